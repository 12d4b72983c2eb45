/*
 * Runs a plain HTTP server on a free loopback port, answers with the first route whose method and
 * path match, and gives the caller its base URL and a way to stop it.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { HttpRoute } from "../src/http/route";

/** A bare server over some routes on a free loopback port, for the push and analytics tests. */
export async function serveRoutes(routes: readonly HttpRoute[]): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const route = routes.find(
      (candidate) =>
        candidate.method === request.method &&
        (candidate.path.endsWith("/*")
          ? url.pathname.startsWith(candidate.path.slice(0, -1))
          : candidate.path === url.pathname),
    );
    if (route === undefined) {
      response.writeHead(404).end();
      return;
    }
    Promise.resolve(route.handle(request, response, url)).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise delay the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
