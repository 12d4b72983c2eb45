/*
 * Stands in for the real purchase store and passes each call on once that store's code has
 * arrived. The calls share one load through `#ready`, so simultaneous first uses start a single
 * fetch. Methods returning a promise reject if the fetch fails, while `listenPurchases` reports
 * the failure to `onError`.
 */
import type {
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  PurchaseStore,
  Unsubscribe,
} from "@vavevizoz/platform";

/** The in-app purchase store whose code is fetched the first time it is used, not with every page. */
export class LazyPurchaseStore implements PurchaseStore {
  readonly #load: () => Promise<PurchaseStore>;
  #store: Promise<PurchaseStore> | null = null;

  constructor(load: () => Promise<PurchaseStore>) {
    this.#load = load;
  }

  #ready(): Promise<PurchaseStore> {
    // A failed fetch is tried again at the next use.
    this.#store ??= this.#load().catch((error: unknown) => {
      // Cleared before rethrowing: callers already waiting get the error, and the next call finds
      // null and loads again.
      this.#store = null;
      throw error;
    });
    return this.#store;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.#ready()).isAvailable();
  }

  async queryProductDetails(productIds: readonly string[]): Promise<ProductDetailsResponse> {
    return (await this.#ready()).queryProductDetails(productIds);
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    return (await this.#ready()).buyConsumable(param);
  }

  /**
   * Returns its unsubscribe function at once, before the store exists. Stopping early sets
   * `stopped`, so the late store is never subscribed to; stopping later calls the store's own
   * function.
   */
  listenPurchases(
    onUpdate: (purchases: readonly PurchaseDetails[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe = () => {};
    this.#ready().then(
      (store) => {
        if (!stopped) stop = store.listenPurchases(onUpdate, onError);
      },
      (error: unknown) => {
        if (!stopped) onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    return (await this.#ready()).completePurchase(purchase);
  }

  async restorePurchases(applicationUserName?: string | null): Promise<void> {
    return (await this.#ready()).restorePurchases(applicationUserName);
  }
}
