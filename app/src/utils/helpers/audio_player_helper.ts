import { Languages } from "../../l10n/languages";
import { DownloadedMediaCache } from "./downloaded_media_cache";
import {
  blobAddresses,
  type MediaElementLike,
  type ObjectAddresses,
  releaseElement,
  waitForMetadata,
} from "./media_element";

/** An audio player over one address, ready to play; its caller starts, stops and releases it. */
export class AudioPlayer {
  readonly element: MediaElementLike;
  /** What the element reads: the saved copy, or the address itself while the copy is being saved. */
  readonly source: string;
  private readonly addresses: ObjectAddresses;
  private disposed = false;

  constructor(element: MediaElementLike, source: string, addresses: ObjectAddresses) {
    this.element = element;
    this.source = source;
    this.addresses = addresses;
  }

  async setSource(): Promise<void> {
    this.element.src = this.source;
    await waitForMetadata(this.element, Languages.of().audioLoadFailed);
  }

  async setVolume(volume: number): Promise<void> {
    const clamped = Math.min(1, Math.max(0, volume));
    this.element.volume = clamped;
    this.element.muted = clamped === 0;
  }

  get volume(): number {
    return this.element.muted ? 0 : this.element.volume;
  }

  get playing(): boolean {
    return !(this.element as { paused?: boolean }).paused;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    releaseElement(this.element);
    if (this.source.startsWith("blob:")) this.addresses.revoke(this.source);
  }
}

export interface AudioPlayerHelperOptions {
  readonly cache?: DownloadedMediaCache;
  readonly createElement?: () => MediaElementLike;
  readonly addresses?: ObjectAddresses;
}

const newAudioElement = (): MediaElementLike => new Audio();

export class AudioPlayerHelper {
  private readonly cache: DownloadedMediaCache;
  private readonly createElement: () => MediaElementLike;
  private readonly addresses: ObjectAddresses;

  constructor(options: AudioPlayerHelperOptions = {}) {
    this.cache = options.cache ?? DownloadedMediaCache.instance;
    this.createElement = options.createElement ?? newAudioElement;
    this.addresses = options.addresses ?? blobAddresses;
  }

  /**
   * A player of the address, not playing: from the saved copy when there is one; otherwise it
   * streams the address while the copy is saved, so the next player of it reads the copy.
   */
  async getAudioPlayer(address: string, muted: boolean, volume: number): Promise<AudioPlayer> {
    const saved = await this.cache.getFileFromCache(address);
    let source = address;
    if (saved === null) {
      void this.cache.downloadFile(address).catch(() => {
        // Not saved this time: the next player streams the address again.
      });
    } else {
      source = await this.addresses.create(saved);
    }
    const player = new AudioPlayer(this.createElement(), source, this.addresses);
    try {
      await player.setSource();
      await player.setVolume(muted ? 0 : volume);
    } catch (error) {
      player.dispose();
      throw error;
    }
    return player;
  }
}
