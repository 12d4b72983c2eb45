import { DocumentDatabaseError } from "@vavevizoz/platform";
import type Database from "better-sqlite3";
import { openSqliteFile } from "../store/sqlite_file";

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
    const db = openSqliteFile({
      dataDir,
      fileName: DOCUMENTS_FILE,
      schemaVersion: SCHEMA_VERSION,
      schema: "CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL)",
      openError: (message, busy) => new DocumentDatabaseError(busy ? "unavailable" : "internal", message),
    });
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

  /** Every stored row, as its text: decoding is left to the reader (`stored_document.ts`). */
  *readRows(): Generator<{ path: string; json: string }> {
    for (const row of this.db.prepare("SELECT path, data FROM documents").raw().iterate() as Iterable<
      [string, string]
    >) {
      yield { path: row[0], json: row[1] };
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
