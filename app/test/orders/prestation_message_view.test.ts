/*
 * Checks how a system message of an order is presented to the buyer or to the seller: its text,
 * the values for its placeholders, its buttons and the hours left to answer. The outcome depends
 * on the message type, the order's current status, the viewer's side and the time since the order
 * was created. Time, texts and date formatting are all passed in, so no backend or real clock is
 * needed. A table crosses these inputs, and the later tests look at text, missing dates and the
 * choice of side.
 */
import {
  AppPrestationMessageType as M,
  PrestationType,
  PurchasedPrestation,
  PurchasedPrestationStatus as S,
  ShortAddress,
} from "@vavevizoz/vavevizoz_models";
import { describe, expect, it } from "vitest";
import { Languages } from "../../src/l10n/languages";
import {
  type MessageActionKind,
  prestationMessageView,
  viewerOf,
} from "../../src/logic/cubits/prestation_messages/prestation_message_view";

const texts = Languages.of();
const CREATED = new Date(2031, 2, 1, 10, 0);
/**
 * Fractions of an hour work too: 47.99 hours is 2879.4 minutes, a little over half a minute before
 * the 48-hour limit.
 */
const hoursAfter = (hours: number, minutes = 0): Date => new Date(CREATED.getTime() + (hours * 60 + minutes) * 60_000);

/**
 * A pending service order with both dates set. The fields are spread last, so a case can replace a
 * value or pass undefined to remove a date.
 */
function anOrder(fields: Partial<ConstructorParameters<typeof PurchasedPrestation>[0]> = {}): PurchasedPrestation {
  return new PurchasedPrestation({
    id: "order-1",
    paymentId: "pi_1",
    checkoutSessionId: "order-1",
    prestationId: "lesson",
    sellerId: "seller",
    buyerId: "buyer",
    serviceId: "service-1",
    price: 66,
    createdAt: CREATED,
    scheduledAt: new Date(2031, 2, 12, 14, 30),
    doneAt: new Date(2031, 2, 12, 15, 30),
    buyerAddress: new ShortAddress({ address: "3 rue des Lilas", city: "Lyon", postalCode: "69003" }),
    status: S.pending,
    type: PrestationType.service,
    prestationName: "Cours de guitare",
    ratingDone: false,
    ...fields,
  });
}

/**
 * Message type and order status are separate columns because an old message stays in the
 * conversation while its order moves on: the pending request is shown again after the order is
 * accepted, done or refused.
 */
type Row = readonly [
  what: string,
  type: M,
  status: S,
  viewer: "buyer" | "seller",
  hoursSinceOrder: number,
  buttons: string, // kind:label:on|off, comma-separated
  timeLeft: string | undefined,
];

/**
 * The limit is exclusive: at exactly 48 hours the seller's buttons are off even if the order still
 * reads pending, as the order clock may not have run yet. Hours left are rounded down and stop at
 * zero: after 0.5 hours 47.5 remain, shown as 47h, and after 46.5 hours 1.5 remain, shown as 1h
 * with the singular form. At 60 hours the buyer still sees 0h, not a negative number.
 */
const table: readonly Row[] = [
  ["seller, window just open", M.pending, S.pending, "seller", 0, "decline:Refuser:on,accept:Accepter:on", undefined],
  ["seller at 47 h 59", M.pending, S.pending, "seller", 47.99, "decline:Refuser:on,accept:Accepter:on", undefined],
  ["seller at 48 h", M.pending, S.pending, "seller", 48, "decline:Refuser:off,accept:Accepter:off", undefined],
  ["seller after too late", M.pending, S.tooLate, "seller", 50, "decline:Refuser:off,accept:Accepter:off", undefined],
  ["buyer at the order", M.pending, S.pending, "buyer", 0, "waiting:En attente de réponse:on", "48h restantes"],
  ["buyer in the first hour", M.pending, S.pending, "buyer", 0.5, "waiting:En attente de réponse:on", "47h restantes"],
  ["buyer at 46 h 30", M.pending, S.pending, "buyer", 46.5, "waiting:En attente de réponse:on", "1h restante"],
  ["buyer at 48 h", M.pending, S.pending, "buyer", 48, "waiting:En attente de réponse:off", "0h restante"],
  ["buyer after too late", M.pending, S.tooLate, "buyer", 60, "waiting:En attente de réponse:off", "0h restante"],
  ["request once accepted", M.pending, S.accepted, "seller", 1, "answered:Acceptée:off", undefined],
  ["request once done", M.pending, S.done, "buyer", 100, "answered:Acceptée:off", undefined],
  ["request once refused", M.pending, S.declined, "buyer", 1, "answered:Refusée:off", undefined],
  ["request of a canceled order", M.pending, S.canceled, "seller", 1, "", undefined],
  ["accepted, both dates", M.accepted, S.accepted, "buyer", 1, "addToCalendar:Ajouter à mon agenda:on", undefined],
  ["accepted, seller", M.accepted, S.accepted, "seller", 1, "addToCalendar:Ajouter à mon agenda:on", undefined],
  ["done, buyer not rated", M.done, S.done, "buyer", 300, "rate:Evaluer:on", undefined],
  ["done, seller", M.done, S.done, "seller", 300, "", undefined],
  ["declined", M.declined, S.declined, "buyer", 1, "", undefined],
  ["too late", M.tooLate, S.tooLate, "seller", 49, "", undefined],
  ["canceled", M.canceled, S.canceled, "buyer", 1, "", undefined],
];

/**
 * Flattens the buttons into one string, so that order, label and enabled flag are compared
 * together and a failing row is easy to read. No buttons gives an empty string.
 */
const shown = (actions: readonly { kind: MessageActionKind; label: string; enabled: boolean }[]): string =>
  actions.map((action) => `${action.kind}:${action.label}:${action.enabled ? "on" : "off"}`).join(",");

describe("what a system message shows", () => {
  // The order is always built from CREATED and only the current time moves, so the hours column is
  // the age of the order.
  it.each(table)("%s", (_what, type, status, viewer, hours, buttons, timeLeft) => {
    const view = prestationMessageView({
      type,
      order: anOrder({ status }),
      viewer,
      now: hoursAfter(hours),
      ratingDone: false,
      buyerName: "Bruno Martin",
      texts,
      formatDate: (date) => date.toISOString(),
    });
    expect(shown(view.actions)).toBe(buttons);
    expect(view.timeLeft).toBe(timeLeft);
    expect(view.hidden).toBe(false);
  });

  // Both sides get the same sentence with its placeholders intact. Only the value for [user]
  // changes: the buyer reads "je" and the seller reads the buyer's name.
  it.each([
    ["buyer", "je", "Bonjour, [user] souhaite réserver la prestation [name] avec vous le [date]."],
    ["seller", "Bruno Martin", "Bonjour, [user] souhaite réserver la prestation [name] avec vous le [date]."],
  ] as const)("reads the request to the %s with %s for [user]", (viewer, user, text) => {
    const order = anOrder();
    const view = prestationMessageView({
      type: M.pending,
      order,
      viewer,
      now: CREATED,
      ratingDone: false,
      buyerName: "Bruno Martin",
      texts,
      formatDate: () => "12.03.2031 • 14h30",
    });
    expect(view.text).toBe(text);
    expect(view.values).toEqual({ user, name: "Cours de guitare", date: "12.03.2031 • 14h30" });
  });

  it("leaves [date] unfilled without a booked date, hides reminders, and drops the calendar without an end", () => {
    const base = {
      viewer: "buyer" as const,
      now: CREATED,
      ratingDone: false,
      buyerName: "",
      texts,
      formatDate: String,
    };
    // toEqual treats a key set to undefined like a missing one, so this checks that no date is
    // offered and not how its absence is written.
    expect(
      prestationMessageView({ ...base, type: M.pending, order: anOrder({ scheduledAt: undefined }) }).values,
    ).toEqual({
      user: "je",
      name: "Cours de guitare",
    });
    expect(prestationMessageView({ ...base, type: M.reminderToAccept, order: anOrder() }).hidden).toBe(true);
    expect(prestationMessageView({ ...base, type: M.reminderToGo, order: anOrder() }).hidden).toBe(true);
    // The start date is still there. Without an end the calendar button is left out altogether,
    // not shown disabled.
    const noEnd = anOrder({ status: S.accepted, doneAt: undefined });
    expect(prestationMessageView({ ...base, type: M.accepted, order: noEnd }).actions).toEqual([]);
    const rated = prestationMessageView({
      ...base,
      ratingDone: true,
      type: M.done,
      order: anOrder({ status: S.done }),
    });
    // Once rated, the button stays in place but is off, unlike the calendar button, which
    // disappears.
    expect(shown(rated.actions)).toBe("rate:Evaluer:off");
    expect(prestationMessageView({ ...base, type: M.canceled, order: anOrder() }).text).toBe("");
  });

  it("takes the seller from the order's sellerId, and no side for a member outside the order", () => {
    const order = anOrder();
    expect(viewerOf(order, "seller")).toBe("seller");
    expect(viewerOf(order, "buyer")).toBe("buyer");
    expect(viewerOf(order, "someone-else")).toBeUndefined();
    // A member who bought from themself is the seller of the order: the side that may answer.
    expect(viewerOf(anOrder({ buyerId: "seller" }), "seller")).toBe("seller");
  });
});
