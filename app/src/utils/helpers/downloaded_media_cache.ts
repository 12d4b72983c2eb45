import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../../l10n/languages";
import { LocalFile } from "../../services/local_file";
import { safeBaseName } from "./device_files";
import { type CachedMedia, type MediaCacheStore, MemoryMediaCacheStore } from "./media_cache_store";
import { SqliteMediaCacheStore } from "./sqlite_media_cache_store";

const DAY = 24 * 60 * 60 * 1000;

/** The folder of the local copies handed to players and the thumbnail generator. */
export const MEDIA_CACHE_FOLDER = "media_cache";

export interface DownloadedMediaCacheOptions {
  /** Where entries are kept; opened on first use. */
  readonly store?: () => Promise<MediaCacheStore>;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** How long a download is used without asking again, when the server does not say (7 days). */
  readonly defaultValidityMs?: number;
  /** An entry unused for this long is removed (30 days). */
  readonly stalePeriodMs?: number;
  /** At most this many entries (200) ... */
  readonly maxObjects?: number;
  /** ... and this many bytes (256 MiB); the least recently used go first. */
  readonly maxBytes?: number;
}

/** The shared store: SQLite (persistent where the private file system is reachable), memory if it fails to load. */
async function openDefaultStore(): Promise<MediaCacheStore> {
  try {
    return await SqliteMediaCacheStore.open();
  } catch (error) {
    new AppUtils().printErrorLog("DownloadedMediaCache", `${Languages.of().mediaCacheUnavailable}${error}`);
    return new MemoryMediaCacheStore();
  }
}

/** "max-age" of a Cache-Control header, in ms; "no-cache" and "no-store" mean: ask again each time. */
function serverValidityMs(cacheControl: string | null): number | null {
  if (cacheControl === null) return null;
  if (/(^|,)\s*(no-cache|no-store)\s*(,|$)/i.test(cacheControl)) return 0;
  const maxAge = /(^|,)\s*max-age\s*=\s*(\d+)/i.exec(cacheControl);
  return maxAge === null ? null : Number(maxAge[2]) * 1000;
}

/** A short stable tag of an address, so two addresses with the same file name get two local copies. */
function addressTag(url: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < url.length; index += 1) {
    hash ^= url.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * One cache of the files fetched from network addresses, shared by the whole application: the
 * players and the thumbnail helper read network media through it. A copy is used without asking
 * the network until it expires; then it is asked again (with its entity tag, so an unchanged file
 * is not downloaded twice).
 */
export class DownloadedMediaCache {
  private static shared: DownloadedMediaCache | null = null;

  static get instance(): DownloadedMediaCache {
    DownloadedMediaCache.shared ??= new DownloadedMediaCache();
    return DownloadedMediaCache.shared;
  }

  /** Replaces the shared cache (tests); null makes a default one on next use. */
  static use(cache: DownloadedMediaCache | null): void {
    DownloadedMediaCache.shared = cache;
  }

  private readonly openStore: () => Promise<MediaCacheStore>;
  private store: Promise<MediaCacheStore> | null = null;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly defaultValidityMs: number;
  private readonly stalePeriodMs: number;
  private readonly maxObjects: number;
  private readonly maxBytes: number;
  /** Downloads under way, so two players of one address share one download. */
  private readonly downloads = new Map<string, Promise<LocalFile>>();
  /** The stamp of the bytes each local copy holds. */
  private readonly copies = new Map<string, number>();

  constructor(options: DownloadedMediaCacheOptions = {}) {
    this.openStore = options.store ?? openDefaultStore;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.defaultValidityMs = options.defaultValidityMs ?? 7 * DAY;
    this.stalePeriodMs = options.stalePeriodMs ?? 30 * DAY;
    this.maxObjects = options.maxObjects ?? 200;
    this.maxBytes = options.maxBytes ?? 256 * 1024 * 1024;
  }

  /** The local copy of `url`, downloaded when there is none or it has expired; fails when the download does. */
  async getSingleFile(url: string): Promise<LocalFile> {
    const store = await this.getStore();
    const cached = await store.get(url);
    if (cached !== null && cached.validUntil > this.now()) {
      await store.touch(url, this.now());
      return this.localCopy(cached);
    }
    return this.downloadFile(url);
  }

  /** The local copy of `url` when one is cached, expired or not; never asks the network. */
  async getFileFromCache(url: string): Promise<LocalFile | null> {
    const cached = await (await this.getStore()).get(url);
    return cached === null ? null : this.localCopy(cached);
  }

  /** Downloads `url` (one download at a time per address) and keeps it. */
  downloadFile(url: string): Promise<LocalFile> {
    let download = this.downloads.get(url);
    if (download === undefined) {
      download = this.download(url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, download);
    }
    return download;
  }

  /** Keeps bytes obtained another way (a player that streamed them) as the copy of `url`. */
  async putFile(url: string, bytes: Uint8Array, contentType = ""): Promise<LocalFile> {
    const now = this.now();
    const media: CachedMedia = {
      url,
      bytes,
      contentType,
      eTag: null,
      validUntil: now + this.defaultValidityMs,
      storedAt: now,
      touchedAt: now,
    };
    await this.keep(media);
    return this.localCopy(media);
  }

  async removeFile(url: string): Promise<void> {
    await (await this.getStore()).remove(url);
  }

  async emptyCache(): Promise<void> {
    await (await this.getStore()).clear();
  }

  private getStore(): Promise<MediaCacheStore> {
    if (this.store === null) {
      const opening = this.openStore();
      this.store = opening;
      // A failed opening is tried again at the next use.
      opening.catch(() => {
        if (this.store === opening) this.store = null;
      });
    }
    return this.store;
  }

  private async download(url: string): Promise<LocalFile> {
    const store = await this.getStore();
    const previous = await store.get(url);
    const headers: Record<string, string> = previous?.eTag ? { "if-none-match": previous.eTag } : {};
    let response: Response;
    try {
      response = await this.fetchFn(url, { headers });
    } catch (error) {
      throw new Error(`${Languages.of().mediaDownloadFailed}${url} (${error})`, { cause: error });
    }
    const now = this.now();
    const validUntil = now + (serverValidityMs(response.headers.get("cache-control")) ?? this.defaultValidityMs);
    if (response.status === 304 && previous !== null) {
      await store.touch(url, now, validUntil);
      return this.localCopy(previous);
    }
    if (!response.ok) {
      throw new Error(
        `${Languages.of().mediaDownloadFailed}${url} (${Languages.of().mediaDownloadStatus}${response.status})`,
      );
    }
    const media: CachedMedia = {
      url,
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get("content-type") ?? "",
      eTag: response.headers.get("etag"),
      validUntil,
      storedAt: now,
      touchedAt: now,
    };
    await this.keep(media);
    return this.localCopy(media);
  }

  private async keep(media: CachedMedia): Promise<void> {
    const store = await this.getStore();
    await store.put(media);
    await this.evict(store, media.url);
  }

  /** Drops what has not been used for the stale period, then the least recently used beyond the limits. */
  private async evict(store: MediaCacheStore, keep: string): Promise<void> {
    const oldest = this.now() - this.stalePeriodMs;
    const summaries = await store.summaries();
    let count = summaries.length;
    let bytes = summaries.reduce((total, entry) => total + entry.size, 0);
    for (const entry of summaries) {
      if (entry.url === keep) continue;
      if (entry.touchedAt >= oldest && count <= this.maxObjects && bytes <= this.maxBytes) continue;
      await store.remove(entry.url);
      count -= 1;
      bytes -= entry.size;
    }
  }

  /** The bytes as a local file of the cache folder, written again only when they changed. */
  private localCopy(media: CachedMedia): LocalFile {
    const name = safeBaseName(new URL(media.url, "http://media.invalid").pathname.split("/").pop() ?? "");
    const path = `${MEDIA_CACHE_FOLDER}/${addressTag(media.url)}_${name}`;
    if (LocalFile.exists(path) && this.copies.get(path) === media.storedAt) return LocalFile.open(path);
    LocalFile.remove(path);
    this.copies.set(path, media.storedAt);
    return LocalFile.write(path, media.bytes, media.contentType);
  }
}
