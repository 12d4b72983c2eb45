import { byIdentity, Equatable } from "@vavevizoz/state_holders";
import type { SongInfos } from "@vavevizoz/vavevizoz_models";

export abstract class SongsPickerEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Sent as the picker page is built: loads the catalogue the first time, and empties the search field. */
export class InitSongsPicker extends SongsPickerEvent {}

/** The next catalogue page. */
export class FetchSongsList extends SongsPickerEvent {}

/** A search page for `query`: the first one, or with `fetchMore` the next. Equal when the queries are. */
export class SearchSongs extends SongsPickerEvent {
  readonly query: string;
  readonly fetchMore: boolean;

  constructor(query: string, fetchMore = false) {
    super();
    this.query = query;
    this.fetchMore = fetchMore;
  }

  override get props(): readonly unknown[] {
    return [this.query];
  }
}

export class ClearSearchResults extends SongsPickerEvent {}

/** Starts (`isPlaying` true) or pauses the preview of `song`; any other preview pauses. */
export class StartPlaying extends SongsPickerEvent {
  readonly song: SongInfos;
  readonly isPlaying: boolean;

  constructor(song: SongInfos, isPlaying: boolean) {
    super();
    this.song = song;
    this.isPlaying = isPlaying;
  }

  override get props(): readonly unknown[] {
    return [byIdentity(this.song), this.isPlaying];
  }
}
