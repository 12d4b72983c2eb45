/*
 * Keeps the state of a test-mode card payment service in one SQLite database and applies its
 * rules. A payment runs from a customer to an ephemeral key and an intent, then to
 * confirmWithCard, which needs both the intent's client secret and a key of the same customer, and
 * records a charge for each accepted or declined card. Seller accounts follow a similar path from
 * creation through a one-time link to completion, and dashboard sessions are tokens with an
 * expiry. Secrets are found or compared by their SHA-256 hash, and times are stored as epoch
 * milliseconds from one replaceable clock. Steps that must hold together run in a transaction.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import { openSqliteFile } from "../store/sqlite_file";
import { decideTestCard } from "./test_cards";

export const PAYMENTS_FILE = "payments.sqlite";
const SCHEMA_VERSION = 1;

/** The hosted service's bounds on an amount in euro cents. */
export const MIN_AMOUNT_CENTS = 50;
/**
 * The upper bound is included: 99 999 999 cents is 999 999,99 €.
 */
export const MAX_AMOUNT_CENTS = 99_999_999;
export const EPHEMERAL_KEY_LIFETIME_MS = 60 * 60 * 1000;
/** An onboarding link is short-lived and single-use, as the hosted service's account links. */
export const ACCOUNT_LINK_LIFETIME_MS = 15 * 60 * 1000;
export const PORTAL_SESSION_LIFETIME_MS = 60 * 60 * 1000;

/**
 * An intent starts as requires_payment_method and stays there through any number of declines. The
 * other two states are final: confirmWithCard refuses both, and cancelPaymentIntent refuses a
 * succeeded intent.
 */
export type PaymentIntentStatus = "requires_payment_method" | "succeeded" | "canceled";
/**
 * Moves one way only, from pending_onboarding to completed, through completeOnboarding.
 */
export type ConnectedAccountStatus = "pending_onboarding" | "completed";

/**
 * Stored as JSON in the last_error column and read back by a cast, so renaming a field here would
 * leave rows already written with the old name.
 */
export interface LastPaymentError {
  readonly type: "card_error";
  readonly code: string;
  readonly declineCode: string | null;
  readonly message: string;
}

export interface PaymentIntent {
  readonly id: string;
  /** Cents. */
  readonly amount: number;
  readonly currency: string;
  readonly status: PaymentIntentStatus;
  readonly customer: string;
  /**
   * Kept as JSON text. succeededPayments searches its buyerId and sellerId keys, so an intent
   * without them is not listed for either member.
   */
  readonly metadata: Readonly<Record<string, string>>;
  /**
   * Holds the latest decline only and goes back to null when a later card succeeds; the full
   * history is in the charges.
   */
  readonly lastPaymentError: LastPaymentError | null;
  readonly createdAt: Date;
}

export interface Customer {
  readonly id: string;
  readonly uid: string;
  readonly createdAt: Date;
}

export interface EphemeralKey {
  readonly id: string;
  /** Shown once, when the key is made; only its hash is kept. */
  readonly secret: string;
  readonly customer: string;
  /**
   * The key is already refused at this very instant, not just after it.
   */
  readonly expiresAt: Date;
}

/** One try of a card on an intent. */
export interface Charge {
  readonly id: string;
  readonly paymentIntent: string;
  readonly amount: number;
  readonly brand: string;
  readonly last4: string;
  readonly outcome: "succeeded" | "failed";
  /**
   * Holds the decline's general code, not its more specific declineCode, which is kept only in the
   * intent's last error.
   */
  readonly failureCode: string | null;
  readonly createdAt: Date;
}

export interface ConnectedAccount {
  readonly id: string;
  readonly uid: string;
  readonly status: ConnectedAccountStatus;
  readonly createdAt: Date;
  /**
   * Keeps the time of the first completion; using another link later does not move it.
   */
  readonly completedAt: Date | null;
}

/** A member's payment request as the backend completed it. */
export interface CheckoutRecord {
  readonly path: string;
  readonly uid: string;
  readonly sessionId: string;
  readonly paymentIntent: string;
  /** What the member's request said, in cents. */
  readonly requestedAmount: number;
  /** What the backend worked out and charges, in cents. */
  readonly amount: number;
  readonly prestationId: string;
  readonly serviceId: string;
  readonly sellerId: string;
  readonly quantity: number;
  /** The prestation's type ("service", "product", "none"), as the order must name it. */
  readonly prestationType: string | null;
  /** The booked date (a product: its ready date) and the end of the service, in milliseconds, as the backend fixed them. */
  readonly scheduledAt: number | null;
  readonly doneAt: number | null;
  /** The order document made for it; null while there is none. */
  readonly orderPath: string | null;
}

/** A refusal of the card service, in its own vocabulary, with a French message fit for the member. */
export class PaymentServiceError extends Error {
  /**
   * An HTTP status, which the payment routes send as it is.
   */
  readonly status: number;
  readonly type: "card_error" | "invalid_request_error" | "authentication_error";
  readonly code: string;
  readonly declineCode: string | null;
  /**
   * The intent as it stands after the refusal, when there is one to show; a bad client secret or
   * ephemeral key gives none.
   */
  readonly paymentIntent: PaymentIntent | null;

  constructor(
    status: number,
    type: PaymentServiceError["type"],
    code: string,
    message: string,
    extra: { declineCode?: string | null; paymentIntent?: PaymentIntent | null } = {},
  ) {
    super(message);
    this.name = "PaymentServiceError";
    this.status = status;
    this.type = type;
    this.code = code;
    // Details left out become null and not undefined, so the fields stay present in the JSON
    // answer.
    this.declineCode = extra.declineCode ?? null;
    this.paymentIntent = extra.paymentIntent ?? null;
  }
}

export interface PaymentServiceOptions {
  /** Folder of `payments.sqlite`; null keeps everything in memory. */
  readonly dataDir: string | null;
  /**
   * Replaces the clock, which makes expiry testable without waiting; the system time is used when
   * it is left out.
   */
  readonly now?: () => Date;
}

/**
 * IF NOT EXISTS lets the script run on a file that already has the tables. Since SQLite lets a
 * UNIQUE column hold many NULLs, order_path allows any number of requests without an order but
 * never the same order on two requests. The type and dates of a request have their own table, so a
 * request without them simply has no row there. The requested amount is REAL because it is what
 * the member's request said, while the charged amount is in whole cents.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  id TEXT PRIMARY KEY NOT NULL, uid TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS ephemeral_keys (
  id TEXT PRIMARY KEY NOT NULL, customer TEXT NOT NULL REFERENCES customers(id),
  secret_hash TEXT NOT NULL UNIQUE, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS payment_intents (
  id TEXT PRIMARY KEY NOT NULL, secret_hash TEXT NOT NULL, amount INTEGER NOT NULL, currency TEXT NOT NULL,
  status TEXT NOT NULL, customer TEXT NOT NULL REFERENCES customers(id), metadata TEXT NOT NULL,
  last_error TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS charges (
  id TEXT PRIMARY KEY NOT NULL, payment_intent TEXT NOT NULL REFERENCES payment_intents(id), amount INTEGER NOT NULL,
  brand TEXT NOT NULL, last4 TEXT NOT NULL, outcome TEXT NOT NULL, failure_code TEXT, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS charges_by_intent ON charges(payment_intent);
CREATE TABLE IF NOT EXISTS checkout_records (
  path TEXT PRIMARY KEY NOT NULL, uid TEXT NOT NULL, session_id TEXT NOT NULL,
  payment_intent TEXT NOT NULL REFERENCES payment_intents(id), requested_amount REAL NOT NULL, amount INTEGER NOT NULL,
  prestation_id TEXT NOT NULL, service_id TEXT NOT NULL, seller_id TEXT NOT NULL, quantity INTEGER NOT NULL,
  order_path TEXT UNIQUE);
CREATE TABLE IF NOT EXISTS checkout_dates (
  path TEXT PRIMARY KEY NOT NULL REFERENCES checkout_records(path), prestation_type TEXT NOT NULL,
  scheduled_at INTEGER NOT NULL, done_at INTEGER);
CREATE TABLE IF NOT EXISTS connected_accounts (
  id TEXT PRIMARY KEY NOT NULL, uid TEXT NOT NULL UNIQUE, status TEXT NOT NULL,
  created_at INTEGER NOT NULL, completed_at INTEGER);
CREATE TABLE IF NOT EXISTS account_links (
  token_hash TEXT PRIMARY KEY NOT NULL, account TEXT NOT NULL REFERENCES connected_accounts(id),
  expires_at INTEGER NOT NULL, used_at INTEGER);
CREATE TABLE IF NOT EXISTS portal_sessions (
  token_hash TEXT PRIMARY KEY NOT NULL, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
`;

const BASE62 = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

/** Random letters and digits, as the hosted service's ids and secrets are made of. */
function randomId(length: number): string {
  // Draws twice the bytes needed, since about 3% of them (8 values out of 256) are skipped below.
  const bytes = randomBytes(length * 2);
  let text = "";
  // 248 is the largest multiple of 62 below 256: skipping bytes above it keeps every letter equally likely.
  for (const byte of bytes) {
    // Byte 247 gives 247 % 62 = 61, the last letter. Bytes 248 to 255 would wrap round to 0 to 7
    // and give the first eight characters a fifth chance where the others have four.
    if (byte >= 248) continue;
    text += BASE62[byte % 62];
    if (text.length === length) return text;
  }
  // Reached only if too many bytes were skipped: the missing characters are drawn from fresh
  // bytes.
  return text + randomId(length - text.length);
}

/**
 * The hash has no salt on purpose of lookup: the same secret must give the same text for the WHERE
 * clauses on secret_hash and token_hash to find it. This suits the long random secrets made here,
 * and would not suit passwords.
 */
const hashSecret = (secret: string): string => createHash("sha256").update(secret, "utf8").digest("hex");

function sameHash(stored: string, secret: string): boolean {
  const a = Buffer.from(stored, "hex");
  const b = Buffer.from(hashSecret(secret), "hex");
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. The
  // comparison takes the same time wherever the hashes differ.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The first group captures the intent's id: "pi_A1_secret_B2" yields "pi_A1". The anchors and
 * length bounds turn away overlong text before any query or hash.
 */
const CLIENT_SECRET = /^(pi_[A-Za-z0-9]{1,64})_secret_[A-Za-z0-9]{1,64}$/;
const ACCOUNT_ID = /^acct_[A-Za-z0-9]{1,64}$/;

export const isConnectedAccountId = (text: unknown): text is string =>
  typeof text === "string" && ACCOUNT_ID.test(text);

/**
 * Shape of a payment_intents row. Query results are cast to it without a check, so it must be kept
 * in step with SCHEMA.
 */
interface IntentRow {
  id: string;
  secret_hash: string;
  amount: number;
  currency: string;
  status: PaymentIntentStatus;
  customer: string;
  metadata: string;
  last_error: string | null;
  created_at: number;
}

interface AccountRow {
  id: string;
  uid: string;
  status: ConnectedAccountStatus;
  created_at: number;
  completed_at: number | null;
}

interface CheckoutRow {
  path: string;
  uid: string;
  session_id: string;
  payment_intent: string;
  requested_amount: number;
  amount: number;
  prestation_id: string;
  service_id: string;
  seller_id: string;
  quantity: number;
  order_path: string | null;
  /**
   * This field and the two after it come from the LEFT JOIN on checkout_dates, so all three are
   * null when the request has no row there.
   */
  prestation_type: string | null;
  scheduled_at: number | null;
  done_at: number | null;
}

/**
 * Object.freeze does not reach nested objects, so the metadata is frozen on its own.
 */
const toIntent = (row: IntentRow): PaymentIntent =>
  Object.freeze({
    id: row.id,
    amount: row.amount,
    currency: row.currency,
    status: row.status,
    customer: row.customer,
    metadata: Object.freeze(JSON.parse(row.metadata) as Record<string, string>),
    lastPaymentError: row.last_error === null ? null : (JSON.parse(row.last_error) as LastPaymentError),
    createdAt: new Date(row.created_at),
  });

const toAccount = (row: AccountRow): ConnectedAccount =>
  Object.freeze({
    id: row.id,
    uid: row.uid,
    status: row.status,
    createdAt: new Date(row.created_at),
    completedAt: row.completed_at === null ? null : new Date(row.completed_at),
  });

/**
 * Unlike the other converters, this one leaves its times as numbers in milliseconds.
 */
const toCheckout = (row: CheckoutRow): CheckoutRecord =>
  Object.freeze({
    path: row.path,
    uid: row.uid,
    sessionId: row.session_id,
    paymentIntent: row.payment_intent,
    requestedAmount: row.requested_amount,
    amount: row.amount,
    prestationId: row.prestation_id,
    serviceId: row.service_id,
    sellerId: row.seller_id,
    quantity: row.quantity,
    prestationType: row.prestation_type,
    scheduledAt: row.scheduled_at,
    doneAt: row.done_at,
    orderPath: row.order_path,
  });

/**
 * A function, so that each throw gets a new error with its own stack trace. Malformed secrets,
 * unknown intents and wrong secrets all share it.
 */
const NO_SUCH_PAYMENT = () =>
  new PaymentServiceError(
    404,
    "invalid_request_error",
    "resource_missing",
    "Aucun paiement ne correspond à ce secret.",
  );

/**
 * The stand-in for the card payment service in test mode: customers, ephemeral keys, payment
 * intents confirmed with test cards, connected (seller) accounts with their onboarding links,
 * and dashboard sessions. Secrets are given out once; only their hashes are kept.
 */
export class PaymentService {
  /**
   * Makes a second close do nothing.
   */
  private closed = false;

  /**
   * Private, so that a service can only come from open, which has set up the schema and the
   * foreign keys by then.
   */
  private constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
  ) {}

  static open(options: PaymentServiceOptions): PaymentService {
    const db = openSqliteFile({
      dataDir: options.dataDir,
      fileName: PAYMENTS_FILE,
      schemaVersion: SCHEMA_VERSION,
      schema: SCHEMA,
    });
    // Foreign key enforcement is a setting of each SQLite connection and is not stored in the
    // file. With it on, the REFERENCES clauses reject a key, intent or link that points to a row
    // that does not exist.
    db.pragma("foreign_keys = ON");
    return new PaymentService(db, options.now ?? (() => new Date()));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  // --- Customers and ephemeral keys

  /** The member's customer, made at the first need. */
  customerFor(uid: string): Customer {
    // The database calls are synchronous, so no other call in this process can slip in between
    // this lookup and the insert below. The UNIQUE uid column backs the rule of one customer per
    // member.
    const found = this.db.prepare("SELECT id, uid, created_at FROM customers WHERE uid = ?").get(uid) as
      | { id: string; uid: string; created_at: number }
      | undefined;
    if (found !== undefined) return { id: found.id, uid: found.uid, createdAt: new Date(found.created_at) };
    const created = this.now();
    const id = `cus_${randomId(14)}`;
    this.db.prepare("INSERT INTO customers (id, uid, created_at) VALUES (?, ?, ?)").run(id, uid, created.getTime());
    return { id, uid, createdAt: created };
  }

  customer(id: string): Customer | null {
    const row = this.db.prepare("SELECT id, uid, created_at FROM customers WHERE id = ?").get(id) as
      | { id: string; uid: string; created_at: number }
      | undefined;
    return row === undefined ? null : { id: row.id, uid: row.uid, createdAt: new Date(row.created_at) };
  }

  /**
   * The customer is not looked up first: an unknown id fails on the foreign key, as a database
   * error and not as a PaymentServiceError. A customer may hold several valid keys at once.
   */
  createEphemeralKey(customerId: string): EphemeralKey {
    const id = `ephkey_${randomId(24)}`;
    const secret = `ek_test_${randomId(48)}`;
    const expiresAt = new Date(this.now().getTime() + EPHEMERAL_KEY_LIFETIME_MS);
    this.db
      .prepare("INSERT INTO ephemeral_keys (id, customer, secret_hash, expires_at) VALUES (?, ?, ?, ?)")
      .run(id, customerId, hashSecret(secret), expiresAt.getTime());
    return { id, secret, customer: customerId, expiresAt };
  }

  // --- Payment intents

  /** A new intent for that amount; its client secret is given here only. */
  createPaymentIntent(params: {
    amount: number;
    currency: "eur";
    customer: string;
    metadata?: Readonly<Record<string, string>>;
  }): { intent: PaymentIntent; clientSecret: string } {
    const { amount } = params;
    // Both bounds are included: 49 is refused, 50 passes, 99 999 999 passes and 100 000 000 is
    // refused. Whole cents are required because the column and the totals count in cents.
    if (!Number.isInteger(amount) || amount < MIN_AMOUNT_CENTS || amount > MAX_AMOUNT_CENTS) {
      throw new PaymentServiceError(
        400,
        "invalid_request_error",
        amount < MIN_AMOUNT_CENTS ? "amount_too_small" : "amount_too_large",
        "Le montant d’un paiement doit être un nombre entier de centimes entre 0,50 € et 999 999,99 €.",
      );
    }
    // Checked ahead of the insert so that an unknown customer gives a 404 in the service's
    // vocabulary and not a foreign key error.
    if (this.customer(params.customer) === null) {
      throw new PaymentServiceError(404, "invalid_request_error", "resource_missing", "Client de paiement inconnu.");
    }
    const id = `pi_${randomId(24)}`;
    // The secret starts with the intent's id, which lets intentRowBySecret find the row by its id
    // before comparing hashes. Only the hash is stored, so a lost secret cannot be recovered.
    const clientSecret = `${id}_secret_${randomId(25)}`;
    const at = this.now().getTime();
    this.db
      .prepare(
        `INSERT INTO payment_intents (id, secret_hash, amount, currency, status, customer, metadata, last_error, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'requires_payment_method', ?, ?, NULL, ?, ?)`,
      )
      .run(
        id,
        hashSecret(clientSecret),
        amount,
        params.currency,
        params.customer,
        JSON.stringify(params.metadata ?? {}),
        at,
        at,
      );
    // Read back from the table, so the caller gets the same frozen form as from any later lookup.
    return { intent: this.paymentIntent(id)!, clientSecret };
  }

  paymentIntent(id: string): PaymentIntent | null {
    const row = this.db.prepare("SELECT * FROM payment_intents WHERE id = ?").get(id) as IntentRow | undefined;
    return row === undefined ? null : toIntent(row);
  }

  /** The intent a client secret opens; any mismatch is the same refusal, so a secret cannot be guessed piecewise. */
  retrieveByClientSecret(clientSecret: unknown): PaymentIntent {
    return toIntent(this.intentRowBySecret(clientSecret));
  }

  /**
   * Confirms an intent with a test card, as the sheet does with the client secret and the
   * customer's ephemeral key. A declined card leaves the intent waiting for another card, with
   * the decline as its last error, and rejects with the service's card error.
   */
  confirmWithCard(params: { clientSecret: unknown; ephemeralKeySecret: unknown; card: unknown }): PaymentIntent {
    // An error thrown in here rolls the transaction back, while a returned one lets it commit.
    // Refusals that come before any write are thrown; those that depend on the card are returned.
    const confirm = this.db.transaction((): PaymentIntent | PaymentServiceError => {
      const row = this.intentRowBySecret(params.clientSecret);
      // Comes before the status check, so the state of an intent is told only to a caller who
      // holds both its client secret and a live key of its customer.
      this.checkEphemeralKey(params.ephemeralKeySecret, row.customer);
      // Keeps an intent from being paid twice: after one success, a repeated confirmation stops
      // here and adds no charge.
      if (row.status !== "requires_payment_method") {
        throw new PaymentServiceError(
          400,
          "invalid_request_error",
          "payment_intent_unexpected_state",
          row.status === "succeeded" ? "Ce paiement a déjà été effectué." : "Ce paiement a été annulé.",
          { paymentIntent: toIntent(row) },
        );
      }
      // One instant serves the card decision, the charge and the intent's update, so their times
      // agree.
      const at = this.now();
      const decision = decideTestCard(params.card, at);
      // Card details that are invalid do not count as a try: no charge is written and the intent
      // keeps its earlier last error.
      if (decision.outcome === "invalid") {
        return new PaymentServiceError(402, "card_error", decision.invalid.code, decision.invalid.message, {
          paymentIntent: toIntent(row),
        });
      }
      const chargeId = `ch_${randomId(24)}`;
      const insertCharge = this.db.prepare(
        `INSERT INTO charges (id, payment_intent, amount, brand, last4, outcome, failure_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      if (decision.outcome === "succeeded") {
        // The amount comes from the stored intent, never from the confirmation request.
        insertCharge.run(chargeId, row.id, row.amount, decision.brand, decision.last4, "succeeded", null, at.getTime());
        // Clears the error of an earlier decline, so a succeeded intent does not carry one.
        this.db
          .prepare("UPDATE payment_intents SET status = 'succeeded', last_error = NULL, updated_at = ? WHERE id = ?")
          .run(at.getTime(), row.id);
        return this.paymentIntent(row.id)!;
      }
      const { decline } = decision;
      const lastError: LastPaymentError = {
        type: "card_error",
        code: decline.code,
        declineCode: decline.declineCode,
        message: decline.message,
      };
      insertCharge.run(
        chargeId,
        row.id,
        row.amount,
        decision.brand,
        decision.last4,
        "failed",
        decline.code,
        at.getTime(),
      );
      // The status is left alone, which is what allows the next try with another card.
      this.db
        .prepare("UPDATE payment_intents SET last_error = ?, updated_at = ? WHERE id = ?")
        .run(JSON.stringify(lastError), at.getTime(), row.id);
      return new PaymentServiceError(402, "card_error", decline.code, decline.message, {
        declineCode: decline.declineCode,
        paymentIntent: this.paymentIntent(row.id),
      });
    });
    // The refusal is returned from the transaction, so that the recorded decline is kept.
    const result = confirm();
    // Thrown only now, after the commit. Throwing inside the transaction would undo both the
    // failed charge and the last error.
    if (result instanceof PaymentServiceError) throw result;
    return result;
  }

  /** Cancels an intent that has not succeeded; the backend's own call, never a client's. */
  cancelPaymentIntent(id: string): PaymentIntent {
    const intent = this.paymentIntent(id);
    if (intent === null)
      throw new PaymentServiceError(404, "invalid_request_error", "resource_missing", "Paiement inconnu.");
    // A canceled intent passes this test: canceling it again raises no error and only moves its
    // update time.
    if (intent.status === "succeeded") {
      throw new PaymentServiceError(
        400,
        "invalid_request_error",
        "payment_intent_unexpected_state",
        "Un paiement effectué ne peut plus être annulé.",
        { paymentIntent: intent },
      );
    }
    this.db
      .prepare("UPDATE payment_intents SET status = 'canceled', updated_at = ? WHERE id = ?")
      .run(this.now().getTime(), id);
    return this.paymentIntent(id)!;
  }

  charges(paymentIntentId: string): Charge[] {
    // Gives the tries in the order they were made; rowid settles those stamped with the same
    // millisecond.
    const rows = this.db
      .prepare("SELECT * FROM charges WHERE payment_intent = ? ORDER BY created_at, rowid")
      .all(paymentIntentId) as {
      id: string;
      payment_intent: string;
      amount: number;
      brand: string;
      last4: string;
      outcome: "succeeded" | "failed";
      failure_code: string | null;
      created_at: number;
    }[];
    return rows.map((row) => ({
      id: row.id,
      paymentIntent: row.payment_intent,
      amount: row.amount,
      brand: row.brand,
      last4: row.last4,
      outcome: row.outcome,
      failureCode: row.failure_code,
      createdAt: new Date(row.created_at),
    }));
  }

  /** The succeeded intents whose metadata names that member as buyer or seller, newest first. */
  succeededPayments(uid: string, role: "buyerId" | "sellerId"): PaymentIntent[] {
    // The role is joined to the JSON path, so "sellerId" searches '$.sellerId'. Ordering by
    // updated_at means by time of success, since a succeeded intent is not updated again: one
    // created first but paid last comes first. At most 200 rows are returned.
    const rows = this.db
      .prepare(
        `SELECT * FROM payment_intents WHERE status = 'succeeded' AND json_extract(metadata, '$.' || ?) = ?
         ORDER BY updated_at DESC, rowid DESC LIMIT 200`,
      )
      .all(role, uid) as IntentRow[];
    return rows.map(toIntent);
  }

  private intentRowBySecret(clientSecret: unknown): IntentRow {
    // Anything that is not a string of the right form gives undefined here and is refused without
    // a query.
    const id = typeof clientSecret === "string" ? CLIENT_SECRET.exec(clientSecret)?.[1] : undefined;
    if (id === undefined) throw NO_SUCH_PAYMENT();
    const row = this.db.prepare("SELECT * FROM payment_intents WHERE id = ?").get(id) as IntentRow | undefined;
    // The hash covers the whole client secret, id included, so knowing an intent's id is not
    // enough to open it.
    if (row === undefined || !sameHash(row.secret_hash, clientSecret as string)) throw NO_SUCH_PAYMENT();
    return row;
  }

  private checkEphemeralKey(secret: unknown, customer: string): void {
    // The length cap avoids hashing very long input; the keys made here have 56 characters, 8 of
    // prefix and 48 random.
    const row =
      typeof secret === "string" && secret.length <= 200
        ? (this.db
            .prepare("SELECT customer, expires_at FROM ephemeral_keys WHERE secret_hash = ?")
            .get(hashSecret(secret)) as { customer: string; expires_at: number } | undefined)
        : undefined;
    // An unknown key, another customer's key and an expired key give the same 401. A key made at
    // 12:00 still works just before 13:00 and is refused at 13:00 exactly.
    if (row === undefined || row.customer !== customer || row.expires_at <= this.now().getTime()) {
      throw new PaymentServiceError(
        401,
        "authentication_error",
        "invalid_ephemeral_key",
        "La clé de session du paiement est invalide ou expirée : relancez le paiement.",
      );
    }
  }

  // --- Payment requests

  recordCheckout(record: Omit<CheckoutRecord, "orderPath">): void {
    // Both inserts stand or fall together, so a failure on the dates leaves no request recorded
    // without them.
    this.db.transaction(() => {
      this.insertCheckout(record);
      // Without a type or a booked date no dates row is written, as its columns do not accept
      // null. checkoutRecord then gives null for the type and both dates.
      if (record.prestationType === null || record.scheduledAt === null) return;
      this.db
        .prepare("INSERT INTO checkout_dates (path, prestation_type, scheduled_at, done_at) VALUES (?, ?, ?, ?)")
        .run(record.path, record.prestationType, record.scheduledAt, record.doneAt);
    })();
  }

  /**
   * A plain INSERT: recording the same path twice breaks the primary key and throws, so the first
   * record is never overwritten. The order path starts as NULL, which markOrdered relies on.
   */
  private insertCheckout(record: Omit<CheckoutRecord, "orderPath">): void {
    this.db
      .prepare(
        `INSERT INTO checkout_records (path, uid, session_id, payment_intent, requested_amount, amount, prestation_id,
           service_id, seller_id, quantity, order_path) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
      )
      .run(
        record.path,
        record.uid,
        record.sessionId,
        record.paymentIntent,
        record.requestedAmount,
        record.amount,
        record.prestationId,
        record.serviceId,
        record.sellerId,
        record.quantity,
      );
  }

  checkoutRecord(path: string): CheckoutRecord | null {
    // Requests recorded before their dates were kept have none: their orders are refused.
    const row = this.db
      .prepare(
        `SELECT r.*, d.prestation_type, d.scheduled_at, d.done_at FROM checkout_records r
           LEFT JOIN checkout_dates d ON d.path = r.path WHERE r.path = ?`,
      )
      .get(path) as CheckoutRow | undefined;
    // The LEFT JOIN still finds a request that has no dates, so null here means that the path was
    // never recorded.
    return row === undefined ? null : toCheckout(row);
  }

  /** Ties the request to its order; false when it already has one. */
  markOrdered(path: string, orderPath: string): boolean {
    // The test and the write are one statement, so only one order can claim a request. The first
    // call changes 1 row and returns true, a second changes 0 and returns false, and so does an
    // unknown path. An order path already tied to another request throws on the UNIQUE column.
    const result = this.db
      .prepare("UPDATE checkout_records SET order_path = ? WHERE path = ? AND order_path IS NULL")
      .run(orderPath, path);
    return result.changes === 1;
  }

  // --- Connected accounts

  connectedAccount(id: string): ConnectedAccount | null {
    const row = this.db.prepare("SELECT * FROM connected_accounts WHERE id = ?").get(id) as AccountRow | undefined;
    return row === undefined ? null : toAccount(row);
  }

  connectedAccountOf(uid: string): ConnectedAccount | null {
    const row = this.db.prepare("SELECT * FROM connected_accounts WHERE uid = ?").get(uid) as AccountRow | undefined;
    return row === undefined ? null : toAccount(row);
  }

  /** The member's seller account, made when there is none. */
  connectedAccountFor(uid: string): ConnectedAccount {
    // Calling this again for the same member returns the same account, whatever its status, so it
    // can be used without checking first.
    const found = this.connectedAccountOf(uid);
    if (found !== null) return found;
    this.db
      .prepare(
        "INSERT INTO connected_accounts (id, uid, status, created_at, completed_at) VALUES (?, ?, 'pending_onboarding', ?, NULL)",
      )
      .run(`acct_${randomId(16)}`, uid, this.now().getTime());
    return this.connectedAccountOf(uid)!;
  }

  /** A fresh onboarding link token for the account; its secret is given here only. */
  createAccountLink(accountId: string): { token: string; expiresAt: Date } {
    // 32 random bytes become 43 base64url characters, which need no escaping in a query string and
    // stay below the 100 that accountForLink accepts.
    const token = randomBytes(32).toString("base64url");
    const expiresAt = new Date(this.now().getTime() + ACCOUNT_LINK_LIFETIME_MS);
    // Links made earlier are left as they are, so several can be open for one account until each
    // is used or expires.
    this.db
      .prepare("INSERT INTO account_links (token_hash, account, expires_at, used_at) VALUES (?, ?, ?, NULL)")
      .run(hashSecret(token), accountId, expiresAt.getTime());
    return { token, expiresAt };
  }

  /** The account an unused, unexpired link opens; null for any other link. */
  accountForLink(accountId: unknown, token: unknown): ConnectedAccount | null {
    // Shape and length are checked before hashing, because these values come straight from a query
    // string or a form.
    if (!isConnectedAccountId(accountId) || typeof token !== "string" || token.length > 100) return null;
    const row = this.db
      .prepare("SELECT account, expires_at, used_at FROM account_links WHERE token_hash = ?")
      .get(hashSecret(token)) as { account: string; expires_at: number; used_at: number | null } | undefined;
    // The link must belong to the account named beside it, so a valid token cannot be paired with
    // another account's id. Expiry includes the last instant: a link made at 12:00 is refused at
    // 12:15 exactly.
    if (
      row === undefined ||
      row.account !== accountId ||
      row.used_at !== null ||
      row.expires_at <= this.now().getTime()
    ) {
      return null;
    }
    return this.connectedAccount(accountId);
  }

  /** Completes the onboarding through a valid link, which is then used up; null when the link is not valid. */
  completeOnboarding(accountId: unknown, token: unknown): ConnectedAccount | null {
    // Checking the link, using it up and completing the account form one transaction: a failure
    // midway leaves the link unused, and the member can try again.
    const complete = this.db.transaction(() => {
      const account = this.accountForLink(accountId, token);
      if (account === null) return null;
      const at = this.now().getTime();
      // The link is used up even when the account was already completed.
      this.db.prepare("UPDATE account_links SET used_at = ? WHERE token_hash = ?").run(at, hashSecret(token as string));
      // Skipped for a completed account, so its first completion time is kept.
      if (account.status !== "completed") {
        this.db
          .prepare("UPDATE connected_accounts SET status = 'completed', completed_at = ? WHERE id = ?")
          .run(at, account.id);
      }
      return this.connectedAccount(account.id);
    });
    return complete();
  }

  // --- Dashboard sessions

  createPortalSession(uid: string): { token: string; expiresAt: Date } {
    // Made like an onboarding token, but the table has no used_at column: a session can be opened
    // repeatedly during its hour.
    const token = randomBytes(32).toString("base64url");
    const expiresAt = new Date(this.now().getTime() + PORTAL_SESSION_LIFETIME_MS);
    this.db
      .prepare("INSERT INTO portal_sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)")
      .run(hashSecret(token), uid, expiresAt.getTime());
    return { token, expiresAt };
  }

  /** The member an unexpired dashboard session belongs to; null otherwise. */
  portalSessionMember(token: unknown): string | null {
    if (typeof token !== "string" || token.length > 100) return null;
    const row = this.db
      .prepare("SELECT uid, expires_at FROM portal_sessions WHERE token_hash = ?")
      .get(hashSecret(token)) as { uid: string; expires_at: number } | undefined;
    // The row alone is not enough, since an expired session can still be in the table; the expiry
    // is compared at each reading.
    return row === undefined || row.expires_at <= this.now().getTime() ? null : row.uid;
  }
}
