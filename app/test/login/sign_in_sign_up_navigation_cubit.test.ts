/*
 * Checks how the navigation holder turns a page name into an index of the outer page view, and
 * when it moves the inner sign-in view instead. The list of names depends on whether the sign-up
 * is being completed and whether the artist page is included, so one name can have several
 * indices. goToPage() and onBackPressed() are followed through the emitted states and the pages of
 * the two controllers.
 */
import { describe, expect, it } from "vitest";
import {
  LOGIN_PAGE_ANIMATION_MS,
  SignInSignUpNavigationCubit,
} from "../../src/logic/cubits/login/sign_in_sign_up_navigation_cubit";

/** A holder with the states it emits. */
function navigation(hasArtistPages = true): { cubit: SignInSignUpNavigationCubit; states: number[] } {
  const cubit = new SignInSignUpNavigationCubit();
  // Set before the subscription, so that the recorded states begin with the test's own moves.
  cubit.hasArtistPages = hasArtistPages;
  const states: number[] = [];
  cubit.stream.subscribe((state) => states.push(state));
  return { cubit, states };
}

/**
 * The position in this list is the index at /login with the artist page: "sign-in" is 0 and
 * "account-created-confirmed" is 6. The completion path lacks the first two names, hence slice(2)
 * below.
 */
const ALL = [
  "sign-in",
  "sign-up-methods",
  "pick-user-type",
  "pick-artist-categories",
  "pick-preferences",
  "sign-up",
  "account-created-confirmed",
];

describe("the list of page names", () => {
  it.each([
    ["/login, artist", false, true, ALL],
    ["/login, art lover", false, false, ALL.filter((name) => name !== "pick-artist-categories")],
    ["complete sign-up, artist", true, true, ALL.slice(2)],
    [
      "complete sign-up, art lover",
      true,
      false,
      ["pick-user-type", "pick-preferences", "sign-up", "account-created-confirmed"],
    ],
  ])("%s", (_case, isCompleteSignUp, hasArtistPages, names) => {
    const { cubit } = navigation(hasArtistPages);
    expect(cubit._signUpPages(isCompleteSignUp)).toEqual(names);
  });

  it("starts on page 0, named sign-in, with the artist pages", () => {
    const cubit = new SignInSignUpNavigationCubit();
    expect([cubit.state, cubit.currentPageName, cubit.hasArtistPages, cubit.isOnForgotPassword]).toEqual([
      0,
      "sign-in",
      true,
      false,
    ]);
    expect([cubit.signUpPageController.page, cubit.loginPageController.page]).toEqual([0, 0]);
  });
});

describe("goToPage", () => {
  it("emits the index of each name and slides the outer view there in 400 ms", () => {
    const { cubit, states } = navigation();
    // Leaves out "sign-in", on which the holder already stands.
    for (const name of ALL.slice(1)) cubit.goToPage(name, false);
    expect(states).toEqual([1, 2, 3, 4, 5, 6]);
    expect(cubit.signUpPageController.move).toMatchObject({ page: 6, durationMs: LOGIN_PAGE_ANIMATION_MS });
    expect(cubit.currentPageName).toBe("account-created-confirmed");
  });

  it("finds sign-up at index 2 for an art lover completing the sign-up", () => {
    const { cubit, states } = navigation(false);
    // The list is then "pick-user-type", "pick-preferences", "sign-up", which gives 2; in the full
    // list the same name is at 5.
    cubit.goToPage("sign-up", true);
    expect(states).toEqual([2]);
  });

  it("follows the artist page coming and going with the member type", () => {
    const { cubit, states } = navigation();
    cubit.goToPage("pick-preferences", false);
    cubit.hasArtistPages = false;
    cubit.goToPage("pick-preferences", false);
    cubit.hasArtistPages = true;
    cubit.goToPage("pick-preferences", false);
    // The index is looked up in the list as it stands at each call: 4 with the artist page in
    // front, 3 without it, then 4 again.
    expect(states).toEqual([4, 3, 4]);
  });

  it("moves nothing for a name not in the list", () => {
    const { cubit, states } = navigation(false);
    // This name is missing from an art lover's list, so there is no index to go to, and neither
    // the state nor the outer view changes.
    cubit.goToPage("pick-artist-categories", false);
    expect(states).toEqual([]);
    expect(cubit.signUpPageController.page).toBe(0);
  });
});

describe("the reset page and the step back", () => {
  it("opens the reset page on the inner view only, and the step back brings the form again at 0", () => {
    const { cubit, states } = navigation();
    cubit.goToPage("forgot-password", false);
    expect([cubit.isOnForgotPassword, cubit.loginPageController.page, cubit.signUpPageController.page]).toEqual([
      true,
      1,
      0,
    ]);
    cubit.onBackPressed();
    expect([cubit.isOnForgotPassword, cubit.loginPageController.page, cubit.state]).toEqual([false, 0, 0]);
    // The outer index stays 0 both ways, so nothing is emitted: the stream alone does not tell
    // that the reset page opened or closed.
    expect(states).toEqual([]);
  });

  it("goes one page back and emits its index", () => {
    const { cubit, states } = navigation();
    cubit.goToPage("pick-preferences", false);
    cubit.onBackPressed();
    cubit.onBackPressed();
    // 4 comes from goToPage, then each step back lowers the index by one and emits it.
    expect(states).toEqual([4, 3, 2]);
    expect(cubit.signUpPageController.page).toBe(2);
  });

  // The first two rows are at index 0 of their lists, with nothing before them. The confirmation
  // page is at 6 and does have pages before it, yet the step back must not leave it.
  it.each([
    ["the first page of /login", false, "sign-in"],
    ["the first page of the completion path", true, "pick-user-type"],
    ["the confirmation page", false, "account-created-confirmed"],
  ])("changes nothing on %s", (_case, isCompleteSignUp, name) => {
    const { cubit, states } = navigation();
    cubit.goToPage(name, isCompleteSignUp);
    // A copy, because the recorded array keeps growing: for the confirmation page it already holds
    // 6, and a further state must show as a difference.
    const before = [...states];
    const page = cubit.signUpPageController.page;
    cubit.onBackPressed();
    expect(states).toEqual(before);
    expect(cubit.signUpPageController.page).toBe(page);
  });
});
