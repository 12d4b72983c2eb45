/*
 * Turns whatever a caller hands in as a record into a checked, frozen copy, and reads values out
 * of such copies by path. checkRecord does the first part: it copies the input through copyJson,
 * then measures the size and reads the positions from that copy, so later changes to the input
 * have no effect. The readers for sorting, numbers and facets all collect through valuesAt and
 * differ only in which value types they keep. Input that fails a check throws a SearchIndexError,
 * while a path that leads nowhere simply yields nothing.
 */
import { SearchIndexError } from "@vavevizoz/platform";

/** A stored record: plain JSON, with "objectID". */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const MAX_RECORD_BYTES = 100_000;
export const MAX_OBJECT_ID_LENGTH = 512;
/**
 * Counts nested lists and objects, with the record itself at depth 0: a container at depth 32 is
 * refused, a plain value there still passes. The limit also ends the recursion on an object that
 * contains itself.
 */
const MAX_DEPTH = 32;

function invalid(message: string): SearchIndexError {
  return new SearchIndexError("search/invalid-argument", message);
}

/**
 * Accepts literals and prototype-less objects; a Date, a Map or a class instance is refused.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Sets a key as an own field, so that "__proto__" stays a field like any other. */
export function setField(target: JsonObject, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function copyJson(value: unknown, where: string, depth: number): Json {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    // JSON.stringify would write NaN or Infinity as null, so they are refused here.
    if (!Number.isFinite(value)) throw invalid(`Enregistrement : le champ « ${where} » n'est pas un nombre fini.`);
    return value;
  }
  if (depth >= MAX_DEPTH) throw invalid(`Enregistrement : le champ « ${where} » est trop imbriqué.`);
  if (Array.isArray(value)) {
    return Object.freeze(value.map((item, index) => copyJson(item, `${where}[${index}]`, depth + 1))) as Json[];
  }
  if (isPlainObject(value)) {
    const copy: JsonObject = {};
    for (const key of Object.keys(value)) {
      const inner = value[key];
      // An undefined field is dropped, but an undefined list item reaches the throw below, since
      // dropping it would shift the items after it.
      if (inner === undefined) continue;
      const field = copyJson(inner, where === "" ? key : `${where}.${key}`, depth + 1);
      // Plain assignment to "__proto__" would call the inherited setter and change the prototype
      // instead of adding a field.
      if (key === "__proto__") setField(copy, key, field);
      else copy[key] = field;
    }
    return Object.freeze(copy);
  }
  throw invalid(`Enregistrement : le champ « ${where} » n'est pas une valeur JSON (${typeof value}).`);
}

export interface GeoPosition {
  readonly lat: number;
  readonly lng: number;
}

function readPosition(value: unknown): GeoPosition {
  const lat = isPlainObject(value) ? value.lat : undefined;
  const lng = isPlainObject(value) ? value.lng : undefined;
  // The range test is negated as a whole so that NaN, which fails every comparison, is refused
  // too.
  if (typeof lat !== "number" || typeof lng !== "number" || !(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) {
    throw invalid(
      "Enregistrement : « _geoloc » doit être {lat, lng} (ou une liste de tels points), latitude entre -90 et 90, longitude entre -180 et 180.",
    );
  }
  return { lat, lng };
}

export interface CheckedRecord {
  readonly objectID: string;
  readonly record: JsonObject;
  readonly geos: readonly GeoPosition[];
}

/**
 * Checks and copies a record given to an index; nothing of the caller's object is kept. The copy is
 * frozen all the way down, so hits can share its values instead of copying them per search.
 */
export function checkRecord(input: unknown): CheckedRecord {
  if (!isPlainObject(input)) throw invalid("Un enregistrement doit être un objet.");
  const objectID = input.objectID;
  if (typeof objectID !== "string" || objectID === "" || objectID.length > MAX_OBJECT_ID_LENGTH) {
    throw invalid(
      `Enregistrement : « objectID » doit être un texte non vide d'au plus ${MAX_OBJECT_ID_LENGTH} caractères.`,
    );
  }
  const record = copyJson(input, "", 0) as JsonObject;
  // Size is counted in UTF-8 bytes of the JSON text, so "é" costs two; exactly 100,000 passes.
  const bytes = Buffer.byteLength(JSON.stringify(record));
  if (bytes > MAX_RECORD_BYTES) {
    throw invalid(
      `Enregistrement « ${objectID.slice(0, 80)} » trop gros : ${bytes} octets, au plus ${MAX_RECORD_BYTES}.`,
    );
  }
  const geoloc = record._geoloc;
  const geos =
    geoloc === undefined || geoloc === null
      ? []
      : Array.isArray(geoloc)
        ? geoloc.map(readPosition)
        : [readPosition(geoloc)];
  return { objectID, record, geos };
}

/** Every leaf value at a dotted path, lists along the way opened. */
export function valuesAt(value: Json | undefined, path: readonly string[], from: number, out: Json[]): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    for (const item of value) valuesAt(item, path, from, out);
    return;
  }
  if (from === path.length) {
    out.push(value);
    return;
  }
  // A list does not use up a path step: for {a: [{b: 1}, {b: [2, 3]}]}, the path a.b yields 1, 2,
  // 3. The own-key test keeps inherited names such as "constructor" from matching.
  if (value !== null && typeof value === "object" && Object.hasOwn(value, path[from]!)) {
    valuesAt(value[path[from]!], path, from + 1, out);
  }
}

/** The value a sort reads: the first number at the path (a truth value counts as 1 or 0). */
export function sortValueAt(record: JsonObject, path: readonly string[]): number | undefined {
  const found: Json[] = [];
  valuesAt(record, path, 0, found);
  // Texts, nulls and objects are skipped: ["x", true, 5] gives 1.
  for (const value of found) {
    if (typeof value === "number") return value;
    if (typeof value === "boolean") return value ? 1 : 0;
  }
  return undefined;
}

/**
 * Unlike the sort value, truth values are left out here; duplicates stay.
 */
export function numbersAt(record: JsonObject, path: readonly string[]): number[] {
  const found: Json[] = [];
  valuesAt(record, path, 0, found);
  return found.filter((value): value is number => typeof value === "number");
}

/** Facet values as texts: "true", "12", "music". */
export function facetValuesAt(record: JsonObject, path: readonly string[]): string[] {
  const found: Json[] = [];
  valuesAt(record, path, 0, found);
  // The number 12 and the text "12" merge into one facet value.
  const values = new Set<string>();
  for (const value of found) {
    if (typeof value === "string") values.add(value);
    else if (typeof value === "number" || typeof value === "boolean") values.add(String(value));
  }
  return [...values];
}
