import { byIdentity, Equatable } from "@vavevizoz/state_holders";
import type { SongInfos } from "@vavevizoz/vavevizoz_models";

export enum SongsPickerStatus {
  initial = "initial",
  loadingMore = "loadingMore",
  searching = "searching",
  success = "success",
  /** The last catalogue read or search failed: an error with a retry, never the end of the list. */
  failure = "failure",
}

export interface SongsPickerFields {
  status?: SongsPickerStatus;
  songs?: readonly SongInfos[];
  searchResults?: readonly SongInfos[];
  hasReachedMax?: boolean;
  searchHasReachedMax?: boolean;
  currentAudioInQueue?: SongInfos;
  isPlaying?: boolean;
}

/** The catalogue songs and search results loaded so far, and the preview that plays. */
export class SongsPickerState extends Equatable {
  readonly status: SongsPickerStatus;
  /** In page order. */
  readonly songs: readonly SongInfos[];
  readonly searchResults: readonly SongInfos[];
  /** The last catalogue page was short. */
  readonly hasReachedMax: boolean;
  /** The last search page was short. */
  readonly searchHasReachedMax: boolean;
  /** The song whose preview was last started or paused; compared by identity. */
  readonly currentAudioInQueue: SongInfos | undefined;
  /** Whether that preview should play. */
  readonly isPlaying: boolean;

  constructor(fields: SongsPickerFields = {}) {
    super();
    this.status = fields.status ?? SongsPickerStatus.initial;
    this.songs = fields.songs ?? [];
    this.searchResults = fields.searchResults ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.searchHasReachedMax = fields.searchHasReachedMax ?? false;
    this.currentAudioInQueue = fields.currentAudioInQueue;
    this.isPlaying = fields.isPlaying ?? false;
  }

  /** Every field not given keeps its value: the current song, once set, is never cleared. */
  copyWith(fields: SongsPickerFields): SongsPickerState {
    return new SongsPickerState({
      status: fields.status ?? this.status,
      songs: fields.songs ?? this.songs,
      searchResults: fields.searchResults ?? this.searchResults,
      hasReachedMax: fields.hasReachedMax ?? this.hasReachedMax,
      searchHasReachedMax: fields.searchHasReachedMax ?? this.searchHasReachedMax,
      currentAudioInQueue: fields.currentAudioInQueue ?? this.currentAudioInQueue,
      isPlaying: fields.isPlaying ?? this.isPlaying,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.songs,
      this.searchResults,
      this.hasReachedMax,
      this.searchHasReachedMax,
      byIdentity(this.currentAudioInQueue),
      this.isPlaying,
    ];
  }
}
