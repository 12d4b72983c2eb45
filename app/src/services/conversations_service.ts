import type { ValueStream } from "@vavevizoz/authentication";
import {
  arrayUnion,
  Backend,
  type CollectionReference,
  type DocumentSnapshot,
  Filter,
  type QuerySnapshot,
} from "@vavevizoz/platform";
import type { Conversation } from "@vavevizoz/vavevizoz_models";
import { signedInMemberId } from "./signed_in_member";

export const CONVERSATIONS_PAGE_SIZE = 10;

/** The backend exchanges about order conversations; the backend writes them, the app only marks them read. */
export class ConversationsService {
  private static get conversations(): CollectionReference {
    return Backend.get().documents.collection("conversations");
  }

  /** At most 10 of the member's conversations, last message first, after `cursor` when given. */
  static getConversationsForUser(userId: string, cursor?: DocumentSnapshot): Promise<QuerySnapshot> {
    let query = ConversationsService.conversations
      .where(
        Filter.or(
          Filter.where("participants.userId1", "==", userId),
          Filter.where("participants.userId2", "==", userId),
        ),
      )
      .orderBy("lastMessageAt", "desc");
    if (cursor !== undefined) query = query.startAfterDocument(cursor);
    return query.limit(CONVERSATIONS_PAGE_SIZE).get();
  }

  static getConversationFromId(id: string): Promise<DocumentSnapshot> {
    return ConversationsService.conversations.doc(id).get();
  }

  /** Adds the signed-in member to the readers of the last message, once. */
  static async updateReadBy(conversation: Conversation): Promise<void> {
    const memberId = signedInMemberId();
    await ConversationsService.conversations.doc(conversation.id).update({ lastMessageReadBy: arrayUnion(memberId) });
  }

  /**
   * The conversation of an order as it appears: the backend creates it once the order is stored.
   * The participant filter is what lets the rules allow the query (they never filter for it).
   */
  static listenForConversation(purchasedPrestationId: string): ValueStream<QuerySnapshot> {
    const memberId = signedInMemberId();
    const query = ConversationsService.conversations
      .where("purchasedPrestationId", "==", purchasedPrestationId)
      .where(
        Filter.or(
          Filter.where("participants.userId1", "==", memberId),
          Filter.where("participants.userId2", "==", memberId),
        ),
      )
      .limit(1);
    return { listen: (onData, onError) => query.onSnapshot(onData, onError) };
  }
}
