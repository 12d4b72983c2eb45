import { AuthenticationRepository } from "@vavevizoz/authentication";
import {
  Backend,
  type CrashReports,
  type ProductDetails,
  type PurchaseDetails,
  type PurchaseStore,
  type Unsubscribe,
} from "@vavevizoz/platform";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, now } from "@vavevizoz/vavevizoz_models";
import { PrestationsRepository } from "../../../repositories/prestations_repository";
import { PromoCodesRepository } from "../../../repositories/promo_codes_repository";
import { type BoostRecord, UsersRepository } from "../../../repositories/users_repository";
import { AppInAppPurchaseConstants } from "../../../res/app_constants";
import { AnalyticsService } from "../../../services/analytics_service";
import { BoostPrestationsState, SelectSponsorPrestationsStatus } from "./boost_prestations_state";

/** The account name handed to the store with each purchase. */
export const BOOST_APPLICATION_USER_NAME = "Tavelo_prod";
/** The store name written on a boost record, for store purchases and promo codes alike. */
export const BOOST_FROM_STORE = "play_store";

const debugLog = (line: string): void => AppUtils.logSink(line);

export interface BoostPrestationCubitOptions {
  readonly store?: PurchaseStore;
  readonly crashReports?: CrashReports;
}

/**
 * The boost pages' holder: the member's prestations, the store's products, the promo code check
 * and the payment. Every boost attempt has its own record (prestation and product) under the
 * member, and every boost is applied by the backend, which checks what paid for it. A store
 * purchase is completed only once its boost is applied, so a purchase never goes for nothing.
 */
export class BoostPrestationCubit extends Cubit<BoostPrestationsState> {
  private _prestationsRepository = new PrestationsRepository();
  private _promoCodeRepository = new PromoCodesRepository();
  private _purchaseSubscription: Unsubscribe | undefined;
  /** The record of the purchase attempt under way. */
  private _pendingBoostId: string | undefined;
  private _pendingProductId: string | undefined;
  /** Store purchases for which no record waits, by product: the next attempt for that product takes them. */
  private readonly unmatchedPurchases = new Map<string, PurchaseDetails>();
  /** Purchase lists are handled one after the other, so one purchase is never applied twice at once. */
  private purchaseWork: Promise<void> = Promise.resolve();
  private readonly store: PurchaseStore;
  private readonly crashReports: CrashReports;

  constructor(options: BoostPrestationCubitOptions = {}) {
    super(new BoostPrestationsState());
    this.store = options.store ?? Backend.get().purchaseStore;
    this.crashReports = options.crashReports ?? Backend.get().crashReports;
  }

  get pendingBoostId(): string | undefined {
    return this._pendingBoostId;
  }

  /** Resolves once the purchases received so far are handled. */
  whenPurchasesHandled(): Promise<void> {
    return this.purchaseWork;
  }

  init(): void {
    this._prestationsRepository = new PrestationsRepository();
    this._promoCodeRepository = new PromoCodesRepository();
    this._pendingBoostId = undefined;
    this._pendingProductId = undefined;
    this._listenToPurchase();
    this.emit(new BoostPrestationsState());
    void this.getPrestations();
    // Purchases left from an earlier opening come back here and meet their pending record.
    void this.store.restorePurchases(BOOST_APPLICATION_USER_NAME).catch((error: unknown) => {
      debugLog(`restorePurchases: ${error}`);
    });
  }

  async getPrestations(): Promise<void> {
    if (this.state.status === SelectSponsorPrestationsStatus.loading) return;
    this.emit(this.state.copyWith({ status: SelectSponsorPrestationsStatus.loading }));
    try {
      const prestations = await this._prestationsRepository.getUserPrestations(AuthenticationRepository.currentUserId);
      this.emit(this.state.copyWith({ prestations, status: SelectSponsorPrestationsStatus.success }));
    } catch (error) {
      debugLog(`getPrestations: ${error}`);
      this.emit(this.state.copyWith({ status: SelectSponsorPrestationsStatus.error }));
    }
  }

  /** The boost products the store sells, cheapest first. */
  async loadStoreProducts(): Promise<void> {
    if (this.paying) return;
    this.emit(this.state.copyWith({ status: SelectSponsorPrestationsStatus.loading }));
    try {
      if (!(await this.store.isAvailable())) throw new Error("Le magasin n’est pas disponible");
      const response = await this.store.queryProductDetails(AppInAppPurchaseConstants.boostPrestationList);
      const products = [...response.productDetails].sort((a, b) => a.rawPrice - b.rawPrice);
      const selectedBoost = this.state.selectedBoost < products.length ? this.state.selectedBoost : 0;
      this.emit(this.state.copyWith({ products, selectedBoost, status: SelectSponsorPrestationsStatus.success }));
    } catch (error) {
      debugLog(`loadStoreProducts: ${error}`);
      this.emit(this.state.copyWith({ status: SelectSponsorPrestationsStatus.error }));
    }
  }

  updateSelectedPrestation(index: number): void {
    if (this.paying) return;
    this.emit(this.state.copyWith({ selectedPrestation: index }));
  }

  updateSelectedBoost(index: number): void {
    if (this.paying) return;
    this.emit(this.state.copyWith({ selectedBoost: index }));
  }

  /** Clears the code and its result; refused (false) while a payment runs. */
  resetPromoCode(): boolean {
    if (this.paying) return false;
    this.emit(
      this.state.copyWith({ promoCodeResult: "", promoCode: "", status: SelectSponsorPrestationsStatus.initial }),
    );
    return true;
  }

  async submitPromoCode(code: string): Promise<void> {
    if (this.paying) return;
    this.emit(this.state.copyWith({ status: SelectSponsorPrestationsStatus.loading }));
    try {
      const product = this.state.chosenProduct;
      if (product === undefined) throw new Error("Aucun produit choisi");
      const result = await this._promoCodeRepository.checkPromoCode(code, product.id);
      this.emit(
        this.state.copyWith({
          status: SelectSponsorPrestationsStatus.success,
          promoCodeResult: result,
          promoCode: code,
        }),
      );
    } catch (error) {
      debugLog(`submitPromoCode: ${error}`);
      this.emit(this.state.copyWith({ status: SelectSponsorPrestationsStatus.error }));
    }
  }

  /** Pays for the chosen boost: with the valid code at once, else through the store, whose answer comes on the stream. */
  async buySelectedBoost(): Promise<void> {
    if (this.paying) return;
    const prestation = this.state.chosenPrestation;
    const product = this.state.chosenProduct;
    this.emit(this.state.copyWith({ status: SelectSponsorPrestationsStatus.processingPayment }));
    let boostId: string | undefined;
    let storeStarted = false;
    try {
      if (prestation === undefined || product === undefined) throw new Error("Aucune prestation ou aucun boost choisi");
      const code = this.state.hasValidCode ? this.state.promoCode : undefined;
      boostId = await UsersRepository.onBoostPendingPurchase(prestation.id, product.id);
      this._pendingBoostId = boostId;
      this._pendingProductId = product.id;
      if (code !== undefined) {
        await this.crashReports.log("Code valid").catch(() => {});
        await this._onBoostPurchased(
          { id: boostId, prestationId: prestation.id, productId: product.id },
          { purchasedAt: now(), transactionId: code, promoCode: code },
        );
        this.finishAttempt(SelectSponsorPrestationsStatus.purchased);
        return;
      }
      const held = this.unmatchedPurchases.get(product.id);
      if (held !== undefined) {
        // A purchase of this product already paid and never used: it pays for this attempt.
        storeStarted = true;
        this.enqueuePurchases([held]);
        return;
      }
      storeStarted = await this.store.buyConsumable({
        productDetails: product,
        applicationUserName: BOOST_APPLICATION_USER_NAME,
      });
      if (!storeStarted) throw new Error("Le magasin n’a pas ouvert l’achat");
    } catch (error) {
      debugLog(`buySelectedBoost: ${error}`);
      // A record left pending could later meet another purchase of its product: it is closed (a paid one stays).
      if (boostId !== undefined && !storeStarted) {
        await UsersRepository.updateBoostStatus(boostId, "canceled").catch(() => {});
      }
      this.finishAttempt(SelectSponsorPrestationsStatus.error);
    }
  }

  override async close(): Promise<void> {
    this._purchaseSubscription?.();
    this._purchaseSubscription = undefined;
    await super.close();
  }

  private get paying(): boolean {
    return this.state.status === SelectSponsorPrestationsStatus.processingPayment;
  }

  private finishAttempt(status: SelectSponsorPrestationsStatus): void {
    this._pendingBoostId = undefined;
    this._pendingProductId = undefined;
    this.emit(this.state.copyWith({ status }));
  }

  /** Marks the record paid, has the backend apply it, then reports the purchase to analytics. */
  private async _onBoostPurchased(
    record: Pick<BoostRecord, "id" | "prestationId" | "productId">,
    payment: { readonly purchasedAt: Date; readonly transactionId: string; readonly promoCode?: string },
    alreadyMarked = false,
  ): Promise<void> {
    if (!alreadyMarked) {
      await UsersRepository.updateBoostStatus(record.id, "purchased", {
        transactionId: payment.transactionId,
        purchasedAt: payment.purchasedAt,
        fromStore: BOOST_FROM_STORE,
      });
    }
    await this._prestationsRepository.updatePrestationPromotionUntil(record.prestationId, record.id, payment.promoCode);
    const product = this.state.products.find((candidate) => candidate.id === record.productId);
    if (product !== undefined) await this.logPurchase(product, payment.transactionId, payment.promoCode);
  }

  private async logPurchase(product: ProductDetails, transactionId: string, coupon: string | undefined) {
    await new AnalyticsService()
      .logInAppPurchase({
        coupon: coupon ?? null,
        currency: product.currencyCode,
        transactionId,
        value: product.rawPrice,
      })
      .catch((error: unknown) => debugLog(`logInAppPurchase: ${error}`));
  }

  /** The stream stays open across its errors: a purchase that arrives later must still meet its record. */
  private _listenToPurchase(): void {
    this._purchaseSubscription?.();
    this._purchaseSubscription = this.store.listenPurchases(
      (purchases) => this.enqueuePurchases(purchases),
      (error) => {
        void this.crashReports.recordError(error, { reason: "Error in purchase stream" }).catch(() => {});
        if (this.paying) this.emit(this.state.copyWith({ status: SelectSponsorPrestationsStatus.error }));
      },
    );
  }

  private enqueuePurchases(purchases: readonly PurchaseDetails[]): void {
    this.purchaseWork = this.purchaseWork.then(async () => {
      for (const purchase of purchases) {
        if (this.isClosed) return;
        await this.handlePurchase(purchase).catch((error: unknown) => this.onPurchaseFailure(purchase, error));
      }
    });
  }

  private isCurrentAttempt(purchase: PurchaseDetails): boolean {
    return this._pendingBoostId !== undefined && this._pendingProductId === purchase.productId;
  }

  private onPurchaseFailure(purchase: PurchaseDetails, error: unknown): void {
    debugLog(`purchase ${purchase.productId} ${purchase.purchaseId ?? ""}: ${error}`);
    void this.crashReports.recordError(error, { reason: "Error while handling a purchase" }).catch(() => {});
    if (this.isCurrentAttempt(purchase)) this.finishAttempt(SelectSponsorPrestationsStatus.error);
  }

  private async handlePurchase(purchase: PurchaseDetails): Promise<void> {
    switch (purchase.status) {
      case "canceled":
      case "error":
        if (!this.isCurrentAttempt(purchase)) return;
        await UsersRepository.updateBoostStatus(this._pendingBoostId!, "canceled");
        this.finishAttempt(
          purchase.status === "canceled"
            ? SelectSponsorPrestationsStatus.initial
            : SelectSponsorPrestationsStatus.error,
        );
        return;
      case "pending":
        // Paid later (a deferred payment): the record stays pending until the purchase comes back.
        if (this.isCurrentAttempt(purchase)) this.finishAttempt(SelectSponsorPrestationsStatus.initial);
        return;
      case "purchased":
      case "restored":
        await this.applyPurchase(purchase);
        return;
    }
  }

  /** Finds the record a paid purchase is for, applies it, and only then completes the purchase with the store. */
  private async applyPurchase(purchase: PurchaseDetails): Promise<void> {
    if (!purchase.pendingCompletePurchase) return;
    const purchaseId = purchase.purchaseId;
    if (purchaseId === null || purchaseId === "") throw new Error("Achat sans identifiant");
    const records = await UsersRepository.getBoostsOfProduct(purchase.productId);
    const already = records.find((record) => record.transactionId === purchaseId && record.status === "purchased");
    const current = this.isCurrentAttempt(purchase)
      ? records.find((record) => record.id === this._pendingBoostId && record.status === "pending")
      : undefined;
    const record = already ?? current ?? records.find((candidate) => candidate.status === "pending");
    if (record === undefined) {
      this.unmatchedPurchases.set(purchase.productId, purchase);
      debugLog(`Achat ${purchaseId} sans boost en attente pour ${purchase.productId} : laissé à finaliser`);
      await this.crashReports.log(`Purchase without a pending boost: ${purchase.productId}`).catch(() => {});
      return;
    }
    if (!record.applied) {
      const date = Number(purchase.transactionDate);
      const purchasedAt = purchase.transactionDate !== null && Number.isFinite(date) ? new Date(date) : now();
      await this._onBoostPurchased(record, { purchasedAt, transactionId: purchaseId }, already !== undefined);
    }
    this.unmatchedPurchases.delete(purchase.productId);
    try {
      await this.store.completePurchase(purchase);
    } catch (error) {
      // The boost is applied; the store gives the purchase back at the next opening, which completes it.
      debugLog(`completePurchase ${purchaseId}: ${error}`);
    }
    if (record.id === this._pendingBoostId) this.finishAttempt(SelectSponsorPrestationsStatus.purchased);
    else if (this.paying && this.isCurrentAttempt(purchase) && this._pendingBoostId !== undefined) {
      // The purchase went to an older record of this product: this attempt's own stays unpaid.
      await UsersRepository.updateBoostStatus(this._pendingBoostId, "canceled").catch(() => {});
      this.finishAttempt(SelectSponsorPrestationsStatus.error);
    }
  }
}
