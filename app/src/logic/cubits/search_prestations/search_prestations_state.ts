/*
 * Holds the filters, order, status and results of a category's search as one immutable value. Each
 * filter is a value plus a tick, kept apart so that unticking leaves the value ready to be ticked
 * again. Changes go through `copyWith`, which lays them over the current fields and treats the
 * three optional values, place, date and upper price, specially, because undefined is a meaning of
 * its own for them.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { Prestation, Tag } from "@vavevizoz/vavevizoz_models";
import type { PlaceDetails } from "../../../services/place_details";
import { SortBy } from "../../../services/sort_by";
import { definedOnly, fieldsOf, type StateFields } from "../../../utils/state_fields";

export enum SearchPrestationsStatus {
  initial = "initial",
  querying = "querying",
  results = "results",
  error = "error",
}

type SearchPrestationsFields = StateFields<SearchPrestationsState>;

export interface SearchPrestationsCopy extends Partial<SearchPrestationsFields> {
  /** Gives no place, whatever `selectedPlace` says. */
  readonly removePlaceSelected?: boolean;
  /** Gives no date, whatever `datePicked` says. */
  readonly clearDatePicked?: boolean;
}

/** The prestation search of one category: its filters, its sort order and its last results. */
export class SearchPrestationsState extends Equatable {
  readonly selectedPlace: PlaceDetails | undefined;
  readonly datePicked: Date | undefined;
  readonly results: readonly Prestation[];
  readonly status: SearchPrestationsStatus;
  readonly isFilterPriceChecked: boolean;
  readonly isFilterTagsChecked: boolean;
  readonly isFilterWhenChecked: boolean;
  readonly isFilterWhereChecked: boolean;
  /** Whole euros. */
  readonly filterPriceMin: number;
  /** Whole euros; none means no upper bound. */
  readonly filterPriceMax: number | undefined;
  readonly filterTags: readonly Tag[];
  /**
   * True while an upper bound is set and lies below the minimum.
   */
  readonly errorPrice: boolean;
  readonly sortBy: SortBy;

  constructor(fields: Partial<SearchPrestationsFields> = {}) {
    super();
    // Place, date and upper price get no default: undefined is their "not set" value, unlike the
    // minimum, which falls back to 0.
    this.selectedPlace = fields.selectedPlace;
    this.datePicked = fields.datePicked;
    this.results = fields.results ?? [];
    this.status = fields.status ?? SearchPrestationsStatus.initial;
    this.isFilterPriceChecked = fields.isFilterPriceChecked ?? false;
    this.isFilterTagsChecked = fields.isFilterTagsChecked ?? false;
    this.isFilterWhenChecked = fields.isFilterWhenChecked ?? false;
    this.isFilterWhereChecked = fields.isFilterWhereChecked ?? false;
    this.filterPriceMin = fields.filterPriceMin ?? 0;
    this.filterPriceMax = fields.filterPriceMax;
    this.filterTags = fields.filterTags ?? [];
    this.errorPrice = fields.errorPrice ?? false;
    this.sortBy = fields.sortBy ?? SortBy.relevance;
  }

  get props(): readonly unknown[] {
    return [
      this.selectedPlace,
      this.datePicked,
      this.results,
      this.status,
      this.isFilterPriceChecked,
      this.isFilterTagsChecked,
      this.isFilterWhenChecked,
      this.isFilterWhereChecked,
      this.filterPriceMin,
      this.filterPriceMax,
      this.filterTags,
      this.errorPrice,
      this.sortBy,
    ];
  }

  /** An absent value keeps the old one; a `filterPriceMax` of -1 clears the upper bound. */
  copyWith({ removePlaceSelected, clearDatePicked, ...changes }: SearchPrestationsCopy): SearchPrestationsState {
    // Later spreads win, so given changes override the current fields. The two flags were split
    // off beforehand and never become state fields. With an upper bound of 80, a change to -1
    // gives undefined, a change to 60 gives 60, and no change leaves 80.
    const next = { ...fieldsOf(this), ...definedOnly(changes) };
    return new SearchPrestationsState({
      ...next,
      selectedPlace: removePlaceSelected ? undefined : next.selectedPlace,
      datePicked: clearDatePicked ? undefined : next.datePicked,
      filterPriceMax: changes.filterPriceMax === -1 ? undefined : next.filterPriceMax,
    });
  }
}
