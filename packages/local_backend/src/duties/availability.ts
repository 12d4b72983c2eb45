import { ServerFunctionsError } from "@vavevizoz/platform";
import type { Caller } from "../access/policy";
import { invalidArgument, requestMap } from "./callable_input";
import type { MemberDuties } from "./member_duties";

export const AVAILABILITY_FUNCTION = "checkAvailability";

const MAX_EMAIL_LENGTH = 254;
const MAX_USERNAME_LENGTH = 100;

export interface AvailabilityLimits {
  /** Checks one client may make within the window. */
  readonly maxChecks: number;
  readonly windowMs: number;
}

/** A sign-up makes two checks a try and a reset one; far more a minute is someone listing addresses. */
export const DEFAULT_AVAILABILITY_LIMITS: AvailabilityLimits = { maxChecks: 30, windowMs: 60_000 };

/** Past this many clients followed, expired entries are swept so that the table stays small. */
const SWEEP_THRESHOLD = 10_000;

function optionalTrimmed(value: unknown, field: string, maxLength: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw invalidArgument(`« ${field} » doit être un texte.`);
  const trimmed = value.trim();
  if (trimmed === "") throw invalidArgument(`« ${field} » est vide.`);
  if (trimmed.length > maxLength) throw invalidArgument(`« ${field} » dépasse ${maxLength} caractères.`);
  return trimmed;
}

/**
 * {"email"?, "username"?} → {"available"}: true when no member holds the given e-mail (compared
 * without case, blanks trimmed) nor the given user name (trimmed). It answers that alone, so the
 * signed-out sign-up and password-reset pages never read member documents; and it is counted per
 * client address (signed in or not), so it cannot be used to test a list of addresses.
 */
export class AvailabilityCheck {
  private readonly checks = new Map<string, number[]>();

  constructor(
    private readonly members: MemberDuties,
    private readonly limits: AvailabilityLimits,
    private readonly now: () => Date,
  ) {
    if (!(Number.isInteger(limits.maxChecks) && limits.maxChecks >= 1 && limits.windowMs > 0)) {
      throw new Error("Limites de la vérification de disponibilité invalides.");
    }
  }

  check(data: unknown, caller: Caller): { available: boolean } {
    const request = requestMap(data);
    const email = optionalTrimmed(request.email, "email", MAX_EMAIL_LENGTH);
    const username = optionalTrimmed(request.username, "username", MAX_USERNAME_LENGTH);
    if (email === null && username === null) throw invalidArgument("Indiquez « email » ou « username ».");
    this.count(caller.address ?? "");
    const taken =
      (email !== null && this.members.emailTaken(email)) || (username !== null && this.members.usernameTaken(username));
    return { available: !taken };
  }

  private count(client: string): void {
    const now = this.now().getTime();
    const recent = (this.checks.get(client) ?? []).filter((time) => now - time < this.limits.windowMs);
    if (recent.length >= this.limits.maxChecks) {
      throw new ServerFunctionsError(
        "functions/unavailable",
        "Trop de vérifications depuis cet appareil. Réessayez dans une minute.",
      );
    }
    recent.push(now);
    this.checks.set(client, recent);
    if (this.checks.size > SWEEP_THRESHOLD) {
      for (const [key, times] of [...this.checks]) {
        if (times.every((time) => now - time >= this.limits.windowMs)) this.checks.delete(key);
      }
    }
  }
}
