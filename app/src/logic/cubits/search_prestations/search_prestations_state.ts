import { Equatable } from "@vavevizoz/state_holders";
import type { Prestation, Tag } from "@vavevizoz/vavevizoz_models";
import type { PlaceDetails } from "../../../services/place_details";
import { SortBy } from "../../../services/sort_by";

export enum SearchPrestationsStatus {
  initial = "initial",
  querying = "querying",
  results = "results",
  error = "error",
}

interface SearchPrestationsFields {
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
  readonly errorPrice: boolean;
  readonly sortBy: SortBy;
}

export interface SearchPrestationsCopy extends Partial<SearchPrestationsFields> {
  /** Gives no place, whatever `selectedPlace` says. */
  readonly removePlaceSelected?: boolean;
  /** Gives no date, whatever `datePicked` says. */
  readonly clearDatePicked?: boolean;
}

/** The prestation search of one category: its filters, its sort order and its last results. */
export class SearchPrestationsState extends Equatable implements SearchPrestationsFields {
  readonly selectedPlace: PlaceDetails | undefined;
  readonly datePicked: Date | undefined;
  readonly results: readonly Prestation[];
  readonly status: SearchPrestationsStatus;
  readonly isFilterPriceChecked: boolean;
  readonly isFilterTagsChecked: boolean;
  readonly isFilterWhenChecked: boolean;
  readonly isFilterWhereChecked: boolean;
  readonly filterPriceMin: number;
  readonly filterPriceMax: number | undefined;
  readonly filterTags: readonly Tag[];
  readonly errorPrice: boolean;
  readonly sortBy: SortBy;

  constructor(fields: Partial<SearchPrestationsFields> = {}) {
    super();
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
  copyWith(changes: SearchPrestationsCopy): SearchPrestationsState {
    const priceMax = changes.filterPriceMax === -1 ? undefined : (changes.filterPriceMax ?? this.filterPriceMax);
    return new SearchPrestationsState({
      selectedPlace: changes.removePlaceSelected ? undefined : (changes.selectedPlace ?? this.selectedPlace),
      datePicked: changes.clearDatePicked ? undefined : (changes.datePicked ?? this.datePicked),
      results: changes.results ?? this.results,
      status: changes.status ?? this.status,
      isFilterPriceChecked: changes.isFilterPriceChecked ?? this.isFilterPriceChecked,
      isFilterTagsChecked: changes.isFilterTagsChecked ?? this.isFilterTagsChecked,
      isFilterWhenChecked: changes.isFilterWhenChecked ?? this.isFilterWhenChecked,
      isFilterWhereChecked: changes.isFilterWhereChecked ?? this.isFilterWhereChecked,
      filterPriceMin: changes.filterPriceMin ?? this.filterPriceMin,
      filterPriceMax: priceMax,
      filterTags: changes.filterTags ?? this.filterTags,
      errorPrice: changes.errorPrice ?? this.errorPrice,
      sortBy: changes.sortBy ?? this.sortBy,
    });
  }
}
