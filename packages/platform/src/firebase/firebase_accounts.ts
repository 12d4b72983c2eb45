import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  type AuthCredential,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  getAuth,
  getIdToken,
  OAuthProvider,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
  type UserCredential,
  updatePassword,
} from "firebase/auth";
import {
  type Account,
  type AccountCredential,
  type Accounts,
  AccountsError,
  type ProviderInfo,
  type ProviderSignIn,
  type SignInResult,
} from "../accounts/accounts";
import type { Unsubscribe } from "../documents/driver";
import { accountsErrorFromSdk } from "./firebase_errors";

const mapped = async <T>(operation: () => Promise<T>): Promise<T> => {
  try {
    return await operation();
  } catch (error) {
    throw accountsErrorFromSdk(error);
  }
};

/** The SDK credential for a platform credential; refuses a Google credential that carries no token. */
export function toSdkCredential(credential: AccountCredential): AuthCredential {
  switch (credential.providerId) {
    case "password":
      return EmailAuthProvider.credential(credential.email, credential.password);
    case "google.com":
      if (!credential.idToken && !credential.accessToken) {
        throw new AccountsError("auth/invalid-credential", "Identifiants Google incomplets : aucun jeton reçu");
      }
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case "apple.com":
      return new OAuthProvider("apple.com").credential(
        credential.rawNonce === undefined
          ? { idToken: credential.idToken }
          : { idToken: credential.idToken, rawNonce: credential.rawNonce },
      );
    default:
      throw new AccountsError(
        "auth/invalid-credential",
        `Méthode de connexion inconnue : ${(credential as { providerId: unknown }).providerId}`,
      );
  }
}

const toProviderInfo = (info: User["providerData"][number]): ProviderInfo => ({
  providerId: info.providerId,
  uid: info.uid,
  email: info.email,
  displayName: info.displayName,
});

/** The SDK's user as a platform account; fields read through, so a reload shows at once. */
export class FirebaseAccount implements Account {
  private readonly user: User;

  constructor(user: User) {
    this.user = user;
  }

  get uid(): string {
    return this.user.uid;
  }

  get email(): string | null {
    return this.user.email;
  }

  get emailVerified(): boolean {
    return this.user.emailVerified;
  }

  get displayName(): string | null {
    return this.user.displayName;
  }

  /** The service always sends it; the epoch stands in only if it ever did not, never an invalid date. */
  get creationTime(): Date {
    const creation = this.user.metadata.creationTime;
    const date = creation === undefined ? new Date(0) : new Date(creation);
    return Number.isNaN(date.getTime()) ? new Date(0) : date;
  }

  get providerData(): readonly ProviderInfo[] {
    return this.user.providerData.map(toProviderInfo);
  }

  reload(): Promise<void> {
    return mapped(() => reload(this.user));
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return mapped(() => getIdToken(this.user, forceRefresh));
  }

  sendEmailVerification(): Promise<void> {
    return mapped(() => sendEmailVerification(this.user));
  }

  updatePassword(newPassword: string): Promise<void> {
    return mapped(() => updatePassword(this.user, newPassword));
  }

  reauthenticateWithCredential(credential: AccountCredential): Promise<void> {
    return mapped(async () => {
      await reauthenticateWithCredential(this.user, toSdkCredential(credential));
    });
  }

  delete(): Promise<void> {
    return mapped(() => deleteUser(this.user));
  }
}

/** What a report of the account tells: a change in any of it is reported. */
const accountShape = (user: User): string =>
  JSON.stringify([
    user.uid,
    user.email,
    user.emailVerified,
    user.displayName,
    user.providerData.map((info) => [info.providerId, info.uid, info.email, info.displayName]),
  ]);

const toSignInResult = (credential: UserCredential, isNewByDefault: boolean): SignInResult => ({
  account: new FirebaseAccount(credential.user),
  isNewAccount: getAdditionalUserInfo(credential)?.isNewUser ?? isNewByDefault,
});

/** The accounts service over the hosted SDK. */
export class FirebaseAccounts implements Accounts {
  private readonly auth: Auth;

  constructor(app: FirebaseApp) {
    this.auth = getAuth(app);
  }

  /** Resolves once the stored session has been read, so that `currentAccount` says who is signed in. */
  whenReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  get currentAccount(): Account | null {
    const user = this.auth.currentUser;
    return user === null ? null : new FirebaseAccount(user);
  }

  /**
   * The current account as soon as the stored session is read, then each time it changes: sign-in,
   * sign-out, or a reload that shows new fields (the verified address). The SDK also calls its
   * listeners on every reload and token refresh; those are not reported, as the wire adapter does
   * not, or a listener that reloads on a report would never stop.
   */
  onAccountChanged(listener: (account: Account | null) => void): Unsubscribe {
    let last: { readonly user: User | null; readonly shape: string } | null = null;
    return onIdTokenChanged(this.auth, (user) => {
      const shape = user === null ? "" : accountShape(user);
      if (last !== null && last.user === user && last.shape === shape) return;
      last = { user, shape };
      listener(user === null ? null : new FirebaseAccount(user));
    });
  }

  createAccountWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return mapped(async () => toSignInResult(await createUserWithEmailAndPassword(this.auth, email, password), true));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return mapped(async () => toSignInResult(await signInWithEmailAndPassword(this.auth, email, password), false));
  }

  signInWithCredential(credential: AccountCredential): Promise<SignInResult> {
    return mapped(async () =>
      toSignInResult(await signInWithCredential(this.auth, toSdkCredential(credential)), false),
    );
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }
}

/** The SDK codes that mean the member closed or replaced the Google window. */
export const GOOGLE_SIGN_IN_CANCEL_CODES: ReadonlySet<string> = new Set([
  "auth/popup-closed-by-user",
  "auth/cancelled-popup-request",
]);

/** Google sign-in on the web, through the SDK's pop-up; its tokens then go to `signInWithCredential`. */
export class FirebaseGoogleSignIn implements ProviderSignIn {
  private readonly auth: Auth;

  constructor(app: FirebaseApp) {
    this.auth = getAuth(app);
  }

  async signIn(): Promise<AccountCredential | null> {
    const provider = new GoogleAuthProvider();
    // The chooser shows every time, so a member can switch to another Google account.
    provider.setCustomParameters({ prompt: "select_account" });
    let result: UserCredential;
    try {
      result = await signInWithPopup(this.auth, provider);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === "string" && GOOGLE_SIGN_IN_CANCEL_CODES.has(code)) return null;
      throw accountsErrorFromSdk(error);
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    if (credential === null || (!credential.idToken && !credential.accessToken)) {
      throw new AccountsError("auth/internal-error", "La connexion Google n'a renvoyé aucun jeton");
    }
    return {
      providerId: "google.com",
      idToken: credential.idToken ?? null,
      accessToken: credential.accessToken ?? null,
    };
  }

  /** The pop-up keeps no session of its own (the chooser always shows); the account's session ends with `Accounts.signOut`. */
  async signOut(): Promise<void> {}
}
