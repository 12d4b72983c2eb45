/** What the member typed in the card form, as typed. */
export interface CardForm {
  readonly number: string;
  readonly expiry: string;
  readonly cvc: string;
}

/** A card ready to be sent to the payment service. */
export interface CardDetails {
  readonly number: string;
  readonly expMonth: number;
  readonly expYear: number;
  readonly cvc: string;
}

export type CardBrand = "visa" | "mastercard" | "amex" | "unknown";

export type CardFormErrors = Partial<Record<keyof CardForm, string>>;

export type CardFormCheck =
  { readonly ok: true; readonly card: CardDetails } | { readonly ok: false; readonly errors: CardFormErrors };

// The card service's own French texts for a form it cannot send.
export const CARD_MESSAGES = {
  numberIncomplete: "Le numéro de votre carte est incomplet.",
  numberInvalid: "Le numéro de votre carte est invalide.",
  expiryIncomplete: "La date d’expiration de votre carte est incomplète.",
  monthInvalid: "Le mois d’expiration de votre carte est invalide.",
  yearPast: "L’année d’expiration de votre carte est dépassée.",
  yearInvalid: "L’année d’expiration de votre carte est invalide.",
  datePast: "La date d’expiration de votre carte est dépassée.",
  cvcIncomplete: "Le code de sécurité de votre carte est incomplet.",
} as const;

const MAX_DIGITS = 19;
/** The card service refuses an expiry further ahead than this. */
const MAX_YEARS_AHEAD = 50;

/** The digits of a typed card number, blanks and dashes dropped; null when anything else is in it. */
export function normalizeCardNumber(text: string): string | null {
  const digits = text.replace(/[\s-]/g, "");
  return /^\d*$/.test(digits) ? digits : null;
}

export function cardBrand(digits: string): CardBrand {
  if (/^4/.test(digits)) return "visa";
  if (/^3[47]/.test(digits)) return "amex";
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if ((two >= 51 && two <= 55) || (digits.length >= 4 && four >= 2221 && four <= 2720)) return "mastercard";
  return "unknown";
}

/** How many digits a complete number of that brand has. */
function expectedLengths(brand: CardBrand): readonly number[] {
  switch (brand) {
    case "amex":
      return [15];
    case "visa":
      return [13, 16, 19];
    case "mastercard":
      return [16];
    default:
      return [12, 13, 14, 15, 16, 17, 18, 19];
  }
}

/** The Luhn check digit test that every card number passes. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    let digit = Number(digits[digits.length - 1 - index]);
    if (index % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The number as the field shows it while it is typed: groups of four (4-6-5 for the 15 digits of an Amex). */
export function formatCardNumber(text: string): string {
  const digits = (text.match(/\d/g) ?? []).join("").slice(0, MAX_DIGITS);
  if (cardBrand(digits) === "amex") {
    return [digits.slice(0, 4), digits.slice(4, 10), digits.slice(10, 15)].filter((part) => part !== "").join(" ");
  }
  return (digits.match(/.{1,4}/g) ?? []).join(" ");
}

/** The expiry as the field shows it while it is typed: "MM / AA". */
export function formatExpiry(text: string): string {
  let digits = (text.match(/\d/g) ?? []).join("");
  // A first digit above 1 can only be a month of one digit.
  if (/^[2-9]/.test(digits)) digits = `0${digits}`;
  digits = digits.slice(0, 4);
  return digits.length <= 2 ? digits : `${digits.slice(0, 2)} / ${digits.slice(2)}`;
}

/** "MM / AA", "MM/AA", "MMAA" or "MM/AAAA" as a month and a full year; null when incomplete. */
export function parseExpiry(text: string): { readonly month: number; readonly year: number } | null {
  const match = /^\s*(\d{1,2})\s*\/?\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (match === null) return null;
  const month = Number(match[1]);
  const year = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  return { month, year };
}

/** The French reason why this expiry cannot be used at `now` (local month), or null when it can. */
export function expiryError(expiry: { month: number; year: number } | null, now: Date): string | null {
  if (expiry === null) return CARD_MESSAGES.expiryIncomplete;
  if (expiry.month < 1 || expiry.month > 12) return CARD_MESSAGES.monthInvalid;
  const year = now.getFullYear();
  if (expiry.year < year) return CARD_MESSAGES.yearPast;
  if (expiry.year > year + MAX_YEARS_AHEAD) return CARD_MESSAGES.yearInvalid;
  // A card is good through the last day of its expiry month.
  if (expiry.year === year && expiry.month < now.getMonth() + 1) return CARD_MESSAGES.datePast;
  return null;
}

/** Checks the whole form as the card service's own form does, before anything is sent. */
export function checkCardForm(form: CardForm, now: Date): CardFormCheck {
  const errors: CardFormErrors = {};
  const digits = normalizeCardNumber(form.number);
  const brand = digits === null ? "unknown" : cardBrand(digits);
  if (digits === null) errors.number = CARD_MESSAGES.numberInvalid;
  else if (digits.length < Math.min(...expectedLengths(brand))) errors.number = CARD_MESSAGES.numberIncomplete;
  else if (!expectedLengths(brand).includes(digits.length) || !luhnValid(digits))
    errors.number = CARD_MESSAGES.numberInvalid;

  const expiry = parseExpiry(form.expiry);
  const expiryProblem = expiryError(expiry, now);
  if (expiryProblem !== null) errors.expiry = expiryProblem;

  const cvc = form.cvc.trim();
  const cvcLength = brand === "amex" ? 4 : 3;
  if (!new RegExp(`^\\d{${cvcLength}}$`).test(cvc)) errors.cvc = CARD_MESSAGES.cvcIncomplete;

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, card: { number: digits!, expMonth: expiry!.month, expYear: expiry!.year, cvc } };
}
