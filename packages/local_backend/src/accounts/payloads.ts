import type { AccountPayload, SessionPayload } from "@vavevizoz/platform";
import type { AccountRecord, AccountSession } from "./account_service";

/** What a device is told of an account: never its hash, nor whether it is disabled (that shows as refusals). */
export function toAccountPayload(account: AccountRecord): AccountPayload {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    creationTime: account.creationTime.getTime(),
    providerData: account.providerData.map((info) => ({ ...info })),
  };
}

export function toSessionPayload(session: AccountSession): SessionPayload {
  return {
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
    isNewAccount: session.isNewAccount,
    account: toAccountPayload(session.account),
  };
}
