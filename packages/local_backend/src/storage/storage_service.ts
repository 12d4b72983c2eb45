import { randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream, mkdirSync, openSync, readdirSync, rmSync } from "node:fs";
import { type FileHandle, open, rename, rm } from "node:fs/promises";
import path from "node:path";
import { PassThrough, type Readable } from "node:stream";
import { checkStoragePath, FileStorageError, LOCAL_BUCKET } from "@vavevizoz/platform";
import type Database from "better-sqlite3";
import type { Caller } from "../access/policy";
import type { ByteRange } from "../http/byte_range";
import { openSqliteFile } from "../store/sqlite_file";

// Shared with the adapters, so both sides agree on the bucket and on which paths are valid.
export { checkStoragePath, LOCAL_BUCKET };

export const DEFAULT_MAX_FILE_BYTES = 100 * 1024 * 1024;

const STORAGE_FILE = "storage.sqlite";
const SCHEMA_VERSION = 1;
const SCHEMA = `CREATE TABLE IF NOT EXISTS files (
  bucket TEXT NOT NULL,
  path TEXT NOT NULL,
  blob TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  updated_ms INTEGER NOT NULL,
  PRIMARY KEY (bucket, path)
)`;
const DEFAULT_CONTENT_TYPE = "application/octet-stream";
// type/subtype with optional parameters; anything else could smuggle header text or confuse a browser.
const TOKEN = "[A-Za-z0-9!#$&^_.+-]+";
const CONTENT_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(\\s*;\\s*${TOKEN}=(${TOKEN}|"[^"\\\\\\x00-\\x1f]*"))*$`);

export type WriteFileCheck = (caller: Caller, path: string, sizeBytes: number) => boolean;
/** The most bytes a caller may store at a path, or null when they may store nothing there. */
export type WriteFileLimit = (caller: Caller, path: string) => number | null;
export type ReadFileCheck = (caller: Caller, path: string) => boolean;
export type DeleteFileCheck = (caller: Caller, path: string) => boolean;

export interface StorageServiceOptions {
  /** Files go under `<dataDir>/storage/`, their metadata in `<dataDir>/storage.sqlite`; null keeps all in memory. */
  readonly dataDir: string | null;
  /** The address clients reach this backend at, for download addresses. */
  readonly publicBaseUrl: () => string;
  readonly bucket?: string;
  readonly maxFileBytes?: number;
  /** Whether a client may write this many bytes at this path; by default none may (`TRUSTED` always may). */
  readonly canWriteFile?: WriteFileCheck;
  /** The French reason a write is refused, or null when it is allowed; preferred to `canWriteFile` when given. */
  readonly fileWriteRefusal?: (caller: Caller, path: string, sizeBytes: number) => string | null;
  /** The rules' own size limit for the caller at the path, applied while a body is read; `maxFileBytes` always holds. */
  readonly fileWriteLimit?: WriteFileLimit;
  /** Whether a client may learn the download address of this path; by default none may (`TRUSTED` always may). */
  readonly canReadFile?: ReadFileCheck;
  /** Who may remove the file at a path; without it only the backend's own duties may. */
  readonly canDeleteFile?: DeleteFileCheck;
  readonly now?: () => Date;
}

/** A stored file's metadata. */
export interface StoredFile {
  readonly bucket: string;
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  /** The secret that a download address carries; a new one is made at each upload. */
  readonly token: string;
  readonly updated: Date;
}

/** What an upload declares in its headers, checked before any of its bytes is read. */
export interface UploadHeaders {
  readonly contentType?: string;
  /** The length the request announces; null when it is sent in chunks of unknown total. */
  readonly declaredBytes?: number | null;
}

/** A file opened for download: its metadata and a reader of all or part of its bytes. */
export interface OpenedFile {
  readonly file: StoredFile;
  read(range: ByteRange | null): Readable | Buffer;
}

/** A size as a member reads it: "3 Mio", "1,5 Mio", "64 Kio", "12 octets". */
export function formatSize(bytes: number): string {
  const format = (value: number, unit: string) =>
    `${new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 1 }).format(value)} ${unit}`;
  if (bytes >= 1024 * 1024) return format(bytes / (1024 * 1024), "Mio");
  if (bytes >= 1024) return format(bytes / 1024, "Kio");
  return `${bytes} octet${bytes > 1 ? "s" : ""}`;
}

const onlyTrusted = (caller: Caller): boolean => caller.trusted === true;

const invalid = (message: string): FileStorageError => new FileStorageError("storage/invalid-argument", message);

function checkContentType(contentType: string | undefined): string {
  if (contentType === undefined || contentType.trim() === "") return DEFAULT_CONTENT_TYPE;
  const trimmed = contentType.trim();
  if (trimmed.length > 200 || !CONTENT_TYPE.test(trimmed)) {
    throw invalid(`Type de contenu invalide : « ${contentType.slice(0, 100)} »`);
  }
  return trimmed;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

/** An upload whose headers passed: its checked path and type, and the most bytes its body may hold. */
interface Admitted {
  readonly path: string;
  readonly contentType: string;
  readonly maxBytes: number;
}

interface FileRow {
  readonly bucket: string;
  readonly path: string;
  readonly blob: string;
  readonly content_type: string;
  readonly size: number;
  readonly token: string;
  readonly updated_ms: number;
}

const toStoredFile = (row: FileRow): StoredFile => ({
  bucket: row.bucket,
  path: row.path,
  contentType: row.content_type,
  size: row.size,
  token: row.token,
  updated: new Date(row.updated_ms),
});

/** The bytes of one new blob as they arrive; the blob exists only once `commit` has resolved. */
interface BlobWriter {
  write(chunk: Buffer): Promise<void>;
  commit(): Promise<void>;
  /** Drops what was written; safe to call after a failed write or commit. */
  discard(): Promise<void>;
}

/**
 * Where the bytes live. On disk each upload is one file named by a random id, never by the
 * member's path, so no path can reach outside the folder or collide with a folder of the same name.
 */
interface BlobStore {
  create(blob: string): Promise<BlobWriter>;
  read(blob: string, size: number, range: ByteRange | null): Readable | Buffer;
  remove(blob: string): Promise<void>;
  /** Removes what an interrupted upload left behind. */
  sweep(kept: ReadonlySet<string>): void;
}

class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  async create(blob: string): Promise<BlobWriter> {
    let chunks: Buffer[] = [];
    return {
      write: async (chunk) => {
        chunks.push(chunk);
      },
      commit: async () => {
        this.blobs.set(blob, Buffer.concat(chunks));
        chunks = [];
      },
      discard: async () => {
        chunks = [];
      },
    };
  }

  read(blob: string, _size: number, range: ByteRange | null): Buffer {
    const bytes = this.blobs.get(blob) ?? Buffer.alloc(0);
    return range === null ? bytes : bytes.subarray(range.start, range.end + 1);
  }

  async remove(blob: string): Promise<void> {
    this.blobs.delete(blob);
  }

  sweep(): void {}
}

const BLOB_NAME = /^[0-9a-f]{32}$/;
const TEMPORARY_PREFIX = ".upload-";

class DiskBlobStore implements BlobStore {
  private readonly folder: string;

  constructor(folder: string) {
    this.folder = folder;
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  }

  private location(blob: string): string {
    if (!BLOB_NAME.test(blob)) throw new FileStorageError("storage/unknown", "Fichier de stockage corrompu.");
    return path.join(this.folder, blob);
  }

  async create(blob: string): Promise<BlobWriter> {
    const target = this.location(blob);
    const temporary = path.join(this.folder, `${TEMPORARY_PREFIX}${blob}`);
    let handle: FileHandle | null = await open(temporary, "wx", 0o600);
    const close = async () => {
      const open = handle;
      handle = null;
      await open?.close();
    };
    return {
      write: async (chunk) => {
        if (handle === null) throw new FileStorageError("storage/unknown", "Envoi déjà terminé.");
        for (let offset = 0; offset < chunk.byteLength; ) {
          offset += (await handle.write(chunk, offset)).bytesWritten;
        }
      },
      // A reader never sees a half-written file: the complete file takes its name in one step.
      commit: async () => {
        await handle?.sync();
        await close();
        await rename(temporary, target);
      },
      discard: async () => {
        await close().catch(() => undefined);
        await rm(temporary, { force: true });
      },
    };
  }

  read(blob: string, _size: number, range: ByteRange | null): Readable {
    // Opened now, so a later upload that replaces the file cannot take these bytes away.
    const fd = openSync(this.location(blob), "r");
    return createReadStream("", range === null ? { fd } : { fd, ...range });
  }

  async remove(blob: string): Promise<void> {
    await rm(this.location(blob), { force: true });
  }

  sweep(kept: ReadonlySet<string>): void {
    for (const name of readdirSync(this.folder)) {
      if (name.startsWith(TEMPORARY_PREFIX) || (BLOB_NAME.test(name) && !kept.has(name))) {
        rmSync(path.join(this.folder, name), { force: true });
      }
    }
  }
}

/** The chunks of a body as they arrive; `release` unhooks the body, read to the end or not. */
interface ChunkSource {
  readonly chunks: AsyncIterable<Buffer>;
  release(): void;
}

/**
 * The chunks of a body, stopping at the first one past `maxBytes`. The body is hooked at once, so
 * a client that goes away while the upload is being prepared is seen; it is only unhooked and
 * paused at the end, never destroyed, so that its connection can still carry the refusal.
 */
function limitedChunks(body: Readable, maxBytes: number, tooLarge: () => Error): ChunkSource {
  const relay = new PassThrough();
  // Its failure is read by the loop below, which may not have started yet when the client leaves.
  relay.on("error", () => {});
  let ended = false;
  // A client that goes away mid-upload: its bytes are dropped, and the refusal goes nowhere.
  const interrupted = () =>
    relay.destroy(
      new FileStorageError("storage/invalid-argument", "L'envoi du fichier a été interrompu avant la fin."),
    );
  const onEnd = () => {
    ended = true;
  };
  const onClose = () => {
    if (!ended) interrupted();
  };
  body.once("end", onEnd);
  body.on("error", interrupted);
  body.once("close", onClose);
  if (body.destroyed) interrupted();
  else body.pipe(relay);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    body.unpipe(relay);
    body.pause();
    body.off("end", onEnd);
    body.off("error", interrupted);
    body.off("close", onClose);
    relay.destroy();
  };
  async function* chunks(): AsyncGenerator<Buffer> {
    let received = 0;
    for await (const chunk of relay) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      received += bytes.byteLength;
      if (received > maxBytes) throw tooLarge();
      yield bytes;
    }
  }
  return { chunks: chunks(), release };
}

/** File storage: bytes under a path of the bucket, metadata in SQLite, downloads by secret token. */
export class StorageService {
  readonly bucket: string;
  readonly maxFileBytes: number;
  private readonly db: Database.Database;
  private readonly blobs: BlobStore;
  private readonly publicBaseUrl: () => string;
  private readonly canWriteFile: WriteFileCheck;
  private readonly fileWriteRefusal: StorageServiceOptions["fileWriteRefusal"];
  private readonly fileWriteLimit: WriteFileLimit | undefined;
  private readonly canReadFile: ReadFileCheck;
  private readonly canDeleteFile: DeleteFileCheck;
  private readonly now: () => Date;

  private constructor(options: StorageServiceOptions, db: Database.Database, blobs: BlobStore) {
    this.bucket = options.bucket ?? LOCAL_BUCKET;
    this.maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
    this.publicBaseUrl = options.publicBaseUrl;
    this.canWriteFile = options.canWriteFile ?? onlyTrusted;
    this.fileWriteRefusal = options.fileWriteRefusal;
    this.fileWriteLimit = options.fileWriteLimit;
    this.canReadFile = options.canReadFile ?? onlyTrusted;
    this.canDeleteFile = options.canDeleteFile ?? onlyTrusted;
    this.now = options.now ?? (() => new Date());
    this.db = db;
    this.blobs = blobs;
  }

  static open(options: StorageServiceOptions): StorageService {
    const db = openSqliteFile({
      dataDir: options.dataDir,
      fileName: STORAGE_FILE,
      schemaVersion: SCHEMA_VERSION,
      schema: SCHEMA,
      exclusive: false,
    });
    const blobs: BlobStore =
      options.dataDir === null ? new MemoryBlobStore() : new DiskBlobStore(path.join(options.dataDir, "storage"));
    const rows = db.prepare("SELECT blob FROM files").all() as { blob: string }[];
    blobs.sweep(new Set(rows.map((row) => row.blob)));
    return new StorageService(options, db, blobs);
  }

  /** Stores the bytes at the path, replacing any file there, once the caller's write is allowed. */
  async upload(caller: Caller, filePath: string, bytes: Uint8Array, contentType?: string): Promise<StoredFile> {
    const admitted = this.admit(caller, filePath, { contentType, declaredBytes: bytes.byteLength });
    return this.store(caller, admitted, [Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)]);
  }

  /**
   * Stores a body as it arrives. Everything the headers tell (path, type, caller, declared size) is
   * checked before a byte is read; the size limit is applied while reading, and the bytes go to a
   * temporary file, never to memory. On a refusal the body is left paused, not drained.
   */
  async uploadStream(caller: Caller, filePath: string, body: Readable, headers: UploadHeaders): Promise<StoredFile> {
    const admitted = this.admit(caller, filePath, headers);
    const source = limitedChunks(body, admitted.maxBytes, () =>
      this.tooLarge(caller, admitted.path, null, admitted.maxBytes),
    );
    try {
      return await this.store(caller, admitted, source.chunks);
    } finally {
      source.release();
    }
  }

  /** Refuses an upload before its bytes are read: too large, or not allowed to this caller. */
  checkWrite(caller: Caller, filePath: string, sizeBytes: number): void {
    this.admit(caller, filePath, { declaredBytes: sizeBytes });
  }

  private admit(caller: Caller, filePath: string, headers: UploadHeaders): Admitted {
    const checkedPath = checkStoragePath(filePath);
    const contentType = checkContentType(headers.contentType);
    const maxBytes = Math.min(this.maxFileBytes, this.writeLimit(caller, checkedPath));
    const declared = headers.declaredBytes ?? null;
    if (declared !== null && (declared > maxBytes || this.sizeRefusal(caller, checkedPath, declared) !== null)) {
      throw this.tooLarge(caller, checkedPath, declared, maxBytes);
    }
    return { path: checkedPath, contentType, maxBytes };
  }

  /** The most bytes the caller may write at the path; a caller who may write nothing there is refused now. */
  private writeLimit(caller: Caller, filePath: string): number {
    // The backend's own duties skip the rights checks, as they do in the document engine.
    if (caller.trusted === true) return Number.POSITIVE_INFINITY;
    if (this.fileWriteRefusal !== undefined) {
      const reason = this.fileWriteRefusal(caller, filePath, 0);
      if (reason !== null) {
        throw new FileStorageError(caller.uid === null ? "storage/unauthenticated" : "storage/unauthorized", reason);
      }
    } else if (!this.canWriteFile(caller, filePath, 0)) {
      throw refusal(caller, filePath, "Connexion requise pour envoyer ce fichier", "Envoi refusé");
    }
    return this.fileWriteLimit?.(caller, filePath) ?? Number.POSITIVE_INFINITY;
  }

  /** The rules' reason to refuse this many bytes from a caller they let write there; null when they take it. */
  private sizeRefusal(caller: Caller, filePath: string, sizeBytes: number): string | null {
    if (caller.trusted === true) return null;
    if (this.fileWriteRefusal !== undefined) return this.fileWriteRefusal(caller, filePath, sizeBytes);
    return this.canWriteFile(caller, filePath, sizeBytes) ? null : "Le fichier est trop volumineux.";
  }

  /** The refusal of a body over the limit, in the rules' words when the rules' limit is the one passed. */
  private tooLarge(caller: Caller, filePath: string, sizeBytes: number | null, maxBytes: number): FileStorageError {
    const rulesReason = this.sizeRefusal(caller, filePath, sizeBytes ?? maxBytes + 1);
    const size = sizeBytes === null ? "" : `${formatSize(sizeBytes)} pour `;
    return new FileStorageError(
      "storage/quota-exceeded",
      rulesReason ?? `Le fichier est trop volumineux : ${size}${formatSize(maxBytes)} au plus.`,
    );
  }

  private async store(
    caller: Caller,
    admitted: Admitted,
    chunks: Iterable<Buffer> | AsyncIterable<Buffer>,
  ): Promise<StoredFile> {
    const blob = randomBytes(16).toString("hex");
    const writer = await this.blobs.create(blob);
    let size = 0;
    try {
      for await (const chunk of chunks) {
        size += chunk.byteLength;
        await writer.write(chunk);
      }
      // The whole file checked again with its real size, by the same rules.
      this.checkWrite(caller, admitted.path, size);
      await writer.commit();
    } catch (error) {
      await writer.discard();
      throw error;
    }
    const row: FileRow = {
      bucket: this.bucket,
      path: admitted.path,
      blob,
      content_type: admitted.contentType,
      size,
      token: randomBytes(24).toString("base64url"),
      updated_ms: this.now().getTime(),
    };
    let previous: FileRow | undefined;
    try {
      // Read and replaced in one synchronous step, so concurrent uploads to one path leave no blob behind.
      previous = this.row(admitted.path);
      this.db
        .prepare(
          `INSERT INTO files (bucket, path, blob, content_type, size, token, updated_ms)
           VALUES (@bucket, @path, @blob, @content_type, @size, @token, @updated_ms)
           ON CONFLICT (bucket, path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
             size = excluded.size, token = excluded.token, updated_ms = excluded.updated_ms`,
        )
        .run(row);
    } catch (error) {
      await this.blobs.remove(blob);
      throw error;
    }
    // Readers that already opened the old bytes keep them; new readers get the new ones.
    if (previous !== undefined) await this.blobs.remove(previous.blob);
    return toStoredFile(row);
  }

  /** The file's metadata, for a caller allowed to read it. */
  metadata(caller: Caller, filePath: string): StoredFile {
    const checkedPath = checkStoragePath(filePath);
    if (caller.trusted !== true && !this.canReadFile(caller, checkedPath)) {
      throw refusal(caller, checkedPath, "Connexion requise pour lire ce fichier", "Lecture refusée");
    }
    const row = this.row(checkedPath);
    if (row === undefined) throw notFound(checkedPath);
    return toStoredFile(row);
  }

  /** Removes the file, for a caller the rules let delete it; its download address stops working at once. */
  async delete(caller: Caller, filePath: string): Promise<void> {
    const checkedPath = checkStoragePath(filePath);
    if (caller.trusted !== true && !this.canDeleteFile(caller, checkedPath)) {
      throw refusal(caller, checkedPath, "Connexion requise pour supprimer ce fichier", "Suppression refusée");
    }
    const row = this.row(checkedPath);
    if (row === undefined) throw notFound(checkedPath);
    // The row goes first: a reader that already opened the bytes keeps them, no new reader finds them.
    this.db
      .prepare("DELETE FROM files WHERE bucket = ? AND path = ? AND blob = ?")
      .run(this.bucket, checkedPath, row.blob);
    await this.blobs.remove(row.blob);
  }

  /** The address anyone holding it can download the file from, as the hosted storage gives. */
  downloadUrl(file: StoredFile): string {
    return `${this.publicBaseUrl()}/storage/v0/b/${encodeURIComponent(file.bucket)}/o/${encodeURIComponent(file.path)}?alt=media&token=${encodeURIComponent(file.token)}`;
  }

  /** Opens the file for a caller the rules let read it, without its download token (the hosted client's own reads). */
  openForCaller(caller: Caller, filePath: string): OpenedFile {
    const file = this.metadata(caller, filePath);
    return this.openDownload(file.bucket, file.path, file.token);
  }

  /** Opens the file named by a download address; a wrong token is answered as a missing file. */
  openDownload(bucket: string, filePath: string, token: string): OpenedFile {
    const checkedPath = checkStoragePath(filePath);
    const row = bucket === this.bucket ? this.row(checkedPath) : undefined;
    if (row === undefined || !sameSecret(token, row.token)) throw notFound(checkedPath);
    return { file: toStoredFile(row), read: (range) => this.blobs.read(row.blob, row.size, range) };
  }

  /**
   * The backend's own removal of every file under a folder ("users/<uid>/"), as when an account
   * goes; answers how many went. Open downloads keep their bytes until they end.
   */
  async removeFolder(folder: string): Promise<number> {
    const prefix = `${checkStoragePath(folder.replace(/\/+$/, ""))}/`;
    // A plain prefix comparison: a LIKE pattern would read "_" and "%" in member ids as wildcards.
    const rows = this.db
      .prepare("SELECT blob FROM files WHERE bucket = ? AND substr(path, 1, length(?)) = ?")
      .all(this.bucket, prefix, prefix) as { blob: string }[];
    this.db
      .prepare("DELETE FROM files WHERE bucket = ? AND substr(path, 1, length(?)) = ?")
      .run(this.bucket, prefix, prefix);
    for (const row of rows) await this.blobs.remove(row.blob);
    return rows.length;
  }

  close(): void {
    this.db.close();
  }

  private row(filePath: string): FileRow | undefined {
    return this.db.prepare("SELECT * FROM files WHERE bucket = ? AND path = ?").get(this.bucket, filePath) as
      | FileRow
      | undefined;
  }
}

const refusal = (caller: Caller, filePath: string, anonymous: string, member: string): FileStorageError =>
  caller.uid === null
    ? new FileStorageError("storage/unauthenticated", `${anonymous} : « ${filePath} ».`)
    : new FileStorageError("storage/unauthorized", `${member} par les règles de stockage : « ${filePath} ».`);

const notFound = (filePath: string): FileStorageError =>
  new FileStorageError("storage/object-not-found", `Aucun fichier à « ${filePath} ».`);
