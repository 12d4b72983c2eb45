/** The orders of the prestation search; each has its own sorted index. */
export enum SortBy {
  relevance = "relevance",
  priceAsc = "priceAsc",
  priceDesc = "priceDesc",
  bestRated = "bestRated",
}

const indexSuffixes: Record<SortBy, string> = {
  [SortBy.relevance]: "",
  [SortBy.priceAsc]: "_prices_asc",
  [SortBy.priceDesc]: "_prices_desc",
  [SortBy.bestRated]: "_best_rated",
};

export namespace SortBy {
  /** In declaration order: the search state uses a member's position. */
  export const values: readonly SortBy[] = [SortBy.relevance, SortBy.priceAsc, SortBy.priceDesc, SortBy.bestRated];

  /** What the order appends to the prestation index name. */
  export function indexSuffix(sortBy: SortBy): string {
    return indexSuffixes[sortBy];
  }

  /** The member of this name; an unknown name fails. */
  export function byName(name: string): SortBy {
    const found = values.find((member) => member === name);
    if (found === undefined) throw new Error(`Ordre de tri inconnu : « ${name} »`);
    return found;
  }
}
