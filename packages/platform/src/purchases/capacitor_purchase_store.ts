import { type PluginListenerHandle, registerPlugin, WebPlugin } from "@capacitor/core";
import type { Unsubscribe } from "../documents/driver";
import {
  type ProductDetails,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseParam,
  type PurchaseStatus,
  type PurchaseStore,
  PurchaseStoreError,
  PurchaseUpdates,
} from "./purchase_store";

/** A product as the native store plugin describes it. */
export interface NativeStoreProduct {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The store's formatted price ("2,99 €"). */
  readonly price: string;
  /** The price in millionths of the currency unit, as both stores give it. */
  readonly priceAmountMicros: number;
  readonly currencyCode: string;
  readonly currencySymbol: string;
}

/** A purchase as the native store plugin reports it. */
export interface NativeStorePurchase {
  /** The store's order id; null for a purchase that did not go through. */
  readonly orderId: string | null;
  readonly productId: string;
  readonly state: PurchaseStatus;
  /** Milliseconds since the epoch; null when the store gives none. */
  readonly purchaseTime: number | null;
  /** The token the backend checks the purchase with and the store consumes it by. */
  readonly purchaseToken: string;
  /** The store's own record of the purchase, as it signed it. */
  readonly originalJson: string;
  /** "google_play" or "app_store". */
  readonly source: string;
  /** The purchase still awaits its consumption. */
  readonly needsFinishing: boolean;
  readonly errorCode?: string | null;
  readonly errorMessage?: string | null;
}

/**
 * The native side of the store, registered as "PurchaseStore" (Google Play Billing on Android,
 * StoreKit on iOS). Outcomes of `purchase` and `restorePurchases` arrive as "purchasesUpdated"
 * events; a failure of the store's connection arrives as "purchaseStreamError".
 */
export interface PurchaseStorePlugin {
  /** Whether the device's store can be reached and take payments. */
  isAvailable(): Promise<{ available: boolean }>;
  getProducts(options: { productIds: string[] }): Promise<{ products: NativeStoreProduct[]; notFoundIds: string[] }>;
  /** Opens the store's purchase sheet for a consumable; `started` is false when the sheet could not open. */
  purchase(options: { productId: string; applicationUserName: string | null }): Promise<{ started: boolean }>;
  /** Consumes a purchase, so the product can be bought again. */
  finishPurchase(options: { purchaseToken: string; productId: string }): Promise<void>;
  restorePurchases(options: { applicationUserName: string | null }): Promise<void>;
  addListener(
    eventName: "purchasesUpdated",
    listener: (event: { purchases: NativeStorePurchase[] }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "purchaseStreamError",
    listener: (event: { code: string; message: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const UNAVAILABLE_ON_WEB = "Les achats intégrés ne sont possibles que dans l’application installée sur le téléphone.";

/** The web has no device store: the store says so, and every other call fails. */
export class PurchaseStoreWeb extends WebPlugin {
  async isAvailable(): Promise<{ available: boolean }> {
    return { available: false };
  }

  async getProducts(): Promise<never> {
    throw this.unavailable(UNAVAILABLE_ON_WEB);
  }

  async purchase(): Promise<never> {
    throw this.unavailable(UNAVAILABLE_ON_WEB);
  }

  async finishPurchase(): Promise<never> {
    throw this.unavailable(UNAVAILABLE_ON_WEB);
  }

  async restorePurchases(): Promise<never> {
    throw this.unavailable(UNAVAILABLE_ON_WEB);
  }
}

let registered: PurchaseStorePlugin | null = null;

/** The registered plugin, made at first use so that merely importing this file registers nothing. */
export function purchaseStorePlugin(): PurchaseStorePlugin {
  registered ??= registerPlugin<PurchaseStorePlugin>("PurchaseStore", { web: () => new PurchaseStoreWeb() });
  return registered;
}

export function toProductDetails(product: NativeStoreProduct): ProductDetails {
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    price: product.price,
    rawPrice: product.priceAmountMicros / 1_000_000,
    currencyCode: product.currencyCode,
    currencySymbol: product.currencySymbol,
  };
}

export function toPurchaseDetails(purchase: NativeStorePurchase): PurchaseDetails {
  const failed = purchase.state === "error";
  return {
    purchaseId: purchase.orderId,
    productId: purchase.productId,
    status: purchase.state,
    transactionDate: purchase.purchaseTime === null ? null : String(purchase.purchaseTime),
    verificationData: {
      localVerificationData: purchase.originalJson,
      serverVerificationData: purchase.purchaseToken,
      source: purchase.source,
    },
    pendingCompletePurchase: purchase.needsFinishing,
    error: failed
      ? {
          code: purchase.errorCode ?? "purchase_error",
          message: purchase.errorMessage ?? "L’achat n’a pas abouti.",
          source: purchase.source,
        }
      : null,
  };
}

/** The device's store through the native plugin; its events are heard only while someone listens. */
export class CapacitorPurchaseStore implements PurchaseStore {
  private readonly plugin: PurchaseStorePlugin;
  private readonly updates = new PurchaseUpdates();
  private handles: Promise<PluginListenerHandle[]> | null = null;

  constructor(plugin: PurchaseStorePlugin = purchaseStorePlugin()) {
    this.plugin = plugin;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.plugin.isAvailable()).available === true;
    } catch {
      return false;
    }
  }

  async queryProductDetails(productIds: readonly string[]): Promise<ProductDetailsResponse> {
    const { products, notFoundIds } = await this.plugin.getProducts({ productIds: [...productIds] });
    return { productDetails: products.map(toProductDetails), notFoundIds };
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    // The outcome arrives as an event: the plugin must be heard by then.
    this.attach();
    const { started } = await this.plugin.purchase({
      productId: param.productDetails.id,
      applicationUserName: param.applicationUserName ?? null,
    });
    return started;
  }

  listenPurchases(
    onUpdate: (purchases: readonly PurchaseDetails[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const stop = this.updates.listen(onUpdate, onError);
    this.attach();
    return () => {
      stop();
      if (!this.updates.listening) this.detach();
    };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (!purchase.pendingCompletePurchase) return;
    await this.plugin.finishPurchase({
      purchaseToken: purchase.verificationData.serverVerificationData,
      productId: purchase.productId,
    });
  }

  async restorePurchases(applicationUserName?: string | null): Promise<void> {
    await this.plugin.restorePurchases({ applicationUserName: applicationUserName ?? null });
  }

  private attach(): void {
    if (this.handles !== null) return;
    this.handles = Promise.all([
      this.plugin.addListener("purchasesUpdated", (event) => this.updates.emit(event.purchases.map(toPurchaseDetails))),
      this.plugin.addListener("purchaseStreamError", (event) =>
        this.updates.fail(new PurchaseStoreError("unavailable", event.message)),
      ),
    ]);
  }

  private detach(): void {
    const handles = this.handles;
    this.handles = null;
    void handles?.then((list) => Promise.all(list.map((handle) => handle.remove()))).catch(() => undefined);
  }
}
