/*
 * Decides what happens to a submitted card from the card and the given time alone, with no stored
 * state. `decideTestCard` checks the number, month, year, expiry and security code in that order,
 * and the first failure ends it as "invalid". A card that passes is looked up in a table where
 * null means success and a decline record means refusal. A well-formed number absent from the
 * table gets the test-mode refusal.
 */
import { luhnValid } from "@vavevizoz/platform";

/** A card as the sheet sends it. */
export interface TestCard {
  readonly number: string;
  readonly expMonth: number;
  readonly expYear: number;
  readonly cvc: string;
}

export interface CardDecline {
  readonly code: string;
  /**
   * Null where `code` already gives the reason, as with "expired_card"; filled in when `code` is
   * the general "card_declined".
   */
  readonly declineCode: string | null;
  readonly message: string;
}

/** A card the service refuses before trying it: the intent is left as it was. */
export interface CardInvalid {
  readonly code: string;
  readonly message: string;
}

/**
 * Narrow on `outcome` before reading the rest: an invalid card comes back without `brand` or
 * `last4`, even when only its security code is wrong and the brand is already worked out.
 */
export type CardDecision =
  | { readonly outcome: "succeeded"; readonly brand: string; readonly last4: string }
  | { readonly outcome: "declined"; readonly brand: string; readonly last4: string; readonly decline: CardDecline }
  | { readonly outcome: "invalid"; readonly invalid: CardInvalid };

export const SUCCEEDING_CARD = "4242424242424242";
export const DECLINED_CARD = "4000000000000002";

const declined = (declineCode: string, message: string): CardDecline => ({
  code: "card_declined",
  declineCode,
  message,
});

/** The service's test cards, with the French texts it gives for each refusal. */
const TEST_CARDS: ReadonlyMap<string, CardDecline | null> = new Map<string, CardDecline | null>([
  [SUCCEEDING_CARD, null],
  ["4000056655665556", null],
  ["5555555555554444", null],
  ["2223003122003222", null],
  ["378282246310005", null],
  [DECLINED_CARD, declined("generic_decline", "Votre carte a été refusée.")],
  ["4000000000009995", declined("insufficient_funds", "Votre carte ne dispose pas de fonds suffisants.")],
  ["4000000000009987", declined("lost_card", "Votre carte a été refusée.")],
  ["4000000000009979", declined("stolen_card", "Votre carte a été refusée.")],
  ["4000000000000069", { code: "expired_card", declineCode: null, message: "Votre carte a expiré." }],
  [
    "4000000000000127",
    { code: "incorrect_cvc", declineCode: null, message: "Le code de sécurité de votre carte est incorrect." },
  ],
  [
    "4000000000000119",
    {
      code: "processing_error",
      declineCode: null,
      message: "Une erreur est survenue lors du traitement de votre carte. Réessayez dans quelques instants.",
    },
  ],
]);

// A real card in test mode is refused, as the hosted service does.
const LIVE_CARD_IN_TEST_MODE = declined(
  "test_mode_live_card",
  "Votre carte a été refusée. Ce paiement est en mode test, mais la carte est une vraie carte. Utilisez une carte de test.",
);

/**
 * The brand also sets the expected security code length, so a new four-digit brand needs a change
 * here and in `decideTestCard`. Example: 2223003122003222 starts with 22 and gives "mastercard".
 */
function brandOf(digits: string): string {
  if (digits.startsWith("4")) return "visa";
  if (/^3[47]/.test(digits)) return "amex";
  if (/^(5[1-5]|2[2-7])/.test(digits)) return "mastercard";
  return "unknown";
}

/**
 * What the test service does with a card at `now`. The sheet checks the same things first,
 * but a client's checks are never trusted.
 */
export function decideTestCard(card: unknown, now: Date): CardDecision {
  // A null or missing card becomes an empty object, so it ends as "incorrect_number" instead of
  // throwing on the property reads.
  const value = (card ?? {}) as Partial<Record<keyof TestCard, unknown>>;
  // Spaces and hyphens are dropped, so "4242 4242-4242 4242" matches its table key. A number sent
  // as a numeric type becomes an empty string and fails the length test.
  const digits = typeof value.number === "string" ? value.number.replace(/[\s-]/g, "") : "";
  // The pattern runs first, so `luhnValid` only ever receives 12 to 19 digits.
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits)) {
    return {
      outcome: "invalid",
      invalid: { code: "incorrect_number", message: "Le numéro de votre carte est invalide." },
    };
  }
  const { expMonth, expYear } = value;
  // A month sent as the string "12" is refused, as are 1.5 and NaN.
  if (typeof expMonth !== "number" || !Number.isInteger(expMonth) || expMonth < 1 || expMonth > 12) {
    return {
      outcome: "invalid",
      invalid: { code: "invalid_expiry_month", message: "Le mois d’expiration de votre carte est invalide." },
    };
  }
  const year = now.getUTCFullYear();
  // The year needs all four digits: 30 is below the current year and is refused. Both bounds are
  // inclusive, so in 2025 the range is 2025 to 2075.
  if (typeof expYear !== "number" || !Number.isInteger(expYear) || expYear < year || expYear > year + 50) {
    return {
      outcome: "invalid",
      invalid: { code: "invalid_expiry_year", message: "L’année d’expiration de votre carte est invalide." },
    };
  }
  // A card stays usable through its expiry month. `getUTCMonth` counts from 0, hence the + 1: in
  // June 2025 it gives 5, so 6/2025 passes and 5/2025 is refused.
  if (expYear === year && expMonth < now.getUTCMonth() + 1) {
    return {
      outcome: "invalid",
      invalid: { code: "invalid_expiry_month", message: "La date d’expiration de votre carte est dépassée." },
    };
  }
  const brand = brandOf(digits);
  const cvcLength = brand === "amex" ? 4 : 3;
  if (typeof value.cvc !== "string" || !new RegExp(`^\\d{${cvcLength}}$`).test(value.cvc)) {
    return {
      outcome: "invalid",
      invalid: { code: "invalid_cvc", message: "Le code de sécurité de votre carte est invalide." },
    };
  }
  const last4 = digits.slice(-4);
  // The lookup has three results: null for success, a decline record, or undefined for an unlisted
  // number. Success must be tested with `=== null` before `??`, which would otherwise turn null
  // into the test-mode refusal.
  const known = TEST_CARDS.get(digits);
  if (known === null) return { outcome: "succeeded", brand, last4 };
  return { outcome: "declined", brand, last4, decline: known ?? LIVE_CARD_IN_TEST_MODE };
}
