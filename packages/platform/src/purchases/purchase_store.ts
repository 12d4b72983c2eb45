import type { Unsubscribe } from "../documents/driver";

/** A product of the device's in-app purchase store. */
export interface ProductDetails {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The price as the store shows it, currency included ("2,99 €"). */
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
  readonly currencySymbol: string;
}

export interface ProductDetailsResponse {
  readonly productDetails: readonly ProductDetails[];
  /** The asked ids the store does not know. */
  readonly notFoundIds: readonly string[];
}

export type PurchaseStatus = "pending" | "purchased" | "restored" | "error" | "canceled";

/** What the backend needs to check a purchase with the store. */
export interface PurchaseVerificationData {
  readonly localVerificationData: string;
  /** The store's purchase token. */
  readonly serverVerificationData: string;
  /** Which store made the purchase ("google_play", "app_store", "local_test_store"). */
  readonly source: string;
}

export interface PurchaseFailure {
  readonly code: string;
  readonly message: string;
  readonly source: string;
}

/** One update of the purchase stream. */
export interface PurchaseDetails {
  /** The store's order id; null for a purchase that did not go through. */
  readonly purchaseId: string | null;
  readonly productId: string;
  readonly status: PurchaseStatus;
  /** Milliseconds since the epoch, as text; null when the store gives none. */
  readonly transactionDate: string | null;
  readonly verificationData: PurchaseVerificationData;
  /** The purchase must still be completed (consumed) with `completePurchase`. */
  readonly pendingCompletePurchase: boolean;
  readonly error: PurchaseFailure | null;
}

export interface PurchaseParam {
  readonly productDetails: ProductDetails;
  /** The application's account name, passed to the store with the purchase. */
  readonly applicationUserName?: string | null;
}

export type PurchaseStoreErrorCode = "unavailable" | "not-signed-in" | "invalid-argument" | "not-found" | "network";

export class PurchaseStoreError extends Error {
  readonly code: PurchaseStoreErrorCode;

  constructor(code: PurchaseStoreErrorCode, message: string) {
    super(message);
    this.name = "PurchaseStoreError";
    this.code = code;
  }
}

/**
 * The device's in-app purchase store, for consumable products. A purchase's outcome does not
 * come back from `buyConsumable` but on the purchase stream, as the stores deliver it.
 */
export interface PurchaseStore {
  isAvailable(): Promise<boolean>;
  queryProductDetails(productIds: readonly string[]): Promise<ProductDetailsResponse>;
  /** Starts the store's purchase flow; true when it started. Its outcome arrives on the stream. */
  buyConsumable(param: PurchaseParam): Promise<boolean>;
  /** Each non-empty list of purchase updates, in order; `onError` ends nothing by itself. */
  listenPurchases(
    onUpdate: (purchases: readonly PurchaseDetails[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** Consumes the purchase at the store, so the product can be bought again. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  /** Delivers the purchases not yet completed on the stream, with the status "restored". */
  restorePurchases(applicationUserName?: string | null): Promise<void>;
}

/** The listeners of a purchase stream, for the adapters. */
export class PurchaseUpdates {
  private readonly listeners = new Set<{
    readonly onUpdate: (purchases: readonly PurchaseDetails[]) => void;
    readonly onError?: (error: Error) => void;
  }>();

  listen(onUpdate: (purchases: readonly PurchaseDetails[]) => void, onError?: (error: Error) => void): Unsubscribe {
    const entry = onError === undefined ? { onUpdate } : { onUpdate, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  emit(purchases: readonly PurchaseDetails[]): void {
    if (purchases.length === 0) return;
    const frozen = Object.freeze([...purchases]);
    for (const listener of [...this.listeners]) listener.onUpdate(frozen);
  }

  fail(error: Error): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  clear(): void {
    this.listeners.clear();
  }
}

const NO_VERIFICATION: PurchaseVerificationData = { localVerificationData: "", serverVerificationData: "", source: "" };

/** The update of a purchase that ended without going through. */
export function unfinishedPurchase(
  productId: string,
  status: "canceled" | "error",
  source: string,
  error: PurchaseFailure | null = null,
): PurchaseDetails {
  return {
    purchaseId: null,
    productId,
    status,
    transactionDate: null,
    verificationData: { ...NO_VERIFICATION, source },
    pendingCompletePurchase: false,
    error,
  };
}
