import { Backend } from "@vavevizoz/platform";
import { AppUtils, type SongInfos } from "@vavevizoz/vavevizoz_models";
import { load, type SelectorType } from "cheerio";
import { SongInfosParser } from "./song_infos_parser";

export interface SongsServiceOptions {
  /** The catalogue site; the settings' `songCatalogueBaseUrl` by default. */
  readonly baseUrl?: string;
  /** The HTTP client; the backend ports' `fetch` by default. */
  readonly fetch?: typeof fetch;
}

const LIST_SONG = ".item";
const SEARCH_SONG = 'td[style="width:80px;"]';

/** A query value as an HTML form sends it: blanks as "+", every other reserved character percent-encoded. */
function formEncoded(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (sign) => `%${sign.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** A catalogue read that failed (unreachable, not configured, or an answer other than 2xx): not an empty page. */
export class SongsCatalogueError extends Error {
  constructor(operation: string, cause: unknown) {
    super(`${operation}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "SongsCatalogueError";
  }
}

/**
 * The royalty-free song catalogue, read from its public list and search pages. An empty page is an
 * empty list; a failed read rejects with `SongsCatalogueError` (and is logged). Addresses other
 * than http or https are read as "" (see `webAddress`).
 */
export class SongsService {
  constructor(private readonly options: SongsServiceOptions = {}) {}

  /** The songs of list page `page` (from 1), in page order. */
  getListSongs(page: number): Promise<SongInfos[]> {
    return this.read("getListSongs", () => this._getSongsFromUrl(`${this.baseUrl()}/music?page=${page}`));
  }

  /** The songs of search page `page` (from 1) for `query`, in page order. */
  searchSongs(query: string, page: number): Promise<SongInfos[]> {
    return this.read("searchSongs", () =>
      this._getSongsFromSearchResults(`${this.baseUrl()}/music-search?q=${formEncoded(query)}&page=${page}`),
    );
  }

  _getSongsFromUrl(url: string): Promise<SongInfos[]> {
    return this.read("getSongsFromUrl", async () => {
      const page = await this.fetchPage(url);
      new AppUtils().printLog("getSongsFromUrl", `${url} // statusCode: ${page.status}`);
      return page.songs(LIST_SONG);
    });
  }

  _getSongsFromSearchResults(url: string): Promise<SongInfos[]> {
    return this.read("getSongsFromSearchResults", async () => (await this.fetchPage(url)).songs(SEARCH_SONG));
  }

  private baseUrl(): string {
    return (this.options.baseUrl ?? Backend.get().settings.songCatalogueBaseUrl).replace(/\/+$/, "");
  }

  private async fetchPage(url: string): Promise<{ status: number; songs: (selector: SelectorType) => SongInfos[] }> {
    const response = await (this.options.fetch ?? Backend.get().fetch)(url);
    if (!response.ok) throw new Error(`statusCode: ${response.status}`);
    const html = await response.text();
    // Relative media addresses are relative to where the page finally came from.
    const pageAddress = response.url === "" ? url : response.url;
    const $ = load(html);
    return {
      status: response.status,
      songs: (selector) =>
        $(selector)
          .toArray()
          .map((element) => SongInfosParser.fromHtlm($(element), pageAddress)),
    };
  }

  private async read(operation: string, songs: () => Promise<SongInfos[]>): Promise<SongInfos[]> {
    try {
      return await songs();
    } catch (error) {
      if (error instanceof SongsCatalogueError) throw error;
      new AppUtils().printErrorLog(operation, String(error));
      throw new SongsCatalogueError(operation, error);
    }
  }
}
