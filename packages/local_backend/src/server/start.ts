import { existsSync, mkdirSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import path from "node:path";
import { TRUSTED } from "../access/policy";
import { RulePolicy } from "../access/rule_policy";
import { AccountService } from "../accounts/account_service";
import { accountRoutes } from "../accounts/http_routes";
import { analyticsRoutes } from "../analytics/analytics_routes";
import { AnalyticsSink } from "../analytics/analytics_sink";
import { demoAccountsNotice } from "../demo/demo_accounts";
import { seedDemoData } from "../demo/seed_demo";
import { DocumentEngine } from "../documents/engine";
import { startDuties, withDutyChecks } from "../duties/duties";
import { SupportMailbox, supportMailboxRoutes } from "../duties/support_mailbox";
import { FunctionRegistry } from "../functions/function_registry";
import { hostedAccountRoutes } from "../hosted/hosted_account_routes";
import { hostedSearchRoutes } from "../hosted/hosted_search_routes";
import { outsideServiceRoutes } from "../outside/outside_services";
import { loadRegistry } from "../outside/registry/company_records";
import { CheckoutRequests } from "../payments/checkout_requests";
import { withOrderCheck } from "../payments/order_policy";
import { PaymentAccounts } from "../payments/payment_accounts";
import { registerPaymentFunctions } from "../payments/payment_functions";
import { paymentRoutes } from "../payments/payment_routes";
import { PaymentService } from "../payments/payment_service";
import { purchaseRoutes } from "../purchases/purchase_routes";
import { PurchaseStoreService } from "../purchases/purchase_store_service";
import { pushRoutes } from "../push/push_routes";
import { PushService } from "../push/push_service";
import { SearchEngine } from "../search/search_engine";
import { searchRoutes } from "../search/search_routes";
import { StorageService } from "../storage/storage_service";
import { type AppBackendProfile, appEnvironmentRoute } from "./app_environment_route";
import { type BackendServer, type RequestFallback, startBackendServer } from "./backend_server";
import { memberDocumentHooks } from "./member_documents";
import { LAN_KEY_PARAMETER, newLanKey } from "./request_guard";
import { loadServiceKeys, type ServiceKeys } from "./service_keys";
import { type SocketLimits, socketLimitsFromEnvironment } from "./socket_limits";

export interface StartSettings {
  readonly host: string;
  readonly port: number;
  /** Absolute; null keeps everything in memory. */
  readonly dataDir: string | null;
  /** The address phones and browsers reach the server at, when it differs from the listening one. */
  readonly publicUrl: string | null;
  readonly staticDir: string | null;
  /** The shipped data sets of the address, registry and song stand-ins. */
  readonly serviceDataDir: string;
  /** The reverse-domain prefix of the store's boost products. */
  readonly storePrefix: string;
  readonly serviceKeys: ServiceKeys;
  /** Where contact messages are mailed. */
  readonly supportEmail: string;
  /** Whether a start fills an empty data folder with the demo. */
  readonly seedDemo: boolean;
  /** Whether the mailbox and the other local-only pages open to the local network, behind a key made at start. */
  readonly mailboxLan: boolean;
  /** What one client address may hold on the document socket. */
  readonly socketLimits: SocketLimits;
  /** Which adapters the served application composes ("local" when absent); "production-local" is a test profile. */
  readonly backendProfile?: AppBackendProfile;
}

/**
 * Settings from the environment: PORT (8080), HOST (127.0.0.1; 0.0.0.0 opens the server to the
 * local network so a phone can connect), DATA_DIR (".data" in the working folder), PUBLIC_URL,
 * STATIC_DIR (the built application, "app/dist" when it exists), SERVICE_DATA_DIR (the shipped
 * data sets), STORE_PREFIX (the store products' prefix), PLACES_API_KEY and SIRENE_API_KEY (made
 * for the data folder when unset), SUPPORT_EMAIL (where contact messages go), SEED_DEMO ("0" starts
 * on an empty folder without the demo), MAILBOX_LAN ("1" opens the mailbox and the other pages kept
 * for this machine to the local network, behind a key printed at start), and the socket limits
 * (`socketLimitsFromEnvironment`), BACKEND_PROFILE ("production-local" has the served application
 * reach this backend through its production adapters, a test profile; "local" by default).
 */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv, cwd: string = process.cwd()): StartSettings {
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT invalide : « ${env.PORT} » (un entier de 0 à 65535 est attendu).`);
  }
  const host = env.HOST?.trim() || "127.0.0.1";
  const publicUrl = env.PUBLIC_URL?.trim() || null;
  if (publicUrl !== null && !/^https?:\/\/[^/\s]+\/?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL invalide : « ${publicUrl} » (par exemple http://192.168.1.20:8080).`);
  }
  const defaultStatic = path.resolve(cwd, "app", "dist");
  const staticDir = env.STATIC_DIR?.trim()
    ? path.resolve(cwd, env.STATIC_DIR.trim())
    : existsSync(path.join(defaultStatic, "index.html"))
      ? defaultStatic
      : null;
  const seedDemo = env.SEED_DEMO?.trim() || "1";
  if (seedDemo !== "0" && seedDemo !== "1") {
    throw new Error(`SEED_DEMO invalide : « ${env.SEED_DEMO} » (0 ou 1 est attendu).`);
  }
  const mailboxLan = env.MAILBOX_LAN?.trim() || "0";
  if (mailboxLan !== "0" && mailboxLan !== "1") {
    throw new Error(`MAILBOX_LAN invalide : « ${env.MAILBOX_LAN} » (0 ou 1 est attendu).`);
  }
  const socketLimits = socketLimitsFromEnvironment(env);
  const backendProfile = env.BACKEND_PROFILE?.trim() || "local";
  if (backendProfile !== "local" && backendProfile !== "production-local") {
    throw new Error(`BACKEND_PROFILE invalide : « ${env.BACKEND_PROFILE} » (local ou production-local est attendu).`);
  }
  const dataDir = path.resolve(cwd, env.DATA_DIR?.trim() || ".data");
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return {
    host,
    port,
    dataDir,
    publicUrl: publicUrl?.replace(/\/$/, "") ?? null,
    staticDir,
    serviceDataDir: path.resolve(cwd, env.SERVICE_DATA_DIR?.trim() || path.join("packages", "local_backend", "data")),
    storePrefix: env.STORE_PREFIX?.trim() || "fr.vavevizoz.app",
    serviceKeys: loadServiceKeys(env, dataDir),
    supportEmail: env.SUPPORT_EMAIL?.trim() || "support@vavevizoz.local",
    seedDemo: seedDemo === "1",
    mailboxLan: mailboxLan === "1",
    socketLimits,
    backendProfile,
  };
}

/** An address of this machine on the local network, for a server listening on every interface. */
function localNetworkAddress(): string | null {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === "IPv4" && !address.internal) return address.address;
    }
  }
  return null;
}

export interface LocalBackend {
  readonly server: BackendServer;
  /** The address to give clients. */
  readonly url: string;
  readonly engine: DocumentEngine;
  readonly accounts: AccountService;
  readonly storage: StorageService;
  readonly functions: FunctionRegistry;
  readonly push: PushService;
  readonly analytics: AnalyticsSink;
  readonly search: SearchEngine;
  readonly payments: PaymentService;
  readonly purchases: PurchaseStoreService;
  readonly supportMailbox: SupportMailbox;
  /** The key that opens the local-only pages to the local network (`MAILBOX_LAN=1`); null when they stay on this machine. */
  readonly lanKey: string | null;
  /** Runs the order clock now (answer window, end of service, reminders) instead of at its next minute. */
  runOrderClock(): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions {
  readonly fallback?: RequestFallback;
  /** The client address of a request, for tests that stand in for another machine. */
  readonly clientAddressOf?: (request: IncomingMessage) => string;
  /** This machine's interface addresses, for tests. */
  readonly interfaceAddresses?: () => readonly string[];
  /** The backend's clock (commit times, order dates, the order clock), for tests that move time. */
  readonly now?: () => Date;
}

/**
 * Opens every part of the local backend on the data folder and starts its server; `fallback`
 * takes what no backend route takes, in place of the built application.
 */
export async function startLocalBackend(settings: StartSettings, options: StartOptions = {}): Promise<LocalBackend> {
  if (settings.dataDir !== null) mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  let publicUrl = settings.publicUrl ?? "";
  const publicBaseUrl = () => publicUrl;

  let engine: DocumentEngine | null = null;
  const rules = new RulePolicy({ readDocument: (documentPath) => engine?.readDocument(documentPath) ?? null });
  const now = options.now ?? (() => new Date());
  engine = DocumentEngine.open({ dataDir: settings.dataDir, policy: rules, now });
  const documents = engine;
  const trusted = documents.driverFor(TRUSTED);
  const storage = StorageService.open({
    dataDir: settings.dataDir,
    publicBaseUrl,
    canWriteFile: (caller, filePath, size) => rules.canWriteFile(caller, filePath, size),
    fileWriteRefusal: (caller, filePath, size) => rules.fileWriteRefusal(caller, filePath, size),
    fileWriteLimit: (caller, filePath) => rules.fileWriteLimit(caller, filePath),
    canReadFile: (caller, filePath) => rules.canReadFile(caller, filePath),
    canDeleteFile: (caller, filePath) => rules.canDeleteFile(caller, filePath),
  });
  const accounts = AccountService.open({
    dataDir: settings.dataDir,
    publicBaseUrl,
    hooks: memberDocumentHooks(trusted, (folder) => storage.removeFolder(folder)),
  });
  const functions = new FunctionRegistry();
  const payments = PaymentService.open({ dataDir: settings.dataDir });
  const checkout = CheckoutRequests.start({ engine: documents, payments, now });
  const paymentAccounts = PaymentAccounts.start({ engine: documents, payments, publicBaseUrl });
  registerPaymentFunctions(functions, { accounts: paymentAccounts });
  const purchases = PurchaseStoreService.open({ dataDir: settings.dataDir, storePrefix: settings.storePrefix });
  const push = PushService.open({ dataDir: settings.dataDir });
  const analytics = new AnalyticsSink({ capacity: 5000 });
  const search = SearchEngine.withProjectIndices();
  const supportMailbox = new SupportMailbox(now);
  const duties = startDuties({
    engine: documents,
    accounts,
    search,
    push,
    functions,
    purchases,
    mail: supportMailbox,
    settings: { supportEmail: settings.supportEmail, now },
  });
  const registry = loadRegistry(settings.serviceDataDir);
  const registryKnows = (number: string) => registry.bySiren.has(number) || registry.bySiret.has(number);
  documents.setPolicy(withDutyChecks(withOrderCheck(rules, checkout.canAcceptOrder), duties, now, registryKnows));
  const routes = [
    appEnvironmentRoute(settings.serviceKeys, settings.backendProfile ?? "local"),
    ...accountRoutes(accounts),
    ...hostedAccountRoutes(accounts),
    ...paymentRoutes({ payments, accounts: paymentAccounts }),
    ...purchaseRoutes(purchases, accounts),
    ...pushRoutes(push),
    ...analyticsRoutes(analytics),
    ...searchRoutes(search),
    ...hostedSearchRoutes(search),
    ...supportMailboxRoutes(supportMailbox),
    ...outsideServiceRoutes({
      placesApiKey: settings.serviceKeys.placesApiKey,
      sireneApiKey: settings.serviceKeys.sireneApiKey,
      publicBaseUrl,
      songCatalogueBasePath: "/ncs",
      dataDir: settings.serviceDataDir,
    }),
  ];
  const shutDown = () => {
    duties.stop();
    checkout.stop();
    paymentAccounts.stop();
    purchases.close();
    payments.close();
    storage.close();
    accounts.close();
    documents.close();
  };

  const lanKey = settings.mailboxLan ? newLanKey() : null;
  let server: BackendServer;
  try {
    // The search indices and overdue order steps are caught up before the first client arrives.
    await duties.ready;
    server = await startBackendServer({
      host: settings.host,
      port: settings.port,
      dataDir: settings.dataDir,
      engine: documents,
      accounts,
      storage,
      functions,
      routes,
      staticDir: settings.staticDir,
      publicUrl: settings.publicUrl,
      lanKey,
      socketLimits: settings.socketLimits,
      ...(options.fallback === undefined ? {} : { fallback: options.fallback }),
      ...(options.clientAddressOf === undefined ? {} : { clientAddressOf: options.clientAddressOf }),
      ...(options.interfaceAddresses === undefined ? {} : { interfaceAddresses: options.interfaceAddresses }),
    });
  } catch (error) {
    shutDown();
    throw error;
  }
  if (publicUrl === "") {
    const wildcard = settings.host === "0.0.0.0" || settings.host === "::";
    const lan = wildcard ? localNetworkAddress() : null;
    publicUrl = lan === null ? server.url : server.url.replace(/\/\/[^/]+:/, `//${lan}:`);
  }

  return {
    server,
    url: publicUrl,
    engine: documents,
    accounts,
    storage,
    functions,
    push,
    analytics,
    search,
    payments,
    purchases,
    supportMailbox,
    lanKey,
    runOrderClock: () => duties.tick(),
    async close() {
      await server.close();
      shutDown();
    },
  };
}

export interface RunOptions {
  /** Takes what no backend route takes (the dev server); without it `settings.staticDir` is served. */
  readonly fallback?: RequestFallback;
  /** Runs once the server listens, before the demo is seeded and the address printed. */
  readonly whenListening?: (backend: LocalBackend) => Promise<void>;
  /** Where the application comes from, printed at start; by default the built application's folder. */
  readonly appSource?: string;
  /** Runs before the backend closes on SIGINT or SIGTERM. */
  readonly beforeStop?: () => Promise<void>;
}

/** What `npm start` and `npm run dev` run: the backend, the demo when wanted, the addresses printed. */
export async function runLocalBackend(settings: StartSettings, options: RunOptions = {}): Promise<LocalBackend> {
  const backend = await startLocalBackend(
    settings,
    options.fallback === undefined ? {} : { fallback: options.fallback },
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log("Arrêt du backend local…");
    (options.beforeStop ?? (async () => {}))()
      .catch((error: unknown) => console.error(error))
      .then(() => backend.close())
      .then(
        () => process.exit(0),
        (error) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  try {
    await options.whenListening?.(backend);
    if (settings.seedDemo) {
      const demo = await seedDemoData(
        {
          engine: backend.engine,
          accounts: backend.accounts,
          storage: backend.storage,
          publicBaseUrl: () => backend.url,
          dataDir: settings.dataDir,
        },
        { storePrefix: settings.storePrefix, serviceDataDir: settings.serviceDataDir },
      );
      if (demo.seeded) console.log(`Données de démonstration créées en ${(demo.durationMs / 1000).toFixed(1)} s.`);
    }
  } catch (error) {
    process.off("SIGINT", stop);
    process.off("SIGTERM", stop);
    await options.beforeStop?.().catch(() => {});
    await backend.close();
    throw error;
  }
  const appSource =
    options.appSource ??
    (settings.staticDir === null ? null : `Application construite servie depuis ${settings.staticDir}`);
  if (appSource === null) {
    console.log(`Backend local prêt : ${backend.url}`);
    console.log("L'application n'est pas construite ici : npm start la construit puis la sert à la même adresse.");
  } else {
    console.log(`Application et backend local prêts : ${backend.url}/`);
    console.log(`${appSource}.`);
  }
  console.log(`Boîte aux lettres : ${backend.url}/mailbox (messages de contact : ${backend.url}/mailbox/support)`);
  console.log(`Mesures d'audience et rapports d'erreur : ${backend.url}/analytics`);
  if (backend.lanKey === null) {
    console.log(
      "La boîte aux lettres, le choix de compte Google et les autres pages de test ne s'ouvrent que sur cette machine (MAILBOX_LAN=1 les ouvre au réseau local, avec une clé).",
    );
  } else {
    console.log(
      `Boîte aux lettres depuis un téléphone du réseau local (la clé vaut pour les autres pages de test) : ${backend.url}/mailbox?${LAN_KEY_PARAMETER}=${backend.lanKey}`,
    );
  }
  console.log(`Données : ${settings.dataDir ?? "en mémoire"}`);
  if (settings.seedDemo) for (const line of demoAccountsNotice(settings.dataDir) ?? []) console.log(line);
  if (settings.host === "127.0.0.1" || settings.host === "localhost") {
    console.log("Pour y accéder depuis un téléphone du réseau local : relancez avec HOST=0.0.0.0 devant la commande.");
  }
  return backend;
}
