import { Languages } from "../../l10n/languages";
import { DownloadedMediaCache } from "./downloaded_media_cache";
import {
  blobAddresses,
  type ObjectAddresses,
  openLocalFile,
  releaseElement,
  type VideoElementLike,
  waitForMetadata,
} from "./media_element";

/** A video player over one file: its own element, paused whenever the page goes to the background. */
export class VideoPlayer {
  readonly element: VideoElementLike;
  private readonly address: string;
  private readonly addresses: ObjectAddresses;
  private readonly stopInBackground: () => void;
  private disposed = false;

  constructor(element: VideoElementLike, address: string, addresses: ObjectAddresses) {
    this.element = element;
    this.address = address;
    this.addresses = addresses;
    const onVisibility = () => {
      if (typeof document !== "undefined" && document.visibilityState === "hidden") element.pause();
    };
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisibility);
    this.stopInBackground = () => {
      if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibility);
    };
  }

  async initialize(): Promise<void> {
    this.element.playsInline = true;
    this.element.src = this.address;
    await waitForMetadata(this.element, Languages.of().videoLoadFailed);
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /** 0 also mutes the element, which browsers require before they start a video on their own. */
  setVolume(volume: number): void {
    const clamped = Math.min(1, Math.max(0, volume));
    this.element.volume = clamped;
    this.element.muted = clamped === 0;
  }

  get volume(): number {
    return this.element.muted ? 0 : this.element.volume;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  /** Width divided by height; 1 when the size is unknown or gives no positive ratio. */
  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    const ratio = videoWidth / videoHeight;
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopInBackground();
    releaseElement(this.element);
    if (this.address.startsWith("blob:")) this.addresses.revoke(this.address);
  }
}

/** The playback controls around a player, with the options the post items use. */
export class PlaybackControlsController {
  readonly videoPlayerController: VideoPlayer;
  readonly autoPlay: boolean;
  readonly aspectRatio: number;
  readonly allowPlaybackSpeedChanging = false;
  readonly showControlsOnInitialize = false;
  readonly looping = true;

  constructor(player: VideoPlayer, options: { autoPlay: boolean; aspectRatio: number }) {
    this.videoPlayerController = player;
    this.autoPlay = options.autoPlay;
    this.aspectRatio = options.aspectRatio;
  }

  /** Releases the controls; the player is the caller's to release too. */
  dispose(): void {}
}

export interface VideoControllerOptions {
  readonly autoPlay?: boolean;
  readonly isMuted?: boolean;
  readonly isNetwork?: boolean;
  readonly volume?: number;
}

export interface VideoPlayerHelperOptions {
  readonly cache?: DownloadedMediaCache;
  readonly createElement?: () => VideoElementLike;
  readonly addresses?: ObjectAddresses;
}

const newVideoElement = (): VideoElementLike => document.createElement("video");

export class VideoPlayerHelper {
  private readonly cache: DownloadedMediaCache;
  private readonly createElement: () => VideoElementLike;
  private readonly addresses: ObjectAddresses;

  constructor(options: VideoPlayerHelperOptions = {}) {
    this.cache = options.cache ?? DownloadedMediaCache.instance;
    this.createElement = options.createElement ?? newVideoElement;
    this.addresses = options.addresses ?? blobAddresses;
  }

  /**
   * An initialised, looping player of the address (through the downloaded-media cache) or of the
   * local file, wrapped in its controls; any failure goes to the caller, who owns both once returned.
   */
  async getVideoController(
    source: string,
    { autoPlay = false, isMuted = true, isNetwork = true, volume = 0.5 }: VideoControllerOptions = {},
  ): Promise<PlaybackControlsController> {
    const player = new VideoPlayer(this.createElement(), await this.playedAddress(source, isNetwork), this.addresses);
    try {
      await player.initialize();
    } catch (error) {
      player.dispose();
      throw error;
    }
    player.setLooping(true);
    player.setVolume(isMuted ? 0 : volume);
    // A browser may refuse to start a video on its own: the player is still returned, paused.
    if (autoPlay) void player.play().catch(() => {});
    return new PlaybackControlsController(player, { autoPlay, aspectRatio: player.aspectRatio });
  }

  /**
   * The cached copy when there is one; otherwise the address itself, played with range requests
   * while the copy is saved for the next player, so a video never waits for its whole file.
   */
  private async playedAddress(source: string, isNetwork: boolean): Promise<string> {
    if (!isNetwork) return this.addresses.create(openLocalFile(source));
    const saved = await this.cache.getFileFromCache(source);
    if (saved !== null) return this.addresses.create(saved);
    void this.cache.downloadFile(source).catch(() => {
      // Not saved this time: the next player streams the address again.
    });
    return source;
  }
}
