/*
 * Serves two HTTP endpoints over the place data: a POST that suggests places for typed text and a
 * GET that describes one place by its id. Each handler checks the API key first, then the request,
 * and only then consults the data; each failed check sends its answer and returns. The ids handed
 * out by the first endpoint are the ones the second accepts. The two report errors differently:
 * the first by HTTP status and a structured error body, the second by a status word in a 200
 * answer.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { HttpRoute } from "../../http/route.js";
import { BodyTooLargeError, headerValue, keyMatches, readBody, sendJson } from "../outside_http.js";
import type { PlaceData } from "./place_data.js";
import { placeDetailsResult } from "./place_details.js";
import { placeFromId } from "./place_id.js";
import { searchPlaces } from "./place_search.js";

export const AUTOCOMPLETE_PATH = "/v1/places:autocomplete";
export const DETAILS_PATH = "/maps/api/place/details/json";

/**
 * 65,536 bytes, counted on the raw body before it is decoded.
 */
const MAX_BODY_BYTES = 64 * 1024;
const MAX_REGION_CODES = 15;

/** The request fields the hosted autocomplete knows; any other name is refused, as there. */
const AUTOCOMPLETE_FIELDS = new Set([
  "input",
  "locationBias",
  "locationRestriction",
  "includedPrimaryTypes",
  "includedRegionCodes",
  "languageCode",
  "regionCode",
  "origin",
  "inputOffset",
  "includeQueryPredictions",
  "includePureServiceAreaBusinesses",
  "sessionToken",
]);

/** The error body of the hosted autocomplete (Google's JSON error form), with a French message. */
function sendApiError(response: ServerResponse, code: number, status: string, message: string, reason?: string): void {
  // The code appears both as HTTP status and inside the body. Details are added only when a reason
  // is given, as for a key that does not match.
  const error: Record<string, unknown> = { code, message, status };
  if (reason !== undefined) {
    error.details = [
      {
        "@type": "type.googleapis.com/google.rpc.ErrorInfo",
        reason,
        domain: "googleapis.com",
        metadata: { service: "places.googleapis.com" },
      },
    ];
  }
  sendJson(response, code, { error });
}

/**
 * Callers tell the two shapes apart by the presence of "error", so a valid result must never gain
 * a field of that name.
 */
type Validated = { input: string; countries: string[] | null } | { error: string };

function validateAutocomplete(body: unknown): Validated {
  // Parsed JSON can be any value; arrays and null need their own tests because typeof reports both
  // as "object".
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { error: "Corps JSON invalide : un objet est attendu." };
  }
  const record = body as Record<string, unknown>;
  // Known fields that the search does not use, such as "languageCode", pass without their values
  // being checked.
  const unknown = Object.keys(record).find((name) => !AUTOCOMPLETE_FIELDS.has(name));
  if (unknown !== undefined) return { error: `Corps JSON invalide : champ inconnu « ${unknown.slice(0, 80)} ».` };
  const { input, includedRegionCodes } = record;
  if (typeof input !== "string" || input.length === 0) {
    return { error: "Requête invalide : le champ « input » est obligatoire et doit être un texte non vide." };
  }
  // Null means no country filter. An empty list ends up the same way below, instead of matching no
  // country at all.
  if (includedRegionCodes === undefined) return { input, countries: null };
  if (!Array.isArray(includedRegionCodes) || !includedRegionCodes.every((code) => typeof code === "string")) {
    return { error: "Requête invalide : « includedRegionCodes » doit être une liste de codes de pays." };
  }
  if (includedRegionCodes.length > MAX_REGION_CODES) {
    return { error: `Requête invalide : au plus ${MAX_REGION_CODES} codes de pays dans « includedRegionCodes ».` };
  }
  // The cast holds because every element was tested to be a string above.
  const codes = includedRegionCodes as string[];
  const bad = codes.find((code) => !/^[A-Za-z]{2}$/.test(code));
  if (bad !== undefined) return { error: `Requête invalide : code de pays inconnu « ${bad.slice(0, 20)} ».` };
  // Upper case because the search compares codes exactly: "fr" must become "FR" to match the data.
  return { input, countries: codes.length === 0 ? null : codes.map((code) => code.toUpperCase()) };
}

async function autocomplete(
  data: PlaceData,
  apiKey: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  // The header takes precedence over the query parameter.
  const key = headerValue(request, "x-goog-api-key") ?? url.searchParams.get("key") ?? undefined;
  if (key === undefined || key === "") {
    // This answer goes out without reading the body, so the incoming data is discarded rather than
    // left waiting in the stream.
    request.resume();
    sendApiError(
      response,
      403,
      "PERMISSION_DENIED",
      "La requête ne contient pas de clé d'API valide. Donnez la clé dans l'en-tête X-Goog-Api-Key.",
    );
    return;
  }
  // A wrong key gets 400 with a reason, unlike a missing one, which gets 403.
  if (!keyMatches(key, apiKey)) {
    request.resume();
    sendApiError(
      response,
      400,
      "INVALID_ARGUMENT",
      "Clé d'API non valide. Donnez une clé d'API valide.",
      "API_KEY_INVALID",
    );
    return;
  }
  // Parameters after the semicolon are ignored: "application/json; charset=utf-8" is accepted.
  const type = (headerValue(request, "content-type") ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== "application/json") {
    request.resume();
    sendApiError(response, 400, "INVALID_ARGUMENT", "Corps invalide : le type de contenu doit être application/json.");
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse((await readBody(request, MAX_BODY_BYTES)).toString("utf8"));
  } catch (error) {
    // Only an oversized body gets 413; any other failure while reading or parsing gets the 400
    // below.
    if (error instanceof BodyTooLargeError) {
      sendApiError(response, 413, "INVALID_ARGUMENT", `Requête trop volumineuse : au plus ${MAX_BODY_BYTES} octets.`);
    } else {
      sendApiError(response, 400, "INVALID_ARGUMENT", "Corps JSON invalide : le texte reçu n'est pas du JSON.");
    }
    return;
  }
  const valid = validateAutocomplete(body);
  if ("error" in valid) {
    sendApiError(response, 400, "INVALID_ARGUMENT", valid.error);
    return;
  }
  const suggestions = searchPlaces(data, valid.input, valid.countries);
  // With nothing to suggest the hosted service answers an empty object, without "suggestions".
  if (suggestions.length === 0) {
    sendJson(response, 200, {});
    return;
  }
  // The place field carries the id behind a "places/" prefix; the details endpoint expects the
  // bare placeId.
  sendJson(response, 200, {
    suggestions: suggestions.map((suggestion) => ({
      placePrediction: {
        place: `places/${suggestion.placeId}`,
        placeId: suggestion.placeId,
        text: { text: suggestion.text },
        structuredFormat: {
          mainText: { text: suggestion.mainText },
          secondaryText: { text: suggestion.secondaryText },
        },
        types: suggestion.types,
      },
    })),
  });
}

/** The older details service reports every outcome with status 200 and a status word in the body. */
function details(data: PlaceData, apiKey: string, response: ServerResponse, url: URL): void {
  // Even a refusal keeps the empty html_attributions list that a successful answer has.
  const refuse = (status: string, message: string) =>
    sendJson(response, 200, { error_message: message, html_attributions: [], status });
  const key = url.searchParams.get("key");
  if (key === null || key === "") {
    refuse("REQUEST_DENIED", "Chaque requête doit porter une clé d'API (paramètre « key »).");
    return;
  }
  if (!keyMatches(key, apiKey)) {
    refuse("REQUEST_DENIED", "La clé d'API fournie n'est pas valide.");
    return;
  }
  // "placeid" wins when both spellings are given, even if it is empty, because only an absent
  // parameter falls through to the other.
  const id = url.searchParams.get("placeid") ?? url.searchParams.get("place_id");
  if (id === null || id === "") {
    refuse("INVALID_REQUEST", "Il manque le paramètre « placeid ».");
    return;
  }
  // The two string results must be handled before the place is used. A malformed id is a bad
  // request, while a well-formed id whose place is not in the data is reported as not found.
  const place = placeFromId(data, id);
  if (place === "malformed") {
    refuse("INVALID_REQUEST", "Le paramètre « placeid » n'est pas un identifiant de lieu valide.");
    return;
  }
  if (place === "unknown") {
    refuse("NOT_FOUND", "Aucun lieu ne porte cet identifiant.");
    return;
  }
  sendJson(response, 200, { html_attributions: [], result: placeDetailsResult(place), status: "OK" });
}

/**
 * Both handlers close over the same data and key, which are fixed when the routes are made.
 */
export function placesRoutes(data: PlaceData, apiKey: string): HttpRoute[] {
  return [
    {
      method: "POST",
      path: AUTOCOMPLETE_PATH,
      handle: (request, response, url) => autocomplete(data, apiKey, request, response, url),
    },
    { method: "GET", path: DETAILS_PATH, handle: (_request, response, url) => details(data, apiKey, response, url) },
  ];
}
