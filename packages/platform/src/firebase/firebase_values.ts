import {
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
} from "firebase/firestore";
import { DocumentDatabaseError } from "../documents/driver";
import { type DocumentData, FieldValue } from "../field_value";
import { GeoPoint } from "../geo_point";
import { Timestamp } from "../timestamp";

/** Same bound as the wire codec, so a cyclic or runaway value fails clearly instead of overflowing the stack. */
const MAX_DEPTH = 100;

const isPlainMap = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

function mapEntries(value: Record<string, unknown>, convert: (inner: unknown) => unknown): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    // defineProperty keeps a "__proto__" field an ordinary field.
    Object.defineProperty(map, key, { value: convert(inner), enumerable: true, writable: true, configurable: true });
  }
  return map;
}

const tooDeep = (): never => {
  throw new DocumentDatabaseError("invalid-argument", "Valeur trop imbriquée pour la base de documents");
};

/**
 * The platform's value as the hosted SDK takes it: timestamps, points and field transforms become the
 * SDK's own, through lists and maps. Anything else is left for the SDK to accept or refuse.
 */
export function toSdkValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) tooDeep();
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof FieldValue) {
    const transform = value.transform;
    switch (transform.kind) {
      case "increment":
        return sdkIncrement(transform.operand);
      case "arrayUnion":
        return sdkArrayUnion(...transform.elements.map((element) => toSdkValue(element, depth + 1)));
      case "arrayRemove":
        return sdkArrayRemove(...transform.elements.map((element) => toSdkValue(element, depth + 1)));
      case "serverTimestamp":
        return sdkServerTimestamp();
      case "delete":
        return sdkDeleteField();
    }
  }
  if (Array.isArray(value)) return value.map((item) => toSdkValue(item, depth + 1));
  if (isPlainMap(value)) return mapEntries(value, (inner) => toSdkValue(inner, depth + 1));
  return value;
}

/**
 * The SDK's value as the platform holds it: its timestamps and points become the platform's own,
 * through lists and maps. Values the platform has no type for (bytes, references) stay as they are.
 */
export function fromSdkValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) tooDeep();
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map((item) => fromSdkValue(item, depth + 1));
  if (isPlainMap(value)) return mapEntries(value, (inner) => fromSdkValue(inner, depth + 1));
  return value;
}

export const toSdkData = (data: DocumentData): DocumentData => toSdkValue(data) as DocumentData;

export const fromSdkData = (data: DocumentData): DocumentData => fromSdkValue(data) as DocumentData;
