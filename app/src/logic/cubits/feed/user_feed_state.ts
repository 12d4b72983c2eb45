import { Equatable } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import type { PublicationWithMediaState } from "./publication_with_media_state";

/** Where the member feed's last request stands. */
export enum PublicationStatus {
  /** The first page is under way and nothing is shown. */
  initial = "initial",
  /** A request is under way while posts are shown. */
  loadingMore = "loadingMore",
  loaded = "loaded",
  error = "error",
}

export interface UserFeedFields {
  status?: PublicationStatus;
  userFeed?: readonly Publication[];
  hasReachedMax?: boolean;
  mediasWithStates?: readonly PublicationWithMediaState[];
  fullScreenFeedIndex?: number;
}

/** The posts of the member whose profile is viewed, newest first, with saved playback and the full-screen index. */
export class UserFeedState extends Equatable {
  readonly status: PublicationStatus;
  readonly userFeed: readonly Publication[];
  readonly hasReachedMax: boolean;
  /** One entry per media post that has played; compared by identity. */
  readonly mediasWithStates: readonly PublicationWithMediaState[];
  /** The index in `userFeed` of the post the full-screen pager shows. */
  readonly fullScreenFeedIndex: number;

  constructor(fields: UserFeedFields = {}) {
    super();
    this.status = fields.status ?? PublicationStatus.initial;
    this.userFeed = fields.userFeed ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.mediasWithStates = fields.mediasWithStates ?? [];
    this.fullScreenFeedIndex = fields.fullScreenFeedIndex ?? 0;
  }

  copyWith(fields: UserFeedFields): UserFeedState {
    return new UserFeedState({
      status: fields.status ?? this.status,
      userFeed: fields.userFeed ?? this.userFeed,
      hasReachedMax: fields.hasReachedMax ?? this.hasReachedMax,
      mediasWithStates: fields.mediasWithStates ?? this.mediasWithStates,
      fullScreenFeedIndex: fields.fullScreenFeedIndex ?? this.fullScreenFeedIndex,
    });
  }

  get props(): readonly unknown[] {
    return [this.status, this.userFeed, this.hasReachedMax, this.mediasWithStates, this.fullScreenFeedIndex];
  }
}
