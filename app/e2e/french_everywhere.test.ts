/*
 * Runs the login and sign-up pages in a browser set to English and checks that they still speak
 * French. Each page is checked in two ways: the expected French texts, taken from the app's own
 * text sections, must come on screen, then the words of the whole document are searched for
 * English ones. The order counts, because the search reads the page once without waiting, so the
 * awaited texts are what tells that the page has arrived. A test without a page first proves the
 * word list against French sections.
 */
import type { BrowserContext, Page } from "playwright-core";
import { componentsTextsFr } from "../src/l10n/sections/components";
import { loginTextsFr } from "../src/l10n/sections/login";
import { neighboursTextsFr } from "../src/l10n/sections/neighbours";
import { signUpTextsFr } from "../src/l10n/sections/sign_up";
import { utilsTextsFr } from "../src/l10n/sections/utils";
import { describe, expect, test } from "./support/fixtures";
import { signedUpMember } from "./support/members";

/** Words of browser and toolkit defaults that no French text of the app contains, even inside a word. */
const ENGLISH = [
  "Sign in",
  "Sign up",
  "Log in",
  "Login",
  "Log out",
  "Password",
  "Forgot",
  "Loading",
  "Cancel",
  "Submit",
  "Continue",
  "Next",
  "Back",
  "Skip",
  "Show password",
  "Hide password",
  "Required",
  "Invalid",
  "Error",
  "Close",
  "Username",
  "First name",
  "Last name",
  "Email address",
  "Terms",
  "Reset",
  "Please",
];

/**
 * A space in an entry becomes `\s+`, so "Sign in" also matches "Sign  in" with two spaces. The
 * `\b` on both sides keeps "Back" from matching "Backend". `matchAll` throws without the `g` flag.
 * Entries go into the pattern unescaped, so a new one holding a character such as "." or "(" would
 * have to be escaped first.
 */
const ENGLISH_PATTERN = new RegExp(`\\b(${ENGLISH.join("|").replaceAll(" ", "\\s+")})\\b`, "gi");

/** The English words found in a text. */
function englishWordsIn(text: string): string[] {
  // `matchAll` works on a copy of the pattern, so the shared `g` pattern carries no position from
  // one call to the next. The matches keep the case and spacing of the page, which shows in a
  // failed test what was really there.
  return [...text.matchAll(ENGLISH_PATTERN)].map((match) => match[0]);
}

/** Every text of the page a member can see or hear: its drawn text and its labels, hints and titles. */
const pageWords = (page: Page) =>
  page.evaluate(() => {
    // The callback runs inside the browser and cannot reach this module's constants, so the list
    // has to be declared in it.
    const attributes = ["placeholder", "aria-label", "title", "alt", "value"];
    // The `value` of an input becomes null and is filtered out: it may hold what the test typed,
    // not a text of the app.
    const labels = [...document.querySelectorAll("*")].flatMap((element) =>
      attributes
        .map((name) => (element instanceof HTMLInputElement && name === "value" ? null : element.getAttribute(name)))
        .filter((value): value is string => value !== null && value !== ""),
    );
    // Node by node, so that words of neighbouring elements never run together.
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // Script and style contents are text nodes too, but nobody reads them. Visibility is not
      // tested, so words on a page slid aside count as well.
      if (!node.parentElement?.closest("script, style")) texts.push(node.nodeValue ?? "");
    }
    // The title is added by hand, since the walker starts at the body.
    return [document.title, ...texts, ...labels].join("\n");
  });

/**
 * Comparing with an empty list, not a length, makes a failure print the English words themselves,
 * next to the name of the screen.
 */
async function expectNoEnglish(page: Page, screen: string): Promise<void> {
  expect(englishWordsIn(await pageWords(page)), screen).toEqual([]);
}

/** Whether an element with exactly this text has its centre across the screen's width (not on a page slid aside). */
const onScreen = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluateAll((elements) =>
    elements.some((element) => {
      // A page slid aside still has a box, so only its position tells. On a screen 400 wide, a
      // text with left 420 and width 100 has its centre at 470 and does not count. Height on the
      // page is ignored: a text below the fold passes.
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      return box.width > 0 && box.height > 0 && x >= 0 && x <= window.innerWidth;
    }),
  );

async function expectTexts(page: Page, texts: readonly string[]): Promise<void> {
  // The texts are awaited one after the other, and the message names the one that never came.
  for (const text of texts) await expect.poll(() => onScreen(page, text), { message: text }).toBe(true);
}

/**
 * Visible alone would also accept a copy on a page that is laid out but inert, which takes no
 * click. `first()` is needed because Playwright refuses to click when several elements match.
 */
const tapText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator("visible=true").and(page.locator(":not([inert] *)")).first().click();

async function speakEnglish(page: Page, context: BrowserContext): Promise<void> {
  // Set before `goto`, so that the very first request already asks for English.
  await context.setExtraHTTPHeaders({ "accept-language": "en-US,en;q=0.9" });
  await page.goto("/");
  // Without this check a lost locale setting would let the tests pass in a French browser, proving
  // nothing.
  expect(await page.evaluate(() => navigator.language)).toBe("en-US");
  expect(await page.getAttribute("html", "lang")).toBe("fr");
}

describe("the scan for English words", () => {
  test("finds toolkit words and leaves the French texts alone", () => {
    expect(englishWordsIn("Sign  in · Loading… · Cancel")).toEqual(["Sign  in", "Loading", "Cancel"]);
    const french = [loginTextsFr, signUpTextsFr, componentsTextsFr].flatMap((section) => Object.values(section));
    expect(englishWordsIn(french.join("\n"))).toEqual([]);
  });
});

describe("with the browser in English, the login pages speak French", () => {
  test.override({ locale: "en-US" });

  test("the sign-in page and the password-reset page", async ({ page, context }) => {
    await speakEnglish(page, context);
    await expectTexts(page, [
      loginTextsFr.loginTitle,
      loginTextsFr.loginEmailLabel,
      loginTextsFr.loginPasswordLabel,
      loginTextsFr.loginForgotPasswordLink,
      loginTextsFr.loginSignInButton,
      loginTextsFr.loginOrUse,
      loginTextsFr.loginGoogleButton,
      loginTextsFr.loginNoAccountQuestion,
      loginTextsFr.loginSignUpLink,
    ]);
    expect(await page.getByRole("button", { name: componentsTextsFr.componentsShowPassword }).count()).toBe(1);
    // The field errors too.
    await page.getByRole("textbox", { name: loginTextsFr.loginEmailLabel, exact: true }).fill("pas-une-adresse");
    // Found by label, since a password input has no textbox role.
    await page.getByLabel(loginTextsFr.loginPasswordLabel, { exact: true }).fill("court");
    // Nothing was submitted: both errors must come from filling the fields alone, and be on screen
    // before the search for English words.
    await expectTexts(page, [loginTextsFr.loginInvalidEmail, loginTextsFr.loginInvalidPassword]);
    await expectNoEnglish(page, "connexion");

    await tapText(page, loginTextsFr.loginForgotPasswordLink);
    await expectTexts(page, [loginTextsFr.forgotPasswordText, loginTextsFr.forgotPasswordButton]);
    const field = page.getByRole("textbox", { name: loginTextsFr.forgotPasswordEmailHint, exact: true });
    expect(await field.getAttribute("placeholder")).toBe(loginTextsFr.forgotPasswordEmailHint);
    await field.fill("personne@inconnu.test");
    await page.getByRole("button", { name: loginTextsFr.forgotPasswordButton, exact: true }).click();
    await expectTexts(page, [loginTextsFr.forgotPasswordUnknownEmail]);
    expect(await page.getByRole("button", { name: componentsTextsFr.componentsBack }).count()).toBeGreaterThan(0);
    await expectNoEnglish(page, "mot de passe oublié");
  });

  test("every page of the e-mail sign-up", async ({ page, context }) => {
    await speakEnglish(page, context);
    await tapText(page, loginTextsFr.loginSignUpLink);
    await expectTexts(page, [
      signUpTextsFr.signUpMethodsTitle,
      signUpTextsFr.signUpWithEmail,
      signUpTextsFr.signUpWithGoogle,
      loginTextsFr.loginOrSeparatorDefault,
      loginTextsFr.loginHaveAccountQuestion,
      loginTextsFr.loginSignInLink,
    ]);
    await expectNoEnglish(page, "méthodes d’inscription");

    await tapText(page, signUpTextsFr.signUpWithEmail);
    // The exact match is case-sensitive and reads the document's text, so the two titles must be
    // capitals in the document itself, not through a style.
    await expectTexts(page, [
      signUpTextsFr.signUpPickProfileTitle,
      signUpTextsFr.signUpPickProfileText,
      signUpTextsFr.signUpArtistTitle.toUpperCase(),
      signUpTextsFr.signUpArtistDescription,
      signUpTextsFr.signUpArtLoverTitle.toUpperCase(),
      signUpTextsFr.signUpArtLoverDescription,
      signUpTextsFr.signUpContinue,
    ]);
    await expectNoEnglish(page, "type de membre");

    await tapText(page, signUpTextsFr.signUpArtistDescription);
    await tapText(page, signUpTextsFr.signUpContinue);
    const categories = [
      utilsTextsFr.categoryMusic,
      utilsTextsFr.categoryPhoto,
      utilsTextsFr.categoryPaint,
      utilsTextsFr.categoryDraw,
      utilsTextsFr.categoryArtShow,
      utilsTextsFr.categoryOther,
    ];
    await expectTexts(page, [
      signUpTextsFr.signUpArtistCategoriesTitle,
      signUpTextsFr.signUpArtistCategoriesHint,
      componentsTextsFr.componentsValidate,
      ...categories,
    ]);
    await expectNoEnglish(page, "arts pratiqués");

    await tapText(page, utilsTextsFr.categoryMusic);
    await tapText(page, componentsTextsFr.componentsValidate);
    // The same categories stand on the page before, so the title and the skip button are what
    // prove the step forward.
    await expectTexts(page, [signUpTextsFr.signUpPreferencesTitle, componentsTextsFr.componentsSkip, ...categories]);
    await expectNoEnglish(page, "intérêts");

    await tapText(page, componentsTextsFr.componentsSkip);
    await expectTexts(page, [
      signUpTextsFr.signUpFormTitle,
      signUpTextsFr.signUpUsernameLabel,
      signUpTextsFr.signUpFirstNameLabel,
      signUpTextsFr.signUpLastNameLabel,
      signUpTextsFr.signUpEmailLabel,
      signUpTextsFr.signUpPasswordLabel,
      signUpTextsFr.signUpConfirmPasswordLabel,
      signUpTextsFr.signUpCguText,
      signUpTextsFr.signUpNewsletterText,
      signUpTextsFr.signUpButton,
    ]);
    // The test id sits on the wrapper; the input to fill is inside it.
    const field = (testId: string) => page.getByTestId(testId).locator("input");
    await field("signUpForm_emailInput_textField").fill("pas-une-adresse");
    await field("signUpForm_passwordInput_textField").fill("Court1!");
    // Differs from the password above, which brings up the confirmation error.
    await field("signUpForm_confirmedPasswordInput_textField").fill("Autre1!");
    await expectTexts(page, [
      signUpTextsFr.signUpEmailInvalid,
      signUpTextsFr.signUpPasswordInvalid,
      signUpTextsFr.signUpConfirmPasswordInvalid,
    ]);
    // Typing into the fields left the form where it slid to, filling the screen.
    expect(
      await page.locator('[data-page="sign-up"]').evaluate((element) => element.getBoundingClientRect().left),
    ).toBe(0);
    await expectNoEnglish(page, "formulaire d’inscription");
  });

  test("the e-mail verification page", async ({ page, context, baseUrl }) => {
    // Created unverified, so that signing in leads to the verification page.
    const member = await signedUpMember(baseUrl, "anglophone", { password: "Anglais#2026", verified: false });
    await speakEnglish(page, context);
    await page.getByRole("textbox", { name: loginTextsFr.loginEmailLabel, exact: true }).fill(member.email);
    await page.getByLabel(loginTextsFr.loginPasswordLabel, { exact: true }).fill(member.password);
    await page.getByRole("button", { name: loginTextsFr.loginSignInButton, exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe("/login/email-not-verified");
    // The launch page must be gone from the document before the texts are looked for.
    await expect.poll(() => page.getByTestId("splash-page").count(), { timeout: 5_000 }).toBe(0);
    // The text holds the word EMAIL where the page writes the member's address.
    await expectTexts(page, [
      signUpTextsFr.emailNotVerifiedTitle,
      signUpTextsFr.emailNotVerifiedText.replace("EMAIL", member.email),
      signUpTextsFr.emailNotVerifiedResendLink,
      neighboursTextsFr.neighboursSignOut,
    ]);
    await expectNoEnglish(page, "vérification de l’adresse");
  });
});
