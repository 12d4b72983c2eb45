import { formatDouble, type Prestation } from "@vavevizoz/vavevizoz_models";

/** The two read-only prices of the form: with VAT, and what buyers see (VAT and the 10 % commission). */
export function formPrices(prestation: Prestation): { readonly withVat: string; readonly shown: string } {
  const first = prestation.services[0];
  const price = first?.price ?? 0;
  const tva = first?.tva ?? 0;
  return {
    withVat: (price + (tva / 100) * price).toFixed(2),
    shown: (first === undefined ? 0 : prestation.finalPrice).toFixed(2),
  };
}

/** The price field's starting text: empty for 0, else the price as a decimal number (10 as 10.0). */
export function priceFieldText(price: number): string {
  return price === 0 ? "" : formatDouble(price);
}

/** A duration text as its field shows it: "0" stands for an empty field. */
export const durationFieldText = (text: string): string => (text === "0" ? "" : text);

/** The title of a price item: "*" when it is needed, then " (NB n)" for a note. */
export function priceItemTitle(title: string, isMandatory: boolean, note: number, open: string, close: string): string {
  return `${title}${isMandatory ? "*" : ""}${note >= 1 ? `${open}${note}${close}` : ""}`;
}
