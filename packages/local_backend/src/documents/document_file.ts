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
  private readonly readOne: Database.Statement;
  private readonly readMany: Database.Statement;
  private readonly holding = new Map<number, Database.Statement>();

  private constructor(
    private readonly db: Database.Database,
    private readonly writeRows: (rows: readonly StoredRow[]) => void,
  ) {
    this.readOne = db.prepare("SELECT data FROM documents WHERE path = ?").pluck();
    this.readMany = db.prepare("SELECT rowid, path, data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT ?").raw();
  }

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

  /** The row id and path of every stored row: the texts are read when needed (`stored_document.ts`). */
  *readPaths(): Generator<[number, string]> {
    yield* this.db.prepare("SELECT rowid, path FROM documents").raw().iterate() as Iterable<[number, string]>;
  }

  /** The stored text of one row, or undefined when there is none. */
  readText(path: string): string | undefined {
    return this.readOne.get(path) as string | undefined;
  }

  /** The rows after a row id, in row id order: the slices of the start-up decoding. */
  readSlice(afterRowid: number, count: number): [number, string, string][] {
    return this.readMany.all(afterRowid, count) as [number, string, string][];
  }

  /**
   * The paths of a collection's rows after a row id whose text holds one of the tokens or any
   * escape (a string may be written another way there): a superset of those holding one of the strings.
   */
  pathsHolding(collection: string, tokens: readonly string[], afterRowid: number): string[] {
    let statement = this.holding.get(tokens.length);
    if (statement === undefined) {
      const tests = tokens.map(() => "instr(data, ?) > 0").join(" OR ");
      statement = this.db
        .prepare(
          `SELECT path FROM documents WHERE rowid > ? AND path > ? AND path < ? AND (instr(data, '\\') > 0 OR ${tests})`,
        )
        .pluck();
      this.holding.set(tokens.length, statement);
    }
    // "/" is followed by "0" in byte order, so the range holds exactly the paths under the collection.
    return statement.all(afterRowid, `${collection}/`, `${collection}0`, ...tokens) as string[];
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
