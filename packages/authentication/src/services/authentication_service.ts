import {
  type Account,
  type AccountCredential,
  type Accounts,
  AccountsError,
  Backend,
  type CollectionReference,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  deleteField,
  type ProviderSignIn,
  type ServerFunctions,
  type SignInResult,
  type Unsubscribe,
} from "@vavevizoz/platform";
import {
  type DocMap,
  MEMBER_PRIVATE_COLLECTION,
  MEMBER_PRIVATE_DOCUMENT,
  mergeMemberData,
  splitMemberData,
  type User,
} from "@vavevizoz/vavevizoz_models";
import type { NewUserNames } from "../models/new_user_names";

const AVAILABILITY_FUNCTION = "checkAvailability";

const noAccount = (): AccountsError => new AccountsError("auth/no-current-user", "Aucun compte n'est connecté.");

const cancelled = (provider: string): AccountsError =>
  new AccountsError("auth/popup-closed-by-user", `Connexion ${provider} annulée.`);

const textOr = (value: unknown): string => (typeof value === "string" ? value : "");

/** The backend steps of the account layer, each returning the backend's result unchanged. */
export class AuthenticationService {
  private readonly accounts: Accounts;
  private readonly documents: DocumentDatabase;
  private readonly users: CollectionReference;
  private readonly admin: CollectionReference;
  private readonly googleSignIn: ProviderSignIn;
  private readonly appleSignIn: ProviderSignIn;
  private readonly functions: ServerFunctions;

  constructor() {
    const ports = Backend.get();
    this.accounts = ports.accounts;
    this.documents = ports.documents;
    this.users = ports.documents.collection("users");
    this.admin = ports.documents.collection("admin");
    this.googleSignIn = ports.googleSignIn;
    this.appleSignIn = ports.appleSignIn;
    this.functions = ports.functions;
  }

  private requireAccount(): Account {
    const account = this.accounts.currentAccount;
    if (account === null) throw noAccount();
    return account;
  }

  getCurrentUserId(): string | null {
    return this.accounts.currentAccount?.uid ?? null;
  }

  getCurrentUserEmail(): string | null {
    return this.accounts.currentAccount?.email ?? null;
  }

  /** The member's own document (e-mail, names, birth date, push token…), which only they and the backend read. */
  private privateRef(uid: string): DocumentReference {
    return this.users.doc(uid).collection(MEMBER_PRIVATE_COLLECTION).doc(MEMBER_PRIVATE_DOCUMENT);
  }

  /** The public member document of the signed-in account. */
  async getCurrentUserDocument(): Promise<DocumentSnapshot> {
    return this.users.doc(this.requireAccount().uid).get();
  }

  /**
   * The signed-in member's whole record as one map: the public document with their own one over
   * it; an empty map when neither exists.
   */
  async getCurrentUserData(): Promise<DocMap> {
    const uid = this.requireAccount().uid;
    const [shown, own] = await Promise.all([this.users.doc(uid).get(), this.privateRef(uid).get()]);
    if (!shown.exists && !own.exists) return {};
    return mergeMemberData(shown.data(), own.data());
  }

  /** Every snapshot of the signed-in account's own document (where the unread flag is). */
  listenCurrentUserDocument(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const uid = this.getCurrentUserId();
    if (uid === null) {
      onError(noAccount());
      return () => {};
    }
    return this.privateRef(uid).onSnapshot(onNext, onError);
  }

  async hasReadNotifications(): Promise<void> {
    await this.privateRef(this.requireAccount().uid).update({ hasNotifications: false });
  }

  async updateFCMToken(token: string): Promise<void> {
    await this.privateRef(this.requireAccount().uid).update({ fcmToken: token });
  }

  /** Takes the push token off the member's own document; fails when the document is missing. */
  async removeFCMToken(): Promise<void> {
    await this.privateRef(this.requireAccount().uid).update({ fcmToken: deleteField() });
  }

  /** The ids of members whose e-mail is not verified yet; fails when the list is absent. */
  async getUnverifiedUsers(): Promise<string[]> {
    const snapshot = await this.admin.doc("unverified_users").get();
    const list = snapshot.get("list");
    if (!Array.isArray(list)) throw new Error("unverified_users: no list");
    return list.map((id) => String(id));
  }

  /**
   * Writes the member's two documents in one batch: what others see on "users"/{id}, the rest on
   * the member's own. A provider sign-in already left the own document with the e-mail and names,
   * so that path merges into whatever is there, leaving the follow counters as they stand (absent
   * reads as 0); the e-mail path writes both documents whole.
   */
  async createUser(user: User, fromProvider: boolean): Promise<void> {
    const ref = this.users.doc(user.id);
    const batch = this.documents.batch();
    if (!fromProvider) {
      const { publicData, privateData } = splitMemberData(user.toMap());
      batch.set(ref, publicData).set(this.privateRef(user.id), privateData);
    } else {
      const { followersCount: _followers, followingCount: _following, ...profile } = user.toMap();
      const { publicData, privateData } = splitMemberData(profile);
      batch.set(ref, publicData, { merge: true }).set(this.privateRef(user.id), privateData, { merge: true });
    }
    await batch.commit();
  }

  /** Creates the account and returns its id. */
  async signUpWithEmailAndPassword(email: string, password: string): Promise<string> {
    const result = await this.accounts.createAccountWithEmailAndPassword(email, password);
    const uid = result.account?.uid;
    if (uid === undefined || uid === "") throw new Error("User is null");
    return uid;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.accounts.signInWithEmailAndPassword(email, password);
  }

  /** The provider of the account's first sign-in entry, or "error" without account or entry. */
  getSignInMethod(): string {
    return this.accounts.currentAccount?.providerData[0]?.providerId ?? "error";
  }

  isEmailSignIn(): boolean {
    const method = this.getSignInMethod();
    return method === "password" || method === "error";
  }

  /** Proves again that the member holds the signed-in account; a credential of another account is refused. */
  async reauthenticate(credential: AccountCredential): Promise<void> {
    await this.requireAccount().reauthenticateWithCredential(credential);
  }

  /** Deletes the signed-in account; the backend then removes its member document. Nothing to do without one. */
  async removeUser(): Promise<void> {
    await this.accounts.currentAccount?.delete();
  }

  async checkEmailAvailability(email: string): Promise<boolean> {
    return this.isAvailable({ email: email.trim() });
  }

  async checkUsernameAvailability(username: string): Promise<boolean> {
    return this.isAvailable({ username: username.trim() });
  }

  private async isAvailable(request: { email: string } | { username: string }): Promise<boolean> {
    const answer = await this.functions.call<{ available?: unknown }>(AVAILABILITY_FUNCTION, request);
    if (typeof answer?.available !== "boolean") throw new Error(`${AVAILABILITY_FUNCTION}: unreadable answer`);
    return answer.available;
  }

  /** From the member's own document, where a provider sign-in left them. */
  async getNewUserNames(id: string): Promise<NewUserNames> {
    const snapshot = await this.privateRef(id).get();
    if (!snapshot.exists) return { email: "", firstName: "", lastName: "" };
    return {
      email: textOr(snapshot.get("email")),
      firstName: textOr(snapshot.get("firstName")),
      lastName: textOr(snapshot.get("lastName")),
    };
  }

  async sendVerificationEmail(): Promise<void> {
    await this.requireAccount().sendEmailVerification();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.accounts.sendPasswordResetEmail(email);
  }

  async isFullySignedUp(): Promise<boolean> {
    const snapshot = await this.getCurrentUserDocument();
    const username = snapshot.get("username");
    return snapshot.exists && typeof username === "string" && username !== "";
  }

  async isEmailVerified(): Promise<boolean> {
    const account = this.accounts.currentAccount;
    if (account === null) return false;
    await account.reload();
    return account.emailVerified;
  }

  signOut(): Promise<void> {
    return this.accounts.signOut();
  }

  /** Re-authenticates with the e-mail and current password, then sets the new password. */
  async changePassword(email: string, newPassword: string, currentPassword: string): Promise<void> {
    const account = this.requireAccount();
    await account.reauthenticateWithCredential({ providerId: "password", email, password: currentPassword });
    await account.updatePassword(newPassword);
  }

  /** The chosen Google account's credential, or null when the member cancelled. */
  async getGoogleCredential(showChooser: boolean): Promise<AccountCredential | null> {
    if (showChooser) await this.googleSignIn.signOut();
    return this.googleSignIn.signIn();
  }

  /** Fails when the member cancels the choice. */
  async signInWithGoogle(signUp: boolean): Promise<SignInResult> {
    const credential = await this.getGoogleCredential(signUp);
    if (credential === null) throw cancelled("Google");
    return this.accounts.signInWithCredential(credential);
  }

  /** Fails when the member cancels the choice. */
  async signInWithApple(): Promise<SignInResult> {
    const credential = await this.appleSignIn.signIn();
    if (credential === null) throw cancelled("Apple");
    return this.accounts.signInWithCredential(credential);
  }
}
