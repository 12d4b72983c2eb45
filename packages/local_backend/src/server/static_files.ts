import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { parseByteRange } from "../http/byte_range";
import {
  CODING_SUFFIX,
  CONTENT_CODINGS,
  type ContentCoding,
  chooseContentCoding,
  compress,
  isCompressible,
  worthSending,
} from "../http/content_coding";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
};

/** Where the build puts its fingerprinted files (Vite's assetsDir in app/vite.config.ts). */
export const BUNDLE_PATH = "/bundle/";

const IMMUTABLE = "public, max-age=31536000, immutable";
// Kept, but asked again each time: an unchanged file costs a 304 and no body.
const REVALIDATE = "no-cache";

/** The file a request names inside `root`, or null when it would leave it or names nothing servable. */
function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === ".." || segment.startsWith("."))) return null;
  const resolved = path.resolve(root, ...segments);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

interface FoundFile {
  readonly location: string;
  readonly size: number;
  readonly mtimeMs: number;
}

async function fileAt(location: string | null): Promise<FoundFile | null> {
  if (location === null) return null;
  try {
    const info = await stat(location);
    if (info.isDirectory()) return fileAt(path.join(location, "index.html"));
    return info.isFile() ? { location, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** What is known of one file as last seen: its content hash and its compressed copies. */
interface KnownFile {
  readonly size: number;
  readonly mtimeMs: number;
  readonly hash: string;
  /** A coding's copy: a file the build wrote beside it, a body made here, or null when not worth it. */
  readonly copies: Map<ContentCoding, { readonly location: string; readonly size: number } | Buffer | null>;
}

const known = new Map<string, KnownFile>();

async function knownFile(file: FoundFile): Promise<KnownFile> {
  const seen = known.get(file.location);
  if (seen && seen.size === file.size && seen.mtimeMs === file.mtimeMs) return seen;
  const hash = createHash("sha256")
    .update(await readFile(file.location))
    .digest("base64url")
    .slice(0, 27);
  const fresh: KnownFile = { size: file.size, mtimeMs: file.mtimeMs, hash, copies: new Map() };
  known.set(file.location, fresh);
  return fresh;
}

/** The copy of `file` in `coding`: the build's own when it is as new as the file, else made once here. */
async function copyIn(
  file: FoundFile,
  entry: KnownFile,
  coding: ContentCoding,
): Promise<{ readonly location: string; readonly size: number } | Buffer | null> {
  if (entry.copies.has(coding)) return entry.copies.get(coding) ?? null;
  const built = await fileAt(file.location + CODING_SUFFIX[coding]);
  let copy: { readonly location: string; readonly size: number } | Buffer | null;
  if (built !== null && built.mtimeMs >= file.mtimeMs) copy = { location: built.location, size: built.size };
  else {
    const body = compress(await readFile(file.location), coding, "serve");
    copy = worthSending(body.length, file.size) ? body : null;
  }
  entry.copies.set(coding, copy);
  return copy;
}

/** The tags an If-None-Match header lists (weak ones compared by their value), or "*". */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .includes(etag);
}

function notModifiedSince(header: string | undefined, mtimeMs: number): boolean {
  if (header === undefined) return false;
  const since = Date.parse(header);
  // HTTP dates have whole seconds: a file changed within the second of the date counts as unchanged.
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/**
 * Serves the built application from `staticDir`; an address without a file extension that names
 * no file gets the application's page, which routes on its own. Returns false when nothing fits.
 * Text files go out compressed (brotli, else gzip) as the client accepts, from the copies the build
 * made beside them; every answer carries a validator, and an unchanged file is answered 304.
 */
export async function serveStatic(
  staticDir: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<boolean> {
  const root = path.resolve(staticDir);
  const location = resolveInside(root, url.pathname);
  if (location === null) return false;
  let file = await fileAt(location);
  if (file === null && path.extname(location) === "") file = await fileAt(path.join(root, "index.html"));
  if (file === null) return false;
  const extension = path.extname(file.location).toLowerCase();
  const compressible = isCompressible(extension);
  const entry = await knownFile(file);
  const rangeHeader = request.headers.range;
  // A range names bytes of the plain body: it is answered uncompressed.
  let coding: ContentCoding | null = null;
  let copy: { readonly location: string; readonly size: number } | Buffer | null = null;
  if (compressible && rangeHeader === undefined) {
    const offered: ContentCoding[] = [];
    for (const candidate of CONTENT_CODINGS) {
      if ((await copyIn(file, entry, candidate)) !== null) offered.push(candidate);
    }
    coding = chooseContentCoding(request.headers["accept-encoding"], offered);
    if (coding !== null) copy = await copyIn(file, entry, coding);
  }
  const etag = `"${entry.hash}${coding === null ? "" : CODING_SUFFIX[coding]}"`;
  const validators: Record<string, string> = {
    // Bundle files carry a hash of their content in their name; the page and the public files are revalidated.
    "cache-control": url.pathname.startsWith(BUNDLE_PATH) && file.location === location ? IMMUTABLE : REVALIDATE,
    etag,
    "last-modified": new Date(file.mtimeMs).toUTCString(),
    ...(compressible ? { vary: "Accept-Encoding" } : {}),
  };
  const fresh =
    request.headers["if-none-match"] !== undefined
      ? matchesTag(request.headers["if-none-match"], etag)
      : notModifiedSince(request.headers["if-modified-since"], file.mtimeMs);
  if (fresh) {
    response.writeHead(304, validators);
    response.end();
    return true;
  }
  const headers: Record<string, string | number> = {
    ...validators,
    "content-type": CONTENT_TYPES[extension] ?? "application/octet-stream",
    "accept-ranges": "bytes",
    "x-content-type-options": "nosniff",
  };
  const headOnly = request.method === "HEAD";
  if (coding !== null && copy !== null) {
    const size = Buffer.isBuffer(copy) ? copy.length : copy.size;
    response.writeHead(200, { ...headers, "content-encoding": coding, "content-length": size });
    if (headOnly) response.end();
    else if (Buffer.isBuffer(copy)) response.end(copy);
    else await send(copy.location, undefined, response);
    return true;
  }
  const range = parseByteRange(rangeHeader, file.size);
  if (range === "unsatisfiable") {
    response.writeHead(416, { ...headers, "content-range": `bytes */${file.size}`, "content-length": 0 });
    response.end();
    return true;
  }
  if (range === null) response.writeHead(200, { ...headers, "content-length": file.size });
  else {
    response.writeHead(206, {
      ...headers,
      "content-range": `bytes ${range.start}-${range.end}/${file.size}`,
      "content-length": range.end - range.start + 1,
    });
  }
  if (headOnly) response.end();
  else await send(file.location, range ?? undefined, response);
  return true;
}

async function send(
  location: string,
  range: { readonly start: number; readonly end: number } | undefined,
  response: ServerResponse,
): Promise<void> {
  try {
    await pipeline(createReadStream(location, range ?? {}), response);
  } catch {
    response.destroy();
  }
}
