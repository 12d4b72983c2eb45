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

/**
 * A document loaded at start: its text is decoded the first time its fields are read (by a query,
 * an index or the background pass), so the engine answers before every document is decoded.
 */
export class StoredDocument implements RawDocument {
  #json: string | null;
  #data: DocumentData | null = null;

  constructor(
    readonly path: string,
    json: string,
  ) {
    this.#json = json;
    Object.freeze(this);
  }

  get data(): DocumentData {
    if (this.#data === null) {
      this.#data = decodeStoredRow(this.path, this.#json!);
      this.#json = null;
    }
    return this.#data;
  }

  /** The stored text while the document is not yet decoded, else null. */
  get text(): string | null {
    return this.#json;
  }

  get decoded(): boolean {
    return this.#data !== null;
  }
}
