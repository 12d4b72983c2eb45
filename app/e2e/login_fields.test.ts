/*
 * Checks the type, autocomplete and inputmode attributes on the inputs for sign-in, password reset
 * and sign-up. Each test reaches its form by tapping the French labels imported from the
 * application's own texts, then compares the attributes read from the document with the expected
 * three. The sign-up form comes after several choices, so the order of those taps matters.
 */
import type { Locator, Page } from "playwright-core";
import { componentsTextsFr } from "../src/l10n/sections/components";
import { loginTextsFr } from "../src/l10n/sections/login";
import { signUpTextsFr } from "../src/l10n/sections/sign_up";
import { utilsTextsFr } from "../src/l10n/sections/utils";
import { describe, expect, test } from "./support/fixtures";

/**
 * A page marked inert can still be in the document; leaving it out keeps a lookup from matching
 * the same label on a page that cannot be used.
 */
const shownPage = (page: Page) => page.locator("[data-page]:not([inert])");
/**
 * The click waits for its target to appear and be ready, which is what lets several taps follow
 * one another without a wait between them.
 */
const tapText = (page: Page, text: string) => shownPage(page).getByText(text, { exact: true }).first().click();

/** What a password manager and a phone keyboard read from a field. */
const hintsOf = (field: Locator) =>
  field.evaluate((input) => ({
    type: input.getAttribute("type"),
    autocomplete: input.getAttribute("autocomplete"),
    inputmode: input.getAttribute("inputmode"),
  }));

const EMAIL = { type: "email", autocomplete: "email", inputmode: "email" };

describe("the login fields say what they hold", () => {
  test("sign-in and password reset: the address and the current password", async ({ page }) => {
    await page.goto("/");
    const email = shownPage(page).getByRole("textbox", { name: loginTextsFr.loginEmailLabel, exact: true });
    expect(await hintsOf(email)).toEqual(EMAIL);
    // A password input has no textbox role, so it is found by its label instead.
    expect(await hintsOf(shownPage(page).getByLabel(loginTextsFr.loginPasswordLabel, { exact: true }))).toEqual({
      type: "password",
      autocomplete: "current-password",
      inputmode: "text",
    });
    await tapText(page, loginTextsFr.loginForgotPasswordLink);
    const reset = page.getByRole("textbox", { name: loginTextsFr.forgotPasswordEmailHint, exact: true });
    // The address field of the sign-in form would give the same three values, so the reset field
    // is looked up by its own name and must be visible first.
    await reset.waitFor();
    expect(await hintsOf(reset)).toEqual(EMAIL);
  });

  test("sign-up: user name, given and family names, the address and a new password twice", async ({ page }) => {
    await page.goto("/");
    await tapText(page, loginTextsFr.loginSignUpLink);
    await tapText(page, signUpTextsFr.signUpWithEmail);
    await tapText(page, signUpTextsFr.signUpArtLoverDescription);
    await tapText(page, signUpTextsFr.signUpContinue);
    await tapText(page, utilsTextsFr.categoryMusic);
    await tapText(page, componentsTextsFr.componentsValidate);
    // The form's title shows that the taps above have led to the right step before any field is
    // read.
    await expect.poll(() => shownPage(page).getByText(signUpTextsFr.signUpFormTitle).isVisible()).toBe(true);
    // The test id sits on an element around the input, while the attributes are on the input
    // itself.
    const field = (testId: string) => page.getByTestId(testId).locator("input");
    const password = { type: "password", autocomplete: "new-password", inputmode: "text" };
    for (const [testId, expected] of [
      ["signUpForm_username_textField", { type: "text", autocomplete: "username", inputmode: "text" }],
      ["signUpForm_firstName_textField", { type: "text", autocomplete: "given-name", inputmode: "text" }],
      ["signUpForm_lastName_textField", { type: "text", autocomplete: "family-name", inputmode: "text" }],
      ["signUpForm_emailInput_textField", EMAIL],
      ["signUpForm_passwordInput_textField", password],
      ["signUpForm_confirmedPasswordInput_textField", password],
    ] as const) {
      // The test id is passed as the message, so a failure inside the loop names the field
      // concerned.
      expect(await hintsOf(field(testId)), testId).toEqual(expected);
    }
    // Shown in clear, a password keeps saying it is a new one.
    await page
      .getByTestId("signUpForm_passwordInput_textField")
      .getByRole("button", { name: componentsTextsFr.componentsShowPassword })
      .click();
    // The override comes after the spread, so only type differs from what was expected while the
    // password was hidden.
    expect(await hintsOf(field("signUpForm_passwordInput_textField"))).toEqual({ ...password, type: "text" });
  });
});
