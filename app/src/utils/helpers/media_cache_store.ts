/** One cached download: the bytes of a network address with what decides when to fetch it again. */
export interface CachedMedia {
  readonly url: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly eTag: string | null;
  /** Until when (ms since the epoch) the copy is used without asking the network. */
  readonly validUntil: number;
  /** When (ms since the epoch) these bytes were stored; a new download gives a new stamp. */
  readonly storedAt: number;
  /** Last use (ms since the epoch), for the eviction of what is not used any more. */
  readonly touchedAt: number;
}

/** What eviction needs to know of an entry, without its bytes. */
export interface CachedMediaSummary {
  readonly url: string;
  readonly size: number;
  readonly touchedAt: number;
}

/** Where the downloaded-media cache keeps its entries. */
export interface MediaCacheStore {
  get(url: string): Promise<CachedMedia | null>;
  put(media: CachedMedia): Promise<void>;
  touch(url: string, at: number, validUntil?: number): Promise<void>;
  remove(url: string): Promise<void>;
  /** Every entry, least recently used first. */
  summaries(): Promise<CachedMediaSummary[]>;
  clear(): Promise<void>;
}

/** Entries in this process only: for tests, and where SQLite cannot be loaded. */
export class MemoryMediaCacheStore implements MediaCacheStore {
  private readonly entries = new Map<string, CachedMedia>();

  async get(url: string): Promise<CachedMedia | null> {
    const media = this.entries.get(url);
    return media === undefined ? null : { ...media, bytes: media.bytes.slice() };
  }

  async put(media: CachedMedia): Promise<void> {
    this.entries.set(media.url, { ...media, bytes: media.bytes.slice() });
  }

  async touch(url: string, at: number, validUntil?: number): Promise<void> {
    const media = this.entries.get(url);
    if (media === undefined) return;
    this.entries.set(url, { ...media, touchedAt: at, validUntil: validUntil ?? media.validUntil });
  }

  async remove(url: string): Promise<void> {
    this.entries.delete(url);
  }

  async summaries(): Promise<CachedMediaSummary[]> {
    return [...this.entries.values()]
      .map(({ url, bytes, touchedAt }) => ({ url, size: bytes.length, touchedAt }))
      .sort((a, b) => a.touchedAt - b.touchedAt);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
