/*
 * Starts a backend on a temporary directory and builds the application's ports around its
 * services. Identity has one source, the account signed in to `accounts`: documents, storage,
 * functions and purchases each receive a function that reads it. The adapters returned beside
 * `ports` are the same objects as inside it, so a test can act on one and see the effect through
 * the other. Call `close` at the end to stop the backend and delete its data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type BackendPorts,
  type BackendSettings,
  DocumentDatabase,
  EnvironmentFile,
  MemoryAnalytics,
  MemoryCrashReports,
  MemorySessionStore,
} from "@vavevizoz/platform";
import type { Caller } from "../access/policy";
import {
  LocalAccounts,
  LocalGoogleSignIn,
  LocalProviderSignIn,
  type ProviderChooser,
} from "../accounts/local_accounts";
import { appEnvironmentText } from "../server/app_environment_route";
import { type LocalBackend, settingsFromEnvironment, startLocalBackend } from "../server/start";
import { CallerBoundDriver } from "./caller_bound_driver";
import { LocalFileStorage } from "./local_file_storage";
import { LocalPaymentSheet } from "./local_payment_sheet";
import { LocalPurchaseStore } from "./local_purchase_store";
import { LocalPushMessaging } from "./local_push_messaging";
import { LocalSearchIndex } from "./local_search_index";
import { LocalServerFunctions } from "./local_server_functions";

export interface InProcessBackend {
  /** The ports the application's services use, over the backend in this process. */
  readonly ports: BackendPorts;
  /** The backend itself, for fixtures written with full rights and for inspection. */
  readonly backend: LocalBackend;
  readonly accounts: LocalAccounts;
  readonly paymentSheet: LocalPaymentSheet;
  readonly purchaseStore: LocalPurchaseStore;
  readonly push: LocalPushMessaging;
  readonly analytics: MemoryAnalytics;
  readonly crashReports: MemoryCrashReports;
  /** What the Google stand-in picks next; null cancels. */
  setGoogleChoice(choice: { email: string; name: string } | null): void;
  close(): Promise<void>;
}

/**
 * Four levels up from this folder: `src`, `local_backend`, `packages`, then the root. Moving the
 * file means changing the count.
 */
const REPOSITORY_ROOT = fileURLToPath(new URL("../../../../", import.meta.url));

/**
 * The whole local backend in this process, with in-process adapters for every port: the same
 * services, rules and duties as `npm start`, for the application's tests. The outside services
 * (address lookup, registry, songs) are HTTP by nature and are reached over a loopback port.
 */
export async function startInProcessBackend(options: { now?: () => Date } = {}): Promise<InProcessBackend> {
  // The random suffix gives each backend its own directory, so several can run side by side
  // without sharing data.
  const dataDir = mkdtempSync(path.join(tmpdir(), "vavevizoz-backend-"));
  // Port 0 lets the system pick a free port. `staticDir` comes after the spread so that null
  // replaces whatever the settings held.
  const settings = {
    ...settingsFromEnvironment({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir }, REPOSITORY_ROOT),
    staticDir: null,
  };
  const backend = await startLocalBackend(settings, options.now === undefined ? {} : { now: options.now });
  const accounts = new LocalAccounts(backend.accounts, { sessionStore: new MemorySessionStore() });
  // Reads the account when called, not when defined; with nobody signed in, `uid` is null.
  const caller = (): Caller => ({ uid: accounts.currentAccount?.uid ?? null });
  let googleChoice: { email: string; name: string } | null = null;
  // Closes over the variable, not its value, so `setGoogleChoice` affects the next sign-in. The
  // Apple adapter shares this chooser and gets the same choice; until one is set, the answer is
  // null.
  const chooser: ProviderChooser = async () => googleChoice;
  const paymentSheet = new LocalPaymentSheet(backend.payments, options.now === undefined ? {} : { now: options.now });
  const purchaseStore = new LocalPurchaseStore(backend.purchases, { uid: () => accounts.currentAccount?.uid ?? null });
  const push = new LocalPushMessaging(backend.push);
  const analytics = new MemoryAnalytics();
  const crashReports = new MemoryCrashReports();
  const environment = new EnvironmentFile();
  await environment.load(async () => appEnvironmentText(settings.serviceKeys));
  // Read only after the start, since the port is not known before.
  const url = backend.url;
  const backendSettings: BackendSettings = {
    profile: "local",
    projectName: "vavevizoz-local",
    searchApplicationId: "local",
    webBaseUrl: url,
    supportEmail: settings.supportEmail,
    storeProductPrefix: settings.storePrefix,
    httpsFunctionsBaseUrl: `${url}/functions/europe-west1/https`,
    placesBaseUrl: url,
    placeDetailsBaseUrl: url,
    registryBaseUrl: url,
    songCatalogueBaseUrl: `${url}/ncs`,
  };
  const ports: BackendPorts = {
    settings: backendSettings,
    documents: new DocumentDatabase(new CallerBoundDriver(backend.engine, caller)),
    accounts,
    googleSignIn: new LocalGoogleSignIn(backend.accounts, chooser),
    appleSignIn: new LocalProviderSignIn(backend.accounts, "apple.com", chooser),
    storage: new LocalFileStorage(backend.storage, caller),
    functions: new LocalServerFunctions(backend.functions, caller, { baseUrl: url }),
    search: new LocalSearchIndex(backend.search),
    paymentSheet,
    purchaseStore,
    push,
    analytics,
    crashReports,
    environment,
    // The wrapper looks up the global `fetch` at each call, so a replacement installed later by a
    // test is used.
    fetch: (input, init) => fetch(input, init),
  };
  return {
    ports,
    backend,
    accounts,
    paymentSheet,
    purchaseStore,
    push,
    analytics,
    crashReports,
    setGoogleChoice(choice) {
      googleChoice = choice;
    },
    // The backend stops before its directory is deleted, so the files do not vanish under a
    // running one. If stopping fails, the directory stays.
    async close() {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
