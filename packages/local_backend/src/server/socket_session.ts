import { AccountsError, DocumentDatabaseError, type DocumentDriver, type Unsubscribe } from "@vavevizoz/platform";
import { type RawData, WebSocket } from "ws";
import { ANONYMOUS, type Caller } from "../access/policy";
import { type IdTokenVerifier, tokenRefusalMessage } from "../http/caller";
import { CLOSE_REFUSED, CLOSE_TOO_SLOW, type SocketTicket } from "./socket_limits";
import { decodeDocumentPath, decodeQuery, decodeWrites, encodeDocument } from "./wire_decode";

/** What the socket needs of the document engine: a driver that checks the rules for one caller. */
export interface DriverSource {
  driverFor(caller: Caller): DocumentDriver;
}

export interface SocketSessionOptions {
  readonly engine: DriverSource;
  readonly accounts: IdTokenVerifier;
  readonly maxMessageBytes: number;
  /** The socket's share of its client address's limits, released when it closes. */
  readonly ticket: SocketTicket;
  /** How long a socket cut off for not reading keeps its close frame before it is destroyed. */
  readonly cutOffGraceMs?: number;
}

type RequestId = string | number;

interface WireError {
  readonly code: string;
  readonly message: string;
}

type AuthState =
  | { readonly kind: "anonymous" }
  | { readonly kind: "member"; readonly token: string; readonly caller: Caller }
  | { readonly kind: "refused"; readonly message: string };

interface ListenerEntry {
  readonly open: (driver: DocumentDriver) => Unsubscribe;
  unsubscribe: Unsubscribe | null;
  /** Which opening of the listener is current; events of an earlier one are dropped. */
  generation: number;
}

const MAX_QUEUED = 1000;
const MAX_TOKEN_LENGTH = 16 * 1024;
const CUT_OFF_GRACE_MS = 1000;
const OPS = new Set(["auth", "get", "query", "commit", "listenDocument", "listenQuery", "unlisten"]);

const invalid = (message: string) => new DocumentDatabaseError("invalid-argument", message);
const exhausted = (message: string) => new DocumentDatabaseError("resource-exhausted", message);

/** The message of a socket refused: the close reason, the same for every request it held. */
class RefusedSocket extends DocumentDatabaseError {
  constructor(message: string) {
    super("resource-exhausted", message);
  }
}

function toWireError(error: unknown): WireError {
  if (error instanceof DocumentDatabaseError) return { code: error.code, message: error.message };
  console.error("Erreur interne de la base de documents :", error);
  return { code: "internal", message: "Erreur interne du backend local." };
}

const isRequestId = (id: unknown): id is RequestId =>
  (typeof id === "number" && Number.isSafeInteger(id)) || (typeof id === "string" && id.length > 0 && id.length <= 64);

/** The id of an oversized message, read from its first bytes only (clients write it first). */
function sniffId(head: string): RequestId | null {
  const match = /^\s*\{\s*"id"\s*:\s*(-?\d{1,15}|"[^"\\]{1,64}")/.exec(head);
  if (match === null) return null;
  const raw = match[1]!;
  return raw.startsWith('"') ? raw.slice(1, -1) : Number(raw);
}

/**
 * One client socket: its messages run one after another, in order, each as the member of the
 * socket's current ID token; its live listeners push their results as they change.
 */
export class SocketSession {
  private readonly socket: WebSocket;
  private readonly options: SocketSessionOptions;
  private auth: AuthState = { kind: "anonymous" };
  private readonly listeners = new Map<string, ListenerEntry>();
  private chain: Promise<void> = Promise.resolve();
  private queued = 0;
  private closed = false;

  constructor(socket: WebSocket, options: SocketSessionOptions) {
    this.socket = socket;
    this.options = options;
    socket.on("message", (data, isBinary) => this.receive(data, isBinary));
    socket.on("close", () => this.dispose());
    socket.on("error", () => this.dispose());
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.closed) return;
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (bytes.length > this.options.maxMessageBytes) {
      const limit = Math.floor(this.options.maxMessageBytes / 1024);
      this.reply(sniffId(bytes.subarray(0, 100).toString("utf8")), {
        code: "invalid-argument",
        message: `Message trop volumineux (${Math.ceil(bytes.length / 1024)} Kio pour ${limit} Kio au plus) : rien n'a été fait.`,
      });
      return;
    }
    if (isBinary) {
      this.reply(null, { code: "invalid-argument", message: "Message binaire refusé : JSON attendu." });
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(bytes.toString("utf8"));
    } catch {
      this.reply(null, { code: "invalid-argument", message: "Message illisible : JSON invalide." });
      return;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) {
      this.reply(null, { code: "invalid-argument", message: "Message invalide : un objet JSON est attendu." });
      return;
    }
    const fields = message as Record<string, unknown>;
    if (!isRequestId(fields.id)) {
      this.reply(null, { code: "invalid-argument", message: "Message invalide : identifiant « id » manquant." });
      return;
    }
    const id = fields.id;
    if (this.queued >= MAX_QUEUED) {
      this.reply(id, { code: "resource-exhausted", message: "Trop de requêtes en attente sur cette connexion." });
      return;
    }
    this.queued++;
    this.chain = this.chain
      .then(() => this.handle(id, fields))
      .finally(() => {
        this.queued--;
      });
  }

  private async handle(id: RequestId, message: Record<string, unknown>): Promise<void> {
    if (this.closed) return;
    try {
      const result = await this.run(message);
      this.send({ id, ok: true, result: result ?? null });
    } catch (error) {
      this.reply(id, toWireError(error));
      if (error instanceof RefusedSocket) this.refuse(error.message);
    }
  }

  /** An anonymous socket over its address's share is refused before it does anything. */
  private mayActAnonymously(): void {
    const refusal = this.options.ticket.actAnonymously();
    if (refusal !== null) throw new RefusedSocket(refusal);
  }

  /** Closes the socket for a limit, its reason in the close frame; the client fails what it waits for. */
  private refuse(reason: string): void {
    this.dispose();
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close(CLOSE_REFUSED, reason);
  }

  private async run(message: Record<string, unknown>): Promise<unknown> {
    const op = message.op;
    if (typeof op !== "string" || !OPS.has(op)) {
      throw invalid(`Opération inconnue : « ${String(op).slice(0, 50)} »`);
    }
    if (op === "auth") return this.authenticate(message.token);
    if (op === "unlisten") {
      this.unlisten(this.listenerId(message.listenerId));
      return null;
    }
    const caller = await this.caller();
    // Nobody waits for the answer any more: the client of a closed socket was told it may not be done.
    if (this.closed) throw new DocumentDatabaseError("unavailable", "Connexion fermée.");
    if (this.auth.kind === "anonymous") this.mayActAnonymously();
    const driver = this.options.engine.driverFor(caller);
    switch (op) {
      case "get": {
        const doc = await driver.getDocument(decodeDocumentPath(message.path));
        return { doc: doc === null ? null : encodeDocument(doc) };
      }
      case "query": {
        const docs = await driver.runQuery(decodeQuery(message.query));
        return { docs: docs.map(encodeDocument) };
      }
      case "commit":
        await driver.commit(decodeWrites(message.writes));
        return null;
      case "listenDocument": {
        const listenerId = this.newListenerId(message.listenerId);
        const path = decodeDocumentPath(message.path);
        this.startListener(listenerId, driver, (d, push, fail) =>
          d.listenDocument(path, (doc) => push(() => ({ doc: doc === null ? null : encodeDocument(doc) })), fail),
        );
        return null;
      }
      default: {
        const listenerId = this.newListenerId(message.listenerId);
        const query = decodeQuery(message.query);
        this.startListener(listenerId, driver, (d, push, fail) =>
          d.listenQuery(query, (docs) => push(() => ({ docs: docs.map(encodeDocument) })), fail),
        );
        return null;
      }
    }
  }

  /** Sets or clears the socket's ID token; a refused one leaves the socket refusing everything until the next. */
  private async authenticate(token: unknown): Promise<null> {
    const before = this.currentUid();
    if (token === null || token === undefined) {
      this.auth = { kind: "anonymous" };
    } else {
      if (typeof token !== "string" || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
        this.auth = { kind: "refused", message: "Jeton d'identité invalide : reconnectez-vous." };
      } else {
        try {
          const verified = await this.options.accounts.verifyIdToken(token);
          this.auth = { kind: "member", token, caller: { uid: verified.uid } };
          this.options.ticket.actAsMember();
        } catch (error) {
          this.auth = { kind: "refused", message: tokenRefusalMessage(error) };
          // Whatever went wrong, the socket no longer acts as the member it did before.
          if (!(error instanceof AccountsError)) {
            this.reopenListeners();
            throw error;
          }
        }
      }
    }
    if (this.currentUid() !== before) this.reopenListeners();
    if (this.auth.kind === "refused") throw new DocumentDatabaseError("unauthenticated", this.auth.message);
    return null;
  }

  private currentUid(): string | null | undefined {
    return this.auth.kind === "member" ? this.auth.caller.uid : this.auth.kind === "anonymous" ? null : undefined;
  }

  /** The member of the socket's token, checked again now: a token that has since expired is refused. */
  private async caller(): Promise<Caller> {
    const auth = this.auth;
    if (auth.kind === "anonymous") return ANONYMOUS;
    if (auth.kind === "refused") throw new DocumentDatabaseError("unauthenticated", auth.message);
    try {
      await this.options.accounts.verifyIdToken(auth.token);
    } catch (error) {
      if (!(error instanceof AccountsError)) throw error;
      throw new DocumentDatabaseError("unauthenticated", tokenRefusalMessage(error));
    }
    return auth.caller;
  }

  private listenerId(value: unknown): string {
    if (typeof value !== "string" || value.length === 0 || value.length > 64) {
      throw invalid("Identifiant d'écoute « listenerId » manquant ou invalide");
    }
    return value;
  }

  private newListenerId(value: unknown): string {
    const listenerId = this.listenerId(value);
    if (this.listeners.has(listenerId)) throw invalid(`Écoute « ${listenerId} » déjà ouverte`);
    const refusal = this.listenerRefusal(this.listeners.size);
    if (refusal !== null) throw exhausted(refusal);
    return listenerId;
  }

  /** Why a socket holding `held` listeners may not open one more now, or null. */
  private listenerRefusal(held: number): string | null {
    const { limits } = this.options.ticket;
    if (this.auth.kind !== "member" && held >= limits.anonymousListenersPerSocket) {
      return `Trop d'écoutes ouvertes sans être connecté (${limits.anonymousListenersPerSocket} au plus) : connectez-vous.`;
    }
    if (held >= limits.listenersPerSocket) {
      return `Trop d'écoutes ouvertes sur cette connexion (${limits.listenersPerSocket} au plus).`;
    }
    return null;
  }

  private startListener(
    listenerId: string,
    driver: DocumentDriver,
    listen: (driver: DocumentDriver, push: (event: () => object) => void, fail: (error: Error) => void) => Unsubscribe,
  ): void {
    const entry: ListenerEntry = {
      unsubscribe: null,
      generation: 0,
      open: (d) => {
        const generation = ++entry.generation;
        const current = () => this.listeners.get(listenerId) === entry && entry.generation === generation;
        const fail = (error: unknown) => {
          if (!current()) return;
          this.unlisten(listenerId);
          this.send({ listenerId, error: toWireError(error) });
        };
        const push = (event: () => object) => {
          if (!current()) return;
          let encoded: object;
          try {
            encoded = event();
          } catch (error) {
            fail(error);
            return;
          }
          this.send({ listenerId, ...encoded });
        };
        return listen(d, push, fail);
      },
    };
    const refusal = this.options.ticket.takeListener();
    if (refusal !== null) throw exhausted(refusal);
    this.listeners.set(listenerId, entry);
    this.openListener(listenerId, entry, driver);
  }

  /** Opens a listener kept under `listenerId`; one that throws while opening is dropped. */
  private openListener(listenerId: string, entry: ListenerEntry, driver: DocumentDriver): void {
    try {
      const unsubscribe = entry.open(driver);
      // The listener may have failed while opening; then it is gone already.
      if (this.listeners.get(listenerId) === entry) entry.unsubscribe = unsubscribe;
      else unsubscribe();
    } catch (error) {
      if (this.listeners.get(listenerId) === entry) {
        this.listeners.delete(listenerId);
        this.options.ticket.returnListener();
      }
      throw error;
    }
  }

  /** After a change of member every listener starts again with the new member's rights. */
  private reopenListeners(): void {
    if (this.auth.kind === "refused") {
      const error = { code: "unauthenticated", message: this.auth.message };
      for (const listenerId of [...this.listeners.keys()]) {
        this.unlisten(listenerId);
        this.send({ listenerId, error });
      }
      return;
    }
    const caller = this.auth.kind === "member" ? this.auth.caller : ANONYMOUS;
    if (this.auth.kind === "anonymous" && this.listeners.size > 0) {
      const refusal = this.options.ticket.actAnonymously();
      if (refusal !== null) {
        this.refuse(refusal);
        return;
      }
    }
    const driver = this.options.engine.driverFor(caller);
    let held = 0;
    for (const [listenerId, entry] of [...this.listeners]) {
      entry.unsubscribe?.();
      entry.unsubscribe = null;
      // Signed out, a socket keeps only as many listeners as an anonymous one may hold.
      const refusal = this.listenerRefusal(held);
      if (refusal !== null) {
        this.unlisten(listenerId);
        this.send({ listenerId, error: { code: "resource-exhausted", message: refusal } });
        continue;
      }
      held++;
      try {
        this.openListener(listenerId, entry, driver);
      } catch (error) {
        this.send({ listenerId, error: toWireError(error) });
      }
    }
  }

  private unlisten(listenerId: string): void {
    const entry = this.listeners.get(listenerId);
    if (entry === undefined) return;
    this.listeners.delete(listenerId);
    this.options.ticket.returnListener();
    entry.unsubscribe?.();
  }

  private reply(id: RequestId | null, error: WireError): void {
    this.send({ id, ok: false, error });
  }

  private send(message: object): void {
    if (this.closed || this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > this.options.ticket.limits.maxUnreadBytes) {
      this.cutOff();
      return;
    }
    this.socket.send(JSON.stringify(message));
  }

  /**
   * A client that stopped reading: its listeners stop now, and its socket, with what waits in it,
   * is destroyed once the close frame had a moment to get through.
   */
  private cutOff(): void {
    const mib = Math.round(this.options.ticket.limits.maxUnreadBytes / (1024 * 1024));
    this.dispose();
    this.socket.close(CLOSE_TOO_SLOW, `Connexion coupée : plus de ${mib} Mio envoyés restent non lus.`);
    const socket = this.socket;
    const timer = setTimeout(() => {
      // A reset also frees what the system still holds for the peer.
      const raw = (socket as unknown as { _socket?: { resetAndDestroy?: () => void } })._socket;
      if (raw?.resetAndDestroy !== undefined) raw.resetAndDestroy();
      socket.terminate();
    }, this.options.cutOffGraceMs ?? CUT_OFF_GRACE_MS);
    timer.unref();
    socket.once("close", () => clearTimeout(timer));
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const entry of this.listeners.values()) entry.unsubscribe?.();
    this.listeners.clear();
    this.options.ticket.release();
  }
}
