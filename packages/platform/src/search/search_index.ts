/**
 * The hosted search index, as the app uses it: one-shot queries on a named index.
 * Parameter names and meanings follow the hosted service's search API, so the production
 * adapter passes them through unchanged and the local stand-in reads them the same way.
 */

/**
 * A list of filters: the outer list is an AND, a nested list an OR of its elements.
 * A plain text stands for a list of one filter.
 */
export type FilterList = string | readonly (string | readonly string[])[];

/** A JSON value as records hold it. */
export type SearchValue =
  null | boolean | number | string | readonly SearchValue[] | { readonly [key: string]: SearchValue };

/**
 * A record of an index: "objectID" plus the record's fields; a geographic position lies in
 * "_geoloc" as {lat, lng} (or a list of them), dates are milliseconds since the epoch.
 */
export interface SearchRecord {
  readonly objectID: string;
  readonly [field: string]: SearchValue;
}

export interface SearchParams {
  /** Text to look for; empty or absent matches every record that passes the filters. */
  readonly query?: string;
  /**
   * Conditions as one text joined by " AND ": "attribute:value", "attribute<op>number", and "NOT " before
   * one of them; "NOT attribute=n" holds when no element of a list equals n (the negation a list needs).
   */
  readonly filters?: string;
  /** "attribute:value"; "attribute:-value" excludes the value ("attribute:\-value" is the literal). */
  readonly facetFilters?: FilterList;
  /** "attribute>=n", "<=", ">", "<", "=", "!=", or "attribute:lower TO upper"; on a list, any element may match. */
  readonly numericFilters?: FilterList;
  /** Facet filters that only rank matching records first; they never exclude one. */
  readonly optionalFilters?: FilterList;
  /** "latitude, longitude": ranks by distance and, with `aroundRadius`, keeps only records that near. */
  readonly aroundLatLng?: string;
  /** Metres around `aroundLatLng`; ignored without it. */
  readonly aroundRadius?: number | "all";
  /** From 0. */
  readonly page?: number;
  /** The index's own page size when absent; the hosted service serves at most 1000. */
  readonly hitsPerPage?: number;
  /** Fields of each hit; "*" for all, "-field" to leave one out. "objectID" always comes. */
  readonly attributesToRetrieve?: readonly string[];
  /** Accepted for the hosted service; the local stand-in returns no highlighting. */
  readonly attributesToHighlight?: readonly string[];
  /** Accepted for the hosted service: they change facet counts only, never the hits. */
  readonly disjunctiveFacets?: boolean | readonly string[];
  readonly facetingAfterDistinct?: boolean;
  /** Asks for a `queryID` in the answer, for click reports. */
  readonly clickAnalytics?: boolean;
}

export type SearchHit = SearchRecord;

export interface SearchResponse {
  readonly hits: readonly SearchHit[];
  readonly nbHits: number;
  readonly page: number;
  readonly nbPages: number;
  readonly hitsPerPage: number;
  /** Present when `clickAnalytics` was asked. */
  readonly queryID?: string;
}

/** The hosted service's largest page. */
export const MAX_HITS_PER_PAGE = 1000;

export interface SearchIndex {
  search(indexName: string, params: SearchParams): Promise<SearchResponse>;
}

export type SearchIndexErrorCode =
  | "search/invalid-argument"
  | "search/index-not-found"
  | "search/permission-denied"
  | "search/request-too-large"
  | "search/unavailable"
  | "search/internal";

export class SearchIndexError extends Error {
  readonly code: SearchIndexErrorCode;

  constructor(code: SearchIndexErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SearchIndexError";
    this.code = code;
  }
}

const SEARCH_INDEX_ERROR_CODES: ReadonlySet<string> = new Set<SearchIndexErrorCode>([
  "search/invalid-argument",
  "search/index-not-found",
  "search/permission-denied",
  "search/request-too-large",
  "search/unavailable",
  "search/internal",
]);

export function isSearchIndexErrorCode(code: unknown): code is SearchIndexErrorCode {
  return typeof code === "string" && SEARCH_INDEX_ERROR_CODES.has(code);
}

// Letters, digits and "_-." only: the name goes into request paths.
const INDEX_NAME = /^[A-Za-z0-9_.-]{1,256}$/;

export function checkIndexName(name: unknown): string {
  if (typeof name !== "string" || !INDEX_NAME.test(name) || name === "." || name === "..") {
    throw new SearchIndexError(
      "search/invalid-argument",
      `Nom d'index invalide : « ${String(name).slice(0, 80)} » (lettres, chiffres, « _ », « - » et « . » seulement).`,
    );
  }
  return name;
}
