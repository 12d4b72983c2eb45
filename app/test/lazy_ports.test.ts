import type {
  PaymentSheet,
  PaymentSheetOutcome,
  PaymentSheetSetup,
  PurchaseDetails,
  PurchaseStore,
} from "@vavevizoz/platform";
import { describe, expect, it, vi } from "vitest";
import { LazyPaymentSheet } from "../src/services/composition/lazy_payment_sheet";
import { LazyPurchaseStore } from "../src/services/composition/lazy_purchase_store";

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
    const load = vi
      .fn<() => Promise<PaymentSheet>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockImplementation(async () => recordingSheet(calls));
    const sheet = new LazyPaymentSheet(load);
    const outcome = await sheet.presentPaymentSheet();
    expect(outcome.status).toBe("failed");
    expect(outcome.status === "failed" && outcome.error.message).toBe(
      "Le formulaire de paiement n’a pas pu être chargé : vérifiez votre connexion puis réessayez.",
    );
    expect(await sheet.presentPaymentSheet()).toEqual({ status: "completed" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the purchase store fetched on first use", () => {
  /** A store whose stream the test feeds; it counts its listeners. */
  function streamingStore() {
    const listeners = new Set<(purchases: readonly PurchaseDetails[]) => void>();
    const store = {
      isAvailable: async () => true,
      listenPurchases: (onUpdate: (purchases: readonly PurchaseDetails[]) => void) => {
        listeners.add(onUpdate);
        return () => listeners.delete(onUpdate);
      },
    } as unknown as PurchaseStore;
    const deliver = (purchases: readonly PurchaseDetails[]) => {
      for (const listener of listeners) listener(purchases);
    };
    return { store, listeners, deliver };
  }

  it("fetches its code once, on the first call, and follows the stream from then on until stopped", async () => {
    const { store, listeners, deliver } = streamingStore();
    const load = vi.fn(async () => store);
    const lazy = new LazyPurchaseStore(load);
    expect(load).not.toHaveBeenCalled();
    const seen: (readonly PurchaseDetails[])[] = [];
    const stop = lazy.listenPurchases((purchases) => seen.push(purchases));
    expect(await lazy.isAvailable()).toBe(true);
    const purchase = { productId: "boost" } as unknown as PurchaseDetails;
    deliver([purchase]);
    expect(seen).toEqual([[purchase]]);
    stop();
    expect(listeners.size).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("never subscribes a listener stopped before the code arrived, and reports a failed fetch to it", async () => {
    const { store, listeners } = streamingStore();
    const lazy = new LazyPurchaseStore(async () => store);
    lazy.listenPurchases(() => {})();
    await lazy.isAvailable();
    expect(listeners.size).toBe(0);

    const errors: Error[] = [];
    const failing = new LazyPurchaseStore(async () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    failing.listenPurchases(
      () => {},
      (error) => errors.push(error),
    );
    await expect(failing.isAvailable()).rejects.toThrow("Failed to fetch");
    expect(errors.map((error) => error.message)).toEqual(["Failed to fetch dynamically imported module"]);
  });
});
