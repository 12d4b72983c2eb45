import {
  type DocumentData,
  DocumentDatabaseError,
  decodeValue,
  isDocumentMap,
  type RawDocument,
} from "@vavevizoz/platform";
import { deepFreeze } from "./values";

const DOLLAR = 36;

/**
 * The stored JSON of one document as frozen typed values. The text is this engine's own encoding,
 * so plain maps and lists are turned in place and only tagged values (`{"$ts": …}`) go through
 * the wire decoder.
 */
function revive(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
    return Object.freeze(value);
  }
  const map = value as Record<string, unknown>;
  let first: string | undefined;
  let count = 0;
  for (const key in map) {
    if (count++ === 0) first = key;
    else break;
  }
  if (count === 1 && first!.charCodeAt(0) === DOLLAR) return deepFreeze(decodeValue(map));
  for (const key of Object.keys(map)) {
    const inner = revive(map[key]);
    // JSON.parse makes "__proto__" an ordinary field; a plain assignment would set the prototype instead.
    if (key === "__proto__")
      Object.defineProperty(map, key, { value: inner, enumerable: true, writable: true, configurable: true });
    else map[key] = inner;
  }
  return Object.freeze(map);
}

/** Decodes one stored row; a row that cannot be read is an error of the data folder, never an empty document. */
export function decodeStoredRow(path: string, json: string): DocumentData {
  let data: unknown;
  try {
    data = revive(JSON.parse(json));
  } catch (error) {
    throw new DocumentDatabaseError(
      "internal",
      `Document illisible dans la base : "${path}" (${(error as Error).message})`,
    );
  }
  if (!isDocumentMap(data)) throw new DocumentDatabaseError("internal", `Document illisible dans la base : "${path}"`);
  return data;
}

/** Where a loaded document's text is read the first time its fields are. */
export interface StoredTexts {
  readText(path: string): string | undefined;
}

/**
 * A document loaded at start: only its path is read then; its text is read and decoded the first
 * time its fields are read (by a query, an index or the background pass), so the engine answers
 * before every document is read. A commit reads the fields of every document it replaces before
 * it writes, so the text read is always this version's.
 */
export class StoredDocument implements RawDocument {
  #texts: StoredTexts | null;
  #data: DocumentData | null = null;

  constructor(
    readonly path: string,
    /** The row's id in the file, in the order the background pass reads the rows. */
    readonly rowid: number,
    texts: StoredTexts,
  ) {
    this.#texts = texts;
    Object.freeze(this);
  }

  get data(): DocumentData {
    if (this.#data === null) {
      const json = this.#texts!.readText(this.path);
      if (json === undefined)
        throw new DocumentDatabaseError("internal", `Document illisible dans la base : "${this.path}"`);
      this.decode(json);
    }
    return this.#data!;
  }

  /** Decodes the text read for this document (by the background pass, a slice of rows at a time). */
  decode(json: string): void {
    if (this.#data !== null) return;
    this.#data = decodeStoredRow(this.path, json);
    this.#texts = null;
  }

  get decoded(): boolean {
    return this.#data !== null;
  }
}
