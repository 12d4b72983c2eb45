import { type PromoCodeResult, PromoCodesService } from "../services/promo_codes_service";

/** Checks a typed promo code against the backend's list and the codes the member has used. */
export class PromoCodesRepository {
  /** "invalid", "wrongProduct", "expired", "used" or "valid"; failures propagate. */
  checkPromoCode(code: string, productId: string): Promise<PromoCodeResult> {
    return PromoCodesService.checkPromoCode(code, productId);
  }
}
