/*
 * Runs the prestation search of one category and keeps its filters between searches. `init` must
 * come first, as it supplies the repository and category that both searches need. The filter
 * setters change the state without searching; `searchWithFilters` then reads the ticked filters
 * from it, and a change of order calls it directly. Both kinds of search share one counter, so
 * whichever started last decides what is shown.
 */
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type Category, type Tag } from "@vavevizoz/vavevizoz_models";
import { PrestationsRepository } from "../../../repositories/prestations_repository";
import type { PlacePrediction } from "../../../services/place_prediction";
import { PlacesService } from "../../../services/places_service";
import { SortBy } from "../../../services/sort_by";
import { SearchPrestationsState, SearchPrestationsStatus } from "./search_prestations_state";

/** The application-wide holder of the prestation search within one category. */
export class SearchPrestationsCubit extends Cubit<SearchPrestationsState> {
  private _prestationsRepository: PrestationsRepository | undefined;
  private _category: Category | undefined;
  /** Moves on at each search, so that an answer overtaken by a later search is dropped. */
  private searchGeneration = 0;

  constructor() {
    super(new SearchPrestationsState());
  }

  /** Resets every filter, the order and the results for the category, then runs its plain search (not awaited). */
  init(category: Category): void {
    // Repository and category are set before the search, which reads them at once. The counter
    // needs no reset: `search` raises it before its first await, so answers still due for the
    // former category are dropped.
    this._prestationsRepository = new PrestationsRepository();
    this._category = category;
    this.emit(new SearchPrestationsState());
    void this.search();
  }

  /** The category alone, by relevance; the shown results stay until the answer comes. */
  async search(): Promise<void> {
    // For example, if search 1 is still waiting when search 2 starts, the counter stands at 2;
    // answer 1 then finds 1 !== 2 and is ignored, whatever order the answers arrive in.
    const generation = ++this.searchGeneration;
    this.emit(this.state.copyWith({ status: SearchPrestationsStatus.querying }));
    try {
      // Called inside the try, so a search before `init` ends in the `error` status instead of a
      // rejected promise, which the callers that do not await would leave unhandled.
      const { repository, category } = this.bound();
      const results = await repository.searchPrestations(undefined, { category });
      if (generation !== this.searchGeneration) return;
      this.emit(this.state.copyWith({ status: SearchPrestationsStatus.results, results }));
    } catch (error) {
      this.failed(generation, error);
    }
  }

  /** The category with every ticked filter and the chosen order; the shown results are emptied first. */
  async searchWithFilters(): Promise<void> {
    const generation = ++this.searchGeneration;
    this.emit(this.state.copyWith({ status: SearchPrestationsStatus.querying, results: [] }));
    try {
      const { repository, category } = this.bound();
      // The filters are read once, before the wait; a change made while the answer is due waits
      // for the next search. A filter that is unticked, or ticked without a place or date, is left
      // out of the request altogether.
      const state = this.state;
      const results = await repository.searchPrestations(undefined, {
        category,
        sortBy: state.sortBy,
        ...(state.isFilterWhereChecked && state.selectedPlace !== undefined
          ? { location: state.selectedPlace.location }
          : {}),
        ...(state.isFilterWhenChecked && state.datePicked !== undefined ? { date: state.datePicked } : {}),
        ...(state.isFilterPriceChecked
          ? {
              priceMin: state.filterPriceMin,
              ...(state.filterPriceMax === undefined ? {} : { priceMax: state.filterPriceMax }),
            }
          : {}),
        ...(state.isFilterTagsChecked ? { tags: state.filterTags } : {}),
      });
      if (generation !== this.searchGeneration) return;
      this.emit(this.state.copyWith({ status: SearchPrestationsStatus.results, results }));
    } catch (error) {
      this.failed(generation, error);
    }
  }

  /** Stores the order and searches at once with the filters as they stand. */
  onSortByChanged(name: string): void {
    this.emit(this.state.copyWith({ sortBy: SortBy.byName(name) }));
    void this.searchWithFilters();
  }

  /** Ticks or unticks one filter, keeping its values; an unknown key changes nothing. */
  onFilterCheckboxChanged(key: string, checked: boolean): void {
    if (key === "price") this.emit(this.state.copyWith({ isFilterPriceChecked: checked }));
    else if (key === "tags") this.emit(this.state.copyWith({ isFilterTagsChecked: checked }));
    else if (key === "where") this.emit(this.state.copyWith({ isFilterWhereChecked: checked }));
    else if (key === "when") this.emit(this.state.copyWith({ isFilterWhenChecked: checked }));
  }

  /**
   * An emptied field means a minimum of 0, and the price filter then stays ticked just when an
   * upper bound is set. Typing a number ticks it.
   */
  onFilterPriceMinChanged(text: string): void {
    this.emit(
      this.state.copyWith({
        filterPriceMin: text === "" ? 0 : Number.parseInt(text, 10),
        isFilterPriceChecked: text !== "" || this.state.filterPriceMax !== undefined,
      }),
    );
    this.validatePrice();
  }

  /**
   * An emptied field is passed as -1, which `copyWith` turns into no upper bound, because
   * undefined would keep the old one. With a minimum of 30 the filter stays ticked; with 0 it is
   * unticked.
   */
  onFilterPriceMaxChanged(text: string): void {
    this.emit(
      this.state.copyWith({
        filterPriceMax: text === "" ? -1 : Number.parseInt(text, 10),
        isFilterPriceChecked: text !== "" || this.state.filterPriceMin > 0,
      }),
    );
    this.validatePrice();
  }

  onFilterTagsChanged(tags: readonly Tag[]): void {
    this.emit(this.state.copyWith({ filterTags: tags, isFilterTagsChecked: tags.length > 0 }));
  }

  /** Fetches the chosen suggestion's place and makes it the place filter. */
  async onPlaceSelected(prediction: PlacePrediction): Promise<void> {
    // If the fetch fails, the error goes to the caller and the place filter stays as it was.
    const place = await new PlacesService().getPlaceDetails(prediction.placeId);
    this.emit(this.state.copyWith({ selectedPlace: place, isFilterWhereChecked: true }));
  }

  removePlaceSelected(): void {
    this.emit(this.state.copyWith({ removePlaceSelected: true, isFilterWhereChecked: false }));
  }

  /**
   * No date needs the explicit clearing flag, since passing `datePicked` as undefined would keep
   * the former date.
   */
  onDateChanged(date: Date | undefined): void {
    this.emit(
      date === undefined
        ? this.state.copyWith({ clearDatePicked: true, isFilterWhenChecked: false })
        : this.state.copyWith({ datePicked: date, isFilterWhenChecked: true }),
    );
  }

  /**
   * Runs after the new bound is emitted, as it reads both bounds from the state. Minimum 50 with
   * maximum 20 raises the error; 20 with 20, or no maximum, lowers it.
   */
  private validatePrice(): void {
    const { filterPriceMax, filterPriceMin } = this.state;
    this.emit(this.state.copyWith({ errorPrice: filterPriceMax !== undefined && filterPriceMax < filterPriceMin }));
  }

  private bound(): { repository: PrestationsRepository; category: Category } {
    if (this._prestationsRepository === undefined || this._category === undefined) {
      throw new Error("SearchPrestationsCubit : recherche avant init");
    }
    return { repository: this._prestationsRepository, category: this._category };
  }

  /**
   * Logs the failure even when a later search has overtaken it, but changes the status just for
   * the current one. The results in the state are left untouched.
   */
  private failed(generation: number, error: unknown): void {
    AppUtils.logSink(String(error));
    if (generation !== this.searchGeneration) return;
    this.emit(this.state.copyWith({ status: SearchPrestationsStatus.error }));
  }
}
