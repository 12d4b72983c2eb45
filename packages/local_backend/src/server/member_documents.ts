import { type DocumentDriver, documentPath } from "@vavevizoz/platform";
import { memberPrivatePath } from "../access/member_fields";
import { deleteMemberData } from "./member_deletion";

/** A display name split at its first blank: "Jean Pierre Dupont" gives "Jean" and "Pierre Dupont". */
export function splitDisplayName(displayName: string | null): { firstName: string; lastName: string } {
  const name = (displayName ?? "").trim();
  const blank = name.search(/\s/);
  if (blank < 0) return { firstName: name, lastName: "" };
  return { firstName: name.slice(0, blank), lastName: name.slice(blank + 1).trim() };
}

interface CreatedAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly providerId: string;
}

/**
 * What the hosted backend does when accounts come and go: a member signing up with Google gets
 * their own document (e-mail and names, which the sign-up form starts from) at once; the public
 * "users" document comes with the form, as for an e-mail sign-up. A deleted account loses both,
 * with the data associated with it (`deleteMemberData`). `driver` must be a trusted one;
 * `removeFiles` removes the stored files under a folder (none are removed without it).
 */
export function memberDocumentHooks(
  driver: DocumentDriver,
  removeFiles: (folder: string) => Promise<unknown> = async () => 0,
) {
  return {
    async onAccountCreated(account: CreatedAccount): Promise<void> {
      if (account.providerId !== "google.com") return;
      const { firstName, lastName } = splitDisplayName(account.displayName);
      await driver.commit([
        {
          kind: "set",
          path: documentPath(memberPrivatePath(account.uid)),
          data: { email: account.email ?? "", firstName, lastName },
          merge: true,
        },
      ]);
    },
    async onAccountDeleted(uid: string): Promise<void> {
      await deleteMemberData({ driver, removeFiles }, uid);
    },
  };
}
