import { randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream, mkdirSync, openSync, readdirSync, rmSync } from "node:fs";
import { rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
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
export type ReadFileCheck = (caller: Caller, path: string) => boolean;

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
  /** Whether a client may learn the download address of this path; by default none may (`TRUSTED` always may). */
  readonly canReadFile?: ReadFileCheck;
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

/**
 * Where the bytes live. On disk each upload is one file named by a random id, never by the
 * member's path, so no path can reach outside the folder or collide with a folder of the same name.
 */
interface BlobStore {
  write(blob: string, bytes: Uint8Array): Promise<void>;
  read(blob: string, size: number, range: ByteRange | null): Readable | Buffer;
  remove(blob: string): Promise<void>;
  /** Removes what an interrupted upload left behind. */
  sweep(kept: ReadonlySet<string>): void;
}

class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  async write(blob: string, bytes: Uint8Array): Promise<void> {
    this.blobs.set(blob, Buffer.from(bytes));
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

  async write(blob: string, bytes: Uint8Array): Promise<void> {
    const target = this.location(blob);
    const temporary = path.join(this.folder, `${TEMPORARY_PREFIX}${blob}`);
    try {
      // A reader never sees a half-written file: the complete file takes its name in one step.
      await writeFile(temporary, bytes, { mode: 0o600, flush: true });
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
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

/** File storage: bytes under a path of the bucket, metadata in SQLite, downloads by secret token. */
export class StorageService {
  readonly bucket: string;
  readonly maxFileBytes: number;
  private readonly db: Database.Database;
  private readonly blobs: BlobStore;
  private readonly publicBaseUrl: () => string;
  private readonly canWriteFile: WriteFileCheck;
  private readonly fileWriteRefusal: StorageServiceOptions["fileWriteRefusal"];
  private readonly canReadFile: ReadFileCheck;
  private readonly now: () => Date;

  private constructor(options: StorageServiceOptions, db: Database.Database, blobs: BlobStore) {
    this.bucket = options.bucket ?? LOCAL_BUCKET;
    this.maxFileBytes = options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
    this.publicBaseUrl = options.publicBaseUrl;
    this.canWriteFile = options.canWriteFile ?? onlyTrusted;
    this.fileWriteRefusal = options.fileWriteRefusal;
    this.canReadFile = options.canReadFile ?? onlyTrusted;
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
    const checkedPath = checkStoragePath(filePath);
    const type = checkContentType(contentType);
    this.checkWrite(caller, checkedPath, bytes.byteLength);
    return this.store(checkedPath, bytes, type);
  }

  /** Refuses an upload before its bytes are read: too large, or not allowed to this caller. */
  checkWrite(caller: Caller, filePath: string, sizeBytes: number): void {
    checkStoragePath(filePath);
    if (sizeBytes > this.maxFileBytes) {
      throw invalid(
        `Le fichier est trop volumineux : ${formatSize(sizeBytes)} pour ${formatSize(this.maxFileBytes)} au plus.`,
      );
    }
    // The backend's own duties skip the rights checks, as they do in the document engine.
    if (caller.trusted === true) return;
    if (this.fileWriteRefusal !== undefined) {
      const reason = this.fileWriteRefusal(caller, filePath, sizeBytes);
      if (reason !== null) {
        throw new FileStorageError(caller.uid === null ? "storage/unauthenticated" : "storage/unauthorized", reason);
      }
    } else if (!this.canWriteFile(caller, filePath, sizeBytes)) {
      throw refusal(caller, filePath, "Connexion requise pour envoyer ce fichier", "Envoi refusé");
    }
  }

  private async store(filePath: string, bytes: Uint8Array, contentType: string): Promise<StoredFile> {
    const blob = randomBytes(16).toString("hex");
    await this.blobs.write(blob, bytes);
    const row: FileRow = {
      bucket: this.bucket,
      path: filePath,
      blob,
      content_type: contentType,
      size: bytes.byteLength,
      token: randomBytes(24).toString("base64url"),
      updated_ms: this.now().getTime(),
    };
    let previous: FileRow | undefined;
    try {
      // Read and replaced in one synchronous step, so concurrent uploads to one path leave no blob behind.
      previous = this.row(filePath);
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

  /** The address anyone holding it can download the file from, as the hosted storage gives. */
  downloadUrl(file: StoredFile): string {
    return `${this.publicBaseUrl()}/storage/v0/b/${encodeURIComponent(file.bucket)}/o/${encodeURIComponent(file.path)}?alt=media&token=${encodeURIComponent(file.token)}`;
  }

  /** Opens the file named by a download address; a wrong token is answered as a missing file. */
  openDownload(bucket: string, filePath: string, token: string): OpenedFile {
    const checkedPath = checkStoragePath(filePath);
    const row = bucket === this.bucket ? this.row(checkedPath) : undefined;
    if (row === undefined || !sameSecret(token, row.token)) throw notFound(checkedPath);
    return { file: toStoredFile(row), read: (range) => this.blobs.read(row.blob, row.size, range) };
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
