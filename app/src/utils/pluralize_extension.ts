import { Languages } from "../l10n/languages";

export const PluralizeExtension = {
  /** The word with "s" added from a count of 2. */
  pluralize(word: string, count: number): string {
    return count >= 2 ? `${word}${Languages.of().pluralSuffix}` : word;
  },
};
