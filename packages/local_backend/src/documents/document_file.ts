import fs from "node:fs";
import path from "node:path";
import { type DocumentData, DocumentDatabaseError, decodeValue, isDocumentMap } from "@vavevizoz/platform";
import Database from "better-sqlite3";

export const DOCUMENTS_FILE = "documents.sqlite";
const SCHEMA_VERSION = 1;

/** One row to write: the encoded document, or null to delete it. */
export interface StoredRow {
  readonly path: string;
  readonly json: string | null;
}

/**
 * The durable copy of the documents: one SQLite file in write-ahead-log mode, one transaction
 * per commit. The connection keeps an exclusive lock, so a second backend cannot open the same
 * folder and write behind this one's in-memory copy.
 */
export class DocumentFile {
  private constructor(
    private readonly db: Database.Database,
    private readonly writeRows: (rows: readonly StoredRow[]) => void,
  ) {}

  static open(dataDir: string): DocumentFile {
    fs.mkdirSync(dataDir, { recursive: true });
    const file = path.join(dataDir, DOCUMENTS_FILE);
    const db = new Database(file, { timeout: 200 });
    try {
      db.pragma("locking_mode = EXCLUSIVE");
      const mode = db.pragma("journal_mode = WAL", { simple: true });
      if (mode !== "wal") throw new Error(`journal_mode ${String(mode)}`);
      // FULL makes every acknowledged commit survive a power cut, not only a crash of the process.
      db.pragma("synchronous = FULL");
      const version = db.pragma("user_version", { simple: true }) as number;
      if (version > SCHEMA_VERSION) {
        throw new Error(`version ${version} du fichier plus récente que celle du moteur (${SCHEMA_VERSION})`);
      }
      db.exec(`CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL)`);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } catch (error) {
      db.close();
      if ((error as { code?: string }).code === "SQLITE_BUSY") {
        throw new DocumentDatabaseError(
          "unavailable",
          `Le fichier ${file} est déjà ouvert par un autre moteur de documents (un autre backend local tourne-t-il ?)`,
        );
      }
      throw new DocumentDatabaseError("internal", `Ouverture impossible de ${file} : ${(error as Error).message}`);
    }
    const upsert = db.prepare(
      "INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data",
    );
    const remove = db.prepare("DELETE FROM documents WHERE path = ?");
    const writeRows = db.transaction((rows: readonly StoredRow[]) => {
      for (const row of rows) {
        if (row.json === null) remove.run(row.path);
        else upsert.run(row.path, row.json);
      }
    });
    return new DocumentFile(db, writeRows);
  }

  /** Every stored document; a row that cannot be read stops the start rather than being dropped. */
  *readAll(): Generator<{ path: string; data: DocumentData }> {
    for (const row of this.db.prepare("SELECT path, data FROM documents").iterate() as Iterable<{
      path: string;
      data: string;
    }>) {
      let data: unknown;
      try {
        data = decodeValue(JSON.parse(row.data));
      } catch (error) {
        throw new DocumentDatabaseError(
          "internal",
          `Document illisible dans ${DOCUMENTS_FILE} : "${row.path}" (${(error as Error).message})`,
        );
      }
      if (!isDocumentMap(data)) {
        throw new DocumentDatabaseError("internal", `Document illisible dans ${DOCUMENTS_FILE} : "${row.path}"`);
      }
      yield { path: row.path, data };
    }
  }

  /** Writes all rows in one transaction: all of them are durable on return, or none. */
  write(rows: readonly StoredRow[]): void {
    try {
      this.writeRows(rows);
    } catch (error) {
      throw new DocumentDatabaseError(
        "unavailable",
        `Écriture des documents impossible, rien n'a été enregistré : ${(error as Error).message}`,
      );
    }
  }

  close(): void {
    this.db.close();
  }
}
