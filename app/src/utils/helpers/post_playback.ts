import type { MediaPositions } from "../../logic/cubits/feed/publication_with_media_state";

/** What the playback of a post needs of a video or song player. */
export interface PlaybackPlayer {
  play(): void;
  pause(): void;
  seekTo(milliseconds: number): void;
  /** The current position in milliseconds. */
  readonly positionMs: number;
  setVolume(volume: number): void;
  dispose(): void;
}

export type PlaybackPhase = "released" | "prepared" | "playing" | "paused";

export interface PostPlaybackOptions {
  readonly hasVideo: boolean;
  readonly hasSong: boolean;
  readonly makeVideo: () => Promise<PlaybackPlayer>;
  readonly makeSong: () => Promise<PlaybackPlayer>;
  /** The entry saved for the post, read when its players are positioned. */
  readonly savedPositions: () => { readonly videoPosition?: number; readonly audioPosition?: number } | undefined;
  readonly save: (positions: MediaPositions) => void;
  /** The item redraws. */
  readonly onChange: () => void;
  /** Asked once the post is hidden, so the card can keep its height without a player. */
  readonly onHidden?: () => void;
  readonly log?: (line: string) => void;
}

/** Visible fractions: below this the players are prepared, from `PLAY_FRACTION` they play. */
export const PREPARE_FRACTION = 0.1;
export const PLAY_FRACTION = 0.5;

/**
 * The players of one post item, driven by the fraction of the item in view: prepared on the way in,
 * played from half visibility, paused, saved and released once the item has left. A player that
 * arrives after its appearance ended (hidden, released or disposed) is released at once, so an item
 * out of view never holds a media element.
 */
export class PostPlayback {
  isVisible = false;
  isPlaying = false;
  video: PlaybackPlayer | undefined;
  song: PlaybackPlayer | undefined;
  private appearance = 0;
  private disposed = false;
  private preparing: Promise<void> | undefined;
  /** Played during this appearance: a stop then reads as paused, not merely prepared. */
  private hasPlayed = false;
  private muted = true;
  private volume = 0.5;

  constructor(private readonly options: PostPlaybackOptions) {}

  /** Only a video post or a post with a song cares about being seen. */
  get observesVisibility(): boolean {
    return this.options.hasVideo || this.options.hasSong;
  }

  get phase(): PlaybackPhase {
    if (!this.isVisible) return "released";
    if (this.isPlaying) return "playing";
    return this.hasPlayed ? "paused" : "prepared";
  }

  /** One report of the visible fraction of the item. */
  async onVisibleFraction(fraction: number): Promise<void> {
    if (!this.observesVisibility || this.disposed) return;
    if (fraction <= 0) this.hide();
    else if (fraction < PREPARE_FRACTION) await this.prepare();
    else if (fraction >= PLAY_FRACTION) await this.play();
  }

  /** The sound state changed: a video under a song or a muted feed stays silent. */
  applySound(isMuted: boolean, volume: number): void {
    this.muted = isMuted;
    this.volume = volume;
    this.video?.setVolume(this.song !== undefined || this.options.hasSong || isMuted ? 0 : volume);
    this.song?.setVolume(isMuted ? 0 : volume);
  }

  prepare(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.isVisible) return this.preparing ?? Promise.resolve();
    this.isVisible = true;
    this.hasPlayed = false;
    const appearance = ++this.appearance;
    this.options.log?.("VISIBLE");
    this.options.onChange();
    const run = this.makePlayers(appearance).finally(() => {
      if (this.preparing === run) this.preparing = undefined;
    });
    this.preparing = run;
    return run;
  }

  async play(): Promise<void> {
    if (this.isPlaying || this.disposed) return;
    if (!this.isVisible) await this.prepare();
    else if (this.preparing !== undefined) await this.preparing;
    if (!this.isVisible || this.isPlaying || this.disposed) return;
    this.video?.play();
    this.song?.play();
    this.isPlaying = true;
    this.hasPlayed = true;
    this.options.onChange();
  }

  pause(): void {
    this.video?.pause();
    this.song?.pause();
    this.save();
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.options.onChange();
  }

  togglePlay(): Promise<void> {
    if (this.isPlaying) {
      this.pause();
      return Promise.resolve();
    }
    return this.play();
  }

  /**
   * The slider moved: the video goes to that whole second and plays from there; the song keeps its
   * place. A paused post starts as a whole (flag, song, saves), so the control shows the pause symbol.
   */
  async seekVideo(milliseconds: number): Promise<void> {
    const video = this.video;
    if (video === undefined || this.disposed) return;
    video.pause();
    video.seekTo(Math.trunc(milliseconds / 1000) * 1000);
    if (this.isPlaying) {
      video.play();
      this.save();
      return;
    }
    await this.play();
  }

  hide(): void {
    if (!this.isVisible) return;
    this.options.log?.("HIDDEN");
    this.options.onHidden?.();
    this.pause();
    this.release();
  }

  /** Lets the players go without saving (the last save came from playback). */
  release(): void {
    this.appearance += 1;
    this.preparing = undefined;
    const { video, song } = this;
    this.video = undefined;
    this.song = undefined;
    video?.dispose();
    song?.dispose();
    const changed = this.isVisible || this.isPlaying;
    this.isVisible = false;
    this.isPlaying = false;
    if (changed && !this.disposed) this.options.onChange();
  }

  dispose(): void {
    this.release();
    this.disposed = true;
  }

  /** A progress report of a player: while playing, the positions are saved (the slider follows on its own). */
  onProgress(): void {
    if (!this.isPlaying || this.disposed) return;
    this.save();
  }

  private save(): void {
    if (this.disposed) return;
    this.options.save({
      videoPosition: this.video === undefined ? undefined : Math.trunc(this.video.positionMs),
      audioPosition: this.song === undefined ? undefined : Math.trunc(this.song.positionMs),
      isPlaying: this.isPlaying,
    });
  }

  private async makePlayers(appearance: number): Promise<void> {
    const current = () => appearance === this.appearance && !this.disposed;
    try {
      if (this.options.hasVideo && this.video === undefined) {
        const video = await this.options.makeVideo();
        if (!current()) {
          video.dispose();
          return;
        }
        this.video = video;
      }
      if (this.options.hasSong && this.song === undefined) {
        const song = await this.options.makeSong();
        if (!current()) {
          song.dispose();
          return;
        }
        this.song = song;
      }
    } catch (error) {
      // Nothing plays for this appearance; the next one tries again.
      this.options.log?.(`PLAYER FAILED : ${error}`);
      return;
    }
    this.applySound(this.muted, this.volume);
    const saved = this.options.savedPositions();
    if (this.video !== undefined && saved?.videoPosition !== undefined)
      this.video.seekTo(Math.trunc(saved.videoPosition));
    if (this.song !== undefined && saved?.audioPosition !== undefined)
      this.song.seekTo(Math.trunc(saved.audioPosition));
    this.options.onChange();
  }
}
