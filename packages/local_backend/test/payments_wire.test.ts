/*
 * Drives the wire payment sheet against the payment routes on a real HTTP server, with a scripted
 * view in place of the member. The setup completes one request, whose client secret names the
 * intent that the cases work on. `present` plays a list of steps through a new sheet and returns
 * the outcome with what the view was shown, while `status` reads the intent straight from the
 * backend, so the client's account of a payment is compared with the stored one. The last two
 * cases skip the sheet and call the routes directly.
 */
import {
  type CardForm,
  type CardFormErrors,
  type CardSheetView,
  type DocumentData,
  WirePaymentSheet,
} from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { paymentRoutes } from "../src/payments/payment_routes";
import {
  aRequest,
  CARD_DECLINED,
  completedRequest,
  type PaymentBackend,
  paymentBackend,
  seedPrestation,
  sheetSetup,
} from "./payments_fixture";
import { type RouteServer, serveRoutes } from "./support/route_server";

type Step = { readonly submit: CardForm } | { readonly close: true };

/** A sheet view that plays the member: it submits the given forms in turn, then closes. */
function scriptedView(steps: Step[]) {
  const seen: {
    errors: CardFormErrors[];
    failures: (string | null)[];
    amountText: string | null;
    closedByApp: boolean;
  } = {
    errors: [],
    failures: [],
    amountText: null,
    closedByApp: false,
  };
  const view: CardSheetView = {
    open(params) {
      seen.amountText = params.amountText;
      // Plays one step, taking it off the caller's array. A script that has run out behaves like
      // an explicit close, so a sheet that opens unexpectedly is not left waiting for input.
      const next = () => {
        const step = steps.shift();
        if (step === undefined || "close" in step) {
          if (params.canClose()) params.onClose();
          return;
        }
        params.onSubmit(step.submit);
      };
      // Deferred so that `open` has returned its handle before the first form is submitted.
      queueMicrotask(next);
      return {
        showErrors(errors) {
          seen.errors.push(errors);
          // An empty object reports no errors and must not use up a step; only a real error means
          // that the form awaits another try. The null check in `showFailure` does the same.
          if (Object.keys(errors).length > 0) queueMicrotask(next);
        },
        showFailure(message) {
          seen.failures.push(message);
          if (message !== null) queueMicrotask(next);
        },
        setBusy() {},
        close() {
          seen.closedByApp = true;
        },
      };
    },
  };
  return { view, seen };
}

const card = (number: string): Step => ({ submit: { number, expiry: "12 / 40", cvc: "123" } });

describe("the test payment sheet over the wire", () => {
  let backend: PaymentBackend;
  let server: RouteServer;
  let completed: DocumentData;

  beforeEach(async () => {
    backend = paymentBackend();
    server = await serveRoutes(paymentRoutes({ payments: backend.payments, accounts: backend.accounts }));
    await seedPrestation(backend);
    // Two units at 13200 cents each; the button text below shows the same total as 264,00 €.
    completed = await completedRequest(backend, "s1", aRequest(26400, { quantity: 2 }));
  });
  afterEach(async () => {
    // The server closes first, because its routes use the payments that `backend.close()` shuts
    // down.
    await server.close();
    backend.close();
  });

  async function present(steps: Step[]) {
    const { view, seen } = scriptedView(steps);
    const sheet = new WirePaymentSheet({ baseUrl: server.url, view });
    await sheet.initPaymentSheet(
      sheetSetup(completed, {
        address: { line1: "1 rue de la Paix", city: "Paris", postalCode: "75002", country: "France" },
      }),
    );
    const outcome = await sheet.presentPaymentSheet();
    return { outcome, seen };
  }

  const status = () => backend.payments.retrieveByClientSecret(completed.paymentIntentClientSecret).status;

  it("pays with 4242 4242 4242 4242 and shows the amount on the button", async () => {
    const { outcome, seen } = await present([card("4242 4242 4242 4242")]);
    expect(outcome).toEqual({ status: "completed" });
    expect(seen.amountText).toBe("264,00\u00a0€");
    expect(seen.closedByApp).toBe(true);
    expect(status()).toBe("succeeded");
  });

  it("shows the decline of 4000 0000 0000 0002, and closing then fails with it", async () => {
    // After a decline, closing reports that decline as the failure, whereas closing without any
    // attempt gives `canceled`. In both cases the intent stays at `requires_payment_method`.
    const { outcome, seen } = await present([card("4000 0000 0000 0002"), { close: true }]);
    expect(seen.failures).toContain("Votre carte a été refusée.");
    expect(outcome).toMatchObject({
      status: "failed",
      error: CARD_DECLINED,
    });
    expect(status()).toBe("requires_payment_method");
  });

  it("keeps the sheet open on a form error, then pays after a retry", async () => {
    // The first number has a wrong last digit and is stopped as a form error, so it makes no
    // charge. The decline and the final success make one each, which is why three submissions
    // leave two charges.
    const { outcome, seen } = await present([
      card("4242 4242 4242 4241"),
      card("4000 0000 0000 0002"),
      card("4242424242424242"),
    ]);
    expect(seen.errors[0]).toEqual({ number: "Le numéro de votre carte est invalide." });
    expect(outcome).toEqual({ status: "completed" });
    expect(
      backend.payments.charges(backend.payments.retrieveByClientSecret(completed.paymentIntentClientSecret).id),
    ).toHaveLength(2);
  });

  it("cancels when the member closes the sheet without paying", async () => {
    const { outcome } = await present([{ close: true }]);
    expect(outcome).toEqual({ status: "canceled" });
    expect(status()).toBe("requires_payment_method");
  });

  it("fails at once for an intent already paid", async () => {
    await present([card("4242 4242 4242 4242")]);
    // The same intent is presented again in a new sheet. A null `amountText` proves that the view
    // was never opened.
    const { outcome, seen } = await present([]);
    expect(outcome).toMatchObject({ status: "failed", error: { code: "payment_intent_unexpected_state" } });
    expect(seen.amountText).toBeNull();
  });

  it("refuses a confirmation without the customer's ephemeral key, whatever the client says", async () => {
    // The client secret is the real one and the card is one that pays, so the forged ephemeral key
    // is what causes the refusal.
    const answer = await fetch(`${server.url}/payments/v1/payment_intents/confirm`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        clientSecret: completed.paymentIntentClientSecret,
        ephemeralKeySecret: "ek_test_forged",
        card: { number: "4242424242424242", expMonth: 12, expYear: 2040, cvc: "123" },
      }),
    });
    expect(answer.status).toBe(401);
    expect(status()).toBe("requires_payment_method");
  });

  it("gives the same answer for an unknown intent and a wrong secret of a real one", async () => {
    const [id] = (completed.paymentIntentClientSecret as string).split("_secret_");
    const retrieve = (clientSecret: string) =>
      fetch(`${server.url}/payments/v1/payment_intents/retrieve`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ clientSecret }),
      }).then(async (response) => ({ status: response.status, body: await response.json() }));
    // Keeps the real intent id and changes its secret. Status and body must both equal those for
    // an unknown id, so the answer does not reveal which ids exist.
    const wrong = await retrieve(`${id}_secret_guessed`);
    const unknown = await retrieve("pi_unknown_secret_guessed");
    expect(wrong).toEqual(unknown);
    expect(wrong.status).toBe(404);
  });
});
