import { Equatable } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";
import type { PublicationWithMediaState } from "./publication_with_media_state";

/** Where the home feed's last request stands. */
export enum HomeFeedStatus {
  /** The first page is under way and nothing is shown. */
  initial = "initial",
  /** A request is under way while posts are shown. */
  loadingMore = "loadingMore",
  loaded = "loaded",
  error = "error",
}

export interface ExploreFeedFields {
  status?: HomeFeedStatus;
  feed?: readonly Publication[];
  hasReachedMax?: boolean;
  mediasWithStates?: readonly PublicationWithMediaState[];
  fullScreenFeedIndex?: number;
}

/** The ranked home feed, with the saved playback of its media posts and the full-screen index. */
export class ExploreFeedState extends Equatable {
  readonly status: HomeFeedStatus;
  /** Posts in display order, authors attached. */
  readonly feed: readonly Publication[];
  readonly hasReachedMax: boolean;
  /** One entry per media post that has played; compared by identity. */
  readonly mediasWithStates: readonly PublicationWithMediaState[];
  /** The index in `feed` of the post the full-screen pager shows. */
  readonly fullScreenFeedIndex: number;

  constructor(fields: ExploreFeedFields = {}) {
    super();
    this.status = fields.status ?? HomeFeedStatus.initial;
    this.feed = fields.feed ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.mediasWithStates = fields.mediasWithStates ?? [];
    this.fullScreenFeedIndex = fields.fullScreenFeedIndex ?? 0;
  }

  copyWith(fields: ExploreFeedFields): ExploreFeedState {
    return new ExploreFeedState({
      status: fields.status ?? this.status,
      feed: fields.feed ?? this.feed,
      hasReachedMax: fields.hasReachedMax ?? this.hasReachedMax,
      mediasWithStates: fields.mediasWithStates ?? this.mediasWithStates,
      fullScreenFeedIndex: fields.fullScreenFeedIndex ?? this.fullScreenFeedIndex,
    });
  }

  get props(): readonly unknown[] {
    return [this.status, this.feed, this.hasReachedMax, this.mediasWithStates, this.fullScreenFeedIndex];
  }
}
