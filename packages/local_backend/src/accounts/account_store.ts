/*
 * Keeps accounts, their sign-in providers, sessions, one-use action codes and sent mails in one
 * SQLite file. open() creates the tables, the constructor prepares the statements against them,
 * and the methods then bind values to those statements. Single-row lookups turn a missing row into
 * null, and writes that need several statements run in one transaction. Hashes and times come from
 * the caller: nothing here hashes a token or reads the clock. Removing an account relies on
 * foreign keys to take its providers, sessions and codes with it.
 */
import type Database from "better-sqlite3";
import { openSqliteFile } from "../store/sqlite_file";

export const ACCOUNTS_FILE = "accounts.sqlite";
/**
 * The tables are created with IF NOT EXISTS, so editing a column in SCHEMA leaves a table that
 * already exists on disk unchanged.
 */
const SCHEMA_VERSION = 1;
/** Mails kept for the mailbox page; the oldest go first. */
const MAX_MAILS = 1000;
/** Sessions kept per account; a sign-in past this ends the oldest one. */
const MAX_SESSIONS_PER_ACCOUNT = 50;

/**
 * Rows are cast straight from SELECT *, with no conversion: names match the columns, and
 * email_verified and disabled hold 0 or 1 rather than booleans.
 */
export interface AccountRow {
  readonly uid: string;
  readonly email: string | null;
  /**
   * Unique in the table, but SQLite treats NULLs as distinct, so several accounts may have no key.
   */
  readonly email_key: string | null;
  readonly password_hash: string | null;
  readonly email_verified: number;
  readonly display_name: string | null;
  readonly created_at: number;
  readonly disabled: number;
  /** Raised when the password changes: ID tokens of an older generation are refused. */
  readonly token_generation: number;
}

export interface ProviderRow {
  readonly provider_id: string;
  readonly provider_uid: string;
  readonly email: string | null;
  readonly display_name: string | null;
}

export interface SessionRow {
  readonly uid: string;
  readonly sign_in_provider: string;
  /** Seconds since the epoch of the sign-in that opened the session. */
  readonly auth_time: number;
}

export interface CodeRow {
  readonly uid: string;
  readonly mode: string;
  /**
   * Neither code() nor takeCode() compares this with the current time, so a returned row may
   * already be past it.
   */
  readonly expires_at: number;
}

export interface MailRow {
  /**
   * AUTOINCREMENT does not reuse the ids of deleted rows, so id order stays insertion order even
   * after old mails are pruned.
   */
  readonly id: number;
  readonly kind: string;
  readonly recipient: string;
  readonly subject: string;
  readonly text: string;
  readonly link: string;
  readonly sent_at: number;
}

/**
 * Input of insertAccount(). The provider is part of it because the account and its first provider
 * are written together.
 */
export interface NewAccount {
  readonly uid: string;
  readonly email: string;
  readonly emailKey: string;
  readonly passwordHash: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly createdAt: number;
  readonly provider: ProviderRow;
}

/**
 * Providers, sessions and codes point at an account with ON DELETE CASCADE. Mails carry only a
 * recipient, no uid, so they stay when the account goes.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  email_key TEXT UNIQUE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  created_at INTEGER NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  token_generation INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS providers (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  provider_id TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  position INTEGER NOT NULL,
  PRIMARY KEY (uid, provider_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  sign_in_provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(uid, created_at);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  mode TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS action_codes_by_account ON action_codes(uid, mode);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  link TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
`;

/** The accounts' tables; every statement is prepared once and bound, never built from input. */
export class AccountStore {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepare>;

  private constructor(db: Database.Database) {
    this.db = db;
    this.statements = prepare(db);
  }

  static open(dataDir: string | null): AccountStore {
    const db = openSqliteFile({
      dataDir,
      fileName: ACCOUNTS_FILE,
      schemaVersion: SCHEMA_VERSION,
      schema: SCHEMA,
      exclusive: false,
    });
    // SQLite keeps this setting per connection. Without it the ON DELETE CASCADE clauses would do
    // nothing, and deleteAccount() would leave sessions and codes behind.
    db.pragma("foreign_keys = ON");
    // The schema has to be in place by now: the constructor prepares every statement, and
    // preparing one against a missing table throws.
    return new AccountStore(db);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Commits when work returns and rolls back when it throws. Calls may nest, the inner one
   * becoming a savepoint. The work must be synchronous, because the transaction does not span an
   * await.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  byUid(uid: string): AccountRow | null {
    return (this.statements.byUid.get(uid) as AccountRow | undefined) ?? null;
  }

  byEmailKey(emailKey: string): AccountRow | null {
    return (this.statements.byEmailKey.get(emailKey) as AccountRow | undefined) ?? null;
  }

  providers(uid: string): ProviderRow[] {
    return this.statements.providers.all(uid) as ProviderRow[];
  }

  /**
   * An account appears at most once, since (uid, provider_id) is the primary key of providers.
   * Disabled accounts and those without an e-mail are filtered out, which is why email is not
   * nullable here.
   */
  accountsWithProvider(providerId: string, limit: number): { email: string; display_name: string | null }[] {
    return this.statements.accountsWithProvider.all(providerId, limit) as {
      email: string;
      display_name: string | null;
    }[];
  }

  /** False when the e-mail is already taken (the unique key decides, so two racing sign-ups cannot both win). */
  insertAccount(account: NewAccount): boolean {
    try {
      // Both inserts stand or fall together, so a failing provider insert leaves no account
      // without a provider.
      this.transaction(() => {
        this.statements.insertAccount.run(
          account.uid,
          account.email,
          account.emailKey,
          account.passwordHash,
          account.emailVerified ? 1 : 0,
          account.displayName,
          account.createdAt,
        );
        this.addProvider(account.uid, account.provider);
      });
      return true;
    } catch (error) {
      // Only a repeated email_key gives this code. A repeated uid breaks the primary key, which
      // SQLite reports under another code, so it is thrown on instead of being taken for a used
      // e-mail.
      if ((error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE") return false;
      throw error;
    }
  }

  /**
   * The uid is bound twice: for the row, and for the count that sets its position. The first
   * provider gets 0, the second 1, and providers() lists them in that order. Adding a provider_id
   * the account already has breaks the primary key and throws.
   */
  addProvider(uid: string, provider: ProviderRow): void {
    this.statements.insertProvider.run(
      uid,
      provider.provider_id,
      provider.provider_uid,
      provider.email,
      provider.display_name,
      uid,
    );
  }

  /**
   * True when the account existed. Rows removed by the cascade are not part of changes.
   */
  deleteAccount(uid: string): boolean {
    return this.statements.deleteAccount.run(uid).changes > 0;
  }

  setEmailVerified(uid: string): void {
    this.statements.setEmailVerified.run(uid);
  }

  /**
   * False means no such account. Setting the flag to the value it already has still returns true,
   * as SQLite counts matched rows. Sessions stay in the table.
   */
  setDisabled(uid: string, disabled: boolean): boolean {
    return this.statements.setDisabled.run(disabled ? 1 : 0, uid).changes > 0;
  }

  /** Sets the hash and ends every session and pending reset of the account. */
  replacePassword(uid: string, passwordHash: string): void {
    // One transaction, so a new password can't be stored while old sessions live on. The update
    // also raises token_generation, for example from 0 to 1. Codes of other modes are kept, and a
    // caller that wants the member to stay signed in must insert a new session afterwards.
    this.transaction(() => {
      this.statements.setPassword.run(passwordHash, uid);
      this.statements.deleteSessions.run(uid);
      this.statements.deleteCodes.run(uid, "resetPassword");
    });
  }

  insertSession(tokenHash: string, session: SessionRow, createdAt: number): void {
    this.transaction(() => {
      this.statements.insertSession.run(tokenHash, session.uid, session.sign_in_provider, session.auth_time, createdAt);
      // Runs after the insert, so the new session counts: with 50 stored, the new one makes 51 and
      // the oldest is deleted. Sessions with equal created_at are ranked by rowid, the later
      // insert being newer.
      this.statements.pruneSessions.run(session.uid, session.uid, MAX_SESSIONS_PER_ACCOUNT);
    });
  }

  session(tokenHash: string): SessionRow | null {
    return (this.statements.session.get(tokenHash) as SessionRow | undefined) ?? null;
  }

  /**
   * Deletes and reads in one statement through RETURNING, so the caller learns whose session
   * ended. Null when the hash is unknown or already deleted.
   */
  deleteSession(tokenHash: string): SessionRow | null {
    return (this.statements.deleteSession.get(tokenHash) as SessionRow | undefined) ?? null;
  }

  /**
   * Earlier codes of the same account and mode are kept. A codeHash already stored throws.
   */
  insertCode(codeHash: string, uid: string, mode: string, expiresAt: number): void {
    this.statements.insertCode.run(codeHash, uid, mode, expiresAt);
  }

  /**
   * Leaves the code in place, so it can be examined before takeCode() spends it.
   */
  code(codeHash: string): CodeRow | null {
    return (this.statements.code.get(codeHash) as CodeRow | undefined) ?? null;
  }

  /** Removes the code and returns it: whoever removes it is the one use it allows. */
  takeCode(codeHash: string): CodeRow | null {
    return (this.statements.takeCode.get(codeHash) as CodeRow | undefined) ?? null;
  }

  /**
   * The bound is inclusive: a code with expires_at 100 survives now = 99 and goes at now = 100.
   * Both values must use the same unit.
   */
  deleteExpiredCodes(now: number): void {
    this.statements.deleteExpiredCodes.run(now);
  }

  insertMail(mail: Omit<MailRow, "id">): void {
    this.transaction(() => {
      this.statements.insertMail.run(mail.kind, mail.recipient, mail.subject, mail.text, mail.link, mail.sent_at);
      // Keeps the highest ids: the insert that makes 1001 rows drops the one with the lowest id.
      this.statements.pruneMails.run(MAX_MAILS);
    });
  }

  mails(): MailRow[] {
    return this.statements.mails.all() as MailRow[];
  }
}

/**
 * Placeholders are positional, so the argument order in each run(), get() or all() call must
 * follow the question marks. Changing the SQL here means checking its caller, as the types do not
 * catch two swapped strings.
 */
function prepare(db: Database.Database) {
  return {
    byUid: db.prepare("SELECT * FROM accounts WHERE uid = ?"),
    byEmailKey: db.prepare("SELECT * FROM accounts WHERE email_key = ?"),
    providers: db.prepare(
      "SELECT provider_id, provider_uid, email, display_name FROM providers WHERE uid = ? ORDER BY position",
    ),
    accountsWithProvider: db.prepare(
      `SELECT a.email, a.display_name FROM accounts a JOIN providers p ON p.uid = a.uid
       WHERE p.provider_id = ? AND a.disabled = 0 AND a.email IS NOT NULL ORDER BY a.email_key LIMIT ?`,
    ),
    insertAccount: db.prepare(
      `INSERT INTO accounts (uid, email, email_key, password_hash, email_verified, display_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertProvider: db.prepare(
      `INSERT INTO providers (uid, provider_id, provider_uid, email, display_name, position)
       VALUES (?, ?, ?, ?, ?, (SELECT COUNT(*) FROM providers WHERE uid = ?))`,
    ),
    deleteAccount: db.prepare("DELETE FROM accounts WHERE uid = ?"),
    setEmailVerified: db.prepare("UPDATE accounts SET email_verified = 1 WHERE uid = ?"),
    setDisabled: db.prepare("UPDATE accounts SET disabled = ? WHERE uid = ?"),
    setPassword: db.prepare(
      "UPDATE accounts SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?",
    ),
    insertSession: db.prepare(
      "INSERT INTO sessions (token_hash, uid, sign_in_provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    pruneSessions: db.prepare(
      `DELETE FROM sessions WHERE uid = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    session: db.prepare("SELECT uid, sign_in_provider, auth_time FROM sessions WHERE token_hash = ?"),
    deleteSession: db.prepare("DELETE FROM sessions WHERE token_hash = ? RETURNING uid, sign_in_provider, auth_time"),
    deleteSessions: db.prepare("DELETE FROM sessions WHERE uid = ?"),
    insertCode: db.prepare("INSERT INTO action_codes (code_hash, uid, mode, expires_at) VALUES (?, ?, ?, ?)"),
    code: db.prepare("SELECT uid, mode, expires_at FROM action_codes WHERE code_hash = ?"),
    takeCode: db.prepare("DELETE FROM action_codes WHERE code_hash = ? RETURNING uid, mode, expires_at"),
    deleteCodes: db.prepare("DELETE FROM action_codes WHERE uid = ? AND mode = ?"),
    deleteExpiredCodes: db.prepare("DELETE FROM action_codes WHERE expires_at <= ?"),
    insertMail: db.prepare(
      "INSERT INTO mails (kind, recipient, subject, text, link, sent_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    pruneMails: db.prepare("DELETE FROM mails WHERE id NOT IN (SELECT id FROM mails ORDER BY id DESC LIMIT ?)"),
    mails: db.prepare("SELECT id, kind, recipient, subject, text, link, sent_at FROM mails ORDER BY id"),
  };
}
