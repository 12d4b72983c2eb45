import { SortBy } from "../services/sort_by";

const labels: Record<SortBy, string> = {
  [SortBy.relevance]: "Les plus pertinents",
  [SortBy.priceAsc]: "Les moins chers",
  [SortBy.priceDesc]: "Les plus chers",
  [SortBy.bestRated]: "Les mieux notés",
};

export const SortByExtension = {
  getLocaleName(sortBy: SortBy): string {
    return labels[sortBy];
  },
};
