import { AuthenticationRepository } from "@vavevizoz/authentication";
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
import { viewerOf } from "./prestation_message_view";
import { PrestationMessagesState, PrestationMessagesStatus } from "./prestation_messages_state";

const byDate = (messages: readonly AppPrestationMessage[]): AppPrestationMessage[] =>
  [...messages].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());

/** Both lists in one, a message held twice kept once (the later reading wins), oldest first. */
export function mergeMessages(
  held: readonly AppPrestationMessage[],
  read: readonly AppPrestationMessage[],
): AppPrestationMessage[] {
  const byId = new Map<string, AppPrestationMessage>();
  const unnamed: AppPrestationMessage[] = [];
  for (const message of [...held, ...read]) {
    if (message.id === "") unnamed.push(message);
    else byId.set(message.id, message);
  }
  return byDate([...byId.values(), ...unnamed]);
}

/** The member is not one of the order's two sides. */
export class NotAParticipantError extends Error {
  constructor() {
    super("Cette conversation ne concerne pas ce membre");
    this.name = "NotAParticipantError";
  }
}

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
    const order = shown.purchasedPrestation;
    if (order === undefined || viewerOf(order, AuthenticationRepository.currentUserId) === undefined) {
      throw new NotAParticipantError();
    }
    this.emit(
      new PrestationMessagesState({ conversation: shown, ratingDone: shown.purchasedPrestation?.ratingDone ?? false }),
    );
    await ConversationsService.updateReadBy(shown);
    this.listenMessagesStream();
  }

  /** Follows the newest messages; each event joins the list by message id, so no message read earlier is hidden. */
  listenMessagesStream(): void {
    const conversation = this.state.conversation;
    if (conversation === undefined || this.isClosed) return;
    this._messagesSubscription?.();
    this._messagesSubscription = this._messagesRepository.getStreamPrestationMessages(conversation.id).listen(
      (messages) => {
        this.emit(
          this.state.copyWith({
            messages: mergeMessages(this.state.messages, messages),
            status:
              this.state.status === PrestationMessagesStatus.initial
                ? PrestationMessagesStatus.success
                : this.state.status,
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
        messages: mergeMessages(this.state.messages, older),
        status: PrestationMessagesStatus.success,
        hasReachedMax: older.length < MESSAGES_PAGE_SIZE,
      }),
    );
  }

  /**
   * The seller's answer to the order. A write the backend refuses (its clock closed the window)
   * brings the buttons back with a notice, and the order is read again so the view follows the server.
   */
  async updatePurchasedPrestationStatus(status: PurchasedPrestationStatus): Promise<void> {
    const conversation = this.state.conversation;
    const order = conversation?.purchasedPrestation;
    if (conversation === undefined || order === undefined) return;
    if (this.state.status === PrestationMessagesStatus.updating) return;
    if (viewerOf(order, AuthenticationRepository.currentUserId) !== "seller") return;
    const before =
      this.state.status === PrestationMessagesStatus.loading ? PrestationMessagesStatus.success : this.state.status;
    this.emit(this.state.copyWith({ status: PrestationMessagesStatus.updating, answerRefused: false }));
    try {
      await PurchasedPrestationsService.updatePrestationStatus(conversation.purchasedPrestationId, status);
    } catch (error) {
      AppUtils.logSink(`updatePurchasedPrestationStatus : ${error}`);
      const stored = await PurchasedPrestationsService.getPurchasedPrestation(conversation.purchasedPrestationId).catch(
        () => undefined,
      );
      const current = this.state.conversation ?? conversation;
      this.emit(
        this.state.copyWith({
          status: before,
          answerRefused: true,
          ...(stored === undefined
            ? {}
            : { conversation: current.copyWith(stored.copyWith({ buyer: order.buyer, seller: order.seller })) }),
        }),
      );
      return;
    }
    const current = this.state.conversation ?? conversation;
    this.emit(
      this.state.copyWith({
        status: PrestationMessagesStatus.success,
        conversation: current.copyWith(current.purchasedPrestation?.copyWith({ status })),
      }),
    );
  }

  updateRatingStatusPurchasedPrestation(): void {
    this.emit(this.state.copyWith({ ratingDone: true }));
  }

  resetHasReachedMax(): void {
    this.emit(this.state.copyWith({ hasReachedMax: false }));
  }

  /** The notice of a refused answer has been shown. */
  clearAnswerRefused(): void {
    this.emit(this.state.copyWith({ answerRefused: false }));
  }

  override async close(): Promise<void> {
    this._messagesSubscription?.();
    this._messagesSubscription = undefined;
    await super.close();
  }
}
