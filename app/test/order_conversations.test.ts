/*
 * Checks the conversations attached to orders: how a member's list is paged and joined, how the
 * messages of one conversation stream and page, who can mark a message read, and who may answer an
 * order. One backend serves the whole file and is seeded once with 25 conversations of Ana's and
 * one between two other members. Each conversation has an index that sets its id and its age, so
 * expected pages read as lists of numbers. The tests share that data, and each signs in the member
 * it needs.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import {
  Backend,
  type DocumentData,
  DocumentDatabase,
  DocumentDatabaseError,
  type DocumentDriver,
  type WriteOp,
} from "@vavevizoz/platform";
import {
  AppPrestationMessageType,
  type Conversation,
  type PurchasedPrestationStatus,
} from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConversationsCubit } from "../src/logic/cubits/conversations/conversations_cubit";
import { ConversationsStatus } from "../src/logic/cubits/conversations/conversations_state";
import { ConversationsRepository } from "../src/repositories/conversations_repository";
import { MessagesRepository } from "../src/repositories/messages_repository";
import { ConversationsService } from "../src/services/conversations_service";
import { PurchasedPrestationsService } from "../src/services/purchased_prestations_service";
import {
  anOrderDocument,
  aPrestationDocument,
  firstMatching,
  hoursAgo,
  minutesFrom,
  type OrdersFixture,
  startOrdersBackend,
  waitUntil,
} from "./orders_fixture";

const START = Date.UTC(2031, 0, 10, 12, 0);
const M = AppPrestationMessageType;

/**
 * The backend and the member ids exist only once `beforeAll` has run, so code that uses them must
 * run inside hooks, tests or functions called from there.
 */
let fixture: OrdersFixture;
let ana: string;
let bob: string;
let chloe: string;

/** Each conversation of the list, newest last message first; `i` sets its place. */
interface ConversationCase {
  /**
   * 0 is the newest: the last message lies `i` minutes before `START`. The conversation and order
   * ids are built from the same number.
   */
  readonly i: number;
  /**
   * Bob when left out; ignored when `withoutOtherMember` is set.
   */
  readonly other?: string;
  /** Ana's place in the participants map. */
  readonly anaAs?: "userId1" | "userId2";
  /**
   * "missing" points the conversation at an order that is never stored; "prestationGone" stores
   * the order but names a prestation that does not exist. Left out, it means the same as "stored".
   */
  readonly order?: "stored" | "missing" | "prestationGone";
  /**
   * Leaves `createdAt` out of the conversation, which is enough to make it impossible to parse.
   */
  readonly unreadable?: boolean;
  /**
   * Names a participant for whom no member was ever added.
   */
  readonly withoutOtherMember?: boolean;
}

/**
 * Pads to two characters, so 2 gives "order-02". The index -1 is already two characters long and
 * gives "order--1", the path looked for in the setup.
 */
const orderIdOf = (i: number) => `order-${String(i).padStart(2, "0")}`;

/**
 * An order, its conversation (the order's id, as the backend gives it) and its first message,
 * in one commit: the backend finds the conversation already opened and adds nothing.
 */
function conversationWrites(c: ConversationCase): WriteOp[] {
  const id = orderIdOf(c.i);
  const other = c.withoutOtherMember === true ? "member-gone" : (c.other ?? bob);
  // Unless the case says otherwise, Ana is `userId1` on even indices and `userId2` on odd ones.
  // `userId1` is the buyer, so Ana buys order-00 and sells in order-01; both sides of the join are
  // thereby covered.
  const anaAs = c.anaAs ?? (c.i % 2 === 0 ? "userId1" : "userId2");
  const [buyerId, sellerId] = anaAs === "userId1" ? [ana, other] : [other, ana];
  const lastMessageAt = minutesFrom(START, -c.i);
  const conversation: DocumentData = {
    purchasedPrestationId: c.order === "missing" ? "order-never-stored" : id,
    participants: { userId1: buyerId, userId2: sellerId },
    title: `Commande ${c.i}`,
    lastMessage: "pending",
    lastMessageAt,
    lastMessageReadBy: [buyerId],
  };
  if (c.unreadable !== true) conversation.createdAt = lastMessageAt;
  const writes: WriteOp[] = [
    { kind: "set", path: `conversations/${id}`, data: conversation, merge: false },
    {
      kind: "set",
      path: `conversations/${id}/messages/pending`,
      data: { type: "pending", createdAt: lastMessageAt },
      merge: false,
    },
  ];
  if (c.order !== "missing") {
    const prestationId = c.order === "prestationGone" ? "prestation-deleted" : "prestation-1";
    // The name kept on the order differs from the prestation's own, so a test can tell which of
    // the two was shown.
    const order = anOrderDocument({ buyerId, sellerId, prestationId, prestationName: `Nom gardé ${c.i}` });
    writes.push({ kind: "set", path: `purchased_prestations/${id}`, data: order, merge: false });
  }
  return writes;
}

beforeAll(async () => {
  fixture = await startOrdersBackend();
  ana = await fixture.addMember("ana");
  bob = await fixture.addMember("bob");
  chloe = await fixture.addMember("chloe");
  // The one prestation the seeded orders refer to, apart from the case where it must be gone.
  await fixture.trusted.doc("prestations/prestation-1").set(aPrestationDocument("prestation-1", bob));
  // Chloe takes indices 0, 3, 6 and so on, Bob the others. The special cases below replace a whole
  // entry, so one that names no `other` falls back to Bob.
  const cases: ConversationCase[] = Array.from({ length: 25 }, (_, i) => ({ i, other: i % 3 === 0 ? chloe : bob }));
  cases[3] = { i: 3, withoutOtherMember: true };
  cases[7] = { i: 7, order: "missing" };
  cases[12] = { i: 12, unreadable: true };
  cases[15] = { i: 15, other: ana };
  cases[18] = { i: 18, order: "prestationGone" };
  for (const c of cases) await fixture.commit(conversationWrites(c));
  // Between two other members, with the newest last message of all: never in Ana's list.
  await fixture.commit(
    conversationWrites({ i: -1, other: chloe }).map((write) =>
      write.kind === "set" && write.path === "conversations/order--1"
        ? { ...write, data: { ...write.data, participants: { userId1: bob, userId2: chloe } } }
        : write,
    ),
  );
});

afterAll(() => fixture.close());

/**
 * Turns ids back into indices: "order-07" becomes 7.
 */
const indices = (conversations: readonly Conversation[]) =>
  conversations.map((conversation) => Number(conversation.id.slice("order-".length)));

describe("conversation list", () => {
  it("keeps asking while a page read whole was thinned by left-out conversations, and ends on a short page", async () => {
    await fixture.signIn("ana");
    const cubit = new ConversationsCubit();
    cubit.init();
    await waitUntil(() => cubit.state.status === ConversationsStatus.success);
    // Ten read, the one without its other member and the one without its order left out.
    expect(cubit.state.conversations.length).toBeLessThan(10);
    // The end is judged on the documents read, not on the conversations shown; eight shown out of
    // ten read must not stop the list.
    expect(cubit.state.hasReachedMax).toBe(false);
    // Starts at 1 for the page `init` has already read. The 25 documents come as 10, 10 and 5, and
    // the short third page ends the loop.
    let pages = 1;
    while (!cubit.state.hasReachedMax) {
      await cubit.fetchConversations({ fetchingMore: true });
      pages += 1;
    }
    expect(pages).toBe(3);
    const ids = cubit.state.conversations.map((conversation) => conversation.id);
    // A set drops repeats, so equal sizes show that no conversation came back on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(orderIdOf(3));
    expect(ids).not.toContain(orderIdOf(7));
    expect(ids).toContain(orderIdOf(24));
    await cubit.close();
  });

  it("pages the member's conversations by last message, joined, leaving out those that cannot be shown", async () => {
    await fixture.signIn("ana");
    // Emptied so that the log assertions below see only this test's lines.
    fixture.logs.length = 0;
    const repository = new ConversationsRepository();

    // The connection drops while an order is read: the page fails, and asking again reads it whole.
    const ports = fixture.instance.ports;
    // Counted down only when order-02 is read, because the path is tested first. The first such
    // read fails and takes it from 1 to 0; later ones go through.
    let drops = 1;
    const inner = ports.documents.driver;
    // Passes every call on to the real driver except that one failing read, so the failure hits
    // the join after the page's query has succeeded.
    const dropping: DocumentDriver = {
      getDocument: (docPath) =>
        docPath === "purchased_prestations/order-02" && drops-- > 0
          ? Promise.reject(new DocumentDatabaseError("unavailable", "Connexion perdue"))
          : inner.getDocument(docPath),
      runQuery: (query) => inner.runQuery(query),
      commit: (writes) => inner.commit(writes),
      listenDocument: (...args) => inner.listenDocument(...args),
      listenQuery: (...args) => inner.listenQuery(...args),
    };
    // The repository was created before this swap and still meets the failing driver, as the next
    // assertion shows.
    Backend.use({ ...ports, documents: new DocumentDatabase(dropping) });
    try {
      await expect(repository.getConversationsForUser(ana)).rejects.toMatchObject({ code: "unavailable" });
    } finally {
      // Runs even if the expectation fails; otherwise the following tests would go on using the
      // wrapped driver.
      Backend.use(ports);
    }

    const first = await repository.getConversationsForUser(ana);
    // 3: the other member is gone; 7: no order; as raw documents the page is full.
    expect(indices(first)).toEqual([0, 1, 2, 4, 5, 6, 8, 9]);
    expect(repository.hasReachedEnd).toBe(false);
    const newest = first[0]!;
    expect(newest.otherUser?.id).toBe(chloe);
    // The order was stored with the name "Nom gardé 0", but the name shown is that of the
    // prestation, which still exists. Order 18 below shows the opposite case.
    expect(newest.purchasedPrestation).toMatchObject({
      id: "order-00",
      buyerId: ana,
      prestationName: "Cours de guitare",
    });
    expect(newest.purchasedPrestation?.buyer?.id).toBe(ana);
    expect(newest.purchasedPrestation?.seller?.id).toBe(chloe);
    // Ana is the seller here: the other member is the buyer.
    expect(first[1]!.otherUser?.id).toBe(bob);
    expect(first[1]!.purchasedPrestation?.sellerId).toBe(ana);
    expect(fixture.logs.some((line) => line.includes("parseConversation: order-07"))).toBe(true);

    // A page that fails as a whole (here: signed out) leaves the cursor where it was.
    await fixture.instance.ports.accounts.signOut();
    await expect(repository.getConversationsForUser(ana)).rejects.toMatchObject({ code: "permission-denied" });
    expect(fixture.logs.at(-1)).toMatch(/^getConversationsForUser \(repo\) : DocumentDatabaseError: /);
    await fixture.signIn("ana");

    const second = await repository.getConversationsForUser(ana);
    // 12: unreadable; 15: no other participant than Ana; 18 keeps the name stored on its order.
    expect(indices(second)).toEqual([10, 11, 13, 14, 16, 17, 18, 19]);
    expect(second.find((c) => c.id === "order-18")?.purchasedPrestation?.prestationName).toBe("Nom gardé 18");
    expect(repository.hasReachedEnd).toBe(false);

    // Only five documents are left, fewer than a page of ten, and that is what marks the end.
    const third = await repository.getConversationsForUser(ana);
    expect(indices(third)).toEqual([20, 21, 22, 23, 24]);
    expect(repository.hasReachedEnd).toBe(true);
  });

  it("reads one conversation by id without moving the list's cursor", async () => {
    await fixture.signIn("ana");
    const repository = new ConversationsRepository();
    const alone = await repository.getConversationFromId("order-20");
    expect(alone.otherUser?.id).toBe(bob);
    expect(alone.purchasedPrestation?.id).toBe("order-20");
    // Reading order-20 alone must not count as a position in the list: the first page still begins
    // at 0.
    expect(indices(await repository.getConversationsForUser(ana)).slice(0, 3)).toEqual([0, 1, 2]);
    // The list leaves this conversation out and logs it; asked for by id, there is nothing else to
    // return, so the call rejects.
    await expect(repository.getConversationFromId("order-07")).rejects.toThrow();
    expect(fixture.logs.at(-1)).toMatch(/^getConversationFromId \(repo\) : /);
  });

  it("marks the last message read once per member, and only for a signed-in member", async () => {
    await fixture.signIn("ana");
    // Ana sells in order-01, so its readers start as Bob alone.
    const conversation = await new ConversationsRepository().getConversationFromId("order-01");
    expect(conversation.isUnread(ana)).toBe(true);
    await ConversationsService.updateReadBy(conversation);
    // Called again with the same object: the stored list must still hold Ana once, after Bob.
    await ConversationsService.updateReadBy(conversation);
    const stored = await fixture.trusted.doc("conversations/order-01").get();
    expect(stored.get("lastMessageReadBy")).toEqual([bob, ana]);

    // Clears the id directly instead of signing out, and the rejection expected is the service's
    // own message rather than a permission error from the backend.
    AuthenticationRepository.currentUserId = "";
    await expect(ConversationsService.updateReadBy(conversation)).rejects.toThrow("Aucun membre connecté");
  });
});

describe("messages of a conversation", () => {
  const conversationId = "order-00";
  const types = AppPrestationMessageType.values;
  // Types are taken in turn from the enum, wrapping round by the remainder, unless one is given.
  // Message `n` is dated 100 + n minutes after `START`, later than the message stored with the
  // conversation.
  const messageWrite = (n: number, type: string = types[n % types.length]!): WriteOp => ({
    kind: "set",
    path: `conversations/${conversationId}/messages/m${String(n).padStart(2, "0")}`,
    data: { type, createdAt: minutesFrom(START, 100 + n) },
    merge: false,
  });
  // Undoes that dating: a message at `START` + 107 minutes gives 7, and the conversation's first
  // message, at `START` itself, gives -100.
  const minutesOf = (messages: readonly { createdAt: Date }[]) =>
    messages.map((message) => (message.createdAt.getTime() - START) / 60_000 - 100);

  it("lists the newest ten live, pages older ones, and starts again from the newest ten after a new message", async () => {
    await fixture.commit(Array.from({ length: 24 }, (_, n) => messageWrite(n)));
    await fixture.signIn("ana");
    const repository = new MessagesRepository();
    // Older pages continue from the live list. Before that list has delivered anything there is
    // nowhere to continue from, and the answer is empty.
    expect(await repository.loadMoreMessages(conversationId)).toEqual([]);

    const stream = repository.getStreamPrestationMessages(conversationId);
    const events: number[][] = [];
    const errors: Error[] = [];
    // This listener records each event and error for the whole test, while `firstMatching` is used
    // only to wait for a given state.
    const stop = stream.listen(
      (messages) => events.push(minutesOf(messages)),
      (error) => errors.push(error),
    );
    try {
      await firstMatching(stream, (messages) => messages.length === 10);
      expect(events.at(-1)).toEqual([23, 22, 21, 20, 19, 18, 17, 16, 15, 14]);

      expect(minutesOf(await repository.loadMoreMessages(conversationId))).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
      // The fixture's first message (at minute -100) is the oldest of all.
      expect(minutesOf(await repository.loadMoreMessages(conversationId))).toEqual([3, 2, 1, 0, -100]);
      expect(await repository.loadMoreMessages(conversationId)).toEqual([]);

      // The live window moves from 23–14 to 24–15, and the older pages restart just below it. The
      // next page is therefore 14 to 5, which repeats 13 to 5 from before; a caller that kept its
      // older pages would hold duplicates.
      await fixture.commit([messageWrite(24, M.reminderToGo)]);
      await firstMatching(stream, (messages) => messages[0]?.type === M.reminderToGo);
      expect(events.at(-1)).toEqual([24, 23, 22, 21, 20, 19, 18, 17, 16, 15]);
      expect(minutesOf(await repository.loadMoreMessages(conversationId))).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5]);

      fixture.logs.length = 0;
      const seenBefore = events.length;
      // "TooLate" is not a message type, so the event cannot be parsed. It must reach the error
      // callback once, be logged once, and add no list.
      await fixture.commit([messageWrite(25, "TooLate")]);
      await waitUntil(() => errors.length === 1);
      expect(events.length).toBe(seenBefore);
      expect(fixture.logs).toEqual([expect.stringMatching(/^getStreamPrestationMessages : NoElementError: /)]);
      // The unreadable event moved nothing: older pages go on from where they were.
      expect(minutesOf(await repository.loadMoreMessages(conversationId))).toEqual([4, 3, 2, 1, 0, -100]);
      // The stream goes on once the message can be read again.
      await fixture.commit([messageWrite(25, M.done)]);
      // Exactly one more list: the error neither ended the subscription nor left an event behind.
      // Message 25 was overwritten under the same id, so it now comes first.
      await waitUntil(() => events.length === seenBefore + 1);
      expect(events.at(-1)?.[0]).toBe(25);
    } finally {
      // Ends the subscription even when an assertion fails, so it does not outlive the test on the
      // shared backend.
      stop();
    }
  });
});

describe("order status", () => {
  // Two conditions are tried one at a time: the member must be the seller, and the order at most
  // 48 hours old. The first and last rows differ only in age, 1 hour against 49, and the first and
  // third only in who signs in.
  it.each([
    { who: "the seller, within 48 hours", signIn: "bob", createdHoursAgo: 1, status: "accepted", allowed: true },
    { who: "the seller, refusing", signIn: "bob", createdHoursAgo: 2, status: "declined", allowed: true },
    { who: "the buyer", signIn: "ana", createdHoursAgo: 1, status: "accepted", allowed: false },
    { who: "the seller, after 48 hours", signIn: "bob", createdHoursAgo: 49, status: "accepted", allowed: false },
  ])("is answered by $who: allowed $allowed", async ({ signIn, createdHoursAgo, status, allowed }) => {
    // Built from the row's values, which gives each row its own order; sharing one would let an
    // earlier answer change the starting status.
    const orderId = `status-${signIn}-${createdHoursAgo}-${status}`;
    await fixture.trusted
      .doc(`purchased_prestations/${orderId}`)
      .set(anOrderDocument({ buyerId: ana, sellerId: bob, status: "pending", createdAt: hoursAgo(createdHoursAgo) }));
    await fixture.signIn(signIn);
    // Not awaited yet, so that each branch can handle the same promise in its own way.
    const update = PurchasedPrestationsService.updatePrestationStatus(orderId, status as PurchasedPrestationStatus);
    if (!allowed) {
      await expect(update).rejects.toMatchObject({ code: "permission-denied" });
      return;
    }
    await update;
    expect((await fixture.trusted.doc(`purchased_prestations/${orderId}`).get()).get("status")).toBe(status);
    // The backend tells the buyer in the order's conversation.
    const messages = new MessagesRepository().getStreamPrestationMessages(orderId);
    // The test never creates this conversation. The backend opens it under the order's id and adds
    // a message whose type equals the new status, at a moment of its own, hence the wait on the
    // stream.
    await firstMatching(messages, (list) => list.some((message) => message.type === status));
  });
});
