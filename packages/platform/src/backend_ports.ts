import type { Accounts, ProviderSignIn } from "./accounts/accounts";
import type { Analytics } from "./analytics/analytics";
import type { CrashReports } from "./analytics/crash_reports";
import type { DocumentDatabase } from "./documents/database";
import type { EnvironmentFile } from "./env/environment_file";
import type { ServerFunctions } from "./functions/server_functions";
import type { PaymentSheet } from "./payments/payment_sheet";
import type { PurchaseStore } from "./purchases/purchase_store";
import type { PushMessaging } from "./push/push_messaging";
import type { SearchIndex } from "./search/search_index";
import type { FileStorage } from "./storage/file_storage";

/** The deployment's settings: where each service lives and the values that differ per profile. */
export interface BackendSettings {
  readonly profile: "local" | "production" | "production-local";
  /** The backend project's identifier. */
  readonly projectName: string;
  /** The search service's application id. */
  readonly searchApplicationId: string;
  /** The web base of shared links ("…/prestation/<id>"). */
  readonly webBaseUrl: string;
  /** Where members' contact messages are sent. */
  readonly supportEmail: string;
  /** The reverse-domain prefix of the store's boost products. */
  readonly storeProductPrefix: string;
  /** The base address of the HTTPS functions ("…/regenerateOnboardingUrl"). */
  readonly httpsFunctionsBaseUrl: string;
  /** The address suggestions service ("…/v1/places:autocomplete"). */
  readonly placesBaseUrl: string;
  /** The place details service ("…/maps/api/place/details/json"); another host than suggestions in production. */
  readonly placeDetailsBaseUrl: string;
  /** The company registry ("…/api-sirene/3.11/siren/<n>"). */
  readonly registryBaseUrl: string;
  /** The song catalogue's pages ("…/music?page=1"). */
  readonly songCatalogueBaseUrl: string;
}

/** Every hosted service the application talks to, through its port. */
export interface BackendPorts {
  readonly settings: BackendSettings;
  readonly documents: DocumentDatabase;
  readonly accounts: Accounts;
  readonly googleSignIn: ProviderSignIn;
  readonly appleSignIn: ProviderSignIn;
  readonly storage: FileStorage;
  readonly functions: ServerFunctions;
  readonly search: SearchIndex;
  readonly paymentSheet: PaymentSheet;
  readonly purchaseStore: PurchaseStore;
  readonly push: PushMessaging;
  readonly analytics: Analytics;
  readonly crashReports: CrashReports;
  readonly environment: EnvironmentFile;
  /** HTTP for the outside services (address lookup, registry, song catalogue, HTTPS functions). */
  readonly fetch: typeof fetch;
}

let current: BackendPorts | null = null;

/**
 * The ports of this run. Services are made at each use, as the application's layers expect, so
 * they find their ports here; the composition root of each environment (the app, a test) sets them.
 */
export const Backend = {
  use(ports: BackendPorts): void {
    current = ports;
  },
  get(): BackendPorts {
    if (current === null) throw new Error("Le backend n'est pas configuré : appelez Backend.use au démarrage.");
    return current;
  },
  reset(): void {
    current = null;
  },
};
