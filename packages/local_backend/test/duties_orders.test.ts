/*
 * Checks what the backend does around an order: the conversation, its system messages, the
 * notification flags, the pushes and the moves made by the clock. Most tests start from
 * placedOrder, which leaves "o1" pending with the seller already notified. They then write a
 * status as a client or advance the clock and tick, and read the documents, waiting for the duties
 * to settle where needed. Order and conversation share the same id.
 */
import type { DocumentData, Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { memberPrivatePath } from "../src/access/member_fields";
import {
  aMember,
  anOrder,
  BUYER,
  DAY,
  type DutyBackend,
  failureCode,
  HOUR,
  MINUTE,
  messagesOf,
  SELLER,
  START,
  STRANGER,
  ts,
  useDutyBackends,
} from "./duties_fixture";

const startBackend = useDutyBackends();

/** Buyer and seller with a registered device each; the buyer places the order "o1" with their own driver. */
async function placedOrder(order: DocumentData = {}) {
  const backend = await startBackend();
  // The tokens are registered first because the member documents written next carry them.
  const tokens = { buyer: backend.push.register(), seller: backend.push.register() };
  await backend.setMember(BUYER, aMember({ username: "acheteur", fcmToken: tokens.buyer }));
  await backend.setMember(SELLER, aMember({ username: "vendeur", fcmToken: tokens.seller }));
  await backend.setMember(STRANGER, aMember({ username: "autre" }));
  // Goes through the buyer's own client, so placing the order is subject to the same access check
  // as the status changes below.
  await backend.client(BUYER).commit([{ kind: "set", path: "purchased_prestations/o1", data: anOrder(order) }]);
  await backend.duties.idle();
  return { backend, tokens };
}

const pushesTo = (backend: DutyBackend, token: string) =>
  backend.push
    .messages()
    .filter((message) => message.token === token)
    .map((message) => message.data);

/**
 * The promise is returned without being awaited, so a test can either wait for success or pass it
 * to failureCode.
 */
const setStatus = (backend: DutyBackend, uid: string, status: string) =>
  backend.client(uid).commit([{ kind: "update", path: "purchased_prestations/o1", data: { status } }]);

/**
 * The pair is always buyer first, seller second. Both members must still exist, since the non-null
 * assertions would let a missing document throw.
 */
async function flags(backend: DutyBackend): Promise<[boolean, boolean]> {
  return [
    (await backend.own(BUYER))!.hasNotifications as boolean,
    (await backend.own(SELLER))!.hasNotifications as boolean,
  ];
}

async function clearFlags(backend: DutyBackend): Promise<void> {
  // Placing an order raises the seller's flag. Without this reset, a later test could not tell an
  // old notification from the one it is looking for. Each member clears their own flag through
  // their own client.
  for (const uid of [BUYER, SELLER]) {
    await backend
      .client(uid)
      .commit([{ kind: "update", path: memberPrivatePath(uid), data: { hasNotifications: false } }]);
  }
}

describe("a new order", () => {
  it("gets its conversation, the pending message, the seller's flag and a push naming the conversation", async () => {
    const { backend, tokens } = await placedOrder();

    expect(await backend.get("conversations/o1")).toEqual({
      purchasedPrestationId: "o1",
      participants: { userId1: BUYER, userId2: SELLER },
      createdAt: ts(START),
      title: "Concert de jazz",
      lastMessage: "pending",
      lastMessageAt: ts(START),
      // Unread for the seller only.
      lastMessageReadBy: [BUYER],
    });
    expect(await messagesOf(backend, "o1")).toEqual([["pending", START]]);
    expect(await flags(backend)).toEqual([false, true]);
    expect(pushesTo(backend, tokens.seller)).toEqual([{ object_id: "o1", type: "prestation" }]);
    expect(pushesTo(backend, tokens.buyer)).toEqual([]);
    // The first push overall is the seller's, since the buyer received none.
    expect(backend.push.messages()[0]!.notification?.body).toContain("Concert de jazz");
  });

  it("takes its title from the prestation when the order names none", async () => {
    // The stored name differs from the "Concert de jazz" seen in the test above, so the title
    // shows which source it was taken from.
    const backend = await startBackend({ seed: { "prestations/p1": { name: "Atelier peinture", userId: SELLER } } });
    await backend.set("purchased_prestations/o1", anOrder({ prestationName: "" }));
    expect((await backend.get("conversations/o1"))?.title).toBe("Atelier peinture");
  });
});

describe("the seller's answer", () => {
  it.each([
    ["accepted", 0],
    ["declined", 0],
    ["accepted", 47 * HOUR + 59 * MINUTE],
  ])("%s after %i ms is written, with its message, the buyer's flag and push", async (status, elapsed) => {
    const { backend, tokens } = await placedOrder();
    // Both flags start down, so the [true, false] below proves that the seller is not notified of
    // their own answer.
    await clearFlags(backend);
    backend.advance(elapsed);

    await setStatus(backend, SELLER, status);
    await backend.duties.idle();

    expect((await backend.get("purchased_prestations/o1"))?.status).toBe(status);
    expect(await messagesOf(backend, "o1")).toEqual([
      ["pending", START],
      // Never the same date as the message before it, even within one millisecond.
      [status, Math.max(START + elapsed, START + 1)],
    ]);
    const conversation = (await backend.get("conversations/o1"))!;
    expect(conversation.lastMessage).toBe(status);
    // The conversation carries the date of its last message. For an answer at 0 ms that is START +
    // 1, and for one at 47 h 59 min it is START + 172,740,000.
    expect((conversation.lastMessageAt as Timestamp).toMillis()).toBe(Math.max(START + elapsed, START + 1));
    expect(conversation.lastMessageReadBy).toEqual([SELLER]);
    expect(await flags(backend)).toEqual([true, false]);
    // Placing the order sent the buyer nothing, so the single push here belongs to the answer.
    expect(pushesTo(backend, tokens.buyer)).toEqual([{ object_id: "o1", type: "prestation" }]);
  });

  it.each([
    ["the buyer", BUYER, "accepted", 0],
    ["a stranger", STRANGER, "accepted", 0],
    ["the seller, once 48 hours have passed", SELLER, "accepted", 48 * HOUR],
    ["the seller, moving it to done", SELLER, "done", HOUR],
    ["the seller, moving it to tooLate", SELLER, "tooLate", HOUR],
  ])("is refused from %s", async (_who, uid, status, elapsed) => {
    const { backend } = await placedOrder();
    // No tick follows, so after 48 hours the order is still stored as pending. The refusal thus
    // comes from the check on the write itself and does not depend on the clock having moved the
    // order to tooLate.
    backend.advance(elapsed);

    expect(await failureCode(setStatus(backend, uid, status))).toBe("permission-denied");
    await backend.duties.idle();
    expect((await backend.get("purchased_prestations/o1"))?.status).toBe("pending");
    // A refused write must leave no trace in the conversation either.
    expect(await messagesOf(backend, "o1")).toEqual([["pending", START]]);
  });

  it("cannot be changed once given", async () => {
    const { backend } = await placedOrder();
    await setStatus(backend, SELLER, "declined");
    // No time has passed since the order was placed, so it is the declined status that causes the
    // refusal, not the end of the window.
    expect(await failureCode(setStatus(backend, SELLER, "accepted"))).toBe("permission-denied");
  });
});

describe("the order clock", () => {
  it("reminds the seller 12 hours before the window closes, once, then moves the unanswered order to tooLate", async () => {
    const { backend, tokens } = await placedOrder();
    await clearFlags(backend);

    // Stops at 35 h 59 min, one minute before the reminder is due.
    backend.advance(36 * HOUR - MINUTE);
    await backend.tick();
    expect(await messagesOf(backend, "o1")).toEqual([["pending", START]]);

    backend.advance(MINUTE);
    await backend.tick();
    // The second tick at the same moment shows that the reminder is not repeated.
    await backend.tick();
    expect(await messagesOf(backend, "o1")).toEqual([
      ["pending", START],
      ["reminderToAccept", START + 36 * HOUR],
    ]);
    expect(await flags(backend)).toEqual([false, true]);
    expect(pushesTo(backend, tokens.buyer)).toEqual([]);

    // Brings the clock to 47 h 59 min; the order must still be open one minute before the end.
    backend.advance(12 * HOUR - MINUTE);
    await backend.tick();
    expect((await backend.get("purchased_prestations/o1"))?.status).toBe("pending");

    backend.advance(MINUTE);
    await backend.tick();
    expect((await backend.get("purchased_prestations/o1"))?.status).toBe("tooLate");
    expect((await messagesOf(backend, "o1")).at(-1)).toEqual(["tooLate", START + 48 * HOUR]);
    const conversation = (await backend.get("conversations/o1"))!;
    // Neither member made this move, so nobody counts as having read it, and both flags go up.
    expect([conversation.lastMessage, conversation.lastMessageReadBy]).toEqual(["tooLate", []]);
    expect(await flags(backend)).toEqual([true, true]);
    expect(pushesTo(backend, tokens.buyer)).toHaveLength(1);
  });

  it("reminds both members a day before the booked date, then marks the order done at the end of the service", async () => {
    const scheduled = START + 5 * DAY;
    // Work is booked for 120 h after START and ends at 121 h 30 min; the reminder is tied to the
    // first date and the move to done to the second.
    const { backend, tokens } = await placedOrder({ scheduledAt: ts(scheduled), doneAt: ts(scheduled + 90 * MINUTE) });
    await setStatus(backend, SELLER, "accepted");
    await backend.duties.idle();

    // The clock still stands at START, so this leads to 95 h 59 min, one minute before the
    // reminder.
    backend.advance(scheduled - DAY - MINUTE - START);
    await backend.tick();
    expect((await messagesOf(backend, "o1")).map(([type]) => type)).toEqual(["pending", "accepted"]);

    backend.advance(MINUTE);
    await backend.tick();
    expect((await messagesOf(backend, "o1")).at(-1)).toEqual(["reminderToGo", scheduled - DAY]);
    expect((await backend.get("conversations/o1"))?.lastMessageReadBy).toEqual([]);

    // From 96 h this leads to 121 h 29 min. The booked date has passed, but the service has one
    // minute left, so the order stays accepted.
    backend.advance(DAY + 89 * MINUTE);
    await backend.tick();
    expect((await backend.get("purchased_prestations/o1"))?.status).toBe("accepted");

    backend.advance(MINUTE);
    await backend.tick();
    expect((await backend.get("purchased_prestations/o1"))?.status).toBe("done");
    expect((await messagesOf(backend, "o1")).map(([type]) => type)).toEqual([
      "pending",
      "accepted",
      "reminderToGo",
      "done",
    ]);
    // The buyer is told of the acceptance, the reminder and the end; the seller of the new order,
    // the reminder and the end. Hence three pushes each, with different content.
    expect(pushesTo(backend, tokens.buyer)).toHaveLength(3);
    expect(pushesTo(backend, tokens.seller)).toHaveLength(3);
  });

  it("sends no reminder to go for a product, and marks it done on its ready date", async () => {
    const ready = START + 3 * DAY;
    // With doneAt null, the order is finished at scheduledAt itself, three days after START.
    const { backend } = await placedOrder({ type: "product", scheduledAt: ts(ready), doneAt: null });
    await setStatus(backend, SELLER, "accepted");
    backend.advance(ready - START);
    await backend.tick();
    expect((await messagesOf(backend, "o1")).map(([type]) => type)).toEqual(["pending", "accepted", "done"]);
  });

  it("catches up at start: an order stored earlier gets its conversation, and its overdue move", async () => {
    // The seeded order is 72 hours old, past the 48-hour window, and it has no conversation yet.
    // The pending message must still come before tooLate, and no reminder is sent for a window
    // that has already closed.
    const backend = await startBackend({
      seed: {
        "users/seller": aMember(),
        "purchased_prestations/old": anOrder({ createdAt: ts(START - 3 * DAY) }),
      },
    });
    await backend.duties.idle();

    expect((await backend.get("purchased_prestations/old"))?.status).toBe("tooLate");
    expect((await messagesOf(backend, "old")).map(([type]) => type)).toEqual(["pending", "tooLate"]);
  });
});

describe("a member leaving", () => {
  it("cancels their open orders, tells the other member, and leaves finished ones alone", async () => {
    const { backend, tokens } = await placedOrder();
    // Already finished before the buyer leaves, as the counterpart to the open "o1".
    await backend.set("purchased_prestations/o2", anOrder({ status: "done" }));
    await clearFlags(backend);
    // The seller already got a push for the new order, so the test compares with this count
    // instead of expecting a fixed number.
    const pushesBefore = pushesTo(backend, tokens.seller).length;

    // Removing the buyer's member document is what triggers the cancellation; no one writes the
    // order's status here.
    await backend.trusted.commit([{ kind: "delete", path: `users/${BUYER}` }]);
    await backend.duties.idle();

    expect((await backend.get("purchased_prestations/o1"))?.status).toBe("canceled");
    expect((await backend.get("purchased_prestations/o2"))?.status).toBe("done");
    expect((await messagesOf(backend, "o1")).map(([type]) => type)).toEqual(["pending", "canceled"]);
    expect((await backend.own(SELLER))?.hasNotifications).toBe(true);
    expect(pushesTo(backend, tokens.seller)).toHaveLength(pushesBefore + 1);
  });
});

describe("push messages", () => {
  it("respect the member's switch, and a stale token changes nothing else", async () => {
    const backend = await startBackend();
    const token = backend.push.register();
    // This token was never registered, so sending to the seller fails. The buyer below has a valid
    // token but has switched off prestation pushes, so the two reasons for silence are tested
    // together.
    await backend.setMember(SELLER, aMember({ fcmToken: "stale-token-0000000000", userNotificationsSettings: {} }));
    await backend.setMember(BUYER, aMember({ fcmToken: token, userNotificationsSettings: { pushPrestation: false } }));

    await backend.set("purchased_prestations/o1", anOrder());
    await setStatus(backend, SELLER, "accepted");
    await backend.duties.idle();

    expect(backend.push.messages()).toEqual([]);
    // The flags are independent of pushes: they go up for a member whose send failed and for one
    // who turned pushes off.
    expect(await flags(backend)).toEqual([true, true]);
    // A failed send is logged and does not interrupt the rest of the work.
    expect(backend.logged.some((line) => line.includes("non envoyée"))).toBe(true);
  });
});
