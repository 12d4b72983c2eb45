/*
 * Follows a purchase through the local payment backend: a checkout request is completed with an
 * intent, the intent is paid by card, and the paid request is spent on one order. Prices are
 * worked out from the stored prestation and not taken from the request, so the prestation is
 * seeded first. The groups build on one another: card tests start from a completed request, order
 * tests from a paid one. Request, payment and order are tied together by the checkout record,
 * which remembers the order that used it. The last group checks that these records outlive a
 * restart and that a folder has a single owner.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type DocumentData, DocumentDatabase, DocumentDatabaseError } from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memberPrivatePath } from "../src/access/member_fields";
import { LocalPaymentSheet } from "../src/inprocess/local_payment_sheet";
import { PaymentService } from "../src/payments/payment_service";
import { DECLINED_CARD, SUCCEEDING_CARD } from "../src/payments/test_cards";
import {
  anOrder,
  aPrestation,
  aRequest,
  BUYER,
  CARD_DECLINED,
  completedRequest,
  MALLORY,
  type PaymentBackend,
  paidRequest,
  paymentBackend,
  SELLER,
  seedPrestation,
  sheetSetup,
} from "./payments_fixture";

/**
 * The part before "_secret_" is the intent's id, and it holds no further underscore; intentOf
 * relies on this shape.
 */
const CLIENT_SECRET = /^pi_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/;

const BILLING = {
  address: { line1: "1 rue de la Paix", line2: "", city: "Paris", postalCode: "75002", state: "", country: "France" },
};

/**
 * Cuts the id out of the client secret, so "pi_abc_secret_xyz" gives "pi_abc", and asks the
 * service for that intent. Tests call it again after a payment or a cancellation to see the
 * present status. It needs a completed request: with no secret on the document the split throws.
 */
const intentOf = (backend: PaymentBackend, completed: DocumentData) =>
  backend.payments.paymentIntent((completed.paymentIntentClientSecret as string).split("_secret_")[0]!)!;

describe("payment requests", () => {
  let backend: PaymentBackend;

  beforeEach(() => {
    // With a new backend per test, ids such as "s1", "o1" and "presta-1" can be reused without
    // clashing.
    backend = paymentBackend();
  });
  afterEach(() => backend.close());

  // The expected cents follow from price plus tva, plus a further 10 %, rounded per unit before
  // the quantity is applied. First row: 100 + 20 % = 120, + 10 % = 132.00, so 13200. Second row:
  // 10.55 × 1.1 = 11.605, rounded to 11.61, times 3 = 34.83; rounding the total instead would give
  // 34.82. Third row: 9.09 × 1.1 = 9.999, rounded to 10.00, times 2 = 20.00.
  it.each([
    { price: 100, tva: 20, quantity: 1, cents: 13200 },
    { price: 10, tva: 5.5, quantity: 3, cents: 3483 },
    { price: 9.09, tva: 0, quantity: 2, cents: 2000 },
  ])(
    "completes a request of $quantity × ($price + $tva %) with an intent of $cents cents",
    async ({ price, tva, quantity, cents }) => {
      await seedPrestation(backend, aPrestation({ price, tva }));
      const completed = await completedRequest(backend, "s1", aRequest(cents, { quantity }));

      expect(completed).toMatchObject({ isPriceCorrect: true, amount: cents, client: "mobile" });
      expect(completed.customer).toMatch(/^cus_/);
      expect(completed.ephemeralKeySecret).toMatch(/^ek_test_/);
      expect(completed.paymentIntentClientSecret).toMatch(CLIENT_SECRET);
      expect(completed.error).toBeUndefined();
      const intent = intentOf(backend, completed);
      expect(intent).toMatchObject({
        amount: cents,
        currency: "eur",
        status: "requires_payment_method",
        customer: completed.customer,
      });
      // Metadata values are text, hence String(quantity). They link the intent back to the buyer,
      // the seller and the checkout request.
      expect(intent.metadata).toMatchObject({
        buyerId: BUYER,
        sellerId: SELLER,
        checkoutSessionId: "s1",
        quantity: String(quantity),
      });
    },
  );

  it("prices the service line the request names, not the first one", async () => {
    await seedPrestation(
      backend,
      aPrestation({
        services: [
          { uuid: "a", price: 50, tva: 0 },
          { uuid: "b", price: 20, tva: 0 },
        ],
      }),
    );
    // Line "b" gives 20 × 1.1 = 22.00, so 2200 cents. Had the first line been used, the sum would
    // be 5500 and isPriceCorrect false.
    const completed = await completedRequest(backend, "s1", aRequest(2200, { serviceId: "b" }));
    expect(completed.isPriceCorrect).toBe(true);
    expect(intentOf(backend, completed).amount).toBe(2200);
  });

  // A wrong amount is not an error: the request is still completed, and its intent carries the
  // 13200 worked out, not the 100 asked for. The false flag later keeps such a request from being
  // accepted for an order, even when its intent is paid.
  it("answers a wrong amount with isPriceCorrect false and an intent for the amount worked out", async () => {
    await seedPrestation(backend, aPrestation({ price: 100, tva: 20 }));
    const completed = await completedRequest(backend, "s1", aRequest(100));
    expect(completed.isPriceCorrect).toBe(false);
    expect(intentOf(backend, completed).amount).toBe(13200);
  });

  it("gives the same customer to every request of a member and records it on the member", async () => {
    await seedPrestation(backend);
    await backend.trusted.commit([{ kind: "set", path: `users/${BUYER}`, data: { username: "acheteur" } }]);
    const first = await completedRequest(backend, "s1", aRequest(13200));
    // The second request reuses the stored customer but must get its own intent, since each
    // request is paid separately.
    const second = await completedRequest(backend, "s2", aRequest(13200));
    expect(second.customer).toBe(first.customer);
    expect(second.paymentIntentClientSecret).not.toBe(first.paymentIntentClientSecret);
    // The customer id belongs on the member's private document; the public one must stay without
    // it.
    expect((await backend.trusted.getDocument(memberPrivatePath(BUYER)))?.data.stripeId).toBe(first.customer);
    expect((await backend.trusted.getDocument(`users/${BUYER}`))?.data.stripeId).toBeUndefined();
  });

  // Each row spoils one part of a request that would otherwise be valid. For the maximum, 79200 is
  // the right total for 6 × 13200, so the quantity alone causes the refusal. The prestation id
  // containing slashes would address a deeper document if it were joined into a path unchecked.
  it.each([
    { why: "an unknown prestation", request: aRequest(13200, { prestationId: "nope" }), error: /n’existe pas/ },
    {
      why: "a prestation id that is a path",
      request: aRequest(13200, { prestationId: "presta-1/ratings/r1" }),
      error: /aucune prestation/,
    },
    { why: "no prestation id", request: aRequest(13200, { prestationId: null }), error: /aucune prestation/ },
    { why: "a quantity of 0", request: aRequest(0, { quantity: 0 }), error: /quantité/ },
    { why: "a fractional quantity", request: aRequest(13200, { quantity: 1.5 }), error: /quantité/ },
    { why: "a quantity as text", request: aRequest(13200, { quantity: "1" }), error: /quantité/ },
    { why: "a quantity above the delivery maximum", request: aRequest(79200, { quantity: 6 }), error: /maximum de 5/ },
    { why: "an unknown service line", request: aRequest(13200, { serviceId: "svc-9" }), error: /service demandé/ },
    { why: "an amount that is not a number", request: aRequest(13200, { amount: "13200" }), error: /montant/ },
    { why: "another currency", request: aRequest(13200, { currency: "usd" }), error: /euros/ },
  ])("answers $why with an error and no intent", async ({ request, error }) => {
    await seedPrestation(backend);
    // Written by the backend's own hand: the duty must not rely on the rules having refused it.
    const completed = await completedRequest(backend, "s1", request, { trusted: true });
    expect(completed.error).toMatch(error);
    expect(completed.customer).toBeUndefined();
    expect(completed.paymentIntentClientSecret).toBeUndefined();
    // No checkout record either, so a refused request leaves nothing behind that an order could
    // later be matched with.
    expect(backend.payments.checkoutRecord(`users/${BUYER}/checkout_sessions/s1`)).toBeNull();
  });

  // Here the request is sound and the stored prestation is at fault. These cases end in an error
  // with no intent, unlike a wrong amount. The free prestation works out at 0, below the 0,50
  // minimum, whatever amount the request states.
  it.each([
    { why: "a withdrawn prestation", prestation: aPrestation({ valid: false }), error: /n’est plus proposée/ },
    { why: "the buyer's own prestation", prestation: aPrestation({ userId: BUYER }), error: /propre prestation/ },
    { why: "an unreadable prestation", prestation: { ...aPrestation(), category: "SPECTACLE" }, error: /illisible/ },
    { why: "a free prestation", prestation: aPrestation({ price: 0 }), error: /minimum de 0,50/ },
  ])("answers a request for $why with an error", async ({ prestation, error }) => {
    await seedPrestation(backend, prestation);
    const completed = await completedRequest(backend, "s1", aRequest(13200));
    expect(completed.error).toMatch(error);
    expect(completed.paymentIntentClientSecret).toBeUndefined();
  });

  it("completes a request once, whatever happens to the document later", async () => {
    await seedPrestation(backend);
    const completed = await completedRequest(backend, "s1", aRequest(13200));
    const path = `users/${BUYER}/checkout_sessions/s1`;
    // The update touches an unrelated field of a completed request. Were the duty to run again on
    // it, a second intent would replace the secret the buyer may already be paying with.
    await backend.trusted.commit([{ kind: "update", path, data: { note: "relu" } }]);
    await backend.idle();
    expect((await backend.trusted.getDocument(path))?.data.paymentIntentClientSecret).toBe(
      completed.paymentIntentClientSecret,
    );
  });

  it("lets the member watch the request until the four fields arrive, as the cart does", async () => {
    await seedPrestation(backend);
    const db = new DocumentDatabase(backend.member(BUYER));
    const sessions = db.collection("users").doc(BUYER).collection("checkout_sessions");
    const ref = sessions.doc();
    const events: (DocumentData | undefined)[] = [];
    const done = new Promise<DocumentData>((resolve, reject) => {
      // The listener is attached before the document is written, so that the bare request can be
      // seen as well as the completed one. stop is assigned once onSnapshot returns; an event
      // delivered before that finds no document, hence no isPriceCorrect, and does not reach
      // stop().
      const stop = ref.onSnapshot((snapshot) => {
        events.push(snapshot.data());
        if (snapshot.data()?.isPriceCorrect !== undefined) {
          stop();
          resolve(snapshot.data()!);
        }
      }, reject);
    });
    await ref.set(aRequest(13200));
    const completed = await done;
    // At least one event must show the request still without a customer, which proves that the
    // pending state is visible to the member.
    expect(events.some((event) => event !== undefined && !("customer" in event))).toBe(true);
    expect(completed).toMatchObject({ isPriceCorrect: true });
  });

  // isPriceCorrect and customer are the backend's answer. If a member could write them, a request
  // could claim a confirmed price, so the whole write is refused.
  it("refuses a client's attempt to fill in the backend's fields itself", async () => {
    await seedPrestation(backend);
    const forged = aRequest(13200, { customer: "cus_forged", isPriceCorrect: true });
    await expect(
      backend.member(BUYER).commit([{ kind: "set", path: `users/${BUYER}/checkout_sessions/s1`, data: forged }]),
    ).rejects.toBeInstanceOf(DocumentDatabaseError);
  });
});

describe("card payment of a completed request", () => {
  let backend: PaymentBackend;
  let completed: DocumentData;
  let sheet: LocalPaymentSheet;

  beforeEach(async () => {
    backend = paymentBackend();
    await seedPrestation(backend);
    completed = await completedRequest(backend, "s1", aRequest(13200));
    sheet = new LocalPaymentSheet(backend.payments);
    // The sheet must be initialised with the request's secrets before it is presented. Tests then
    // choose a card, or close it, on this same instance.
    await sheet.initPaymentSheet(sheetSetup(completed, BILLING));
  });
  afterEach(() => backend.close());

  it("succeeds with the succeeding test card, once", async () => {
    expect(await sheet.payWith("4242 4242 4242 4242").presentPaymentSheet()).toEqual({ status: "completed" });
    const intent = intentOf(backend, completed);
    expect(intent.status).toBe("succeeded");
    // On an array toMatchObject also compares the length, so this proves a single charge.
    expect(backend.payments.charges(intent.id)).toMatchObject([{ outcome: "succeeded", last4: "4242", amount: 13200 }]);

    // A succeeded intent takes no second payment: presenting the sheet again fails on the intent's
    // state, whatever the card.
    const again = await sheet.presentPaymentSheet();
    expect(again).toMatchObject({ status: "failed", error: { code: "payment_intent_unexpected_state" } });
  });

  it("is declined with the declined test card, and the intent then takes another card", async () => {
    const outcome = await sheet.payWith(DECLINED_CARD).presentPaymentSheet();
    expect(outcome).toMatchObject({
      status: "failed",
      error: CARD_DECLINED,
    });
    const declined = intentOf(backend, completed);
    // A decline puts the intent back to waiting for a card instead of ending it, so the buyer can
    // retry without a new request.
    expect(declined.status).toBe("requires_payment_method");
    expect(declined.lastPaymentError).toMatchObject({ code: "card_declined", message: "Votre carte a été refusée." });

    // Several cards are tried in turn within one presentation: the first is declined, the second
    // pays. With the decline from the earlier presentation that makes two failed charges, then one
    // succeeded. Success also clears lastPaymentError.
    expect(await sheet.payWith(DECLINED_CARD, SUCCEEDING_CARD).presentPaymentSheet()).toEqual({ status: "completed" });
    expect(intentOf(backend, completed)).toMatchObject({ status: "succeeded", lastPaymentError: null });
    expect(backend.payments.charges(declined.id).map((charge) => charge.outcome)).toEqual([
      "failed",
      "failed",
      "succeeded",
    ]);
  });

  it("is canceled when the member closes the sheet, leaving the intent to pay", async () => {
    expect(await sheet.closeWithoutPaying().presentPaymentSheet()).toEqual({ status: "canceled" });
    const intent = intentOf(backend, completed);
    expect(intent.status).toBe("requires_payment_method");
    // Closing the sheet is not an attempt to pay, so no charge is recorded, not even a failed one.
    expect(backend.payments.charges(intent.id)).toEqual([]);
  });

  // The first two rows fail on the card details themselves, a number with a wrong check digit and
  // an expiry in January 2020, hence validation_error. The others are well-formed cards that are
  // turned down, hence card_error. In both cases the intent stays payable.
  it.each([
    { card: "4242 4242 4242 4241", code: "invalid_card", type: "validation_error" },
    { card: { number: SUCCEEDING_CARD, expiry: "01 / 20" }, code: "invalid_card", type: "validation_error" },
    { card: "4000 0000 0000 9995", code: "card_declined", type: "card_error" },
    { card: "4000 0000 0000 0069", code: "expired_card", type: "card_error" },
    { card: "5105 1051 0510 5100", code: "card_declined", type: "card_error" },
  ])("refuses $card with $code", async ({ card, code, type }) => {
    const outcome = await sheet.payWith(card).presentPaymentSheet();
    expect(outcome).toMatchObject({ status: "failed", error: { code, type } });
    expect(intentOf(backend, completed).status).toBe("requires_payment_method");
  });

  it("refuses an ephemeral key of another customer and a canceled intent", async () => {
    await seedPrestation(backend, aPrestation(), "presta-1");
    const other = await completedRequest(backend, "m1", aRequest(13200), { uid: MALLORY });
    const forged = new LocalPaymentSheet(backend.payments);
    // The buyer's intent is combined with an ephemeral key issued to another customer.
    // Initialising accepts the pair; the mismatch is refused when the sheet is presented.
    await forged.initPaymentSheet({
      ...sheetSetup(completed, BILLING),
      customerEphemeralKeySecret: other.ephemeralKeySecret as string,
    });
    expect(await forged.presentPaymentSheet()).toMatchObject({
      status: "failed",
      error: { type: "authentication_error" },
    });

    backend.payments.cancelPaymentIntent(intentOf(backend, completed).id);
    // The sheet was initialised before the cancellation, so this shows that the intent's state is
    // looked up at payment time and not remembered from the setup.
    expect(await sheet.presentPaymentSheet()).toMatchObject({
      status: "failed",
      error: { code: "payment_intent_unexpected_state" },
    });
    expect(intentOf(backend, completed).status).toBe("canceled");
  });
});

describe("orders", () => {
  let backend: PaymentBackend;

  beforeEach(async () => {
    backend = paymentBackend();
    await seedPrestation(backend);
  });
  afterEach(() => backend.close());

  /** A request of the buyer for 2 × 132 €, paid or not. */
  async function request(
    sessionId: string,
    options: { paid: boolean; amount?: number; uid?: string } = { paid: true },
  ) {
    // 26400 cents is 2 × 13200. A different amount option changes what the request asks for, not
    // what the intent charges, and the order data returned below keeps the price of 264 euros.
    const completed = await completedRequest(backend, sessionId, aRequest(options.amount ?? 26400, { quantity: 2 }), {
      uid: options.uid ?? BUYER,
    });
    if (options.paid) {
      const sheet = new LocalPaymentSheet(backend.payments);
      await sheet.initPaymentSheet(sheetSetup(completed, BILLING));
      expect(await sheet.presentPaymentSheet()).toEqual({ status: "completed" });
    }
    return paidRequest(sessionId, completed, 264);
  }

  // Commits as uid, whatever buyerId the order holds, so a test can make the writer and the named
  // buyer differ.
  const place = (uid: string, orderId: string, order: DocumentData) =>
    backend.member(uid).commit([{ kind: "set", path: `purchased_prestations/${orderId}`, data: order }]);

  it("accepts the buyer's order for a paid request, once", async () => {
    const paid = await request("s1");
    await place(BUYER, "o1", anOrder(paid));
    // The record now names the order that used the request, which is why the same payment cannot
    // back "o2".
    expect(backend.payments.checkoutRecord(`users/${BUYER}/checkout_sessions/s1`)?.orderPath).toBe(
      "purchased_prestations/o1",
    );
    await expect(place(BUYER, "o2", anOrder(paid))).rejects.toMatchObject({ code: "permission-denied" });
  });

  // Each row changes one field of an order that would be accepted, so every one of these fields
  // must agree with the checkout record. A price of 2.64 is a hundredth of the 264 paid.
  it.each([
    { why: "at a lower price", change: { price: 2.64 } },
    { why: "naming another payment", change: { paymentId: "pi_forged" } },
    { why: "for another prestation", change: { prestationId: "presta-2" } },
    { why: "for another service line", change: { serviceId: "svc-2" } },
    { why: "to another seller", change: { sellerId: MALLORY } },
    { why: "for an unknown request", change: { checkoutSessionId: "nope" } },
    { why: "for a request id that is a path", change: { checkoutSessionId: "s1/../s2" } },
  ])("refuses an order $why", async ({ change }) => {
    const paid = await request("s1");
    await expect(place(BUYER, "o1", anOrder(paid, change))).rejects.toMatchObject({ code: "permission-denied" });
    // The refused attempt did not use up the request.
    await place(BUYER, "o2", anOrder(paid));
  });

  it("refuses an order for a request whose intent was not paid", async () => {
    const unpaid = await request("s1", { paid: false });
    await expect(place(BUYER, "o1", anOrder(unpaid))).rejects.toMatchObject({ code: "permission-denied" });
  });

  // The request asks for 100 cents, so isPriceCorrect is false although the intent is paid in
  // full. Neither the price asked for, 1 euro, nor the price worked out, 264, makes the order
  // acceptable.
  it("refuses an order for a paid request whose amount the backend did not confirm", async () => {
    const paid = await request("s1", { paid: true, amount: 100 });
    await expect(place(BUYER, "o1", anOrder({ ...paid, price: 1 }))).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(place(BUYER, "o1", anOrder(paid))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("refuses another member's order for the buyer's paid request", async () => {
    const paid = await request("s1");
    // Tried both ways: first the order names the other member as buyer, which disagrees with the
    // record, then it names the true buyer but is written by someone else.
    await expect(place(MALLORY, "o1", anOrder(paid, { buyerId: MALLORY }))).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(place(MALLORY, "o1", anOrder(paid))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("refuses two orders for one request in one commit, and keeps the request for a later order", async () => {
    const paid = await request("s1");
    // The first order claims the request while the commit is being checked, so the second finds it
    // taken and the commit fails as a whole. Neither order is stored.
    await expect(
      backend.member(BUYER).commit([
        { kind: "set", path: "purchased_prestations/o1", data: anOrder(paid) },
        { kind: "set", path: "purchased_prestations/o2", data: anOrder(paid) },
      ]),
    ).rejects.toMatchObject({ code: "permission-denied" });
    // A claim made during the check may outlive the rejection by a moment; one timer turn lets it
    // be released before the request is used again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await place(BUYER, "o3", anOrder(paid));
  });

  it("keeps a request free when the commit that held its order failed for another write", async () => {
    const paid = await request("s1");
    // The order by itself is acceptable; it is the buyer's write to the seller's prestation that
    // is denied. As the commit is atomic the order falls with it, and its claim on the request
    // must be given up.
    await expect(
      backend.member(BUYER).commit([
        { kind: "set", path: "purchased_prestations/o1", data: anOrder(paid) },
        { kind: "set", path: "prestations/presta-1", data: aPrestation() },
      ]),
    ).rejects.toMatchObject({ code: "permission-denied" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A different order id is used on purpose: repeating "o1" could pass on the old claim and
    // would not prove that the request is free.
    await place(BUYER, "o2", anOrder(paid));
    expect(backend.payments.checkoutRecord(`users/${BUYER}/checkout_sessions/s1`)?.orderPath).toBe(
      "purchased_prestations/o2",
    );
  });

  it("answers the check directly: trusted callers pass, anonymous ones do not", async () => {
    const paid = await request("s1");
    expect(backend.checkout.canAcceptOrder({ uid: null }, anOrder(paid))).toBe(false);
    // A trusted caller is not held to the price check: an order at 1 euro passes even with no uid.
    expect(backend.checkout.canAcceptOrder({ uid: null, trusted: true }, anOrder(paid, { price: 1 }))).toBe(true);
    // Asking is not without effect: a positive answer holds the request for that order path. The
    // calls follow one another with no await between them, so the claim for "o9" is still held
    // when "o8" is asked about.
    expect(backend.checkout.canAcceptOrder({ uid: BUYER }, anOrder(paid), "purchased_prestations/o9")).toBe(true);
    // The same write looked at twice is answered alike; another one for that request is not.
    expect(backend.checkout.canAcceptOrder({ uid: BUYER }, anOrder(paid), "purchased_prestations/o9")).toBe(true);
    expect(backend.checkout.canAcceptOrder({ uid: BUYER }, anOrder(paid), "purchased_prestations/o8")).toBe(false);
  });
});

describe("payment records on disk", () => {
  let dataDir: string;

  beforeEach(() => {
    // A separate folder per test, since payments.sqlite is locked to one open service at a time.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "payments-"));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it("keeps intents, requests and their orders in payments.sqlite across a restart", async () => {
    let backend = paymentBackend({ dataDir });
    await seedPrestation(backend);
    const completed = await completedRequest(backend, "s1", aRequest(13200));
    const sheet = new LocalPaymentSheet(backend.payments);
    await sheet.initPaymentSheet(sheetSetup(completed, BILLING));
    await sheet.presentPaymentSheet();
    const paid = paidRequest("s1", completed, 132);
    await backend.member(BUYER).commit([{ kind: "set", path: "purchased_prestations/o1", data: anOrder(paid) }]);
    // The first backend has to let go of the folder before the second can open it; the next test
    // shows what happens otherwise.
    backend.close();

    expect(fs.existsSync(path.join(dataDir, "payments.sqlite"))).toBe(true);
    backend = paymentBackend({ dataDir });
    try {
      // The new backend knows this secret solely from the file, so finding the intent as succeeded
      // proves that the payment was saved.
      expect(backend.payments.retrieveByClientSecret(completed.paymentIntentClientSecret).status).toBe("succeeded");
      // The request was spent on "o1" before the restart. A second order being refused shows that
      // the link from request to order was saved too, not just the payment.
      await expect(
        backend.member(BUYER).commit([{ kind: "set", path: "purchased_prestations/o2", data: anOrder(paid) }]),
      ).rejects.toMatchObject({ code: "permission-denied" });
    } finally {
      // Closed even when an expectation fails, so the database is not left open while afterEach
      // deletes the folder.
      backend.close();
    }
  });

  it("refuses a second backend on the same folder", () => {
    const first = PaymentService.open({ dataDir });
    try {
      // The lock holds even within one process, and the second open throws at once instead of
      // waiting for the first to close.
      expect(() => PaymentService.open({ dataDir })).toThrow(/déjà ouvert/);
    } finally {
      first.close();
    }
  });
});
