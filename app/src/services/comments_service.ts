import { Backend, type CollectionReference, type DocumentSnapshot, type QuerySnapshot } from "@vavevizoz/platform";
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

  /** Writes the comment; the backend counts it in its post's "commentsCount". */
  static addComment(comment: Comment): Promise<void> {
    return CommentsService._comments(comment.publicationId).doc(comment.id).set(comment.toMap());
  }

  /** Deletes the comment; the backend takes it out of its post's "commentsCount". */
  static deleteComment(commentId: string, publicationId: string): Promise<void> {
    return CommentsService._comments(publicationId).doc(commentId).delete();
  }
}
