import { randomBytes } from "node:crypto";
import { checkIndexName, SearchIndexError, type SearchRecord, type SearchResponse } from "@vavevizoz/platform";
import { compileSettings, type IndexSettings, type RankingStep, replicaRanking } from "./index_settings";
import { PrimaryIndex, retrieval } from "./primary_index";
import { PROJECT_SEARCH_INDICES } from "./project_indices";
import { parseSearchParams } from "./query_params";
import { type CheckedRecord, checkRecord } from "./records";
import { type IndexView, runQuery } from "./run_query";

export interface SearchEngineOptions {
  /** Source of the `queryID` of answers that asked for click analytics. */
  readonly newQueryId?: () => string;
}

interface NamedView extends IndexView {
  /** The primary's name for a replica, null for a primary. */
  readonly primaryName: string | null;
}

/**
 * The named search indices of the local backend. Records are plain JSON with an "objectID";
 * a position lies in "_geoloc" as {lat, lng}, dates as epoch milliseconds. Replicas share their
 * primary's records: write to the primary, search either. Every method is synchronous.
 */
export class SearchEngine {
  private readonly views = new Map<string, NamedView>();
  private readonly newQueryId: () => string;

  constructor(options: SearchEngineOptions = {}) {
    this.newQueryId = options.newQueryId ?? (() => randomBytes(16).toString("hex"));
  }

  /** An engine holding the app's indices, empty. */
  static withProjectIndices(options: SearchEngineOptions = {}): SearchEngine {
    const engine = new SearchEngine(options);
    for (const [name, settings] of Object.entries(PROJECT_SEARCH_INDICES)) engine.defineIndex(name, settings);
    return engine;
  }

  /** Creates an index with its replicas, or gives an existing one new settings (its records are indexed again). */
  defineIndex(name: string, settings: IndexSettings): void {
    checkIndexName(name);
    const existing = this.views.get(name);
    if (existing?.primaryName != null) {
      throw new SearchIndexError(
        "search/invalid-argument",
        `« ${name} » est déjà une réplique de « ${existing.primaryName} ».`,
      );
    }
    const replicaNames = (settings.replicas ?? []).map((replica) => checkIndexName(replica.name));
    for (const replicaName of replicaNames) {
      const other = this.views.get(replicaName);
      if (replicaName === name || (other !== undefined && other.primaryName !== name)) {
        throw new SearchIndexError("search/invalid-argument", `Le nom de réplique « ${replicaName} » est déjà pris.`);
      }
    }
    const compiled = compileSettings(settings);
    const rankings = new Map<string, readonly RankingStep[]>([[name, compiled.ranking]]);
    for (const replica of settings.replicas ?? []) rankings.set(replica.name, replicaRanking(settings, replica));
    const sortAttributes = new Set<string>();
    for (const ranking of rankings.values()) {
      for (const step of ranking) if (step.kind === "attribute") sortAttributes.add(step.path.join("."));
    }
    const index = new PrimaryIndex(compiled, sortAttributes);
    const views: [string, NamedView][] = [...rankings].map(([viewName, ranking]) => [
      viewName,
      { index, ranking, primaryName: viewName === name ? null : name },
    ]);
    if (existing !== undefined) {
      const records = existing.index.docs.filter((doc) => doc !== undefined).map((doc) => checkRecord(doc.record));
      index.runBulk(() => {
        for (const record of records) index.save(record);
      });
      for (const [viewName, view] of this.views) if (view.primaryName === name) this.views.delete(viewName);
    }
    for (const [viewName, view] of views) this.views.set(viewName, view);
  }

  indexNames(): string[] {
    return [...this.views.keys()].sort();
  }

  /** Adds the record, or replaces the one with the same objectID. */
  saveObject(indexName: string, record: unknown): void {
    const checked = checkRecord(record);
    this.primary(indexName).save(checked);
  }

  /** All or nothing: one bad record and none is written. */
  saveObjects(indexName: string, records: readonly unknown[]): void {
    const index = this.primary(indexName);
    const checked = records.map(checkRecord);
    if (checked.length < 500) for (const record of checked) index.save(record);
    else
      index.runBulk(() => {
        for (const record of checked) index.save(record);
      });
  }

  /** Whether a record was there. */
  deleteObject(indexName: string, objectID: string): boolean {
    if (typeof objectID !== "string") {
      throw new SearchIndexError("search/invalid-argument", "« objectID » doit être un texte.");
    }
    return this.primary(indexName).delete(objectID);
  }

  /** The index then holds exactly these records; one bad record and the index is left as it was. */
  replaceAll(indexName: string, records: readonly unknown[]): void {
    const index = this.primary(indexName);
    const checked: CheckedRecord[] = records.map(checkRecord);
    const seen = new Set<string>();
    for (const record of checked) {
      if (seen.has(record.objectID)) {
        throw new SearchIndexError(
          "search/invalid-argument",
          `« objectID » en double dans le remplacement : « ${record.objectID.slice(0, 80)} ».`,
        );
      }
      seen.add(record.objectID);
    }
    index.runBulk(() => {
      index.clear();
      for (const record of checked) index.save(record);
    });
  }

  getObject(indexName: string, objectID: string): SearchRecord | null {
    const index = this.view(indexName).index;
    const id = index.byObjectID.get(objectID);
    return id === undefined ? null : index.hit(index.docs[id]!, retrieval(["*"]));
  }

  count(indexName: string): number {
    return this.view(indexName).index.size;
  }

  search(indexName: string, params: unknown): SearchResponse {
    const view = this.view(indexName);
    return runQuery(view, parseSearchParams(params), { newQueryId: this.newQueryId });
  }

  private view(indexName: string): NamedView {
    const view = this.views.get(checkIndexName(indexName));
    if (view === undefined) {
      throw new SearchIndexError("search/index-not-found", `L'index de recherche « ${indexName} » n'existe pas.`);
    }
    return view;
  }

  private primary(indexName: string): PrimaryIndex {
    const view = this.view(indexName);
    if (view.primaryName !== null) {
      throw new SearchIndexError(
        "search/invalid-argument",
        `« ${indexName} » est une réplique : on écrit dans son index principal « ${view.primaryName} ».`,
      );
    }
    return view.index;
  }
}
