import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, Comment, now, type Publication } from "@vavevizoz/vavevizoz_models";
import { CommentsRepository } from "../../../repositories/comments_repository";
import { CommentStatus, CommentsState } from "./comments_state";

/** A page shorter than this ends the comments. */
export const COMMENTS_PAGE_LENGTH = 10;

/**
 * The comments of one post for its sheet; made and closed with the sheet. The post's count is moved
 * by the repository's atomic ±1 on the server; this holder only follows it for display.
 */
export class CommentsCubit extends Cubit<CommentsState> {
  private repository = new CommentsRepository();
  private publicationId = "";

  constructor() {
    super(new CommentsState());
  }

  init(publication: Publication): void {
    this.repository = new CommentsRepository();
    this.publicationId = publication.id;
    this.emit(new CommentsState({ commentsCount: publication.commentsCount }));
  }

  async getComments({ fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    if (fetchMore && this.state.status === CommentStatus.loadingMore) return;
    this.emit(this.state.copyWith({ status: fetchMore ? CommentStatus.loadingMore : CommentStatus.initial }));
    try {
      const page = await this.repository.getComments(fetchMore, this.publicationId);
      this.emit(
        this.state.copyWith({
          status: CommentStatus.loaded,
          comments: fetchMore ? [...this.state.comments, ...page] : page,
          // Judged on the documents read, so a page thinned by unreadable authors does not end the list.
          hasReachedMax: this.repository.commentsReachedEnd,
        }),
      );
    } catch {
      this.emit(this.state.copyWith({ status: CommentStatus.error }));
    }
  }

  /** Writes the comment and puts it first; resolves false when the write failed (list and count unchanged). */
  async addComment(text: string, publicationId: string): Promise<boolean> {
    const comment = new Comment({
      id: AppUtils.generateFirebaseUuid(),
      publicationId,
      authorId: AuthenticationRepository.currentUserId,
      content: text,
      createdAt: now(),
    });
    try {
      await this.repository.addComment(comment);
    } catch (error) {
      new AppUtils().printErrorLog("addComment", String(error));
      this.emit(this.state.copyWith({ status: CommentStatus.error }));
      return false;
    }
    const author = await this.signedInMember();
    this.emit(
      this.state.copyWith({
        comments: [comment.copyWith({ author }), ...this.state.comments],
        commentsCount: this.state.commentsCount + 1,
      }),
    );
    return true;
  }

  /** Deletes the comment; one already gone leaves the list without moving the count. */
  async deleteComment(commentId: string, publicationId: string): Promise<void> {
    let deleted: boolean;
    try {
      deleted = await this.repository.deleteComment(commentId, publicationId);
    } catch (error) {
      new AppUtils().printErrorLog("deleteComment", String(error));
      this.emit(this.state.copyWith({ status: CommentStatus.error }));
      return;
    }
    this.emit(
      this.state.copyWith({
        comments: this.state.comments.filter((comment) => comment.id !== commentId),
        commentsCount: deleted ? Math.max(0, this.state.commentsCount - 1) : this.state.commentsCount,
      }),
    );
  }

  /** The row needs an author: the cached member, else the server's record. */
  private async signedInMember() {
    const authentication = new AuthenticationRepository();
    try {
      return (await authentication.getCurrentUserFromCache()) ?? (await authentication.getCurrentUserFromServer([]));
    } catch {
      return undefined;
    }
  }
}
