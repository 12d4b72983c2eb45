/*
 * Describes a growing list of reviews and the step its reading has reached. Each page read yields
 * a new state whose `ratings` hold the earlier pages followed by the new one, so the arrays are
 * replaced, not extended in place.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { PrestationRating } from "@vavevizoz/vavevizoz_models";

export enum RatingsListStatus {
  /** Reset; the first page is being read. */
  initial = "initial",
  loadingMore = "loadingMore",
  success = "success",
  failure = "failure",
}

/** The reviews of one prestation, newest first, page after page. */
export class RatingsListState extends Equatable {
  readonly status: RatingsListStatus;
  readonly ratings: readonly PrestationRating[];
  readonly hasReachedMax: boolean;

  constructor(
    fields: { status?: RatingsListStatus; ratings?: readonly PrestationRating[]; hasReachedMax?: boolean } = {},
  ) {
    super();
    this.status = fields.status ?? RatingsListStatus.initial;
    this.ratings = fields.ratings ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
  }

  get props(): readonly unknown[] {
    return [this.status, this.ratings, this.hasReachedMax];
  }

  /**
   * The status must be named at each copy, while an omitted list or end flag is kept: a failed
   * read therefore leaves the reviews already loaded in place.
   */
  copyWith(
    status: RatingsListStatus,
    changes: { ratings?: readonly PrestationRating[]; hasReachedMax?: boolean } = {},
  ): RatingsListState {
    return new RatingsListState({
      status,
      ratings: changes.ratings ?? this.ratings,
      hasReachedMax: changes.hasReachedMax ?? this.hasReachedMax,
    });
  }
}
