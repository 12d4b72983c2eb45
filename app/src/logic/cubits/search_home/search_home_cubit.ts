import { Cubit } from "@vavevizoz/state_holders";
import type { ArtEvent, Prestation, User } from "@vavevizoz/vavevizoz_models";
import { ArtEventsRepository } from "../../../repositories/art_events_repository";
import { PrestationsRepository } from "../../../repositories/prestations_repository";
import { UsersRepository } from "../../../repositories/users_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import {
  SearchHomeEventsStatus,
  SearchHomePrestationsStatus,
  SearchHomeState,
  SearchHomeUsersStatus,
} from "./search_home_state";

/** A prestation page shorter than this ends the list (counted after prestations without seller were dropped). */
export const PRESTATIONS_END_PAGE_LENGTH = 10;
/** A member or event page shorter than this ends the list. */
export const HITS_END_PAGE_LENGTH = 20;

/** The tabs of the search page, by index. */
export const SearchHomeTab = { prestations: 0, users: 1, events: 2 } as const;

type TabName = "prestations" | "users" | "events";

/** Which search of a tab an answer belongs to, so that an older answer never replaces a newer one. */
class SearchGenerations {
  private started = 0;
  private applied = 0;

  /** A new search; a request for more belongs to the search it continues. */
  next(fetchMore: boolean): number {
    if (!fetchMore) this.started += 1;
    return this.started;
  }

  /** Whether an answer of `generation` may be shown; showing it makes older answers stale. */
  accept(generation: number): boolean {
    if (generation < this.applied) return false;
    this.applied = generation;
    return true;
  }

  /** Makes every answer asked for until now stale. */
  reset(): void {
    this.started += 1;
    this.applied = this.started;
  }
}

interface TabSearch<T> {
  readonly generations: SearchGenerations;
  readonly endLength: number;
  isQuerying(state: SearchHomeState): boolean;
  starting(state: SearchHomeState, fetchMore: boolean): SearchHomeState;
  read(query: string, fetchMore: boolean): Promise<readonly T[]>;
  current(state: SearchHomeState): readonly T[];
  results(state: SearchHomeState, list: readonly T[], reachedMax: boolean): SearchHomeState;
  failed(state: SearchHomeState): SearchHomeState;
}

/**
 * The home search of prestations, members and art events, for the whole run: results and last
 * queries stay until the member clears the field (`init`).
 */
export class SearchHomeCubit extends Cubit<SearchHomeState> {
  private _prestationsRepository = new PrestationsRepository();
  private _usersRepository = new UsersRepository();
  private _eventsRepository = new ArtEventsRepository();
  private _lastPrestationsQuery = "";
  private _lastUsersQuery = "";
  private _lastEventsQuery = "";
  private readonly generations: Record<TabName, SearchGenerations> = {
    prestations: new SearchGenerations(),
    users: new SearchGenerations(),
    events: new SearchGenerations(),
  };

  constructor() {
    super(new SearchHomeState());
  }

  /** Fresh repositories, no last query, every tab back to its start; answers still on their way are dropped. */
  init(): void {
    this._prestationsRepository = new PrestationsRepository();
    this._usersRepository = new UsersRepository();
    this._eventsRepository = new ArtEventsRepository();
    this._lastPrestationsQuery = "";
    this._lastUsersQuery = "";
    this._lastEventsQuery = "";
    for (const generations of Object.values(this.generations)) generations.reset();
    this.emit(new SearchHomeState());
  }

  /**
   * Searches `query` in the tab of index `tab` unless it is that tab's last query (a request for
   * more always goes), and reports the search. The search is not awaited.
   */
  searching(query: string, tab: number, { fetchMore = false }: { fetchMore?: boolean } = {}): void {
    if (query === "") return;
    let destination = "";
    switch (tab) {
      case SearchHomeTab.prestations:
        if (query === this._lastPrestationsQuery && !fetchMore) return;
        this._lastPrestationsQuery = query;
        void this.searchPrestations(query, { fetchMore });
        destination = "prestations";
        break;
      case SearchHomeTab.users:
        if (query === this._lastUsersQuery && !fetchMore) return;
        this._lastUsersQuery = query;
        void this.searchUsers(query, { fetchMore });
        destination = "users";
        break;
      case SearchHomeTab.events:
        if (query === this._lastEventsQuery && !fetchMore) return;
        this._lastEventsQuery = query;
        void this.searchEvents(query, { fetchMore });
        destination = "events";
        break;
    }
    try {
      new AnalyticsService().logSearch(destination, query).catch(() => {});
    } catch {
      // No analytics port: nothing to report to.
    }
  }

  searchPrestations(query: string, { fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    return this.runSearch<Prestation>(query, fetchMore, {
      generations: this.generations.prestations,
      endLength: PRESTATIONS_END_PAGE_LENGTH,
      isQuerying: (state) => state.prestationsStatus === SearchHomePrestationsStatus.querying,
      starting: (state, more) =>
        state.copyWith({
          prestationsStatus: more ? SearchHomePrestationsStatus.querying : SearchHomePrestationsStatus.initial,
        }),
      read: (text, more) => this._prestationsRepository.searchPrestations(text, { fetchMore: more }),
      current: (state) => state.prestationsResults,
      results: (state, list, reachedMax) =>
        state.copyWith({
          prestationsStatus: SearchHomePrestationsStatus.results,
          prestationsResults: list,
          hasPrestationsReachedMax: reachedMax,
        }),
      failed: (state) => state.copyWith({ prestationsStatus: SearchHomePrestationsStatus.error }),
    });
  }

  searchUsers(query: string, { fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    return this.runSearch<User>(query, fetchMore, {
      generations: this.generations.users,
      endLength: HITS_END_PAGE_LENGTH,
      isQuerying: (state) => state.usersStatus === SearchHomeUsersStatus.querying,
      starting: (state, more) =>
        state.copyWith({ usersStatus: more ? SearchHomeUsersStatus.querying : SearchHomeUsersStatus.initial }),
      read: async (text, more) => (await this._usersRepository.searchUsersByUsername(text, { fetchMore: more })).items,
      current: (state) => state.usersResults,
      results: (state, list, reachedMax) =>
        state.copyWith({
          usersStatus: SearchHomeUsersStatus.results,
          usersResults: list,
          hasUsersReachedMax: reachedMax,
        }),
      failed: (state) => state.copyWith({ usersStatus: SearchHomeUsersStatus.error }),
    });
  }

  searchEvents(query: string, { fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    return this.runSearch<ArtEvent>(query, fetchMore, {
      generations: this.generations.events,
      endLength: HITS_END_PAGE_LENGTH,
      isQuerying: (state) => state.eventsStatus === SearchHomeEventsStatus.querying,
      starting: (state, more) =>
        state.copyWith({ eventsStatus: more ? SearchHomeEventsStatus.querying : SearchHomeEventsStatus.initial }),
      read: async (text, more) => (await this._eventsRepository.searchArtEvents(text, { fetchMore: more })).items,
      current: (state) => state.eventsResults,
      results: (state, list, reachedMax) =>
        state.copyWith({
          eventsStatus: SearchHomeEventsStatus.results,
          eventsResults: list,
          hasEventsReachedMax: reachedMax,
        }),
      failed: (state) => state.copyWith({ eventsStatus: SearchHomeEventsStatus.error }),
    });
  }

  /** One search of one tab: one further page at a time; a failure keeps the list and its end flag. */
  private async runSearch<T>(query: string, fetchMore: boolean, tab: TabSearch<T>): Promise<void> {
    if (fetchMore && tab.isQuerying(this.state)) return;
    const generation = tab.generations.next(fetchMore);
    this.emit(tab.starting(this.state, fetchMore));
    let page: readonly T[];
    try {
      page = await tab.read(query, fetchMore);
    } catch {
      // The repositories log their failures; the tab shows what it held.
      if (tab.generations.accept(generation)) this.emit(tab.failed(this.state));
      return;
    }
    if (!tab.generations.accept(generation)) return;
    const list = fetchMore ? [...tab.current(this.state), ...page] : [...page];
    this.emit(tab.results(this.state, list, page.length < tab.endLength));
  }
}
