import {
  Backend,
  type CollectionReference,
  type DocumentSnapshot,
  increment,
  type QuerySnapshot,
} from "@vavevizoz/platform";
import type { Comment } from "@vavevizoz/vavevizoz_models";

/** The backend steps about the comments of posts; each returns the backend's result unchanged. */
export class CommentsService {
  static readonly pageSize = 10;

  /** "publications"/{publicationId}/"comments". */
  static _comments(publicationId: string): CollectionReference {
    return Backend.get().documents.collection(`publications/${publicationId}/comments`);
  }

  /** The post's comments, newest first, after `cursor` when given. */
  static getComments(cursor: DocumentSnapshot | null, publicationId: string): Promise<QuerySnapshot> {
    let query = CommentsService._comments(publicationId).orderBy("createdAt", "desc").limit(CommentsService.pageSize);
    if (cursor !== null) query = query.startAfterDocument(cursor);
    return query.get();
  }

  static getComment(commentId: string, publicationId: string): Promise<DocumentSnapshot> {
    return CommentsService._comments(publicationId).doc(commentId).get();
  }

  /** Writes the comment and adds one to its post's "commentsCount", both or neither. */
  static addComment(comment: Comment): Promise<void> {
    const database = Backend.get().documents;
    return database
      .batch()
      .set(CommentsService._comments(comment.publicationId).doc(comment.id), comment.toMap())
      .update(database.doc(`publications/${comment.publicationId}`), { commentsCount: increment(1) })
      .commit();
  }

  /** Deletes the comment alone. */
  static deleteCommentOnly(commentId: string, publicationId: string): Promise<void> {
    return CommentsService._comments(publicationId).doc(commentId).delete();
  }

  /** Deletes the comment and takes one from its post's "commentsCount", both or neither. */
  static deleteComment(commentId: string, publicationId: string): Promise<void> {
    const database = Backend.get().documents;
    return database
      .batch()
      .delete(CommentsService._comments(publicationId).doc(commentId))
      .update(database.doc(`publications/${publicationId}`), { commentsCount: increment(-1) })
      .commit();
  }
}
