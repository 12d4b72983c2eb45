import { AuthenticationRepository } from "@vavevizoz/authentication";
import { PreferenceStore } from "@vavevizoz/platform";
import { type AppState, Authenticated, Uninitialized } from "../../logic/blocs/app/app_state";

export interface RedirectInputs {
  /** The session state at the moment of the decision. */
  readonly state: () => AppState;
  /** Removes the native launch splash; removing it again does nothing. */
  readonly removeSplash: () => void;
  readonly preferences?: () => Promise<PreferenceStore>;
}

/**
 * The one top-level redirect: login pages for a signed-out member, profile completion before
 * e-mail verification, and the root screen once both are done.
 */
export function appRedirect(inputs: RedirectInputs): (location: string) => Promise<string | null> {
  const preferences = inputs.preferences ?? (() => PreferenceStore.getInstance());
  return async (location) => {
    const state = inputs.state();
    const store = await preferences();
    if (state instanceof Uninitialized) return null;
    inputs.removeSplash();
    if (!(state instanceof Authenticated)) return "/login";
    // This device's own record of a verified address counts, not the backend's flag alone.
    const verified = AuthenticationRepository.currentUserInfosInitialized
      ? (store.getBool(`${AuthenticationRepository.currentUserId}_isVerified`) ?? false)
      : state.isEmailVerified;
    if (!state.isUserSignUp) return "/login/complete-signup";
    if (!verified) return "/login/email-not-verified";
    const pathname = new URL(location, "http://app.invalid").pathname.replace(/\/+$/, "") || "/";
    if (pathname === "/login" || pathname === "/login/email-not-verified") return "/";
    return null;
  };
}
