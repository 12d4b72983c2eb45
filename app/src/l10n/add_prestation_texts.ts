import { useMemo } from "react";
import { type Languages, useLanguages } from "./languages";
import { type AddPrestationTexts, addPrestationTextsFr } from "./sections/add_prestation";

/**
 * Reads the table and the prestation form's section where a form view draws its texts: that section
 * is fetched with the form on first use instead of weighing on the start-up of every page.
 */
export function useFormTexts(): Languages & AddPrestationTexts {
  const texts = useLanguages();
  return useMemo(() => ({ ...texts, ...addPrestationTextsFr }), [texts]);
}
