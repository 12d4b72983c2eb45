import { useMemo } from "react";
import { type Languages, Languages as Table, useLanguages } from "./languages";
import { type AddPrestationTexts, addPrestationTextsFr } from "./sections/add_prestation";

/** The table with the prestation form's section, fetched with the form on first use. */
export type FormTexts = Languages & AddPrestationTexts;

export const FormTexts = {
  of(): FormTexts {
    return { ...Table.of(), ...addPrestationTextsFr };
  },
};

/** Reads the table and the form's section where a form view draws its texts. */
export function useFormTexts(): FormTexts {
  const texts = useLanguages();
  return useMemo(() => ({ ...texts, ...addPrestationTextsFr }), [texts]);
}
