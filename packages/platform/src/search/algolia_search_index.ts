/*
 * Runs one-shot queries against Algolia behind the `SearchIndex` port. A search checks the index
 * name, takes a client for the current key, translates the parameters, then turns the answer into
 * the port's own response. Failures of the call pass through `searchErrorFromService`, so callers
 * see a `SearchIndexError` instead of the library's own errors. The state kept between searches is
 * one client together with the key it was built for. `searchHostsAt` prepares the `hosts` option
 * when queries must go to another server.
 */
import { type SearchResponse as AlgoliaResponse, algoliasearch, type SearchParamsObject } from "algoliasearch";
import {
  checkIndexName,
  type FilterList,
  MAX_HITS_PER_PAGE,
  type SearchHit,
  type SearchIndex,
  SearchIndexError,
  type SearchIndexErrorCode,
  type SearchParams,
  type SearchResponse,
} from "./search_index";

/** The one call of the hosted client that the port needs. */
export interface AlgoliaSearchClient {
  searchSingleIndex<T>(request: { indexName: string; searchParams?: SearchParamsObject }): Promise<AlgoliaResponse<T>>;
}

export interface AlgoliaSearchIndexOptions {
  readonly appId: string;
  /** The search-only key; read at each query, as the deployment's environment may be loaded late. */
  readonly apiKey: string | (() => string);
  /** Replaces the hosted client (tests). */
  readonly createClient?: (appId: string, apiKey: string) => AlgoliaSearchClient;
  /** Where the client sends its queries in place of the service's own hosts (the local backend). */
  readonly hosts?: readonly SearchHost[];
}

/** One address of the client's `hosts` option. */
export interface SearchHost {
  readonly url: string;
  readonly port?: number;
  readonly protocol: "http" | "https";
}

/** The client's `hosts` for a server answering the index's protocol at "http://host:port". */
export function searchHostsAt(baseUrl: string): SearchHost[] {
  // `new URL` throws on text it can't parse; the empty catch leaves `url` null, so unparsable text
  // and a wrong scheme such as "ftp:" end in the same error below.
  let url: URL | null = null;
  try {
    url = new URL(baseUrl);
  } catch {}
  if (url === null || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new SearchIndexError("search/invalid-argument", `Adresse de recherche invalide : « ${baseUrl} ».`);
  }
  const protocol = url.protocol === "http:" ? "http" : "https";
  return [{ url: url.hostname, ...(url.port === "" ? {} : { port: Number(url.port) }), protocol }];
}

// Added by the hosted service to each hit; not part of the record.
const SERVICE_FIELDS = ["_highlightResult", "_snippetResult", "_rankingInfo", "_distinctSeqID"];

/** The search port over the hosted service's client (v5). */
export class AlgoliaSearchIndex implements SearchIndex {
  private readonly appId: string;
  private readonly apiKey: () => string;
  private readonly createClient: (appId: string, apiKey: string) => AlgoliaSearchClient;
  /**
   * Holds the last client with the key that built it; null until the first search. The pair is
   * replaced as a whole, so a client can't be matched with another key.
   */
  private client: { key: string; client: AlgoliaSearchClient } | null = null;

  constructor(options: AlgoliaSearchIndexOptions) {
    // The hosted client builds host names from this identifier, so it is limited to 1 to 64
    // letters and digits and checked once, at construction.
    if (typeof options.appId !== "string" || !/^[A-Za-z0-9]{1,64}$/.test(options.appId)) {
      throw new SearchIndexError("search/invalid-argument", "Identifiant d'application de recherche invalide.");
    }
    this.appId = options.appId;
    const { apiKey } = options;
    // A fixed key becomes a function too, so `clientForKey` has one way to read it.
    this.apiKey = typeof apiKey === "string" ? () => apiKey : apiKey;
    // `accept` tells the client which kinds of request a host may serve; "readWrite" admits both,
    // so one address is enough for it.
    const hosts = options.hosts?.map((host) => ({ ...host, accept: "readWrite" as const }));
    this.createClient =
      options.createClient ??
      ((appId, key) => (hosts === undefined ? algoliasearch(appId, key) : algoliasearch(appId, key, { hosts })));
  }

  /**
   * The name and key checks stand outside the try block, so their errors reach the caller with
   * their own codes and no request is sent. As the method is async, they arrive as a rejected
   * promise, not as a synchronous throw.
   */
  async search(indexName: string, params: SearchParams): Promise<SearchResponse> {
    const name = checkIndexName(indexName);
    const client = this.clientForKey();
    let answer: AlgoliaResponse<Record<string, unknown>>;
    try {
      answer = await client.searchSingleIndex<Record<string, unknown>>({
        indexName: name,
        searchParams: toServiceParams(params),
      });
    } catch (error) {
      throw searchErrorFromService(error);
    }
    return fromServiceResponse(answer);
  }

  private clientForKey(): AlgoliaSearchClient {
    const key = this.apiKey();
    // The message names the key's role only, never its value.
    if (typeof key !== "string" || key === "") {
      throw new SearchIndexError("search/permission-denied", "Clé de recherche absente de l'environnement.");
    }
    // A changed key causes a new client on the next search; an unchanged one reuses the existing
    // client. A search already under way keeps the client it was handed.
    if (this.client === null || this.client.key !== key) {
      this.client = { key, client: this.createClient(this.appId, key) };
    }
    return this.client.client;
  }
}

type ServiceFilters = NonNullable<SearchParamsObject["facetFilters"]>;

/**
 * The port's lists are readonly while the client's type is mutable, so both the outer list and its
 * nested OR lists are copied. The nesting is kept: ["a:1", ["b:2", "b:3"]] still means a:1 AND
 * (b:2 OR b:3). A plain text passes as it is.
 */
function copyFilters(filters: FilterList): ServiceFilters {
  return typeof filters === "string" ? filters : filters.map((item) => (typeof item === "string" ? item : [...item]));
}

/**
 * Copies each field only when it is not undefined, leaving absent ones to the index's settings.
 * The test is against undefined rather than for truthiness, so page 0, an empty query and `false`
 * are still sent.
 */
export function toServiceParams(params: SearchParams): SearchParamsObject {
  const out: SearchParamsObject = {};
  if (params.query !== undefined) out.query = params.query;
  if (params.filters !== undefined) out.filters = params.filters;
  if (params.facetFilters !== undefined) out.facetFilters = copyFilters(params.facetFilters);
  if (params.numericFilters !== undefined) out.numericFilters = copyFilters(params.numericFilters);
  if (params.optionalFilters !== undefined) out.optionalFilters = copyFilters(params.optionalFilters);
  if (params.aroundLatLng !== undefined) out.aroundLatLng = params.aroundLatLng;
  if (params.aroundRadius !== undefined) out.aroundRadius = params.aroundRadius;
  if (params.page !== undefined) out.page = params.page;
  // A request for 5000 hits is sent as 1000, and one for 20 stays 20. The response then reports
  // the page size the service answered with, not the one asked for.
  if (params.hitsPerPage !== undefined) out.hitsPerPage = Math.min(params.hitsPerPage, MAX_HITS_PER_PAGE);
  if (params.attributesToRetrieve !== undefined) out.attributesToRetrieve = [...params.attributesToRetrieve];
  if (params.attributesToHighlight !== undefined) out.attributesToHighlight = [...params.attributesToHighlight];
  if (params.facetingAfterDistinct !== undefined) out.facetingAfterDistinct = params.facetingAfterDistinct;
  if (params.clickAnalytics !== undefined) out.clickAnalytics = params.clickAnalytics;
  // `disjunctiveFacets` is a client-side helper notion: it shapes facet counts, which the port does not return.
  return out;
}

/**
 * Rebuilds each hit without the service's own fields, so records look the same whichever adapter
 * served them.
 */
function fromServiceResponse(answer: AlgoliaResponse<Record<string, unknown>>): SearchResponse {
  const hits = answer.hits.map((hit) => {
    const record: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(hit)) {
      if (SERVICE_FIELDS.includes(key)) continue;
      // Defining the property keeps a "__proto__" field as plain data, where an assignment would
      // change the record's prototype.
      Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return record as unknown as SearchHit;
  });
  // The counts are optional in the client's type, so missing ones are taken from the hits: an
  // answer with 3 hits and no counts becomes nbHits 3, page 0, nbPages 1, hitsPerPage 3.
  return {
    hits,
    nbHits: answer.nbHits ?? hits.length,
    page: answer.page ?? 0,
    nbPages: answer.nbPages ?? 1,
    hitsPerPage: answer.hitsPerPage ?? hits.length,
    ...(typeof answer.queryID === "string" ? { queryID: answer.queryID } : {}),
  };
}

/**
 * Accepts anything that can be thrown. An error that already has the port's type is returned
 * untouched, so its code is not lost by a second mapping.
 */
export function searchErrorFromService(error: unknown): SearchIndexError {
  if (error instanceof SearchIndexError) return error;
  // The status is read by shape, not by class, so an error from a replacement client is mapped as
  // well if it has a numeric `status`.
  const status = typeof error === "object" && error !== null ? (error as { status?: unknown }).status : undefined;
  const name = error instanceof Error ? error.name : "";
  let code: SearchIndexErrorCode = "search/internal";
  // A numeric status decides alone: 403 gives permission-denied, 429 and 503 give unavailable, and
  // one without a branch, such as 409, stays internal. The name is consulted only without a
  // status; the client raises "RetryError" when it has run out of hosts to try.
  if (typeof status === "number") {
    if (status === 400) code = "search/invalid-argument";
    else if (status === 401 || status === 403) code = "search/permission-denied";
    else if (status === 404) code = "search/index-not-found";
    else if (status === 413) code = "search/request-too-large";
    else if (status === 429 || status >= 500) code = "search/unavailable";
  } else if (name === "RetryError") {
    code = "search/unavailable";
  }
  const detail = typeof status === "number" ? ` (statut ${status})` : "";
  return new SearchIndexError(code, `La recherche a échoué${detail}.`, { cause: error });
}
