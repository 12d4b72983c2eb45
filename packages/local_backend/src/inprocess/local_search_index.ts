import type { SearchIndex, SearchParams, SearchResponse } from "@vavevizoz/platform";
import type { SearchEngine } from "../search/search_engine";

/**
 * The search port over an engine in the same process, for tests; answers are copies, as they are
 * after the wire: the engine's hits share the stored records' frozen values.
 */
export class LocalSearchIndex implements SearchIndex {
  constructor(private readonly engine: SearchEngine) {}

  async search(indexName: string, params: SearchParams): Promise<SearchResponse> {
    return structuredClone(this.engine.search(indexName, params));
  }
}
