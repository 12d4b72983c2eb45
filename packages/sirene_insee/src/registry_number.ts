/** What the registry looks a number up as: a company ("siren") or one of its establishments ("siret"). */
export type RegistryKind = "siren" | "siret";

/** The number of digits of each kind of number. */
export const REGISTRY_NUMBER_DIGITS: Readonly<Record<RegistryKind, number>> = { siren: 9, siret: 14 };

/**
 * The number as the registry knows it, with the blanks people type between digit groups removed,
 * and its kind; null for anything else, which must never reach the request path.
 */
export function soundRegistryNumber(typed: string): { kind: RegistryKind; number: string } | null {
  const number = typed.replace(/\s+/g, "");
  if (/^[0-9]{9}$/.test(number)) return { kind: "siren", number };
  if (/^[0-9]{14}$/.test(number)) return { kind: "siret", number };
  return null;
}
