import type { Unsubscribe } from "../documents/driver";
import {
  type Account,
  type AccountCredential,
  type Accounts,
  AccountsError,
  type AccountsErrorCode,
  type ProviderInfo,
  type SignInResult,
} from "./accounts";

/** An account as the local backend sends it. */
export interface AccountPayload {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  /** Milliseconds since the epoch. */
  readonly creationTime: number;
  readonly providerData: readonly ProviderInfo[];
}

/** A signed-in session as the local backend sends it. */
export interface SessionPayload {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the ID token is valid for, counted from its receipt (so the device's clock may differ). */
  readonly expiresIn: number;
  readonly isNewAccount: boolean;
  readonly account: AccountPayload;
}

/** The exchanges with the accounts service; failures are `AccountsError`. */
export interface AccountsTransport {
  signUp(email: string, password: string): Promise<SessionPayload>;
  signIn(email: string, password: string): Promise<SessionPayload>;
  signInWithCredential(credential: AccountCredential): Promise<SessionPayload>;
  refresh(refreshToken: string): Promise<SessionPayload>;
  lookup(idToken: string): Promise<AccountPayload>;
  sendEmailVerification(idToken: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updatePassword(idToken: string, newPassword: string): Promise<SessionPayload>;
  reauthenticate(idToken: string, credential: AccountCredential, refreshToken: string): Promise<SessionPayload>;
  deleteAccount(idToken: string): Promise<void>;
  signOut(refreshToken: string): Promise<void>;
}

/** Where a device keeps its refresh token between page loads. */
export interface SessionStore {
  load(): string | null;
  save(refreshToken: string | null): void;
}

export class MemorySessionStore implements SessionStore {
  private refreshToken: string | null;

  constructor(refreshToken: string | null = null) {
    this.refreshToken = refreshToken;
  }

  load(): string | null {
    return this.refreshToken;
  }

  save(refreshToken: string | null): void {
    this.refreshToken = refreshToken;
  }
}

/** The part of the browser's `Storage` the session store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const SESSION_STORAGE_KEY = "vavevizoz.accounts.session";

/** The route that trades a refresh token for a fresh session (body `{ refreshToken }`). */
export const SESSION_REFRESH_PATH = "/auth/v1/token";

/** The session in the browser's local storage, as the hosted SDK keeps its own. */
export class LocalStorageSessionStore implements SessionStore {
  private readonly storage: KeyValueStorage;
  private readonly key: string;

  constructor(storage?: KeyValueStorage, key: string = SESSION_STORAGE_KEY) {
    const found = storage ?? (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (found === undefined)
      throw new AccountsError("auth/internal-error", "Ce navigateur n'offre pas de stockage local.");
    this.storage = found;
    this.key = key;
  }

  load(): string | null {
    return this.storage.getItem(this.key);
  }

  save(refreshToken: string | null): void {
    if (refreshToken === null) this.storage.removeItem(this.key);
    else this.storage.setItem(this.key, refreshToken);
  }
}

/** The ID token is renewed when it has less than this left. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/**
 * A reload this soon after the start's restore is answered by the account the restore has just
 * read, once: the start's own check of the account then costs no second exchange in a row.
 */
export const RESTORED_ACCOUNT_FRESH_MS = 5000;

interface Session {
  readonly account: SessionAccount;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
  renewing: Promise<string> | null;
}

interface Subscription {
  readonly listener: (account: Account | null) => void;
  primed: boolean;
}

/** What an account asks of the adapter that signed it in. */
interface AccountOperations {
  reload(account: SessionAccount): Promise<void>;
  idToken(account: SessionAccount, force: boolean): Promise<string>;
  sendEmailVerification(account: SessionAccount): Promise<void>;
  updatePassword(account: SessionAccount, newPassword: string): Promise<void>;
  reauthenticate(account: SessionAccount, credential: AccountCredential): Promise<void>;
  delete(account: SessionAccount): Promise<void>;
}

function samePayload(a: AccountPayload, b: AccountPayload): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A code that means the session is over for good (as opposed to the network failing for a while). */
function endsSession(error: unknown): boolean {
  return (
    error instanceof AccountsError && (error.code === "auth/invalid-credential" || error.code === "auth/user-disabled")
  );
}

/** A listener's fault is its own: it neither stops the other listeners nor fails the operation that reported. */
function notify(listener: (account: Account | null) => void, account: Account | null): void {
  try {
    listener(account);
  } catch (error) {
    // The browser's way of showing an error that nobody awaits; elsewhere, an uncaught exception.
    const reportError = (globalThis as { reportError?: (error: unknown) => void }).reportError;
    if (typeof reportError === "function") reportError(error);
    else
      queueMicrotask(() => {
        throw error;
      });
  }
}

function notSignedIn(): AccountsError {
  return new AccountsError("auth/no-current-user", "Ce compte n'est plus connecté sur cet appareil.");
}

/** The signed-in account of a `SessionAccounts`; its fields read through, so a reload shows at once. */
class SessionAccount implements Account {
  private readonly operations: AccountOperations;
  payload: AccountPayload;

  constructor(operations: AccountOperations, payload: AccountPayload) {
    this.operations = operations;
    this.payload = payload;
  }

  get uid(): string {
    return this.payload.uid;
  }

  get email(): string | null {
    return this.payload.email;
  }

  get emailVerified(): boolean {
    return this.payload.emailVerified;
  }

  get displayName(): string | null {
    return this.payload.displayName;
  }

  get creationTime(): Date {
    return new Date(this.payload.creationTime);
  }

  get providerData(): readonly ProviderInfo[] {
    return this.payload.providerData.map((info) => ({ ...info }));
  }

  reload(): Promise<void> {
    return this.operations.reload(this);
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return this.operations.idToken(this, forceRefresh === true);
  }

  sendEmailVerification(): Promise<void> {
    return this.operations.sendEmailVerification(this);
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.operations.updatePassword(this, newPassword);
  }

  reauthenticateWithCredential(credential: AccountCredential): Promise<void> {
    return this.operations.reauthenticate(this, credential);
  }

  delete(): Promise<void> {
    return this.operations.delete(this);
  }
}

export interface SessionAccountsOptions {
  readonly sessionStore?: SessionStore;
  /** The device's clock, in milliseconds. */
  readonly now?: () => number;
}

/**
 * The accounts port over any transport to the local backend: holds the session (ID token and
 * refresh token), renews the ID token near its expiry, keeps the refresh token in its session
 * store and restores the session from it at start.
 */
export class SessionAccounts implements Accounts {
  private readonly transport: AccountsTransport;
  private readonly store: SessionStore;
  private readonly now: () => number;
  private readonly subscriptions = new Set<Subscription>();
  private readonly ready: Promise<void>;
  private session: Session | null = null;
  /** The session the start restored and when, until its first reload. */
  private restored: { readonly session: Session; readonly at: number } | null = null;
  private readonly operations: AccountOperations = {
    reload: (account) => this.reloadAsked(account),
    idToken: (account, force) => this.idToken(account, force),
    sendEmailVerification: async (account) => {
      const session = this.sessionOf(account);
      const idToken = await this.idToken(account, false);
      await this.guard(session, () => this.transport.sendEmailVerification(idToken));
    },
    updatePassword: async (account, newPassword) => {
      const session = this.sessionOf(account);
      const idToken = await this.idToken(account, false);
      this.replaceTokens(session, await this.guard(session, () => this.transport.updatePassword(idToken, newPassword)));
    },
    reauthenticate: async (account, credential) => {
      const session = this.sessionOf(account);
      const idToken = await this.idToken(account, false);
      // Not guarded: "invalid-credential" here is most often a mistyped password, which must not sign out.
      const payload = await this.transport.reauthenticate(idToken, credential, session.refreshToken);
      this.replaceTokens(session, payload);
    },
    delete: async (account) => {
      const session = this.sessionOf(account);
      const idToken = await this.idToken(account, false);
      await this.guard(session, () => this.transport.deleteAccount(idToken));
      this.end(session);
    },
  };

  constructor(transport: AccountsTransport, options: SessionAccountsOptions = {}) {
    this.transport = transport;
    this.store = options.sessionStore ?? new MemorySessionStore();
    this.now = options.now ?? Date.now;
    this.ready = this.restore();
  }

  get currentAccount(): Account | null {
    return this.session?.account ?? null;
  }

  /** Settles once the stored session has been tried; the stream's first report waits for it. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  onAccountChanged(listener: (account: Account | null) => void): Unsubscribe {
    const subscription: Subscription = { listener, primed: false };
    this.subscriptions.add(subscription);
    void this.ready.then(() => {
      if (!this.subscriptions.has(subscription) || subscription.primed) return;
      subscription.primed = true;
      notify(subscription.listener, this.currentAccount);
    });
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  async createAccountWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    await this.ready;
    return this.adopt(await this.transport.signUp(email, password));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    await this.ready;
    return this.adopt(await this.transport.signIn(email, password));
  }

  async signInWithCredential(credential: AccountCredential): Promise<SignInResult> {
    await this.ready;
    return this.adopt(await this.transport.signInWithCredential(credential));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.transport.sendPasswordResetEmail(email);
  }

  /** Signs this device out at once; the session is then ended at the backend too, and a failure there is reported. */
  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    if (session === null) return;
    this.end(session);
    try {
      await this.transport.signOut(session.refreshToken);
    } catch (error) {
      throw new AccountsError(
        error instanceof AccountsError ? error.code : "auth/internal-error",
        `Vous êtes déconnecté de cet appareil, mais le backend n'a pas pu clore la session : ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Reads the account again and reports it when it changed; a session the backend ended is signed out. */
  protected async refreshFromBackend(uid: string): Promise<void> {
    const session = this.session;
    if (session === null || session.account.uid !== uid) return;
    try {
      await this.reload(session.account);
    } catch {
      // Reload already signed out a session that is over; a passing failure shows at the next use.
    }
  }

  /** A reload the account's holder asked for. */
  private async reloadAsked(account: SessionAccount): Promise<void> {
    const restored = this.restored;
    this.restored = null;
    if (restored !== null && restored.session === this.session && restored.session.account === account) {
      if (this.now() - restored.at < RESTORED_ACCOUNT_FRESH_MS) return;
    }
    await this.reload(account);
  }

  private async reload(account: SessionAccount): Promise<void> {
    const session = this.sessionOf(account);
    const idToken = await this.idToken(account, false);
    const payload = await this.guard(session, () => this.transport.lookup(idToken));
    if (this.session === session) this.updateAccount(session, payload);
  }

  private idToken(account: SessionAccount, force: boolean): Promise<string> {
    let session: Session;
    try {
      session = this.sessionOf(account);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!force && session.expiresAt - this.now() > REFRESH_MARGIN_MS) return Promise.resolve(session.idToken);
    session.renewing ??= this.renew(session).finally(() => {
      session.renewing = null;
    });
    return session.renewing;
  }

  private async restore(): Promise<void> {
    let refreshToken: string | null;
    try {
      refreshToken = this.store.load();
    } catch {
      return;
    }
    if (refreshToken === null || refreshToken === "") return;
    try {
      const payload = await this.transport.refresh(refreshToken);
      this.session = this.sessionFrom(payload);
      this.restored = { session: this.session, at: this.now() };
      if (payload.refreshToken !== refreshToken) this.persist(payload.refreshToken);
    } catch (error) {
      // An unreachable backend keeps the stored session for the next start; an ended one is forgotten.
      if (endsSession(error)) this.persist(null);
    }
  }

  private adopt(payload: SessionPayload): SignInResult {
    const session = this.sessionFrom(payload);
    this.session = session;
    this.persist(session.refreshToken);
    this.report();
    return { account: session.account, isNewAccount: payload.isNewAccount };
  }

  private sessionFrom(payload: SessionPayload): Session {
    return {
      account: new SessionAccount(this.operations, payload.account),
      idToken: payload.idToken,
      refreshToken: payload.refreshToken,
      expiresAt: this.now() + payload.expiresIn * 1000,
      renewing: null,
    };
  }

  private sessionOf(account: SessionAccount): Session {
    const session = this.session;
    if (session === null || session.account !== account) throw notSignedIn();
    return session;
  }

  private async renew(session: Session): Promise<string> {
    const payload = await this.guard(session, () => this.transport.refresh(session.refreshToken));
    if (this.session !== session) throw notSignedIn();
    this.replaceTokens(session, payload);
    return session.idToken;
  }

  /** Runs an exchange of the session; when the backend says the session is over, this device signs out. */
  private async guard<T>(session: Session, exchange: () => Promise<T>): Promise<T> {
    try {
      return await exchange();
    } catch (error) {
      if (endsSession(error) && this.session === session) this.end(session);
      throw error;
    }
  }

  private replaceTokens(session: Session, payload: SessionPayload): void {
    if (this.session !== session) return;
    session.idToken = payload.idToken;
    session.expiresAt = this.now() + payload.expiresIn * 1000;
    if (payload.refreshToken !== session.refreshToken) {
      session.refreshToken = payload.refreshToken;
      this.persist(payload.refreshToken);
    }
    this.updateAccount(session, payload.account);
  }

  private updateAccount(session: Session, payload: AccountPayload): void {
    if (payload.uid !== session.account.uid || samePayload(payload, session.account.payload)) return;
    session.account.payload = payload;
    this.report();
  }

  private end(session: Session): void {
    if (this.session !== session) return;
    this.session = null;
    this.persist(null);
    this.report();
  }

  private report(): void {
    const account = this.currentAccount;
    for (const subscription of [...this.subscriptions]) {
      if (subscription.primed) notify(subscription.listener, account);
    }
  }

  /** A storage that refuses (private browsing, full quota) leaves the session to this page load only. */
  private persist(refreshToken: string | null): void {
    try {
      this.store.save(refreshToken);
    } catch {
      // the session still works until the page is closed
    }
  }
}

const KNOWN_CODES: ReadonlySet<string> = new Set<AccountsErrorCode>([
  "auth/email-already-in-use",
  "auth/invalid-email",
  "auth/weak-password",
  "auth/wrong-password",
  "auth/user-not-found",
  "auth/invalid-credential",
  "auth/user-mismatch",
  "auth/user-disabled",
  "auth/requires-recent-login",
  "auth/no-current-user",
  "auth/too-many-requests",
  "auth/network-request-failed",
  "auth/popup-closed-by-user",
  "auth/internal-error",
]);

function malformed(): AccountsError {
  return new AccountsError("auth/internal-error", "Le backend local a renvoyé une réponse illisible.");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === "string";

export function parseAccountPayload(value: unknown): AccountPayload {
  if (!isRecord(value)) throw malformed();
  const { uid, email, emailVerified, displayName, creationTime, providerData } = value;
  if (
    typeof uid !== "string" ||
    !textOrNull(email) ||
    typeof emailVerified !== "boolean" ||
    !textOrNull(displayName) ||
    typeof creationTime !== "number" ||
    !Array.isArray(providerData)
  ) {
    throw malformed();
  }
  const providers = providerData.map((info): ProviderInfo => {
    if (
      !isRecord(info) ||
      typeof info.providerId !== "string" ||
      typeof info.uid !== "string" ||
      !textOrNull(info.email) ||
      !textOrNull(info.displayName)
    ) {
      throw malformed();
    }
    return { providerId: info.providerId, uid: info.uid, email: info.email, displayName: info.displayName };
  });
  return { uid, email, emailVerified, displayName, creationTime, providerData: providers };
}

export function parseSessionPayload(value: unknown): SessionPayload {
  if (!isRecord(value)) throw malformed();
  const { idToken, refreshToken, expiresIn, isNewAccount } = value;
  if (
    typeof idToken !== "string" ||
    typeof refreshToken !== "string" ||
    typeof expiresIn !== "number" ||
    !(expiresIn > 0) ||
    typeof isNewAccount !== "boolean"
  ) {
    throw malformed();
  }
  return { idToken, refreshToken, expiresIn, isNewAccount, account: parseAccountPayload(value.account) };
}

export interface HttpAccountsTransportOptions {
  /** The local backend's address ("" in the browser for the page's own origin). */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
}

/** The accounts routes of the local backend (`/auth/v1/…`), over `fetch`. */
export class HttpAccountsTransport implements AccountsTransport {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;

  constructor(options: HttpAccountsTransportOptions) {
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async signUp(email: string, password: string): Promise<SessionPayload> {
    return parseSessionPayload(await this.post("/auth/v1/signUp", { email, password }));
  }

  async signIn(email: string, password: string): Promise<SessionPayload> {
    return parseSessionPayload(await this.post("/auth/v1/signInWithPassword", { email, password }));
  }

  async signInWithCredential(credential: AccountCredential): Promise<SessionPayload> {
    return parseSessionPayload(await this.post("/auth/v1/signInWithCredential", { credential }));
  }

  async refresh(refreshToken: string): Promise<SessionPayload> {
    return parseSessionPayload(await this.post(SESSION_REFRESH_PATH, { refreshToken }));
  }

  async lookup(idToken: string): Promise<AccountPayload> {
    const body = await this.exchange("/auth/v1/account", { method: "GET", headers: bearer(idToken) });
    return parseAccountPayload(isRecord(body) ? body.account : undefined);
  }

  async sendEmailVerification(idToken: string): Promise<void> {
    await this.post("/auth/v1/sendEmailVerification", {}, idToken);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post("/auth/v1/sendPasswordResetEmail", { email });
  }

  async updatePassword(idToken: string, newPassword: string): Promise<SessionPayload> {
    return parseSessionPayload(await this.post("/auth/v1/updatePassword", { newPassword }, idToken));
  }

  async reauthenticate(idToken: string, credential: AccountCredential, refreshToken: string): Promise<SessionPayload> {
    return parseSessionPayload(await this.post("/auth/v1/reauthenticate", { credential, refreshToken }, idToken));
  }

  async deleteAccount(idToken: string): Promise<void> {
    await this.post("/auth/v1/deleteAccount", {}, idToken);
  }

  async signOut(refreshToken: string): Promise<void> {
    await this.post("/auth/v1/signOut", { refreshToken });
  }

  private post(path: string, body: unknown, idToken?: string): Promise<unknown> {
    return this.exchange(path, {
      method: "POST",
      headers: { "content-type": "application/json", ...(idToken === undefined ? {} : bearer(idToken)) },
      body: JSON.stringify(body),
    });
  }

  private async exchange(path: string, init: RequestInit): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(`${this.base}${path}`, { ...init, cache: "no-store" });
    } catch (error) {
      throw Object.assign(
        new AccountsError("auth/network-request-failed", "Le service des comptes du backend local est injoignable."),
        { cause: error },
      );
    }
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      // read below as a malformed answer or an error without explanation
    }
    if (response.ok) return body;
    const error = isRecord(body) && isRecord(body.error) ? body.error : {};
    const message =
      typeof error.message === "string" ? error.message : `Le service des comptes a répondu ${response.status}.`;
    const code = typeof error.code === "string" && KNOWN_CODES.has(error.code) ? error.code : "auth/internal-error";
    throw new AccountsError(code as AccountsErrorCode, message);
  }
}

function bearer(idToken: string): Record<string, string> {
  return { authorization: `Bearer ${idToken}` };
}

export interface WireAccountsOptions extends HttpAccountsTransportOptions {
  /** Defaults to the browser's local storage where there is one, else to memory. */
  readonly sessionStore?: SessionStore;
  readonly now?: () => number;
}

/** The accounts port for the running application, over the local backend's HTTP routes. */
export class WireAccounts extends SessionAccounts {
  constructor(options: WireAccountsOptions) {
    const fallback =
      (globalThis as { localStorage?: KeyValueStorage }).localStorage === undefined
        ? new MemorySessionStore()
        : new LocalStorageSessionStore();
    super(new HttpAccountsTransport(options), {
      sessionStore: options.sessionStore ?? fallback,
      ...(options.now === undefined ? {} : { now: options.now }),
    });
  }
}
