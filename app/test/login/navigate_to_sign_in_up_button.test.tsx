// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HolderProvider } from "@vavevizoz/state_holders";
import { afterEach, describe, expect, it } from "vitest";
import { SignInSignUpNavigationCubit } from "../../src/logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { NavigateToSignInUpButton } from "../../src/screens/login/navigate_to_sign_in_up_button";

afterEach(cleanup);

describe("NavigateToSignInUpButton", () => {
  // The last column is the index of the page opened: 1 for the sign-up methods, 0 for the sign-in
  // page.
  it.each([
    [true, "Pas encore de compte ?", "Je m’inscris", 1],
    [false, "Vous avez déjà un compte ?", "Je me connecte", 0],
  ])("isSignIn %s asks %s and opens its page", (isSignIn, question, link, index) => {
    const navigation = new SignInSignUpNavigationCubit();
    // Starts from index 2, so that both rows need a real move. From the initial 0, the second row
    // would pass even if the click did nothing.
    navigation.goToPage("pick-user-type", false);
    render(
      <HolderProvider type={SignInSignUpNavigationCubit} create={() => navigation}>
        <NavigateToSignInUpButton isSignIn={isSignIn} />
      </HolderProvider>,
    );
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: link }));
    expect(navigation.state).toBe(index);
  });
});
