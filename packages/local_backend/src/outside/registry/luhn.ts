import { luhnValid } from "@vavevizoz/platform";

// The card numbers' check, which SIREN and SIRET numbers follow too.
export { luhnValid };

/** The digit that, appended, makes the number pass the Luhn check. */
export function luhnCheckDigit(digits: string): string {
  if (!/^\d*$/.test(digits)) throw new Error(`« ${digits} » n'est pas une suite de chiffres.`);
  // Exactly one of the ten digits completes the sum to a multiple of ten.
  return [..."0123456789"].find((digit) => luhnValid(`${digits}${digit}`))!;
}
