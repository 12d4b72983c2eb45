import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isSearchIndexErrorCode, SearchIndexError } from "@vavevizoz/platform";
import { HttpError, readBody, sendJson } from "../http/http_helpers";
import type { HttpRoute } from "../http/route";
import type { SearchEngine } from "../search/search_engine";
import { MAX_SEARCH_BODY_BYTES, SEARCH_ERROR_STATUS } from "../search/search_routes";
import { LOCAL_SEARCH_KEY } from "../server/app_environment_route";

/** The application id the local stand-in answers to, as the local profile names it. */
export const LOCAL_SEARCH_APPLICATION_ID = "local";

const PREFIX = "/1/indexes/";
const SUFFIX = "/query";

/** The hosted index's own error body: a message and the status, which its client reads. */
function sendSearchError(response: ServerResponse, error: unknown): void {
  let status = 500;
  let message = "Erreur interne du backend local.";
  if (error instanceof SearchIndexError && isSearchIndexErrorCode(error.code) && error.code !== "search/internal") {
    status = SEARCH_ERROR_STATUS[error.code] ?? 400;
    message = error.message;
  } else if (error instanceof HttpError) {
    status = error.status;
    message = error.message;
  } else {
    console.error("Erreur interne de la recherche :", error);
  }
  if (status === 413) response.setHeader("connection", "close");
  sendJson(response, status, { message, status });
}

const sameText = (given: string, expected: string): boolean => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

/**
 * The client sends its credentials as headers from Node and as query parameters from a browser
 * (which spares the browser a preflight); both are read, a header first.
 */
function credential(request: IncomingMessage, url: URL, name: string): string {
  const header = request.headers[name];
  if (typeof header === "string") return header;
  return url.searchParams.get(name) ?? "";
}

function indexNameOf(pathname: string): string {
  const notFound = () =>
    new HttpError(404, "not-found", `Adresse inconnue : la recherche se fait par POST ${PREFIX}<index>${SUFFIX}.`);
  if (!pathname.startsWith(PREFIX) || !pathname.endsWith(SUFFIX)) throw notFound();
  const encoded = pathname.slice(PREFIX.length, pathname.length - SUFFIX.length);
  if (encoded === "" || encoded.includes("/")) throw notFound();
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw new HttpError(400, "search/invalid-argument", "Nom d'index mal encodé dans l'adresse.");
  }
}

/** The client declares its JSON as text (no preflight): both types are read, nothing else. */
async function readSearchBody(request: IncomingMessage): Promise<unknown> {
  const type = (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== "application/json" && type !== "text/plain") {
    request.resume();
    throw new HttpError(415, "unsupported-media-type", "Le corps de la requête doit être du JSON.");
  }
  const body = await readBody(request, MAX_SEARCH_BODY_BYTES);
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    throw new HttpError(400, "invalid-json", "Le corps de la requête n'est pas du JSON valide.");
  }
}

/**
 * The hosted index's REST protocol, as its client (v5) sends it once its `hosts` name this server:
 * POST /1/indexes/<name>/query with the parameters as a JSON object, the application id and the
 * search-only key of the environment file; the hits as plain JSON. Same engine, same limits and
 * same openness as the wire route: the key grants reading, as the hosted search-only key does.
 */
export function hostedSearchRoutes(engine: SearchEngine): HttpRoute[] {
  return [
    {
      method: "POST",
      path: `${PREFIX}*`,
      async handle(request, response, url) {
        try {
          const name = indexNameOf(url.pathname);
          const applicationId = credential(request, url, "x-algolia-application-id");
          const apiKey = credential(request, url, "x-algolia-api-key");
          if (!sameText(applicationId, LOCAL_SEARCH_APPLICATION_ID) || !sameText(apiKey, LOCAL_SEARCH_KEY)) {
            request.resume();
            throw new HttpError(
              403,
              "search/permission-denied",
              "Identifiant d'application ou clé de recherche invalide.",
            );
          }
          const body = await readSearchBody(request);
          const answer = engine.search(name, body);
          const query =
            typeof (body as { query?: unknown }).query === "string" ? (body as { query: string }).query : "";
          sendJson(response, 200, { ...answer, processingTimeMS: 0, exhaustiveNbHits: true, query });
        } catch (error) {
          sendSearchError(response, error);
        }
      },
    },
  ];
}
