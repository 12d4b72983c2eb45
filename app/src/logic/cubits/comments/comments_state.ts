/*
 * Immutable snapshots that CommentsCubit emits: each change builds a new state through copyWith,
 * so the list already shown survives a reload or a failed write.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { Comment } from "@vavevizoz/vavevizoz_models";

export enum CommentStatus {
  initial = "initial",
  /**
   * Set only while a further page is read; getComments ignores another further-page request
   * meanwhile. A first-page read uses initial instead.
   */
  loadingMore = "loadingMore",
  loaded = "loaded",
  error = "error",
}

export interface CommentsFields {
  status?: CommentStatus;
  comments?: readonly Comment[];
  hasReachedMax?: boolean;
  commentsCount?: number;
}

/** The comments of one post as its sheet shows them, newest first, with the count the sheet knows. */
export class CommentsState extends Equatable {
  readonly status: CommentStatus;
  readonly comments: readonly Comment[];
  readonly hasReachedMax: boolean;
  /**
   * Starts from the post's own count, not the list's length: a post with 25 comments shows 25
   * while one page is loaded.
   */
  readonly commentsCount: number;

  constructor(fields: CommentsFields = {}) {
    super();
    this.status = fields.status ?? CommentStatus.initial;
    this.comments = fields.comments ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.commentsCount = fields.commentsCount ?? 0;
  }

  /**
   * Only an absent field keeps its value; 0, false and an empty list do replace it.
   */
  copyWith(fields: CommentsFields): CommentsState {
    return new CommentsState({
      status: fields.status ?? this.status,
      comments: fields.comments ?? this.comments,
      hasReachedMax: fields.hasReachedMax ?? this.hasReachedMax,
      commentsCount: fields.commentsCount ?? this.commentsCount,
    });
  }

  get props(): readonly unknown[] {
    return [this.status, this.comments, this.hasReachedMax, this.commentsCount];
  }
}
