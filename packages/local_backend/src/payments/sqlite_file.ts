import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

/**
 * Opens one of the simulators' SQLite files in `dataDir` (in memory when null), in
 * write-ahead-log mode with an exclusive lock, so that a second backend cannot share it.
 */
export function openSqliteFile(
  dataDir: string | null,
  fileName: string,
  schemaVersion: number,
  schema: string,
): Database.Database {
  if (dataDir === null) {
    const db = new Database(":memory:");
    db.exec(schema);
    return db;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, fileName);
  const db = new Database(file, { timeout: 200 });
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    const mode = db.pragma("journal_mode = WAL", { simple: true });
    if (mode !== "wal") throw new Error(`journal_mode ${String(mode)}`);
    db.pragma("synchronous = FULL");
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version > schemaVersion) {
      throw new Error(`version ${version} du fichier plus récente que celle du backend (${schemaVersion})`);
    }
    db.exec(schema);
    db.pragma(`user_version = ${schemaVersion}`);
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === "SQLITE_BUSY") {
      throw new Error(`Le fichier ${file} est déjà ouvert par un autre backend local.`);
    }
    throw new Error(`Ouverture impossible de ${file} : ${(error as Error).message}`);
  }
  return db;
}
