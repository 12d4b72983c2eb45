import { arrayUnion, isDocumentMap, ServerFunctionsError, Timestamp, type WriteOp } from "@vavevizoz/platform";
import { PromoCode } from "@vavevizoz/vavevizoz_models";
import { memberPrivatePath } from "../access/member_fields";
import type { Caller } from "../access/policy";
import { documentIdOf, invalidArgument, requestMap, signedInUid, textOf } from "./callable_input";
import { textOr, where } from "./documents";
import type { BoostPurchases, DutyContext } from "./duty_deps";

export const CHECK_PROMO_CODE_FUNCTION = "checkPromoCode";
export const APPLY_BOOST_FUNCTION = "applyBoost";
export const PROMO_CODES_PATH = "admin/promo_codes";

/** The five answers of a code check, exactly as the boost pages read them. */
export type PromoCodeResult = "invalid" | "wrongProduct" | "expired" | "used" | "valid";

const DAY_MS = 86_400_000;
const MAX_CODE_LENGTH = 200;
const MAX_PRODUCT_ID_LENGTH = 200;

const permissionDenied = (message: string): ServerFunctionsError =>
  new ServerFunctionsError("functions/permission-denied", message);

/**
 * Promo codes and boosts, which members cannot do with their own writes: they may not read the
 * code list, and the promotion fields of a prestation are the backend's. Both callables run on
 * the duties' queue, so a check and the write that follows it cannot be split by another call.
 */
export class Boosts {
  constructor(
    private readonly ctx: DutyContext,
    private readonly purchases: BoostPurchases,
  ) {}

  /**
   * {"code", "productId"} → {"result"}. A check only reads: a code is used by the boost it pays
   * for (`applyBoost`), in the commit that writes the promotion, never on its own.
   */
  checkPromoCode(data: unknown, caller: Caller): Promise<unknown> {
    const uid = signedInUid(caller);
    const request = requestMap(data);
    const code = textOf(request.code, "code", MAX_CODE_LENGTH);
    const productId = textOf(request.productId, "productId", MAX_PRODUCT_ID_LENGTH);
    return this.ctx.queue.run(async () => ({ result: await this.promoResult(uid, code, productId) }));
  }

  /**
   * {"prestationId", "boostId", "promoCode"?} → {"promotedUntil": milliseconds since the epoch}.
   * The boost record must be the caller's, for that prestation, not yet applied, and paid: by a
   * store purchase of the caller for the same product, used for no other boost, or by a promo code
   * valid for the product now, which this call records as used.
   */
  applyBoost(data: unknown, caller: Caller): Promise<unknown> {
    const uid = signedInUid(caller);
    const request = requestMap(data);
    const prestationId = documentIdOf(request.prestationId, "prestationId");
    const boostId = documentIdOf(request.boostId, "boostId");
    const promoCode =
      request.promoCode === undefined || request.promoCode === null
        ? null
        : textOf(request.promoCode, "promoCode", MAX_CODE_LENGTH);
    return this.ctx.queue.run(async () => {
      const prestationPath = `prestations/${prestationId}`;
      const prestation = await this.ctx.docs.get(prestationPath);
      if (prestation === null) throw new ServerFunctionsError("functions/not-found", "Cette prestation n’existe pas.");
      if (prestation.userId !== uid) throw permissionDenied("Vous ne pouvez booster que vos propres prestations.");
      const boostPath = `users/${uid}/boosts/${boostId}`;
      const boost = await this.ctx.docs.get(boostPath);
      if (boost === null) throw new ServerFunctionsError("functions/not-found", "Ce boost n’existe pas.");
      if (boost.prestationId !== prestationId) throw invalidArgument("Ce boost a été pris pour une autre prestation.");
      if (boost.appliedAt !== undefined && boost.appliedAt !== null) {
        throw invalidArgument("Ce boost a déjà été appliqué.");
      }
      const productId = textOr(boost.productId);
      const product = this.purchases.products().find((candidate) => candidate.id === productId);
      if (product === undefined) throw invalidArgument("Le produit de ce boost n’est pas vendu par le magasin.");
      const writes: WriteOp[] = [];
      if (promoCode !== null) {
        if (boost.status === "canceled") throw invalidArgument("Ce boost a été annulé.");
        const result = await this.promoResult(uid, promoCode, productId);
        if (result !== "valid") {
          throw invalidArgument(`Ce code promo ne permet pas ce boost (${result}).`, { result });
        }
        writes.push(useCode(uid, promoCode));
      } else {
        await this.checkStorePurchase(uid, boostId, boost.status, boost.transactionId, productId);
      }
      const now = this.ctx.now().getTime();
      const current = prestation.promotedUntil instanceof Timestamp ? prestation.promotedUntil.toMillis() : 0;
      const promotedUntil = Timestamp.fromMillis(Math.max(now, current) + product.days * DAY_MS);
      writes.push(
        { kind: "update", path: prestationPath, data: { promotedUntil, isPromoted: true } },
        // Marks the boost as spent, and says what it bought.
        { kind: "update", path: boostPath, data: { appliedAt: Timestamp.fromMillis(now), promotedUntil } },
      );
      await this.ctx.docs.commit(writes);
      return { promotedUntil: promotedUntil.toMillis() };
    });
  }

  private async checkStorePurchase(
    uid: string,
    boostId: string,
    status: unknown,
    transactionId: unknown,
    productId: string,
  ): Promise<void> {
    if (status !== "purchased" || typeof transactionId !== "string" || transactionId === "") {
      throw invalidArgument("Ce boost n’a pas été acheté.");
    }
    const bought = this.purchases
      .purchasesOf(uid)
      .some((purchase) => purchase.purchaseId === transactionId && purchase.productId === productId);
    if (!bought) throw permissionDenied("Aucun de vos achats ne correspond à ce boost.");
    const sameTransaction = await this.ctx.docs.query(`users/${uid}/boosts`, [
      where("transactionId", "==", transactionId),
    ]);
    const spent = sameTransaction.some(
      (other) => other.path !== `users/${uid}/boosts/${boostId}` && other.data.appliedAt != null,
    );
    if (spent) throw invalidArgument("Cet achat a déjà servi à un autre boost.");
  }

  /** The checks in the boost pages' order: the code, its product, its dates, then the member's used codes. */
  private async promoResult(uid: string, code: string, productId: string): Promise<PromoCodeResult> {
    const list = await this.ctx.docs.get(PROMO_CODES_PATH);
    if (list === null) {
      throw new ServerFunctionsError("functions/unavailable", "La liste des codes promo est introuvable.");
    }
    const items = list.items;
    let codes: PromoCode[];
    try {
      if (!Array.isArray(items) || !items.every(isDocumentMap))
        throw new Error("« items » n’est pas une liste d’objets");
      codes = items.map((item) => PromoCode.fromMap(item));
    } catch (error) {
      this.ctx.log("Liste des codes promo illisible", error);
      throw new ServerFunctionsError("functions/unavailable", "La liste des codes promo est illisible.");
    }
    // Exact match: case and blanks count.
    const found = codes.find((candidate) => candidate.code === code);
    if (found === undefined) return "invalid";
    if (found.productId !== productId) return "wrongProduct";
    const now = this.ctx.now().getTime();
    if (!(found.dateEnd.getTime() > now && found.dateStart.getTime() < now)) return "expired";
    if ((await this.ctx.docs.get(`users/${uid}`)) === null)
      throw new ServerFunctionsError("functions/not-found", "Votre fiche de membre est introuvable.");
    const own = await this.ctx.docs.get(memberPrivatePath(uid));
    const used = Array.isArray(own?.usedPromoCodes) ? own.usedPromoCodes : [];
    return used.includes(code) ? "used" : "valid";
  }
}

const useCode = (uid: string, code: string): WriteOp => ({
  kind: "set",
  path: memberPrivatePath(uid),
  data: { usedPromoCodes: arrayUnion(code) },
  merge: true,
});
