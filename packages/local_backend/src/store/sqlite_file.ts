import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export interface SqliteFileOptions {
  /** The folder of the file, made owner-only when missing; null keeps the database in memory. */
  readonly dataDir: string | null;
  readonly fileName: string;
  /** Kept as the file's `user_version`; a file of a later version is refused rather than misread. */
  readonly schemaVersion: number;
  /** Run at every open, so written with `IF NOT EXISTS`. */
  readonly schema: string;
  /**
   * Whether this connection holds the file alone (the default): a second backend on the same folder
   * is then refused at once, instead of writing behind this one's back.
   */
  readonly exclusive?: boolean;
  /** The caller's own error for a failure to open; `busy` when another connection holds the file. */
  readonly openError?: (message: string, busy: boolean) => Error;
}

/**
 * Opens one of the backend's SQLite files in write-ahead-log mode, every commit synchronous FULL so that it
 * survives a power cut, not only a crash of the process. Failures are French errors naming the file.
 */
export function openSqliteFile(options: SqliteFileOptions): Database.Database {
  const exclusive = options.exclusive ?? true;
  const openError = options.openError ?? ((message: string) => new Error(message));
  let file = ":memory:";
  let db: Database.Database;
  if (options.dataDir === null) {
    db = new Database(file);
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    file = path.join(options.dataDir, options.fileName);
    // A held file is refused after a short wait rather than the driver's default five seconds.
    db = new Database(file, exclusive ? { timeout: 200 } : {});
  }
  try {
    if (options.dataDir !== null) {
      if (exclusive) db.pragma("locking_mode = EXCLUSIVE");
      const mode = db.pragma("journal_mode = WAL", { simple: true });
      if (mode !== "wal") throw new Error(`journal_mode ${String(mode)}`);
      db.pragma("synchronous = FULL");
    }
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version > options.schemaVersion) {
      throw new Error(`version ${version} du fichier plus récente que celle du backend (${options.schemaVersion})`);
    }
    db.exec(options.schema);
    db.pragma(`user_version = ${options.schemaVersion}`);
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === "SQLITE_BUSY") {
      throw openError(`Le fichier ${file} est déjà ouvert par un autre backend local.`, true);
    }
    throw openError(`Ouverture impossible de ${file} : ${(error as Error).message}`, false);
  }
  return db;
}
