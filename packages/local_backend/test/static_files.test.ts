/*
 * Checks how a built application goes out over HTTP: compression, cache headers, conditional
 * requests, byte ranges and HEAD. A table of header values first tests the choice of coding on its
 * own. The other tests share one real backend, started over a temporary folder of sample files,
 * and read its answers without automatic decompression, so both the wire bytes and the restored
 * text can be compared. Since that folder is shared, a test that rewrites a file has to put it
 * back.
 */
import fs from "node:fs";
import { request as httpRequest } from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseContentCoding } from "../src/http/content_coding";
import { type LocalBackend, settingsFromEnvironment, startLocalBackend } from "../src/server/start";

const REPOSITORY_ROOT = fileURLToPath(new URL("../../../", import.meta.url));
const folders: string[] = [];

/**
 * Records the folder at once, so the final clean-up removes it even when a later step of the
 * set-up throws.
 */
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

interface RawAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: Buffer;
}

/** A request as a browser sends it, with the body as it comes over the wire (fetch would decode it). */
function raw(base: string, pathname: string, headers: Record<string, string> = {}, method = "GET"): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Failures are caught on both sides: the request reports a connection that cannot be made, the
    // answer one that breaks off during the body. Either rejects the promise instead of leaving a
    // test to time out.
    const sent = httpRequest(`${base}${pathname}`, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: Object.fromEntries(Object.entries(answer.headers).map(([name, value]) => [name, String(value)])),
          body: Buffer.concat(chunks),
        }),
      );
      answer.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });
}

/**
 * Undoes the coding the answer itself declares. A body labelled with the wrong coding makes zlib
 * throw, so a mismatch between header and bytes fails the test.
 */
function decoded(answer: RawAnswer): string {
  const coding = answer.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(answer.body).toString("utf8");
  if (coding === "gzip") return gunzipSync(answer.body).toString("utf8");
  return answer.body.toString("utf8");
}

// Runs after the backend's own afterAll in the describe below, so the server has stopped before
// its static and data folders go.
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe("choosing the content coding from Accept-Encoding", () => {
  // The highest weight wins, and br wins a tie: "br;q=0.5, gzip;q=0.8" gives gzip, while equal
  // weights of 0.8 give br. A weight of 0 excludes a coding even beside a wildcard, so "*;q=0.5,
  // br;q=0" leaves gzip. Weights that are not valid, such as 2 or abc, lose the coding its place.
  // Null means the plain file.
  it.each([
    [undefined, null],
    ["", null],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["gzip;q=0.8, br;q=0.8", "br"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["identity", null],
    ["br;q=0, gzip;q=0", null],
    ["x-gzip", "gzip"],
    ["BR", "br"],
    ["br;q=2, gzip", "gzip"],
    ["br;q=abc, gzip;q=0.1", "gzip"],
    ["deflate", null],
  ])("%j → %s", (header, expected) => {
    expect(chooseContentCoding(header)).toBe(expected);
  });

  it("picks only among the copies there are", () => {
    // The second argument lists the codings available. A client that takes br alone gets null when
    // there is just a gzip copy, not a coding it did not ask for.
    expect(chooseContentCoding("br, gzip", ["gzip"])).toBe("gzip");
    expect(chooseContentCoding("br", ["gzip"])).toBeNull();
  });
});

describe("the built application over HTTP", () => {
  let backend: LocalBackend;
  let staticDir: string;
  // Plain ASCII, so the string length is also the byte length, which the Range tests below rely
  // on.
  const script = `export const words = ${JSON.stringify("lorem ipsum dolor sit amet ".repeat(400))};\n`;
  const page = `<!doctype html><html lang="fr"><body>${"<p>Vavevizoz</p>".repeat(200)}<div id="root"></div></body></html>`;
  const style = `.page { color: red; }\n`.repeat(300);
  // Binary content of a type that must go out uncompressed, without a Vary header.
  const picture = Buffer.from(Array.from({ length: 4000 }, (_, index) => (index * 7919) % 256));
  const get = (pathname: string, headers?: Record<string, string>, method?: string) =>
    raw(backend.url, pathname, headers, method);

  beforeAll(async () => {
    staticDir = tempDir("static-files-");
    // The first mkdir also creates nothing above it, whereas assets/images needs the recursive
    // option because assets does not exist yet.
    fs.mkdirSync(path.join(staticDir, "bundle"));
    fs.mkdirSync(path.join(staticDir, "assets", "images"), { recursive: true });
    fs.writeFileSync(path.join(staticDir, "index.html"), page);
    fs.writeFileSync(path.join(staticDir, "bundle", "index-a1B2c3D4.js"), script);
    // The build's own copies, marked so the test sees they are the ones sent.
    fs.writeFileSync(path.join(staticDir, "bundle", "index-a1B2c3D4.js.br"), brotliCompressSync(`${script}//br`));
    fs.writeFileSync(
      path.join(staticDir, "bundle", "index-a1B2c3D4.js.gz"),
      (await import("node:zlib")).gzipSync(`${script}//gz`),
    );
    // No copies: the server makes them.
    fs.writeFileSync(path.join(staticDir, "bundle", "index-e5F6g7H8.css"), style);
    fs.writeFileSync(path.join(staticDir, "assets", "images", "mosaic.png"), picture);
    fs.writeFileSync(path.join(staticDir, "assets", "images", "tiny.svg"), "<svg/>");
    // Port 0 lets the system pick a free port, which the tests read back from backend.url. The
    // staticDir entry must follow the spread to take precedence over any value the settings hold.
    backend = await startLocalBackend({
      ...settingsFromEnvironment({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: tempDir("static-data-") }, REPOSITORY_ROOT),
      staticDir,
    });
  });

  afterAll(() => backend.close());

  // The "//br" and "//gz" endings tell which stored copy was sent. The style sheet and the page
  // have no copies on disk, so their compressed answers are made by the server. An unknown path
  // such as /login/complete-signup gets the page, and the six-byte SVG stays uncompressed although
  // its type is textual.
  it.each([
    ["/bundle/index-a1B2c3D4.js", "gzip, deflate, br", "br", `${script}//br`],
    ["/bundle/index-a1B2c3D4.js", "gzip", "gzip", `${script}//gz`],
    ["/bundle/index-a1B2c3D4.js", "br;q=0.4, gzip;q=0.9", "gzip", `${script}//gz`],
    ["/bundle/index-a1B2c3D4.js", "identity", undefined, script],
    ["/bundle/index-a1B2c3D4.js", undefined, undefined, script],
    ["/bundle/index-e5F6g7H8.css", "br", "br", style],
    ["/bundle/index-e5F6g7H8.css", "gzip", "gzip", style],
    ["/", "br", "br", page],
    ["/login/complete-signup", "gzip", "gzip", page],
    ["/assets/images/mosaic.png", "br, gzip", undefined, picture.toString("utf8")],
    ["/assets/images/tiny.svg", "br, gzip", undefined, "<svg/>"],
  ])("%s with Accept-Encoding %j goes out as %s", async (pathname, accepted, coding, body) => {
    const answer = await get(pathname, accepted === undefined ? {} : { "accept-encoding": accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(coding);
    // The length must be that of the bytes sent, after compression, not that of the file on disk.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(body);
    // Vary is expected on textual files even when the answer is uncompressed, because a shared
    // cache must know that another Accept-Encoding could get other bytes.
    const textual = !pathname.endsWith(".png");
    expect(answer.headers.vary).toBe(textual ? "Accept-Encoding" : undefined);
  });

  // The year-long immutable caching is for files with a hash in their name. /bundle/no-such-route
  // has the same folder but no file behind it, so it must be no-cache like the page.
  it.each([
    ["/bundle/index-a1B2c3D4.js", "public, max-age=31536000, immutable"],
    ["/bundle/index-e5F6g7H8.css", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/user/abc", "no-cache"],
    ["/bundle/no-such-route", "no-cache"],
    ["/assets/images/mosaic.png", "no-cache"],
  ])("%s is cached as %s, with a strong ETag and Last-Modified", async (pathname, cacheControl) => {
    const answer = await get(pathname);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    // The opening quote with no W/ before it makes the tag strong; the optional suffix names the
    // coding.
    expect(answer.headers.etag).toMatch(/^"[A-Za-z0-9_-]+(\.br|\.gz)?"$/);
    expect(Date.parse(answer.headers["last-modified"] ?? "")).not.toBeNaN();
  });

  it("gives each coding of a file its own tag, and the same tag to every route answered with the page", async () => {
    const tags = await Promise.all(
      [undefined, "gzip", "br"].map(
        async (accepted) =>
          (await get("/bundle/index-a1B2c3D4.js", accepted ? { "accept-encoding": accepted } : {})).headers.etag,
      ),
    );
    // Three different tags for plain, gzip and br: a strong tag stands for exact bytes, so codings
    // may not share one.
    expect(new Set(tags).size).toBe(3);
    const routes = await Promise.all(
      ["/", "/login", "/publication/p1"].map(
        async (route) => (await get(route, { "accept-encoding": "br" })).headers.etag,
      ),
    );
    expect(new Set(routes).size).toBe(1);
  });

  it.each([
    ["/", "br"],
    ["/login", "gzip"],
    ["/assets/images/mosaic.png", "br"],
    ["/bundle/index-e5F6g7H8.css", "gzip"],
  ])(
    "answers %s (%s) with a 304 for its own tag or an unchanged date, and in full otherwise",
    async (pathname, accepted) => {
      // The first answer supplies the validators that the following requests send back.
      const first = await get(pathname, { "accept-encoding": accepted });
      const etag = first.headers.etag!;
      const lastModified = first.headers["last-modified"]!;
      const sameTag = await get(pathname, { "accept-encoding": accepted, "if-none-match": etag });
      expect(sameTag.status).toBe(304);
      expect(sameTag.body.length).toBe(0);
      expect(sameTag.headers.etag).toBe(etag);
      expect(sameTag.headers["cache-control"]).toBe(first.headers["cache-control"]);
      // If-None-Match may hold a list and is compared weakly, so the second entry matches despite
      // its W/ prefix.
      expect((await get(pathname, { "accept-encoding": accepted, "if-none-match": `"other", W/${etag}` })).status).toBe(
        304,
      );
      expect((await get(pathname, { "accept-encoding": accepted, "if-modified-since": lastModified })).status).toBe(
        304,
      );
      expect((await get(pathname, { "accept-encoding": accepted, "if-none-match": '"other"' })).status).toBe(200);
      // One minute back, well beyond the whole-second precision of HTTP dates, so the file counts
      // as modified since then.
      const earlier = new Date(Date.parse(lastModified) - 60_000).toUTCString();
      expect((await get(pathname, { "accept-encoding": accepted, "if-modified-since": earlier })).status).toBe(200);
      // A tag wins over a date: a stale tag gets the body even with a fresh date.
      expect(
        (
          await get(pathname, {
            "accept-encoding": accepted,
            "if-none-match": '"other"',
            "if-modified-since": lastModified,
          })
        ).status,
      ).toBe(200);
    },
  );

  it("revalidates the page after a new build: the old tag gets the new page", async () => {
    const before = await get("/", { "accept-encoding": "br" });
    const changed = page.replace("Vavevizoz", "Vavevizoz 2");
    fs.writeFileSync(path.join(staticDir, "index.html"), changed);
    // The date is set five seconds ahead so that the new page differs in modification time too,
    // however coarsely the file system records it.
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(path.join(staticDir, "index.html"), later, later);
    // The tag obtained from "/" is sent to "/login", which is valid because both routes answer
    // with the same page.
    const after = await get("/login", { "accept-encoding": "br", "if-none-match": before.headers.etag! });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(decoded(after)).toBe(changed);
    // Restores the content that the page constant describes for the rest of the group.
    fs.writeFileSync(path.join(staticDir, "index.html"), page);
  });

  it.each([
    ["bytes=0-9", 206, script.slice(0, 10), `bytes 0-9/${script.length}`],
    ["bytes=-5", 206, script.slice(-5), `bytes ${script.length - 5}-${script.length - 1}/${script.length}`],
    [`bytes=${script.length}-`, 416, "", `bytes */${script.length}`],
  ])("answers Range %s uncompressed, even when brotli is accepted", async (range, status, body, contentRange) => {
    const answer = await get("/bundle/index-a1B2c3D4.js", { range, "accept-encoding": "br, gzip" });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["content-range"]).toBe(contentRange);
    expect(answer.body.toString("utf8")).toBe(body);
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const head = await get("/bundle/index-a1B2c3D4.js", { "accept-encoding": "br" }, "HEAD");
    const full = await get("/bundle/index-a1B2c3D4.js", { "accept-encoding": "br" });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD must announce the size of the brotli copy that GET would send, although its own body is
    // empty.
    expect(head.headers["content-length"]).toBe(full.headers["content-length"]);
    expect(head.headers["content-encoding"]).toBe("br");
  });
});
