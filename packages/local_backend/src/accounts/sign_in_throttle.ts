import { isIP } from "node:net";
import { AccountsError } from "@vavevizoz/platform";

/** Failures allowed, then delays that double with each further failure. */
export interface BackoffLimits {
  /** Failures allowed before the first delay. */
  readonly freeFailures: number;
  /** The delay after the failure that uses up the allowance; each further failure doubles it. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

export interface SignInThrottleLimits {
  /** Per client address and account (known or not). */
  readonly perAccount: BackoffLimits;
  /** Per client address, whatever the accounts it tries. */
  readonly perClient: BackoffLimits;
  /** A count is forgotten this long after its last failure, once no delay runs. */
  readonly forgetAfterMs: number;
}

const MINUTE = 60 * 1000;

export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottleLimits = {
  perAccount: { freeFailures: 5, firstDelayMs: MINUTE, maxDelayMs: 60 * MINUTE },
  perClient: { freeFailures: 20, firstDelayMs: 1000, maxDelayMs: 60 * MINUTE },
  forgetAfterMs: 24 * 60 * MINUTE,
};

/** The client of the in-process accounts (tests, the demo seed), which has no network address. */
export const IN_PROCESS_CLIENT = "in-process";

/** Past this many counts followed, forgotten ones are swept so that the tables stay small. */
const SWEEP_THRESHOLD = 10_000;

interface Count {
  failures: number;
  /** Attempts begun and not yet answered. */
  pending: number;
  lockedUntil: number;
  lastFailureAt: number;
}

/** One password check under way; exactly one of its ends is called. */
export interface SignInAttempt {
  succeeded(): void;
  failed(): void;
  /** The check itself broke: the attempt counts neither way. */
  abandoned(): void;
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 network of an IPv6 address, as
 * one machine is given a whole /64 and may pick any address in it.
 */
export function clientKey(address: string): string {
  const lower = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped !== null) return mapped[1]!;
  if (isIP(lower) !== 6) return lower;
  const [head = "", tail = ""] = lower.split("::");
  const headGroups = head === "" ? [] : head.split(":");
  const tailGroups = lower.includes("::") ? (tail === "" ? [] : tail.split(":")) : [];
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = [...headGroups, ...Array<string>(Math.max(missing, 0)).fill("0"), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

function tooManyAttempts(): AccountsError {
  return new AccountsError(
    "auth/too-many-requests",
    "Trop de tentatives de connexion ont échoué pour cette adresse. Réessayez dans quelques minutes ou réinitialisez votre mot de passe.",
  );
}

/**
 * Counts failed password attempts per client address, and per client address and account, with a
 * delay that doubles past each allowance. An attempt counts from the moment it starts, so parallel
 * guesses cannot slip past an allowance; once it is used up, one attempt at a time. Another
 * client's failures never hold back a member's own sign-in.
 */
export class SignInThrottle {
  private readonly clients = new Map<string, Count>();
  /** Account key, then client key. */
  private readonly pairs = new Map<string, Map<string, Count>>();
  private readonly limits: SignInThrottleLimits;
  private readonly now: () => Date;
  private followed = 0;

  constructor(limits: SignInThrottleLimits, now: () => Date) {
    for (const backoff of [limits.perAccount, limits.perClient]) {
      if (
        !(
          Number.isInteger(backoff.freeFailures) &&
          backoff.freeFailures >= 1 &&
          backoff.firstDelayMs > 0 &&
          backoff.maxDelayMs >= backoff.firstDelayMs
        )
      ) {
        throw new Error("Limites de tentatives de connexion invalides.");
      }
    }
    if (!(limits.forgetAfterMs > 0)) throw new Error("Limites de tentatives de connexion invalides.");
    this.limits = limits;
    this.now = now;
  }

  /** Counts one attempt of a client on an account, or refuses it with "auth/too-many-requests". */
  begin(clientAddress: string, accountKey: string): SignInAttempt {
    const now = this.now().getTime();
    const client = clientKey(clientAddress);
    const byClient = this.count(this.clients, client, now);
    const pairsOfAccount = this.pairs.get(accountKey) ?? new Map<string, Count>();
    const pair = this.count(pairsOfAccount, client, now);
    if (this.refuses(byClient, this.limits.perClient, now) || this.refuses(pair, this.limits.perAccount, now)) {
      throw tooManyAttempts();
    }
    if (!this.clients.has(client)) this.follow(this.clients, client, byClient);
    if (!pairsOfAccount.has(client)) this.follow(pairsOfAccount, client, pair);
    this.pairs.set(accountKey, pairsOfAccount);
    byClient.pending++;
    pair.pending++;
    if (this.followed > SWEEP_THRESHOLD) this.sweep(now);

    let settled = false;
    const settle = (outcome: "succeeded" | "failed" | "abandoned") => {
      if (settled) return;
      settled = true;
      byClient.pending--;
      pair.pending--;
      if (outcome === "succeeded") {
        // The client's own count stays: signing in to one's own account must not wash away guesses at others.
        pair.failures = 0;
        pair.lockedUntil = 0;
        const table = this.pairs.get(accountKey);
        if (pair.pending === 0 && table?.get(client) === pair) {
          table.delete(client);
          this.followed--;
          if (table.size === 0) this.pairs.delete(accountKey);
        }
      } else if (outcome === "failed") {
        const at = this.now().getTime();
        this.fail(byClient, this.limits.perClient, at);
        this.fail(pair, this.limits.perAccount, at);
      }
    };
    return {
      succeeded: () => settle("succeeded"),
      failed: () => settle("failed"),
      abandoned: () => settle("abandoned"),
    };
  }

  /** Lifts every client's count on this account (its password was reset or changed, or it was deleted). */
  clearAccount(accountKey: string): void {
    const pairsOfAccount = this.pairs.get(accountKey);
    if (pairsOfAccount === undefined) return;
    this.followed -= pairsOfAccount.size;
    this.pairs.delete(accountKey);
  }

  private refuses(count: Count, limits: BackoffLimits, now: number): boolean {
    if (now < count.lockedUntil) return true;
    return count.pending > 0 && count.failures + count.pending >= limits.freeFailures;
  }

  private fail(count: Count, limits: BackoffLimits, now: number): void {
    count.failures++;
    count.lastFailureAt = now;
    const past = count.failures - limits.freeFailures;
    if (past < 0) return;
    const delay = Math.min(limits.firstDelayMs * 2 ** Math.min(past, 40), limits.maxDelayMs);
    count.lockedUntil = Math.max(count.lockedUntil, now + delay);
  }

  /** The count of a key, started again once forgotten. */
  private count(table: Map<string, Count>, key: string, now: number): Count {
    const found = table.get(key);
    if (found !== undefined && !this.forgotten(found, now)) return found;
    if (found !== undefined) {
      found.failures = 0;
      found.lockedUntil = 0;
      return found;
    }
    return { failures: 0, pending: 0, lockedUntil: 0, lastFailureAt: 0 };
  }

  private follow(table: Map<string, Count>, key: string, count: Count): void {
    table.set(key, count);
    this.followed++;
  }

  private forgotten(count: Count, now: number): boolean {
    return count.pending === 0 && now >= count.lockedUntil && now - count.lastFailureAt >= this.limits.forgetAfterMs;
  }

  private sweep(now: number): void {
    const sweepTable = (table: Map<string, Count>) => {
      for (const [key, count] of [...table]) {
        if (!this.forgotten(count, now)) continue;
        table.delete(key);
        this.followed--;
      }
    };
    sweepTable(this.clients);
    for (const [accountKey, table] of [...this.pairs]) {
      sweepTable(table);
      if (table.size === 0) this.pairs.delete(accountKey);
    }
  }
}
