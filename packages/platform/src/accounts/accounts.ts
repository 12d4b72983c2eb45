import type { Unsubscribe } from "../documents/driver";

/** One way of signing in that an account holds: "password", "google.com" or "apple.com". */
export interface ProviderInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** The signed-in account, as the accounts service reports it. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly creationTime: Date;
  readonly providerData: readonly ProviderInfo[];
  /** Reads the account again from the service (the verified flag may have changed). */
  reload(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  sendEmailVerification(): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Proves again that the member holds this account; refuses a credential of another account. */
  reauthenticateWithCredential(credential: AccountCredential): Promise<void>;
  delete(): Promise<void>;
}

/** Proof of identity for a sign-in: an e-mail and password, or a token from a sign-in provider. */
export type AccountCredential =
  | { readonly providerId: "password"; readonly email: string; readonly password: string }
  | { readonly providerId: "google.com"; readonly idToken: string | null; readonly accessToken: string | null }
  | { readonly providerId: "apple.com"; readonly idToken: string; readonly rawNonce?: string };

export interface SignInResult {
  readonly account: Account;
  readonly isNewAccount: boolean;
}

/** The accounts service. Failures are `AccountsError` with the hosted service's codes. */
export interface Accounts {
  readonly currentAccount: Account | null;
  /** Reports the current account at subscription, then on sign-in, sign-out and account changes. */
  onAccountChanged(listener: (account: Account | null) => void): Unsubscribe;
  createAccountWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInWithCredential(credential: AccountCredential): Promise<SignInResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

export type AccountsErrorCode =
  | "auth/email-already-in-use"
  | "auth/invalid-email"
  | "auth/weak-password"
  | "auth/wrong-password"
  | "auth/user-not-found"
  | "auth/invalid-credential"
  | "auth/user-mismatch"
  | "auth/user-disabled"
  | "auth/requires-recent-login"
  | "auth/no-current-user"
  | "auth/too-many-requests"
  | "auth/network-request-failed"
  | "auth/popup-closed-by-user"
  | "auth/internal-error";

export class AccountsError extends Error {
  readonly code: AccountsErrorCode;

  constructor(code: AccountsErrorCode, message: string) {
    super(message);
    this.name = "AccountsError";
    this.code = code;
  }
}

/** The device's own Google or Apple sign-in, which hands back tokens for `signInWithCredential`. */
export interface ProviderSignIn {
  /** The chosen account's tokens, or null when the member cancelled. */
  signIn(): Promise<AccountCredential | null>;
  /** Forgets the device session so that the account chooser shows again. */
  signOut(): Promise<void>;
}
