/*
 * Runs the song service over real HTTP against a local server whose pages hold awkward media
 * addresses and broken answers. One table pairs each raw attribute with the address a song should
 * keep, and both the list page and the search page are built from it, so a song's index is also
 * its case index. The server is started once and shared by the tests, which select a scenario
 * through the path prefix in `baseUrl`. Log output is silenced until the server is closed.
 */
import type { ServerResponse } from "node:http";
import { AppUtils, type SongInfos } from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RouteServer, serveRoutes } from "../../local_backend/test/support/route_server";
import { SongsCatalogueError, SongsService } from "../src/index";

/** Media attributes as a page may hold them (HTML source text), and what the song keeps of each; "@" is the fixture server. */
const MEDIA_CASES: readonly (readonly [raw: string, kept: string])[] = [
  ["https://cdn.example.com/covers/a.png", "https://cdn.example.com/covers/a.png"],
  ["http://cdn.example.com/tracks/a.mp3", "http://cdn.example.com/tracks/a.mp3"],
  ["/media/b.png", "@/media/b.png"],
  ["media/c.mp3", "@/media/c.mp3"],
  ["//cdn.example.com/d.png", "http://cdn.example.com/d.png"],
  ["javascript:alert(1)", ""],
  ["  JavaScript:alert(document.cookie)", ""],
  ["java&#9;script:alert(1)", ""],
  ["data:image/png;base64,iVBORw0KGgo=", ""],
  ["data:audio/wav;base64,UklGRiQAAABXQVZF", ""],
  ["file:///etc/passwd", ""],
  ["ftp://example.com/e.mp3", ""],
  ["blob:https://example.com/0f2c", ""],
  ["vbscript:msgbox(1)", ""],
  ["http://[nope", ""],
  ["", ""],
];

/**
 * Puts the same raw value in the cover and the audio attribute, so each case checks both. The
 * value goes in unescaped on purpose: the HTML parser turns `java&#9;script:` into a tab inside
 * the scheme, and URL parsing drops that tab, which leaves a `javascript:` address to be refused.
 */
const button = (i: number, raw: string) =>
  `<a href="javascript:;" class="btn player-play" data-tid="id-${i}" data-track="Titre ${i}" ` +
  `data-artistraw="Artiste ${i}" data-cover="${raw}" data-url="${raw}"><i></i></a>`;

const page = (body: string) => `<!DOCTYPE html><html><head><title>t</title></head><body>${body}</body></html>`;

/**
 * Gives 18 songs: the 16 media cases first, in table order, then the two special elements, which
 * the tests reach with `at(-2)` and `at(-1)`.
 */
const LIST_PAGE = page(
  [
    ...MEDIA_CASES.map(([raw], i) => `<div class="col-lg-2 item"><div class="img">${button(i, raw)}</div></div>`),
    // No play button: a song whose every field is empty.
    `<div class="item"><span>sans bouton</span></div>`,
    // No cover attribute, escaped texts, and a second button that is not read.
    `<div class="item"><a class="player-play" data-tid="t-1" data-track="Caf&eacute; &amp; cr&egrave;me" ` +
      `data-artistraw="Les Fr&#232;res" data-url="/t.wav"></a><a class="player-play" data-tid="second"></a></div>`,
  ].join("\n"),
);

/**
 * Gives 17 songs: the 16 cases plus the empty cell. The selector compares the style attribute as
 * text, so the extra space in `width: 80px;` keeps button 99 out.
 */
const SEARCH_PAGE = page(
  `<table><tbody>${[
    ...MEDIA_CASES.map(([raw], i) => `<tr><td style="width:80px;">${button(i, raw)}</td><td>${i}</td></tr>`),
    // Not the exact style: not a song cell.
    `<tr><td style="width: 80px;">${button(99, "/x.png")}</td></tr>`,
    `<tr><td style="width:80px;"></td></tr>`,
  ].join("")}</tbody></table>`,
);

let server: RouteServer;
const defaultSink = AppUtils.logSink;

function send(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, { "Content-Type": "text/html; charset=utf-8" }).end(html);
}

// The service appends `/music` to its base address, so a base ending in `/down` reaches the
// `/down/music` route and its 503.
beforeAll(async () => {
  server = await serveRoutes([
    { method: "GET", path: "/music", handle: (_q, response) => send(response, 200, LIST_PAGE) },
    { method: "GET", path: "/music-search", handle: (_q, response) => send(response, 200, SEARCH_PAGE) },
    { method: "GET", path: "/down/music", handle: (_q, response) => send(response, 503, LIST_PAGE) },
    { method: "GET", path: "/gone/music", handle: (_q, response) => send(response, 404, page("<h1>Introuvable</h1>")) },
    { method: "GET", path: "/text/music", handle: (_q, response) => send(response, 200, "\u0000\u0001 not html <<<") },
    {
      method: "GET",
      path: "/moved/music",
      // `fetch` follows this by itself and reports the final address in `response.url`, which the
      // service uses to resolve relative addresses.
      handle: (_q, response) => response.writeHead(302, { Location: "/elsewhere/deep/music" }).end(),
    },
    { method: "GET", path: "/elsewhere/deep/music", handle: (_q, response) => send(response, 200, LIST_PAGE) },
    {
      method: "GET",
      path: "/cut/music",
      // Announces 100000 bytes, sends 400 characters, then drops the connection. The short delay
      // lets the headers and first part leave, so the status check passes and the failure comes
      // while the body is being read.
      handle: (_q, response) => {
        response.writeHead(200, { "Content-Type": "text/html", "Content-Length": "100000" });
        response.write(LIST_PAGE.slice(0, 400));
        setTimeout(() => response.destroy(), 20);
      },
    },
  ]);
  AppUtils.logSink = () => {};
});

afterAll(async () => {
  AppUtils.logSink = defaultSink;
  await server.close();
});

const media = (songs: readonly SongInfos[]) => songs.map((song) => [song.coverUrl, song.url]);
/**
 * Each expected address appears twice because cover and audio share one raw value. With the
 * server's address as `root`, `@/media/b.png` becomes that address followed by `/media/b.png`.
 */
const expectedMedia = (root: string) =>
  MEDIA_CASES.map(([, kept]) => {
    const address = kept.replace(/^@/, root);
    return [address, address];
  });

describe("addresses scraped from catalogue pages", () => {
  it("keeps http and https covers and audio, resolves relative ones and drops every other scheme", async () => {
    const songs = await new SongsService({ baseUrl: server.url, fetch }).getListSongs(1);
    expect(media(songs.slice(0, MEDIA_CASES.length))).toEqual(expectedMedia(server.url));
    // Matching ids prove that refused addresses blank a field without removing or shifting a song.
    expect(songs.slice(0, MEDIA_CASES.length).map((song) => song.ncsId)).toEqual(MEDIA_CASES.map((_, i) => `id-${i}`));
  });

  it("does the same on search pages, reading only the exact song cells", async () => {
    const songs = await new SongsService({ baseUrl: server.url, fetch }).searchSongs("x", 1);
    expect(songs).toHaveLength(MEDIA_CASES.length + 1);
    expect(media(songs.slice(0, MEDIA_CASES.length))).toEqual(expectedMedia(server.url));
    expect(songs.at(-1)!.toMap()).toEqual({ ncsId: "", title: "", artist: "", coverUrl: "", url: "" });
  });

  it("resolves relative addresses against the page the catalogue redirected to", async () => {
    const songs = await new SongsService({ baseUrl: `${server.url}/moved`, fetch }).getListSongs(1);
    // A relative path replaces the last segment of the final page, so `media/c.mp3` lands under
    // `/elsewhere/deep/`. Resolving against the requested `/moved/music` would give
    // `/moved/media/c.mp3` instead. The next check starts with a slash, so it depends on the host
    // alone.
    expect(songs[3]!.url).toBe(`${server.url}/elsewhere/deep/media/c.mp3`);
    expect(songs[2]!.coverUrl).toBe(`${server.url}/media/b.png`);
  });
});

describe("song elements", () => {
  it("keeps an element without a play button as an empty song, and reads texts and a missing cover", async () => {
    const songs = await new SongsService({ baseUrl: server.url, fetch }).getListSongs(1);
    expect(songs).toHaveLength(MEDIA_CASES.length + 2);
    expect(songs.at(-2)!.toMap()).toEqual({ ncsId: "", title: "", artist: "", coverUrl: "", url: "" });
    expect(songs.at(-1)!.toMap()).toEqual({
      ncsId: "t-1",
      title: "Café & crème",
      artist: "Les Frères",
      coverUrl: "",
      url: `${server.url}/t.wav`,
    });
  });

  it("a body that is no HTML gives none", async () => {
    expect(await new SongsService({ baseUrl: `${server.url}/text`, fetch }).getListSongs(1)).toEqual([]);
  });

  it.each([
    ["an error status, even with song elements", "/down"],
    ["an error page", "/gone"],
    ["a body cut off by the network", "/cut"],
  ])("%s is a failure, never an empty page", async (_case, path) => {
    // The `/down` route sends the full list page with its 503, so this holds only if the status is
    // checked before any song is read.
    await expect(new SongsService({ baseUrl: `${server.url}${path}`, fetch }).getListSongs(1)).rejects.toBeInstanceOf(
      SongsCatalogueError,
    );
  });
});
