import { Equatable } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import { definedOnly, fieldsOf, type StateFields } from "../../../utils/state_fields";

export enum FetchingListStatus {
  /** Nothing loaded yet, or a first page is being loaded. */
  initial = "initial",
  loadingMore = "loadingMore",
  loaded = "loaded",
  error = "error",
}

type FollowingFields = StateFields<FollowingState>;

/** Whom the signed-in member follows, the follows being written, and the open profile's follow lists. */
export class FollowingState extends Equatable {
  /** Member id → whether the signed-in member follows that member, as last read or written. */
  readonly mapFollowingUsers: ReadonlyMap<string, boolean>;
  /** Members whose follow or unfollow write is under way. */
  readonly currentlyUpdating: readonly string[];
  readonly followers: readonly User[];
  readonly following: readonly User[];
  readonly fetchingListStatus: FetchingListStatus;
  readonly hasFollowersReachedMax: boolean;
  readonly hasFollowingReachedMax: boolean;

  constructor(fields: Partial<FollowingFields> = {}) {
    super();
    this.mapFollowingUsers = fields.mapFollowingUsers ?? new Map();
    this.currentlyUpdating = fields.currentlyUpdating ?? [];
    this.followers = fields.followers ?? [];
    this.following = fields.following ?? [];
    this.fetchingListStatus = fields.fetchingListStatus ?? FetchingListStatus.initial;
    this.hasFollowersReachedMax = fields.hasFollowersReachedMax ?? false;
    this.hasFollowingReachedMax = fields.hasFollowingReachedMax ?? false;
  }

  get props(): readonly unknown[] {
    return [
      this.mapFollowingUsers,
      this.currentlyUpdating,
      this.followers,
      this.following,
      this.fetchingListStatus,
      this.hasFollowersReachedMax,
      this.hasFollowingReachedMax,
    ];
  }

  /** The recorded flag; false for a member with no entry. */
  isFollowing(userId: string): boolean {
    return this.mapFollowingUsers.get(userId) ?? false;
  }

  isUpdating(userId: string): boolean {
    return this.currentlyUpdating.includes(userId);
  }

  /** An absent value keeps the current one. */
  copyWith(changes: Partial<FollowingFields>): FollowingState {
    return new FollowingState({ ...fieldsOf(this), ...definedOnly(changes) });
  }
}
