import {
  AlgoliaSearchIndex,
  connectFirebaseToLocalBackend,
  FirebaseAccounts,
  FirebaseFileStorage,
  type FirebaseProjectOptions,
  FirebaseServerFunctions,
  initFirebaseApp,
  LOCAL_BUCKET,
  environment as processEnvironment,
  type ServerFunctions,
  searchHostsAt,
} from "@vavevizoz/platform";
import {
  backendBase,
  createLocalBackendPorts,
  type LocalBackendPorts,
  type LocalBackendPortsOptions,
} from "./local_backend_ports";

/** The profile's name, in the environment file's `BACKEND_PROFILE` entry. */
export const PRODUCTION_LOCAL_PROFILE = "production-local";

/** The local backend's project as the hosted SDK names it; these options identify, they grant nothing. */
export const LOCAL_FIREBASE_OPTIONS: FirebaseProjectOptions = {
  apiKey: "local-web-key",
  authDomain: "localhost",
  projectId: "vavevizoz-local",
  storageBucket: LOCAL_BUCKET,
  messagingSenderId: "0",
  appId: "1:0:web:local",
};

/** The application id the local backend's search answers to. */
export const LOCAL_SEARCH_APPLICATION_ID = "local";

/**
 * A test profile, never the default: the production adapters of accounts, storage, functions and
 * search, their hosted clients pointed at the local backend, which answers their own protocols.
 * Documents stay on the wire adapter (the hosted database's protocol is out of reach), with the
 * hosted SDK's ID token; the payment sheet, the store, push and analytics stay the local ones.
 */
export function createProductionLocalBackendPorts(
  baseUrl: string,
  options: LocalBackendPortsOptions = {},
): LocalBackendPorts {
  const base = backendBase(baseUrl);
  const app = initFirebaseApp(LOCAL_FIREBASE_OPTIONS, PRODUCTION_LOCAL_PROFILE);
  connectFirebaseToLocalBackend(app, base);
  const accounts = new FirebaseAccounts(app);
  const local = createLocalBackendPorts(base, { ...options, accounts });
  const hostedFunctions = new FirebaseServerFunctions(app);
  const functions: ServerFunctions = {
    region: hostedFunctions.region,
    call: <Response>(name: string, data: unknown) => hostedFunctions.call<Response>(name, data),
    // The HTTPS functions are the local backend's, at its own address.
    httpsFunctionUrl: (name) => local.functions.httpsFunctionUrl(name),
  };
  const environment = options.environment ?? processEnvironment;
  return {
    ...local,
    settings: { ...local.settings, profile: "production-local" },
    storage: new FirebaseFileStorage(app),
    functions,
    // The key is read at each query from the environment file, as in production.
    search: new AlgoliaSearchIndex({
      appId: LOCAL_SEARCH_APPLICATION_ID,
      apiKey: () => environment.get("ALGOLIA_API_KEY_prod"),
      hosts: searchHostsAt(base),
    }),
  };
}
