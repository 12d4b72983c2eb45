import { type DocumentData, GeoPoint, Timestamp } from "@vavevizoz/platform";
import { parseIsoDate } from "./date_text";
import { NoElementError, RecordReadError } from "./errors";

export type DocMap = DocumentData;

const kindOf = (value: unknown): string =>
  value === null ? "null" : Array.isArray(value) ? "liste" : value instanceof Date ? "date" : typeof value;

const wrong = (key: string, expected: string, value: unknown): RecordReadError =>
  new RecordReadError(`Champ "${key}" : ${expected} attendu, ${kindOf(value)} trouvé`);

/** Absent and null both count as missing, as stored documents use them alike. */
const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null;

export const isPlainMap = (value: unknown): value is DocMap =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/** A required text. */
export function readText(map: DocMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw wrong(key, "texte", value);
  return value;
}

/** A text, `fallback` when missing; any other kind fails. */
export function readTextOr(map: DocMap, key: string, fallback = ""): string {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== "string") throw wrong(key, "texte", value);
  return value;
}

/** An optional text: missing stays missing. */
export function readOptionalText(map: DocMap, key: string): string | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== "string") throw wrong(key, "texte", value);
  return value;
}

/** A whole number, `fallback` when missing; a fraction or another kind fails. */
export function readIntOr(map: DocMap, key: string, fallback = 0): number {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrong(key, "entier", value);
  return value;
}

/** A required whole number. */
export function readInt(map: DocMap, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrong(key, "entier", value);
  return value;
}

/** An optional whole number. */
export function readOptionalInt(map: DocMap, key: string): number | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrong(key, "entier", value);
  return value;
}

/** Any number, `fallback` when missing. */
export function readNumOr(map: DocMap, key: string, fallback = 0): number {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrong(key, "nombre", value);
  return value;
}

/** A flag, `fallback` when missing. */
export function readBoolOr(map: DocMap, key: string, fallback = false): boolean {
  const value = map[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== "boolean") throw wrong(key, "booléen", value);
  return value;
}

/** A required flag. */
export function readBool(map: DocMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== "boolean") throw wrong(key, "booléen", value);
  return value;
}

/** A list, empty when missing. */
export function readListOr(map: DocMap, key: string): unknown[] {
  const value = map[key];
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw wrong(key, "liste", value);
  return value;
}

/** A required list. */
export function readList(map: DocMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw wrong(key, "liste", value);
  return value;
}

/** A list of texts, empty when missing; an element of another kind fails. */
export function readTextListOr(map: DocMap, key: string): string[] {
  return readListOr(map, key).map((item) => {
    if (typeof item !== "string") throw wrong(key, "liste de textes", item);
    return item;
  });
}

/** A list of maps, empty when missing; an element of another kind fails. */
export function readMapListOr(map: DocMap, key: string): DocMap[] {
  return readListOr(map, key).map((item) => {
    if (!isPlainMap(item)) throw wrong(key, "liste de maps", item);
    return item;
  });
}

/** A nested map, or undefined when missing. */
export function readOptionalMap(map: DocMap, key: string): DocMap | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  if (!isPlainMap(value)) throw wrong(key, "map", value);
  return value;
}

/** A required nested map. */
export function readMap(map: DocMap, key: string): DocMap {
  const value = map[key];
  if (!isPlainMap(value)) throw wrong(key, "map", value);
  return value;
}

/** An optional geographic point. */
export function readOptionalGeoPoint(map: DocMap, key: string): GeoPoint | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  if (!(value instanceof GeoPoint)) throw wrong(key, "point géographique", value);
  return value;
}

/** The timestamp of a map with whole "_seconds" and "_nanoseconds", as server functions send dates. */
export function timestampFromSecondsMap(value: DocMap, key = "date"): Timestamp {
  const seconds = value._seconds;
  const nanoseconds = value._nanoseconds;
  if (typeof seconds !== "number" || !Number.isInteger(seconds)) throw wrong(`${key}._seconds`, "entier", seconds);
  if (typeof nanoseconds !== "number" || !Number.isInteger(nanoseconds)) {
    throw wrong(`${key}._nanoseconds`, "entier", nanoseconds);
  }
  try {
    return new Timestamp(seconds, nanoseconds);
  } catch (error) {
    throw new RecordReadError(`Champ "${key}" : ${(error as Error).message}`);
  }
}

/** A date from milliseconds since the epoch. */
export function dateFromMillis(value: number, key = "date"): Date {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new RecordReadError(`Champ "${key}" : date hors limites (${value})`);
  return date;
}

/**
 * A required backend timestamp as a date. A `Date` is accepted too: readers rewrite dates in
 * the map they are given, and a map may be read twice.
 */
export function readTimestampDate(map: DocMap, key: string): Date {
  const value = map[key];
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  throw wrong(key, "horodatage", value);
}

/** An optional backend timestamp as a date: missing or null gives undefined. */
export function readOptionalTimestampDate(map: DocMap, key: string): Date | undefined {
  return isMissing(map[key]) ? undefined : readTimestampDate(map, key);
}

/** A timestamp or whole milliseconds as a date; a date already converted is kept. */
export function dateFromTimestampOrMillis(value: unknown, key: string): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  if (typeof value === "number" && Number.isInteger(value)) return dateFromMillis(value, key);
  throw wrong(key, "horodatage ou millisecondes", value);
}

/**
 * Any of the four stored date forms: a timestamp, an ISO 8601 text, whole milliseconds, or a
 * map with "_seconds" and "_nanoseconds". A date already converted is kept.
 */
export function dateFromAnyForm(value: unknown, key: string): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  if (typeof value === "string") {
    try {
      return parseIsoDate(value);
    } catch {
      throw new RecordReadError(`Champ "${key}" : date invalide "${value}"`);
    }
  }
  if (typeof value === "number" && Number.isInteger(value)) return dateFromMillis(value, key);
  if (isPlainMap(value)) return timestampFromSecondsMap(value, key).toDate();
  throw wrong(key, "date", value);
}

/**
 * Rewrites `map[key]` in place as a date when present, by `convert`, and returns it. Readers
 * keep this rewrite: callers may look at the converted map afterwards.
 */
export function convertDateInPlace(
  map: DocMap,
  key: string,
  convert: (value: unknown, key: string) => Date,
): Date | undefined {
  const value = map[key];
  if (isMissing(value)) return undefined;
  const date = convert(value, key);
  map[key] = date;
  return date;
}

/** The enumeration member whose member name equals the stored text; anything else fails. */
export function enumByName<E extends string>(values: readonly E[], value: unknown, enumName: string): E {
  const found = typeof value === "string" ? values.find((member) => member === value) : undefined;
  if (found === undefined) {
    throw new NoElementError(`Aucun élément : "${String(value)}" n'est pas une valeur de ${enumName}`);
  }
  return found;
}

/** The enumeration member whose key name equals the stored text; anything else fails. */
export function enumByKeyName<E extends string>(
  values: readonly E[],
  keyName: (member: E) => string,
  value: unknown,
  enumName: string,
): E {
  const found = typeof value === "string" ? values.find((member) => keyName(member) === value) : undefined;
  if (found === undefined) {
    throw new NoElementError(`Aucun élément : "${String(value)}" n'est pas une clé de ${enumName}`);
  }
  return found;
}

/** A date as a backend timestamp, or null. */
export const timestampOrNull = (date: Date | undefined): Timestamp | null =>
  date === undefined ? null : Timestamp.fromDate(date);
