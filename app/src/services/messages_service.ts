import type { ValueStream } from "@vavevizoz/authentication";
import { Backend, type DocumentSnapshot, type Query, type QuerySnapshot } from "@vavevizoz/platform";

export const MESSAGES_PAGE_SIZE = 10;

/** The system messages of one order conversation, newest first. */
export class MessagesService {
  private static newestFirst(conversationId: string): Query {
    return Backend.get().documents.collection(`conversations/${conversationId}/messages`).orderBy("createdAt", "desc");
  }

  /** The 10 newest messages, again at every change. */
  static getStreamPrestationMessages(conversationId: string): ValueStream<QuerySnapshot> {
    const query = MessagesService.newestFirst(conversationId).limit(MESSAGES_PAGE_SIZE);
    return { listen: (onData, onError) => query.onSnapshot(onData, onError) };
  }

  /** The 10 messages older than `cursor`; none, and no request, without a cursor. */
  static async loadMoreMessages(conversationId: string, cursor?: DocumentSnapshot): Promise<QuerySnapshot | undefined> {
    if (cursor === undefined) return undefined;
    return MessagesService.newestFirst(conversationId).startAfterDocument(cursor).limit(MESSAGES_PAGE_SIZE).get();
  }
}
