import type { IncomingMessage } from "node:http";
import { AccountsError } from "@vavevizoz/platform";
import { ANONYMOUS, type Caller } from "../access/policy";
import { bearerToken, HttpError } from "./http_helpers";

/** What the server needs of the accounts service: checking a member's signed ID token. */
export interface IdTokenVerifier {
  verifyIdToken(token: string): Promise<{ readonly uid: string }>;
}

/** Why a token was refused, in French, for the client. */
export function tokenRefusalMessage(error: unknown): string {
  const reason = error instanceof AccountsError ? ` (${error.message})` : "";
  return `Jeton d'identité refusé${reason} : reconnectez-vous.`;
}

/** The member a token names, or anonymous without a token; a bad or expired token is refused, never ignored. */
export async function callerFromToken(verifier: IdTokenVerifier, token: string | null): Promise<Caller> {
  if (token === null) return ANONYMOUS;
  try {
    const verified = await verifier.verifyIdToken(token);
    return { uid: verified.uid };
  } catch (error) {
    if (!(error instanceof AccountsError)) throw error;
    throw new HttpError(401, "unauthenticated", tokenRefusalMessage(error));
  }
}

/** The caller of an HTTP request, from its "Authorization: Bearer" header. */
export function callerOfRequest(verifier: IdTokenVerifier, request: IncomingMessage): Promise<Caller> {
  return callerFromToken(verifier, bearerToken(request));
}
