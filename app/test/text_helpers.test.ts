/*
 * Covers two text rules: the plural "s" that depends on a count, and cutting a text by perceived
 * characters instead of UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { PluralizeExtension } from "../src/utils/pluralize_extension";
import { StringUtils } from "../src/utils/string_utils";

describe("pluralize", () => {
  // French keeps the singular for 0 as well as for 1, so the "s" starts at 2.
  it.each([
    { count: 0, text: "abonné" },
    { count: 1, text: "abonné" },
    { count: 2, text: "abonnés" },
    { count: 15, text: "abonnés" },
  ])("with $count gives $text", ({ count, text }) => {
    expect(PluralizeExtension.pluralize("abonné", count)).toBe(text);
  });
});

describe("safeSubstring", () => {
  // Three emoji held together by two joiners take 8 UTF-16 units, so the text below has 67 units
  // for its 60 perceived characters.
  const family = "👨‍👩‍👧";
  // 57 letters, one emoji made of several code points, then two letters: 60 perceived characters.
  const long = `${"a".repeat(57)}${family}bc`;

  it.each([
    { name: "shorter than asked", text: "Bonjour", length: 20, result: "Bonjour" },
    { name: "exactly as long", text: "Bonjour", length: 7, result: "Bonjour" },
    { name: "cut", text: "Bonjour", length: 3, result: "Bon" },
    { name: "length 0", text: "Bonjour", length: 0, result: "" },
    { name: "negative length", text: "Bonjour", length: -4, result: "" },
    { name: "empty text", text: "", length: 5, result: "" },
    { name: "emoji kept whole", text: long, length: 58, result: `${"a".repeat(57)}${family}` },
    { name: "cut before the emoji", text: long, length: 57, result: "a".repeat(57) },
    { name: "accent made of two code points", text: "cafe\u0301s", length: 4, result: "cafe\u0301" },
    { name: "flag", text: "🇫🇷 France", length: 1, result: "🇫🇷" },
    { name: "plain letters, a mark right after the cut", text: "abcde\u0301f", length: 5, result: "abcde\u0301" },
    { name: "keycap after plain letters", text: "abc1\uFE0F\u20E3d", length: 4, result: "abc1\uFE0F\u20E3" },
    { name: "line break counted as one", text: "ab\r\ncd", length: 3, result: "ab\r\n" },
  ])("$name", ({ text, length, result }) => {
    expect(StringUtils.safeSubstring(text, length)).toBe(result);
  });
});
