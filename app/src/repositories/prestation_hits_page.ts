import { TagsRepository } from "@vavevizoz/authentication";
import type { SearchResponse } from "@vavevizoz/platform";
import { AppUtils, Prestation } from "@vavevizoz/vavevizoz_models";

/** The prestations of one page of search hits, in hit order. */
export class PrestationHitsPage {
  readonly items: readonly Prestation[];
  /** From 0. */
  readonly page: number;
  /** The next page's number, or undefined after the last page. */
  readonly nextPage: number | undefined;

  constructor(items: readonly Prestation[], page: number, nextPage: number | undefined) {
    this.items = items;
    this.page = page;
    this.nextPage = nextPage;
  }

  get isLastPage(): boolean {
    return this.nextPage === undefined;
  }

  /** The same page numbers with other items (the hits kept after a join). */
  withItems(items: readonly Prestation[]): PrestationHitsPage {
    return new PrestationHitsPage(items, this.page, this.nextPage);
  }

  /** A hit that cannot be read is left out and logged, so one bad record never hides the others. */
  static fromResponse(response: SearchResponse): PrestationHitsPage {
    new AppUtils().printLog("PrestationHitsPage", `Results found : ${response.hits.length}`);
    const tags = TagsRepository.publicationTags ?? [];
    const items: Prestation[] = [];
    for (const hit of response.hits) {
      try {
        const map: Record<string, unknown> = { ...hit };
        if (typeof map.id !== "string" || map.id === "") map.id = hit.objectID;
        items.push(Prestation.fromMap(map, tags));
      } catch (error) {
        AppUtils.logSink(`PrestationHitsPage.fromResponse : ${hit.objectID} : ${error}`);
      }
    }
    const next = response.page + 1;
    return new PrestationHitsPage(items, response.page, next < response.nbPages ? next : undefined);
  }
}
