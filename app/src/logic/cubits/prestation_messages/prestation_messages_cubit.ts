import type { Unsubscribe } from "@vavevizoz/platform";
import { Cubit } from "@vavevizoz/state_holders";
import {
  type AppPrestationMessage,
  AppUtils,
  type Conversation,
  type PurchasedPrestationStatus,
} from "@vavevizoz/vavevizoz_models";
import { ConversationsRepository } from "../../../repositories/conversations_repository";
import type { MessagesRepository } from "../../../repositories/messages_repository";
import { ConversationsService } from "../../../services/conversations_service";
import { MESSAGES_PAGE_SIZE } from "../../../services/messages_service";
import { PurchasedPrestationsService } from "../../../services/purchased_prestations_service";
import { PrestationMessagesState, PrestationMessagesStatus } from "./prestation_messages_state";

const byDate = (messages: readonly AppPrestationMessage[]): AppPrestationMessage[] =>
  [...messages].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());

/** The holder of one open order conversation, made by its page and closed with it. */
export class PrestationMessagesCubit extends Cubit<PrestationMessagesState> {
  private readonly _messagesRepository: MessagesRepository;
  private _messagesSubscription: Unsubscribe | undefined;

  constructor(messagesRepository: MessagesRepository) {
    super(new PrestationMessagesState());
    this._messagesRepository = messagesRepository;
  }

  /** Shows the conversation (read by id when none is given), marks it read and follows its messages. */
  async init(conversation: Conversation | undefined, conversationId: string): Promise<void> {
    const shown = conversation ?? (await new ConversationsRepository().getConversationFromId(conversationId));
    this.emit(
      new PrestationMessagesState({ conversation: shown, ratingDone: shown.purchasedPrestation?.ratingDone ?? false }),
    );
    await ConversationsService.updateReadBy(shown);
    this.listenMessagesStream();
  }

  /** Follows the newest messages; each event replaces the list shown. */
  listenMessagesStream(): void {
    const conversation = this.state.conversation;
    if (conversation === undefined || this.isClosed) return;
    this._messagesSubscription?.();
    this._messagesSubscription = this._messagesRepository.getStreamPrestationMessages(conversation.id).listen(
      (messages) => {
        this.emit(
          this.state.copyWith({
            messages: byDate(messages),
            status: PrestationMessagesStatus.success,
            hasReachedMax: messages.length < MESSAGES_PAGE_SIZE,
          }),
        );
      },
      (error) => AppUtils.logSink(`listenMessagesStream : ${error}`),
    );
  }

  /** Appends the next older page. */
  async loadMoreMessages(): Promise<void> {
    const conversation = this.state.conversation;
    if (conversation === undefined || this.state.status === PrestationMessagesStatus.loading) return;
    this.emit(this.state.copyWith({ status: PrestationMessagesStatus.loading }));
    const older = await this._messagesRepository.loadMoreMessages(conversation.id);
    this.emit(
      this.state.copyWith({
        messages: byDate([...this.state.messages, ...older]),
        status: PrestationMessagesStatus.success,
        hasReachedMax: older.length < MESSAGES_PAGE_SIZE,
      }),
    );
  }

  /** The seller's answer to the order. */
  async updatePurchasedPrestationStatus(status: PurchasedPrestationStatus): Promise<void> {
    const conversation = this.state.conversation;
    if (conversation === undefined) return;
    const before = this.state.status;
    this.emit(this.state.copyWith({ status: PrestationMessagesStatus.updating }));
    try {
      await PurchasedPrestationsService.updatePrestationStatus(conversation.purchasedPrestationId, status);
    } catch (error) {
      // The answer was not written: the buttons come back for another try.
      this.emit(this.state.copyWith({ status: before }));
      throw error;
    }
    const current = this.state.conversation ?? conversation;
    this.emit(
      this.state.copyWith({
        status: PrestationMessagesStatus.success,
        conversation: current.copyWith(current.purchasedPrestation?.copyWith({ status })),
      }),
    );
  }

  override async close(): Promise<void> {
    this._messagesSubscription?.();
    this._messagesSubscription = undefined;
    await super.close();
  }
}
