/*
 * Checks that a LazyPaymentSheet leaves its loader alone until a payment call needs it, reuses the
 * sheet it obtained, and does not hold on to a failed fetch. The tests pass in a mock loader that
 * resolves to a recording sheet. The loader's call count then shows how often the code was
 * fetched, and the shared calls array shows the order in which calls reached the sheet.
 */
import type { PaymentSheet, PaymentSheetOutcome, PaymentSheetSetup } from "@vavevizoz/platform";
import { describe, expect, it, vi } from "vitest";
import { LazyPaymentSheet } from "../src/services/composition/lazy_payment_sheet";

const SETUP = { paymentIntentClientSecret: "pi_1_secret_2", merchantDisplayName: "Vavevizoz" } as PaymentSheetSetup;

/** A sheet that records its calls and completes every payment. */
function recordingSheet(calls: string[]): PaymentSheet {
  return {
    initPaymentSheet: async () => {
      calls.push("init");
    },
    presentPaymentSheet: async (): Promise<PaymentSheetOutcome> => {
      calls.push("present");
      return { status: "completed" };
    },
  };
}

describe("the payment sheet fetched on first use", () => {
  it("fetches its code at the first payment only, then hands every call to the one sheet", async () => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingSheet(calls));
    const sheet = new LazyPaymentSheet(load);
    expect(load).not.toHaveBeenCalled();
    await sheet.initPaymentSheet(SETUP);
    expect(await sheet.presentPaymentSheet()).toEqual({ status: "completed" });
    await sheet.initPaymentSheet(SETUP);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["init", "present", "init"]);
  });

  it("reports a sheet that could not be fetched as a failed payment, and fetches it again next time", async () => {
    const calls: string[] = [];
    // The first load rejects and later ones resolve, so the second payment can complete only if
    // the rejected promise was not cached.
    const load = vi
      .fn<() => Promise<PaymentSheet>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockImplementation(async () => recordingSheet(calls));
    const sheet = new LazyPaymentSheet(load);
    const outcome = await sheet.presentPaymentSheet();
    expect(outcome.status).toBe("failed");
    // The status test narrows the outcome type so that error can be read; any other status would
    // yield false and fail the comparison.
    expect(outcome.status === "failed" && outcome.error.message).toBe(
      "Le formulaire de paiement n’a pas pu être chargé : vérifiez votre connexion puis réessayez.",
    );
    expect(await sheet.presentPaymentSheet()).toEqual({ status: "completed" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
