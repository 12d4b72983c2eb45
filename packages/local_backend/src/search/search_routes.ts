import { encodeValue, isSearchIndexErrorCode, SearchIndexError } from "@vavevizoz/platform";
import { HttpError, readJsonBody, sendHttpError, sendJson } from "../http/http_helpers";
import type { HttpRoute } from "../http/route";
import type { SearchEngine } from "./search_engine";

/** Large enough for a member search excluding a few thousand unverified members by id. */
export const MAX_SEARCH_BODY_BYTES = 256 * 1024;

const PREFIX = "/search/1/indexes/";
const SUFFIX = "/query";

/** The HTTP status of each search error code, shared by both search protocols. */
export const SEARCH_ERROR_STATUS: Readonly<Record<string, number>> = {
  "search/invalid-argument": 400,
  "search/permission-denied": 403,
  "search/index-not-found": 404,
  "search/request-too-large": 413,
  "search/unavailable": 503,
  "search/internal": 500,
};

/**
 * POST /search/1/indexes/<name>/query with the search parameters as a JSON object; answers the
 * search response, hits written with the wire value codec. Open to every caller, as the hosted
 * index is with its search-only key: records must hold only what anyone may read.
 */
export function searchRoutes(engine: SearchEngine): HttpRoute[] {
  return [
    {
      method: "POST",
      path: `${PREFIX}*`,
      async handle(request, response, url) {
        try {
          const name = indexNameOf(url.pathname);
          const body = await readJsonBody(request, MAX_SEARCH_BODY_BYTES);
          const answer = engine.search(name, body);
          sendJson(response, 200, { ...answer, hits: answer.hits.map((hit) => encodeValue(hit)) });
        } catch (error) {
          sendHttpError(response, asInputError(error));
        }
      },
    },
  ];
}

function indexNameOf(pathname: string): string {
  if (!pathname.startsWith(PREFIX) || !pathname.endsWith(SUFFIX)) throw notFound();
  const encoded = pathname.slice(PREFIX.length, pathname.length - SUFFIX.length);
  if (encoded === "" || encoded.includes("/")) throw notFound();
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new HttpError(400, "search/invalid-argument", "Nom d'index mal encodé dans l'adresse.");
  }
}

function notFound(): HttpError {
  return new HttpError(404, "not-found", `Adresse inconnue : la recherche se fait par POST ${PREFIX}<index>${SUFFIX}.`);
}

function asInputError(error: unknown): unknown {
  if (error instanceof SearchIndexError && isSearchIndexErrorCode(error.code) && error.code !== "search/internal") {
    return new HttpError(SEARCH_ERROR_STATUS[error.code] ?? 400, error.code, error.message);
  }
  if (error instanceof HttpError && error.status === 413) {
    return new HttpError(413, "search/request-too-large", error.message);
  }
  if (error instanceof HttpError && error.code !== "not-found") {
    return new HttpError(error.status, "search/invalid-argument", error.message);
  }
  return error;
}
