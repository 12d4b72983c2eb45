/*
 * Checks the order lifecycle at three levels: the shape of the transition table, the decision
 * functions on constructed orders, and a running backend. The table is searched for reachable and
 * final statuses, then canChangeOrderStatus is compared with a rule written out by hand. Last, the
 * paths from a new order to a final status are derived from the table and replayed, one backend
 * per path. A new transition therefore gets walked without a new test case, as long as perform
 * knows how to trigger it.
 */
import type { DocumentData } from "@vavevizoz/platform";
import { AppPrestationMessageType, PurchasedPrestationStatus } from "@vavevizoz/vavevizoz_models";
import { describe, expect, it } from "vitest";
import {
  answerHoursLeft,
  canChangeOrderStatus,
  isFinal,
  ORDER_REMINDERS,
  ORDER_TRANSITIONS,
  type OrderStatus,
  orderFacts,
  type Transition,
  waitingForSeller,
} from "../src/duties";
import {
  aMember,
  anOrder,
  BUYER,
  type DutyBackend,
  HOUR,
  MINUTE,
  messagesOf,
  SELLER,
  START,
  STRANGER,
  ts,
  useDutyBackends,
} from "./duties_fixture";

const STATUSES = PurchasedPrestationStatus.values;
const at = (elapsed: number) => new Date(START + elapsed);

describe("the lifecycle table", () => {
  it("makes every system message, each either from a move or from a reminder", () => {
    const fromMoves = new Set(ORDER_TRANSITIONS.map((transition) => transition.message));
    const fromReminders = new Set(ORDER_REMINDERS.map((reminder) => reminder.message));
    // A set hides repeats within its own source, so two moves may share a message. A type found in
    // both sources is named here, before it would show up as a duplicate in the comparison below.
    expect([...fromMoves].filter((type) => fromReminders.has(type))).toEqual([]);
    expect([...fromMoves, ...fromReminders].sort()).toEqual([...AppPrestationMessageType.values].sort());
  });

  it("reaches every status from a new order, and ends only in declined, canceled, tooLate and done", () => {
    const reached = new Set<OrderStatus>();
    const next = (from: OrderStatus | null) => ORDER_TRANSITIONS.filter((t) => t.from === from).map((t) => t.to);
    const todo = next(null);
    while (todo.length > 0) {
      const status = todo.pop()!;
      // Two statuses can lead to the same one, and a cycle in the table would keep this loop
      // running for ever without this check.
      if (reached.has(status)) continue;
      reached.add(status);
      todo.push(...next(status));
    }
    expect([...reached].sort()).toEqual([...STATUSES].sort());
    expect(STATUSES.filter(isFinal).sort()).toEqual(["canceled", "declined", "done", "tooLate"]);
  });
});

describe("canChangeOrderStatus", () => {
  // What a client may do, stated apart from the table: the buyer creates a pending order; the
  // seller accepts or refuses it within 48 hours. Nothing else moves a status.
  const allowed = (from: OrderStatus | null, to: OrderStatus, uid: string | null, elapsed: number): boolean =>
    (from === null && to === "pending" && uid === BUYER) ||
    (from === "pending" && (to === "accepted" || to === "declined") && uid === SELLER && elapsed < 48 * HOUR);

  const callers = [BUYER, SELLER, STRANGER, null];
  // These sit on both sides of the deadline: 47 h 59 min is still in time, while exactly 48 h is
  // late because the comparison in allowed is strict.
  const times = [0, 47 * HOUR + 59 * MINUTE, 48 * HOUR, 10 * 24 * HOUR];
  // Pairs with the same status are left out because such a write is accepted, as the first case of
  // the next test shows, whereas allowed would answer false for it.
  const cases = [null, ...STATUSES].flatMap((from) =>
    STATUSES.filter((to) => to !== from).flatMap((to) =>
      callers.flatMap((uid) => times.map((elapsed) => [from, to, uid, elapsed] as const)),
    ),
  );

  it(`agrees with the rule over all ${cases.length} changes, callers and times`, () => {
    // Disagreements are collected instead of asserted one by one, so a failure lists all the wrong
    // combinations together.
    const wrong = cases.filter(([from, to, uid, elapsed]) => {
      const before = from === null ? null : anOrder({ status: from });
      const after = anOrder({ status: to });
      return canChangeOrderStatus({ uid }, before, after, at(elapsed)) !== allowed(from, to, uid, elapsed);
    });
    expect(wrong).toEqual([]);
  });

  it.each<[string, DocumentData | null, DocumentData | null, string | null, boolean]>([
    [
      "a write that keeps the status",
      anOrder({ status: "done" }),
      anOrder({ status: "done", ratingDone: true }),
      BUYER,
      true,
    ],
    ["an unknown status", anOrder(), anOrder({ status: "TooLate" }), SELLER, false],
    ["a stored order with an unknown status", anOrder({ status: "x" }), anOrder({ status: "accepted" }), SELLER, false],
    ["an order without a date", anOrder({ createdAt: null }), anOrder({ status: "accepted" }), SELLER, false],
    [
      "a seller named only in the new version",
      anOrder({ sellerId: "other" }),
      anOrder({ status: "accepted" }),
      SELLER,
      false,
    ],
    ["a delete", anOrder(), null, SELLER, false],
  ])("judges %s", (_case, before, after, uid, expected) => {
    // One hour is well inside the answer window, so a refusal here comes from what the case names
    // and not from lateness.
    expect(canChangeOrderStatus({ uid }, before, after, at(HOUR))).toBe(expected);
  });

  it("counts the window from the order's own date, as the conversation shows it", () => {
    const order = orderFacts(anOrder());
    // Hours are rounded down: after one minute 47 h 59 min remain, shown as 47. With one minute
    // left the result is already 0 although the seller can still answer, so 0 does not mean
    // closed; waitingForSeller decides that.
    expect([0, MINUTE, 47 * HOUR + 59 * MINUTE, 48 * HOUR].map((t) => answerHoursLeft(order, at(t)))).toEqual([
      48, 47, 0, 0,
    ]);
    expect(waitingForSeller(order, at(48 * HOUR - 1))).toBe(true);
    expect(waitingForSeller(order, at(48 * HOUR))).toBe(false);
    expect(waitingForSeller(orderFacts(anOrder({ status: "accepted" })), at(0))).toBe(false);
  });
});

describe("walking every path of the table through the backend", () => {
  const startBackend = useDutyBackends();

  // Measured from START. It must not fall before the end of service that anOrder gives, or the
  // tick would leave the order accepted.
  const END_OF_SERVICE = 5 * 24 * HOUR + 90 * MINUTE;

  /** Every path from a new order to a final status. */
  function paths(): Transition[][] {
    const out: Transition[][] = [];
    // Each branch gets its own copy of the path, so sibling branches do not mix. Unlike the
    // reachability search above, nothing stops a cycle here: the recursion relies on the table
    // having none.
    const walk = (path: Transition[]) => {
      const last = path.at(-1)!;
      const next = ORDER_TRANSITIONS.filter((transition) => transition.from === last.to);
      if (next.length === 0) out.push(path);
      for (const transition of next) walk([...path, transition]);
    };
    for (const start of ORDER_TRANSITIONS.filter((transition) => transition.from === null)) walk([start]);
    return out;
  }

  /** Makes each move happen the way its trigger makes it happen. */
  async function perform(backend: DutyBackend, transition: Transition): Promise<void> {
    const path = "purchased_prestations/o1";
    switch (transition.by) {
      case "buyer":
        await backend.client(BUYER).commit([{ kind: "set", path, data: anOrder() }]);
        break;
      case "seller":
        backend.advance(HOUR);
        await backend.client(SELLER).commit([{ kind: "update", path, data: { status: transition.to } }]);
        break;
      case "backendClock":
        // The target is counted from START, so time already spent is subtracted. After the
        // seller's one-hour step, the end of service at 121.5 h needs an advance of 120.5 h.
        backend.advance(
          (transition.guard === "answerWindowClosed" ? 48 * HOUR : END_OF_SERVICE) - (backend.now().getTime() - START),
        );
        // A single tick after one leap keeps reminders out of the conversation. Ticking on the way
        // could add one, and the walk expects exactly the messages of its moves.
        await backend.tick();
        break;
      case "backend":
        await backend.trusted.commit([{ kind: "delete", path: `users/${BUYER}` }]);
        break;
    }
    // The duties must have settled before the next move or the final reads, which depend on what
    // they write.
    await backend.duties.idle();
  }

  it.each(paths().map((path) => [path.map((t) => t.to).join(" → "), path] as const))("%s", async (_name, path) => {
    const backend = await startBackend();
    await backend.set(`users/${BUYER}`, aMember());
    await backend.set(`users/${SELLER}`, aMember({ username: "vendeur" }));

    for (const transition of path) await perform(backend, transition);

    expect((await backend.get("purchased_prestations/o1"))?.status).toBe(path.at(-1)!.to);
    expect((await messagesOf(backend, "o1")).map(([type]) => type)).toEqual(path.map((t) => t.message));
    // Later moves must update the conversation and not create it anew, so its date stays that of
    // the order.
    expect((await backend.get("conversations/o1"))?.createdAt).toEqual(ts(START));
  });
});
