import { DocumentDatabaseError, type DocumentErrorCode } from "../documents/driver";

/**
 * The part of a WebSocket this connection uses: the browser's and Node 22's global one, and the
 * `ws` package's, all fit. Handlers take `never` so that each one's own event type is accepted.
 */
export interface WireSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

export type WireSocketConstructor = new (url: string) => WireSocket;

export interface WireConnectionOptions {
  /** The backend's socket address, "ws://host:port/ws" (see `webSocketUrl`). */
  readonly url: string;
  /** The signed-in member's ID token, or null; asked before each message so a refreshed token is used. */
  readonly getIdToken: () => Promise<string | null>;
  /** The WebSocket class; by default the global one (Node 20 has none: pass `ws`'s). */
  readonly webSocket?: WireSocketConstructor;
  /** Waits before connecting again after a drop: doubled at each failure, from `initialMs` up to `maxMs`. */
  readonly reconnectDelay?: { readonly initialMs: number; readonly maxMs: number };
  /** How long a request may wait for its answer, connection included. */
  readonly requestTimeoutMs?: number;
  /** The largest message the backend takes. */
  readonly maxMessageBytes?: number;
}

/** What a listener receives: the event object as the backend sent it. */
export interface WireListener {
  onEvent(event: Record<string, unknown>): void;
  onError(error: DocumentDatabaseError): void;
}

const DEFAULT_MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * The backend closes a socket with this code when a limit refuses it (too many sockets from one
 * address); the close reason says which, in French. Nothing sent on it was done.
 */
export const WIRE_CLOSE_REFUSED = 4029;
/** The backend cut the socket off because its client had stopped reading; a new socket starts afresh. */
export const WIRE_CLOSE_TOO_SLOW = 4030;
const ERROR_CODES: ReadonlySet<string> = new Set<DocumentErrorCode>([
  "invalid-argument",
  "not-found",
  "permission-denied",
  "unauthenticated",
  "failed-precondition",
  "resource-exhausted",
  "unavailable",
  "internal",
]);

/** The socket address of a backend reached at `baseUrl` ("" for the page's own origin). */
export function webSocketUrl(baseUrl: string): string {
  const origin = baseUrl === "" ? (globalThis as { location?: { href: string } }).location?.href : baseUrl;
  if (origin === undefined) throw new Error("Adresse du backend local manquante.");
  const url = new URL("/ws", origin);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}

function wireError(raw: unknown): DocumentDatabaseError {
  const error = (typeof raw === "object" && raw !== null ? raw : {}) as { code?: unknown; message?: unknown };
  const code =
    typeof error.code === "string" && ERROR_CODES.has(error.code) ? (error.code as DocumentErrorCode) : "internal";
  const message = typeof error.message === "string" ? error.message : "Erreur inconnue du backend local.";
  return new DocumentDatabaseError(code, message);
}

const unavailable = (message: string) => new DocumentDatabaseError("unavailable", message);

type Outgoing =
  | {
      readonly kind: "request";
      readonly id: number;
      readonly text: string;
      /** Safe to send again after a drop (a read); other requests fail, since they may have been done. */
      readonly retry: boolean;
      readonly resolve: (result: unknown) => void;
      readonly reject: (error: DocumentDatabaseError) => void;
      readonly timer: ReturnType<typeof setTimeout> | null;
    }
  | { readonly kind: "auth"; readonly id: number }
  /** Only sends the member's token if it changed. */
  | { readonly kind: "sync"; readonly id: number }
  | { readonly kind: "listen"; readonly id: number; readonly listenerId: string }
  | { readonly kind: "unlisten"; readonly id: number; readonly listenerId: string };

interface Listener {
  readonly open: Record<string, unknown>;
  readonly handlers: WireListener;
  /** The last event delivered, as sent: a re-opened listener does not deliver the same state twice. */
  lastEvent: string | null;
}

/**
 * One WebSocket to the local backend. Requests are sent in the order they are made and matched to
 * their answers by id. After a drop it connects again with growing waits, sends the member's token
 * again and re-opens every live listener, which then delivers the current state.
 */
export class WireConnection {
  private readonly url: string;
  private readonly getIdToken: () => Promise<string | null>;
  private readonly SocketClass: WireSocketConstructor;
  private readonly delay: { readonly initialMs: number; readonly maxMs: number };
  private readonly requestTimeoutMs: number;
  private readonly maxMessageBytes: number;

  private socket: WireSocket | null = null;
  private open = false;
  /** The token the backend holds for this socket; undefined until one is sent. */
  private sentToken: string | null | undefined = undefined;
  private readonly outbox: Outgoing[] = [];
  private readonly pending = new Map<number, Outgoing>();
  private readonly listeners = new Map<string, Listener>();
  private nextId = 1;
  private nextListenerId = 1;
  private pumping = false;
  private failures = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(options: WireConnectionOptions) {
    this.url = options.url;
    this.getIdToken = options.getIdToken;
    const SocketClass = options.webSocket ?? (globalThis as { WebSocket?: WireSocketConstructor }).WebSocket;
    if (SocketClass === undefined) throw new Error("Aucune classe WebSocket disponible : passez-en une.");
    this.SocketClass = SocketClass;
    this.delay = options.reconnectDelay ?? { initialMs: 250, maxMs: 10_000 };
    this.requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this.maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  }

  /**
   * Sends one operation and resolves with its result; failures are `DocumentDatabaseError`.
   * A `retry` request (a read) caught by a drop is sent again on the next socket.
   */
  request(op: string, body: Record<string, unknown>, options: { retry?: boolean } = {}): Promise<unknown> {
    if (this.closed) return Promise.reject(unavailable("La connexion au backend local est fermée."));
    const id = this.nextId++;
    const text = JSON.stringify({ id, op, ...body });
    if (text.length * 3 > this.maxMessageBytes && new TextEncoder().encode(text).length > this.maxMessageBytes) {
      return Promise.reject(
        new DocumentDatabaseError(
          "invalid-argument",
          `Message trop volumineux pour le backend local (${Math.floor(this.maxMessageBytes / 1024)} Kio au plus).`,
        ),
      );
    }
    return new Promise((resolve, reject) => {
      const timer =
        this.requestTimeoutMs > 0
          ? setTimeout(() => {
              this.forget(id);
              reject(unavailable("Le backend local ne répond pas : l'opération a peut-être été faite ou non."));
            }, this.requestTimeoutMs)
          : null;
      const settle =
        <T>(action: (value: T) => void) =>
        (value: T) => {
          if (timer !== null) clearTimeout(timer);
          action(value);
        };
      const retry = options.retry === true;
      this.outbox.push({ kind: "request", id, text, retry, resolve: settle(resolve), reject: settle(reject), timer });
      this.pump();
    });
  }

  /** Opens a listener (`op` with `body`); it lives, across reconnections, until the returned function is called. */
  listen(op: string, body: Record<string, unknown>, handlers: WireListener): () => void {
    if (this.closed) {
      handlers.onError(unavailable("La connexion au backend local est fermée."));
      return () => {};
    }
    const listenerId = `l${this.nextListenerId++}`;
    this.listeners.set(listenerId, { open: { op, listenerId, ...body }, handlers, lastEvent: null });
    this.outbox.push({ kind: "listen", id: this.nextId++, listenerId });
    this.pump();
    return () => {
      if (!this.listeners.delete(listenerId)) return;
      const queued = this.outbox.findIndex((entry) => entry.kind === "listen" && entry.listenerId === listenerId);
      if (queued >= 0) this.outbox.splice(queued, 1);
      else if (this.open) {
        this.outbox.push({ kind: "unlisten", id: this.nextId++, listenerId });
        this.pump();
      }
    };
  }

  /**
   * Sends the member's token now if it changed, so live listeners follow a sign-in or sign-out at
   * once rather than at the next request (the accounts adapter calls it on each change).
   */
  updateIdToken(): void {
    if (this.closed || (!this.open && this.listeners.size === 0)) return;
    this.outbox.push({ kind: "sync", id: this.nextId++ });
    this.pump();
  }

  /** Closes the socket for good: waiting requests fail, listeners stop. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.detach();
    if (socket !== null) {
      // A socket closed while still connecting reports an error, which Node's `ws` throws when nobody listens.
      socket.onerror = (() => {}) as never;
      socket.close(1000, "fermeture");
    }
    const error = unavailable("La connexion au backend local est fermée.");
    for (const entry of [...this.outbox, ...this.pending.values()]) {
      if (entry.kind === "request") entry.reject(error);
    }
    this.outbox.length = 0;
    this.pending.clear();
    this.listeners.clear();
  }

  private connect(): void {
    if (this.closed || this.socket !== null || this.reconnectTimer !== null) return;
    let socket: WireSocket;
    try {
      socket = new this.SocketClass(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = (() => {
      if (this.socket !== socket) return;
      this.open = true;
      this.failures = 0;
      this.sentToken = undefined;
      this.reopenListeners();
      this.pump();
    }) as never;
    socket.onmessage = ((event: { data: unknown }) => {
      if (this.socket === socket && typeof event.data === "string") this.receive(event.data);
    }) as never;
    socket.onclose = ((event: { code?: number; reason?: string }) => {
      if (this.socket !== socket) return;
      if (event.code === WIRE_CLOSE_REFUSED) this.refused(event.reason || "Connexion refusée par le backend local.");
      else this.dropped();
    }) as never;
    // Every error is followed by a close, which does the work.
    socket.onerror = (() => {}) as never;
  }

  /** Listeners come first on a fresh socket, before anything waiting to be sent. */
  private reopenListeners(): void {
    const rest = this.outbox.filter((entry) => entry.kind === "request");
    this.outbox.length = 0;
    for (const listenerId of this.listeners.keys()) {
      this.outbox.push({ kind: "listen", id: this.nextId++, listenerId });
    }
    this.outbox.push(...rest);
  }

  private dropped(): void {
    this.detach();
    // A request that was sent may or may not have been done: only its caller can tell what to do.
    const error = unavailable("Connexion au backend local perdue : l'opération a peut-être été faite ou non.");
    const again: Outgoing[] = [];
    for (const entry of this.pending.values()) {
      if (entry.kind !== "request") continue;
      if (entry.retry) again.push(entry);
      else entry.reject(error);
    }
    this.pending.clear();
    this.outbox.unshift(...again);
    if (this.listeners.size > 0 || this.outbox.length > 0) this.scheduleReconnect();
  }

  /**
   * A socket refused for a limit: what waits fails with the backend's reason rather than trying
   * again in silence; the next request or listener opens a new socket.
   */
  private refused(reason: string): void {
    this.detach();
    const error = new DocumentDatabaseError("resource-exhausted", reason);
    const entries = [...this.outbox, ...this.pending.values()];
    this.outbox.length = 0;
    this.pending.clear();
    for (const entry of entries) if (entry.kind === "request") entry.reject(error);
    for (const listenerId of [...this.listeners.keys()]) this.failListener(listenerId, error);
  }

  private detach(): void {
    const socket = this.socket;
    if (socket !== null) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
    }
    this.socket = null;
    this.open = false;
    this.sentToken = undefined;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    const wait = Math.min(this.delay.maxMs, this.delay.initialMs * 2 ** this.failures);
    this.failures++;
    // Some spread, so that many clients dropped together do not all come back at the same instant.
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        this.connect();
      },
      wait * (0.8 + Math.random() * 0.4),
    );
  }

  /** Sends what waits, in order, each preceded by the member's token when it changed. */
  private pump(): void {
    if (this.pumping) return;
    if (!this.open) {
      this.connect();
      return;
    }
    this.pumping = true;
    void this.drain().finally(() => {
      this.pumping = false;
      if (this.open && this.outbox.length > 0) this.pump();
    });
  }

  private async drain(): Promise<void> {
    while (this.open && this.outbox.length > 0) {
      const socket = this.socket!;
      let token: string | null;
      try {
        token = await this.getIdToken();
      } catch {
        // Without the member's token the request would run as nobody: it fails instead.
        if (this.socket !== socket || !this.open) return;
        this.failWithoutToken(this.outbox.shift());
        continue;
      }
      if (this.socket !== socket || !this.open) return;
      const entry = this.outbox.shift();
      if (entry === undefined) return;
      if (token !== this.sentToken && !(token === null && this.sentToken === undefined)) {
        const id = this.nextId++;
        // The answer needs no waiting: the backend runs a socket's messages in order, and if it
        // refuses the token, it refuses what follows with the reason.
        this.pending.set(id, { kind: "auth", id });
        socket.send(JSON.stringify({ id, op: "auth", token }));
        this.sentToken = token;
      }
      if (entry.kind === "request") {
        this.pending.set(entry.id, entry);
        socket.send(entry.text);
      } else if (entry.kind === "listen") {
        const listener = this.listeners.get(entry.listenerId);
        if (listener === undefined) continue;
        this.pending.set(entry.id, entry);
        socket.send(JSON.stringify({ id: entry.id, ...listener.open }));
      } else if (entry.kind === "unlisten") {
        this.pending.set(entry.id, entry);
        socket.send(JSON.stringify({ id: entry.id, op: "unlisten", listenerId: entry.listenerId }));
      }
    }
  }

  private failWithoutToken(entry: Outgoing | undefined): void {
    const error = new DocumentDatabaseError("unauthenticated", "Jeton d'identité indisponible : reconnectez-vous.");
    if (entry?.kind === "request") entry.reject(error);
    else if (entry?.kind === "listen") this.failListener(entry.listenerId, error);
  }

  private receive(text: string): void {
    let message: Record<string, unknown>;
    try {
      const parsed = JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null) return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.listenerId === "string") {
      this.receiveEvent(message.listenerId, message, text);
      return;
    }
    if (typeof message.id !== "number") return;
    const entry = this.pending.get(message.id);
    if (entry === undefined) return;
    this.pending.delete(message.id);
    if (entry.kind === "request") {
      if (message.ok === true) entry.resolve(message.result);
      else entry.reject(wireError(message.error));
    } else if (entry.kind === "listen" && message.ok !== true) {
      this.failListener(entry.listenerId, wireError(message.error));
    }
  }

  private receiveEvent(listenerId: string, message: Record<string, unknown>, text: string): void {
    const listener = this.listeners.get(listenerId);
    if (listener === undefined) return;
    if ("error" in message) {
      this.failListener(listenerId, wireError(message.error));
      return;
    }
    if (text === listener.lastEvent) return;
    listener.lastEvent = text;
    try {
      listener.handlers.onEvent(message);
    } catch (error) {
      // The application's own handler failed: the socket and the other listeners carry on.
      console.error("Un écouteur de la base de documents a échoué :", error);
    }
  }

  private failListener(listenerId: string, error: DocumentDatabaseError): void {
    const listener = this.listeners.get(listenerId);
    if (listener === undefined) return;
    this.listeners.delete(listenerId);
    try {
      listener.handlers.onError(error);
    } catch (failure) {
      console.error("Un écouteur de la base de documents a échoué :", failure);
    }
  }

  private forget(id: number): void {
    this.pending.delete(id);
    const queued = this.outbox.findIndex((entry) => entry.id === id);
    if (queued >= 0) this.outbox.splice(queued, 1);
  }
}
