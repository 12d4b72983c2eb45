import type { ValueStream } from "@vavevizoz/authentication";
import type { QueryDocumentSnapshot } from "@vavevizoz/platform";
import { AppPrestationMessage, AppUtils } from "@vavevizoz/vavevizoz_models";
import { MessagesService } from "../services/messages_service";

const readMessages = (docs: readonly QueryDocumentSnapshot[]): AppPrestationMessage[] =>
  docs.map((doc) => AppPrestationMessage.fromMap(doc.data(), doc.id));

/** The messages of one conversation: its live newest ten, and older pages from the oldest of them. */
export class MessagesRepository {
  /** The message after which the next older page starts. */
  private cursor: QueryDocumentSnapshot | undefined;

  /**
   * The 10 newest messages, newest first, at every change. Each event that can be read moves the
   * cursor back to the oldest of them; one that cannot becomes an error of the stream.
   */
  getStreamPrestationMessages(conversationId: string): ValueStream<AppPrestationMessage[]> {
    const source = MessagesService.getStreamPrestationMessages(conversationId);
    return {
      listen: (onData, onError) =>
        source.listen((snapshot) => {
          let messages: AppPrestationMessage[];
          try {
            messages = readMessages(snapshot.docs);
          } catch (error) {
            AppUtils.logSink(`getStreamPrestationMessages : ${error}`);
            const failure = error instanceof Error ? error : new Error(String(error));
            if (onError === undefined) console.error(failure);
            else onError(failure);
            return;
          }
          if (!snapshot.empty) this.cursor = snapshot.docs.at(-1);
          onData(messages);
        }, onError),
    };
  }

  /** The next older messages, newest first; none before the live list has delivered. */
  async loadMoreMessages(conversationId: string): Promise<AppPrestationMessage[]> {
    try {
      const snapshot = await MessagesService.loadMoreMessages(conversationId, this.cursor);
      if (snapshot === undefined) return [];
      const messages = readMessages(snapshot.docs);
      if (!snapshot.empty) this.cursor = snapshot.docs.at(-1);
      return messages;
    } catch (error) {
      AppUtils.logSink(`loadMoreMessages : ${error}`);
      throw error;
    }
  }
}
