import type { DocumentData } from "../field_value";
import { DOCUMENT_ID_FIELD } from "./query_spec";

/** Names the document id in filters and orders, as the hosted SDK's `documentId()`. */
export const FieldPath = {
  documentId: (): string => DOCUMENT_ID_FIELD,
};

const isMap = (value: unknown): value is DocumentData =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/** The value at a dotted field path, or undefined when any step is missing or not a map. */
export function getField(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const part of fieldPath.split(".")) {
    if (!isMap(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

export { isMap as isDocumentMap };
