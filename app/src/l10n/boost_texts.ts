import { useMemo } from "react";
import { type Languages, useLanguages } from "./languages";
import { type BoostTexts, boostTextsFr } from "./sections/boost";

/** The table with the boost pages' section, fetched with those pages on first use. */
export type BoostPagesTexts = Languages & BoostTexts;

/** Reads the table and the boost section where a boost view draws its texts. */
export function useBoostTexts(): BoostPagesTexts {
  const texts = useLanguages();
  return useMemo(() => ({ ...texts, ...boostTextsFr }), [texts]);
}
