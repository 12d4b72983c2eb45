import type { User } from "@vavevizoz/vavevizoz_models";

/** One page of member search results, in hit order. */
export class UserHitsPage {
  readonly items: readonly User[];
  /** From 0. */
  readonly page: number;
  /** The next page's number, or undefined after the last page (counted on the index's hits, before any is left out). */
  readonly nextPage: number | undefined;

  constructor(items: readonly User[], page = 0, nextPage: number | undefined = undefined) {
    this.items = items;
    this.page = page;
    this.nextPage = nextPage;
  }

  get isLastPage(): boolean {
    return this.nextPage === undefined;
  }
}
