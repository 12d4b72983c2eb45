import { DocumentDatabaseError } from "@vavevizoz/platform";
import type Database from "better-sqlite3";
import { openSqliteFile } from "../store/sqlite_file";

export const DOCUMENTS_FILE = "documents.sqlite";
const SCHEMA_VERSION = 1;

/** The prefix of the names of the indexes SQLite keeps over one field of the stored texts. */
const FIELD_INDEX_PREFIX = "documents_field:";
/** Each field index costs every write a little: wire queries choose the fields, so they are capped. */
export const MAX_FIELD_INDEXES = 16;
/** Field names the indexes may spell into SQL: plain identifiers, so no quoting is ever needed. */
const PLAIN_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Each level of a field may lie in a "$map" wrapper: the expression reads 2^depth paths. */
const MAX_INDEXED_DEPTH = 3;

/**
 * The dotted name of a field SQLite may index in the file, or null when a segment is not a plain
 * identifier or the field lies too deep (such fields are left to the text search).
 */
export function fileIndexField(segments: readonly string[]): string | null {
  if (segments.length === 0 || segments.length > MAX_INDEXED_DEPTH) return null;
  return segments.every((segment) => PLAIN_SEGMENT.test(segment)) ? segments.join(".") : null;
}

/**
 * The field's value as SQLite reads it from a stored text. A map holding "$" keys is stored
 * inside a one-key "$map" wrapper, and a plain map never holds one, so at each level at most
 * one of the two paths exists.
 */
function fieldExpression(field: string): string {
  let paths = ["$"];
  for (const segment of field.split(".")) {
    paths = paths.flatMap((prefix) => [`${prefix}.${segment}`, `${prefix}."$map".${segment}`]);
  }
  return `coalesce(${paths.map((jsonPath) => `json_extract(data, '${jsonPath}')`).join(", ")})`;
}

/** SQLite's names ignore case, fields do not: a capital is spelt "^" and its small letter. */
const nameOf = (field: string): string => field.replace(/[A-Z]/g, (capital) => `^${capital.toLowerCase()}`);
const fieldOfName = (name: string): string => name.replace(/\^([a-z])/g, (_, small: string) => small.toUpperCase());
const indexName = (field: string): string => `"${FIELD_INDEX_PREFIX}${nameOf(field)}"`;
const indexSql = (field: string): string => `CREATE INDEX ${indexName(field)} ON documents (${fieldExpression(field)})`;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether SQLite's JSON reading gives back exactly this string for the texts this engine and
 * other writers store: a NUL or a lone surrogate may come back otherwise, so those are left to
 * the text search.
 */
export const fileIndexableString = (value: string): boolean => !value.includes("\u0000") && !LONE_SURROGATE.test(value);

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
  private readonly byField = new Map<string, Database.Statement>();
  /** The fields (dotted plain names) SQLite keeps an index of, in step with every write since it is SQLite's own. */
  readonly indexedFields = new Set<string>();

  private constructor(
    private readonly db: Database.Database,
    private readonly writeRows: (rows: readonly StoredRow[]) => void,
  ) {
    this.readOne = db.prepare("SELECT data FROM documents WHERE path = ?").pluck();
    this.readMany = db.prepare("SELECT rowid, path, data FROM documents WHERE rowid > ? ORDER BY rowid LIMIT ?").raw();
    const found = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name LIKE ?")
      .raw()
      .all(`${FIELD_INDEX_PREFIX}%`) as [string, string | null][];
    for (const [name, sql] of found) {
      const field = fieldOfName(name.slice(FIELD_INDEX_PREFIX.length));
      // An index of another definition (an older spelling of the expression) would answer wrong: it goes.
      if (fileIndexField(field.split(".")) === field && sql === indexSql(field)) this.indexedFields.add(field);
      else db.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`);
    }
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
    try {
      return new DocumentFile(db, writeRows);
    } catch (error) {
      db.close();
      throw new DocumentDatabaseError("internal", `Ouverture impossible des documents : ${(error as Error).message}`);
    }
  }

  /**
   * The path and row id of every stored row, in path order: the texts are read when needed
   * (`stored_document.ts`). Two single-column reads of the path index cost a third of one read of
   * both as rows.
   */
  readPaths(): { readonly paths: string[]; readonly rowids: number[] } {
    return this.db.transaction(() => {
      const paths = this.db.prepare("SELECT path FROM documents ORDER BY path").pluck().all() as string[];
      const rowids = this.db.prepare("SELECT rowid FROM documents ORDER BY path").pluck().all() as number[];
      return { paths, rowids };
    })();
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

  /**
   * Has SQLite index one field of the stored texts (a dotted plain name from `fileIndexField`),
   * so a later start finds the rows holding a value of it without reading the texts. False when
   * the cap is reached or a stored text is not JSON (the index cannot be built; nothing changes).
   */
  indexField(field: string): boolean {
    if (this.indexedFields.has(field)) return true;
    if (this.indexedFields.size >= MAX_FIELD_INDEXES || fileIndexField(field.split(".")) !== field) return false;
    try {
      this.db.exec(indexSql(field));
    } catch (error) {
      console.error(`Index du champ "${field}" non créé : ${(error as Error).message}`);
      return false;
    }
    this.indexedFields.add(field);
    return true;
  }

  /**
   * The paths of a collection's rows whose field (indexed, see `indexField`) holds one of these
   * strings (each passing `fileIndexableString`), from the index alone.
   */
  pathsWithValue(collection: string, field: string, values: readonly string[]): string[] {
    const key = `${field}\u0000${values.length}`;
    let statement = this.byField.get(key);
    if (statement === undefined) {
      const list = values.map(() => "?").join(", ");
      // The field is a checked plain name and the index is named, so the plan cannot fall back to reading every text.
      statement = this.db
        .prepare(
          `SELECT path FROM documents INDEXED BY ${indexName(field)} WHERE ${fieldExpression(field)} IN (${list}) AND path > ? AND path < ?`,
        )
        .pluck();
      this.byField.set(key, statement);
    }
    return statement.all(...values, `${collection}/`, `${collection}0`) as string[];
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
