import type { IncomingMessage, ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { FileStorageError } from "@vavevizoz/platform";
import type { Caller } from "../access/policy";
import { callerFromToken, type IdTokenVerifier } from "../http/caller";
import { HttpError, sendJson } from "../http/http_helpers";
import type { HttpRoute } from "../http/route";
import { declaredLength, parseObjectPath, STORAGE_ERROR_STATUS, serveDownload } from "../storage/storage_routes";
import type { StorageService, StoredFile } from "../storage/storage_service";

/** Where the hosted storage client sends its requests once `connectStorageEmulator` points it here. */
export const HOSTED_STORAGE_PREFIX = "/v0/b/";

/** The JSON part before the bytes of a multipart upload: the object's metadata, a few hundred bytes. */
const MAX_PREAMBLE_BYTES = 16 * 1024;

// The hosted client reads the status only: 401, 402 (quota), 403, 404 name its codes, the rest is "unknown".

function sendHostedError(response: ServerResponse, error: unknown): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  let status = 500;
  let message = "Erreur interne du backend local.";
  if (error instanceof FileStorageError) {
    status = STORAGE_ERROR_STATUS[error.code];
    message = error.message;
  } else if (error instanceof HttpError) {
    status = error.status;
    message = error.message;
  } else {
    console.error("Erreur interne du stockage :", error);
  }
  if (status === 413) response.setHeader("connection", "close");
  sendJson(response, status, { error: { code: status, message } });
}

/** The hosted client sends the member's ID token as "Authorization: Firebase <token>". */
function firebaseToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  if (header === undefined || header === "") return null;
  const match = /^Firebase +(\S+)\s*$/.exec(header);
  if (match === null) {
    throw new HttpError(401, "unauthenticated", "En-tête Authorization invalide : « Firebase <jeton> » attendu.");
  }
  return match[1]!;
}

/** The object resource as the hosted storage describes it; the download token is what the client builds the address from. */
function objectResource(file: StoredFile) {
  const updated = file.updated.toISOString();
  return {
    name: file.path,
    bucket: file.bucket,
    generation: String(file.updated.getTime()),
    metageneration: "1",
    contentType: file.contentType,
    timeCreated: updated,
    updated,
    storageClass: "STANDARD",
    size: String(file.size),
    contentEncoding: "identity",
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(file.path.split("/").at(-1) ?? "")}`,
    downloadTokens: file.token,
  };
}

type Chunks = AsyncIterator<Buffer>;

interface MultipartHead {
  /** The declared type of the bytes part. */
  readonly contentType: string | undefined;
  /** What was read past the part's headers: the first bytes of the file. */
  readonly rest: Buffer;
  readonly consumed: number;
}

/**
 * Reads the metadata part and the bytes part's headers of a "multipart/related" upload, at most
 * `MAX_PREAMBLE_BYTES`, leaving the file's bytes to `chunks` (one iterator, never ended early, so
 * the request is not destroyed by it).
 */
async function readMultipartHead(chunks: Chunks, boundary: string): Promise<MultipartHead> {
  const opening = Buffer.from(`--${boundary}\r\n`);
  const separator = Buffer.from(`\r\n--${boundary}\r\n`);
  const headerEnd = Buffer.from("\r\n\r\n");
  let held = Buffer.alloc(0);
  while (held.length <= MAX_PREAMBLE_BYTES) {
    const next = await chunks.next();
    if (next.done === true) break;
    held = Buffer.concat([held, next.value]);
    if (held.length >= opening.length && !held.subarray(0, opening.length).equals(opening)) break;
    const metadataEnd = held.indexOf(separator);
    const bytesHeadEnd = metadataEnd < 0 ? -1 : held.indexOf(headerEnd, metadataEnd + separator.length);
    if (bytesHeadEnd >= 0) {
      const headers = held.subarray(metadataEnd + separator.length, bytesHeadEnd).toString("utf8");
      const consumed = bytesHeadEnd + headerEnd.length;
      return {
        contentType: /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim(),
        rest: held.subarray(consumed),
        consumed,
      };
    }
  }
  throw new FileStorageError("storage/invalid-argument", "Envoi en plusieurs parties mal formé.");
}

/** The rest of the body without its closing boundary, which must end it. */
function fileBytes(chunks: Chunks, first: Buffer, boundary: string): Readable {
  const closing = Buffer.from(`\r\n--${boundary}--`);
  // The closing boundary, perhaps followed by a line break, is held back until the end.
  const keep = closing.length + 2;
  async function* bytes(): AsyncGenerator<Buffer> {
    let held = first;
    for (;;) {
      if (held.length > keep) {
        yield held.subarray(0, held.length - keep);
        held = held.subarray(held.length - keep);
      }
      const next = await chunks.next();
      if (next.done === true) break;
      held = Buffer.concat([held, next.value]);
    }
    const end = held.subarray(-2).toString("latin1") === "\r\n" ? held.subarray(0, -2) : held;
    if (end.length < closing.length || !end.subarray(end.length - closing.length).equals(closing)) {
      throw new FileStorageError("storage/invalid-argument", "Envoi en plusieurs parties incomplet.");
    }
    if (end.length > closing.length) yield end.subarray(0, end.length - closing.length);
  }
  return Readable.from(bytes(), { objectMode: false });
}

/**
 * The hosted storage protocol over the local storage: upload (multipart, as `uploadBytes` sends it),
 * metadata, download by token and delete, with the caller's token checked as on the wire routes and
 * the same storage rules and size limits (the service decides them all).
 */
export function hostedStorageRoutes(storage: StorageService, accounts: IdTokenVerifier): HttpRoute[] {
  const callerOf = (request: IncomingMessage): Promise<Caller> => callerFromToken(accounts, firebaseToken(request));
  const checkBucket = (bucket: string) => {
    if (bucket !== storage.bucket) {
      throw new FileStorageError("storage/object-not-found", `Compartiment de stockage inconnu : « ${bucket} ».`);
    }
  };
  const refuse = (request: IncomingMessage, response: ServerResponse, error: unknown) => {
    if (!request.complete) {
      request.pause();
      if (!response.headersSent) response.setHeader("connection", "close");
      response.once("finish", () => request.destroy());
    }
    sendHostedError(response, error);
  };

  const upload = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    try {
      const { bucket, object } = parseObjectPath(url, HOSTED_STORAGE_PREFIX);
      checkBucket(bucket);
      const name = url.searchParams.get("name");
      if (object !== null || name === null) {
        throw new FileStorageError("storage/invalid-argument", "Envoi attendu sous la forme « …/o?name=<chemin> ».");
      }
      const type = request.headers["content-type"] ?? "";
      const boundary = /^multipart\/related;\s*boundary=("?)([A-Za-z0-9'()+_,.\-/:=? ]{1,70})\1\s*$/i.exec(type)?.[2];
      if (request.headers["x-goog-upload-protocol"] !== "multipart" || boundary === undefined) {
        throw new FileStorageError(
          "storage/invalid-argument",
          "Seul l'envoi en plusieurs parties (multipart/related) est pris en charge.",
        );
      }
      // Caller and rule are checked from the headers, while the body still waits unread.
      const caller = await callerOf(request);
      storage.checkWrite(caller, name, 0);
      const chunks = (request as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
      const head = await readMultipartHead(chunks, boundary);
      const total = declaredLength(request);
      const closingBytes = `\r\n--${boundary}--`.length;
      const file = await storage.uploadStream(caller, name, fileBytes(chunks, head.rest, boundary), {
        contentType: head.contentType,
        // The declared length less the parts around the bytes (a client may add a final line break).
        declaredBytes: total === null ? null : Math.max(0, total - head.consumed - closingBytes - 2),
      });
      sendJson(response, 200, objectResource(file));
    } catch (error) {
      refuse(request, response, error);
    }
  };

  const read = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    request.resume();
    try {
      const { bucket, object } = parseObjectPath(url, HOSTED_STORAGE_PREFIX);
      if (object === null) throw new HttpError(404, "not-found", "Adresse de stockage inconnue.");
      if (url.searchParams.get("alt") === "media" && url.searchParams.has("token")) {
        await serveDownload(request, response, storage.openDownload(bucket, object, url.searchParams.get("token")!));
        return;
      }
      checkBucket(bucket);
      if (url.searchParams.get("alt") === "media") {
        // Without a token the read rule decides, for the caller the token in the header names.
        await serveDownload(request, response, storage.openForCaller(await callerOf(request), object));
        return;
      }
      sendJson(response, 200, objectResource(storage.metadata(await callerOf(request), object)));
    } catch (error) {
      sendHostedError(response, error);
    }
  };

  const remove = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    request.resume();
    try {
      const { bucket, object } = parseObjectPath(url, HOSTED_STORAGE_PREFIX);
      if (object === null) throw new HttpError(404, "not-found", "Adresse de stockage inconnue.");
      checkBucket(bucket);
      await storage.delete(await callerOf(request), object);
      response.writeHead(204, { "cache-control": "no-store" });
      response.end();
    } catch (error) {
      sendHostedError(response, error);
    }
  };

  return [
    { method: "POST", path: `${HOSTED_STORAGE_PREFIX}*`, handle: upload },
    { method: "GET", path: `${HOSTED_STORAGE_PREFIX}*`, handle: read },
    { method: "DELETE", path: `${HOSTED_STORAGE_PREFIX}*`, handle: remove },
  ];
}
