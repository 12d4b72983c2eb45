/*
 * Checks the song service against an in-process backend that serves a known catalogue, comparing
 * the songs read with the entries the backend was built from. The backend starts once for the
 * whole run, while its ports and an empty log buffer are installed before each test. Some tests
 * wrap the HTTP client to see the exact addresses requested. Others replace the server or the
 * client to provoke failures.
 */
import { catalogueSongInfos, type InProcessBackend, startInProcessBackend } from "@vavevizoz/local_backend";
import { Backend } from "@vavevizoz/platform";
import { AppUtils, ColorfulLogs, type SongInfos } from "@vavevizoz/vavevizoz_models";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { serveRoutes } from "../../local_backend/test/support/route_server";
import { SongsCatalogueError, SongsService } from "../src/index";

let instance: InProcessBackend;
let catalogue: ReturnType<typeof catalogueSongInfos>;
let lines: string[];
const defaultSink = AppUtils.logSink;

const fields = (songs: readonly SongInfos[]) => songs.map((song) => song.toMap());
const titlesOf = (songs: readonly SongInfos[]) => songs.map((song) => song.title);

/** The backend's HTTP client, recording the addresses asked. */
function recordingFetch(): { fetch: typeof fetch; urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    // Notes the address before forwarding, so a request that fails is recorded too. `instance` is
    // read at call time, after `beforeAll` has set it.
    fetch: (input, init) => {
      urls.push(String(input));
      return instance.ports.fetch(input, init);
    },
  };
}

beforeAll(async () => {
  instance = await startInProcessBackend();
  // Built with the running backend's own address, so the expected cover and audio addresses match
  // the served ones, port included.
  catalogue = catalogueSongInfos({ publicBaseUrl: instance.backend.url, songCatalogueBasePath: "/ncs" });
});

afterAll(async () => {
  await instance.close();
});

beforeEach(() => {
  // Reinstalled before every test because one of them calls `Backend.reset()`, which would
  // otherwise break those after it.
  Backend.use(instance.ports);
  lines = [];
  // The sink reads the variable `lines` on each call, so it writes to the array of the current
  // test.
  AppUtils.logSink = (line) => lines.push(line);
});

afterEach(() => {
  AppUtils.logSink = defaultSink;
});

describe("catalogue list pages", () => {
  it("gives the 20 songs of the first page in page order, every field from its play button", async () => {
    const songs = await new SongsService().getListSongs(1);
    expect(songs).toHaveLength(20);
    expect(fields(songs)).toEqual(catalogue.slice(0, 20));
    expect(songs[0]!.coverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ncs\/covers\/[0-9a-f-]{36}\.png$/);
    expect(songs[0]!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ncs\/tracks\/[0-9a-f-]{36}\.wav$/);
  });

  it("pages to the end of the catalogue: full pages, one shorter page, then nothing", async () => {
    const service = new SongsService();
    const pages: SongInfos[][] = [];
    // The bound of 10 keeps the loop finite if short pages never come; normally it stops at page
    // 3, which has 18 songs.
    for (let page = 1; page <= 10; page++) {
      const songs = await service.getListSongs(page);
      pages.push(songs);
      if (songs.length < 20) break;
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 18]);
    expect(fields(pages.flat())).toEqual(catalogue);
    // A page past the end is an empty list, not a failure.
    expect(await service.getListSongs(4)).toEqual([]);
  });

  it("writes one debug line per list page with its address and status", async () => {
    const recording = recordingFetch();
    await new SongsService({ fetch: recording.fetch }).getListSongs(2);
    expect(recording.urls).toEqual([`${instance.ports.settings.songCatalogueBaseUrl}/music?page=2`]);
    // Only the inner list read writes this line, so a single entry also shows that the outer call
    // adds none.
    expect(lines).toEqual([
      `${ColorfulLogs.toYellowLog("getSongsFromUrl")}: ${ColorfulLogs.toGreenLog(`${recording.urls[0]} // statusCode: 200`)}`,
    ]);
  });
});

describe("catalogue search pages", () => {
  // The first two queries differ in case and accents yet expect the same titles.
  it.each([
    ["Élodie", ["Lumière de minuit", "Cœur de verre", "Saison des cerises", "Fin de l'été"]],
    ["elodie MARCHAND", ["Lumière de minuit", "Cœur de verre", "Saison des cerises", "Fin de l'été"]],
    ["cœur", ["Cœur de verre"]],
    ["Zoé & les Ondes", ["L'Été des cerfs-volants", "Danse avec l'orage", "Ondes courtes"]],
    ["nocturne n° 7", ["Nocturne n° 7"]],
    ["aucun morceau ainsi", []],
  ])("finds %s", async (query, titles) => {
    const songs = await new SongsService().searchSongs(query, 1);
    expect(titlesOf(songs)).toEqual(titles);
    // Filtering keeps catalogue order, so this checks the order of the results as well as every
    // field.
    expect(fields(songs)).toEqual(catalogue.filter((song) => titles.includes(song.title)));
    expect(lines).toEqual([]);
  });

  // The last case covers signs that `encodeURIComponent` leaves alone: `(a)` must become
  // `%28a%29`, while `~` stays as it is.
  it.each([
    ["nuit blanche", 2, "q=nuit+blanche&page=2"],
    ["Zoé & les Ondes", 1, "q=Zo%C3%A9+%26+les+Ondes&page=1"],
    ["(a)!*'~ b=c?d#e/f", 3, "q=%28a%29%21%2A%27~+b%3Dc%3Fd%23e%2Ff&page=3"],
  ])("asks for %s on page %s as %s", async (query, page, asked) => {
    const recording = recordingFetch();
    await new SongsService({ fetch: recording.fetch }).searchSongs(query, page);
    expect(recording.urls).toEqual([`${instance.ports.settings.songCatalogueBaseUrl}/music-search?${asked}`]);
  });

  it("pages through the results to the end", async () => {
    const service = new SongsService();
    // The pages are requested together, but `Promise.all` returns them in request order, so
    // joining them gives catalogue order. The blank query matches all 58 songs.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => service.searchSongs(" ", page)));
    expect(pages.map((page) => page.length)).toEqual([20, 20, 18, 0]);
    expect(fields(pages.flat())).toEqual(catalogue);
  });
});

describe("failures", () => {
  it("fails, not an empty page, and logs the failure, when the catalogue cannot be reached", async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const gone = await serveRoutes([]);
    await gone.close();
    const service = new SongsService({ baseUrl: gone.url });
    await expect(service.getListSongs(1)).rejects.toBeInstanceOf(SongsCatalogueError);
    await expect(service.searchSongs("nuit", 1)).rejects.toBeInstanceOf(SongsCatalogueError);
    // Each call passes through two nested reads, but the inner one logs and wraps the error and
    // the outer one rethrows it untouched. Two calls therefore give two lines, under the inner
    // operation names.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain(ColorfulLogs.toYellowLog("getSongsFromUrl"));
    expect(lines[1]).toContain(ColorfulLogs.toYellowLog("getSongsFromSearchResults"));
  });

  it("fails when the backend is not configured, and on an answer other than 2xx", async () => {
    // The base address is looked up inside the guarded read, so a missing backend becomes a
    // `SongsCatalogueError` rejection instead of a synchronous throw.
    Backend.reset();
    await expect(new SongsService().getListSongs(1)).rejects.toBeInstanceOf(SongsCatalogueError);
    await expect(new SongsService().searchSongs("nuit", 1)).rejects.toBeInstanceOf(SongsCatalogueError);
    const down = new SongsService({
      baseUrl: "http://catalogue.test",
      // The body holds a song element, so only the status can make this read fail.
      fetch: async () => new Response("<div class='item'></div>", { status: 503 }),
    });
    await expect(down.getListSongs(1)).rejects.toThrow("statusCode: 503");
  });
});
