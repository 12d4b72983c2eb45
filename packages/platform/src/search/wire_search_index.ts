/*
 * Sends each search as a JSON POST to an HTTP backend and checks the answer before handing it
 * over. The body is read first, then the status decides whether `failureOf` builds an error or
 * `readResponse` validates the counts and decodes the hits through the wire codec. A refused
 * connection, unreadable JSON and a malformed answer each become a `SearchIndexError`. Nothing is
 * kept from one search to the next.
 */
import { decodeValue } from "../wire/value_codec";
import {
  checkIndexName,
  isSearchIndexErrorCode,
  type SearchHit,
  type SearchIndex,
  SearchIndexError,
  type SearchIndexErrorCode,
  type SearchParams,
  type SearchResponse,
} from "./search_index";

export interface WireSearchIndexOptions {
  /** The local backend's address, as "http://127.0.0.1:8080". */
  readonly baseUrl: string | (() => string);
  readonly fetch?: typeof fetch;
}

/**
 * Used when the body gives no usable code. Statuses from 500 up are absent, so each caller
 * supplies its own fallback.
 */
const CODE_BY_STATUS: Readonly<Record<number, SearchIndexErrorCode>> = {
  400: "search/invalid-argument",
  403: "search/permission-denied",
  404: "search/index-not-found",
  413: "search/request-too-large",
  415: "search/invalid-argument",
};

/** The search port over the local backend's HTTP route. */
export class WireSearchIndex implements SearchIndex {
  private readonly baseUrl: () => string;
  private readonly fetch: typeof fetch;

  constructor(options: WireSearchIndexOptions) {
    const { baseUrl } = options;
    // Wrapping a fixed address in a function lets both forms be read at each search, so a supplied
    // function may return a different address later.
    this.baseUrl = typeof baseUrl === "string" ? () => baseUrl : baseUrl;
    // The default looks up `globalThis.fetch` at each call, so a later replacement takes effect.
    // It also avoids calling the native function as a method of this object, which browsers
    // reject.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async search(indexName: string, params: SearchParams): Promise<SearchResponse> {
    const address = `${this.baseUrl().replace(/\/+$/, "")}/search/1/indexes/${encodeURIComponent(checkIndexName(indexName))}/query`;
    let response: Response;
    try {
      response = await this.fetch(address, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(params),
      });
    } catch (error) {
      throw new SearchIndexError("search/unavailable", "Le service de recherche ne répond pas.", { cause: error });
    }
    let body: unknown;
    try {
      // Parsed before the status is looked at, because a failed answer may carry its own code and
      // message in the body.
      body = await response.json();
    } catch (error) {
      // With no readable body, only the status is left to go by: a 404 with an HTML page gives
      // index-not-found, while a 200 that isn't JSON gives internal.
      throw new SearchIndexError(
        response.ok ? "search/internal" : (CODE_BY_STATUS[response.status] ?? "search/internal"),
        `Réponse illisible du service de recherche (statut ${response.status}).`,
        { cause: error },
      );
    }
    if (!response.ok) throw failureOf(response.status, body);
    return readResponse(body);
  }
}

/**
 * A known code in `body.error` wins over the status. Otherwise 503 gives unavailable, other
 * statuses from 500 up give internal, and the rest use the table, with invalid-argument for one it
 * lacks, such as 409.
 */
function failureOf(status: number, body: unknown): SearchIndexError {
  const error = isObject(body) && isObject(body.error) ? body.error : {};
  const code = isSearchIndexErrorCode(error.code)
    ? error.code
    : status >= 500
      ? status === 503
        ? "search/unavailable"
        : "search/internal"
      : (CODE_BY_STATUS[status] ?? "search/invalid-argument");
  const message = typeof error.message === "string" ? error.message : `Échec de la recherche (statut ${status}).`;
  return new SearchIndexError(code, message);
}

function readResponse(body: unknown): SearchResponse {
  const malformed = () => new SearchIndexError("search/internal", "Réponse de recherche mal formée.");
  if (!isObject(body) || !Array.isArray(body.hits)) throw malformed();
  const counts = [body.nbHits, body.page, body.nbPages, body.hitsPerPage];
  // Refuses fractions, negatives and absent counts, which is what makes the `as number` casts in
  // the result hold.
  if (!counts.every((n) => typeof n === "number" && Number.isInteger(n) && n >= 0)) throw malformed();
  let hits: SearchHit[];
  try {
    // Records travel in the codec's tagged form, so a hit wrapped in "$map" is unwrapped here. The
    // cast proves nothing by itself; the check for a text `objectID` comes after decoding, once
    // the final shape is known.
    hits = body.hits.map((hit) => decodeValue(hit) as SearchHit);
  } catch (error) {
    throw new SearchIndexError("search/internal", "Réponse de recherche mal formée.", { cause: error });
  }
  if (!hits.every((hit) => isObject(hit) && typeof hit.objectID === "string")) throw malformed();
  if (body.queryID !== undefined && typeof body.queryID !== "string") throw malformed();
  return {
    hits,
    nbHits: body.nbHits as number,
    page: body.page as number,
    nbPages: body.nbPages as number,
    hitsPerPage: body.hitsPerPage as number,
    ...(typeof body.queryID === "string" ? { queryID: body.queryID } : {}),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
