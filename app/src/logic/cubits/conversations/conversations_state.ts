/*
 * Snapshots of the paged conversation list emitted by ConversationsCubit, plus a separate status
 * that the cart state uses for a single conversation.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { Conversation } from "@vavevizoz/vavevizoz_models";

export enum ConversationsStatus {
  /**
   * Also covers the first-page read; loading is kept for further pages, and blocks a second such
   * request.
   */
  initial = "initial",
  loading = "loading",
  success = "success",
}

/** The lookup of one conversation (the cart's lookup of a fresh order's conversation). */
export enum ConversationStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  error = "error",
}

/** The signed-in member's order conversations, newest activity first, page after page. */
export class ConversationsState extends Equatable {
  readonly status: ConversationsStatus;
  readonly conversations: readonly Conversation[];
  /**
   * Comes from the repository's own end mark, not from the length of the list, which can lack
   * conversations that were left out.
   */
  readonly hasReachedMax: boolean;

  constructor(
    fields: { status?: ConversationsStatus; conversations?: readonly Conversation[]; hasReachedMax?: boolean } = {},
  ) {
    super();
    this.status = fields.status ?? ConversationsStatus.initial;
    this.conversations = fields.conversations ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
  }

  get props(): readonly unknown[] {
    return [this.status, this.conversations, this.hasReachedMax];
  }

  /**
   * The status is required, so every change names its phase; with no changes given, the list
   * stays. Moving to loading with 10 conversations held keeps those 10 on show.
   */
  copyWith(
    status: ConversationsStatus,
    changes: { conversations?: readonly Conversation[]; hasReachedMax?: boolean } = {},
  ): ConversationsState {
    return new ConversationsState({
      status,
      conversations: changes.conversations ?? this.conversations,
      hasReachedMax: changes.hasReachedMax ?? this.hasReachedMax,
    });
  }
}
