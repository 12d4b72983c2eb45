import { AuthenticationRepository } from "@vavevizoz/authentication";
import { DocumentDatabaseError, type DocumentSnapshot, type QueryDocumentSnapshot } from "@vavevizoz/platform";
import { AppUtils, Conversation, NoElementError, RecordReadError } from "@vavevizoz/vavevizoz_models";
import { CONVERSATIONS_PAGE_SIZE, ConversationsService } from "../services/conversations_service";
import { PurchasedPrestationsRepository } from "./purchased_prestations_repository";
import { UsersRepository } from "./users_repository";

/**
 * Failures that belong to one conversation (unreadable, without another participant, its order
 * gone or not the member's): that conversation is left out. Any other failure (the connection,
 * the session) fails the page, so that asking again reads the same page.
 */
function isConversationFault(error: unknown): boolean {
  if (error instanceof RecordReadError || error instanceof NoElementError) return true;
  return error instanceof DocumentDatabaseError && (error.code === "not-found" || error.code === "permission-denied");
}

/** One list of the member's order conversations, joined with the other member and the order. */
export class ConversationsRepository {
  /** The last conversation document of the last page read; the next page starts after it. */
  private cursor: QueryDocumentSnapshot | undefined;
  private reachedEnd = false;

  /** Whether the last page read was shorter than a page, as the backend gave it. */
  get hasReachedEnd(): boolean {
    return this.reachedEnd;
  }

  /** The next conversations; those whose other member cannot be loaded, or that cannot be joined, are left out. */
  async getConversationsForUser(userId: string): Promise<Conversation[]> {
    try {
      const memberId = AuthenticationRepository.currentUserId;
      const snapshot = await ConversationsService.getConversationsForUser(userId, this.cursor);
      const conversations: Conversation[] = [];
      for (const doc of snapshot.docs) {
        let conversation: Conversation;
        try {
          conversation = await ConversationsRepository.join(doc, memberId);
        } catch (error) {
          if (!isConversationFault(error)) throw error;
          new AppUtils().printErrorLog(`parseConversation: ${doc.id}`, String(error));
          continue;
        }
        if (conversation.otherUser !== undefined) conversations.push(conversation);
      }
      // Only now that the page is built: a failed page is read again from the same place.
      if (!snapshot.empty) this.cursor = snapshot.docs.at(-1);
      this.reachedEnd = snapshot.size < CONVERSATIONS_PAGE_SIZE;
      return conversations;
    } catch (error) {
      AppUtils.logSink(`getConversationsForUser (repo) : ${error}`);
      throw error;
    }
  }

  /** One conversation, joined; the list's cursor stays where it is. */
  async getConversationFromId(id: string): Promise<Conversation> {
    try {
      const doc = await ConversationsService.getConversationFromId(id);
      return await ConversationsRepository.join(doc, AuthenticationRepository.currentUserId);
    } catch (error) {
      AppUtils.logSink(`getConversationFromId (repo) : ${error}`);
      throw error;
    }
  }

  /** The conversation of the document with the other member (cache allowed) and the order attached. */
  async parseConversation(doc: DocumentSnapshot): Promise<Conversation> {
    try {
      return await ConversationsRepository.join(doc, AuthenticationRepository.currentUserId);
    } catch (error) {
      AppUtils.logSink(`parseConversation : ${error}`);
      throw error;
    }
  }

  private static async join(doc: DocumentSnapshot, memberId: string): Promise<Conversation> {
    const conversation = Conversation.fromMap(doc.data() ?? {}, doc.id);
    const otherUser = await new UsersRepository().getUser(conversation.getOtherUserId(memberId), {
      forceFetching: false,
    });
    const purchasedPrestation = await PurchasedPrestationsRepository.getPurchasedPrestation(
      conversation.purchasedPrestationId,
    );
    return conversation.copyWith(purchasedPrestation, otherUser === undefined ? {} : { otherUser });
  }
}
