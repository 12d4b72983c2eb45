import { AuthenticationRepository } from "@vavevizoz/authentication";
import { PreferenceStore } from "@vavevizoz/platform";
import { type AppState, Authenticated, Uninitialized } from "../../logic/blocs/app/app_state";

export interface RedirectInputs {
  /** The session state at the moment of the decision. */
  readonly state: () => AppState;
  /**
   * Removes the launch splash; removing it again does nothing. `nextShowsMosaic`: the decision opens
   * the root screen with its launch mosaic still to show.
   */
  readonly removeSplash: (nextShowsMosaic: boolean) => void;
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
    const target = decide(state, store, location);
    const opensMosaic =
      state instanceof Authenticated && state.showAnimatedScreen && pathnameOf(target ?? location) === "/";
    inputs.removeSplash(opensMosaic);
    return target;
  };
}

function pathnameOf(location: string): string {
  return new URL(location, "http://app.invalid").pathname.replace(/\/+$/, "") || "/";
}

function decide(state: AppState, store: PreferenceStore, location: string): string | null {
  if (!(state instanceof Authenticated)) return "/login";
  // This device's own record of a verified address counts, not the backend's flag alone.
  const verified = AuthenticationRepository.currentUserInfosInitialized
    ? (store.getBool(`${AuthenticationRepository.currentUserId}_isVerified`) ?? false)
    : state.isEmailVerified;
  if (!state.isUserSignUp) return "/login/complete-signup";
  if (!verified) return "/login/email-not-verified";
  const pathname = pathnameOf(location);
  if (pathname === "/login" || pathname === "/login/email-not-verified") return "/";
  return null;
}
