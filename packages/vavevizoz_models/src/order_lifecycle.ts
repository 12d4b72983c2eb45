import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { AppPrestationMessageType, PurchasedPrestationStatus } from "./enums";

/**
 * The order lifecycle, declared once: the statuses an order goes through, who moves it from one
 * to the next, and what each move adds to the order's conversation. The backend's access policy
 * and order duties, and what the app's conversation shows, all read this table.
 */

export type OrderStatus = PurchasedPrestationStatus;
export type OrderMessageType = AppPrestationMessageType;

/** Who may trigger a move: one of the order's two members, or the backend on its own. */
export type Trigger = "buyer" | "seller" | "backendClock" | "backend";
export type Party = "buyer" | "seller";

/** The answer window: the seller accepts or refuses within 48 hours of the order. */
export const ANSWER_WINDOW_MS = 48 * 60 * 60 * 1000;
/** The seller is reminded 12 hours before the window closes, at 36 hours: late enough to be needed, early enough to act. */
export const REMINDER_TO_ACCEPT_BEFORE_WINDOW_END_MS = 12 * 60 * 60 * 1000;
/** Both members are reminded a day before a booked date: time to settle the address and the practical details. */
export const REMINDER_TO_GO_BEFORE_MS = 24 * 60 * 60 * 1000;

/** The order fields the lifecycle reads, from an order document. */
export interface OrderFacts {
  readonly status: OrderStatus | null;
  readonly buyerId: string | null;
  readonly sellerId: string | null;
  /** Milliseconds since the epoch; null when the document holds no timestamp. */
  readonly createdAt: number | null;
  readonly scheduledAt: number | null;
  readonly doneAt: number | null;
  /** "service", "product" or "none". */
  readonly type: string | null;
}

const STATUSES: ReadonlySet<string> = new Set(PurchasedPrestationStatus.values);

const text = (value: unknown): string | null => (typeof value === "string" && value.length > 0 ? value : null);
const millis = (value: unknown): number | null => (value instanceof Timestamp ? value.toMillis() : null);

export function orderFacts(order: DocumentData): OrderFacts {
  const status = order.status;
  return {
    status: typeof status === "string" && STATUSES.has(status) ? (status as OrderStatus) : null,
    buyerId: text(order.buyerId),
    sellerId: text(order.sellerId),
    createdAt: millis(order.createdAt),
    scheduledAt: millis(order.scheduledAt),
    doneAt: millis(order.doneAt),
    type: text(order.type),
  };
}

// --- Predicates

/** Inside the answer window: fewer than 48 whole hours since the order was placed. */
export function insideAnswerWindow(order: OrderFacts, now: Date): boolean {
  return order.createdAt !== null && now.getTime() - order.createdAt < ANSWER_WINDOW_MS;
}

/** Waiting for the seller: pending, and the seller may still answer. */
export function waitingForSeller(order: OrderFacts, now: Date): boolean {
  return order.status === PurchasedPrestationStatus.pending && insideAnswerWindow(order, now);
}

/** Whole hours left to answer, never below zero, as the conversation shows them. */
export function answerHoursLeft(order: OrderFacts, now: Date): number {
  if (order.createdAt === null) return 0;
  const left = order.createdAt + ANSWER_WINDOW_MS - now.getTime();
  return left <= 0 ? 0 : Math.floor(left / (60 * 60 * 1000));
}

/**
 * When an accepted order is over: the end of the booked service, or for a product (which has no
 * end) its ready date. An order with neither stays accepted.
 */
export function serviceEnd(order: OrderFacts): number | null {
  return order.doneAt ?? order.scheduledAt;
}

export type Guard = "insideAnswerWindow" | "answerWindowClosed" | "serviceEnded" | "memberGone";

/** What must hold at the time of a move; "memberGone" is the backend's own finding, never a client's. */
const GUARDS: Readonly<Record<Guard, (order: OrderFacts, now: Date) => boolean>> = {
  insideAnswerWindow,
  answerWindowClosed: (order, now) => order.createdAt !== null && !insideAnswerWindow(order, now),
  serviceEnded: (order, now) => {
    const end = serviceEnd(order);
    return end !== null && end <= now.getTime();
  },
  memberGone: () => true,
};

export function guardHolds(guard: Guard | null, order: OrderFacts, now: Date): boolean {
  return guard === null || GUARDS[guard](order, now);
}

// --- The table

export interface Transition {
  /** null: the order is being created. */
  readonly from: OrderStatus | null;
  readonly to: OrderStatus;
  readonly by: Trigger;
  readonly guard: Guard | null;
  /** The system message the move adds to the conversation. */
  readonly message: OrderMessageType;
  /** Who is told: their notification flag is raised and their device gets a push. */
  readonly notify: readonly Party[];
  readonly why: string;
}

const S = PurchasedPrestationStatus;
const M = AppPrestationMessageType;

export const ORDER_TRANSITIONS: readonly Transition[] = [
  {
    from: null,
    to: S.pending,
    by: "buyer",
    guard: null,
    message: M.pending,
    notify: ["seller"],
    why: "The paid order opens its conversation with the request the seller must answer.",
  },
  {
    from: S.pending,
    to: S.accepted,
    by: "seller",
    guard: "insideAnswerWindow",
    message: M.accepted,
    notify: ["buyer"],
    why: "The seller takes the order within the 48 hours.",
  },
  {
    from: S.pending,
    to: S.declined,
    by: "seller",
    guard: "insideAnswerWindow",
    message: M.declined,
    notify: ["buyer"],
    why: "The seller refuses the order within the 48 hours.",
  },
  {
    from: S.pending,
    to: S.tooLate,
    by: "backendClock",
    guard: "answerWindowClosed",
    message: M.tooLate,
    notify: ["buyer", "seller"],
    why: "Nobody answered within 48 hours: the order will not take place and the buyer is not charged.",
  },
  {
    from: S.accepted,
    to: S.done,
    by: "backendClock",
    guard: "serviceEnded",
    message: M.done,
    notify: ["buyer", "seller"],
    why: "The booked service is over (a product: its ready date is reached); the buyer may rate it.",
  },
  {
    from: S.pending,
    to: S.canceled,
    by: "backend",
    guard: "memberGone",
    message: M.canceled,
    notify: ["buyer", "seller"],
    why: "The buyer or the seller deleted their account before the seller answered.",
  },
  {
    from: S.accepted,
    to: S.canceled,
    by: "backend",
    guard: "memberGone",
    message: M.canceled,
    notify: ["buyer", "seller"],
    why: "The buyer or the seller deleted their account before the service took place.",
  },
];

/** Messages that do not move the order: reminders, each added at most once per order. */
export interface Reminder {
  readonly status: OrderStatus;
  readonly message: OrderMessageType;
  readonly by: "backendClock";
  readonly notify: readonly Party[];
  /** The time from which the reminder is due, and the time after which it no longer makes sense. */
  readonly dueFrom: (order: OrderFacts) => number | null;
  readonly dueUntil: (order: OrderFacts) => number | null;
  readonly why: string;
}

export const ORDER_REMINDERS: readonly Reminder[] = [
  {
    status: S.pending,
    message: M.reminderToAccept,
    by: "backendClock",
    notify: ["seller"],
    dueFrom: (order) =>
      order.createdAt === null ? null : order.createdAt + ANSWER_WINDOW_MS - REMINDER_TO_ACCEPT_BEFORE_WINDOW_END_MS,
    dueUntil: (order) => (order.createdAt === null ? null : order.createdAt + ANSWER_WINDOW_MS),
    why: "The seller has not answered and the window closes in 12 hours.",
  },
  {
    status: S.accepted,
    message: M.reminderToGo,
    by: "backendClock",
    notify: ["buyer", "seller"],
    // Only a service has a booked date; a product's date is when it should be ready.
    dueFrom: (order) =>
      order.type === "service" && order.scheduledAt !== null ? order.scheduledAt - REMINDER_TO_GO_BEFORE_MS : null,
    dueUntil: (order) => (order.type === "service" ? order.scheduledAt : null),
    why: "The booked date is less than a day away.",
  },
];

export function transitionBetween(from: OrderStatus | null, to: OrderStatus): Transition | null {
  return ORDER_TRANSITIONS.find((transition) => transition.from === from && transition.to === to) ?? null;
}

export function transitionsFrom(status: OrderStatus): Transition[] {
  return ORDER_TRANSITIONS.filter((transition) => transition.from === status);
}

/** A status no move leaves. */
export function isFinal(status: OrderStatus): boolean {
  return transitionsFrom(status).length === 0;
}

/** The reminder due for this order now, if any (not knowing whether it was already sent). */
export function dueReminders(order: OrderFacts, now: Date): Reminder[] {
  const time = now.getTime();
  return ORDER_REMINDERS.filter((reminder) => {
    if (reminder.status !== order.status) return false;
    const from = reminder.dueFrom(order);
    const until = reminder.dueUntil(order);
    return from !== null && until !== null && from <= time && time < until;
  });
}

export const partyId = (order: OrderFacts, party: Party): string | null =>
  party === "buyer" ? order.buyerId : order.sellerId;
