/*
 * Holds a read-only snapshot of the member's bookmarks for the cubit to emit. A fresh one is empty
 * and unread; later ones are derived with `copyWith`, which hands the merged fields back to the
 * constructor. Ids and loaded prestations are kept apart because pages are read from the ids.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { Prestation } from "@vavevizoz/vavevizoz_models";

export enum BookmarkPrestationStatus {
  /**
   * Also emitted while a first page is being read, so prestations loaded earlier may still be
   * present.
   */
  initial = "initial",
  loadingMore = "loadingMore",
  loaded = "loaded",
  error = "error",
}

interface BookmarkPrestationFields {
  readonly status: BookmarkPrestationStatus;
  /** Ids of the bookmarked prestations, oldest first. */
  readonly bookmarksIds: readonly string[];
  /** The id list has been read from the backend. */
  readonly isInit: boolean;
  readonly bookmarkedPrestations: readonly Prestation[];
  readonly hasReachedMax: boolean;
}

/** The member's bookmarked prestations: the id list and the prestations read so far. */
export class BookmarkPrestationState extends Equatable implements BookmarkPrestationFields {
  readonly status: BookmarkPrestationStatus;
  readonly bookmarksIds: readonly string[];
  readonly isInit: boolean;
  readonly bookmarkedPrestations: readonly Prestation[];
  readonly hasReachedMax: boolean;

  constructor(fields: Partial<BookmarkPrestationFields> = {}) {
    super();
    this.status = fields.status ?? BookmarkPrestationStatus.initial;
    this.bookmarksIds = fields.bookmarksIds ?? [];
    this.isInit = fields.isInit ?? false;
    this.bookmarkedPrestations = fields.bookmarkedPrestations ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
  }

  get props(): readonly unknown[] {
    // A field left out here would not count when two states are compared.
    return [this.status, this.bookmarksIds, this.isInit, this.bookmarkedPrestations, this.hasReachedMax];
  }

  /**
   * Only null or undefined keeps the current value: `isInit: false` or an empty list does replace
   * it.
   */
  copyWith(changes: Partial<BookmarkPrestationFields>): BookmarkPrestationState {
    return new BookmarkPrestationState({
      status: changes.status ?? this.status,
      bookmarksIds: changes.bookmarksIds ?? this.bookmarksIds,
      isInit: changes.isInit ?? this.isInit,
      bookmarkedPrestations: changes.bookmarkedPrestations ?? this.bookmarkedPrestations,
      hasReachedMax: changes.hasReachedMax ?? this.hasReachedMax,
    });
  }
}
