/*
 * Gives a sort order its label from the texts of Languages.of(); the switch has no default, so a
 * new SortBy member needs its own case.
 */
import { Languages } from "../l10n/languages";
import { SortBy } from "../services/sort_by";

export const SortByExtension = {
  getLocaleName(sortBy: SortBy): string {
    const texts = Languages.of();
    switch (sortBy) {
      case SortBy.relevance:
        return texts.sortByRelevance;
      case SortBy.priceAsc:
        return texts.sortByPriceAsc;
      case SortBy.priceDesc:
        return texts.sortByPriceDesc;
      case SortBy.bestRated:
        return texts.sortByBestRated;
    }
  },
};
