import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import { FileStorageError, type FileStorageErrorCode } from "@vavevizoz/platform";
import type { Caller } from "../access/policy";
import { parseByteRange } from "../http/byte_range";
import { HttpError, sendHttpError, sendJson } from "../http/http_helpers";
import type { HttpRoute } from "../http/route";
import type { OpenedFile, StorageService, StoredFile } from "./storage_service";

export const STORAGE_PREFIX = "/storage/v0/b/";

/** The HTTP status of each storage error code, shared by both storage protocols. */
export const STORAGE_ERROR_STATUS: Readonly<Record<FileStorageErrorCode, number>> = {
  "storage/invalid-argument": 400,
  "storage/unauthenticated": 401,
  "storage/unauthorized": 403,
  "storage/object-not-found": 404,
  "storage/quota-exceeded": 413,
  "storage/unknown": 500,
};

function sendStorageError(response: ServerResponse, error: unknown): void {
  if (error instanceof FileStorageError) {
    sendJson(response, STORAGE_ERROR_STATUS[error.code], { error: { code: error.code, message: error.message } });
    return;
  }
  if (error instanceof HttpError && error.status === 401) {
    sendJson(response, 401, { error: { code: "storage/unauthenticated", message: error.message } });
    return;
  }
  sendHttpError(response, error);
}

/** The length the request announces, or null for a body sent in chunks (the HTTP parser has checked the header). */
export function declaredLength(request: IncomingMessage): number | null {
  const header = request.headers["content-length"];
  if (header === undefined) return null;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : null;
}

/**
 * Answers a refused upload. The rest of its body is never read: the answer says the connection
 * closes, and once it has been sent the request is destroyed, so a refused client costs nothing more.
 */
export function refuseUpload(request: IncomingMessage, response: ServerResponse, error: unknown): void {
  if (!request.complete) {
    request.pause();
    if (!response.headersSent) response.setHeader("connection", "close");
    response.once("finish", () => request.destroy());
  }
  sendStorageError(response, error);
}

/** "<bucket>/o" or "<bucket>/o/<encoded path>" after the prefix. */
/** The bucket and object of a "<prefix><bucket>/o[/<object>]" address, both decoded. */
export function parseObjectPath(url: URL, prefix: string = STORAGE_PREFIX): { bucket: string; object: string | null } {
  const rest = url.pathname.slice(prefix.length);
  const [bucket = "", o, encoded, ...extra] = rest.split("/");
  if (bucket === "" || o !== "o" || extra.length > 0) {
    throw new HttpError(404, "not-found", "Adresse de stockage inconnue.");
  }
  if (encoded === undefined || encoded === "") return { bucket: decode(bucket), object: null };
  return { bucket: decode(bucket), object: decode(encoded) };
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new FileStorageError("storage/invalid-argument", "Adresse de stockage mal encodée.");
  }
}

function describe(storage: StorageService, file: StoredFile) {
  return {
    bucket: file.bucket,
    name: file.path,
    contentType: file.contentType,
    size: file.size,
    updated: file.updated.toISOString(),
    downloadUrl: storage.downloadUrl(file),
  };
}

/** Serves an opened file, with byte ranges. */
export async function serveDownload(
  request: IncomingMessage,
  response: ServerResponse,
  opened: OpenedFile,
): Promise<void> {
  const { size, contentType } = opened.file;
  const headers = {
    "content-type": contentType,
    "accept-ranges": "bytes",
    "cache-control": "private, max-age=300",
    "x-content-type-options": "nosniff",
    // A member's file is shown by the application, never run as a page of this origin.
    "content-security-policy": "default-src 'none'; sandbox",
    "cross-origin-resource-policy": "cross-origin",
  };
  const range = parseByteRange(request.headers.range, size);
  if (range === "unsatisfiable") {
    response.writeHead(416, { ...headers, "content-range": `bytes */${size}`, "content-length": 0 });
    response.end();
    return;
  }
  if (range === null) response.writeHead(200, { ...headers, "content-length": size });
  else {
    response.writeHead(206, {
      ...headers,
      "content-range": `bytes ${range.start}-${range.end}/${size}`,
      "content-length": range.end - range.start + 1,
    });
  }
  const body = opened.read(range);
  if (Buffer.isBuffer(body)) {
    response.end(body);
    return;
  }
  try {
    await pipeline(body, response);
  } catch {
    // The client went away mid-download (a video seeking does so all the time).
    response.destroy();
  }
}

/** Uploads ("POST …/o?name=<path>", the body being the bytes), metadata and downloads with byte ranges. */
export function storageRoutes(
  storage: StorageService,
  callerOf: (request: IncomingMessage) => Promise<Caller>,
): HttpRoute[] {
  const checkBucket = (bucket: string) => {
    if (bucket !== storage.bucket) {
      throw new FileStorageError("storage/object-not-found", `Compartiment de stockage inconnu : « ${bucket} ».`);
    }
  };

  const upload = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    try {
      const { bucket, object } = parseObjectPath(url);
      checkBucket(bucket);
      const name = url.searchParams.get("name");
      if (object !== null || name === null) {
        throw new FileStorageError("storage/invalid-argument", "Envoi attendu sous la forme « …/o?name=<chemin> ».");
      }
      // The body waits, unread, until the caller and the path's rule have been checked from the headers.
      const caller = await callerOf(request);
      const file = await storage.uploadStream(caller, name, request, {
        contentType: request.headers["content-type"],
        declaredBytes: declaredLength(request),
      });
      sendJson(response, 200, describe(storage, file));
    } catch (error) {
      refuseUpload(request, response, error);
    }
  };

  const read = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    try {
      const { bucket, object } = parseObjectPath(url);
      if (object === null) throw new HttpError(404, "not-found", "Adresse de stockage inconnue.");
      if (url.searchParams.get("alt") === "media") {
        // A wrong token is answered as a missing file.
        const opened = storage.openDownload(bucket, object, url.searchParams.get("token") ?? "");
        await serveDownload(request, response, opened);
        return;
      }
      checkBucket(bucket);
      const caller = await callerOf(request);
      sendJson(response, 200, describe(storage, storage.metadata(caller, object)));
    } catch (error) {
      sendStorageError(response, error);
    }
  };

  return [
    { method: "POST", path: `${STORAGE_PREFIX}*`, handle: upload },
    { method: "GET", path: `${STORAGE_PREFIX}*`, handle: read },
  ];
}
