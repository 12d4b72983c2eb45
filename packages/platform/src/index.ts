export * from "./accounts/accounts";
export * from "./accounts/wire_accounts";
export * from "./accounts/wire_google_sign_in";
export {
  type Analytics,
  type AnalyticsBatch,
  type AnalyticsEntry,
  type AnalyticsParams,
  SCREEN_NAME_PARAM,
  SCREEN_VIEW_EVENT,
} from "./analytics/analytics";
export {
  type CrashReport,
  type CrashReportBatch,
  type CrashReports,
  describeError,
  MAX_CRASH_LOG_LINES,
  reportUncaughtErrors,
} from "./analytics/crash_reports";
export { FirebaseAnalytics } from "./analytics/firebase_analytics";
export { browserInstallationIdStore, type InstallationIdStore } from "./analytics/installation_id";
export { type AnalyticsCall, MemoryAnalytics, type SentAnalyticsEvent } from "./analytics/memory_analytics";
export { type CrashReportsCall, MemoryCrashReports, type RecordedCrashReport } from "./analytics/memory_crash_reports";
export { ANALYTICS_EVENTS_PATH, WireAnalytics, type WireAnalyticsOptions } from "./analytics/wire_analytics";
export {
  LOCAL_CRASH_REPORTS_PATH,
  WireCrashReports,
  type WireCrashReportsOptions,
} from "./analytics/wire_crash_reports";
export * from "./backend_ports";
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
export { collectionPath, documentPath, isDocumentId, lastSegment, parentPath, pathSegments } from "./documents/paths";
export * from "./documents/query_spec";
export {
  EnvironmentFile,
  EnvironmentFileError,
  type EnvironmentTextSource,
  environment,
  fetchEnvironmentAsset,
  parseEnvironmentText,
} from "./env/environment_file";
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
export { FirebaseAccounts, FirebaseGoogleSignIn } from "./firebase/firebase_accounts";
export { type FirebaseProjectOptions, initFirebaseApp } from "./firebase/firebase_app";
export { FirebaseDocumentDriver } from "./firebase/firebase_document_driver";
export { FirebaseFileStorage } from "./firebase/firebase_file_storage";
export { FirebaseServerFunctions, httpsFunctionAddress } from "./firebase/firebase_server_functions";
export { connectFirebaseToLocalBackend, localBackendHost } from "./firebase/local_backend_connection";
export * from "./functions/function_name";
export * from "./functions/server_functions";
export { GeoPoint } from "./geo_point";
export * from "./payments/card_input";
export * from "./payments/payment_sheet";
export { StripePaymentSheet, type StripePaymentSheetOptions } from "./payments/stripe_payment_sheet";
export * from "./payments/wire_payment_sheet";
export { CapacitorPreferenceBackend, decodePreference } from "./preferences/capacitor_preference_backend";
export { MemoryPreferenceBackend } from "./preferences/memory_preference_backend";
export type { PreferenceBackend, PreferenceValue } from "./preferences/preference_backend";
export { PreferenceStore } from "./preferences/preference_store";
export * from "./purchases/capacitor_purchase_store";
export * from "./purchases/purchase_store";
export * from "./purchases/wire_purchase_store";
export {
  FirebasePushMessaging,
  type FirebasePushMessagingOptions,
  launchUrlForOpenedMessage,
  PUSH_OPENED_EVENT,
  PUSH_OPENED_PARAM,
} from "./push/firebase_push_messaging";
export {
  PUSH_LAUNCH_PARAM,
  type PushMessage,
  type PushMessaging,
  PushMessagingError,
  type PushMessagingErrorCode,
  type PushNotification,
  type PushPermission,
  parsePushMessage,
} from "./push/push_messaging";
export {
  type EventSourceConstructor,
  type EventSourceLike,
  type PushTokenStore,
  WirePushMessaging,
  type WirePushMessagingOptions,
} from "./push/wire_push_messaging";
export {
  type AlgoliaSearchClient,
  AlgoliaSearchIndex,
  type AlgoliaSearchIndexOptions,
  type SearchHost,
  searchHostsAt,
} from "./search/algolia_search_index";
export * from "./search/search_index";
export { WireSearchIndex, type WireSearchIndexOptions } from "./search/wire_search_index";
export * from "./storage/file_storage";
export * from "./storage/storage_path";
export { Timestamp } from "./timestamp";
export * from "./wire/value_codec";
export {
  WIRE_CLOSE_REFUSED,
  WIRE_CLOSE_TOO_SLOW,
  WireConnection,
  type WireConnectionOptions,
  type WireListener,
  type WireSocket,
  type WireSocketConstructor,
  webSocketUrl,
} from "./wire/wire_connection";
export { WireDocumentDriver } from "./wire/wire_document_driver";
export { WireFileStorage, type WireFileStorageOptions } from "./wire/wire_file_storage";
export { WireServerFunctions, type WireServerFunctionsOptions } from "./wire/wire_server_functions";
