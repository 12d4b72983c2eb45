/*
 * Starts a route server offering the outside services under fixed test keys; `extra` is spread
 * last, so a test can override any default option.
 */
import { type OutsideServiceOptions, outsideServiceRoutes } from "../src/outside/outside_services.js";
import { type RouteServer, serveRoutes } from "./support/route_server.js";

export const PLACES_KEY = "cle-adresses-de-test";
export const SIRENE_KEY = "cle-registre-de-test";

export function serveOutside(extra: Partial<OutsideServiceOptions> = {}): Promise<RouteServer> {
  return serveRoutes((publicBaseUrl) =>
    outsideServiceRoutes({ placesApiKey: PLACES_KEY, sireneApiKey: SIRENE_KEY, publicBaseUrl, ...extra }),
  );
}
