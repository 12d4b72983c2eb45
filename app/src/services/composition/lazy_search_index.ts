import type { SearchIndex, SearchParams, SearchResponse } from "@vavevizoz/platform";
import { onFirstUse } from "./lazy_on_first_use";

/** A search index whose code is fetched at the first query, not with every page. */
export class LazySearchIndex implements SearchIndex {
  readonly #ready: () => Promise<SearchIndex>;

  constructor(load: () => Promise<SearchIndex>) {
    this.#ready = onFirstUse(load);
  }

  async search(indexName: string, params: SearchParams): Promise<SearchResponse> {
    return (await this.#ready()).search(indexName, params);
  }
}
