import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpRoute } from "../src/http/route.js";
import { type OutsideServiceOptions, outsideServiceRoutes } from "../src/outside/outside_services.js";

export const PLACES_KEY = "cle-adresses-de-test";
export const SIRENE_KEY = "cle-registre-de-test";

export interface RunningRoutes {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Serves routes on a port of the system's choosing, matching paths as the backend's server does. */
export async function serveRoutes(makeRoutes: (publicBaseUrl: () => string) => HttpRoute[]): Promise<RunningRoutes> {
  let baseUrl = "";
  const routes = makeRoutes(() => baseUrl);
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", baseUrl);
    const route = routes.find(
      (r) =>
        r.method === request.method &&
        (r.path.endsWith("/*") ? url.pathname.startsWith(r.path.slice(0, -1)) : url.pathname === r.path),
    );
    if (route === undefined) {
      response.writeHead(404).end();
      return;
    }
    Promise.resolve(route.handle(request, response, url)).catch((error: unknown) => {
      response.writeHead(500).end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

export function serveOutside(extra: Partial<OutsideServiceOptions> = {}): Promise<RunningRoutes> {
  return serveRoutes((publicBaseUrl) =>
    outsideServiceRoutes({ placesApiKey: PLACES_KEY, sireneApiKey: SIRENE_KEY, publicBaseUrl, ...extra }),
  );
}
