import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { parseByteRange } from "../http/byte_range";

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
};

/** Where the build puts its fingerprinted files (Vite's assetsDir in app/vite.config.ts). */
export const BUNDLE_PATH = "/bundle/";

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

async function fileAt(location: string | null): Promise<{ location: string; size: number } | null> {
  if (location === null) return null;
  try {
    const info = await stat(location);
    if (info.isDirectory()) return fileAt(path.join(location, "index.html"));
    return info.isFile() ? { location, size: info.size } : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built application from `staticDir`; an address without a file extension that names
 * no file gets the application's page, which routes on its own. Returns false when nothing fits.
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
  const headers: Record<string, string | number> = {
    "content-type": CONTENT_TYPES[extension] ?? "application/octet-stream",
    "accept-ranges": "bytes",
    "x-content-type-options": "nosniff",
    // Bundle files carry a hash of their content in their name; the page and the public files must always be fresh.
    "cache-control": url.pathname.startsWith(BUNDLE_PATH) ? "public, max-age=31536000, immutable" : "no-cache",
  };
  const range = parseByteRange(request.headers.range, file.size);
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
  try {
    await pipeline(createReadStream(file.location, range ?? {}), response);
  } catch {
    response.destroy();
  }
  return true;
}
