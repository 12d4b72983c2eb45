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

/** The signed-in member's id, or undefined while nobody is signed in (or it was never known). */
export function currentMemberIdOrUndefined(): string | undefined {
  let id: string;
  try {
    id = AuthenticationRepository.currentUserId;
  } catch {
    return undefined;
  }
  return id === "" || id === "-1" ? undefined : id;
}
