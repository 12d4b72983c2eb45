import type { DocumentSnapshot } from "@vavevizoz/platform";
import { AppUtils, Comment } from "@vavevizoz/vavevizoz_models";
import { CommentsService } from "../services/comments_service";
import { UsersRepository } from "./users_repository";

const debugLog = (line: string): void => AppUtils.logSink(line);

/**
 * The comments of one post as records with their author, page by page, and the comment writes.
 * The cursor moves only once its page is built; the end is judged on the documents read.
 */
export class CommentsRepository {
  private cursor: DocumentSnapshot | null = null;
  private reachedEnd = false;

  /** The last page read held fewer documents than a page. */
  get commentsReachedEnd(): boolean {
    return this.reachedEnd;
  }

  /**
   * One page of the post's comments, newest first (the first page without `fetchMore`).
   * Comments whose author cannot be loaded, and comments that cannot be read, are left out.
   */
  async getComments(fetchMore: boolean, publicationId: string): Promise<Comment[]> {
    try {
      const snapshot = await CommentsService.getComments(fetchMore ? this.cursor : null, publicationId);
      const users = new UsersRepository();
      const comments: Comment[] = [];
      for (const doc of snapshot.docs) {
        let comment: Comment;
        try {
          comment = Comment.fromMap(doc.data(), doc.id, publicationId);
        } catch (error) {
          debugLog(`getComments : ${doc.id} : ${error}`);
          continue;
        }
        const author = await users.getUser(comment.authorId, { forceFetching: false });
        if (author !== undefined) comments.push(comment.copyWith({ author }));
      }
      if (!snapshot.empty) this.cursor = snapshot.docs.at(-1)!;
      this.reachedEnd = snapshot.size < CommentsService.pageSize;
      return comments;
    } catch (error) {
      debugLog(`getComments : ${error}`);
      throw error;
    }
  }

  /** Writes the comment on its post; the backend counts it in the post's "commentsCount". */
  async addComment(comment: Comment): Promise<void> {
    await CommentsService.addComment(comment);
  }

  /**
   * Deletes the comment; the backend takes it out of the post's "commentsCount". A comment
   * already gone changes nothing. Returns whether it was deleted.
   */
  async deleteComment(commentId: string, publicationId: string): Promise<boolean> {
    const stored = await CommentsService.getComment(commentId, publicationId);
    if (!stored.exists) return false;
    await CommentsService.deleteComment(commentId, publicationId);
    return true;
  }
}
