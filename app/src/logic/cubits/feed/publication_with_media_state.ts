import type { Publication } from "@vavevizoz/vavevizoz_models";

/**
 * The saved playback of one media post of a feed. Deliberately mutable and compared by identity:
 * the post items save positions at every progress report, and an update in place must not redraw
 * the feed.
 */
export class PublicationWithMediaState {
  /** Entries are matched by the post's id. */
  publication: Publication;
  /** Whole milliseconds of the video, held as a real; undefined when the post had no video player. */
  videoPosition: number | undefined;
  /** Whole milliseconds of the song; undefined when the post had no song player. */
  audioPosition: number | undefined;
  /** The post item's playing flag when the entry was saved. */
  isPlaying: boolean;

  constructor(fields: {
    publication: Publication;
    videoPosition?: number | undefined;
    audioPosition?: number | undefined;
    isPlaying: boolean;
  }) {
    this.publication = fields.publication;
    this.videoPosition = fields.videoPosition;
    this.audioPosition = fields.audioPosition;
    this.isPlaying = fields.isPlaying;
  }
}

/** What a post item reports when it saves its players' positions. */
export interface MediaPositions {
  readonly videoPosition?: number | undefined;
  readonly audioPosition?: number | undefined;
  readonly isPlaying: boolean;
}
