import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { FUNCTIONS_REGION } from "@vavevizoz/platform";
import { WebSocketServer } from "ws";
import type { FunctionRegistry } from "../functions/function_registry";
import { FUNCTIONS_PREFIX, functionRoutes, HOSTED_FUNCTIONS_PREFIX } from "../functions/function_routes";
import { hostedStorageRoutes } from "../hosted/hosted_storage_routes";
import { callerOfRequest, type IdTokenVerifier } from "../http/caller";
import { escapeHtml, HttpError, sendHtml, sendHttpError } from "../http/http_helpers";
import type { HttpRoute, RequestContext } from "../http/route";
import { STORAGE_PREFIX, storageRoutes } from "../storage/storage_routes";
import type { StorageService } from "../storage/storage_service";
import { type LocalPageAccess, RequestGuard } from "./request_guard";
import { CLOSE_REFUSED, DEFAULT_SOCKET_LIMITS, SocketBook, type SocketLimits } from "./socket_limits";
import { type DriverSource, SocketSession } from "./socket_session";
import { serveStatic } from "./static_files";

export const WEB_SOCKET_PATH = "/ws";
/** The largest socket message a client may send; a larger one gets an error and changes nothing. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
// A message this large is not even read: ws closes the connection (close code 1009).
const MAX_FRAME_BYTES = 16 * 1024 * 1024;

export interface BackendServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** Where the data lives (null: in memory), as shown on the address page. */
  readonly dataDir: string | null;
  readonly engine: DriverSource;
  readonly accounts: IdTokenVerifier;
  readonly storage: StorageService;
  readonly functions: FunctionRegistry;
  /** Further HTTP routes: the accounts' pages and endpoints, the mailbox, the other stand-ins. */
  readonly routes?: readonly HttpRoute[];
  /** The built application, served for every GET no route takes; absent until it is built. */
  readonly staticDir?: string | null;
  /** Takes every request no route takes, in place of the built application: the dev server's middleware. */
  readonly fallback?: RequestFallback;
  readonly maxMessageBytes?: number;
  /** How often silent sockets are probed; one that does not answer by the next probe is dropped. */
  readonly heartbeatMs?: number;
  /** The address clients reach the server at when it differs from the listening one; its host is one of the server's names. */
  readonly publicUrl?: string | null;
  /** Opens the local-only pages to the local network for whoever holds this key; absent, they stay on this machine. */
  readonly lanKey?: string | null;
  /** The client address of a request (tests stand in for other machines); by default its socket's. */
  readonly clientAddressOf?: (request: IncomingMessage) => string;
  /** This machine's interface addresses (tests give their own); by default the system's. */
  readonly interfaceAddresses?: () => readonly string[];
  /** What one client may hold on the document socket; each limit not given has its default. */
  readonly socketLimits?: Partial<SocketLimits>;
  /** How long a socket cut off for not reading keeps its close frame before it is destroyed. */
  readonly cutOffGraceMs?: number;
}

/** The document sockets now: how many are open, their listeners, the most bytes one client has not read. */
export interface SocketUse {
  readonly sockets: number;
  readonly listeners: number;
  readonly maxUnreadBytes: number;
}

/** Another handler sharing the server's one port (the dev server of `npm run dev`). */
export interface RequestFallback {
  handle(request: IncomingMessage, response: ServerResponse): void;
  /** Socket upgrades it answers itself, on its own "upgrade" listener of the server. */
  claimsUpgrade(request: IncomingMessage): boolean;
}

export interface BackendServer {
  /** The address the server listens at, "http://host:port". */
  readonly url: string;
  /** The underlying server, for a fallback that listens to its socket upgrades. */
  readonly httpServer: Server;
  socketUse(): SocketUse;
  close(): Promise<void>;
}

const ADDRESS_PAGE = "/backend";

/** Exact paths first, then the longest prefix ("/x/*" takes "/x/…"). */
function findRoute(routes: readonly HttpRoute[], method: string, pathname: string): HttpRoute | "wrong-method" | null {
  const matches = routes.filter((route) =>
    route.path.endsWith("/*") ? pathname.startsWith(route.path.slice(0, -1)) : pathname === route.path,
  );
  if (matches.length === 0) return null;
  const wanted = method === "HEAD" ? "GET" : method;
  const candidates = matches.filter((route) => route.method === wanted);
  if (candidates.length === 0) return "wrong-method";
  const rank = (route: HttpRoute) => (route.path.endsWith("/*") ? route.path.length : Number.POSITIVE_INFINITY);
  return candidates.reduce((best, route) => (rank(route) > rank(best) ? route : best));
}

function requestUrl(request: IncomingMessage): URL {
  const target = request.url ?? "/";
  if (!target.startsWith("/")) throw new HttpError(400, "bad-request", "Adresse de requête invalide.");
  // Parsed against a fixed origin: the Host header is the client's to choose.
  return new URL(`http://backend.local${target}`);
}

function addressPage(options: BackendServerOptions, routes: readonly HttpRoute[]): string {
  const item = (path: string, text: string, link = false) =>
    `<li><code>${link ? `<a href="${escapeHtml(path)}">${escapeHtml(path)}</a>` : escapeHtml(path)}</code> — ${escapeHtml(text)}</li>`;
  const callables = options.functions.callableNames();
  const https = options.functions.httpsNames();
  const own = (options.routes ?? [])
    .filter((route) => route.method === "GET" && !route.path.endsWith("/*"))
    .map((route) => item(route.path, "page ou point d'accès", true));
  const prefixes = [...new Set(routes.filter((r) => r.path.endsWith("/*")).map((r) => r.path))];
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Backend local</title>
<style>body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem;line-height:1.5}code{background:#f3f3f3;padding:0 .25rem}</style>
</head><body>
<h1>Backend local</h1>
<p>Ce serveur tient lieu de tous les services hébergés de l'application. Données : ${options.dataDir === null ? "en mémoire (perdues à l'arrêt)" : "conservées dans le dossier de données"}.</p>
<h2>Adresses</h2>
<ul>
${item(WEB_SOCKET_PATH, "base de documents (WebSocket)")}
${item(`${STORAGE_PREFIX}${options.storage.bucket}/o?name=<chemin>`, "envoi de fichiers (POST, jeton d'identité)")}
${item(`${STORAGE_PREFIX}${options.storage.bucket}/o/<chemin encodé>?alt=media&token=<jeton>`, "téléchargement de fichiers (plages d'octets)")}
${item(`${FUNCTIONS_PREFIX}${FUNCTIONS_REGION}/<nom>`, `fonctions appelables (POST) : ${callables.length === 0 ? "aucune" : callables.join(", ")}`)}
${item(`${FUNCTIONS_PREFIX}${FUNCTIONS_REGION}/https/<nom>`, `fonctions HTTPS : ${https.length === 0 ? "aucune" : https.join(", ")}`)}
${own.join("\n")}
${prefixes
  .filter((prefix) => prefix !== `${STORAGE_PREFIX}*` && prefix !== `${FUNCTIONS_PREFIX}*`)
  .map((prefix) => item(prefix, "points d'accès"))
  .join("\n")}
</ul>
${options.staticDir || options.fallback ? `<p>L'application est servie à l'adresse <a href="/">/</a>.</p>` : "<p>L'application construite n'est pas servie par ce serveur pour l'instant.</p>"}
</body></html>`;
}

function unknownHost(host: string | undefined): HttpError {
  return new HttpError(
    421,
    "unknown-host",
    `Ce serveur ne répond pas au nom « ${host ?? ""} » : ouvrez-le par l'adresse affichée à son démarrage (par exemple http://127.0.0.1:<port>).`,
  );
}

function refuseUpgrade(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ error: { code: status === 421 ? "unknown-host" : "forbidden-origin", message } });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** Answers a local-only page that the client may not see as it asked (refused, or the key to keep); false lets it through. */
function answerLocalPageAccess(
  request: IncomingMessage,
  response: ServerResponse,
  method: string,
  access: Exclude<LocalPageAccess, { kind: "allowed" }>,
): boolean {
  if (access.kind === "key-given") {
    response.setHeader("set-cookie", access.cookie);
    if (method !== "GET" && method !== "HEAD") return false;
    // The key leaves the address bar (and the history) once it sits in the cookie.
    request.resume();
    response.writeHead(303, {
      location: access.cleanTarget,
      "cache-control": "no-store",
      "referrer-policy": "no-referrer",
    });
    response.end();
    return true;
  }
  request.resume();
  if ((request.headers.accept ?? "").includes("text/html")) {
    sendHtml(response, 403, localOnlyPage(access.message));
  } else {
    sendHttpError(response, new HttpError(403, "local-only", access.message));
  }
  return true;
}

function localOnlyPage(message: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Page réservée à cette machine</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head><body><h1>Page réservée à cette machine</h1><p>${escapeHtml(message)}</p></body></html>`;
}

/** Starts the one HTTP + WebSocket server of the local backend. */
export async function startBackendServer(options: BackendServerOptions): Promise<BackendServer> {
  const callerOf = (request: IncomingMessage) => callerOfRequest(options.accounts, request);
  const routes: HttpRoute[] = [
    ...(options.routes ?? []),
    ...storageRoutes(options.storage, callerOf),
    ...functionRoutes(options.functions, callerOf),
    // The hosted clients' own protocols, for the production adapters pointed at this server.
    ...hostedStorageRoutes(options.storage, options.accounts),
    ...functionRoutes(options.functions, callerOf, HOSTED_FUNCTIONS_PREFIX),
  ];
  const maxMessageBytes = options.maxMessageBytes ?? MAX_MESSAGE_BYTES;

  const clientAddressOf = options.clientAddressOf ?? ((request: IncomingMessage) => request.socket.remoteAddress ?? "");
  let guard: RequestGuard | null = null;
  // Made at the first request, once the port (perhaps picked by the system) is known.
  const guardOf = (): RequestGuard => {
    if (guard === null) {
      const address = server.address() as AddressInfo;
      guard = new RequestGuard({
        listenAddress: address.address,
        port: address.port,
        publicUrl: options.publicUrl ?? null,
        lanKey: options.lanKey ?? null,
        ...(options.interfaceAddresses === undefined ? {} : { interfaceAddresses: options.interfaceAddresses }),
      });
    }
    return guard;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    try {
      if (!guardOf().isOwnHost(request.headers.host)) {
        request.resume();
        throw unknownHost(request.headers.host);
      }
      const url = requestUrl(request);
      const method = request.method ?? "GET";
      const route = findRoute(routes, method, url.pathname);
      if (route === "wrong-method") {
        request.resume();
        throw new HttpError(405, "method-not-allowed", `Méthode ${method} non prise en charge à cette adresse.`);
      }
      if (route !== null) {
        const context: RequestContext = { clientAddress: clientAddressOf(request) };
        if (route.localOnly) {
          const access = guardOf().localPageAccess(request, context.clientAddress, url);
          if (access.kind !== "allowed" && answerLocalPageAccess(request, response, method, access)) return;
        }
        await route.handle(request, response, url, context);
        return;
      }
      if (method === "GET" || method === "HEAD") {
        if (url.pathname === ADDRESS_PAGE || (url.pathname === "/" && !options.staticDir && !options.fallback)) {
          sendHtml(response, 200, addressPage(options, routes));
          return;
        }
        if (!options.fallback && options.staticDir && (await serveStatic(options.staticDir, request, response, url))) {
          return;
        }
      }
      if (options.fallback) {
        options.fallback.handle(request, response);
        return;
      }
      request.resume();
      throw new HttpError(404, "not-found", `Aucune ressource à l'adresse « ${url.pathname} ».`);
    } catch (error) {
      sendHttpError(response, error);
    }
  };

  const server = createServer((request, response) => {
    void handle(request, response);
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakMap<object, boolean>();
  const book = new SocketBook({ ...DEFAULT_SOCKET_LIMITS, ...options.socketLimits });

  server.on("upgrade", (request, socket, head) => {
    let pathname: string;
    try {
      pathname = requestUrl(request).pathname;
    } catch {
      pathname = "";
    }
    // The dev server's hot-reload sockets are Vite's, which checks their host and origin itself.
    if (pathname !== WEB_SOCKET_PATH && options.fallback?.claimsUpgrade(request)) return;
    if (!guardOf().isOwnHost(request.headers.host)) {
      refuseUpgrade(socket, 421, "Misdirected Request", unknownHost(request.headers.host).message);
      return;
    }
    if (!guardOf().isAcceptedOrigin(request.headers.origin)) {
      refuseUpgrade(
        socket,
        403,
        "Forbidden",
        `Connexion refusée : une page de l'origine « ${request.headers.origin} » ne peut pas ouvrir de socket sur ce serveur.`,
      );
      return;
    }
    if (pathname !== WEB_SOCKET_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(request, socket, head, (client) => {
      // Refused after the handshake, so that the client can read the reason in the close frame.
      const ticket = book.admit(clientAddressOf(request));
      if ("refused" in ticket) {
        client.close(CLOSE_REFUSED, ticket.refused);
        return;
      }
      alive.set(client, true);
      client.on("pong", () => alive.set(client, true));
      new SocketSession(client, {
        engine: options.engine,
        accounts: options.accounts,
        maxMessageBytes,
        ticket,
        ...(options.cutOffGraceMs === undefined ? {} : { cutOffGraceMs: options.cutOffGraceMs }),
      });
    });
  });

  const heartbeat = setInterval(() => {
    for (const client of sockets.clients) {
      if (alive.get(client) === false) {
        client.terminate();
        continue;
      }
      alive.set(client, false);
      client.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    httpServer: server,
    socketUse: () => {
      let maxUnreadBytes = 0;
      for (const client of sockets.clients) maxUnreadBytes = Math.max(maxUnreadBytes, client.bufferedAmount);
      return { ...book.totals(), maxUnreadBytes };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        clearInterval(heartbeat);
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
