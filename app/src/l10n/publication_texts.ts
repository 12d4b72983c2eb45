import { useMemo } from "react";
import { type Languages, Languages as Table, useLanguages } from "./languages";
import { type CreatePublicationTexts, createPublicationTextsFr } from "./sections/create_publication";

/**
 * The table with the publication form's section: that section is fetched with the form, camera and
 * pickers on first use instead of weighing on the start-up of every page.
 */
export type PublicationTexts = Languages & CreatePublicationTexts;

export const PublicationTexts = {
  of(): PublicationTexts {
    return { ...Table.of(), ...createPublicationTextsFr };
  },
};

/** Reads the table and the form's section where a publication view draws its texts. */
export function usePublicationTexts(): PublicationTexts {
  const texts = useLanguages();
  return useMemo(() => ({ ...texts, ...createPublicationTextsFr }), [texts]);
}
