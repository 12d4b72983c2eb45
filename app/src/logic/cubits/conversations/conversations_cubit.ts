import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import { ConversationsRepository } from "../../../repositories/conversations_repository";
import { ConversationsState, ConversationsStatus } from "./conversations_state";

/** The application-wide holder of the member's order conversations. */
export class ConversationsCubit extends Cubit<ConversationsState> {
  private _repository: ConversationsRepository | undefined;

  constructor() {
    super(new ConversationsState());
  }

  /** Starts the list afresh and reads its first page (not awaited). */
  init(): void {
    this.emit(new ConversationsState());
    this._repository = new ConversationsRepository();
    void this.fetchConversations().catch(() => {
      // A failed read leaves the loader; the repository has logged it.
    });
  }

  /** The first page, or with `fetchingMore` the next one, one further page at a time. */
  async fetchConversations({ fetchingMore = false }: { fetchingMore?: boolean } = {}): Promise<void> {
    if (fetchingMore && this.state.status === ConversationsStatus.loading) return;
    const repository = this._repository;
    if (repository === undefined) throw new Error("ConversationsCubit.fetchConversations avant init");
    this.emit(this.state.copyWith(fetchingMore ? ConversationsStatus.loading : ConversationsStatus.initial));
    const page = await repository.getConversationsForUser(AuthenticationRepository.currentUserId);
    // A later `init` has started another list: this page belongs to the old one.
    if (repository !== this._repository) return;
    this.emit(
      this.state.copyWith(ConversationsStatus.success, {
        conversations: fetchingMore ? [...this.state.conversations, ...page] : page,
        // Counted on the page as read: a conversation left out (its other member gone) hides no older one.
        hasReachedMax: repository.hasReachedEnd,
      }),
    );
  }
}
