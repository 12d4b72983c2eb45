/*
 * Turns errors thrown by the hosted SDK into the platform's own error classes, for documents,
 * accounts, file storage and server functions. Each converter first returns an error that is
 * already of its platform class unchanged; otherwise it reads the SDK code, looks it up in a
 * table, and builds a platform error that keeps the original as its cause. A code the tables do
 * not hold becomes the service's general internal or unknown code, so callers only have to handle
 * the platform's set. The accounts service and the document driver call their converters from
 * their catch blocks and throw or hand on the result.
 */
import type { FirestoreErrorCode } from "firebase/firestore";
import type { FunctionsErrorCodeCore } from "firebase/functions";
import type { StorageErrorCode } from "firebase/storage";
import { AccountsError, type AccountsErrorCode } from "../accounts/accounts";
import { DocumentDatabaseError, type DocumentErrorCode } from "../documents/driver";
import { ServerFunctionsError, type ServerFunctionsErrorCode } from "../functions/server_functions";
import { FileStorageError, type FileStorageErrorCode } from "../storage/file_storage";

/**
 * Sets the cause on the error it is given and returns that same object, so a converter can build,
 * link and return in one expression; the type parameter keeps the concrete error class for the
 * caller.
 */
const withCause = <E extends Error>(error: E, cause: unknown): E => {
  error.cause = cause;
  return error;
};

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The SDK's error code; read by shape because bundling may load two copies of the SDK's error class. */
const sdkCodeOf = (error: unknown): string => {
  // Only Error instances are read for a code: a plain object that carries a code is treated as
  // having none.
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  // The code field is typed unknown, so a numeric one, for example, is not taken for an SDK code.
  return typeof code === "string" ? code : "";
};

/** Every code the SDK may give, so a new one is a type error here rather than a silent "internal". */
export const DOCUMENT_ERROR_CODES: Readonly<Record<FirestoreErrorCode, DocumentErrorCode>> = {
  "invalid-argument": "invalid-argument",
  "out-of-range": "invalid-argument",
  "not-found": "not-found",
  "permission-denied": "permission-denied",
  unauthenticated: "unauthenticated",
  "failed-precondition": "failed-precondition",
  "already-exists": "failed-precondition",
  "resource-exhausted": "resource-exhausted",
  // Transient conditions: the caller may try again.
  unavailable: "unavailable",
  "deadline-exceeded": "unavailable",
  cancelled: "unavailable",
  aborted: "unavailable",
  internal: "internal",
  unknown: "internal",
  unimplemented: "internal",
  "data-loss": "internal",
};

/**
 * One message per platform code, which the Record type enforces. These go to the front of the
 * final text, followed by the SDK's own message.
 */
const DOCUMENT_MESSAGES: Readonly<Record<DocumentErrorCode, string>> = {
  "invalid-argument": "Requête ou données refusées par la base de documents",
  "not-found": "Document introuvable",
  "permission-denied": "Accès refusé par les règles de la base de documents",
  unauthenticated: "Connexion requise pour accéder à la base de documents",
  "failed-precondition": "Opération impossible dans l'état actuel de la base de documents",
  "resource-exhausted": "Quota de la base de documents dépassé",
  unavailable: "Base de documents injoignable pour le moment",
  internal: "Erreur interne de la base de documents",
};

export function documentErrorFromSdk(error: unknown): DocumentDatabaseError {
  // Lets an error pass through several catch blocks without being wrapped twice or losing its
  // first code.
  if (error instanceof DocumentDatabaseError) return error;
  const sdkCode = sdkCodeOf(error);
  // Document codes are looked up as they come, with no service prefix to remove:
  // "deadline-exceeded" gives "unavailable". Object.hasOwn rather than a plain lookup keeps
  // inherited names such as "toString" from counting as codes.
  const code: DocumentErrorCode = Object.hasOwn(DOCUMENT_ERROR_CODES, sdkCode)
    ? DOCUMENT_ERROR_CODES[sdkCode as FirestoreErrorCode]
    : "internal";
  return withCause(new DocumentDatabaseError(code, `${DOCUMENT_MESSAGES[code]} : ${messageOf(error)}`), error);
}

/** SDK codes that differ from the platform's; the platform's own codes map to themselves. */
export const ACCOUNTS_ERROR_CODES: Readonly<Record<string, AccountsErrorCode>> = {
  "auth/account-exists-with-different-credential": "auth/email-already-in-use",
  "auth/missing-or-invalid-nonce": "auth/invalid-credential",
  "auth/rejected-credential": "auth/invalid-credential",
  // The stored session no longer holds: the member has to sign in again.
  "auth/user-token-expired": "auth/requires-recent-login",
  "auth/invalid-user-token": "auth/requires-recent-login",
  "auth/null-user": "auth/no-current-user",
  "auth/user-signed-out": "auth/no-current-user",
  "auth/quota-exceeded": "auth/too-many-requests",
  "auth/timeout": "auth/network-request-failed",
  "auth/cancelled-popup-request": "auth/popup-closed-by-user",
  "auth/user-cancelled": "auth/popup-closed-by-user",
  "auth/redirect-cancelled-by-user": "auth/popup-closed-by-user",
};

/**
 * Serves both as the message table and as the list of the platform's account codes, which
 * isAccountsCode tests against. Removing an entry would therefore also change how that code is
 * mapped.
 */
const ACCOUNTS_MESSAGES: Readonly<Record<AccountsErrorCode, string>> = {
  "auth/email-already-in-use": "Cette adresse e-mail est déjà utilisée par un autre compte",
  "auth/invalid-email": "Adresse e-mail invalide",
  "auth/weak-password": "Mot de passe trop faible",
  "auth/wrong-password": "Mot de passe incorrect",
  "auth/user-not-found": "Aucun compte ne correspond à cette adresse e-mail",
  "auth/invalid-credential": "Identifiants invalides ou expirés",
  "auth/user-mismatch": "Ces identifiants appartiennent à un autre compte",
  "auth/user-disabled": "Ce compte a été désactivé",
  "auth/requires-recent-login": "Reconnectez-vous pour effectuer cette opération",
  "auth/no-current-user": "Aucun compte connecté",
  "auth/too-many-requests": "Trop de tentatives, réessayez plus tard",
  "auth/network-request-failed": "Connexion au service de comptes impossible",
  "auth/popup-closed-by-user": "Connexion annulée",
  "auth/internal-error": "Erreur interne du service de comptes",
};

const isAccountsCode = (code: string): code is AccountsErrorCode => Object.hasOwn(ACCOUNTS_MESSAGES, code);

export function accountsErrorFromSdk(error: unknown): AccountsError {
  // Errors raised inside the wrapped calls come through here too: the refusal of a Google
  // credential without a token keeps its own code and message.
  if (error instanceof AccountsError) return error;
  const sdkCode = sdkCodeOf(error);
  // The platform's own codes are tried first and kept, then the table of differing ones.
  // "auth/weak-password" stays as it is, "auth/timeout" becomes "auth/network-request-failed", and
  // a code found in neither place becomes "auth/internal-error".
  const code: AccountsErrorCode = isAccountsCode(sdkCode)
    ? sdkCode
    : Object.hasOwn(ACCOUNTS_ERROR_CODES, sdkCode)
      ? ACCOUNTS_ERROR_CODES[sdkCode]!
      : "auth/internal-error";
  // Unlike the document and storage converters, this one leaves the SDK's text out of the message;
  // it can be reached only through the cause.
  return withCause(new AccountsError(code, ACCOUNTS_MESSAGES[code]), error);
}

/**
 * Keys are the SDK's codes without their "storage/" prefix. The SDK declares them as an enum, and
 * the template type turns its members into plain strings, so the table can be written with
 * literals and still fails to compile if a code is left out.
 */
export const STORAGE_ERROR_CODES: Readonly<Record<`${StorageErrorCode}`, FileStorageErrorCode>> = {
  unauthorized: "storage/unauthorized",
  "unauthorized-app": "storage/unauthorized",
  unauthenticated: "storage/unauthenticated",
  "object-not-found": "storage/object-not-found",
  "quota-exceeded": "storage/quota-exceeded",
  "invalid-argument": "storage/invalid-argument",
  "invalid-argument-count": "storage/invalid-argument",
  "invalid-format": "storage/invalid-argument",
  "invalid-url": "storage/invalid-argument",
  "invalid-root-operation": "storage/invalid-argument",
  "invalid-event-name": "storage/invalid-argument",
  unknown: "storage/unknown",
  "bucket-not-found": "storage/unknown",
  "project-not-found": "storage/unknown",
  "retry-limit-exceeded": "storage/unknown",
  "invalid-checksum": "storage/unknown",
  canceled: "storage/unknown",
  "invalid-default-bucket": "storage/unknown",
  "no-default-bucket": "storage/unknown",
  "cannot-slice-blob": "storage/unknown",
  "server-file-wrong-size": "storage/unknown",
  "no-download-url": "storage/unknown",
  "app-deleted": "storage/unknown",
  "internal-error": "storage/unknown",
  "unsupported-environment": "storage/unknown",
};

const STORAGE_MESSAGES: Readonly<Record<FileStorageErrorCode, string>> = {
  "storage/unauthorized": "Accès refusé à ce fichier",
  "storage/unauthenticated": "Connexion requise pour accéder aux fichiers",
  "storage/object-not-found": "Fichier introuvable",
  "storage/invalid-argument": "Fichier ou chemin refusé par le stockage",
  "storage/quota-exceeded": "Quota de stockage dépassé",
  "storage/unknown": "Erreur du stockage de fichiers",
};

export function fileStorageErrorFromSdk(error: unknown): FileStorageError {
  if (error instanceof FileStorageError) return error;
  const full = sdkCodeOf(error);
  // Storage codes arrive prefixed, while the table's keys are bare: "storage/unauthorized-app" is
  // cut to "unauthorized-app", which maps to "storage/unauthorized".
  const sdkCode = full.startsWith("storage/") ? full.slice("storage/".length) : "";
  const code: FileStorageErrorCode = Object.hasOwn(STORAGE_ERROR_CODES, sdkCode)
    ? STORAGE_ERROR_CODES[sdkCode as `${StorageErrorCode}`]
    : "storage/unknown";
  return withCause(new FileStorageError(code, `${STORAGE_MESSAGES[code]} : ${messageOf(error)}`), error);
}

/**
 * Coarser than the document table in places: "resource-exhausted" counts here as
 * "functions/unavailable", whereas documents keep a code of their own for it.
 */
export const FUNCTIONS_ERROR_CODES: Readonly<Record<FunctionsErrorCodeCore, ServerFunctionsErrorCode>> = {
  "not-found": "functions/not-found",
  unauthenticated: "functions/unauthenticated",
  "permission-denied": "functions/permission-denied",
  // The request cannot be served as sent.
  "invalid-argument": "functions/invalid-argument",
  "failed-precondition": "functions/invalid-argument",
  "already-exists": "functions/invalid-argument",
  "out-of-range": "functions/invalid-argument",
  // Transient conditions: the caller may try again.
  unavailable: "functions/unavailable",
  "deadline-exceeded": "functions/unavailable",
  "resource-exhausted": "functions/unavailable",
  cancelled: "functions/unavailable",
  aborted: "functions/unavailable",
  internal: "functions/internal",
  unknown: "functions/internal",
  unimplemented: "functions/internal",
  "data-loss": "functions/internal",
  // A rejection never carries "ok"; listed so the table covers the SDK's type.
  ok: "functions/internal",
};

/** Keeps the function's own message and details: callables report business refusals through them. */
export function serverFunctionsErrorFromSdk(error: unknown): ServerFunctionsError {
  if (error instanceof ServerFunctionsError) return error;
  const full = sdkCodeOf(error);
  // The prefix decides two things: whether the code is looked up, and whether the details are
  // taken from the error.
  const isSdk = full.startsWith("functions/");
  const sdkCode = isSdk ? full.slice("functions/".length) : "";
  // For example, "functions/already-exists" is cut to "already-exists" and gives
  // "functions/invalid-argument".
  const code: ServerFunctionsErrorCode = Object.hasOwn(FUNCTIONS_ERROR_CODES, sdkCode)
    ? FUNCTIONS_ERROR_CODES[sdkCode as FunctionsErrorCodeCore]
    : "functions/internal";
  // The cast holds because a prefixed code can only have come from an Error object. Details on any
  // other error are not passed on, though they can still be reached through the cause.
  const details = isSdk ? (error as { details?: unknown }).details : undefined;
  return withCause(new ServerFunctionsError(code, messageOf(error), details), error);
}
