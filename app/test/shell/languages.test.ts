/*
 * Checks the French text table and the delegate that serves it. The sections are walked entry by
 * entry, then the delegate is asked to load and to judge several locales.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsDelegate, LanguageFr, Languages, languageSectionsFr } from "../../src/l10n/languages";

describe("the text table", () => {
  it("has each entry in one section only, and every entry is a text", () => {
    const owners = new Map<string, string>();
    const clashes: string[] = [];
    for (const [section, texts] of languageSectionsFr) {
      for (const [key, value] of Object.entries(texts)) {
        const owner = owners.get(key);
        // Clashes are collected rather than thrown, so one run names every repeated key with both
        // of its sections.
        if (owner !== undefined) clashes.push(`${key} in ${owner} and ${section}`);
        owners.set(key, section);
        expect(typeof value === "string" && value.length > 0, `${section}.${key}`).toBe(true);
      }
    }
    expect(clashes).toEqual([]);
  });

  it("is French whatever the device language", () => {
    for (const locale of ["en-US", "de-DE", "fr-FR", "ja"]) {
      expect(AppLocalizationsDelegate.load(locale)).toBeInstanceOf(LanguageFr);
    }
    expect(Languages.of().routeNotFoundTitle).toBe("Page introuvable");
  });

  it.each([
    ["fr", true],
    ["fr-CA", true],
    ["en_GB", true],
    ["en", true],
    ["de", false],
    ["iw", false],
    ["", false],
  ])("declares %j supported: %s", (locale, expected) => {
    // Supported does not mean translated: "en" passes here, while loading "en-US" still gives the
    // French texts.
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(expected);
    expect(AppLocalizationsDelegate.shouldReload(null)).toBe(false);
  });
});
