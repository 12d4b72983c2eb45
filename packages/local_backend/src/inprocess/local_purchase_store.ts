/*
 * Plays the purchase sheet against the in-process test store and reports outcomes on a purchase
 * stream. Buying takes the next prepared answer and defers the settlement, which emits a
 * purchased, cancelled or failed update; a purchase that went through is then consumed by
 * completing it, and until then restoring emits it again. The member is looked up at each of these
 * steps, not once at construction.
 */
import {
  type ProductDetails,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseParam,
  type PurchaseSheetChoice,
  type PurchaseStore,
  PurchaseStoreError,
  PurchaseUpdates,
  toWirePurchaseDetails,
  type Unsubscribe,
  unfinishedPurchase,
} from "@vavevizoz/platform";
import { type PurchaseStoreService, PurchaseStoreServiceError } from "../purchases/purchase_store_service";

const SOURCE = "local_test_store";

/**
 * The device store in the same process as the test store, for tests. The member's answers in
 * the purchase sheet are chosen beforehand (confirm with the approving or the declining test
 * method, or cancel); outcomes arrive on the purchase stream, after `buyConsumable` returns.
 */
export class LocalPurchaseStore implements PurchaseStore {
  private readonly updates = new PurchaseUpdates();
  private readonly answers: PurchaseSheetChoice[] = [];
  private readonly shown: ProductDetails[] = [];
  /**
   * Settlements still under way; each removes itself when it ends, which is what lets whenIdle
   * finish.
   */
  private readonly pending = new Set<Promise<void>>();
  private available: boolean;

  constructor(
    private readonly store: PurchaseStoreService,
    private readonly options: { readonly uid: () => string | null; readonly available?: boolean },
  ) {
    this.available = options.available ?? true;
  }

  /** The member's answers to the next sheets, in order; without one the member confirms. */
  answerSheets(...choices: PurchaseSheetChoice[]): this {
    this.answers.push(...choices);
    return this;
  }

  setAvailable(available: boolean): void {
    this.available = available;
  }

  /** The products whose sheet was shown, oldest first. */
  get sheetsShown(): readonly ProductDetails[] {
    return [...this.shown];
  }

  /** Resolves once every purchase started so far has reached the stream. */
  async whenIdle(): Promise<void> {
    // Loops because a listener may start another purchase while one settles: each pass waits for a
    // fresh snapshot, until none is left.
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProductDetails(productIds: readonly string[]): Promise<ProductDetailsResponse> {
    this.assertAvailable();
    const { products, notFoundIds } = this.store.productDetails([...productIds]);
    return { productDetails: products, notFoundIds };
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    this.assertAvailable();
    const product = param.productDetails;
    this.shown.push(product);
    // Taken after the availability check, so a refused purchase leaves the prepared answers
    // untouched for the next sheet.
    const choice = this.answers.shift() ?? "approve";
    // The settlement runs in a microtask, so no update is emitted inside this call, though it can
    // arrive before code awaiting the result resumes.
    const work = Promise.resolve()
      .then(() => this.settle(product.id, choice, param.applicationUserName ?? null))
      .finally(() => this.pending.delete(work));
    this.pending.add(work);
    return true;
  }

  listenPurchases(
    onUpdate: (purchases: readonly PurchaseDetails[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.updates.listen(onUpdate, onError);
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    // Returning here comes before the member lookup, so a purchase with nothing to complete needs
    // nobody signed in.
    if (!purchase.pendingCompletePurchase) return;
    this.store.consume(this.member(), purchase.verificationData.serverVerificationData);
  }

  async restorePurchases(): Promise<void> {
    this.updates.emit(
      this.store.unconsumed(this.member()).map((purchase) => toWirePurchaseDetails(purchase, "restored")),
    );
  }

  private settle(productId: string, choice: PurchaseSheetChoice, applicationUserName: string | null): void {
    // Cancelling never reaches the store, so it leaves no purchase behind and works signed out.
    if (choice === "cancel") {
      this.updates.emit([unfinishedPurchase(productId, "canceled", SOURCE)]);
      return;
    }
    try {
      // The member lookup sits inside the try so that being signed out becomes an error update
      // instead of a rejected settlement.
      const purchase = this.store.buy(this.member(), { productId, applicationUserName, instrument: choice });
      this.updates.emit([toWirePurchaseDetails(purchase, "purchased")]);
    } catch (error) {
      // Only the two store error types keep their code; a TypeError, for example, is reported as
      // "internal" with its own message.
      const code =
        error instanceof PurchaseStoreServiceError || error instanceof PurchaseStoreError ? error.code : "internal";
      const message = error instanceof Error ? error.message : "L’achat n’a pas abouti.";
      this.updates.emit([unfinishedPurchase(productId, "error", SOURCE, { code, message, source: SOURCE })]);
    }
  }

  private member(): string {
    const uid = this.options.uid();
    if (uid === null) throw new PurchaseStoreError("not-signed-in", "Connectez-vous pour utiliser le magasin.");
    return uid;
  }

  private assertAvailable(): void {
    if (!this.available)
      throw new PurchaseStoreError("unavailable", "Le magasin n’est pas disponible sur cet appareil.");
  }
}
