/*
 * Validates the input of callable functions, whose request arrives as unknown data. Each helper
 * returns the value with a narrowed type or throws a ServerFunctionsError, so callers can use the
 * result without further type checks. The messages name the field at fault.
 */
import { isDocumentId, isDocumentMap, ServerFunctionsError } from "@vavevizoz/platform";
import type { Caller } from "../access/policy";

export const invalidArgument = (message: string, details?: unknown): ServerFunctionsError =>
  new ServerFunctionsError("functions/invalid-argument", message, details);

/** The request as a map; anything else is refused. */
export function requestMap(data: unknown): Record<string, unknown> {
  if (!isDocumentMap(data)) throw invalidArgument("La requête doit être un objet.");
  return data;
}

export function signedInUid(caller: Caller): string {
  // An empty uid counts as signed out, which keeps it from being built into a document path such
  // as users/{uid}.
  if (typeof caller.uid !== "string" || caller.uid.length === 0) {
    throw new ServerFunctionsError("functions/unauthenticated", "Connectez-vous pour utiliser cette fonction.");
  }
  return caller.uid;
}

/** A whole number within bounds, or the default when absent. */
export function limitOf(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  // Values out of range are refused, not clamped: with a max of 50, both 0 and 51 throw, as does
  // 2.5.
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > max) {
    throw invalidArgument(`« limit » doit être un entier entre 1 et ${max}.`);
  }
  return value;
}

export function documentIdOf(value: unknown, field: string): string {
  if (!isDocumentId(value)) throw invalidArgument(`« ${field} » doit être un identifiant de document.`);
  return value;
}

export function optionalDocumentIdOf(value: unknown, field: string): string | null {
  return value === undefined || value === null ? null : documentIdOf(value, field);
}

export function textOf(value: unknown, field: string, maxLength: number): string {
  if (typeof value !== "string") throw invalidArgument(`« ${field} » doit être un texte.`);
  // The length is counted in UTF-16 units on the text as received. Nothing is trimmed, and an
  // empty string passes.
  if (value.length > maxLength) throw invalidArgument(`« ${field} » dépasse ${maxLength} caractères.`);
  return value;
}
