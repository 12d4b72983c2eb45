import net from "node:net";
import {
  AccountsError,
  DocumentDatabase,
  type DocumentDriver,
  WireConnection,
  WireDocumentDriver,
  type WireSocketConstructor,
} from "@vavevizoz/platform";
import { WebSocket } from "ws";
import { type AccessPolicy, OPEN_POLICY, TRUSTED } from "../src/access/policy";
import { DocumentEngine } from "../src/documents/engine";
import { FunctionRegistry } from "../src/functions/function_registry";
import type { IdTokenVerifier } from "../src/http/caller";
import type { HttpRoute } from "../src/http/route";
import { type BackendServer, startBackendServer } from "../src/server/backend_server";
import type { SocketLimits } from "../src/server/socket_limits";
import { StorageService, type StorageServiceOptions } from "../src/storage/storage_service";

/** Tokens the fake accounts service knows; "expired" stands for a token whose time is over. */
export const TOKENS = {
  alice: "token-alice",
  bob: "token-bob",
  carol: "token-carol",
  slow: "token-slow",
  expired: "token-expired",
} as const;

/**
 * Knows the tokens above. Setting `carolExpired` makes Carol's token expire from then on; checking
 * the slow token waits for `slowGate`, so an operation can be held in flight.
 */
export const fakeAccounts: IdTokenVerifier & { carolExpired: boolean; slowGate: Promise<void>; slowChecks: number } = {
  carolExpired: false,
  slowGate: Promise.resolve(),
  slowChecks: 0,
  async verifyIdToken(token: string) {
    if (token === TOKENS.slow) {
      fakeAccounts.slowChecks++;
      await fakeAccounts.slowGate;
      return { uid: "slow" };
    }
    if (token === TOKENS.carol && !fakeAccounts.carolExpired) return { uid: "carol" };
    if (token === TOKENS.alice) return { uid: "alice" };
    if (token === TOKENS.bob) return { uid: "bob" };
    if (token === TOKENS.expired || token === TOKENS.carol)
      throw new AccountsError("auth/invalid-credential", "jeton expiré");
    throw new AccountsError("auth/invalid-credential", "jeton inconnu");
  },
};

/** Anyone reads; members write, and under "users/{id}" only their own document. */
export const MEMBERS_WRITE_POLICY: AccessPolicy = {
  canRead: () => true,
  canWrite: (caller, request) => {
    if (caller.uid === null) return false;
    const [collection, id] = request.path.split("/");
    return collection !== "users" || id === caller.uid;
  },
};

export interface TestBackend {
  readonly server: BackendServer;
  readonly url: string;
  readonly socketUrl: string;
  readonly engine: DocumentEngine;
  /** A trusted database straight on the engine, to arrange and check state. */
  readonly trusted: DocumentDatabase;
  readonly trustedDriver: DocumentDriver;
  readonly storage: StorageService;
  readonly functions: FunctionRegistry;
  /** A client over its own socket; `token` can be changed afterwards. */
  client(token?: string | null, url?: string): TestClient;
  close(): Promise<void>;
}

export interface TestClient {
  readonly connection: WireConnection;
  readonly db: DocumentDatabase;
  token: string | null;
}

export const wsConstructor: WireSocketConstructor = WebSocket;

export async function startTestBackend(
  options: {
    policy?: AccessPolicy;
    storage?: Partial<StorageServiceOptions>;
    routes?: HttpRoute[];
    staticDir?: string;
    maxMessageBytes?: number;
    socketLimits?: Partial<SocketLimits>;
    cutOffGraceMs?: number;
  } = {},
): Promise<TestBackend> {
  const engine = DocumentEngine.open({ dataDir: null, policy: options.policy ?? OPEN_POLICY });
  let baseUrl = "";
  const storage = StorageService.open({ dataDir: null, publicBaseUrl: () => baseUrl, ...options.storage });
  const functions = new FunctionRegistry();
  const server = await startBackendServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: null,
    engine,
    accounts: fakeAccounts,
    storage,
    functions,
    routes: options.routes,
    staticDir: options.staticDir,
    maxMessageBytes: options.maxMessageBytes,
    socketLimits: options.socketLimits,
    cutOffGraceMs: options.cutOffGraceMs,
  });
  baseUrl = server.url;
  const trustedDriver = engine.driverFor(TRUSTED);
  const connections: WireConnection[] = [];
  const socketUrl = `${server.url.replace("http:", "ws:")}/ws`;
  return {
    server,
    url: server.url,
    socketUrl,
    engine,
    trusted: new DocumentDatabase(trustedDriver),
    trustedDriver,
    storage,
    functions,
    client(token = null, url = socketUrl) {
      const client = { token } as TestClient;
      const connection = new WireConnection({
        url,
        getIdToken: async () => client.token,
        // Through a relay the client still names the server: it answers only its own names.
        webSocket: url === socketUrl ? wsConstructor : namingHost(new URL(server.url).host),
        reconnectDelay: { initialMs: 20, maxMs: 200 },
        // Under the test's own limit, yet long enough for a machine whose every core is busy.
        requestTimeoutMs: 15_000,
      });
      connections.push(connection);
      Object.assign(client, { connection, db: new DocumentDatabase(new WireDocumentDriver(connection)) });
      return client;
    },
    async close() {
      for (const connection of connections) connection.close();
      await server.close();
      storage.close();
      engine.close();
    },
  };
}

/** Sockets whose handshake names `host`, wherever they connect. */
function namingHost(host: string): WireSocketConstructor {
  return class extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols, { headers: { host } });
    }
  } as unknown as WireSocketConstructor;
}

/** A TCP relay in front of the server, whose connections a test can cut as a network would. */
export async function startRelay(targetPort: number): Promise<{ url: string; cut(): void; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((inbound) => {
    const outbound = net.connect(targetPort, "127.0.0.1");
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => {});
    }
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  const { port } = relay.address() as net.AddressInfo;
  const cut = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    cut,
    close: () =>
      new Promise<void>((resolve) => {
        cut();
        relay.close(() => resolve());
      }),
  };
}

/** A raw socket to the server, for messages no adapter would send. */
export async function rawSocket(url: string): Promise<{
  send(text: string | object): void;
  next(): Promise<Record<string, unknown>>;
  close(): void;
}> {
  const socket = new WebSocket(url);
  const received: Record<string, unknown>[] = [];
  const waiting: ((message: Record<string, unknown>) => void)[] = [];
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else received.push(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  return {
    send: (text) => socket.send(typeof text === "string" ? text : JSON.stringify(text)),
    next: () => {
      const message = received.shift();
      if (message) return Promise.resolve(message);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close: () => socket.close(),
  };
}
