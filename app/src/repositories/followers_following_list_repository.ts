import type { DocumentSnapshot, QuerySnapshot } from "@vavevizoz/platform";
import type { User } from "@vavevizoz/vavevizoz_models";
import { FollowersFollowingListService } from "../services/followers_following_list_service";
import { UsersRepository } from "./users_repository";

interface ListCursor {
  last: DocumentSnapshot | undefined;
  reachedEnd: boolean;
}

/** The follower and following lists of one opening of the follow lists page, 20 entries a page. */
export class FollowersFollowingListRepository {
  private readonly followers: ListCursor = { last: undefined, reachedEnd: false };
  private readonly following: ListCursor = { last: undefined, reachedEnd: false };

  /** The last followers page read held fewer entries than a page: the list is complete. */
  get followersReachedEnd(): boolean {
    return this.followers.reachedEnd;
  }

  /** The last following page read held fewer entries than a page: the list is complete. */
  get followingReachedEnd(): boolean {
    return this.following.reachedEnd;
  }

  getFollowers(fetchMore: boolean, memberId: string): Promise<User[]> {
    return this.page(this.followers, fetchMore, (after) => FollowersFollowingListService.getFollowers(memberId, after));
  }

  getFollowing(fetchMore: boolean, memberId: string): Promise<User[]> {
    return this.page(this.following, fetchMore, (after) => FollowersFollowingListService.getFollowing(memberId, after));
  }

  /**
   * The members of the next page (of the first one without `fetchMore`), those that cannot be
   * loaded left out. The cursor and the end flag move only once the page is built, and the end
   * is judged on the entries read, not on the members kept.
   */
  private async page(
    cursor: ListCursor,
    fetchMore: boolean,
    read: (after: DocumentSnapshot | undefined) => Promise<QuerySnapshot>,
  ): Promise<User[]> {
    const snapshot = await read(fetchMore ? cursor.last : undefined);
    const users = await new UsersRepository().getUsersFromList(snapshot.docs.map((doc) => doc.id));
    if (!snapshot.empty) cursor.last = snapshot.docs.at(-1);
    cursor.reachedEnd = snapshot.size < FollowersFollowingListService.pageSize;
    return users;
  }
}
