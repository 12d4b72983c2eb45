/*
 * Runs the redirect against a table of session states, locations and device records, and compares
 * the path it answers, where null leaves the member in place. The calls go through decide, which
 * opens a fresh in-memory preference store, sets the static fields of AuthenticationRepository and
 * counts splash removals. Those static fields outlive a single call, so they are set before the
 * redirect runs.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { MemoryPreferenceBackend, PreferenceStore } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { type AppState, Authenticated, Unauthenticated, Uninitialized } from "../../src/logic/blocs/app/app_state";
import { appRedirect } from "../../src/utils/routes/app_redirect";

const signedIn = (isEmailVerified: boolean, isUserSignUp: boolean) =>
  new Authenticated({ isEmailVerified, isUserSignUp, showAnimatedScreen: true });

/**
 * Every call builds its own store, so a device record written for one case cannot reach the next
 * one.
 */
async function decide(
  state: AppState,
  location: string,
  options: { deviceVerified?: boolean; initialized?: boolean } = {},
) {
  const store = await PreferenceStore.open(new MemoryPreferenceBackend());
  // Left out, this is true. It changes the answer: a complete sign-up with a verified backend flag
  // and no device record goes to "/" when it is false, but to the verification page when it is
  // true.
  AuthenticationRepository.currentUserInfosInitialized = options.initialized ?? true;
  AuthenticationRepository.currentUserId = "member1";
  // The key begins with the id assigned just above. Without the option nothing is written, which
  // is not the same as storing false.
  if (options.deviceVerified !== undefined) await store.setBool("member1_isVerified", options.deviceVerified);
  let splashRemoved = 0;
  const target = await appRedirect({
    state: () => state,
    removeSplash: () => {
      splashRemoved += 1;
    },
    preferences: async () => store,
  })(location);
  return { target, splashRemoved };
}

afterEach(() => {
  // The flag is static, so a case that set it to true would otherwise leak into whatever runs next
  // in this module.
  AuthenticationRepository.currentUserInfosInitialized = false;
});

describe("the top-level redirect", () => {
  it.each<[string, AppState, string, { deviceVerified?: boolean; initialized?: boolean }, string | null]>([
    ["stays while the session is unknown", new Uninitialized(), "/", {}, null],
    ["sends a signed-out member to the login page", new Unauthenticated(), "/", {}, "/login"],
    ["keeps a signed-out member on the login page", new Unauthenticated(), "/login", {}, "/login"],
    ["completes the profile before verifying the address", signedIn(false, false), "/", {}, "/login/complete-signup"],
    [
      "sends to verification when this device has not seen it verified",
      signedIn(true, true),
      "/",
      {},
      "/login/email-not-verified",
    ],
    [
      "trusts this device's record over the backend's flag",
      signedIn(false, true),
      "/login",
      { deviceVerified: true },
      "/",
    ],
    [
      "reads the backend flag before the member values are assigned",
      signedIn(true, true),
      "/login",
      { initialized: false },
      "/",
    ],
    [
      "moves a complete member off the verification page",
      signedIn(true, true),
      "/login/email-not-verified",
      { deviceVerified: true },
      "/",
    ],
    [
      "leaves a complete member on profile completion",
      signedIn(true, true),
      "/login/complete-signup",
      { deviceVerified: true },
      null,
    ],
    ["leaves a complete member where they are", signedIn(true, true), "/user/abc", { deviceVerified: true }, null],
  ])("%s", async (_name, state, location, options, expected) => {
    const { target } = await decide(state, location, options);
    expect(target).toBe(expected);
  });

  it("removes the launch splash on every decision but the first unknown one", async () => {
    expect((await decide(new Uninitialized(), "/")).splashRemoved).toBe(0);
    // Exactly one is expected, so a second removal within the same decision would fail as well.
    expect((await decide(new Unauthenticated(), "/")).splashRemoved).toBe(1);
    expect((await decide(signedIn(true, true), "/", { deviceVerified: true })).splashRemoved).toBe(1);
  });
});
