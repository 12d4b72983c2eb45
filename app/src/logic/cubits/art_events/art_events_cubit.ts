import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type ArtEvent } from "@vavevizoz/vavevizoz_models";
import { ArtEventsRepository } from "../../../repositories/art_events_repository";
import { ArtEventsSearchStatus, ArtEventsState, ArtEventsStatus } from "./art_events_state";

/** The agenda is read ten at a time; a shorter page is its end. */
export const ART_EVENTS_PAGE_LENGTH = 10;

/** The art events of the events page and of the home carousel, for the whole run. */
export class ArtEventsCubit extends Cubit<ArtEventsState> {
  private _repository = new ArtEventsRepository();
  /** Counts searches and clears, so that an older search's answer never replaces a newer one's. */
  private searches = 0;
  private appliedSearch = 0;
  /** A first page was asked for since the holder was made; an empty or failed agenda is not asked again by the carousel. */
  private firstPageAsked = false;

  constructor() {
    super(new ArtEventsState());
  }

  /** Fresh repository and start state, then the first page (not awaited); run when the holder is made. */
  init(): void {
    this._repository = new ArtEventsRepository();
    this.emit(new ArtEventsState());
    void this.getArtEvents();
  }

  /** The home carousel's ask: the first page, only when none was asked for yet. */
  getFirstPageOnce(): void {
    if (this.firstPageAsked || this.state.status !== ArtEventsStatus.initial) return;
    void this.getArtEvents();
  }

  /** The first page, which replaces the list, or with `fetchMore` the next one; one further page at a time. */
  async getArtEvents({ fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    if (fetchMore && this.state.status === ArtEventsStatus.loadingMore) return;
    if (!fetchMore) this.firstPageAsked = true;
    this.emit(this.state.copyWith({ status: fetchMore ? ArtEventsStatus.loadingMore : ArtEventsStatus.initial }));
    let page: ArtEvent[];
    try {
      page = await this._repository.getArtEvents(fetchMore);
    } catch {
      // The repository has logged it; the list stays.
      this.emit(this.state.copyWith({ status: ArtEventsStatus.error }));
      return;
    }
    this.emit(
      this.state.copyWith({
        artEvents: fetchMore ? [...this.state.artEvents, ...page] : page,
        status: ArtEventsStatus.loaded,
        hasReachedMax: page.length < ART_EVENTS_PAGE_LENGTH,
      }),
    );
  }

  /** Searches the events index for `text`, the empty text included (its hits are the index's first page). */
  async onSearch(text: string): Promise<void> {
    this.searches += 1;
    const search = this.searches;
    this.emit(
      this.state.copyWith({
        searchStatus: text === "" ? ArtEventsSearchStatus.initial : ArtEventsSearchStatus.searching,
      }),
    );
    try {
      const hits = await this._repository.searchArtEvents(text);
      if (!this.accept(search)) return;
      this.emit(this.state.copyWith({ searchStatus: ArtEventsSearchStatus.success, results: hits.items }));
    } catch (error) {
      AppUtils.logSink(`onSearch : ${error}`);
      if (this.accept(search)) this.emit(this.state.copyWith({ searchStatus: ArtEventsSearchStatus.error }));
    }
  }

  /** Shows the agenda again; the last hits stay, out of sight, and a search still on its way is dropped. */
  onClearSearch(): void {
    this.searches += 1;
    this.appliedSearch = this.searches;
    this.emit(this.state.copyWith({ searchStatus: ArtEventsSearchStatus.initial }));
  }

  /** Run just before the events page opens, so that it opens on the agenda. */
  onNavigateToSearchEventsPage(): void {
    this.onClearSearch();
  }

  private accept(search: number): boolean {
    if (search < this.appliedSearch) return false;
    this.appliedSearch = search;
    return true;
  }
}
