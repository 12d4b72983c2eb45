import type { DocumentData } from "@vavevizoz/platform";
import type { Caller, WriteRequest } from "../access/policy";
import { privateProfileOwner } from "./member_duties";

/** Whether the backend's own registry look-up knows a SIREN (9 digits) or SIRET (14 digits). */
export type RegistryKnows = (number: string) => boolean;

const companyOf = (data: DocumentData | null): Record<string, unknown> | null => {
  const company = data?.company;
  return typeof company === "object" && company !== null && !Array.isArray(company)
    ? (company as Record<string, unknown>)
    : null;
};

const reasonOf = (company: Record<string, unknown> | null): unknown => company?.rejectionReason ?? null;

/**
 * A member's company write: "certified" only for a number the backend's registry knows (or the
 * stored certified number written back unchanged), and "rejectionReason" only as it is stored.
 */
export function canWriteCompany(caller: Caller, request: WriteRequest, knows: RegistryKnows): boolean {
  if (caller.trusted === true || request.kind === "delete") return true;
  if (privateProfileOwner(request.path) === null) return true;
  const before = companyOf(request.before);
  const after = companyOf(request.after);
  if (before === after) return true;
  if (reasonOf(after) !== reasonOf(before)) return false;
  if (after?.certificationStatus !== "certified") return true;
  const siret = after.siret;
  if (typeof siret !== "string") return false;
  const kept = before?.certificationStatus === "certified" && before.siret === siret;
  return kept || knows(siret);
}
