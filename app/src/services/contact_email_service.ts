import { Backend } from "@vavevizoz/platform";
import { AppUtils } from "@vavevizoz/vavevizoz_models";

export const GET_CONTACT_EMAIL_FUNCTION = "getContactEmail";

/**
 * The seller's contact e-mail, which the backend gives a signed-in member when the seller agreed to
 * be contacted; undefined when it gives none or the call fails (the caller then has nothing to open).
 */
export async function getContactEmail(userId: string): Promise<string | undefined> {
  try {
    const answer = await Backend.get().functions.call<unknown>(GET_CONTACT_EMAIL_FUNCTION, { userId });
    const email = typeof answer === "string" ? answer : (answer as { email?: unknown } | null)?.email;
    return typeof email === "string" && email !== "" ? email : undefined;
  } catch (error) {
    AppUtils.logSink(`getContactEmail: ${userId} : ${error}`);
    return undefined;
  }
}
