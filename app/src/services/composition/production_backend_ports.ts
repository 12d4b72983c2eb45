import {
  AlgoliaSearchIndex,
  type BackendPorts,
  CapacitorPurchaseStore,
  DocumentDatabase,
  type EnvironmentFile,
  FirebaseAccounts,
  FirebaseAnalytics,
  FirebaseDocumentDriver,
  FirebaseFileStorage,
  FirebaseGoogleSignIn,
  type FirebaseProjectOptions,
  FirebasePushMessaging,
  FirebaseServerFunctions,
  FUNCTIONS_REGION,
  initFirebaseApp,
  environment as processEnvironment,
  StripePaymentSheet,
  WireCrashReports,
} from "@vavevizoz/platform";
import { isSupported as analyticsIsSupported, getAnalytics } from "firebase/analytics";
import { isSupported as messagingIsSupported } from "firebase/messaging";
import type { AppBackendSettings } from "./app_backend_settings";
import { UnofferedSignIn } from "./unoffered_sign_in";
import { UnsupportedAnalytics } from "./unsupported_analytics";
import { UnsupportedPushMessaging } from "./unsupported_push_messaging";

/**
 * What the deployment gives the production build: the hosted project and the values that differ
 * per deployment. None of it is secret (the web options identify the project, they grant
 * nothing); the keys of the outside services come from the environment file, never from here.
 */
export interface ProductionBackendConfig {
  readonly firebase: FirebaseProjectOptions;
  /** The search service's application id. */
  readonly searchApplicationId: string;
  /** The web base of shared links, as "https://vavevizoz.fr". */
  readonly webBaseUrl: string;
  readonly supportEmail: string;
  /** The store's boost products are this prefix + "." + the product's name. */
  readonly storeProductPrefix: string;
  /** The project's web-push public key. */
  readonly vapidKey: string;
  /** The application's messaging service worker, as "/firebase-messaging-sw.js". */
  readonly messagingServiceWorkerUrl: string;
  /** Where crash reports are posted: there is no crash-report SDK for the web. */
  readonly crashReportsEndpoint: string;
}

export interface ProductionBackendPortsOptions {
  /** The loaded ".env"; the process-wide one by default. */
  readonly environment?: EnvironmentFile;
}

export const PLACES_BASE_URL = "https://places.googleapis.com";
export const PLACE_DETAILS_BASE_URL = "https://maps.googleapis.com";
export const REGISTRY_BASE_URL = "https://api.insee.fr";
export const SONG_CATALOGUE_BASE_URL = "https://ncs.io";

const TEXT_SETTINGS = [
  "searchApplicationId",
  "webBaseUrl",
  "supportEmail",
  "storeProductPrefix",
  "vapidKey",
  "messagingServiceWorkerUrl",
  "crashReportsEndpoint",
] as const;

/** Names every empty setting (never a value), so a deployment mistake stops the start with its cause. */
function checkConfig(config: ProductionBackendConfig): void {
  const isEmpty = (value: unknown): boolean => typeof value !== "string" || value.trim() === "";
  const missing: string[] = TEXT_SETTINGS.filter((name) => isEmpty(config[name]));
  if (isEmpty(config.firebase?.projectId)) missing.unshift("firebase.projectId");
  if (missing.length > 0) throw new Error(`Réglages de production incomplets : ${missing.join(", ")}`);
}

export function productionBackendSettings(config: ProductionBackendConfig): AppBackendSettings {
  checkConfig(config);
  const projectName = config.firebase.projectId.trim();
  return {
    profile: "production",
    projectName,
    searchApplicationId: config.searchApplicationId,
    webBaseUrl: config.webBaseUrl.replace(/\/+$/, ""),
    supportEmail: config.supportEmail,
    storeProductPrefix: config.storeProductPrefix,
    httpsFunctionsBaseUrl: `https://${FUNCTIONS_REGION}-${projectName}.cloudfunctions.net`,
    placesBaseUrl: PLACES_BASE_URL,
    placeDetailsBaseUrl: PLACE_DETAILS_BASE_URL,
    registryBaseUrl: REGISTRY_BASE_URL,
    songCatalogueBaseUrl: SONG_CATALOGUE_BASE_URL,
  };
}

/**
 * The composition root of the production profile: every port over the hosted services. The
 * environment file must be loaded: the payment service's publishable key is required at start.
 */
export async function createProductionBackendPorts(
  config: ProductionBackendConfig,
  options: ProductionBackendPortsOptions = {},
): Promise<BackendPorts & { readonly settings: AppBackendSettings }> {
  const settings = productionBackendSettings(config);
  const environment = options.environment ?? processEnvironment;
  const paymentSheet = new StripePaymentSheet({ publishableKey: environment.get("STRIPE_PUBLISHABLE_KEY_prod") });
  const app = initFirebaseApp(config.firebase);
  // Browsers without cookies or IndexedDB (analytics), or without web push (messaging), still run the app.
  const [withAnalytics, withMessaging] = await Promise.all([
    analyticsIsSupported().catch(() => false),
    messagingIsSupported().catch(() => false),
  ]);
  return {
    settings,
    documents: new DocumentDatabase(new FirebaseDocumentDriver(app)),
    accounts: new FirebaseAccounts(app),
    googleSignIn: new FirebaseGoogleSignIn(app),
    appleSignIn: new UnofferedSignIn("Apple"),
    storage: new FirebaseFileStorage(app),
    functions: new FirebaseServerFunctions(app),
    // The key is read at each query: a missing entry fails the search, not the start.
    search: new AlgoliaSearchIndex({
      appId: settings.searchApplicationId,
      apiKey: () => environment.get("ALGOLIA_API_KEY_prod"),
    }),
    paymentSheet,
    purchaseStore: new CapacitorPurchaseStore(),
    push: withMessaging
      ? new FirebasePushMessaging({
          app,
          vapidKey: config.vapidKey,
          serviceWorkerRegistration: () => navigator.serviceWorker.register(config.messagingServiceWorkerUrl),
        })
      : new UnsupportedPushMessaging(),
    analytics: withAnalytics ? new FirebaseAnalytics(getAnalytics(app)) : new UnsupportedAnalytics(),
    crashReports: new WireCrashReports({ endpoint: config.crashReportsEndpoint }),
    environment,
    fetch: globalThis.fetch.bind(globalThis),
  };
}
