import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, now, UserCache } from "@vavevizoz/vavevizoz_models";
import { FollowersFollowingListRepository } from "../../../repositories/followers_following_list_repository";
import { UsersRepository } from "../../../repositories/users_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import type { ProfileUserCubit } from "../profile_user/profile_user_cubit";
import { FetchingListStatus, FollowingState } from "./following_state";

/** How long a server answer of the follow flag counts as fresh, in milliseconds. */
const STAMP_MS = 300_000;

export interface FollowingCubitOptions {
  /** The clock the stamps are judged by. */
  readonly now?: () => Date;
}

/** The application-wide holder of follow flags, follow writes and the open profile's follow lists. */
export class FollowingCubit extends Cubit<FollowingState> {
  private readonly now: () => Date;
  private _repository: FollowersFollowingListRepository | undefined;

  constructor(options: FollowingCubitOptions = {}) {
    super(new FollowingState());
    this.now = options.now ?? now;
  }

  /**
   * Refreshes the member's follow flag: from the server when forced, without a stamp, or with a
   * stamp of 300 seconds or less; otherwise from the device flag, whose stamp is left as it is.
   */
  async updateFollowingUserState(userId: string, { forceFetching = false }: { forceFetching?: boolean } = {}) {
    if (userId === "") return;
    const me = AuthenticationRepository.currentUserId;
    const stamp = await UserCache.getUpdatedAt(me, userId);
    const ageMs = stamp === undefined ? undefined : this.now().getTime() - stamp.getTime();
    let isFollowing: boolean;
    if (forceFetching || ageMs === undefined || ageMs <= STAMP_MS) {
      isFollowing = await new UsersRepository().isFollowingUser(userId);
      await UserCache.setFollowingUser(me, isFollowing, userId);
    } else {
      isFollowing = await UserCache.isFollowingUser(me, userId);
    }
    this.emit(this.state.copyWith({ mapFollowingUsers: withEntry(this.state.mapFollowingUsers, userId, isFollowing) }));
  }

  /**
   * Follows the member when the recorded flag says not followed, unfollows otherwise; a second
   * toggle of the same member is ignored until the first has been written.
   */
  async toggleFollowing(
    origin: string,
    userId: string,
    { profileUserCubit }: { profileUserCubit?: ProfileUserCubit } = {},
  ): Promise<void> {
    if (this.state.isUpdating(userId)) return;
    this.emit(this.state.copyWith({ currentlyUpdating: [...this.state.currentlyUpdating, userId] }));
    const wasFollowing = this.state.isFollowing(userId);
    try {
      await new UsersRepository().toggleFollowingUser(userId, wasFollowing);
    } catch (error) {
      // The button must work again after a failed write; the flag stays as it was.
      this.emit(this.state.copyWith({ currentlyUpdating: without(this.state.currentlyUpdating, userId) }));
      throw error;
    }
    void new AnalyticsService().logFollow(userId, wasFollowing, origin).catch((error: unknown) => {
      AppUtils.logSink(`logFollow : ${error}`);
    });
    this.emit(
      this.state.copyWith({
        mapFollowingUsers: withEntry(this.state.mapFollowingUsers, userId, !wasFollowing),
        currentlyUpdating: without(this.state.currentlyUpdating, userId),
      }),
    );
    profileUserCubit?.updateFollowersCount(!wasFollowing, userId);
    await this.moveCachedFollowersCount(userId, !wasFollowing);
  }

  /** The member's device copy would otherwise show the count from before this member's own follow. */
  private async moveCachedFollowersCount(userId: string, followed: boolean): Promise<void> {
    try {
      const cached = await UserCache.getUser(userId);
      if (cached === undefined) return;
      const followersCount = Math.max(0, cached.followersCount + (followed ? 1 : -1));
      await UserCache.saveUser(cached.copyWith({ followersCount }));
    } catch (error) {
      AppUtils.logSink(`moveCachedFollowersCount : ${error}`);
    }
  }

  /** The first page of a member's followers (`isFollowers`) or followed members, or the next one with `fetchMore`. */
  async getFollowList(isFollowers: boolean, userId: string, { fetchMore = false }: { fetchMore?: boolean } = {}) {
    const reachedMax = isFollowers ? this.state.hasFollowersReachedMax : this.state.hasFollowingReachedMax;
    if (fetchMore && (this.state.fetchingListStatus === FetchingListStatus.loadingMore || reachedMax)) return;
    this.emit(
      this.state.copyWith({
        fetchingListStatus: fetchMore ? FetchingListStatus.loadingMore : FetchingListStatus.initial,
      }),
    );
    try {
      this._repository ??= new FollowersFollowingListRepository();
      const repository = this._repository;
      const page = isFollowers
        ? await repository.getFollowers(fetchMore, userId)
        : await repository.getFollowing(fetchMore, userId);
      // Judged on the entries read: a member that could not be loaded does not end the list.
      const hasReachedMax = isFollowers ? repository.followersReachedEnd : repository.followingReachedEnd;
      if (isFollowers) {
        this.emit(
          this.state.copyWith({
            followers: fetchMore ? [...this.state.followers, ...page] : page,
            hasFollowersReachedMax: hasReachedMax,
            fetchingListStatus: FetchingListStatus.loaded,
          }),
        );
      } else {
        this.emit(
          this.state.copyWith({
            following: fetchMore ? [...this.state.following, ...page] : page,
            hasFollowingReachedMax: hasReachedMax,
            fetchingListStatus: FetchingListStatus.loaded,
          }),
        );
      }
    } catch (error) {
      AppUtils.logSink(String(error));
      this.emit(this.state.copyWith({ fetchingListStatus: FetchingListStatus.error }));
    }
  }

  /** Empties both lists and starts their paging afresh; the follow flags stay. */
  clearFollowLists(): void {
    this._repository = new FollowersFollowingListRepository();
    this.emit(
      this.state.copyWith({
        followers: [],
        following: [],
        hasFollowersReachedMax: false,
        hasFollowingReachedMax: false,
      }),
    );
  }
}

function withEntry(map: ReadonlyMap<string, boolean>, key: string, value: boolean): ReadonlyMap<string, boolean> {
  const copy = new Map(map);
  copy.set(key, value);
  return copy;
}

const without = (list: readonly string[], id: string): string[] => list.filter((entry) => entry !== id);
