/*
 * Runs test purchases against a local backend. A purchase starts by asking for a choice in a
 * sheet, is then recorded or refused over HTTP, and ends as one update to the current listeners,
 * so the caller never gets the outcome as a return value. Catalogue, availability, consume and
 * restore calls go through the same request helper, which adds the member's token where one is
 * needed and turns failures into errors with a code. A recorded purchase stays pending until it is
 * consumed with the token carried in its details.
 */
import type { Unsubscribe } from "../documents/driver";
import { openBottomSheet, sheetButton } from "../payments/bottom_sheet";
import {
  type ProductDetails,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseParam,
  type PurchaseStore,
  PurchaseStoreError,
  PurchaseUpdates,
  unfinishedPurchase,
} from "./purchase_store";

export const LOCAL_PURCHASES_PATH = "/purchases/v1";
export const LOCAL_STORE_SOURCE = "local_test_store";

/** What the member chose in the test purchase sheet: pay with the approving or the declining test method, or close it. */
export type PurchaseSheetChoice = "approve" | "decline" | "cancel";

/** The test purchase sheet; the DOM one is the default, tests may give their own. */
export interface PurchaseSheetView {
  /**
   * The promise must settle for the store to accept another purchase: until then `buyConsumable`
   * answers false.
   */
  ask(product: ProductDetails): Promise<PurchaseSheetChoice>;
}

/** A purchase as the local test store keeps it. */
export interface WireStorePurchase {
  readonly purchaseId: string;
  readonly productId: string;
  readonly purchaseToken: string;
  /** Milliseconds since the epoch. */
  readonly purchaseTime: number;
  readonly applicationUserName: string | null;
  readonly consumed: boolean;
}

export interface WirePurchaseStoreOptions {
  /** The local backend's address ("" in the browser for the page's own origin). */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  /** The signed-in member's ID token; the test store keeps each member's purchases apart. */
  readonly idToken: () => Promise<string | null>;
  readonly sheet?: PurchaseSheetView;
}

/**
 * Maps a backend record to a stream update. A `purchaseTime` of 1700000000000 becomes the text
 * "1700000000000", and `consumed: false` becomes `pendingCompletePurchase: true`. The purchase
 * token is carried as `serverVerificationData`, where `completePurchase` reads it back.
 */
export function toWirePurchaseDetails(purchase: WireStorePurchase, status: "purchased" | "restored"): PurchaseDetails {
  return {
    purchaseId: purchase.purchaseId,
    productId: purchase.productId,
    status,
    transactionDate: String(purchase.purchaseTime),
    verificationData: {
      localVerificationData: JSON.stringify({
        orderId: purchase.purchaseId,
        productId: purchase.productId,
        purchaseTime: purchase.purchaseTime,
        purchaseToken: purchase.purchaseToken,
        applicationUserName: purchase.applicationUserName,
      }),
      serverVerificationData: purchase.purchaseToken,
      source: LOCAL_STORE_SOURCE,
    },
    pendingCompletePurchase: !purchase.consumed,
    error: null,
  };
}

/**
 * An answer that arrived with a failing HTTP status, kept apart from `PurchaseStoreError` because
 * its code is free text from the backend rather than one of the fixed codes.
 */
class StoreAnswerError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The local backend's test store: a sheet in the page, purchases recorded at the backend. */
export class WirePurchaseStore implements PurchaseStore {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;
  private readonly idToken: () => Promise<string | null>;
  private readonly sheet: PurchaseSheetView | null;
  /**
   * Holds listeners but no past updates: a purchase that settles while nobody listens is not
   * replayed to a later listener.
   */
  private readonly updates = new PurchaseUpdates();
  /**
   * True from the opening of the sheet until the purchase has settled, backend request included.
   */
  private sheetOpen = false;

  constructor(options: WirePurchaseStoreOptions) {
    // Trailing slashes are dropped so that the joined path has no double slash; an empty `baseUrl`
    // gives "/purchases/v1", relative to the page's origin.
    this.base = `${options.baseUrl.replace(/\/+$/, "")}${LOCAL_PURCHASES_PATH}`;
    // Browsers reject a `fetch` called with another object as `this`, which `this.fetchFn(...)`
    // would do without the bind.
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.idToken = options.idToken;
    this.sheet = options.sheet ?? null;
  }

  async isAvailable(): Promise<boolean> {
    try {
      const answer = await this.request("GET", "/status", undefined, false);
      // Only a literal `true` counts; a missing field, a refusal or an unreachable backend all
      // give false instead of an error.
      return (answer as { available?: unknown }).available === true;
    } catch {
      return false;
    }
  }

  async queryProductDetails(productIds: readonly string[]): Promise<ProductDetailsResponse> {
    const answer = (await this.request("POST", "/products", { productIds: [...productIds] }, false)) as {
      products: ProductDetails[];
      notFoundIds: string[];
    };
    return { productDetails: answer.products, notFoundIds: answer.notFoundIds };
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    if (this.sheetOpen) return false;
    this.sheetOpen = true;
    const sheet = this.sheet ?? domPurchaseSheetView(globalThis.document);
    const product = param.productDetails;
    // Not awaited, so the caller gets true while the sheet is still open. The flag is released
    // only after `settle` has emitted, so a listener that calls `buyConsumable` directly from its
    // update gets false.
    void sheet
      .ask(product)
      .then((choice) => this.settle(product.id, choice, param.applicationUserName ?? null))
      .finally(() => {
        this.sheetOpen = false;
      });
    return true;
  }

  listenPurchases(
    onUpdate: (purchases: readonly PurchaseDetails[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.updates.listen(onUpdate, onError);
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    // Canceled, failed and already consumed purchases are not pending, so they send no request.
    if (!purchase.pendingCompletePurchase) return;
    await this.request(
      "POST",
      "/purchases/consume",
      { purchaseToken: purchase.verificationData.serverVerificationData },
      true,
    );
  }

  async restorePurchases(): Promise<void> {
    const answer = (await this.request("GET", "/purchases/unconsumed", undefined, true)) as {
      purchases: WireStorePurchase[];
    };
    // An empty list emits nothing, and a failed request rejects this call instead of reaching the
    // stream.
    this.updates.emit(answer.purchases.map((purchase) => toWirePurchaseDetails(purchase, "restored")));
  }

  private async settle(
    productId: string,
    choice: PurchaseSheetChoice,
    applicationUserName: string | null,
  ): Promise<void> {
    // Closing the sheet never contacts the backend. Both other choices do, and its answer, not the
    // choice, decides the outcome.
    if (choice === "cancel") {
      this.updates.emit([unfinishedPurchase(productId, "canceled", LOCAL_STORE_SOURCE)]);
      return;
    }
    try {
      const answer = (await this.request(
        "POST",
        "/purchases",
        { productId, applicationUserName, instrument: choice },
        true,
      )) as {
        purchase: WireStorePurchase;
      };
      this.updates.emit([toWirePurchaseDetails(answer.purchase, "purchased")]);
    } catch (error) {
      // The backend's own code comes first, then a local one such as "not-signed-in"; any other
      // error is reported as "network".
      const code =
        error instanceof StoreAnswerError ? error.code : error instanceof PurchaseStoreError ? error.code : "network";
      const message = error instanceof Error ? error.message : "L’achat n’a pas abouti.";
      this.updates.emit([
        unfinishedPurchase(productId, "error", LOCAL_STORE_SOURCE, { code, message, source: LOCAL_STORE_SOURCE }),
      ]);
    }
  }

  /**
   * Shared by all backend calls. The token is requested anew for each signed-in call, and without
   * one the call fails before anything is sent.
   */
  private async request(method: "GET" | "POST", path: string, body: unknown, signedIn: boolean): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (signedIn) {
      const token = await this.idToken();
      if (token === null) throw new PurchaseStoreError("not-signed-in", "Connectez-vous pour utiliser le magasin.");
      headers.authorization = `Bearer ${token}`;
    }
    let response: Response;
    let answer: unknown;
    try {
      response = await this.fetchFn(`${this.base}${path}`, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // Parsed inside the `try`, so a body that is not JSON counts as "network" whatever its
      // status; even a successful consume must therefore answer with JSON.
      answer = await response.json();
    } catch {
      throw new PurchaseStoreError("network", "Le magasin est injoignable. Vérifiez votre connexion et réessayez.");
    }
    if (!response.ok) {
      // Tolerates a null body or missing fields: status 500 with no code gives "http_500" and the
      // default message.
      const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      throw new StoreAnswerError(
        response.status,
        typeof error?.code === "string" ? error.code : `http_${response.status}`,
        typeof error?.message === "string" ? error.message : "Le magasin a refusé la demande.",
      );
    }
    return answer;
  }
}

/** The test purchase sheet in the page: the product, the test payment method, confirm or cancel. */
export function domPurchaseSheetView(document: Document): PurchaseSheetView {
  return {
    ask(product) {
      return new Promise((resolve) => {
        const sheet = openBottomSheet(document, {
          title: "Achat (magasin de test)",
          // Resolves the choice for every dismissal. The cancel button relies on this, having no
          // `resolve` of its own.
          onDismiss: () => resolve("cancel"),
        });
        const name = document.createElement("p");
        name.textContent = product.title;
        Object.assign(name.style, { fontWeight: "700", margin: "0 0 4px" });
        const description = document.createElement("p");
        description.textContent = product.description;
        Object.assign(description.style, { margin: "0 0 8px", fontSize: "14px" });
        const price = document.createElement("p");
        price.textContent = product.price;
        Object.assign(price.style, { margin: "0 0 12px", fontSize: "18px", fontWeight: "700" });

        const method = (value: "approve" | "decline", label: string, checked: boolean) => {
          const line = document.createElement("label");
          Object.assign(line.style, {
            display: "flex",
            gap: "8px",
            alignItems: "center",
            margin: "6px 0",
            fontSize: "14px",
          });
          const input = document.createElement("input");
          input.type = "radio";
          // The shared name makes the two radio buttons exclude each other.
          input.name = "instrument";
          input.value = value;
          input.checked = checked;
          line.append(input, document.createTextNode(label));
          return { line, input };
        };
        const approve = method("approve", "Carte de test : toujours acceptée", true);
        const decline = method("decline", "Carte de test : toujours refusée", false);
        const confirm = sheetButton(document, "Confirmer", "primary");
        confirm.type = "button";
        confirm.dataset.action = "confirm";
        const cancel = sheetButton(document, "Annuler", "secondary");
        cancel.dataset.action = "cancel";
        sheet.body.append(name, description, price, approve.line, decline.line, confirm, cancel);

        confirm.addEventListener("click", () => {
          sheet.remove();
          // Approve starts checked, so confirming without touching the options gives "approve".
          resolve(decline.input.checked ? "decline" : "approve");
        });
        cancel.addEventListener("click", () => sheet.dismiss());
      });
    },
  };
}
