/*
 * Keeps the three tabs of the home search side by side in one immutable value. Each tab has a
 * status, the results gathered so far and a flag telling that its list has ended; a search in one
 * tab copies the state with that tab's fields changed and carries the other two over. Starting a
 * search changes the status alone, so earlier results and end flag remain until an answer replaces
 * them.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { ArtEvent, Prestation, User } from "@vavevizoz/vavevizoz_models";

export enum SearchHomePrestationsStatus {
  /** Nothing searched yet, or a new search under way. */
  initial = "initial",
  /** A further page under way. */
  querying = "querying",
  results = "results",
  error = "error",
}

/**
 * A separate enum for each tab, though the values match: string enums are distinct types, so the
 * compiler refuses one tab's status in another's field.
 */
export enum SearchHomeUsersStatus {
  initial = "initial",
  querying = "querying",
  results = "results",
  error = "error",
}

export enum SearchHomeEventsStatus {
  initial = "initial",
  querying = "querying",
  results = "results",
  error = "error",
}

export interface SearchHomeFields {
  prestationsStatus?: SearchHomePrestationsStatus;
  usersStatus?: SearchHomeUsersStatus;
  eventsStatus?: SearchHomeEventsStatus;
  prestationsResults?: readonly Prestation[];
  eventsResults?: readonly ArtEvent[];
  usersResults?: readonly User[];
  hasPrestationsReachedMax?: boolean;
  hasEventsReachedMax?: boolean;
  hasUsersReachedMax?: boolean;
}

/** The three tabs of the home search: prestations, members and art events, each with its own status and pages. */
export class SearchHomeState extends Equatable {
  readonly prestationsStatus: SearchHomePrestationsStatus;
  readonly usersStatus: SearchHomeUsersStatus;
  readonly eventsStatus: SearchHomeEventsStatus;
  /** Each with its seller. */
  readonly prestationsResults: readonly Prestation[];
  readonly eventsResults: readonly ArtEvent[];
  readonly usersResults: readonly User[];
  /**
   * Set from the length of the last page read: with an end length of 10, a page of 9 prestations
   * ends the list and a page of exactly 10 leaves it open, even if nothing follows.
   */
  readonly hasPrestationsReachedMax: boolean;
  readonly hasEventsReachedMax: boolean;
  readonly hasUsersReachedMax: boolean;

  constructor(fields: SearchHomeFields = {}) {
    super();
    this.prestationsStatus = fields.prestationsStatus ?? SearchHomePrestationsStatus.initial;
    this.usersStatus = fields.usersStatus ?? SearchHomeUsersStatus.initial;
    this.eventsStatus = fields.eventsStatus ?? SearchHomeEventsStatus.initial;
    this.prestationsResults = fields.prestationsResults ?? [];
    this.eventsResults = fields.eventsResults ?? [];
    this.usersResults = fields.usersResults ?? [];
    this.hasPrestationsReachedMax = fields.hasPrestationsReachedMax ?? false;
    this.hasEventsReachedMax = fields.hasEventsReachedMax ?? false;
    this.hasUsersReachedMax = fields.hasUsersReachedMax ?? false;
  }

  /**
   * An omitted or undefined field keeps its value. Lists are emptied by passing [] and flags
   * lowered by passing false, since neither falls through `??`.
   */
  copyWith(fields: SearchHomeFields): SearchHomeState {
    return new SearchHomeState({
      prestationsStatus: fields.prestationsStatus ?? this.prestationsStatus,
      usersStatus: fields.usersStatus ?? this.usersStatus,
      eventsStatus: fields.eventsStatus ?? this.eventsStatus,
      prestationsResults: fields.prestationsResults ?? this.prestationsResults,
      eventsResults: fields.eventsResults ?? this.eventsResults,
      usersResults: fields.usersResults ?? this.usersResults,
      hasPrestationsReachedMax: fields.hasPrestationsReachedMax ?? this.hasPrestationsReachedMax,
      hasEventsReachedMax: fields.hasEventsReachedMax ?? this.hasEventsReachedMax,
      hasUsersReachedMax: fields.hasUsersReachedMax ?? this.hasUsersReachedMax,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.prestationsStatus,
      this.usersStatus,
      this.eventsStatus,
      this.prestationsResults,
      this.eventsResults,
      this.usersResults,
      this.hasPrestationsReachedMax,
      this.hasEventsReachedMax,
      this.hasUsersReachedMax,
    ];
  }
}
