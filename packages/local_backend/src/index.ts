export { emitFirestoreRules, emitStorageRules } from "./access/emit_rules";
export * from "./access/policy";
export { RulePolicy, type RulePolicyOptions } from "./access/rule_policy";
export {
  FILE_INVALID_MESSAGE,
  FILE_SIGN_IN_REQUIRED_MESSAGE,
  FILE_TOO_LARGE_MESSAGE,
  FILE_WRITE_DENIED_MESSAGE,
  MAX_FILE_BYTES,
  RULES_TABLE,
} from "./access/rules_table";
export * from "./accounts/account_service";
export { accountRoutes } from "./accounts/http_routes";
export * from "./accounts/local_accounts";
export { analyticsRoutes, renderAnalyticsPage } from "./analytics/analytics_routes";
export * from "./analytics/analytics_sink";
export { DEMO_ACCOUNTS_FILE, demoAccountsNotice, readDemoAccounts } from "./demo/demo_accounts";
export { resetDemoData } from "./demo/reset_demo";
export {
  DEMO_SEED_MARKER,
  type DemoSeedDeps,
  type DemoSeedOptions,
  type DemoSeedResult,
  seedDemoData,
} from "./demo/seed_demo";
export {
  type DocumentChange,
  DocumentEngine,
  type DocumentEngineOptions,
  MAX_WRITES_PER_COMMIT,
} from "./documents/engine";
export * from "./duties";
export * from "./functions/function_registry";
export { FUNCTIONS_PREFIX, functionRoutes } from "./functions/function_routes";
export { type ByteRange, parseByteRange } from "./http/byte_range";
export { callerFromToken, callerOfRequest, type IdTokenVerifier } from "./http/caller";
export {
  bearerToken,
  escapeHtml,
  HttpError,
  readBody,
  readJsonBody,
  sendHtml,
  sendHttpError,
  sendJson,
} from "./http/http_helpers";
export type { HttpRoute } from "./http/route";
export { CallerBoundDriver } from "./inprocess/caller_bound_driver";
export type { CallerProvider } from "./inprocess/caller_provider";
export { type InProcessBackend, startInProcessBackend } from "./inprocess/in_process_backend";
export { LocalFileStorage } from "./inprocess/local_file_storage";
export { LocalPaymentSheet } from "./inprocess/local_payment_sheet";
export { LocalPurchaseStore } from "./inprocess/local_purchase_store";
export { LocalPushMessaging, type LocalPushMessagingOptions } from "./inprocess/local_push_messaging";
export { LocalSearchIndex } from "./inprocess/local_search_index";
export { LocalServerFunctions } from "./inprocess/local_server_functions";
export * from "./outside/index";
export { CheckoutRequests } from "./payments/checkout_requests";
export { type OrderCheck, withOrderCheck } from "./payments/order_policy";
export { PaymentAccounts } from "./payments/payment_accounts";
export { type PaymentFunctionDeps, registerPaymentFunctions } from "./payments/payment_functions";
export { paymentRoutes } from "./payments/payment_routes";
export { PaymentService, PaymentServiceError } from "./payments/payment_service";
export { DECLINED_CARD, SUCCEEDING_CARD } from "./payments/test_cards";
export { boostProducts } from "./purchases/boost_products";
export { purchaseRoutes } from "./purchases/purchase_routes";
export { PurchaseStoreService } from "./purchases/purchase_store_service";
export { type PushRoutesOptions, pushRoutes } from "./push/push_routes";
export * from "./push/push_service";
export type { IndexSettings, NumericFilterRule, ReplicaSettings } from "./search/index_settings";
export { PROJECT_SEARCH_INDICES } from "./search/project_indices";
export { SearchEngine, type SearchEngineOptions } from "./search/search_engine";
export { MAX_SEARCH_BODY_BYTES, searchRoutes } from "./search/search_routes";
export {
  type BackendServer,
  type BackendServerOptions,
  MAX_MESSAGE_BYTES,
  type RequestFallback,
  startBackendServer,
  WEB_SOCKET_PATH,
} from "./server/backend_server";
export { memberDocumentHooks, splitDisplayName } from "./server/member_documents";
export type { DriverSource } from "./server/socket_session";
export {
  type LocalBackend,
  type RunOptions,
  runLocalBackend,
  type StartSettings,
  settingsFromEnvironment,
  startLocalBackend,
} from "./server/start";
export { STORAGE_PREFIX, storageRoutes } from "./storage/storage_routes";
export * from "./storage/storage_service";
