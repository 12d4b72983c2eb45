import type { SearchIndex, SearchParams, SearchResponse } from "@vavevizoz/platform";
import type { SearchEngine } from "../search/search_engine";

/** The search port over an engine in the same process, for tests; answers are copies. */
export class LocalSearchIndex implements SearchIndex {
  constructor(private readonly engine: SearchEngine) {}

  async search(indexName: string, params: SearchParams): Promise<SearchResponse> {
    return this.engine.search(indexName, params);
  }
}
