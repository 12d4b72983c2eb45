import { AuthenticationRepository } from "@vavevizoz/authentication";

/**
 * The signed-in member's id, for writes addressed under it. "" (signed out) and "-1" (no
 * account found at the last report) name nobody, so such a write fails here, before any request.
 */
export function signedInMemberId(): string {
  const id = AuthenticationRepository.currentUserId;
  if (id === "" || id === "-1") throw new Error("Aucun membre connecté");
  return id;
}
