import { useMemo } from "react";
import { type Languages, Languages as Table, useLanguages } from "./languages";
import { type SettingsActivityTexts, settingsActivityTextsFr } from "./sections/settings_activity";

/**
 * The table with the section of the personal data, company, history and bookmarks pages: that
 * section comes with those pages' code instead of weighing on the start-up.
 */
export type SettingsActivityTable = Languages & SettingsActivityTexts;

export const SettingsActivityTable = {
  of(): SettingsActivityTable {
    return { ...Table.of(), ...settingsActivityTextsFr };
  },
};

/** Reads the table and the section where one of those pages draws its texts. */
export function useSettingsActivityTexts(): SettingsActivityTable {
  const texts = useLanguages();
  return useMemo(() => ({ ...texts, ...settingsActivityTextsFr }), [texts]);
}
