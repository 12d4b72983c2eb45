import type { DocumentData } from "@vavevizoz/platform";
import { guardHolds, orderFacts, partyId, transitionBetween } from "@vavevizoz/vavevizoz_models";
import type { Caller } from "../access/policy";

export type {
  Guard,
  OrderFacts,
  OrderMessageType,
  OrderStatus,
  Party,
  Reminder,
  Transition,
  Trigger,
} from "@vavevizoz/vavevizoz_models";
// The lifecycle table lives with the records, so the app draws its conversation from the same data.
export {
  ANSWER_WINDOW_MS,
  answerHoursLeft,
  dueReminders,
  guardHolds,
  insideAnswerWindow,
  isFinal,
  ORDER_REMINDERS,
  ORDER_TRANSITIONS,
  orderFacts,
  partyId,
  REMINDER_TO_ACCEPT_BEFORE_WINDOW_END_MS,
  REMINDER_TO_GO_BEFORE_MS,
  serviceEnd,
  transitionBetween,
  transitionsFrom,
  waitingForSeller,
} from "@vavevizoz/vavevizoz_models";

/**
 * Whether a client may write this change of an order's status. A write that keeps the status
 * passes (other rules judge it); a change passes only when the table has a move between the two
 * statuses triggered by the member the caller is in the stored order, and its guard holds now.
 * Moves of the backend (clock or otherwise) never pass for a client. `before` is null for a create.
 */
export function canChangeOrderStatus(
  caller: Caller,
  before: DocumentData | null,
  after: DocumentData | null,
  now: Date,
): boolean {
  const uid = typeof caller.uid === "string" && caller.uid.length > 0 ? caller.uid : null;
  if (uid === null || after === null) return false;
  const next = orderFacts(after);
  if (next.status === null) return false;
  const stored = before === null ? null : orderFacts(before);
  if (stored !== null && stored.status === null) return false;
  const from = stored === null ? null : stored.status;
  if (from === next.status) return true;
  const transition = transitionBetween(from, next.status);
  if (transition === null || (transition.by !== "buyer" && transition.by !== "seller")) return false;
  // A create is judged on the written order; a change on the order as it was stored.
  const judged = stored ?? next;
  return partyId(judged, transition.by) === uid && guardHolds(transition.guard, judged, now);
}
