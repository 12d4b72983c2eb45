import { GeoPoint, isDocumentMap, Timestamp } from "@vavevizoz/platform";

/** Type classes in the hosted database's order of mixed types. */
export const TYPE_NULL = 0;
export const TYPE_BOOLEAN = 1;
export const TYPE_NUMBER = 2;
export const TYPE_TIMESTAMP = 3;
export const TYPE_STRING = 4;
export const TYPE_GEOPOINT = 5;
export const TYPE_ARRAY = 6;
export const TYPE_MAP = 7;

/** The type class of a stored value (stored values only ever hold these types). */
export function typeOrder(value: unknown): number {
  if (value === null) return TYPE_NULL;
  switch (typeof value) {
    case "boolean":
      return TYPE_BOOLEAN;
    case "number":
      return TYPE_NUMBER;
    case "string":
      return TYPE_STRING;
  }
  if (value instanceof Timestamp) return TYPE_TIMESTAMP;
  if (value instanceof GeoPoint) return TYPE_GEOPOINT;
  if (Array.isArray(value)) return TYPE_ARRAY;
  return TYPE_MAP;
}

const isSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdfff;

/**
 * Orders strings by their UTF-8 bytes, which is code point order. UTF-16 order only differs when
 * a surrogate (a code point above U+FFFF) meets a character from U+E000 to U+FFFF.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = isSurrogate(x);
    if (xs === isSurrogate(y)) return x - y;
    return xs ? 1 : -1;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // At least one is NaN, which comes before every other number.
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN && bNaN) return 0;
  return aNaN ? -1 : 1;
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

function sortedKeys(map: object): string[] {
  return Object.keys(map).sort(compareStrings);
}

/** Orders any two stored values as the hosted database does; negative when `a` comes first. */
export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case TYPE_NULL:
      return 0;
    case TYPE_BOOLEAN:
      return a === b ? 0 : a ? 1 : -1;
    case TYPE_NUMBER:
      return compareNumbers(a as number, b as number);
    case TYPE_TIMESTAMP:
      return sign((a as Timestamp).compareTo(b as Timestamp));
    case TYPE_STRING:
      return sign(compareStrings(a as string, b as string));
    case TYPE_GEOPOINT:
      return sign((a as GeoPoint).compareTo(b as GeoPoint));
    case TYPE_ARRAY: {
      const x = a as unknown[];
      const y = b as unknown[];
      const length = Math.min(x.length, y.length);
      for (let i = 0; i < length; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const xk = sortedKeys(x);
      const yk = sortedKeys(y);
      const length = Math.min(xk.length, yk.length);
      for (let i = 0; i < length; i++) {
        const keyOrder = compareStrings(xk[i]!, yk[i]!);
        if (keyOrder !== 0) return sign(keyOrder);
        const c = compareValues(x[xk[i]!], y[yk[i]!]);
        if (c !== 0) return c;
      }
      return sign(xk.length - yk.length);
    }
  }
}

/** Equality as filters and array transforms see it: 1 equals 1.0, NaN equals NaN, map key order is irrelevant. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const t = typeOrder(a);
  if (t !== typeOrder(b)) return false;
  switch (t) {
    case TYPE_NUMBER:
      return Number.isNaN(a) && Number.isNaN(b);
    case TYPE_TIMESTAMP:
    case TYPE_GEOPOINT:
    case TYPE_ARRAY:
    case TYPE_MAP:
      return compareValues(a, b) === 0;
    default:
      return false;
  }
}

/** A string that two values share exactly when `valuesEqual` holds: the key of equality indexes. */
export function equalityKey(value: unknown): string {
  switch (typeOrder(value)) {
    case TYPE_NULL:
      return "n";
    case TYPE_BOOLEAN:
      return value ? "b1" : "b0";
    case TYPE_NUMBER:
      // String(-0) is "0", so the two zeros share a key as they compare equal.
      return `d${String(value)}`;
    case TYPE_TIMESTAMP: {
      const ts = value as Timestamp;
      return `t${ts.seconds}.${ts.nanoseconds}`;
    }
    case TYPE_STRING:
      return JSON.stringify(value);
    case TYPE_GEOPOINT: {
      const point = value as GeoPoint;
      return `g${String(point.latitude)};${String(point.longitude)}`;
    }
    case TYPE_ARRAY:
      return `[${(value as unknown[]).map(equalityKey).join(",")}]`;
    default: {
      const map = value as Record<string, unknown>;
      const parts = sortedKeys(map).map((key) => `${JSON.stringify(key)}:${equalityKey(map[key])}`);
      return `{${parts.join(",")}}`;
    }
  }
}

/** The value at a field path given as segments, or undefined when a step is missing or not a map. */
export function fieldAt(data: unknown, segments: readonly string[]): unknown {
  let current = data;
  for (const segment of segments) {
    if (!isDocumentMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Freezes the maps and arrays of a stored value, so that no reader can change the store. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    if (Array.isArray(value)) {
      for (const item of value) deepFreeze(item);
      Object.freeze(value);
    } else if (isDocumentMap(value)) {
      for (const key of Object.keys(value)) deepFreeze(value[key]);
      Object.freeze(value);
    }
  }
  return value;
}

/** A mutable copy of a stored value's maps and arrays; timestamps and points are immutable and shared. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (isDocumentMap(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) assignField(copy, key, deepCopy(value[key]));
    return copy as T;
  }
  return value;
}

/** Sets an own field, "__proto__" included, without ever touching the prototype. */
export function assignField(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    map[key] = value;
  }
}
