import { type DocumentData, Timestamp, type WriteOp } from "@vavevizoz/platform";
import { PurchasedPrestationStatus } from "@vavevizoz/vavevizoz_models";
import { memberPrivatePath } from "../access/member_fields";
import type { DocumentChange } from "../documents/engine";
import { idOf, textOr, where } from "./documents";
import type { DutyContext, DutyPush } from "./duty_deps";
import {
  dueReminders,
  guardHolds,
  type OrderFacts,
  type OrderMessageType,
  orderFacts,
  type Party,
  transitionBetween,
  transitionsFrom,
} from "./order_lifecycle";
import { noticeFor } from "./order_notices";

export const ORDERS = "purchased_prestations";
export const CONVERSATIONS = "conversations";

/** The push kind the app's notification helper knows. */
const PUSH_TYPE = "prestation";

const S = PurchasedPrestationStatus;
const OPEN_STATUSES = [S.pending, S.accepted];

/** The conversation of an order has the order's id: one per order, and found again without a query. */
export const conversationIdOf = (orderId: string): string => orderId;
export const conversationPathOf = (orderId: string): string => `${CONVERSATIONS}/${conversationIdOf(orderId)}`;

interface Participant {
  readonly party: Party;
  readonly uid: string;
}

/**
 * The backend's side of orders: each new order gets its conversation, each move of the lifecycle
 * its system message, the member it concerns their notification flag and a push; the clock moves
 * unanswered and finished orders and sends the reminders.
 */
export class OrderDuties {
  constructor(
    private readonly ctx: DutyContext,
    private readonly push: DutyPush,
  ) {}

  /** Reacts to a committed change of an order (runs inside the commit, so it only queues work). */
  onOrderChange(change: DocumentChange): void {
    if (change.after === null) return;
    const orderId = idOf(change);
    const after = orderFacts(change.after).status;
    if (change.before === null) {
      const creation = transitionBetween(null, S.pending)!;
      this.ctx.queue.enqueue(`conversation de la commande ${orderId}`, () =>
        this.postMessage(orderId, creation.message, creation.notify),
      );
      return;
    }
    const before = orderFacts(change.before).status;
    if (before === after || after === null) return;
    const transition = transitionBetween(before, after);
    if (transition === null) {
      this.ctx.log(
        `Commande ${orderId} : passage de « ${before} » à « ${after} » hors du cycle de vie, aucun message.`,
      );
      return;
    }
    this.ctx.queue.enqueue(`message « ${transition.message} » de la commande ${orderId}`, () =>
      this.postMessage(orderId, transition.message, transition.notify),
    );
  }

  /** A member's account is gone: their open orders are canceled (the message follows the change). */
  onMemberDeleted(uid: string): void {
    this.ctx.queue.enqueue(`annulation des commandes de ${uid}`, async () => {
      const orders = [
        ...(await this.ctx.docs.query(ORDERS, [where("buyerId", "==", uid), where("status", "in", OPEN_STATUSES)])),
        ...(await this.ctx.docs.query(ORDERS, [where("sellerId", "==", uid), where("status", "in", OPEN_STATUSES)])),
      ];
      const writes: WriteOp[] = [];
      for (const order of new Map(orders.map((doc) => [doc.path, doc])).values()) {
        const transition = transitionBetween(orderFacts(order.data).status, S.canceled);
        if (transition !== null && transition.by === "backend") {
          writes.push({ kind: "update", path: order.path, data: { status: S.canceled } });
        }
      }
      await this.ctx.docs.commit(writes);
    });
  }

  /** Orders stored without a conversation (before these duties ran) get theirs. */
  async openMissingConversations(): Promise<void> {
    const creation = transitionBetween(null, S.pending)!;
    for (const order of await this.ctx.docs.query(ORDERS)) {
      const orderId = idOf(order);
      if ((await this.ctx.docs.get(conversationPathOf(orderId))) === null) {
        await this.postMessage(orderId, creation.message, creation.notify);
      }
    }
  }

  /** The clock's work: moves whose time has come, then reminders that are due and not yet sent. */
  async tick(): Promise<void> {
    const open = await this.ctx.docs.query(ORDERS, [where("status", "in", OPEN_STATUSES)]);
    for (const order of open) {
      const facts = orderFacts(order.data);
      if (facts.status === null) continue;
      const now = this.ctx.now();
      const due = transitionsFrom(facts.status).find(
        (transition) => transition.by === "backendClock" && guardHolds(transition.guard, facts, now),
      );
      if (due !== undefined) {
        // The move's message comes from the commit, as for a member's move.
        await this.ctx.docs.commit([{ kind: "update", path: order.path, data: { status: due.to } }]);
        continue;
      }
      for (const reminder of dueReminders(facts, now)) {
        // Still due when written: the seller may have answered since the query.
        await this.postMessage(idOf(order), reminder.message, reminder.notify, (current) =>
          dueReminders(current, this.ctx.now()).includes(reminder),
        );
      }
    }
  }

  /**
   * Adds a system message to the order's conversation, creating the conversation first when the
   * order has none. Each type is added at most once per order, so running this again changes nothing.
   */
  async postMessage(
    orderId: string,
    type: OrderMessageType,
    notify: readonly Party[],
    onlyIf: (order: OrderFacts) => boolean = () => true,
  ): Promise<void> {
    const order = await this.ctx.docs.get(`${ORDERS}/${orderId}`);
    if (order === null) return;
    const facts = orderFacts(order);
    if (!onlyIf(facts)) return;
    if (facts.buyerId === null || facts.sellerId === null) {
      this.ctx.log(`Commande ${orderId} sans acheteur ou vendeur : pas de conversation.`);
      return;
    }
    const conversationPath = conversationPathOf(orderId);
    const messagePath = `${conversationPath}/messages/${type}`;
    const writes: WriteOp[] = [];
    let conversation = await this.ctx.docs.get(conversationPath);
    const title = conversation === null ? await this.titleOf(order) : textOr(conversation.title);
    if (conversation === null) {
      conversation = {
        purchasedPrestationId: orderId,
        participants: { userId1: facts.buyerId, userId2: facts.sellerId },
        createdAt: Timestamp.fromDate(this.ctx.now()),
        title,
        // The buyer placed the order: the request is news to the seller only.
        lastMessageReadBy: [facts.buyerId],
      };
      writes.push({ kind: "set", path: conversationPath, data: conversation });
    } else if ((await this.ctx.docs.get(messagePath)) !== null) {
      return;
    }
    const createdAt = this.messageTime(conversation.lastMessageAt);
    const told = participants(facts).filter((participant) => notify.includes(participant.party));
    const toldIds = new Set(told.map((participant) => participant.uid));
    // The members told have not read it; the other one has nothing new.
    const readBy = [...new Set([facts.buyerId, facts.sellerId])].filter((uid) => !toldIds.has(uid));
    writes.push({ kind: "set", path: messagePath, data: { type, createdAt } });
    writes.push({
      kind: "update",
      path: conversationPath,
      data: { lastMessage: type, lastMessageAt: createdAt, lastMessageReadBy: readBy },
    });
    // The push token, the switches and the unread flag are in the member's own document.
    const members = new Map<string, DocumentData>();
    for (const uid of toldIds) {
      if ((await this.ctx.docs.get(`users/${uid}`)) === null) continue;
      members.set(uid, (await this.ctx.docs.get(memberPrivatePath(uid))) ?? {});
      writes.push({ kind: "set", path: memberPrivatePath(uid), data: { hasNotifications: true }, merge: true });
    }
    await this.ctx.docs.commit(writes);
    for (const { party, uid } of told) {
      const member = members.get(uid);
      if (member !== undefined) this.pushTo(member, orderId, type, party, title);
    }
  }

  /** Message dates strictly increase within a conversation, so the app's order by date is the order of events. */
  private messageTime(lastMessageAt: unknown): Timestamp {
    const now = this.ctx.now().getTime();
    const last = lastMessageAt instanceof Timestamp ? lastMessageAt.toMillis() : Number.NEGATIVE_INFINITY;
    return Timestamp.fromMillis(Math.max(now, last + 1));
  }

  private async titleOf(order: DocumentData): Promise<string> {
    const name = textOr(order.prestationName);
    if (name !== "") return name;
    const prestationId = textOr(order.prestationId);
    if (prestationId === "" || prestationId.includes("/")) return "";
    return textOr((await this.ctx.docs.get(`prestations/${prestationId}`))?.name);
  }

  private pushTo(member: DocumentData, orderId: string, type: OrderMessageType, party: Party, title: string): void {
    const token = member.fcmToken;
    if (typeof token !== "string" || token === "") return;
    const settings = member.userNotificationsSettings;
    // The member's own switch for order notifications; absent settings mean every switch is on.
    if (typeof settings === "object" && settings !== null && (settings as DocumentData).pushPrestation === false)
      return;
    try {
      this.push.send(token, {
        data: { object_id: conversationIdOf(orderId), type: PUSH_TYPE },
        notification: noticeFor(type, party, title),
      });
    } catch (error) {
      // A stale token is the device's problem, not the order's: the message and flag stay.
      this.ctx.log(`Notification de la commande ${orderId} non envoyée`, error);
    }
  }
}

function participants(order: OrderFacts): Participant[] {
  return [
    { party: "buyer", uid: order.buyerId! },
    { party: "seller", uid: order.sellerId! },
  ];
}
