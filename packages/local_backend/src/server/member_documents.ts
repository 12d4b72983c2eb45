import { type DocumentDriver, documentPath } from "@vavevizoz/platform";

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
 * their "users" document at once (an e-mail sign-up writes its own from the form); a deleted
 * account loses it. `driver` must be a trusted one.
 */
export function memberDocumentHooks(driver: DocumentDriver) {
  return {
    async onAccountCreated(account: CreatedAccount): Promise<void> {
      if (account.providerId !== "google.com") return;
      const { firstName, lastName } = splitDisplayName(account.displayName);
      await driver.commit([
        {
          kind: "set",
          path: documentPath(`users/${account.uid}`),
          data: { email: account.email ?? "", firstName, lastName },
          merge: true,
        },
      ]);
    },
    async onAccountDeleted(uid: string): Promise<void> {
      await driver.commit([{ kind: "delete", path: documentPath(`users/${uid}`) }]);
    },
  };
}
