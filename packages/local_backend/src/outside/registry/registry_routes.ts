/*
 * Answers GET lookups of a company or an establishment by its number, from the registry's
 * in-memory maps. registryRoutes binds a registry and a key to one wildcard route, whose handler
 * lookUp runs its checks in a fixed order: key, path shape, decoding, digits, then the map. Each
 * failing check answers and returns at once, so a request gets a single answer, sent through
 * sendRegistry.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { HttpRoute } from "../../http/route.js";
import { headerValue, keyMatches, sendJson } from "../outside_http.js";
import type { Registry, RegistryObject } from "./company_records.js";

export const REGISTRY_BASE_PATH = "/api-sirene/3.11";
export const REGISTRY_KEY_HEADER = "X-INSEE-Api-Key-Integration";

/** Every answer of the registry, errors included, starts with this header object. */
function sendRegistry(response: ServerResponse, status: number, message: string, body: RegistryObject = {}): void {
  // The body is spread after the header, so a body with its own "header" key would replace the
  // status object.
  sendJson(
    response,
    status,
    { header: { statut: status, message }, ...body },
    { "Content-Type": "application/json;charset=utf-8" },
  );
}

/** What "masquerValeursNulles=true" asks: no key whose value is null, at any depth. */
export function withoutNulls(record: RegistryObject): RegistryObject {
  // Builds a new object at each level, so the records held in the registry's maps keep their nulls
  // for later requests.
  const kept: RegistryObject = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === null) continue;
    if (Array.isArray(value)) kept[key] = value.map(withoutNulls);
    else if (typeof value === "object") kept[key] = withoutNulls(value);
    else kept[key] = value;
  }
  return kept;
}

function lookUp(
  registry: Registry,
  apiKey: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): void {
  if (!keyMatches(headerValue(request, REGISTRY_KEY_HEADER), apiKey)) {
    sendRegistry(
      response,
      401,
      `Accès refusé : clé d'API absente ou invalide. Donnez une clé valide dans l'en-tête ${REGISTRY_KEY_HEADER}.`,
    );
    return;
  }
  // "/api-sirene/3.11/siren/123456789" leaves ["siren", "123456789"]; a trailing slash adds a
  // third, empty piece and ends in the 404 below.
  const rest = url.pathname.slice(REGISTRY_BASE_PATH.length + 1).split("/");
  const [kind, encoded] = rest;
  if (rest.length !== 2 || (kind !== "siren" && kind !== "siret") || encoded === undefined || encoded === "") {
    sendRegistry(response, 404, `Ressource inconnue : ${url.pathname.slice(0, 200)}`);
    return;
  }
  let number: string;
  try {
    // Malformed escapes such as "%E0%" make this throw. Decoding after the split keeps an encoded
    // "/" inside the number, where the digit test refuses it.
    number = decodeURIComponent(encoded);
  } catch {
    sendRegistry(response, 400, `Erreur de syntaxe dans le paramètre ${kind} : encodage invalide.`);
    return;
  }
  const digits = kind === "siren" ? 9 : 14;
  // Tells a malformed number (400) from a well-formed one that the registry doesn't hold (404).
  if (!new RegExp(`^\\d{${digits}}$`).test(number)) {
    sendRegistry(
      response,
      400,
      `Erreur de syntaxe dans le paramètre ${kind} : « ${number.slice(0, 40)} » n'est pas un numéro de ${digits} chiffres.`,
    );
    return;
  }
  const found =
    kind === "siren"
      ? (() => {
          const company = registry.bySiren.get(number);
          return company === undefined ? undefined : { uniteLegale: company.record };
        })()
      : (() => {
          const establishment = registry.bySiret.get(number);
          return establishment === undefined ? undefined : { etablissement: establishment.record };
        })();
  if (found === undefined) {
    sendRegistry(response, 404, `Aucun élément trouvé pour le ${kind} ${number}`);
    return;
  }
  const body = found as RegistryObject;
  sendRegistry(
    response,
    200,
    "OK",
    url.searchParams.get("masquerValeursNulles") === "true" ? withoutNulls(body) : body,
  );
}

export function registryRoutes(registry: Registry, apiKey: string): HttpRoute[] {
  return [
    {
      method: "GET",
      path: `${REGISTRY_BASE_PATH}/*`,
      handle: (request, response, url) => lookUp(registry, apiKey, request, response, url),
    },
  ];
}
