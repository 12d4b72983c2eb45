/*
 * Holds the immutable snapshots that the art events cubit emits. Agenda and search carry separate
 * statuses, so a failed search leaves the loaded pages untouched. Updates build a new state
 * through `copyWith`, while a reset starts from the constructor's defaults.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { ArtEvent } from "@vavevizoz/vavevizoz_models";

/**
 * `initial` also covers a first page still on its way; `loadingMore` makes the cubit refuse
 * another further page.
 */
export enum ArtEventsStatus {
  initial = "initial",
  loadingMore = "loadingMore",
  loaded = "loaded",
  error = "error",
}

export enum ArtEventsSearchStatus {
  initial = "initial",
  searching = "searching",
  success = "success",
  error = "error",
}

export interface ArtEventsFields {
  status?: ArtEventsStatus;
  searchStatus?: ArtEventsSearchStatus;
  artEvents?: readonly ArtEvent[];
  hasReachedMax?: boolean;
  results?: readonly ArtEvent[];
}

/** The art-event agenda read page by page, and the hits of the last event search. */
export class ArtEventsState extends Equatable {
  readonly status: ArtEventsStatus;
  readonly searchStatus: ArtEventsSearchStatus;
  readonly artEvents: readonly ArtEvent[];
  /** The last page of `artEvents` was short. */
  readonly hasReachedMax: boolean;
  /**
   * Kept when a search is cleared or fails, so read it together with `searchStatus`.
   */
  readonly results: readonly ArtEvent[];

  constructor(fields: ArtEventsFields = {}) {
    super();
    this.status = fields.status ?? ArtEventsStatus.initial;
    this.searchStatus = fields.searchStatus ?? ArtEventsSearchStatus.initial;
    this.artEvents = fields.artEvents ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.results = fields.results ?? [];
  }

  /**
   * Only null or undefined keeps the current value: an empty first page passes `[]` and does empty
   * the agenda.
   */
  copyWith(fields: ArtEventsFields): ArtEventsState {
    return new ArtEventsState({
      status: fields.status ?? this.status,
      searchStatus: fields.searchStatus ?? this.searchStatus,
      artEvents: fields.artEvents ?? this.artEvents,
      hasReachedMax: fields.hasReachedMax ?? this.hasReachedMax,
      results: fields.results ?? this.results,
    });
  }

  get props(): readonly unknown[] {
    return [this.status, this.searchStatus, this.artEvents, this.hasReachedMax, this.results];
  }
}
