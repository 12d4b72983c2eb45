import { Backend } from "@vavevizoz/platform";

export const CHECK_PROMO_CODE_FUNCTION = "checkPromoCode";

/** The five answers of a code check. */
export type PromoCodeResult = "invalid" | "wrongProduct" | "expired" | "used" | "valid";

const RESULTS: readonly PromoCodeResult[] = ["invalid", "wrongProduct", "expired", "used", "valid"];

const isResult = (value: unknown): value is PromoCodeResult => RESULTS.includes(value as PromoCodeResult);

/** Promo codes are checked by the backend: members cannot read the code list. */
export class PromoCodesService {
  /** The result of the typed code for the store product of a boost; writes nothing. */
  static async checkPromoCode(code: string, productId: string): Promise<PromoCodeResult> {
    const response = await Backend.get().functions.call<unknown>(CHECK_PROMO_CODE_FUNCTION, { code, productId });
    const result =
      typeof response === "object" && response !== null ? (response as { result?: unknown }).result : undefined;
    if (!isResult(result)) {
      throw new Error(`Réponse de « ${CHECK_PROMO_CODE_FUNCTION} » illisible : ${JSON.stringify(response)}`);
    }
    return result;
  }
}
