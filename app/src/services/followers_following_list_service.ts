/*
 * Both follow lists are subcollections of the member's user document, read through one shared
 * query that differs only in the subcollection's name.
 */
import { Backend, type CollectionReference, type DocumentSnapshot, type QuerySnapshot } from "@vavevizoz/platform";

/** Pages of a member's follow lists, newest follow first. */
export class FollowersFollowingListService {
  /**
   * A full page does not prove more follow: 40 entries give pages of 20, 20, then 0.
   */
  static readonly pageSize = 20;

  private static get _users(): CollectionReference {
    return Backend.get().documents.collection("users");
  }

  static getFollowers(memberId: string, after?: DocumentSnapshot): Promise<QuerySnapshot> {
    return FollowersFollowingListService.page(memberId, "followers", after);
  }

  static getFollowing(memberId: string, after?: DocumentSnapshot): Promise<QuerySnapshot> {
    return FollowersFollowingListService.page(memberId, "following", after);
  }

  private static page(
    memberId: string,
    list: "followers" | "following",
    after: DocumentSnapshot | undefined,
  ): Promise<QuerySnapshot> {
    let query = FollowersFollowingListService._users
      .doc(memberId)
      .collection(list)
      .orderBy("timestamp", "desc")
      .limit(FollowersFollowingListService.pageSize);
    // The cursor is the previous page's last document, which is itself left out; without one,
    // reading starts at the newest follow.
    if (after !== undefined) query = query.startAfterDocument(after);
    return query.get();
  }
}
