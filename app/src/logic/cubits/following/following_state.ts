import { Equatable } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";

export enum FetchingListStatus {
  /** Nothing loaded yet, or a first page is being loaded. */
  initial = "initial",
  loadingMore = "loadingMore",
  loaded = "loaded",
  error = "error",
}

interface FollowingFields {
  readonly mapFollowingUsers: ReadonlyMap<string, boolean>;
  readonly currentlyUpdating: readonly string[];
  readonly followers: readonly User[];
  readonly following: readonly User[];
  readonly fetchingListStatus: FetchingListStatus;
  readonly hasFollowersReachedMax: boolean;
  readonly hasFollowingReachedMax: boolean;
}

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

  copyWith(changes: Partial<FollowingFields>): FollowingState {
    return new FollowingState({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): FollowingFields {
    return {
      mapFollowingUsers: this.mapFollowingUsers,
      currentlyUpdating: this.currentlyUpdating,
      followers: this.followers,
      following: this.following,
      fetchingListStatus: this.fetchingListStatus,
      hasFollowersReachedMax: this.hasFollowersReachedMax,
      hasFollowingReachedMax: this.hasFollowingReachedMax,
    };
  }
}

/** The entries whose value is set, so that an absent argument keeps the old value. */
function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
