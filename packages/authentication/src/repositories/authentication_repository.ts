import type { SignInResult } from "@vavevizoz/platform";
import { type Category, now, type Tag, User, UserCache, type UserType } from "@vavevizoz/vavevizoz_models";
import { debugLog } from "../helpers/debug_log";
import { LogOutFailure } from "../models/authentication_failures";
import type { NewUserNames } from "../models/new_user_names";
import type { ValueStream } from "../models/value_stream";
import { AuthenticationService } from "../services/authentication_service";

/** The last attempt number of a sign-up; its failure is raised. */
const LAST_SIGN_UP_ATTEMPT = 3;

export interface SignUpOptions {
  /** Absent on the provider path, where the account already exists. */
  readonly password?: string;
  readonly preferences: readonly Category[];
  readonly isNewsletterChecked: boolean;
  readonly userType: UserType;
  readonly username: string;
  /** The number of the first attempt, for the log lines. */
  readonly attempt?: number;
}

const isNotFound = (error: unknown): boolean =>
  typeof error === "object" && error !== null && (error as { code?: unknown }).code === "not-found";

/**
 * The account facade. It keeps no instance state: any caller may make one. The signed-in
 * member's id and e-mail are process-wide values, assigned on each report of a signed-in
 * account, by e-mail sign-in and by sign-up, and emptied by sign-out only.
 */
export class AuthenticationRepository {
  private static userId: string | undefined;
  private static userEmail: string | undefined;
  static currentUserInfosInitialized = false;

  static get currentUserId(): string {
    if (AuthenticationRepository.userId === undefined) {
      throw new Error("AuthenticationRepository.currentUserId read before it was assigned");
    }
    return AuthenticationRepository.userId;
  }

  static set currentUserId(value: string) {
    AuthenticationRepository.userId = value;
  }

  static get currentUserEmail(): string {
    if (AuthenticationRepository.userEmail === undefined) {
      throw new Error("AuthenticationRepository.currentUserEmail read before it was assigned");
    }
    return AuthenticationRepository.userEmail;
  }

  static set currentUserEmail(value: string) {
    AuthenticationRepository.userEmail = value;
  }

  async initCurrentUserInfos(): Promise<void> {
    const service = new AuthenticationService();
    AuthenticationRepository.currentUserId = service.getCurrentUserId() ?? "-1";
    AuthenticationRepository.currentUserEmail = service.getCurrentUserEmail() ?? "-1";
    AuthenticationRepository.currentUserInfosInitialized = true;
  }

  async getCurrentUserFromServer(userTags: readonly Tag[]): Promise<User> {
    const data = await new AuthenticationService().getCurrentUserData();
    const user = User.fromMap(data, userTags, AuthenticationRepository.currentUserId).copyWith({
      isCurrentUser: true,
    });
    await UserCache.saveCurrentUser(user);
    return user;
  }

  async getCurrentUserFromCache(): Promise<User | undefined> {
    const cached = await UserCache.getCurrentUser();
    return cached?.copyWith({ isCurrentUser: true });
  }

  async getCurrentUser(): Promise<User> {
    return (await this.getCurrentUserFromCache()) ?? this.getCurrentUserFromServer([]);
  }

  /** The signed-in member's "hasNotifications", live; false for a missing document or field. */
  hasNotifications(): ValueStream<boolean> {
    return {
      listen: (onData, onError = () => {}) =>
        new AuthenticationService().listenCurrentUserDocument((snapshot) => {
          const value = snapshot.get("hasNotifications");
          onData(value === true);
        }, onError),
    };
  }

  hasReadNotifications(): Promise<void> {
    return new AuthenticationService().hasReadNotifications();
  }

  updateFCMToken(token: string): Promise<void> {
    return new AuthenticationService().updateFCMToken(token);
  }

  sendVerificationEmail(): Promise<void> {
    return new AuthenticationService().sendVerificationEmail();
  }

  isFullySignedUp(): Promise<boolean> {
    return new AuthenticationService().isFullySignedUp();
  }

  isEmailVerified(): Promise<boolean> {
    return new AuthenticationService().isEmailVerified();
  }

  /**
   * Takes the push token off the member's own document first, so that the next member on this device
   * does not get this member's notifications; a member without a document has no token to take.
   * When the token cannot be taken off, the member stays signed in (and cached) to try again.
   */
  async signOut(): Promise<void> {
    try {
      const service = new AuthenticationService();
      if (service.getCurrentUserId() !== null) {
        try {
          await service.removeFCMToken();
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      }
      await UserCache.removeCurrentUser();
      await service.signOut();
      AuthenticationRepository.currentUserId = "";
      AuthenticationRepository.currentUserEmail = "";
    } catch {
      throw new LogOutFailure();
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await new AuthenticationService().sendPasswordResetEmail(email);
    } catch (error) {
      throw new Error(String(error));
    }
  }

  checkEmailAvailability(email: string): Promise<boolean> {
    return new AuthenticationService().checkEmailAvailability(email);
  }

  checkUsernameAvailability(username: string): Promise<boolean> {
    return new AuthenticationService().checkUsernameAvailability(username);
  }

  /**
   * Creates the account (e-mail path) or completes the one a provider sign-in made, and writes the
   * member document. A failed step is logged with its attempt number and run again on its own, up
   * to the last attempt; the steps that passed are not repeated, and the new account is kept.
   */
  async signUp(
    artCategories: readonly Category[],
    email: string,
    firstName: string,
    lastName: string,
    isCompleteSignUp: boolean,
    options: SignUpOptions,
  ): Promise<void> {
    const record = new User({
      id: "-1",
      username: options.username,
      email,
      firstName,
      lastName,
      userType: options.userType,
      preferences: options.preferences,
      artCategories,
      isNewsletterChecked: options.isNewsletterChecked,
      signedUpAt: now(),
    });
    let attempt = options.attempt ?? 0;
    let id: string | null = null;
    let verificationSent = false;
    let written = false;
    for (;;) {
      try {
        const service = new AuthenticationService();
        if (id === null) {
          if (isCompleteSignUp) {
            id = service.getCurrentUserId() ?? "-1";
          } else {
            if (options.password === undefined) throw new Error("A password is needed to create the account");
            id = await service.signUpWithEmailAndPassword(email, options.password);
          }
        }
        AuthenticationRepository.currentUserId = id;
        AuthenticationRepository.currentUserEmail = email;
        if (id === "-1") {
          // The provider account may be there at the next attempt.
          id = null;
          throw new Error("Firebase id is null");
        }
        if (!isCompleteSignUp && !verificationSent) {
          await service.sendVerificationEmail();
          verificationSent = true;
        }
        const user = record.copyWith({ id });
        if (!written) {
          await service.createUser(user, isCompleteSignUp);
          written = true;
        }
        await UserCache.saveCurrentUser(user);
        return;
      } catch (error) {
        debugLog(`Error signing up, attempt ${attempt} : ${error}`);
        if (attempt >= LAST_SIGN_UP_ATTEMPT) throw error;
        attempt += 1;
      }
    }
  }

  /**
   * Proves again that the member holds the signed-in account (its password, or a fresh choice of
   * the same Google account), then deletes that account; the backend removes the member document.
   * A cancelled choice or another account's credential aborts before anything is deleted.
   */
  async deleteAccount(options: { password?: string } = {}): Promise<void> {
    try {
      const service = new AuthenticationService();
      const method = service.getSignInMethod();
      if (method === "password") {
        if (options.password === undefined) throw new Error("The password is needed");
        await service.reauthenticate({
          providerId: "password",
          email: AuthenticationRepository.currentUserEmail,
          password: options.password,
        });
      } else if (method === "google.com") {
        const credential = await service.getGoogleCredential(false);
        if (credential === null) throw new Error("Google choice cancelled");
        await service.reauthenticate(credential);
      }
      await service.removeUser();
    } catch {
      throw new Error();
    }
  }

  /** Never raises: a failure or a cancelled choice is logged and gives null. */
  async signInWithGoogle(options: { signUp?: boolean } = {}): Promise<SignInResult | null> {
    try {
      return await new AuthenticationService().signInWithGoogle(options.signUp === true);
    } catch (error) {
      debugLog(`Error signing in with Google: ${error}`);
      return null;
    }
  }

  async signInWithEmailAndPassword(userTags: readonly Tag[], email: string, password: string): Promise<void> {
    const service = new AuthenticationService();
    await service.signInWithEmailAndPassword(email, password);
    AuthenticationRepository.currentUserId = service.getCurrentUserId() ?? "-1";
    if (AuthenticationRepository.currentUserId === "-1") throw new Error("Firebase id is null");
    AuthenticationRepository.currentUserEmail = email;
    await this.getCurrentUserFromServer(userTags);
  }

  /** Never raises: a failure or a cancelled choice is logged and gives null. */
  async signInWithApple(): Promise<SignInResult | null> {
    try {
      return await new AuthenticationService().signInWithApple();
    } catch (error) {
      debugLog(`Error signing in with Apple: ${error}`);
      return null;
    }
  }

  getNewUserNames(id: string): Promise<NewUserNames> {
    return new AuthenticationService().getNewUserNames(id);
  }

  async changePassword(newPassword: string, currentPassword: string): Promise<void> {
    await new AuthenticationService().changePassword(
      AuthenticationRepository.currentUserEmail,
      newPassword,
      currentPassword,
    );
  }

  /** True for a password account, and also when there is no account or no sign-in entry. */
  isEmailSignIn(): boolean {
    return new AuthenticationService().isEmailSignIn();
  }
}
