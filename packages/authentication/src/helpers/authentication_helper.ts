import { PreferenceStore } from "@vavevizoz/platform";
import { AuthenticationRepository } from "../repositories/authentication_repository";

const signUpKey = (userId: string): string => `${userId}_isUserSignUpKey`;

/** The device's record of whether the member's sign-up is complete. */
export class AuthenticationHelper {
  /** Once true for a member it is not asked of the backend again; false is asked again each time. */
  static async isUserSignUp(): Promise<boolean> {
    const key = signUpKey(AuthenticationRepository.currentUserId);
    const store = await PreferenceStore.getInstance();
    if (store.getBool(key) === true) return true;
    const signedUp = await new AuthenticationRepository().isFullySignedUp();
    // Not awaited: the answer is already known; the store keeps it for the next start.
    store.setBool(key, signedUp).catch(() => {});
    return signedUp;
  }
}
