/*
 * Converts values to a JSON form and back, keeping types that JSON lacks: timestamps, positions,
 * dates, special numbers, undefined and field transforms. `encodeValue` and `decodeValue` mirror
 * each other and recurse through lists, maps and transform elements, passing on a depth that
 * bounds the nesting. Both sides must agree on the tags and on when a map needs the "$map"
 * wrapper. Input that either direction refuses raises `WireDecodeError`.
 */
import { type FieldTransform, FieldValue } from "../field_value";
import { GeoPoint } from "../geo_point";
import { Timestamp } from "../timestamp";

/**
 * Typed values in JSON. Tags are one-key objects whose key starts with "$"; a map that itself
 * has such keys travels inside "$map" so that it is never mistaken for a tag.
 */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { $ts: [number, number] }
  | { $geo: [number, number] }
  | { $num: "NaN" | "Infinity" | "-Infinity" }
  | { $date: number }
  | { $fv: WireTransform }
  | { $map: { [key: string]: WireValue } }
  | { $undef: true }
  | { [key: string]: WireValue };

type WireTransform =
  | { kind: "increment"; operand: number }
  | { kind: "arrayUnion" | "arrayRemove"; elements: WireValue[] }
  | { kind: "serverTimestamp" | "delete" };

/**
 * Despite its name, it is raised by encoding too, for values nested too deeply or of a kind that
 * can't be sent.
 */
export class WireDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WireDecodeError";
  }
}

/**
 * The outermost value has depth 0, so depth 100 is still accepted and 101 is refused. The limit
 * also ends the recursion on an object that contains itself.
 */
const MAX_DEPTH = 100;

export function encodeValue(value: unknown, depth = 0): WireValue {
  if (depth > MAX_DEPTH) throw new WireDecodeError("Valeur trop imbriquée");
  if (value === null) return null;
  // `JSON.stringify` would drop an undefined field and turn an undefined list element into null;
  // the tag keeps both distinct.
  if (value === undefined) return { $undef: true };
  if (typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    // JSON has no notation for these three numbers and would write them as null.
    if (Number.isNaN(value)) return { $num: "NaN" };
    if (value === Number.POSITIVE_INFINITY) return { $num: "Infinity" };
    if (value === Number.NEGATIVE_INFINITY) return { $num: "-Infinity" };
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, depth + 1));
  // The class tests must come before the plain-object branch, whose prototype check would refuse
  // these instances.
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof FieldValue) return { $fv: encodeTransform(value.transform, depth) };
  if (typeof value === "object") {
    const prototype = Object.getPrototypeOf(value);
    // Only plain objects and those without a prototype pass. A `Set` or an instance of another
    // class is refused, as its entries alone would not restore it.
    if (prototype !== Object.prototype && prototype !== null) {
      throw new WireDecodeError(`Valeur non transmissible : ${prototype?.constructor?.name ?? "objet"}`);
    }
    const entries = Object.entries(value as Record<string, unknown>);
    const map = Object.fromEntries(entries.map(([key, inner]) => [key, encodeValue(inner, depth + 1)]));
    // One "$" key is enough to wrap the whole map: { "$ts": [1, 2] } as user data becomes { $map:
    // { "$ts": [1, 2] } }. Unwrapped, it would come back as a `Timestamp`.
    return entries.some(([key]) => key.startsWith("$")) ? { $map: map } : map;
  }
  throw new WireDecodeError(`Valeur non transmissible : ${typeof value}`);
}

function encodeTransform(transform: FieldTransform, depth: number): WireTransform {
  switch (transform.kind) {
    case "increment":
      return { kind: "increment", operand: transform.operand };
    case "arrayUnion":
    case "arrayRemove":
      // Elements are full values and may hold tagged types themselves, so they go through
      // `encodeValue` one level deeper.
      return { kind: transform.kind, elements: transform.elements.map((e) => encodeValue(e, depth + 1)) };
    default:
      return { kind: transform.kind };
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Takes JSON that has already been parsed and checks its shape while rebuilding it. Tags are
 * recognised at every level, so a list or map may contain any mix of them.
 */
export function decodeValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new WireDecodeError("Valeur trop imbriquée");
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    // JSON text such as 1e999 parses to Infinity, so the check is needed even after `JSON.parse`.
    // An intended infinity comes as "$num".
    if (!Number.isFinite(value)) throw new WireDecodeError("Nombre invalide");
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, depth + 1));
  if (!isObject(value)) throw new WireDecodeError(`Valeur invalide : ${typeof value}`);
  const keys = Object.keys(value);
  // A tag is exactly one key starting with "$". { "$ts": [5, 0], "a": 1 } has two keys, so it is
  // refused as a map with a reserved key; an empty object is an ordinary empty map.
  const tag = keys.length === 1 && keys[0]!.startsWith("$") ? keys[0]! : undefined;
  if (tag === undefined) {
    if (keys.some((key) => key.startsWith("$"))) throw new WireDecodeError("Clé réservée dans une map");
    return decodeMap(value, depth);
  }
  const payload = value[tag];
  switch (tag) {
    case "$ts": {
      const [seconds, nanoseconds] = pair(payload, tag);
      // The constructor enforces the ranges and throws `RangeError`; rethrowing keeps
      // `WireDecodeError` as the one type a caller has to expect for bad input.
      try {
        return new Timestamp(seconds, nanoseconds);
      } catch (error) {
        throw new WireDecodeError((error as Error).message);
      }
    }
    case "$geo": {
      const [latitude, longitude] = pair(payload, tag);
      try {
        return new GeoPoint(latitude, longitude);
      } catch (error) {
        throw new WireDecodeError((error as Error).message);
      }
    }
    case "$num":
      if (payload === "NaN") return Number.NaN;
      if (payload === "Infinity") return Number.POSITIVE_INFINITY;
      if (payload === "-Infinity") return Number.NEGATIVE_INFINITY;
      throw new WireDecodeError("Nombre spécial inconnu");
    case "$date":
      if (typeof payload !== "number" || !Number.isFinite(payload)) throw new WireDecodeError("Date invalide");
      return new Date(payload);
    case "$undef":
      return undefined;
    case "$map":
      if (!isObject(payload)) throw new WireDecodeError("Map invalide");
      // Keys starting with "$" are allowed here, since the wrapper marks them as data. The depth
      // is passed on unchanged because the wrapper adds no nesting level, just as in
      // `encodeValue`.
      return decodeMap(payload, depth);
    case "$fv":
      return decodeTransform(payload, depth);
    default:
      // An unknown tag is refused rather than read as a map, so a tag this decoder lacks can't
      // pass silently for user data.
      throw new WireDecodeError(`Type inconnu : ${tag}`);
  }
}

function decodeMap(value: Record<string, unknown>, depth: number): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // Assigned through defineProperty so a "__proto__" key stays an ordinary field.
    Object.defineProperty(map, key, {
      value: decodeValue(inner, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return map;
}

/**
 * Checks only that there are two numbers; whether they are in range is left to the class built
 * from them.
 */
function pair(payload: unknown, tag: string): [number, number] {
  if (!Array.isArray(payload) || payload.length !== 2 || !payload.every((n) => typeof n === "number")) {
    throw new WireDecodeError(`${tag} attend deux nombres`);
  }
  return [payload[0] as number, payload[1] as number];
}

function decodeTransform(payload: unknown, depth: number): FieldValue {
  if (!isObject(payload)) throw new WireDecodeError("Transformation invalide");
  switch (payload.kind) {
    case "increment":
      // The operand bypasses `decodeValue`, so it needs its own test for a finite number.
      if (typeof payload.operand !== "number" || !Number.isFinite(payload.operand)) {
        throw new WireDecodeError("Incrément invalide");
      }
      return FieldValue.increment(payload.operand);
    case "arrayUnion":
    case "arrayRemove": {
      if (!Array.isArray(payload.elements)) throw new WireDecodeError("Éléments invalides");
      // The elements are decoded before the transform is built, so one bad element rejects the
      // whole value.
      const elements = payload.elements.map((e) => decodeValue(e, depth + 1));
      return payload.kind === "arrayUnion" ? FieldValue.arrayUnion(...elements) : FieldValue.arrayRemove(...elements);
    }
    case "serverTimestamp":
      return FieldValue.serverTimestamp();
    case "delete":
      return FieldValue.delete();
    default:
      throw new WireDecodeError("Transformation inconnue");
  }
}
