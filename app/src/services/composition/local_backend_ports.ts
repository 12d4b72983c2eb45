import {
  type Accounts,
  type BackendPorts,
  DocumentDatabase,
  type EnvironmentFile,
  type EventSourceConstructor,
  FUNCTIONS_REGION,
  LOCAL_CRASH_REPORTS_PATH,
  type OpenerWindowLike,
  PUSH_LAUNCH_PARAM,
  type PushTokenStore,
  environment as processEnvironment,
  SESSION_REFRESH_PATH,
  type SessionStore,
  WireAccounts,
  WireAnalytics,
  WireConnection,
  WireCrashReports,
  WireDocumentDriver,
  WireGoogleSignIn,
  WireServerFunctions,
  type WireSocketConstructor,
  webSocketUrl,
} from "@vavevizoz/platform";
import { type EarlySessionRefresh, withEarlyAnswer } from "../../utils/platform/early_fetch";
import type { AppBackendSettings } from "./app_backend_settings";
import { LazyFileStorage } from "./lazy_file_storage";
import { LazyPaymentSheet } from "./lazy_payment_sheet";
import { LazyPurchaseStore } from "./lazy_purchase_store";
import { LazyPushMessaging } from "./lazy_push_messaging";
import { LazySearchIndex } from "./lazy_search_index";
import { UnofferedSignIn } from "./unoffered_sign_in";

/** The local backend's own defaults (its SUPPORT_EMAIL and STORE_PREFIX when they are not set). */
const LOCAL_DEFAULTS = {
  projectName: "vavevizoz-local",
  searchApplicationId: "local",
  supportEmail: "support@vavevizoz.local",
  storeProductPrefix: "fr.vavevizoz.app",
} as const;

export type LocalSettingsOverrides = Partial<
  Pick<AppBackendSettings, "webBaseUrl" | "supportEmail" | "storeProductPrefix">
>;

export interface LocalBackendPortsOptions {
  /** Node 20 has no global WebSocket: pass `ws`'s. */
  readonly webSocket?: WireSocketConstructor;
  /** Node has no global EventSource: pass one to receive push messages. */
  readonly eventSource?: EventSourceConstructor;
  /** The window that opens the Google account chooser; the browser's by default. */
  readonly window?: OpenerWindowLike;
  readonly fetch?: typeof fetch;
  /** Where the session is kept between page loads; the browser's local storage by default. */
  readonly sessionStore?: SessionStore;
  readonly pushTokenStore?: PushTokenStore;
  /** The address the application was opened at (a tapped notification names its message there). */
  readonly launchUrl?: string | null;
  /** The session refresh the page asked for before the code arrived: restoring the session uses its answer. */
  readonly earlySessionRefresh?: EarlySessionRefresh;
  /** The loaded ".env"; the process-wide one by default. */
  readonly environment?: EnvironmentFile;
  /** For a local backend started with its own SUPPORT_EMAIL, STORE_PREFIX or PUBLIC_URL. */
  readonly settings?: LocalSettingsOverrides;
  /** Another accounts adapter over this backend (the hosted SDK's, for the production-local profile); the wire one by default. */
  readonly accounts?: Accounts & { whenReady(): Promise<void> };
}

/** The ports over the local backend, with the one thing a test or a page unload needs: closing them. */
export interface LocalBackendPorts extends BackendPorts {
  readonly settings: AppBackendSettings;
  /** Closes the document socket and the push stream. */
  close(): void;
}

/** The local backend's address without a trailing slash; "" is the page's own origin. */
export function backendBase(baseUrl: string): string {
  if (baseUrl !== "") return baseUrl.replace(/\/+$/, "");
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin === undefined || origin === "" || origin === "null") {
    throw new Error("Adresse du backend local manquante : donnez-la hors d'une page web.");
  }
  return origin;
}

/** Every service at one address: the local backend serves them all, the song pages under "/ncs". */
export function localBackendSettings(baseUrl: string, overrides: LocalSettingsOverrides = {}): AppBackendSettings {
  const base = backendBase(baseUrl);
  return {
    profile: "local",
    projectName: LOCAL_DEFAULTS.projectName,
    searchApplicationId: LOCAL_DEFAULTS.searchApplicationId,
    webBaseUrl: overrides.webBaseUrl ?? base,
    supportEmail: overrides.supportEmail ?? LOCAL_DEFAULTS.supportEmail,
    storeProductPrefix: overrides.storeProductPrefix ?? LOCAL_DEFAULTS.storeProductPrefix,
    httpsFunctionsBaseUrl: `${base}/functions/${FUNCTIONS_REGION}/https`,
    placesBaseUrl: base,
    placeDetailsBaseUrl: base,
    registryBaseUrl: base,
    songCatalogueBaseUrl: `${base}/ncs`,
  };
}

function pageAddress(): string | null {
  return typeof location === "undefined" ? null : location.href;
}

/** Removes the tapped message's id from the address bar, so a reload does not open it again. */
function forgetPushLaunchParam(): void {
  if (typeof location === "undefined" || typeof history === "undefined") return;
  const url = new URL(location.href);
  url.searchParams.delete(PUSH_LAUNCH_PARAM);
  history.replaceState(history.state, "", url);
}

/** The composition root of the local profile: every port over the wire adapters to the local backend. */
export function createLocalBackendPorts(baseUrl: string, options: LocalBackendPortsOptions = {}): LocalBackendPorts {
  const base = backendBase(baseUrl);
  const fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  const accounts =
    options.accounts ??
    new WireAccounts({
      baseUrl: base,
      fetch:
        options.earlySessionRefresh === undefined
          ? fetchFn
          : withEarlyAnswer(
              `${base}${SESSION_REFRESH_PATH}`,
              options.earlySessionRefresh.answer,
              fetchFn,
              options.earlySessionRefresh.body,
            ),
      ...(options.sessionStore === undefined ? {} : { sessionStore: options.sessionStore }),
    });
  // The stored session is restored first, so the first requests of a run are not sent as nobody.
  const idToken = async (): Promise<string | null> => {
    await accounts.whenReady();
    return accounts.currentAccount === null ? null : accounts.currentAccount.getIdToken();
  };
  const connection = new WireConnection({
    url: webSocketUrl(base),
    getIdToken: idToken,
    ...(options.webSocket === undefined ? {} : { webSocket: options.webSocket }),
  });
  // Live listeners follow a sign-in or sign-out at once, not only at the next request.
  const stopFollowingAccount = accounts.onAccountChanged(() => connection.updateIdToken());
  // Read now, not when the push code arrives: by then the router may have rewritten the address.
  const launchUrl = options.launchUrl !== undefined ? options.launchUrl : pageAddress();
  const push = new LazyPushMessaging(
    () =>
      import("@vavevizoz/platform/wire_push_messaging").then(
        ({ WirePushMessaging }) =>
          new WirePushMessaging({
            baseUrl: base,
            fetch: fetchFn,
            launchUrl,
            ...(options.launchUrl === undefined ? { forgetLaunchUrl: forgetPushLaunchParam } : {}),
            ...(options.eventSource === undefined ? {} : { eventSource: options.eventSource }),
            ...(options.pushTokenStore === undefined ? {} : { tokenStore: options.pushTokenStore }),
          }),
      ),
    launchUrl,
  );
  return {
    settings: localBackendSettings(base, options.settings),
    documents: new DocumentDatabase(new WireDocumentDriver(connection)),
    accounts,
    googleSignIn: new WireGoogleSignIn({
      baseUrl: base,
      ...(options.window === undefined ? {} : { window: options.window }),
    }),
    appleSignIn: new UnofferedSignIn("Apple"),
    storage: new LazyFileStorage(() =>
      import("@vavevizoz/platform/wire_file_storage").then(
        ({ WireFileStorage }) => new WireFileStorage({ baseUrl: base, getIdToken: idToken, fetch: fetchFn }),
      ),
    ),
    functions: new WireServerFunctions({ baseUrl: base, getIdToken: idToken, fetch: fetchFn }),
    search: new LazySearchIndex(() =>
      import("@vavevizoz/platform/wire_search_index").then(
        ({ WireSearchIndex }) => new WireSearchIndex({ baseUrl: base, fetch: fetchFn }),
      ),
    ),
    paymentSheet: new LazyPaymentSheet(() =>
      import("@vavevizoz/platform/wire_payment_sheet").then(
        ({ WirePaymentSheet }) => new WirePaymentSheet({ baseUrl: base, fetch: fetchFn }),
      ),
    ),
    purchaseStore: new LazyPurchaseStore(() =>
      import("@vavevizoz/platform/wire_purchase_store").then(
        ({ WirePurchaseStore }) => new WirePurchaseStore({ baseUrl: base, fetch: fetchFn, idToken }),
      ),
    ),
    push,
    analytics: new WireAnalytics({ baseUrl: base, fetch: fetchFn }),
    crashReports: new WireCrashReports({ endpoint: `${base}${LOCAL_CRASH_REPORTS_PATH}`, fetch: fetchFn }),
    environment: options.environment ?? processEnvironment,
    fetch: fetchFn,
    close() {
      stopFollowingAccount();
      push.dispose();
      connection.close();
    },
  };
}
