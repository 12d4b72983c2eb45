import type { Sqlite3Database, Sqlite3Static, SqlValue } from "@sqlite.org/sqlite-wasm";
import type { CachedMedia, CachedMediaSummary, MediaCacheStore } from "./media_cache_store";

/** The database file in the origin's private file system, when SQLite can reach it. */
const DATABASE_FILE = "/downloaded_media_cache.sqlite3";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS media_cache (
  url TEXT PRIMARY KEY,
  bytes BLOB NOT NULL,
  content_type TEXT NOT NULL,
  e_tag TEXT,
  valid_until INTEGER NOT NULL,
  stored_at INTEGER NOT NULL,
  touched_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS media_cache_touched ON media_cache (touched_at);
`;

export interface SqliteOpenOptions {
  /** The engine's WebAssembly bytes, for a runtime that cannot fetch them beside the module (Node). */
  readonly wasmBinary?: Uint8Array;
  /** Keep the database in memory even where the private file system is available. */
  readonly inMemory?: boolean;
}

/** Loads SQLite's WebAssembly build; the module reads the page's globals, so it is imported only when needed. */
export async function loadSqlite(options: SqliteOpenOptions = {}): Promise<Sqlite3Static> {
  const { default: init } = await import("@sqlite.org/sqlite-wasm");
  const quiet = () => {};
  const binary = options.wasmBinary;
  return init({
    print: quiet,
    printErr: quiet,
    ...(binary === undefined
      ? {}
      : {
          instantiateWasm: (imports, onSuccess) => {
            void WebAssembly.instantiate(binary, imports).then(({ instance, module }) => onSuccess(instance, module));
            return {};
          },
        }),
  });
}

/**
 * The downloaded-media cache's entries in SQLite: a database in the origin private file system
 * (kept across runs) where the engine could install it, in memory otherwise.
 */
export class SqliteMediaCacheStore implements MediaCacheStore {
  private readonly db: Sqlite3Database;
  /** Whether the entries outlive this run. */
  readonly persistent: boolean;

  private constructor(db: Sqlite3Database, persistent: boolean) {
    this.db = db;
    this.persistent = persistent;
    db.exec(SCHEMA);
  }

  static async open(options: SqliteOpenOptions = {}): Promise<SqliteMediaCacheStore> {
    const sqlite3 = await loadSqlite(options);
    const Opfs = options.inMemory === true ? undefined : sqlite3.oo1.OpfsDb;
    if (Opfs !== undefined) {
      try {
        return new SqliteMediaCacheStore(new Opfs(DATABASE_FILE, "c"), true);
      } catch {
        // The private file system refused the file (another tab holds it): this run keeps its entries in memory.
      }
    }
    return new SqliteMediaCacheStore(new sqlite3.oo1.DB(":memory:", "c"), false);
  }

  async get(url: string): Promise<CachedMedia | null> {
    const [row] = this.rows(
      "SELECT url, bytes, content_type, e_tag, valid_until, stored_at, touched_at FROM media_cache WHERE url = ?",
      [url],
    );
    if (row === undefined) return null;
    return {
      url: String(row.url),
      bytes: row.bytes instanceof Uint8Array ? row.bytes : new Uint8Array(),
      contentType: String(row.content_type ?? ""),
      eTag: row.e_tag === null || row.e_tag === undefined ? null : String(row.e_tag),
      validUntil: Number(row.valid_until),
      storedAt: Number(row.stored_at),
      touchedAt: Number(row.touched_at),
    };
  }

  async put(media: CachedMedia): Promise<void> {
    this.db.exec({
      sql: `INSERT INTO media_cache (url, bytes, content_type, e_tag, valid_until, stored_at, touched_at)
            VALUES (?, ?, ?, ?, ?, ?, ?)
            ON CONFLICT (url) DO UPDATE SET bytes = excluded.bytes, content_type = excluded.content_type,
              e_tag = excluded.e_tag, valid_until = excluded.valid_until, stored_at = excluded.stored_at,
              touched_at = excluded.touched_at`,
      bind: [media.url, media.bytes, media.contentType, media.eTag, media.validUntil, media.storedAt, media.touchedAt],
    });
  }

  async touch(url: string, at: number, validUntil?: number): Promise<void> {
    this.db.exec({
      sql: "UPDATE media_cache SET touched_at = ?, valid_until = COALESCE(?, valid_until) WHERE url = ?",
      bind: [at, validUntil ?? null, url],
    });
  }

  async remove(url: string): Promise<void> {
    this.db.exec({ sql: "DELETE FROM media_cache WHERE url = ?", bind: [url] });
  }

  async summaries(): Promise<CachedMediaSummary[]> {
    return this.rows("SELECT url, length(bytes) AS size, touched_at FROM media_cache ORDER BY touched_at, url").map(
      (row) => ({ url: String(row.url), size: Number(row.size), touchedAt: Number(row.touched_at) }),
    );
  }

  async clear(): Promise<void> {
    this.db.exec("DELETE FROM media_cache");
  }

  close(): void {
    this.db.close();
  }

  private rows(sql: string, bind: readonly SqlValue[] = []): Record<string, SqlValue>[] {
    return this.db.exec({ sql, bind, rowMode: "object", returnValue: "resultRows" });
  }
}
