import {
  Backend,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  Timestamp,
  type Unsubscribe,
} from "@vavevizoz/platform";
import { AppUtils, now, type Publication } from "@vavevizoz/vavevizoz_models";
import { signedInMemberId } from "./signed_in_member";

const RANKED_POSTS_FUNCTION = "getRankedPostsCall";

const debugLog = (line: string): void => AppUtils.logSink(line);

/** The backend steps about posts, their likes and the member's drafts; each returns the backend's result unchanged. */
export class PublicationsService {
  /** The ranked feed asks the server function for this many posts. */
  static readonly feedPageSize = 20;
  /** A member's posts and drafts come this many at a time. */
  static readonly pageSize = 10;

  // Looked up at each use: the ports of a run are set by its composition root (and by each test).
  private static get _publications(): CollectionReference {
    return Backend.get().documents.collection("publications");
  }

  private static drafts(): CollectionReference {
    return Backend.get().documents.collection(`users/${signedInMemberId()}/drafts`);
  }

  private static likeRef(publicationId: string, memberId: string): DocumentReference {
    return PublicationsService._publications.doc(publicationId).collection("likes").doc(memberId);
  }

  /** One page of the ranked home feed: the server function's answer, after `cursor` (a post id) when given. */
  static async getFeed(cursor: string | null): Promise<unknown> {
    try {
      return await Backend.get().functions.call(RANKED_POSTS_FUNCTION, {
        limit: PublicationsService.feedPageSize,
        lastVisibleDocId: cursor,
      });
    } catch (error) {
      debugLog(`getFeed : ${error}`);
      throw error;
    }
  }

  /** The author's posts, newest first, after `cursor` when given. */
  static getPublicationsFromUser(cursor: DocumentSnapshot | null, authorId: string): Promise<QuerySnapshot> {
    let query = PublicationsService._publications
      .where("authorId", "==", authorId)
      .orderBy("createdAt", "desc")
      .limit(PublicationsService.pageSize);
    if (cursor !== null) query = query.startAfterDocument(cursor);
    return query.get();
  }

  /** The signed-in member's drafts, newest first, after `cursor` when given. */
  static getDrafts(cursor: DocumentSnapshot | null): Promise<QuerySnapshot> {
    let query = PublicationsService.drafts().orderBy("createdAt", "desc").limit(PublicationsService.pageSize);
    if (cursor !== null) query = query.startAfterDocument(cursor);
    return query.get();
  }

  static getPublicationFromId(id: string): Promise<DocumentSnapshot> {
    return PublicationsService._publications.doc(id).get();
  }

  /** Follows the stored post: each change of its document (its counters included) is reported. */
  static listenToPublication(
    id: string,
    onData: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return PublicationsService._publications.doc(id).onSnapshot(onData, onError);
  }

  /** Whether the signed-in member likes the post; nobody signed in likes nothing. */
  static async isLikedByCurrentUser(publicationId: string): Promise<boolean> {
    let memberId: string;
    try {
      memberId = signedInMemberId();
    } catch {
      return false;
    }
    return (await PublicationsService.getLike(publicationId, memberId)).exists;
  }

  static getLike(publicationId: string, memberId: string): Promise<DocumentSnapshot> {
    return PublicationsService.likeRef(publicationId, memberId).get();
  }

  /** Writes the member's like; the backend counts it in "likesCount". */
  static addLike(publicationId: string, memberId: string): Promise<void> {
    return PublicationsService.likeRef(publicationId, memberId).set({ updatedAt: Timestamp.fromDate(now()) });
  }

  /** Deletes the member's like; the backend takes it out of "likesCount". */
  static removeLike(publicationId: string, memberId: string): Promise<void> {
    return PublicationsService.likeRef(publicationId, memberId).delete();
  }

  static addPublication(publication: Publication): Promise<void> {
    return PublicationsService._publications.doc(publication.id).set(publication.toMap());
  }

  static addDraft(publication: Publication): Promise<void> {
    return PublicationsService.drafts().doc(publication.id).set(publication.toMap());
  }

  static updateDraft(publication: Publication): Promise<void> {
    return PublicationsService.drafts().doc(publication.id).update(publication.toMap());
  }

  static deletePublication(id: string): Promise<void> {
    return PublicationsService._publications.doc(id).delete();
  }

  static deleteDraft(id: string): Promise<void> {
    return PublicationsService.drafts().doc(id).delete();
  }

  /** Records one completed share of the post; the backend counts every share entry in "shareCount". */
  static addShare(publicationId: string, shareId: string, memberId: string): Promise<void> {
    return PublicationsService._publications
      .doc(publicationId)
      .collection("shares")
      .doc(shareId)
      .set({ memberId, createdAt: Timestamp.fromDate(now()) });
  }
}
