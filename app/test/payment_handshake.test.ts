/*
 * Follows a card payment between the app and the in-process backend. The app writes a payment
 * request, the backend completes that same document with what the payment sheet needs, the sheet
 * is paid, and the order is then stored with references to the request and the payment. Orders are
 * built by hand here, which lets the tests alter one detail and check that the backend refuses it.
 * The members and the prestation are shared by all tests, but each one signs in and creates its
 * own requests.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { DECLINED_CARD, SUCCEEDING_CARD } from "@vavevizoz/local_backend";
import { type DocumentData, PaymentSheetError, Timestamp } from "@vavevizoz/platform";
import {
  PrestationType,
  PurchasedPrestation,
  PurchasedPrestationStatus,
  ShortAddress,
} from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConversationsRepository } from "../src/repositories/conversations_repository";
import { ConversationsService } from "../src/services/conversations_service";
import { PurchasedPrestationsService } from "../src/services/purchased_prestations_service";
import { StripeService } from "../src/services/stripe_service";
import { aPrestationDocument, firstMatching, type OrdersFixture, startOrdersBackend } from "./orders_fixture";

/**
 * The order of these names counts, because the first test compares them with the leading keys of
 * the stored document.
 */
const REQUEST_FIELDS = ["client", "quantity", "mode", "amount", "currency", "prestationId", "serviceId", "scheduledAt"];
const COMPLETION_FIELDS = ["customer", "ephemeralKeySecret", "paymentIntentClientSecret", "isPriceCorrect"];
/**
 * Tests for the presence of the fields and not for their values, so a request completed with
 * isPriceCorrect false counts as completed too.
 */
const isCompleted = (event: DocumentData): boolean => COMPLETION_FIELDS.every((field) => field in event);
const BUYER_ADDRESS = new ShortAddress({ address: "3 rue des Lilas", city: "Lyon", postalCode: "69003" });
// 50 € before a 20 % VAT, plus the 10 % commission.
const UNIT_PRICE = 66;

let fixture: OrdersFixture;
let sellerId: string;
let buyerId: string;

beforeAll(async () => {
  fixture = await startOrdersBackend();
  sellerId = await fixture.addMember("selma");
  buyerId = await fixture.addMember("bruno");
  await fixture.trusted.doc("prestations/prestation-1").set(aPrestationDocument("prestation-1", sellerId));
});

afterAll(() => fixture.close());

/** A request for `quantity` lessons, followed until the backend has completed it. */
async function completedRequest(quantity: number, unitPrice = UNIT_PRICE) {
  // The booked start is fixed in UTC, so the dates expected later hold in any time zone. The unit
  // price is what the app claims; the backend compares it with the prestation and reports the
  // result in isPriceCorrect.
  const stream = await StripeService.instance.startPaymentProcess(
    "prestation-1",
    quantity,
    new Date("2031-05-04T14:00:00Z"),
    "service-1",
    unitPrice,
  );
  // Resolves with the completed request and also with the events seen before it, which the first
  // test goes through.
  return firstMatching(stream, isCompleted);
}

/** The order the cart stores once the sheet has succeeded. */
function orderFor(
  request: DocumentData,
  changes: {
    price?: number;
    paymentId?: string;
    checkoutSessionId?: string;
    dates?: { scheduledAt?: Date; doneAt?: Date };
  } = {},
) {
  // The payment id is the part of the client secret before "_secret_": "pi_abc_secret_xyz" gives
  // "pi_abc". The price covers the whole quantity, so two lessons at 66 make 132. The dates in
  // changes are spread after the backend's own, so a case can replace one and keep the other. The
  // id is left empty because the real one is returned when the order is stored.
  return new PurchasedPrestation({
    id: "",
    checkoutSessionId: changes.checkoutSessionId ?? (request.checkoutSessionId as string),
    paymentId: changes.paymentId ?? (request.paymentIntentClientSecret as string).split("_secret_")[0]!,
    prestationId: "prestation-1",
    sellerId,
    buyerId,
    serviceId: "service-1",
    price: changes.price ?? UNIT_PRICE * (request.quantity as number),
    createdAt: new Date(),
    // The backend's dates, as it wrote them on the completed request.
    scheduledAt: (request.scheduledAt as Timestamp).toDate(),
    doneAt: (request.doneAt as Timestamp).toDate(),
    ...changes.dates,
    buyerAddress: BUYER_ADDRESS,
    status: PurchasedPrestationStatus.pending,
    type: PrestationType.service,
    prestationName: "Cours de guitare",
    ratingDone: false,
  });
}

const pay = (request: DocumentData) =>
  StripeService.instance.presentPaymentSheet(
    BUYER_ADDRESS,
    request.customer as string,
    request.ephemeralKeySecret as string,
    request.paymentIntentClientSecret as string,
  );

describe("card payment handshake", () => {
  it("writes the request, receives the backend's completion, pays after a decline and stores the order", async () => {
    await fixture.signIn("bruno");
    const { value: request, seen } = await completedRequest(2);

    for (const event of seen) {
      // The amount is in cents for the whole quantity: 66 × 2 × 100 = 13200. It is the same in
      // each event, before and after the backend's completion, and so is the session id.
      expect(event).toMatchObject({ client: "mobile", quantity: 2, mode: "payment", amount: 13200, currency: "eur" });
      expect(event.checkoutSessionId).toBe(request.checkoutSessionId);
    }
    expect(request).toMatchObject({ isPriceCorrect: true, prestationId: "prestation-1", serviceId: "service-1" });
    // The booked lesson ends its 60 minutes later, by the backend's count.
    expect([request.scheduledAt, request.doneAt]).toEqual([
      Timestamp.fromDate(new Date("2031-05-04T14:00:00Z")),
      Timestamp.fromDate(new Date("2031-05-04T15:00:00Z")),
    ]);
    expect(request.paymentIntentClientSecret).toMatch(/^pi_\w+_secret_\w+$/);
    const stored = await fixture.trusted.doc(`users/${buyerId}/checkout_sessions/${request.checkoutSessionId}`).get();
    // The document also holds what the backend has added, so only its first eight keys are
    // compared with the fields the app writes.
    expect(Object.keys(stored.data()!).slice(0, REQUEST_FIELDS.length)).toEqual(REQUEST_FIELDS);

    const sheet = fixture.instance.paymentSheet;
    // One request goes through three attempts: a declined card, a sheet closed without paying,
    // then a payment. Neither failure uses the request up, and each rejects with its own code, so
    // a caller can tell a cancellation from a refusal by the bank.
    sheet.payWith(DECLINED_CARD);
    await expect(pay(request)).rejects.toMatchObject({ code: "card_declined", message: "Votre carte a été refusée." });
    sheet.closeWithoutPaying();
    const closed = await pay(request).catch((error: unknown) => error);
    expect(closed).toBeInstanceOf(PaymentSheetError);
    expect(closed).toMatchObject({ code: "canceled" });
    sheet.payWith(SUCCEEDING_CARD);
    await pay(request);
    // The last entry belongs to the successful attempt, since the earlier calls were recorded as
    // well. The ids and secrets must come from the completed request unchanged.
    expect(sheet.initialisations.at(-1)).toEqual({
      merchantDisplayName: "Tavelo",
      customerId: request.customer,
      customerEphemeralKeySecret: request.ephemeralKeySecret,
      paymentIntentClientSecret: request.paymentIntentClientSecret,
      billingDetails: {
        address: {
          city: "Lyon",
          country: "France",
          line1: "3 rue des Lilas",
          line2: "",
          postalCode: "69003",
          state: "",
        },
      },
    });

    const orderId = await PurchasedPrestationsService.addPurcasedPrestation(orderFor(request));
    const order = await PurchasedPrestationsService.getPurchasedPrestation(orderId);
    expect(order).toMatchObject({
      id: orderId,
      buyerId,
      sellerId,
      price: 132,
      status: PurchasedPrestationStatus.pending,
    });

    // The backend opens the order's conversation on its own; the cart joins the first one it sees.
    const { value: snapshot } = await firstMatching(
      ConversationsService.listenForConversation(orderId),
      (s) => !s.empty,
    );
    const conversation = await new ConversationsRepository().parseConversation(snapshot.docs[0]!);
    // The parsed conversation carries more than its own document: the other participant, the
    // order, and the order's seller and buyer.
    expect(conversation.purchasedPrestationId).toBe(orderId);
    expect(conversation.otherUser?.id).toBe(sellerId);
    expect(conversation.purchasedPrestation).toMatchObject({ id: orderId, prestationName: "Cours de guitare" });
    expect(conversation.purchasedPrestation?.seller?.username).toBe("selma");
    expect(conversation.purchasedPrestation?.buyer?.username).toBe("bruno");

    // Sending the same order again is refused, so one paid request cannot produce two orders.
    await expect(PurchasedPrestationsService.addPurcasedPrestation(orderFor(request))).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("refuses orders that do not match what was paid, then takes the true one once", async () => {
    await fixture.signIn("bruno");
    const { value: paid } = await completedRequest(1);
    // Two requests with identical content, of which only the first is paid. What tells them apart
    // is the payment, not the price or the dates.
    const { value: unpaid } = await completedRequest(1);
    fixture.instance.paymentSheet.payWith(SUCCEEDING_CARD);
    await pay(paid);

    // Each entry changes one aspect of an order that would otherwise be accepted, so a refusal can
    // be put down to that aspect. In the case of the service already over, the start stays in 2031
    // and just the end is moved to a minute ago.
    const forgeries = [
      { name: "a lower price", order: orderFor(paid, { price: 1 }) },
      { name: "another payment", order: orderFor(paid, { paymentId: "pi_invented" }) },
      { name: "a request never paid", order: orderFor(unpaid) },
      { name: "a service already over", order: orderFor(paid, { dates: { doneAt: new Date(Date.now() - 60_000) } }) },
      {
        name: "another booked date",
        order: orderFor(paid, {
          dates: { scheduledAt: new Date("2031-05-05T14:00:00Z"), doneAt: new Date("2031-05-05T15:00:00Z") },
        }),
      },
    ];
    for (const { name, order } of forgeries) {
      // The name is passed as the assertion's message, so a failure says which altered order was
      // accepted.
      await expect(PurchasedPrestationsService.addPurcasedPrestation(order), name).rejects.toMatchObject({
        code: "permission-denied",
      });
    }
    // The true order comes after the refused ones on purpose: it shows that failed attempts do not
    // use up the paid request. Storing it does, as the repeat below is refused.
    await expect(PurchasedPrestationsService.addPurcasedPrestation(orderFor(paid))).resolves.toEqual(
      expect.any(String),
    );
    await expect(PurchasedPrestationsService.addPurcasedPrestation(orderFor(paid))).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  // These prices test the conversion to cents. In floating point 19.99 * 100 falls just under
  // 1999, so cutting off the decimals would lose a cent; the amount has to be rounded to give
  // 5997.
  it.each([
    { unitPrice: 19.99, quantity: 3, amount: 5997 },
    { unitPrice: 12.1, quantity: 3, amount: 3630 },
  ])(
    "asks $amount cents for $quantity × $unitPrice €, which the backend finds wrong for this prestation",
    async ({ unitPrice, quantity, amount }) => {
      await fixture.signIn("bruno");
      const { value: request } = await completedRequest(quantity, unitPrice);
      expect(request.amount).toBe(amount);
      // A wrong price does not stop the request from being completed. The backend only flags it,
      // so code that pays has to look at this field.
      expect(request.isPriceCorrect).toBe(false);
    },
  );

  it("fails and logs a request that cannot be written", async () => {
    await fixture.signIn("bruno");
    // Empties the array in place, because the log sink set up by the fixture keeps pushing to this
    // same array.
    fixture.logs.length = 0;
    // A quantity of zero is refused by the backend when the request is written, so the call
    // rejects at once and does not wait for a completion.
    await expect(completedRequest(0)).rejects.toMatchObject({ code: "permission-denied" });
    // Clearing the app's current member makes the second request fail with the app's own error and
    // not a database one. The id stays cleared afterwards, so a test added below has to sign in
    // first.
    AuthenticationRepository.currentUserId = "";
    await expect(completedRequest(1)).rejects.toThrow("Aucun membre connecté");
    // Both failures are logged once each, in order, under the same prefix. The first is matched by
    // its beginning only, which leaves the wording of the database error open.
    expect(fixture.logs).toEqual([
      expect.stringMatching(/^_createPaymentIntent : DocumentDatabaseError: /),
      "_createPaymentIntent : Error: Aucun membre connecté",
    ]);
  });
});
