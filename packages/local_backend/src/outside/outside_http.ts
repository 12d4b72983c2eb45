import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

/** A body larger than the caller allows. */
export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Le corps de la requête dépasse ${maxBytes} octets.`);
    this.name = "BodyTooLargeError";
  }
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const bytes = Buffer.from(JSON.stringify(body, null, 2), "utf8");
  response.writeHead(status, {
    "Content-Type": "application/json; charset=UTF-8",
    "Content-Length": String(bytes.length),
    "Cache-Control": "no-store",
    ...headers,
  });
  response.end(bytes);
}

export function sendHtml(response: ServerResponse, status: number, html: string): void {
  const bytes = Buffer.from(html, "utf8");
  response.writeHead(status, {
    "Content-Type": "text/html; charset=UTF-8",
    "Content-Length": String(bytes.length),
    "Cache-Control": "no-cache",
  });
  response.end(bytes);
}

export function sendPlainText(response: ServerResponse, status: number, text: string): void {
  const bytes = Buffer.from(text, "utf8");
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=UTF-8",
    "Content-Length": String(bytes.length),
  });
  response.end(bytes);
}

/** Reads the whole body, refusing more than `maxBytes` (the rest of the upload is drained, not kept). */
export function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(request.headers["content-length"] ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    request.resume();
    return Promise.reject(new BodyTooLargeError(maxBytes));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on("data", (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > maxBytes) {
        refused = true;
        chunks.length = 0;
        reject(new BodyTooLargeError(maxBytes));
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    request.on("error", (error) => {
      if (!refused) reject(error);
    });
  });
}

/** One value of a request header (the first when it was sent several times). */
export function headerValue(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Compares a key sent by a client with the configured one without leaking, through timing,
 * how much of it matched: both sides are hashed to the same length first.
 */
export function keyMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined || given.length === 0) return false;
  const a = createHash("sha256").update(given, "utf8").digest();
  const b = createHash("sha256").update(expected, "utf8").digest();
  return timingSafeEqual(a, b);
}

/** A configured key: refused when empty, since an empty key would let every request through. */
export function requireKey(name: string, value: string | undefined): string {
  if (typeof value !== "string" || value.trim().length === 0) {
    throw new Error(`Réglage manquant : la clé « ${name} » des services extérieurs doit être donnée et non vide.`);
  }
  return value;
}

/** Parses one "bytes=" range against a size; `null` means "send the whole file", "unsatisfiable" a 416. */
export function parseByteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "unsatisfiable" {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or a syntax we do not know: a server may answer with the whole file.
  if (match === null) return null;
  const [, first, last] = match;
  if (first === "" && last === "") return null;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (!Number.isSafeInteger(start) || start >= size) return "unsatisfiable";
  if (end < start) return null;
  return { start, end };
}

/** Sends fixed bytes with their type, answering single byte ranges and conditional requests. */
export function sendBytes(
  request: IncomingMessage,
  response: ServerResponse,
  bytes: Buffer,
  contentType: string,
): void {
  const etag = `"${createHash("sha1").update(bytes).digest("hex").slice(0, 20)}"`;
  const common = {
    "Content-Type": contentType,
    "Accept-Ranges": "bytes",
    ETag: etag,
    // The content of an address never changes: it is drawn from the data set.
    "Cache-Control": "public, max-age=86400",
  };
  if (headerValue(request, "if-none-match") === etag) {
    response.writeHead(304, common);
    response.end();
    return;
  }
  const ifRange = headerValue(request, "if-range");
  const range =
    ifRange === undefined || ifRange === etag ? parseByteRange(headerValue(request, "range"), bytes.length) : null;
  if (range === "unsatisfiable") {
    response.writeHead(416, { ...common, "Content-Range": `bytes */${bytes.length}`, "Content-Length": "0" });
    response.end();
    return;
  }
  if (range === null) {
    response.writeHead(200, { ...common, "Content-Length": String(bytes.length) });
    response.end(bytes);
    return;
  }
  const part = bytes.subarray(range.start, range.end + 1);
  response.writeHead(206, {
    ...common,
    "Content-Range": `bytes ${range.start}-${range.end}/${bytes.length}`,
    "Content-Length": String(part.length),
  });
  response.end(part);
}
