import type { ProductDetails } from "@vavevizoz/platform";
import type { BoostPagesTexts } from "../../l10n/boost_texts";
import type { BoostPrestationsState } from "../../logic/cubits/boost_prestation/boost_prestations_state";
import { SelectSponsorPrestationsStatus } from "../../logic/cubits/boost_prestation/boost_prestations_state";
import { AppColors } from "../../res/app_colors";
import { AppInAppPurchaseConstants } from "../../res/app_constants";
import { type RecapCardRow, RecapIcons } from "../prestation/recap_card";

/** The shortest decimal that reads back as the number, with at least one digit after the point (4.99, 10.0). */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** The days a product adds, from its position in the product list; undefined for an unknown product. */
export function boostDays(productId: string): number | undefined {
  const index = AppInAppPurchaseConstants.boostPrestationList.indexOf(productId);
  return index < 0 ? undefined : AppInAppPurchaseConstants.boostPrestationDays[index];
}

/** "0.33 € par jour": the price divided by the product's own days; "" for an unknown product. */
export function pricePerDay(product: ProductDetails, texts: BoostPagesTexts): string {
  const days = boostDays(product.id);
  if (days === undefined) return "";
  return `${(product.rawPrice / days).toFixed(2)} ${product.currencySymbol} ${texts.boostPerDay}`;
}

/** The bottom total of the boost step: "TOTAL : 4.99 €". */
export function boostTotalText(product: ProductDetails, texts: BoostPagesTexts): string {
  return `${texts.boostTotal.toUpperCase()}${texts.boostTotalSeparator}${shortestDecimal(product.rawPrice)} ${product.currencySymbol}`;
}

export function stepTitle(step: number, texts: BoostPagesTexts): string {
  return [texts.boostStepSelectPrestation, texts.boostStepSelectBoost, texts.boostStepRecap][step] ?? "";
}

/** The bottom button: its label, and whether it acts (a member with no prestation has nothing to boost). */
export function bottomButton(
  step: number,
  state: BoostPrestationsState,
  texts: BoostPagesTexts,
): { readonly label: string; readonly enabled: boolean } {
  const label = [texts.boostNext, texts.boostCheckOrder, texts.boostPay][step] ?? texts.boostNext;
  const enabled = state.prestations.length > 0 && (step < 2 || state.chosenProduct !== undefined);
  return { label, enabled };
}

/** The text under the code field for the last check's result. */
export function promoCodeResultText(result: string | undefined, texts: BoostPagesTexts): string {
  switch (result) {
    case "invalid":
      return texts.boostPromoCodeInvalid;
    case "used":
      return texts.boostPromoCodeUsed;
    case "expired":
      return texts.boostPromoCodeExpired;
    case "error":
      return texts.boostError;
    case "wrongProduct":
      return texts.boostPromoCodeWrongProduct;
    default:
      return "";
  }
}

/** What the recap card shows for the chosen prestation and product, with the code when it was accepted. */
export function recapView(
  state: BoostPrestationsState,
  texts: BoostPagesTexts,
): { readonly rows: RecapCardRow[]; readonly total: number; readonly currency: string } | undefined {
  const product = state.chosenProduct;
  if (product === undefined) return undefined;
  const valid = state.promoCodeResult === "valid";
  const rows: RecapCardRow[] = [
    { text: state.chosenPrestation?.name ?? "", icon: RecapIcons.star },
    { text: product.title.trim(), icon: RecapIcons.calendar },
  ];
  if (valid) {
    rows.push({
      text: `${texts.boostPromoCode}${texts.boostPromoCodeDiscountOpen}${product.price}${texts.boostPromoCodeDiscountClose}`,
      icon: RecapIcons.check,
      color: AppColors.primaryGreen,
    });
  }
  return { rows, total: valid ? 0 : product.rawPrice, currency: product.currencySymbol };
}

export const isPaying = (state: BoostPrestationsState): boolean =>
  state.status === SelectSponsorPrestationsStatus.processingPayment;
