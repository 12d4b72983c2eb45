import type { BackendProfile } from "./firebase_helper";

/**
 * The build's backend: production when it was built with VITE_BACKEND_PROFILE=production and the
 * project's options in VITE_PRODUCTION_CONFIG (JSON, no secret in it); the local backend at the
 * page's own origin otherwise. A local build whose environment file says
 * `BACKEND_PROFILE=production-local` (a test profile, never the default) reaches that same backend
 * through the production adapters; a production build ignores the entry.
 */
export function backendProfileOf(
  env: Record<string, string | boolean | undefined>,
  environmentProfile?: string,
): BackendProfile {
  if (env.VITE_BACKEND_PROFILE !== "production") {
    if (environmentProfile === undefined || environmentProfile === "local") return { kind: "local", baseUrl: "" };
    if (environmentProfile === "production-local") return { kind: "production-local", baseUrl: "" };
    throw new Error(`Profil de backend inconnu dans l’environnement : « ${environmentProfile} »`);
  }
  const raw = env.VITE_PRODUCTION_CONFIG;
  if (typeof raw !== "string" || raw.trim() === "") {
    throw new Error("Réglage de production absent : VITE_PRODUCTION_CONFIG");
  }
  try {
    return { kind: "production", config: JSON.parse(raw) };
  } catch {
    throw new Error("Réglage de production illisible : VITE_PRODUCTION_CONFIG n’est pas un JSON valide");
  }
}
