// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WirePaymentSheet } from "../src/payments/wire_payment_sheet";

/**
 * The secret, key, customer and billing address below come back in the confirm request, where the
 * payment test compares them with what the sheet sent.
 */
const SETUP = {
  merchantDisplayName: "Tavelo",
  customerId: "cus_1",
  customerEphemeralKeySecret: "ek_test_1",
  paymentIntentClientSecret: "pi_1_secret_2",
  billingDetails: { address: { line1: "1 rue de la Paix", city: "Paris", postalCode: "75002", country: "France" } },
};

/**
 * The amount is in cents: 13200 must appear on the pay button as 132,00 €.
 */
const INTENT = { id: "pi_1", amount: 13200, currency: "eur", status: "requires_payment_method" };

/** The backend's two answers: the intent, and what confirming gives (or a promise of it). */
function fakeBackend(confirm: () => Promise<{ status: number; body: unknown }> | { status: number; body: unknown }) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  // The call is recorded before the answer is awaited, so a confirm request shows up in the calls
  // even while its answer is still pending.
  const fetchFn = (async (url: string, init?: RequestInit) => {
    const path = new URL(url).pathname;
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    calls.push({ path, body });
    // The path alone picks the answer: one ending in "/retrieve" gives the intent, and any other
    // runs the test's confirm function. Awaiting it lets a test pass a promise and hold the
    // payment open.
    const answer = path.endsWith("/retrieve") ? { status: 200, body: { paymentIntent: INTENT } } : await confirm();
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { "content-type": "application/json" },
    });
  }) as typeof fetch;
  return { fetchFn, calls };
}

/**
 * The sheet shows this message word for word, and the outcome carries decline_code under the name
 * declineCode.
 */
const DECLINE = {
  status: 402,
  body: {
    error: {
      type: "card_error",
      code: "card_declined",
      decline_code: "generic_decline",
      message: "Votre carte a été refusée.",
    },
  },
};

const sheetElement = () => document.querySelector<HTMLElement>('[role="dialog"]');
const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const button = (action: string) => document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
/**
 * A zero timeout runs after the promise steps already queued, so the fake backend's answers have
 * been handled by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Setting a value from script fires no event, so the input event is sent by hand. It bubbles so
 * that a listener on a parent element hears it too.
 */
function type(name: string, text: string): void {
  input(name).value = text;
  input(name).dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * The outcome goes back inside an object on purpose. Returned bare from an async function, it
 * would be awaited here, and it settles only once the sheet is done, so the test could never
 * click.
 */
async function open(confirm: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend(confirm);
  const sheet = new WirePaymentSheet({
    baseUrl: "http://backend.test",
    fetch: backend.fetchFn,
    // Months count from zero, so today is 15 May 2024 and the expiry 12/30 used below lies in the
    // future.
    now: () => new Date(2024, 4, 15),
  });
  await sheet.initPaymentSheet(SETUP);
  const outcome = sheet.presentPaymentSheet();
  await settle();
  return { outcome, calls: backend.calls };
}

async function pay(number: string) {
  type("number", number);
  type("expiry", "1230");
  type("cvc", "123");
  button("pay").click();
  await settle();
}

describe("the test payment sheet in the page", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("shows the merchant and the amount, formats the fields, and pays", async () => {
    const { outcome, calls } = await open(() => ({
      status: 200,
      body: { paymentIntent: { ...INTENT, status: "succeeded" } },
    }));
    expect(sheetElement()?.getAttribute("aria-label")).toBe("Tavelo");
    // The space before the euro sign is a no-break space; an ordinary one would fail the
    // comparison.
    expect(button("pay").textContent).toBe("Payer 132,00\u00a0€");
    expect(document.body.textContent).toContain("Numéro de carte");
    type("number", "4242424242424242");
    expect(input("number").value).toBe("4242 4242 4242 4242");
    type("expiry", "1230");
    expect(input("expiry").value).toBe("12 / 30");
    type("cvc", "123");
    button("pay").click();

    expect(await outcome).toEqual({ status: "completed" });
    expect(sheetElement()).toBeNull();
    // Formatting stays in the fields. The number is sent without its spaces, and "12 / 30" becomes
    // month 12 and year 2030 as numbers.
    expect(calls.at(-1)).toEqual({
      path: "/payments/v1/payment_intents/confirm",
      body: {
        clientSecret: "pi_1_secret_2",
        ephemeralKeySecret: "ek_test_1",
        customer: "cus_1",
        card: { number: "4242424242424242", expMonth: 12, expYear: 2030, cvc: "123" },
        billingDetails: SETUP.billingDetails,
      },
    });
  });

  // A decline does not settle the outcome, since the customer may try again. Only closing does,
  // and it then reports the last failure instead of a plain cancel.
  it("shows a decline in the sheet, and closing then fails with it", async () => {
    const { outcome } = await open(() => DECLINE);
    await pay("4000 0000 0000 0002");
    expect(document.querySelector('[data-role="failure"]')?.textContent).toBe("Votre carte a été refusée.");
    expect(sheetElement()).not.toBeNull();
    button("cancel").click();
    expect(await outcome).toMatchObject({
      status: "failed",
      error: { code: "card_declined", declineCode: "generic_decline", message: "Votre carte a été refusée." },
    });
    expect(sheetElement()).toBeNull();
  });

  it("shows field errors without calling the backend", async () => {
    const { outcome, calls } = await open(() => DECLINE);
    // The last digit is wrong: the card checksum comes to 79 where the valid number ending in 2
    // gives 80, a multiple of ten.
    await pay("4242 4242 4242 4241");
    expect(document.querySelector('[data-error-for="number"]')?.textContent).toBe(
      "Le numéro de votre carte est invalide.",
    );
    // Only the retrieve made on opening is recorded, so DECLINE is never served. With no failure
    // from the backend, closing gives "canceled".
    expect(calls.map((call) => call.path)).toEqual(["/payments/v1/payment_intents/retrieve"]);
    document.querySelector<HTMLButtonElement>('[aria-label="Fermer"]')!.click();
    expect(await outcome).toEqual({ status: "canceled" });
  });

  it("cannot be closed while the payment is under way", async () => {
    // The empty function only gives the variable a first value. The real resolver is stored when
    // the sheet calls confirm, so answer must not be used before pay has run.
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    const { outcome } = await open(() => new Promise((resolve) => (answer = resolve)));
    await pay("4242 4242 4242 4242");
    expect(button("pay").disabled).toBe(true);
    // Escape and a click on the backdrop are both ignored here, because the payment could still
    // succeed after the sheet had gone.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    sheetElement()!.click();
    expect(sheetElement()).not.toBeNull();
    answer({ status: 200, body: { paymentIntent: { ...INTENT, status: "succeeded" } } });
    expect(await outcome).toEqual({ status: "completed" });
  });

  it("fails without a sheet when it was never initialised or the backend is away", async () => {
    expect(await new WirePaymentSheet({ baseUrl: "" }).presentPaymentSheet()).toMatchObject({
      status: "failed",
      error: { code: "not_initialized" },
    });
    const away = new WirePaymentSheet({
      baseUrl: "http://backend.test",
      fetch: (async () => {
        throw new TypeError("Failed to fetch");
      }) as typeof fetch,
    });
    // Initialising succeeds even with the backend away. The failure surfaces when the sheet is
    // presented, as a result and not as a rejection.
    await away.initPaymentSheet(SETUP);
    expect(await away.presentPaymentSheet()).toMatchObject({
      status: "failed",
      error: { type: "api_connection_error" },
    });
    expect(sheetElement()).toBeNull();
  });
});
