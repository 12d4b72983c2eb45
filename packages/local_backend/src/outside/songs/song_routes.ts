/*
 * Serves a song catalogue over HTTP: HTML pages to list and search it, plus WAV and PNG media
 * generated per song. The handlers built by `songRoutes` share one index of songs by id and one
 * media cache. Page handlers cut a page out of the songs and render it, while media handlers take
 * a song id from the end of the path and either answer 404 or send the cached bytes.
 */
import type { ServerResponse } from "node:http";
import type { HttpRoute } from "../../http/route.js";
import { sendBytes, sendHtml, sendPlainText } from "../outside_http.js";
import { type CatalogueLinks, homePageHtml, listPageHtml, searchPageHtml } from "./catalogue_pages.js";
import { coverFor } from "./cover_art.js";
import { type CatalogueSong, pageOf, SONGS_PER_PAGE, searchCatalogue } from "./song_catalogue.js";
import { melodyFor } from "./wav_melody.js";

/** The longest query kept: the site's search field goes no further. */
const MAX_QUERY_LENGTH = 500;

/** A page number from the address; the catalogue shows its first page for anything it cannot read. */
function pageNumber(url: URL): number {
  const text = url.searchParams.get("page") ?? "";
  if (!/^\d{1,12}$/.test(text)) return 1;
  // "0" and "000" pass the pattern, so the floor of 1 is still needed. There is no upper bound
  // here.
  return Math.max(1, Number(text));
}

/** Makes each song's media once, at its first request, and keeps it for the life of the server. */
class MediaCache {
  /**
   * Nothing is evicted, so memory grows up to one buffer per kind and song.
   */
  private readonly made = new Map<string, Buffer>();

  get(kind: string, song: CatalogueSong, make: (song: CatalogueSong) => Buffer): Buffer {
    const key = `${kind}/${song.ncsId}`;
    let bytes = this.made.get(key);
    // `make` runs synchronously, so two requests cannot both build the same entry. If it throws,
    // nothing is stored and the next request tries again.
    if (bytes === undefined) {
      bytes = make(song);
      this.made.set(key, bytes);
    }
    return bytes;
  }
}

export function songRoutes(
  songs: readonly CatalogueSong[],
  basePath: string,
  publicBaseUrl: () => string,
): HttpRoute[] {
  // If two songs share an id, the later one wins.
  const byId = new Map(songs.map((song) => [song.ncsId, song]));
  const cache = new MediaCache();
  // Built per call, so a changed public address shows on the next page. Trailing slashes go, to
  // avoid doubled ones in joined links.
  const links = (): CatalogueLinks => ({ basePath, publicBase: publicBaseUrl().replace(/\/+$/, "") });

  const media = (
    response: ServerResponse,
    url: URL,
    prefix: string,
    extension: string,
    found: (song: CatalogueSong) => void,
  ) => {
    // With the prefix "/x/tracks/", "/x/tracks/abc.wav" leaves "abc.wav" and then the id "abc".
    // The name is only a map key, never a file path.
    const name = url.pathname.slice(prefix.length);
    const song = name.endsWith(extension) ? byId.get(name.slice(0, -extension.length)) : undefined;
    if (song === undefined) {
      sendPlainText(response, 404, "Fichier introuvable.");
      return;
    }
    found(song);
  };

  const routes: HttpRoute[] = [
    {
      method: "GET",
      path: `${basePath}/music`,
      handle: (_request, response, url) => {
        const page = pageNumber(url);
        const shown = pageOf(songs, page);
        // The last argument tells whether songs remain after this page; the strict comparison
        // makes it false when the page ends exactly on the last song.
        sendHtml(response, 200, listPageHtml(links(), shown, page, page * SONGS_PER_PAGE < songs.length));
      },
    },
    {
      method: "GET",
      path: `${basePath}/music-search`,
      handle: (_request, response, url) => {
        const query = (url.searchParams.get("q") ?? "").slice(0, MAX_QUERY_LENGTH);
        const page = pageNumber(url);
        const found = searchCatalogue(songs, query);
        const shown = pageOf(found, page);
        sendHtml(response, 200, searchPageHtml(links(), query, shown, page, page * SONGS_PER_PAGE < found.length));
      },
    },
    {
      method: "GET",
      path: `${basePath}/tracks/*`,
      handle: (request, response, url) =>
        media(response, url, `${basePath}/tracks/`, ".wav", (song) =>
          sendBytes(request, response, cache.get("audio", song, melodyFor), "audio/wav"),
        ),
    },
    {
      method: "GET",
      path: `${basePath}/covers/*`,
      handle: (request, response, url) =>
        media(response, url, `${basePath}/covers/`, ".png", (song) =>
          sendBytes(request, response, cache.get("cover", song, coverFor), "image/png"),
        ),
    },
  ];
  // With an empty base the home route's path would be "", which no HTTP URL's pathname equals.
  if (basePath !== "") {
    routes.push({
      method: "GET",
      path: basePath,
      handle: (_request, response) => sendHtml(response, 200, homePageHtml(links(), songs.length)),
    });
  }
  return routes;
}
