import { type AccountCredential, AccountsError, type ProviderInfo } from "@vavevizoz/platform";
import { type AccountRow, AccountStore } from "./account_store";
import { DEFAULT_SCRYPT_COST, hashPassword, type ScryptCost, verifyPassword } from "./password_hash";
import {
  DEFAULT_SIGN_IN_THROTTLE,
  IN_PROCESS_CLIENT,
  SignInThrottle,
  type SignInThrottleLimits,
} from "./sign_in_throttle";
import { digest, loadOrCreateSigningKey, newSecret, newUid, TokenSigner } from "./tokens";

/** What the composition root does when accounts come and go. */
export interface AccountHooks {
  /**
   * Called when a sign-in with a provider (Google, Apple) creates the account; an e-mail sign-up
   * writes its member document itself. A failure undoes the account and fails the sign-in.
   */
  onAccountCreated?(account: {
    uid: string;
    email: string | null;
    displayName: string | null;
    providerId: string;
  }): Promise<void> | void;
  /** Called once the account and its sessions are gone; a failure is reported to the deleting member. */
  onAccountDeleted?(uid: string): Promise<void> | void;
}

export interface AccountServiceOptions {
  readonly dataDir: string | null;
  /** The address members reach this backend at; mailed links start with it. */
  readonly publicBaseUrl: () => string;
  readonly now?: () => Date;
  readonly hooks?: AccountHooks;
  /** Cost of new password hashes (tests lower it); each stored hash keeps the cost it was made with. */
  readonly passwordHashCost?: ScryptCost;
  readonly signInThrottle?: SignInThrottleLimits;
}

export interface VerifiedToken {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly signInProvider: string;
}

/** An account as the service holds it (never with its password hash). */
export interface AccountRecord {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly creationTime: Date;
  readonly providerData: readonly ProviderInfo[];
  readonly disabled: boolean;
}

/** What a sign-in hands to the device: a short-lived ID token and the refresh token that renews it. */
export interface AccountSession {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the ID token is valid for. */
  readonly expiresIn: number;
  readonly account: AccountRecord;
  readonly isNewAccount: boolean;
}

export type MailKind = "verifyEmail" | "resetPassword";

export interface Mail {
  readonly id: number;
  readonly kind: MailKind;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link: string;
  readonly sentAt: Date;
}

/** An account as a sign-in provider's chooser offers it. */
export interface ProviderAccount {
  readonly email: string;
  readonly name: string | null;
}

export type FederatedProviderId = "google.com" | "apple.com";

export const ID_TOKEN_AUDIENCE = "vavevizoz-local";
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** How old a sign-in may be for a password change or an account deletion. */
export const RECENT_LOGIN_SECONDS = 5 * 60;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_NAME_LENGTH = 100;
const ISSUER = "vavevizoz-local-accounts";
const PROVIDER_CREDENTIAL_LIFETIME_SECONDS = 10 * 60;
const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 60 * 60 * 1000;
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
// The hosted service's own bound; it also caps the work one scrypt call can be made to do.
const MAX_PASSWORD_LENGTH = 4096;
const MAX_EMAIL_LENGTH = 254;
/** Tolerated advance of a token's issue time over this clock. */
const CLOCK_SKEW_SECONDS = 5 * 60;
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(?:\.[^\s@.\p{Cc}]+)+$/u;
const FEDERATED_PROVIDERS: ReadonlySet<string> = new Set<FederatedProviderId>(["google.com", "apple.com"]);
const PROVIDER_LABELS: Readonly<Record<FederatedProviderId, string>> = { "google.com": "Google", "apple.com": "Apple" };
const MAX_CHOOSER_ACCOUNTS = 50;

/**
 * A wrong password and an unknown address give the same "auth/invalid-credential", as the hosted
 * service does with its protection against address enumeration on; the codes "auth/wrong-password"
 * and "auth/user-not-found" are never given.
 */
function invalidSignIn(): AccountsError {
  return new AccountsError("auth/invalid-credential", "L'adresse e-mail ou le mot de passe est incorrect.");
}

function invalidToken(message = "Le jeton d'identité est invalide ou a expiré : reconnectez-vous."): AccountsError {
  return new AccountsError("auth/invalid-credential", message);
}

function deadLink(): AccountsError {
  return new AccountsError("auth/invalid-credential", "Ce lien n'est plus valable : il a expiré ou a déjà servi.");
}

/** The address as stored (trimmed) and as looked up (trimmed, lower case). */
export function normalizeEmail(email: unknown): { readonly email: string; readonly key: string } {
  const trimmed = typeof email === "string" ? email.trim() : "";
  if (trimmed.length === 0 || trimmed.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(trimmed)) {
    throw new AccountsError("auth/invalid-email", "L'adresse e-mail n'est pas valide.");
  }
  return { email: trimmed, key: trimmed.toLowerCase() };
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== "string" || [...password].length < MIN_PASSWORD_LENGTH) {
    throw new AccountsError(
      "auth/weak-password",
      `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
    );
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AccountsError(
      "auth/weak-password",
      `Le mot de passe ne doit pas dépasser ${MAX_PASSWORD_LENGTH} caractères.`,
    );
  }
  return password;
}

function checkName(name: unknown): string | null {
  if (name === null || name === undefined) return null;
  if (typeof name !== "string") throw new AccountsError("auth/invalid-credential", "Le nom doit être un texte.");
  const trimmed = name.trim();
  if (trimmed.length > MAX_NAME_LENGTH) {
    throw new AccountsError("auth/invalid-credential", `Le nom ne doit pas dépasser ${MAX_NAME_LENGTH} caractères.`);
  }
  return trimmed === "" ? null : trimmed;
}

interface TokenCheck {
  readonly row: AccountRow;
  readonly signInProvider: string;
  readonly authTime: number;
}

interface ProviderClaims {
  readonly providerId: FederatedProviderId;
  readonly providerUid: string;
  readonly email: string;
  readonly emailKey: string;
  readonly name: string | null;
}

/**
 * The stand-in for the hosted accounts service: e-mail and password accounts, Google (and Apple)
 * accounts from the backend's own chooser, signed ID tokens, sessions renewed by refresh tokens,
 * and the verification and reset mails, recorded for the mailbox page.
 */
export class AccountService {
  private readonly store: AccountStore;
  private readonly signer: TokenSigner;
  private readonly clock: () => Date;
  private readonly baseUrl: () => string;
  private readonly hooks: AccountHooks;
  private readonly hashCost: ScryptCost;
  private readonly throttle: SignInThrottle;
  private readonly listeners = new Set<(uid: string) => void>();
  private decoyHash: Promise<string> | null = null;

  private constructor(options: AccountServiceOptions, store: AccountStore, signer: TokenSigner) {
    this.store = store;
    this.signer = signer;
    this.clock = options.now ?? (() => new Date());
    this.baseUrl = options.publicBaseUrl;
    this.hooks = options.hooks ?? {};
    this.hashCost = options.passwordHashCost ?? DEFAULT_SCRYPT_COST;
    this.throttle = new SignInThrottle(options.signInThrottle ?? DEFAULT_SIGN_IN_THROTTLE, this.clock);
  }

  static open(options: AccountServiceOptions): AccountService {
    const signer = new TokenSigner(loadOrCreateSigningKey(options.dataDir));
    return new AccountService(options, AccountStore.open(options.dataDir), signer);
  }

  close(): void {
    this.listeners.clear();
    this.store.close();
  }

  /** This service's clock, so that in-process devices judge token expiry by the same time. */
  now(): Date {
    return this.clock();
  }

  /** Called with the uid of an account whose flags changed, or that was deleted, from wherever. */
  /** The account with this uid, or null: for the backend's own duties (the verified flag). */
  account(uid: string): AccountRecord | null {
    const row = this.store.byUid(uid);
    return row === null ? null : this.record(row);
  }

  onAccountChanged(listener: (uid: string) => void): () => void {
    const entry = (uid: string) => listener(uid);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  // ---- Sign-up and sign-in ----

  /** A new password account, not yet verified; the caller then asks for the verification mail. */
  async createAccount(email: unknown, password: unknown): Promise<AccountSession> {
    const address = normalizeEmail(email);
    const checked = checkNewPassword(password);
    if (this.store.byEmailKey(address.key) !== null) throw emailTaken();
    const passwordHash = await hashPassword(checked, this.hashCost);
    const uid = newUid();
    const inserted = this.store.insertAccount({
      uid,
      email: address.email,
      emailKey: address.key,
      passwordHash,
      emailVerified: false,
      displayName: null,
      createdAt: this.clock().getTime(),
      provider: { provider_id: "password", provider_uid: address.email, email: address.email, display_name: null },
    });
    if (!inserted) throw emailTaken();
    return this.openSession(this.row(uid), "password", true, this.nowSeconds());
  }

  /** `client` is the caller's network address, which failed attempts are counted under. */
  async signInWithPassword(
    email: unknown,
    password: unknown,
    client: string = IN_PROCESS_CLIENT,
  ): Promise<AccountSession> {
    const row = await this.checkPassword(email, password, client);
    if (row.disabled) throw disabledAccount();
    return this.openSession(row, "password", false, this.nowSeconds());
  }

  async signInWithCredential(
    credential: AccountCredential,
    client: string = IN_PROCESS_CLIENT,
  ): Promise<AccountSession> {
    if (credential?.providerId === "password") {
      return this.signInWithPassword(credential.email, credential.password, client);
    }
    const claims = this.providerClaims(credential);
    const existing = this.store.byEmailKey(claims.emailKey);
    if (existing !== null) {
      if (!this.hasProvider(existing.uid, claims.providerId)) throw otherSignInMethod(claims.providerId);
      if (existing.disabled) throw disabledAccount();
      return this.openSession(existing, claims.providerId, false, this.nowSeconds());
    }
    const uid = newUid();
    // No await between the lookup above and this insert: two sign-ins cannot both create the account.
    const inserted = this.store.insertAccount({
      uid,
      email: claims.email,
      emailKey: claims.emailKey,
      passwordHash: null,
      emailVerified: true,
      displayName: claims.name,
      createdAt: this.clock().getTime(),
      provider: {
        provider_id: claims.providerId,
        provider_uid: claims.providerUid,
        email: claims.email,
        display_name: claims.name,
      },
    });
    if (!inserted) throw emailTaken();
    try {
      await this.hooks.onAccountCreated?.({
        uid,
        email: claims.email,
        displayName: claims.name,
        providerId: claims.providerId,
      });
    } catch (error) {
      // Without its member document the account would be half made: it is undone.
      this.store.deleteAccount(uid);
      throw new AccountsError(
        "auth/internal-error",
        `Le compte n'a pas pu être créé (fiche de membre) : ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return this.openSession(this.row(uid), claims.providerId, true, this.nowSeconds());
  }

  /** A fresh ID token for a session; fails once the session was ended or the account removed or disabled. */
  async refreshSession(refreshToken: unknown): Promise<AccountSession> {
    const session = this.validSecret(refreshToken) ? this.store.session(digest(refreshToken as string)) : null;
    if (session === null) throw invalidToken("La session a pris fin : reconnectez-vous.");
    const row = this.store.byUid(session.uid);
    if (row === null) throw invalidToken("Ce compte n'existe plus.");
    if (row.disabled) throw disabledAccount();
    return {
      idToken: this.mintIdToken(row, session.sign_in_provider, session.auth_time),
      refreshToken: refreshToken as string,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
      account: this.record(row),
      isNewAccount: false,
    };
  }

  /** Ends one session (sign-out); an unknown or already ended one is not an error. */
  async revokeSession(refreshToken: unknown): Promise<void> {
    if (this.validSecret(refreshToken)) this.store.deleteSession(digest(refreshToken as string));
  }

  // ---- Operations of a signed-in account ----

  async verifyIdToken(token: string): Promise<VerifiedToken> {
    const { row, signInProvider } = this.checkIdToken(token);
    // The account's current flags, so a verification counts at once rather than at the next token.
    return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1, signInProvider };
  }

  async accountForIdToken(idToken: unknown): Promise<AccountRecord> {
    return this.record(this.checkIdToken(idToken).row);
  }

  async sendEmailVerification(idToken: unknown): Promise<void> {
    const { row } = this.checkIdToken(idToken);
    if (row.email === null) throw new AccountsError("auth/invalid-email", "Ce compte n'a pas d'adresse e-mail.");
    this.mailCode(row, "verifyEmail");
  }

  /** Needs a sign-in within five minutes; ends every session but hands the caller a new one. */
  async updatePassword(idToken: unknown, newPassword: unknown): Promise<AccountSession> {
    const check = this.checkIdToken(idToken);
    const password = checkNewPassword(newPassword);
    this.requireRecentLogin(check, "changer de mot de passe");
    const passwordHash = await hashPassword(password, this.hashCost);
    const uid = check.row.uid;
    if (this.store.byUid(uid) === null) throw invalidToken("Ce compte n'existe plus.");
    this.store.transaction(() => {
      this.store.replacePassword(uid, passwordHash);
      if (!this.hasProvider(uid, "password") && check.row.email !== null) {
        this.store.addProvider(uid, {
          provider_id: "password",
          provider_uid: check.row.email,
          email: check.row.email,
          display_name: null,
        });
      }
    });
    if (check.row.email_key !== null) this.throttle.clearAccount(check.row.email_key);
    return this.openSession(this.row(uid), check.signInProvider, false, check.authTime);
  }

  /**
   * Proves again that the caller holds this account, which counts as a fresh sign-in. A credential
   * of another account is refused with "auth/user-mismatch" and never signs in or creates anything.
   */
  async reauthenticate(
    idToken: unknown,
    credential: AccountCredential,
    previousRefreshToken?: string | null,
    client: string = IN_PROCESS_CLIENT,
  ): Promise<AccountSession> {
    const check = this.checkIdToken(idToken);
    const own = check.row;
    if (credential?.providerId === "password") {
      const { key } = normalizeEmail(credential.email);
      if (key !== own.email_key) throw userMismatch();
      await this.checkPassword(credential.email, credential.password, client);
    } else {
      const claims = this.providerClaims(credential);
      if (claims.emailKey !== own.email_key) throw userMismatch();
      if (!this.hasProvider(own.uid, claims.providerId)) throw otherSignInMethod(claims.providerId);
    }
    const row = this.row(own.uid);
    if (row.disabled) throw disabledAccount();
    if (this.validSecret(previousRefreshToken)) {
      const previous = digest(previousRefreshToken as string);
      if (this.store.session(previous)?.uid === own.uid) this.store.deleteSession(previous);
    }
    return this.openSession(row, credential.providerId, false, this.nowSeconds());
  }

  /** Needs a sign-in within five minutes, as the hosted service does. */
  async deleteAccount(idToken: unknown): Promise<void> {
    const check = this.checkIdToken(idToken);
    this.requireRecentLogin(check, "supprimer votre compte");
    const { uid, email_key: emailKey } = check.row;
    // Sessions, providers and pending codes go with the account (foreign keys cascade).
    this.store.deleteAccount(uid);
    if (emailKey !== null) this.throttle.clearAccount(emailKey);
    this.emit(uid);
    try {
      await this.hooks.onAccountDeleted?.(uid);
    } catch (error) {
      throw new AccountsError(
        "auth/internal-error",
        `Le compte a été supprimé, mais pas sa fiche de membre : ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** For the backend's operators: a disabled account can neither sign in nor use its tokens. */
  setDisabled(uid: string, disabled: boolean): void {
    if (!this.store.setDisabled(uid, disabled)) throw invalidToken("Ce compte n'existe pas.");
    this.emit(uid);
  }

  // ---- Mails and their links ----

  /** Records the reset mail; an unknown address, or one without a password, gets nothing and is not told apart. */
  async sendPasswordResetEmail(email: unknown): Promise<void> {
    const { key } = normalizeEmail(email);
    const row = this.store.byEmailKey(key);
    if (row === null || row.disabled || !this.hasProvider(row.uid, "password")) return;
    this.mailCode(row, "resetPassword");
  }

  /** Opens a verification link; returns the verified address. */
  async applyEmailVerification(code: unknown): Promise<string | null> {
    if (!this.validSecret(code)) throw deadLink();
    const uid = this.store.transaction(() => {
      const taken = this.store.takeCode(digest(code as string));
      if (taken === null || taken.mode !== "verifyEmail" || taken.expires_at <= this.clock().getTime()) return null;
      this.store.setEmailVerified(taken.uid);
      return taken.uid;
    });
    if (uid === null) throw deadLink();
    this.emit(uid);
    return this.store.byUid(uid)?.email ?? null;
  }

  /** The address a reset link is for, without using the link up. */
  passwordResetEmail(code: unknown): string {
    return this.liveResetCode(code).email ?? "";
  }

  /** Sets the password chosen on the reset page; the link then no longer works and every session ends. */
  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<string> {
    const password = checkNewPassword(newPassword);
    this.liveResetCode(code);
    const passwordHash = await hashPassword(password, this.hashCost);
    const row = this.store.transaction(() => {
      const taken = this.store.takeCode(digest(code as string));
      if (taken === null || taken.mode !== "resetPassword" || taken.expires_at <= this.clock().getTime()) return null;
      this.store.replacePassword(taken.uid, passwordHash);
      return this.store.byUid(taken.uid);
    });
    if (row === null) throw deadLink();
    // The reset proves the member holds the mailbox: every client's count on the account is lifted.
    if (row.email_key !== null) this.throttle.clearAccount(row.email_key);
    this.emit(row.uid);
    return row.email ?? "";
  }

  /** Every mail recorded, oldest first. */
  mailbox(): readonly Mail[] {
    return this.store.mails().map((mail) => ({
      id: mail.id,
      kind: mail.kind as MailKind,
      to: mail.recipient,
      subject: mail.subject,
      text: mail.text,
      link: mail.link,
      sentAt: new Date(mail.sent_at),
    }));
  }

  // ---- Provider stand-in ----

  /**
   * The credential a provider's chooser hands back: a token signed here for the provider's own
   * audience, so it can never pass for an ID token (nor an ID token for it).
   */
  issueProviderCredential(providerId: FederatedProviderId, account: ProviderAccount): string {
    if (!FEDERATED_PROVIDERS.has(providerId)) {
      throw new AccountsError("auth/invalid-credential", "Fournisseur de connexion inconnu.");
    }
    const { email, key } = normalizeEmail(account?.email);
    const name = checkName(account?.name);
    const issuedAt = this.nowSeconds();
    return this.signer.sign({
      iss: ISSUER,
      aud: providerId,
      sub: this.signer.pseudonym(`${providerId}\0${key}`),
      email,
      email_verified: true,
      ...(name === null ? {} : { name }),
      iat: issuedAt,
      exp: issuedAt + PROVIDER_CREDENTIAL_LIFETIME_SECONDS,
    });
  }

  /** The accounts this backend knows for a provider, for its chooser page. */
  providerAccounts(providerId: FederatedProviderId): ProviderAccount[] {
    return this.store
      .accountsWithProvider(providerId, MAX_CHOOSER_ACCOUNTS)
      .map((row) => ({ email: row.email, name: row.display_name }));
  }

  // ---- Inner workings ----

  private emit(uid: string): void {
    for (const listener of [...this.listeners]) listener(uid);
  }

  private nowSeconds(): number {
    return Math.floor(this.clock().getTime() / 1000);
  }

  private row(uid: string): AccountRow {
    const row = this.store.byUid(uid);
    if (row === null) throw invalidToken("Ce compte n'existe plus.");
    return row;
  }

  private hasProvider(uid: string, providerId: string): boolean {
    return this.store.providers(uid).some((provider) => provider.provider_id === providerId);
  }

  private validSecret(value: unknown): boolean {
    return typeof value === "string" && SECRET_PATTERN.test(value);
  }

  private record(row: AccountRow): AccountRecord {
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      creationTime: new Date(row.created_at),
      providerData: this.store.providers(row.uid).map((provider) => ({
        providerId: provider.provider_id,
        uid: provider.provider_uid,
        email: provider.email,
        displayName: provider.display_name,
      })),
      disabled: row.disabled === 1,
    };
  }

  /**
   * The account whose password this is; throttled per client and per client and address, and as
   * slow for an unknown address.
   */
  private async checkPassword(email: unknown, password: unknown, client: string): Promise<AccountRow> {
    const { key } = normalizeEmail(email);
    if (typeof password !== "string" || password.length === 0 || password.length > MAX_PASSWORD_LENGTH) {
      throw invalidSignIn();
    }
    const attempt = this.throttle.begin(client, key);
    let current: AccountRow | null;
    try {
      const row = this.store.byEmailKey(key);
      const matches =
        row !== null && row.password_hash !== null
          ? await verifyPassword(password, row.password_hash)
          : await verifyPassword(password, await this.decoy()).then(() => false);
      current = matches && row !== null ? this.store.byUid(row.uid) : null;
    } catch (error) {
      attempt.abandoned();
      throw error;
    }
    if (current === null) {
      attempt.failed();
      throw invalidSignIn();
    }
    attempt.succeeded();
    return current;
  }

  /** A hash no password matches, checked for unknown addresses so that they answer as slowly as known ones. */
  private decoy(): Promise<string> {
    this.decoyHash ??= hashPassword(newSecret(), this.hashCost);
    return this.decoyHash;
  }

  private openSession(
    row: AccountRow,
    signInProvider: string,
    isNewAccount: boolean,
    authTime: number,
  ): AccountSession {
    const refreshToken = newSecret();
    this.store.insertSession(
      digest(refreshToken),
      { uid: row.uid, sign_in_provider: signInProvider, auth_time: authTime },
      this.clock().getTime(),
    );
    return {
      idToken: this.mintIdToken(row, signInProvider, authTime),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
      account: this.record(row),
      isNewAccount,
    };
  }

  private mintIdToken(row: AccountRow, signInProvider: string, authTime: number): string {
    const issuedAt = this.nowSeconds();
    return this.signer.sign({
      iss: ISSUER,
      aud: ID_TOKEN_AUDIENCE,
      sub: row.uid,
      user_id: row.uid,
      email: row.email,
      email_verified: row.email_verified === 1,
      auth_time: authTime,
      iat: issuedAt,
      exp: issuedAt + ID_TOKEN_LIFETIME_SECONDS,
      generation: row.token_generation,
      firebase: { sign_in_provider: signInProvider },
    });
  }

  private checkIdToken(token: unknown): TokenCheck {
    const claims = this.signer.verify(token);
    if (claims === null || claims.aud !== ID_TOKEN_AUDIENCE || claims.iss !== ISSUER) throw invalidToken();
    const { sub, iat, exp, auth_time: authTime, generation } = claims;
    const provider = (claims.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
    const now = this.nowSeconds();
    if (
      typeof sub !== "string" ||
      typeof iat !== "number" ||
      typeof exp !== "number" ||
      typeof authTime !== "number" ||
      typeof provider !== "string" ||
      exp <= now ||
      iat > now + CLOCK_SKEW_SECONDS
    ) {
      throw invalidToken();
    }
    const row = this.store.byUid(sub);
    if (row === null) throw invalidToken("Ce compte n'existe plus.");
    if (row.disabled) throw disabledAccount();
    // The password changed since this token was made: it no longer proves anything.
    if (generation !== row.token_generation) throw invalidToken("Le mot de passe a changé : reconnectez-vous.");
    return { row, signInProvider: provider, authTime };
  }

  private requireRecentLogin(check: TokenCheck, what: string): void {
    if (this.nowSeconds() - check.authTime > RECENT_LOGIN_SECONDS) {
      throw new AccountsError(
        "auth/requires-recent-login",
        `Pour ${what}, reconnectez-vous d'abord : votre dernière connexion date de plus de 5 minutes.`,
      );
    }
  }

  private providerClaims(credential: AccountCredential): ProviderClaims {
    const providerId = credential?.providerId;
    if (providerId !== "google.com" && providerId !== "apple.com") {
      throw new AccountsError("auth/invalid-credential", "Méthode de connexion inconnue.");
    }
    const label = PROVIDER_LABELS[providerId];
    const claims = this.signer.verify(credential.idToken);
    if (
      claims === null ||
      claims.aud !== providerId ||
      claims.iss !== ISSUER ||
      typeof claims.sub !== "string" ||
      typeof claims.exp !== "number" ||
      claims.exp <= this.nowSeconds()
    ) {
      throw new AccountsError("auth/invalid-credential", `Les identifiants ${label} sont invalides ou ont expiré.`);
    }
    const { email, key } = normalizeEmail(claims.email);
    return { providerId, providerUid: claims.sub, email, emailKey: key, name: checkName(claims.name) };
  }

  private liveResetCode(code: unknown): AccountRow {
    if (!this.validSecret(code)) throw deadLink();
    const found = this.store.code(digest(code as string));
    if (found === null || found.mode !== "resetPassword" || found.expires_at <= this.clock().getTime())
      throw deadLink();
    const row = this.store.byUid(found.uid);
    if (row === null) throw deadLink();
    return row;
  }

  private mailCode(row: AccountRow, kind: MailKind): void {
    const code = newSecret();
    const now = this.clock().getTime();
    this.store.deleteExpiredCodes(now);
    const lifetime = kind === "verifyEmail" ? VERIFY_CODE_LIFETIME_MS : RESET_CODE_LIFETIME_MS;
    this.store.insertCode(digest(code), row.uid, kind, now + lifetime);
    const base = this.baseUrl().replace(/\/+$/, "");
    const link = `${base}/auth/action?${new URLSearchParams({ mode: kind, oobCode: code })}`;
    const to = row.email ?? "";
    const content = kind === "verifyEmail" ? verificationMail(to, link) : resetMail(to, link);
    this.store.insertMail({ kind, recipient: to, ...content, link, sent_at: now });
  }
}

function verificationMail(to: string, link: string): { subject: string; text: string } {
  return {
    subject: "Vérifiez votre adresse e-mail",
    text: `Bonjour,\n\nPour confirmer que l'adresse ${to} est bien la vôtre, ouvrez ce lien :\n${link}\n\nCe lien est valable 3 jours. Si vous n'avez pas créé de compte, ignorez ce message.`,
  };
}

function resetMail(to: string, link: string): { subject: string; text: string } {
  return {
    subject: "Réinitialisez votre mot de passe",
    text: `Bonjour,\n\nPour choisir un nouveau mot de passe pour le compte ${to}, ouvrez ce lien :\n${link}\n\nCe lien est valable 1 heure et ne sert qu'une fois. Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste inchangé.`,
  };
}

function emailTaken(): AccountsError {
  return new AccountsError("auth/email-already-in-use", "Un compte existe déjà pour cette adresse e-mail.");
}

function disabledAccount(): AccountsError {
  return new AccountsError("auth/user-disabled", "Ce compte a été désactivé.");
}

function userMismatch(): AccountsError {
  return new AccountsError(
    "auth/user-mismatch",
    "Ces identifiants appartiennent à un autre compte que celui connecté.",
  );
}

/**
 * One account per address: a provider sign-in never takes over an account made another way, as
 * anyone can name any address in the stand-in chooser.
 */
function otherSignInMethod(providerId: FederatedProviderId): AccountsError {
  return new AccountsError(
    "auth/email-already-in-use",
    `Un compte existe déjà pour cette adresse avec une autre méthode de connexion que ${PROVIDER_LABELS[providerId]}.`,
  );
}
