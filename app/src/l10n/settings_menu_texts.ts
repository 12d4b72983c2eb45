import { useMemo } from "react";
import { type Languages, Languages as Table, useLanguages } from "./languages";
import { type SettingsMenuTexts, settingsMenuTextsFr } from "./sections/settings_menu";

/** The table with the settings pages' section, which comes with those pages' code. */
export type SettingsMenuTable = Languages & SettingsMenuTexts;

export const SettingsMenuTable = {
  of(): SettingsMenuTable {
    return { ...Table.of(), ...settingsMenuTextsFr };
  },
};

/** Reads the table and the settings section where a settings view draws its texts. */
export function useSettingsMenuTexts(): SettingsMenuTable {
  const texts = useLanguages();
  return useMemo(() => ({ ...texts, ...settingsMenuTextsFr }), [texts]);
}
