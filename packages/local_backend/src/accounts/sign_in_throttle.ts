import { AccountsError } from "@vavevizoz/platform";

export interface SignInThrottleLimits {
  /** Failed attempts allowed per e-mail within the window. */
  readonly maxFailures: number;
  readonly windowMs: number;
}

export const DEFAULT_SIGN_IN_THROTTLE: SignInThrottleLimits = { maxFailures: 5, windowMs: 15 * 60 * 1000 };

/** Past this many e-mails followed, expired entries are swept so that the table stays small. */
const SWEEP_THRESHOLD = 10_000;

/**
 * Counts password attempts per e-mail (known or not, so the answer reveals nothing). An attempt
 * counts from the moment it starts, so parallel guesses cannot slip past the limit; a success
 * clears the count. While the limit is reached even the right password is refused.
 */
export class SignInThrottle {
  private readonly attempts = new Map<string, number[]>();
  private readonly limits: SignInThrottleLimits;
  private readonly now: () => Date;

  constructor(limits: SignInThrottleLimits, now: () => Date) {
    if (!(limits.maxFailures >= 1 && limits.windowMs > 0))
      throw new Error("Limites de tentatives de connexion invalides.");
    this.limits = limits;
    this.now = now;
  }

  /** Counts one attempt, or refuses it with "auth/too-many-requests". */
  begin(emailKey: string): void {
    const now = this.now().getTime();
    const recent = this.recent(emailKey, now);
    if (recent.length >= this.limits.maxFailures) {
      throw new AccountsError(
        "auth/too-many-requests",
        "Trop de tentatives de connexion ont échoué pour cette adresse. Réessayez dans quelques minutes ou réinitialisez votre mot de passe.",
      );
    }
    recent.push(now);
    this.attempts.set(emailKey, recent);
    if (this.attempts.size > SWEEP_THRESHOLD) this.sweep(now);
  }

  clear(emailKey: string): void {
    this.attempts.delete(emailKey);
  }

  private recent(emailKey: string, now: number): number[] {
    return (this.attempts.get(emailKey) ?? []).filter((time) => now - time < this.limits.windowMs);
  }

  private sweep(now: number): void {
    for (const key of [...this.attempts.keys()]) {
      const recent = this.recent(key, now);
      if (recent.length === 0) this.attempts.delete(key);
      else this.attempts.set(key, recent);
    }
  }
}
