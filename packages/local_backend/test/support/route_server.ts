import http from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpRoute } from "../../src/http/route";

export interface RouteServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Some routes on a real HTTP server on a free loopback port, for the tests of one service's routes.
 * A request goes to the first route of its method whose path is the same, or starts with a "/*" route's
 * prefix; no such route is a bare 404, a handler that fails a 500. Give a function of the server's own
 * address for routes that build links back to it.
 */
export async function serveRoutes(
  routes: readonly HttpRoute[] | ((url: () => string) => readonly HttpRoute[]),
): Promise<RouteServer> {
  let url = "";
  const mounted = typeof routes === "function" ? routes(() => url) : routes;
  const server = http.createServer((request, response) => {
    const requestUrl = new URL(request.url ?? "/", url);
    const route = mounted.find(
      (candidate) =>
        candidate.method === request.method &&
        (candidate.path.endsWith("/*")
          ? requestUrl.pathname.startsWith(candidate.path.slice(0, -1))
          : requestUrl.pathname === candidate.path),
    );
    if (route === undefined) {
      response.writeHead(404).end();
      return;
    }
    const context = { clientAddress: request.socket.remoteAddress ?? "" };
    Promise.resolve(route.handle(request, response, requestUrl, context)).catch((error: unknown) => {
      if (response.headersSent) response.end();
      else response.writeHead(500).end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
