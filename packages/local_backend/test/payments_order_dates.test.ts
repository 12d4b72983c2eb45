/*
 * Checks which dates the payment backend accepts or works out for a payment request, and that an
 * order must then carry those same dates. A case opens a backend on a clock fixed at `NOW`, stores
 * a prestation and writes a request as the buyer; `paid` also pays it and returns the dates read
 * back from the completed request. `anOrder` copies those dates, so an honest order passes and a
 * forged one is made by overriding fields. The steps must run in that order, since each uses what
 * the one before stored.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { LocalPaymentSheet } from "../src/inprocess/local_payment_sheet";
import {
  FAR_DATE_MESSAGE,
  MISSING_DATE_MESSAGE,
  PAST_DATE_MESSAGE,
  UNAVAILABLE_DAY_MESSAGE,
} from "../src/payments/order_dates";
import { SUCCEEDING_CARD } from "../src/payments/test_cards";
import {
  anOrder,
  aPrestation,
  aRequest,
  BUYER,
  completedRequest,
  type PaidRequest,
  type PaymentBackend,
  paidRequest,
  paymentBackend,
  seedPrestation,
  sheetSetup,
} from "./payments_fixture";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** 10 March 2031, 10:00 in Paris. */
const NOW = Date.parse("2031-03-10T09:00:00Z");
/** 12 March 2031, 14:00 in Paris: an honest booking. */
const BOOKED = Date.parse("2031-03-12T13:00:00Z");
/** The seller marked 14 March unavailable, stored as that day's midnight in Paris. */
const UNAVAILABLE_MIDNIGHT = Date.parse("2031-03-13T23:00:00Z");

const ts = (millis: number): Timestamp => Timestamp.fromMillis(millis);

/** A 90-minute lesson at 132 € (100 € + 20 %), with 14 March off. */
const aLesson = (): DocumentData => ({
  ...aPrestation(),
  type: "service",
  name: "Cours de guitare",
  services: [{ uuid: "svc-1", price: 100, tva: 20, duration: 90, description: "", title: "Cours" }],
  unavailableDates: [ts(UNAVAILABLE_MIDNIGHT)],
});

/**
 * `splice(0)` empties the list as it hands the backends over, so none is closed a second time
 * after a later test.
 */
const open: PaymentBackend[] = [];
afterEach(() => {
  for (const backend of open.splice(0)) backend.close();
});

/** The payment backend on a clock the test moves, with the prestation stored. */
async function checkout(prestation: DocumentData) {
  // The clock reads this variable at each call, so `advance` also moves the time for a backend
  // that is already running.
  let time = NOW;
  const backend = paymentBackend({ now: () => new Date(time) });
  open.push(backend);
  await seedPrestation(backend, prestation);
  return {
    backend,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

/** The app's checkout: the request for the booked date, then the sheet paid with the test card. */
async function paid(backend: PaymentBackend, scheduledAt: unknown, sessionId = "s1"): Promise<PaidRequest> {
  // Request amounts are in cents and order prices in euros: 13200 here is the 132 given to
  // `paidRequest` below.
  const completed = await completedRequest(backend, sessionId, aRequest(13200, { scheduledAt }));
  expect(completed.error).toBeUndefined();
  const sheet = new LocalPaymentSheet(backend.payments, { now: () => new Date(NOW) });
  sheet.payWith(SUCCEEDING_CARD);
  await sheet.initPaymentSheet(sheetSetup(completed));
  expect(await sheet.presentPaymentSheet()).toEqual({ status: "completed" });
  // The dates come from the completed document, not from the `scheduledAt` argument, because for a
  // product the two differ.
  return paidRequest(sessionId, completed, 132);
}

const place = (backend: PaymentBackend, order: DocumentData) =>
  backend.member(BUYER).commit([{ kind: "set", path: "purchased_prestations/o1", data: order }]);

describe("the booked date of a payment request", () => {
  it("is kept, with the end of the service worked out by the backend, and the order stamped with the backend's time", async () => {
    const { backend } = await checkout(aLesson());
    const request = await paid(backend, ts(BOOKED));
    expect([request.scheduledAt, request.doneAt]).toEqual([ts(BOOKED), ts(BOOKED + 90 * MINUTE)]);

    await place(backend, anOrder(request, { type: "service", prestationName: "Cours de guitare" }));
    const stored = (await backend.trusted.getDocument("purchased_prestations/o1"))!.data;
    expect(stored).toMatchObject({ createdAt: ts(NOW), scheduledAt: ts(BOOKED), doneAt: ts(BOOKED + 90 * MINUTE) });
  });

  // A booked date must be strictly later than the clock: one equal to `NOW` is refused as past.
  // The two day-off rows sit at both ends of the Paris day: 23:00 UTC on 13 March starts it, and
  // 23.5 hours later, 22:30 UTC on 14 March, is 23:30 there. `BOOKED` as a bare number counts as
  // missing, although the same instant as a `Timestamp` is accepted.
  it.each<[string, unknown, string]>([
    ["an hour ago", ts(NOW - HOUR), PAST_DATE_MESSAGE],
    ["this very instant", ts(NOW), PAST_DATE_MESSAGE],
    ["72 hours ago", ts(NOW - 72 * HOUR), PAST_DATE_MESSAGE],
    ["on the seller's day off, at 23:30 in Paris", ts(UNAVAILABLE_MIDNIGHT + 23.5 * HOUR), UNAVAILABLE_DAY_MESSAGE],
    ["on the seller's day off, at its first minute", ts(UNAVAILABLE_MIDNIGHT), UNAVAILABLE_DAY_MESSAGE],
    ["sixty years ahead", ts(NOW + 60 * 365 * DAY), FAR_DATE_MESSAGE],
    ["missing", null, MISSING_DATE_MESSAGE],
    ["given as a number", BOOKED, MISSING_DATE_MESSAGE],
  ])("is refused when %s, in French, with no payment to make", async (_when, scheduledAt, message) => {
    const { backend } = await checkout(aLesson());
    const completed = await completedRequest(backend, "s1", aRequest(13200, { scheduledAt }));
    expect(completed.error).toBe(message);
    expect(completed.paymentIntentClientSecret).toBeUndefined();
  });

  it("counts the seller's days in Paris: half past midnight after the day off is free", async () => {
    const { backend } = await checkout(aLesson());
    // This is 23:30 UTC on 14 March but 00:30 on 15 March in Paris, so reading the booked day in
    // UTC would wrongly find the day off.
    const request = await paid(backend, ts(UNAVAILABLE_MIDNIGHT + DAY + 30 * MINUTE));
    expect(request.scheduledAt).toEqual(ts(UNAVAILABLE_MIDNIGHT + DAY + 30 * MINUTE));
  });
});

describe("the dates of an order", () => {
  // Each row replaces fields of an otherwise honest order. The row booked a day later moves
  // `doneAt` as well, which shows that a consistent 90-minute pair still fails when it is not the
  // one paid for.
  const FORGED: [string, DocumentData][] = [
    ["created 72 hours before the commit", { createdAt: ts(NOW - 72 * HOUR) }],
    ["created a year after the commit", { createdAt: ts(NOW + 365 * DAY) }],
    ["ending in the past", { doneAt: ts(NOW - MINUTE) }],
    ["ending a minute later than the service", { doneAt: ts(BOOKED + 91 * MINUTE) }],
    ["with no end", { doneAt: null }],
    ["booked a day later than paid for", { scheduledAt: ts(BOOKED + DAY), doneAt: ts(BOOKED + DAY + 90 * MINUTE) }],
    ["booked in the past", { scheduledAt: ts(NOW - HOUR), doneAt: ts(NOW - HOUR + 90 * MINUTE) }],
    ["with no booked date", { scheduledAt: null }],
    ["calling the service a product", { type: "product" }],
  ];

  it.each(FORGED)(
    "are refused when the order is %s, and the request stays free for the honest one",
    async (_name, forged) => {
      const { backend } = await checkout(aLesson());
      const request = await paid(backend, ts(BOOKED));
      const honest = anOrder(request, { type: "service" });
      await expect(place(backend, { ...honest, ...forged })).rejects.toMatchObject({
        code: "permission-denied",
      });
      // Lets promise callbacks already queued by the refused commit run before the honest order is
      // written.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await place(backend, honest);
    },
  );

  it("are refused once the booked date has passed, even for a paid request", async () => {
    const { backend, advance } = await checkout(aLesson());
    const request = await paid(backend, ts(BOOKED));
    // Moves the clock 52 hours, exactly onto the booked date; reaching it already counts as
    // passed.
    advance(BOOKED - NOW);
    await expect(place(backend, anOrder(request, { type: "service" }))).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  // A `delayRealisation` of -1 falls back to the delivery service's `delay`, which `aPrestation`
  // sets to 3.
  it.each<[string, DocumentData, number]>([
    ["its realisation delay", { delayRealisation: 7 }, 7],
    ["its delivery delay when no realisation delay is given", { delayRealisation: -1 }, 3],
  ])("of a product come from %s, whatever date the buyer sent", async (_name, delays, days) => {
    const { backend } = await checkout({ ...aPrestation(), ...delays });
    // A lesson would be refused for this past date; a product has it replaced by the clock plus
    // the delay, with no end date.
    const request = await paid(backend, ts(NOW - 72 * HOUR));
    expect([request.scheduledAt, request.doneAt]).toEqual([ts(NOW + days * DAY), null]);
    await expect(
      place(backend, anOrder(request, { scheduledAt: ts(NOW + days * DAY + MINUTE) })),
    ).rejects.toMatchObject({ code: "permission-denied" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await place(backend, anOrder(request));
  });
});
