/*
 * Checks a song catalogue served as HTML pages, with its WAV tunes and PNG covers. Pages are
 * fetched from one shared server and read by a small parser: elements builds a list with parent
 * links, and songsOf picks the play button under each song element. The results are compared with
 * songs.json, which sets the expected titles and order. Audio and cover tests follow the addresses
 * found on those pages and take the binary files apart byte by byte. The last group starts a
 * second server under a base path and checks options that must be refused.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync, crc32 as zlibCrc32 } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DATA_DIR } from "../src/outside/data_files.js";
import { catalogueSongInfos, outsideServiceRoutes } from "../src/outside/outside_services.js";
import { crc32 } from "../src/outside/songs/png_image.js";
import { PLACES_KEY, SIRENE_KEY, serveOutside } from "./outside_fixture.js";
import type { RouteServer } from "./support/route_server.js";

let server: RouteServer;
beforeAll(async () => {
  server = await serveOutside();
});
afterAll(() => server.close());

/**
 * Read straight from the data file, so expected titles and order do not pass through the code that
 * renders the pages.
 */
const data = JSON.parse(readFileSync(join(DEFAULT_DATA_DIR, "songs.json"), "utf8")) as {
  songs: { title: string; artist: string }[];
};

interface Element {
  tag: string;
  attributes: Map<string, string>;
  parent: Element | null;
}

/**
 * Replaces in a single pass, so text that was escaped once is unescaped once: "&amp;lt;" becomes
 * "&lt;" and not "<".
 */
function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_all, name: string) =>
    name === "amp" ? "&" : name === "lt" ? "<" : name === "gt" ? ">" : name === "quot" ? '"' : "'",
  );
}

/** The page's elements in document order, each with its parent: enough to check where attributes sit. */
function elements(html: string): Element[] {
  // These tags have no closing tag. If they were pushed on the open stack, whatever followed would
  // wrongly count as their child.
  const voids = new Set(["meta", "img", "input", "br", "link"]);
  const all: Element[] = [];
  const open: Element[] = [];
  // Attribute values must be in double quotes to match. A doctype or a comment is passed over,
  // since a letter has to follow "<" or "</".
  for (const match of html.matchAll(/<(\/?)([a-zA-Z][\w-]*)((?:\s+[\w:-]+(?:="[^"]*")?)*)\s*\/?>/g)) {
    const [, closing, tag, attributeText] = match;
    if (closing) {
      // Pops up to and including the matching tag, which also closes children left open: with ul,
      // li, b on the stack, a closing li leaves ul. A closing tag that matches nothing would empty
      // the stack.
      while (open.length > 0 && open.pop()!.tag !== tag) {}
      continue;
    }
    const attributes = new Map<string, string>();
    for (const [, name, value] of attributeText!.matchAll(/([\w:-]+)(?:="([^"]*)")?/g))
      attributes.set(name!, decode(value ?? ""));
    // The parent is read before the element is pushed, so an element cannot become its own parent.
    const element = { tag: tag!, attributes, parent: open.at(-1) ?? null };
    all.push(element);
    if (!voids.has(tag!)) open.push(element);
  }
  return all;
}

/**
 * Compares whole class words, so "player-play-big" does not count as "player-play".
 */
const hasClass = (element: Element, name: string) =>
  (element.attributes.get("class") ?? "").split(/\s+/).includes(name);
/**
 * Starts at the parent, so an element is not below itself. Elements are compared by identity, so
 * both must come from the same call to elements.
 */
const isBelow = (element: Element, ancestor: Element) => {
  for (let at = element.parent; at !== null; at = at.parent) if (at === ancestor) return true;
  return false;
};

/** The songs as the app's client reads them: the first "player-play" below each song element. */
function songsOf(html: string, isSong: (element: Element) => boolean) {
  const all = elements(html);
  return all.filter(isSong).map((song) => {
    // A song element with no play button is not dropped: its five fields become empty strings, so
    // it still counts in the length checks.
    const button = all.find((element) => hasClass(element, "player-play") && isBelow(element, song));
    const read = (name: string) => button?.attributes.get(name) ?? "";
    return {
      ncsId: read("data-tid"),
      title: read("data-track"),
      artist: read("data-artistraw"),
      coverUrl: read("data-cover"),
      url: read("data-url"),
    };
  });
}

const listItem = (element: Element) => hasClass(element, "item");
/**
 * Search results are recognised by this exact style text, so even a changed space in the markup
 * would make them disappear here.
 */
const searchCell = (element: Element) => element.tag === "td" && element.attributes.get("style") === "width:80px;";

async function page(path: string): Promise<{ status: number; type: string | null; html: string }> {
  const response = await fetch(`${server.url}${path}`);
  return { status: response.status, type: response.headers.get("content-type"), html: await response.text() };
}

/**
 * The page number is a string so that tests can send values such as "abc" or "2.5" unchanged.
 */
const listPage = async (n: string) => songsOf((await page(`/music?page=${n}`)).html, listItem);
/**
 * Spaces travel as "+", as in a submitted form. A plus sign in the query is already "%2B" by then,
 * so the two cannot be confused.
 */
const searchPage = async (q: string, n = 1) =>
  songsOf((await page(`/music-search?q=${encodeURIComponent(q).replace(/%20/g, "+")}&page=${n}`)).html, searchCell);

describe("list pages", () => {
  it("hold 20 songs a page in catalogue order, then the rest, then nothing", async () => {
    const first = await page("/music?page=1");
    expect(first.status).toBe(200);
    expect(first.type).toMatch(/^text\/html/);
    // The 58 songs fill two pages of 20 and leave 18. The fourth page lies past the end and must
    // be empty rather than an error.
    const pages = [songsOf(first.html, listItem), await listPage("2"), await listPage("3"), await listPage("4")];
    expect(pages.map((songs) => songs.length)).toEqual([20, 20, 18, 0]);
    const all = pages.flat();
    expect(all.map((song) => song.title)).toEqual(data.songs.map((song) => song.title));
    expect(all.map((song) => song.artist)).toEqual(data.songs.map((song) => song.artist));
    expect(new Set(all.map((song) => song.ncsId)).size).toBe(all.length);
    for (const song of all) {
      // The fixed 5 and the [89ab] mark a version 5 UUID, the kind derived from a name, so the
      // same input gives the same id.
      expect(song.ncsId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(song.url).toBe(`${server.url}/tracks/${song.ncsId}.wav`);
      expect(song.coverUrl).toBe(`${server.url}/covers/${song.ncsId}.png`);
    }
  });

  it("reads titles with quotes, ampersands and ligatures back whole", async () => {
    const songs = (await listPage("1")).concat(await listPage("2"), await listPage("3"));
    // Order and other titles are ignored here. What counts is that apostrophes, accents and
    // ligatures survive both the page's escaping and decode.
    expect(songs.map((s) => s.title)).toEqual(
      expect.arrayContaining(["L'Été des cerfs-volants", "Cœur de verre", "Âme sœur"]),
    );
    expect(songs.map((s) => s.artist)).toContain("Zoé & les Ondes");
  });

  // Values that are not a usable page number fall back to page one. 99999999999 is a finite number
  // past the end, so it gives nothing, whereas 400 digits overflow a double to Infinity and land
  // on page one.
  it.each([
    ["", 20],
    ["abc", 20],
    ["0", 20],
    ["-3", 20],
    ["2.5", 20],
    ["99999999999", 0],
    ["1".repeat(400), 20],
  ])("reads page %j as the site would (%i songs)", async (n, count) => {
    const songs = await listPage(n);
    expect(songs.length).toBe(count);
    // A count of 20 would fit page two as well, so the first title proves that it is page one.
    if (count > 0) expect(songs[0]!.title).toBe(data.songs[0]!.title);
  });
});

describe("search pages", () => {
  it("find titles and artists without regard to accents or case", async () => {
    const summer = await searchPage("ETE");
    expect(summer.map((s) => s.title)).toEqual(["L'Été des cerfs-volants", "Orage d'été", "Fin de l'été"]);
    const byArtist = await searchPage("élodie MARCHAND");
    expect(byArtist.map((s) => s.title)).toEqual(
      data.songs.filter((s) => s.artist === "Élodie Marchand").map((s) => s.title),
    );
    // The artist is "Zoé & les Ondes", so the two words match although they are not next to each
    // other.
    expect((await searchPage("zoe ondes")).map((s) => s.artist)).toEqual([
      "Zoé & les Ondes",
      "Zoé & les Ondes",
      "Zoé & les Ondes",
    ]);
    // Removing accents is not enough here: œ has to be treated as the two letters "oe".
    expect((await searchPage("coeur")).map((s) => s.title)).toEqual(["Cœur de verre"]);
    expect((await searchPage("nuit blanche")).map((s) => s.title)).toEqual(["Nuit blanche"]);
  });

  it("page their results by 20, in catalogue order", async () => {
    // NFD splits é into e plus a combining accent, which the \p{M} pattern then removes. It leaves
    // œ whole, so this helper suits the query "e" below but not one like "coeur".
    const folded = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
    const expected = data.songs.filter((s) => folded(`${s.title} ${s.artist}`).includes("e"));
    // More than 40 matches are needed for the first two pages to be full.
    expect(expected.length).toBeGreaterThan(40);
    const pages = [await searchPage("e", 1), await searchPage("e", 2), await searchPage("e", 3)];
    expect(pages.slice(0, 2).map((p) => p.length)).toEqual([20, 20]);
    // Three pages hold at most 60 songs, so the expected list is cut there in case more match.
    expect(pages.flat().map((s) => s.title)).toEqual(expected.slice(0, 60).map((s) => s.title));
  });

  it("mark each song in an 80-pixel cell holding the play button", async () => {
    const { html } = await page("/music-search?q=mistral&page=1");
    const all = elements(html);
    const cells = all.filter(searchCell);
    expect(cells).toHaveLength(1);
    const buttons = all.filter((element) => hasClass(element, "player-play"));
    expect(buttons).toHaveLength(1);
    expect(isBelow(buttons[0]!, cells[0]!)).toBe(true);
    // Search results must not carry the class that marks songs on list pages, or the two readers
    // would overlap.
    expect(all.filter(listItem)).toHaveLength(0);
  });

  it("answer odd queries with an empty page and never echo markup", async () => {
    for (const q of ["zzzz", "<script>alert('x')</script>", "🎵", "é".repeat(2000)]) {
      const { status, html } = await page(`/music-search?q=${encodeURIComponent(q)}&page=1`);
      expect(status).toBe(200);
      expect(songsOf(html, searchCell)).toEqual([]);
      expect(html).not.toContain("<script>");
    }
    // The query does appear on the page, but in escaped form.
    expect(await page("/music-search?q=%3Cscript%3E&page=1")).toMatchObject({
      html: expect.stringContaining("&lt;script&gt;"),
    });
    // "ete" has three results, so its second page is empty. With no query the whole catalogue is
    // listed, and its third page has the same 18 songs as on the list.
    expect((await searchPage("ete", 2)).length).toBe(0);
    expect(songsOf((await page("/music-search?page=3")).html, searchCell).length).toBe(18);
  });
});

describe("audio", () => {
  it("is a short 22,050 Hz mono 16-bit WAV tune, the same bytes each time", async () => {
    const [first, second] = await listPage("1");
    const response = await fetch(first!.url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("audio/wav");
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    const wav = Buffer.from(await response.arrayBuffer());
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    // The RIFF size leaves out the first eight bytes, which are the tag and the size field itself.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString("ascii", 8, 16)).toBe("WAVEfmt ");
    expect([wav.readUInt32LE(16), wav.readUInt16LE(20), wav.readUInt16LE(22)]).toEqual([16, 1, 1]);
    // Sample rate, bytes per second, bytes per frame and bits per sample must agree: 22050 × 1
    // channel × 2 bytes = 44100.
    expect([wav.readUInt32LE(24), wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([
      22050, 44100, 2, 16,
    ]);
    expect(wav.toString("ascii", 36, 40)).toBe("data");
    const dataBytes = wav.readUInt32LE(40);
    expect(dataBytes).toBe(wav.length - 44);
    // Two bytes per sample and 22050 samples per second, so 220500 bytes would last 5 seconds.
    const seconds = dataBytes / 2 / 22050;
    expect(seconds).toBeGreaterThan(4);
    expect(seconds).toBeLessThan(10);
    let energy = 0;
    let peak = 0;
    // Samples start after the 44-byte header and take two bytes each.
    for (let i = 44; i < wav.length; i += 2) {
      const sample = wav.readInt16LE(i);
      energy += sample * sample;
      peak = Math.max(peak, Math.abs(sample));
    }
    // The root mean square of the samples has to exceed 1000, so a silent or nearly silent file
    // fails.
    expect(Math.sqrt(energy / (dataBytes / 2))).toBeGreaterThan(1000);
    // A signed 16-bit sample can be -32768, whose absolute value is 32768, so this refuses that
    // one extreme.
    expect(peak).toBeLessThanOrEqual(32767);
    expect(Buffer.from(await (await fetch(first!.url)).arrayBuffer()).equals(wav)).toBe(true);
    const other = Buffer.from(await (await fetch(second!.url)).arrayBuffer());
    expect(other.equals(wav)).toBe(false);
  });

  it("answers byte ranges and conditional requests, as players ask", async () => {
    const [song] = await listPage("1");
    const full = Buffer.from(await (await fetch(song!.url)).arrayBuffer());
    const ranged = async (range: string) => fetch(song!.url, { headers: { Range: range } });
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const head = await ranged("bytes=0-99");
    expect(head.status).toBe(206);
    expect(head.headers.get("content-range")).toBe(`bytes 0-99/${full.length}`);
    expect(Buffer.from(await head.arrayBuffer()).equals(full.subarray(0, 100))).toBe(true);
    // With no start, the number counts from the end: the last ten bytes.
    const tail = await ranged("bytes=-10");
    expect(tail.status).toBe(206);
    expect(tail.headers.get("content-range")).toBe(`bytes ${full.length - 10}-${full.length - 1}/${full.length}`);
    expect(tail.headers.get("content-length")).toBe("10");
    expect(Buffer.from(await tail.arrayBuffer()).equals(full.subarray(full.length - 10))).toBe(true);
    const from = await ranged(`bytes=${full.length - 5}-`);
    expect(from.headers.get("content-range")).toBe(`bytes ${full.length - 5}-${full.length - 1}/${full.length}`);
    // The last valid index is length - 1, so a range starting at length holds nothing. The 416
    // answer still states the full size.
    const beyond = await ranged(`bytes=${full.length}-`);
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${full.length}`);
    // Several ranges in one request are answered with status 200 instead of 206.
    expect((await ranged("bytes=0-1,5-9")).status).toBe(200);
    const etag = head.headers.get("etag")!;
    // The tag comes from a partial answer but must also match a request for the whole file.
    expect((await fetch(song!.url, { headers: { "If-None-Match": etag } })).status).toBe(304);
  });

  // fetch resolves the plain "../.." itself, so the server sees /data/songs.json. The escaped
  // slashes are not resolved, so the last path arrives as one segment under /covers/.
  it.each(["/tracks/unknown.wav", "/tracks/", "/tracks/../../data/songs.json", "/covers/%2e%2e%2fdata%2fsongs.json"])(
    "answers 404 for %s",
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    },
  );
});

describe("covers", () => {
  it("computes the CRC-32 that PNG chunks use", () => {
    for (const text of ["", "IEND", "123456789", "une pochette de disque"]) {
      expect(crc32(Buffer.from(text))).toBe(zlibCrc32(Buffer.from(text)));
    }
    // The standard check value for CRC-32, fixed here so the test does not rest on zlib alone.
    expect(crc32(Buffer.from("123456789"))).toBe(0xcbf43926);
  });

  it("are 300 × 300 truecolour PNG files whose chunks check", async () => {
    const [song] = await listPage("1");
    const response = await fetch(song!.coverUrl);
    expect(response.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await response.arrayBuffer());
    expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
    const chunks: { type: string; data: Buffer }[] = [];
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
    // length. The CRC covers type and data but not the length.
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      const type = png.toString("ascii", at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(
        zlibCrc32(png.subarray(at + 4, at + 8 + length)),
      );
      chunks.push({ type, data });
      at += 12 + length;
    }
    // Exactly one IDAT is expected, which is why chunks[1] alone can be inflated below.
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    const header = chunks[0]!.data;
    // Width, height, 8 bits per channel, colour type 2 for RGB without alpha, and no interlacing.
    // The row arithmetic below depends on all of these.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[12]]).toEqual([
      300, 300, 8, 2, 0,
    ]);
    const raw = inflateSync(chunks[1]!.data);
    // A row is one filter byte plus 300 pixels of 3 bytes, 901 in all, so the picture inflates to
    // 270300 bytes.
    expect(raw.length).toBe(300 * (1 + 300 * 3));
    // Undo the row filters and check the picture is not one flat colour.
    const rows: Buffer[] = [];
    for (let y = 0; y < 300; y++) {
      const filter = raw[y * 901]!;
      // Buffer.from copies the slice, so undoing the filter does not alter raw.
      const row = Buffer.from(raw.subarray(y * 901 + 1, (y + 1) * 901));
      expect([0, 2]).toContain(filter);
      // Filter 2 stores the difference from the byte above, modulo 256: 250 above and 10 stored
      // give 4. Rows must be handled from the top, because the row above has to be decoded
      // already.
      if (filter === 2) for (let x = 0; x < row.length; x++) row[x] = (row[x]! + rows[y - 1]![x]!) & 0xff;
      rows.push(row);
    }
    // Takes bytes 0, 150 and 297 of every thirtieth row, that is pixels 0, 50 and 99, which makes
    // 30 samples. The offsets are multiples of 3, so a read yields one whole pixel as a 24-bit
    // number.
    const colours = new Set(
      rows.flatMap((row, y) => (y % 30 === 0 ? [0, 150, 297].map((x) => row.readUIntBE(x, 3)) : [])),
    );
    expect(colours.size).toBeGreaterThan(5);
  });
});

describe("mounting", () => {
  it("serves the catalogue under a base path, with a home page there", async () => {
    // A server of its own, since the shared one has no base path. The finally block closes it even
    // when a check fails.
    const mounted = await serveOutside({ songCatalogueBasePath: "/ncs" });
    try {
      const home = await fetch(`${mounted.url}/ncs`);
      expect(home.status).toBe(200);
      expect(await home.text()).toContain('href="/ncs/music?page=1"');
      expect((await fetch(`${mounted.url}/music?page=1`)).status).toBe(404);
      const songs = songsOf(await (await fetch(`${mounted.url}/ncs/music?page=1`)).text(), listItem);
      expect(songs).toHaveLength(20);
      // The base path must also be in the addresses written into the page, or the play button
      // would point at a route that is not served.
      expect(songs[0]!.url).toBe(`${mounted.url}/ncs/tracks/${songs[0]!.ncsId}.wav`);
      expect((await fetch(songs[0]!.url)).status).toBe(200);
    } finally {
      await mounted.close();
    }
  });

  it("gives the demo data the same songs as the pages", async () => {
    // The base address ends in a slash here while the pages use server.url without one, so
    // equality also shows that the slash is not doubled.
    const infos = catalogueSongInfos({ publicBaseUrl: `${server.url}/` });
    const shown = (await listPage("1")).concat(await listPage("2"), await listPage("3"));
    expect(infos).toEqual(shown);
  });

  it.each([
    [{ placesApiKey: "" }, /placesApiKey/],
    [{ sireneApiKey: "  " }, /sireneApiKey/],
    [{ songCatalogueBasePath: "ncs/" }, /Chemin/],
    [{ songCatalogueBasePath: "/../x" }, /Chemin/],
  ])("refuses to start with %j", (override, message) => {
    // The override is spread last and replaces one valid option, so the error comes from that
    // option. The exception is thrown while the routes are being built, before a server is
    // involved.
    const options = { placesApiKey: PLACES_KEY, sireneApiKey: SIRENE_KEY, publicBaseUrl: () => "", ...override };
    expect(() => outsideServiceRoutes(options)).toThrow(message);
  });
});
