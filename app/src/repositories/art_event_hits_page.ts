import type { ArtEvent } from "@vavevizoz/vavevizoz_models";

/** One page of art-event search results, in hit order. */
export class ArtEventHitsPage {
  readonly items: readonly ArtEvent[];
  /** From 0. */
  readonly page: number;
  /** The next page's number, or undefined after the last page (counted on the index's hits, before any is left out). */
  readonly nextPage: number | undefined;

  constructor(items: readonly ArtEvent[], page = 0, nextPage: number | undefined = undefined) {
    this.items = items;
    this.page = page;
    this.nextPage = nextPage;
  }

  get isLastPage(): boolean {
    return this.nextPage === undefined;
  }
}
