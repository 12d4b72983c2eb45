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
export { GeoPoint } from "./geo_point";
export { CapacitorPreferenceBackend, decodePreference } from "./preferences/capacitor_preference_backend";
export { MemoryPreferenceBackend } from "./preferences/memory_preference_backend";
export type { PreferenceBackend, PreferenceValue } from "./preferences/preference_backend";
export { PreferenceStore } from "./preferences/preference_store";
export { Timestamp } from "./timestamp";
