export * from "./accounts/accounts";
export { autoId } from "./documents/auto_id";
export * from "./documents/database";
export {
  DocumentDatabaseError,
  type DocumentDriver,
  type DocumentErrorCode,
  type RawDocument,
  type Unsubscribe,
  type WriteOp,
} from "./documents/driver";
export { FieldPath, getField, isDocumentMap } from "./documents/field_path";
export { collectionPath, documentPath, lastSegment, parentPath, pathSegments } from "./documents/paths";
export * from "./documents/query_spec";
export {
  arrayRemove,
  arrayUnion,
  type DocumentData,
  deleteField,
  type FieldTransform,
  FieldValue,
  increment,
  serverTimestamp,
} from "./field_value";
export * from "./functions/server_functions";
export { GeoPoint } from "./geo_point";
export { CapacitorPreferenceBackend, decodePreference } from "./preferences/capacitor_preference_backend";
export { MemoryPreferenceBackend } from "./preferences/memory_preference_backend";
export type { PreferenceBackend, PreferenceValue } from "./preferences/preference_backend";
export { PreferenceStore } from "./preferences/preference_store";
export * from "./storage/file_storage";
export { Timestamp } from "./timestamp";
export * from "./wire/value_codec";
