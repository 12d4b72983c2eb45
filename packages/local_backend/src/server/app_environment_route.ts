import type { HttpRoute } from "../http/route";
import type { ServiceKeys } from "./service_keys";

/** The publishable key of the local payment stand-in: it identifies nothing and grants nothing. */
export const LOCAL_PUBLISHABLE_KEY = "pk_test_local";
/** The stand-in search index answers every query; a search-only key is all the application gets. */
export const LOCAL_SEARCH_KEY = "local-search-only";

/** The application's adapters this backend asks for: the wire ones, or the production ones pointed at it (a test profile). */
export type AppBackendProfile = "local" | "production-local";

/** The application's environment file for this backend: the four keys, this data folder's own, and the profile when not the default. */
export function appEnvironmentText(keys: ServiceKeys, profile: AppBackendProfile = "local"): string {
  return [
    "# Environnement de l'application pour le backend local (clés de ce dossier de données).",
    `STRIPE_PUBLISHABLE_KEY_prod=${LOCAL_PUBLISHABLE_KEY}`,
    `ALGOLIA_API_KEY_prod=${LOCAL_SEARCH_KEY}`,
    `GOOGLE_API_KEY=${keys.placesApiKey}`,
    `INSEE_SIRENE_API_KEY=${keys.sireneApiKey}`,
    ...(profile === "local" ? [] : [`BACKEND_PROFILE=${profile}`]),
    "",
  ].join("\n");
}

/** Serves the application asset ".env", as a hosted build bundles it. */
export function appEnvironmentRoute(keys: ServiceKeys, profile: AppBackendProfile = "local"): HttpRoute {
  const text = appEnvironmentText(keys, profile);
  return {
    method: "GET",
    path: "/.env",
    handle(_request, response) {
      response.writeHead(200, {
        "content-type": "text/plain; charset=utf-8",
        "content-length": Buffer.byteLength(text),
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
      });
      response.end(text);
    },
  };
}
