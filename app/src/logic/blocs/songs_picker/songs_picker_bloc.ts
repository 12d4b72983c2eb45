import type { SongsService } from "@vavevizoz/song_picker";
import { Bloc, type Emitter, type EventRun, type EventTransformer } from "@vavevizoz/state_holders";
import { AppUtils, ColorfulLogs, type SongInfos } from "@vavevizoz/vavevizoz_models";
import { TextEditingController } from "../../cubits/create_publication/text_editing_controller";
import {
  ClearSearchResults,
  FetchSongsList,
  InitSongsPicker,
  SearchSongs,
  type SongsPickerEvent,
  StartPlaying,
} from "./songs_picker_event";
import { SongsPickerState, SongsPickerStatus } from "./songs_picker_state";

export {
  ClearSearchResults,
  FetchSongsList,
  InitSongsPicker,
  SearchSongs,
  SongsPickerEvent,
  StartPlaying,
} from "./songs_picker_event";

/** The catalogue's own page length, from which pages are numbered and the end is seen. */
export const SONGS_PAGE_LENGTH = 20;
/** Song requests of one kind are let through at most once in this many milliseconds. */
export const SONG_REQUESTS_THROTTLE_MS = 300;

/**
 * The first event passes and opens a window of `ms` in which every other is dropped (none is
 * replayed); one that passes while the previous run of its kind is still going is dropped too.
 */
export function throttleDroppable(ms: number): EventTransformer {
  let windowOpen = false;
  let current: EventRun | undefined;
  return (run) => {
    if (windowOpen) {
      run.cancel();
      return;
    }
    windowOpen = true;
    setTimeout(() => {
      windowOpen = false;
    }, ms);
    if (current !== undefined && !current.isDone) {
      run.cancel();
      return;
    }
    current = run;
    void run.start();
  };
}

/**
 * The first event passes and opens a window of `ms`; the last event that comes within the window
 * runs when it closes (and opens a new one), every earlier one is dropped. Runs may overlap: the
 * handler itself keeps a late answer from replacing a newer one.
 */
export function throttleTrailing(ms: number): EventTransformer {
  let windowOpen = false;
  let pending: EventRun | undefined;
  const openWindow = (): void => {
    windowOpen = true;
    setTimeout(() => {
      windowOpen = false;
      const next = pending;
      pending = undefined;
      if (next !== undefined) {
        openWindow();
        void next.start();
      }
    }, ms);
  };
  return (run) => {
    if (windowOpen) {
      pending?.cancel();
      pending = run;
      return;
    }
    openWindow();
    void run.start();
  };
}

export interface SongsPickerBlocOptions {
  /** Makes the catalogue client of each request. */
  readonly songsService?: () => SongsService | Promise<SongsService>;
}

/** The song picker's catalogue pages, searches and preview, kept between two openings of the picker. */
export class SongsPickerBloc extends Bloc<SongsPickerEvent, SongsPickerState> {
  /** The search field edits it; the page reads it to choose between the catalogue and the results. */
  readonly searchController = new TextEditingController();
  private readonly songsService: () => SongsService | Promise<SongsService>;
  /** Moves on at each search asked for: only the answer to the latest one is shown. */
  private searchSequence = 0;

  constructor(options: SongsPickerBlocOptions = {}) {
    super(new SongsPickerState());
    // The catalogue client (and its markup parser) is loaded the first time songs are asked for.
    this.songsService =
      options.songsService ?? (async () => new (await import("@vavevizoz/song_picker")).SongsService());
    this.on(InitSongsPicker, (_event, emit) => this.onInit(emit));
    this.on(
      FetchSongsList,
      (_event, emit) => this.onFetchSongsList(emit),
      throttleDroppable(SONG_REQUESTS_THROTTLE_MS),
    );
    this.on(SearchSongs, (event, emit) => this.onSearchSongs(event, emit), throttleTrailing(SONG_REQUESTS_THROTTLE_MS));
    this.on(ClearSearchResults, (_event, emit) => this.onClearSearchResults(emit));
    this.on(StartPlaying, (event, emit) => {
      emit(this.state.copyWith({ currentAudioInQueue: event.song, isPlaying: event.isPlaying }));
    });
  }

  /** Called when the list is scrolled to its end: the next page of what it shows. */
  onFetchMore(): void {
    const query = this.searchController.text;
    if (query !== "") {
      if (!this.state.searchHasReachedMax) this.add(new SearchSongs(query, true));
    } else if (!this.state.hasReachedMax) {
      this.add(new FetchSongsList());
    }
  }

  /** The retry of the error line: the search of the field's text, or the catalogue page that failed. */
  retry(): void {
    const query = this.searchController.text;
    if (query !== "") this.add(new SearchSongs(query, this.state.searchResults.length > 0));
    else this.add(new FetchSongsList());
  }

  private onInit(emit: Emitter<SongsPickerState>): void {
    if (this.state.songs.length === 0) {
      emit(this.state.copyWith({ status: SongsPickerStatus.initial }));
      this.add(new FetchSongsList());
    }
    this.searchController.clear();
  }

  private async onFetchSongsList(emit: Emitter<SongsPickerState>): Promise<void> {
    if (this.state.hasReachedMax) return;
    if (this.state.songs.length > 0) emit(this.state.copyWith({ status: SongsPickerStatus.loadingMore }));
    const page = Math.floor(this.state.songs.length / SONGS_PAGE_LENGTH) + 1;
    let songs: SongInfos[];
    try {
      songs = await (await this.songsService()).getListSongs(page);
    } catch {
      // Logged by the catalogue client; the list keeps what it has and may be read further.
      emit(this.state.copyWith({ status: SongsPickerStatus.failure }));
      return;
    }
    AppUtils.logSink(ColorfulLogs.toMagentaLog(`songs fetched: ${songs.length} // page : ${page}`));
    emit(
      this.state.copyWith({
        songs: [...this.state.songs, ...songs],
        status: SongsPickerStatus.success,
        hasReachedMax: songs.length < SONGS_PAGE_LENGTH,
      }),
    );
  }

  private async onSearchSongs(event: SearchSongs, emit: Emitter<SongsPickerState>): Promise<void> {
    this.searchSequence += 1;
    const sequence = this.searchSequence;
    emit(this.state.copyWith({ status: SongsPickerStatus.searching }));
    const page = event.fetchMore ? Math.floor(this.state.searchResults.length / SONGS_PAGE_LENGTH) + 1 : 1;
    let found: SongInfos[];
    try {
      found = await (await this.songsService()).searchSongs(event.query, page);
    } catch {
      if (sequence === this.searchSequence) emit(this.state.copyWith({ status: SongsPickerStatus.failure }));
      return;
    }
    // A later search was asked for meanwhile: its answer, not this one, is shown.
    if (sequence !== this.searchSequence) return;
    emit(
      this.state.copyWith({
        searchResults: event.fetchMore ? [...this.state.searchResults, ...found] : found,
        status: SongsPickerStatus.success,
        searchHasReachedMax: found.length < SONGS_PAGE_LENGTH,
      }),
    );
  }

  private onClearSearchResults(emit: Emitter<SongsPickerState>): void {
    this.searchSequence += 1;
    this.searchController.clear();
    emit(this.state.copyWith({ searchResults: [], status: SongsPickerStatus.success }));
  }
}
