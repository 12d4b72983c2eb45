// @vitest-environment happy-dom
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DownloadedMediaCache } from "../../src/utils/helpers/downloaded_media_cache";
import {
  type CachedMedia,
  type MediaCacheStore,
  MemoryMediaCacheStore,
} from "../../src/utils/helpers/media_cache_store";
import { SqliteMediaCacheStore } from "../../src/utils/helpers/sqlite_media_cache_store";

/**
 * The WebAssembly binary is read from disk and handed over as bytes, so the store has nothing to
 * fetch. Resolving the package's manifest finds its folder wherever the package manager installed
 * it.
 */
const sqliteWasm = async (): Promise<Uint8Array> => {
  const manifest = createRequire(import.meta.url).resolve("@sqlite.org/sqlite-wasm/package.json");
  return new Uint8Array(await readFile(path.join(path.dirname(manifest), "sqlite-wasm/jswasm/sqlite3.wasm")));
};

/**
 * Collects each database a test opens, so that one hook can close them all when the tests have
 * run.
 */
const opened: SqliteMediaCacheStore[] = [];
afterAll(() => {
  for (const store of opened) store.close();
});

/**
 * Pairs a name with a function that opens a store. The same test body runs on each, so both stores
 * must keep one contract, and each run starts with an empty store.
 */
const stores: [string, () => Promise<MediaCacheStore>][] = [
  ["in memory", async () => new MemoryMediaCacheStore()],
  [
    "in SQLite (WebAssembly, in-memory database)",
    async () => {
      const store = await SqliteMediaCacheStore.open({ wasmBinary: await sqliteWasm() });
      opened.push(store);
      return store;
    },
  ],
];

/**
 * Gives a complete entry with defaults; the given fields are spread last, so they win. A test then
 * names only the values it is about.
 */
const media = (url: string, fields: Partial<CachedMedia> = {}): CachedMedia => ({
  url,
  bytes: new Uint8Array([1, 2, 3]),
  contentType: "video/mp4",
  eTag: null,
  validUntil: 1000,
  storedAt: 10,
  touchedAt: 10,
  ...fields,
});

describe.each(stores)("the entries kept %s", (_name, open) => {
  it("keep bytes and stamps, replace an entry of the same address, and list the least recently used first", async () => {
    const store = await open();
    await store.put(media("https://x/a.mp4", { touchedAt: 30, eTag: '"v1"' }));
    await store.put(media("https://x/b.mp4", { touchedAt: 20, bytes: new Uint8Array([9]) }));
    // Same address as the first put, so the whole entry is replaced: bytes, stamp and tag. The
    // summaries below confirm it with two entries, not three, and size 2 for this one.
    await store.put(media("https://x/a.mp4", { touchedAt: 40, bytes: new Uint8Array([4, 5]), eTag: '"v2"' }));
    expect(await store.get("https://x/a.mp4")).toEqual(
      media("https://x/a.mp4", { touchedAt: 40, bytes: new Uint8Array([4, 5]), eTag: '"v2"' }),
    );
    expect(await store.get("https://x/none.mp4")).toBeNull();
    // Touching sets the last use and the validity, and leaves the bytes alone. The entry for b
    // goes from 20 to 50 and so passes a at 40, which is why a is listed first below.
    await store.touch("https://x/b.mp4", 50, 5000);
    expect(await store.get("https://x/b.mp4")).toMatchObject({ touchedAt: 50, validUntil: 5000 });
    expect(await store.summaries()).toEqual([
      { url: "https://x/a.mp4", size: 2, touchedAt: 40 },
      { url: "https://x/b.mp4", size: 1, touchedAt: 50 },
    ]);
    await store.remove("https://x/a.mp4");
    expect((await store.summaries()).map((entry) => entry.url)).toEqual(["https://x/b.mp4"]);
    await store.clear();
    expect(await store.summaries()).toEqual([]);
  });
});

it("SQLite keeps its entries in memory where the private file system is out of reach", async () => {
  const store = await SqliteMediaCacheStore.open({ wasmBinary: await sqliteWasm() });
  opened.push(store);
  expect(store.persistent).toBe(false);
});

/** A small web server in a function: each address answers with the handler's response; requests are kept. */
function fakeServer(handlers: Record<string, (request: Request) => Response>) {
  const requests: Request[] = [];
  // Building a Request first lets handlers read headers the same way however fetch was called. The
  // request is kept before the handler is looked up, so failed attempts count too.
  const fetchFn: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    requests.push(request);
    const handler = handlers[request.url];
    // A real fetch also rejects with a TypeError when the network fails, whereas a 404 or 500 is
    // an ordinary answer. Leaving an address out of the table therefore plays an unreachable
    // network.
    if (handler === undefined) throw new TypeError("Failed to fetch");
    return handler(request);
  };
  return { fetchFn, requests };
}

/**
 * Spreads the bytes into a plain array, so that expectations can be written as number lists.
 */
const bytesOf = async (file: { readBytes(): Promise<Uint8Array> }) => [...(await file.readBytes())];

describe("the downloaded-media cache", () => {
  const url = "https://storage.local/o/users%2Fu1%2Fclip.mp4?alt=media&token=t";

  function setUp(handlers: Record<string, (request: Request) => Response>, options: { maxObjects?: number } = {}) {
    // Time moves only through advance(), so expiry is tested without waiting. The cache reads this
    // variable through now() at each call and sees the change at once.
    let clock = 1_000_000;
    const server = fakeServer(handlers);
    const store = new MemoryMediaCacheStore();
    const cache = new DownloadedMediaCache({
      // The cache and the test hold the same store object, so a test can look at what was kept
      // without going through the cache.
      store: async () => store,
      fetch: server.fetchFn,
      now: () => clock,
      defaultValidityMs: 60_000,
      ...options,
    });
    return { cache, store, server, advance: (ms: number) => (clock += ms) };
  }

  // With a validity of 60 000 ms, the copy still serves at 59 000. At 61 000 it has expired, and
  // the tag "v1" brings a 304 that renews it from that moment. At 122 000 it has expired again,
  // and the tag no longer matches version 2, so new bytes come.
  it("downloads once, then reads the copy until it expires, then asks again with its entity tag", async () => {
    let version = 1;
    const { cache, server, advance } = setUp({
      // The body is the version number itself, which shows which version a copy came from. A 304
      // must have a null body, since Response refuses any other for that status.
      [url]: (request) =>
        request.headers.get("if-none-match") === `"v${version}"`
          ? new Response(null, { status: 304 })
          : new Response(new Uint8Array([version]), {
              headers: { etag: `"v${version}"`, "content-type": "video/mp4" },
            }),
    });
    const first = await cache.getSingleFile(url);
    expect(await bytesOf(first)).toEqual([1]);
    expect(first.type).toBe("video/mp4");
    advance(59_000);
    expect(await bytesOf(await cache.getSingleFile(url))).toEqual([1]);
    expect(server.requests).toHaveLength(1);
    advance(2_000);
    expect(await bytesOf(await cache.getSingleFile(url))).toEqual([1]);
    // The first request has no copy behind it and so sends no tag, hence the null.
    expect(server.requests.map((request) => request.headers.get("if-none-match"))).toEqual([null, '"v1"']);
    // The unchanged answer made the copy valid again.
    await cache.getSingleFile(url);
    expect(server.requests).toHaveLength(2);
    version = 2;
    advance(61_000);
    expect(await bytesOf(await cache.getSingleFile(url))).toEqual([2]);
  });

  // Both headers override the default of 60 seconds. At 4 s the copy of a is within its 5 s, while
  // b, marked no-cache, is asked for again; at 6 s a has expired too. That gives the order a, b,
  // b, a.
  it("takes the validity the server gives", async () => {
    const { cache, server, advance } = setUp({
      "https://x/a.mp4": () => new Response("a", { headers: { "cache-control": "public, max-age=5" } }),
      "https://x/b.mp4": () => new Response("b", { headers: { "cache-control": "no-cache" } }),
    });
    await cache.getSingleFile("https://x/a.mp4");
    await cache.getSingleFile("https://x/b.mp4");
    advance(4_000);
    await cache.getSingleFile("https://x/a.mp4");
    await cache.getSingleFile("https://x/b.mp4");
    advance(2_000);
    await cache.getSingleFile("https://x/a.mp4");
    expect(server.requests.map((request) => new URL(request.url).pathname)).toEqual([
      "/a.mp4",
      "/b.mp4",
      "/b.mp4",
      "/a.mp4",
    ]);
  });

  // An error page must not reach the store, or it would later be served as if it were the media.
  it.each([
    [404, "Le téléchargement du média a échoué : https://x/gone.mp4 (réponse HTTP 404)"],
    [500, "Le téléchargement du média a échoué : https://x/gone.mp4 (réponse HTTP 500)"],
  ])("fails on a %i answer and keeps nothing of its page", async (status, message) => {
    const { cache, store } = setUp({ "https://x/gone.mp4": () => new Response("<html>erreur</html>", { status }) });
    await expect(cache.getSingleFile("https://x/gone.mp4")).rejects.toThrow(message);
    expect(await store.summaries()).toEqual([]);
  });

  // No status exists here, so the message carries only the address. A string given to toThrow
  // needs to be just a part of the message, so more text may follow it.
  it("fails with the address when the network is unreachable", async () => {
    const { cache } = setUp({});
    await expect(cache.getSingleFile("https://x/none.mp4")).rejects.toThrow(
      "Le téléchargement du média a échoué : https://x/none.mp4",
    );
  });

  it("shares one download between two players of one address", async () => {
    const { cache, server } = setUp({ [url]: () => new Response("v") });
    // The second call starts while the first is still pending, so it has to join that download.
    // Looking only for a finished copy would send two requests.
    const [a, b] = await Promise.all([cache.getSingleFile(url), cache.getSingleFile(url)]);
    expect(server.requests).toHaveLength(1);
    expect(a.path).toBe(b.path);
  });

  it("gives two addresses with the same file name two copies", async () => {
    const { cache } = setUp({
      "https://x/1/clip.mp4": () => new Response("1"),
      "https://x/2/clip.mp4": () => new Response("2"),
    });
    const one = await cache.getSingleFile("https://x/1/clip.mp4");
    const two = await cache.getSingleFile("https://x/2/clip.mp4");
    // A path built from the last segment alone would be clip.mp4 for both, and the second download
    // would overwrite the first. The bytes 49 and 50 are the character codes of "1" and "2".
    expect(one.path).not.toBe(two.path);
    expect([await bytesOf(one), await bytesOf(two)]).toEqual([[49], [50]]);
  });

  it("removes the least recently used entries beyond its limit", async () => {
    const handlers = Object.fromEntries(["a", "b", "c"].map((name) => [`https://x/${name}`, () => new Response(name)]));
    const { cache, store, advance } = setUp(handlers, { maxObjects: 2 });
    await cache.getSingleFile("https://x/a");
    // Each step gets its own stamp; with equal stamps the least recently used entry would be
    // undecided.
    advance(1);
    await cache.getSingleFile("https://x/b");
    advance(1);
    await cache.getSingleFile("https://x/a");
    advance(1);
    // Now a was last used at 2, b at 1 and c at 3, counted from the start. The limit is two, so b
    // goes, although a was downloaded before it.
    await cache.getSingleFile("https://x/c");
    expect((await store.summaries()).map((entry) => entry.url)).toEqual(["https://x/a", "https://x/c"]);
  });
});
