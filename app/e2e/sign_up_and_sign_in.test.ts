import type { BrowserContext, Page } from "playwright-core";
import { componentsTextsFr } from "../src/l10n/sections/components";
import { loginTextsFr } from "../src/l10n/sections/login";
import { neighboursTextsFr } from "../src/l10n/sections/neighbours";
import { profileTextsFr } from "../src/l10n/sections/profile";
import { signUpTextsFr } from "../src/l10n/sections/sign_up";
import { uniqueEmail } from "./support/accounts";
import { describe, expect, productionAdaptersUsed, saveScreenshot, test } from "./support/fixtures";
import { verificationLink } from "./support/mailbox";

const PASSWORD = "Atelier#2026";
const TAB_LABELS = ["Accueil", "Catégories", "Ajouter", "Explorer", "Profil"];

/** The element with exactly this text on the login page shown now (the pages kept beside it are inert). */
const visibleText = (page: Page, text: string) =>
  page.locator("[data-page]:not([inert])").getByText(text, { exact: true }).first();

async function fill(page: Page, testId: string, value: string): Promise<void> {
  await page.getByTestId(testId).locator("input").fill(value);
}

async function expectRootScreen(page: Page): Promise<void> {
  for (const label of TAB_LABELS) {
    await expect.poll(() => page.getByRole("button", { name: label, exact: true }).isVisible()).toBe(true);
  }
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
}

/** Signs an artist up by e-mail through the wizard and returns the address used. */
async function signUpAsArtist(page: Page, baseUrl: string): Promise<{ email: string; username: string }> {
  const email = uniqueEmail("artiste");
  const username = `artiste${Date.now().toString(36)}`;
  await page.goto("/");
  await visibleText(page, loginTextsFr.loginSignUpLink).click();
  await visibleText(page, signUpTextsFr.signUpWithEmail).click();
  await visibleText(page, signUpTextsFr.signUpArtistDescription).click();
  await visibleText(page, signUpTextsFr.signUpContinue).click();
  await expect.poll(() => visibleText(page, signUpTextsFr.signUpArtistCategoriesTitle).isVisible()).toBe(true);
  await visibleText(page, "Musique").click();
  await visibleText(page, componentsTextsFr.componentsValidate).click();
  await expect.poll(() => visibleText(page, signUpTextsFr.signUpPreferencesTitle).isVisible()).toBe(true);
  await visibleText(page, "Peinture").click();
  await visibleText(page, componentsTextsFr.componentsValidate).click();
  await expect.poll(() => visibleText(page, signUpTextsFr.signUpFormTitle).isVisible()).toBe(true);
  await fill(page, "signUpForm_username_textField", username);
  await fill(page, "signUpForm_firstName_textField", "Camille");
  await fill(page, "signUpForm_lastName_textField", "Durand");
  await fill(page, "signUpForm_emailInput_textField", email);
  await fill(page, "signUpForm_passwordInput_textField", PASSWORD);
  await fill(page, "signUpForm_confirmedPasswordInput_textField", PASSWORD);
  await page
    .locator("[data-page]:not([inert])")
    .getByRole("checkbox", { name: signUpTextsFr.signUpCguText, exact: true })
    .check();
  // Sent at once after typing: the address still waiting in the debounce must be the one used.
  await page.getByRole("button", { name: signUpTextsFr.signUpButton, exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe("/login/email-not-verified");
  await expect.poll(() => page.getByText(signUpTextsFr.emailNotVerifiedTitle).isVisible()).toBe(true);
  void baseUrl;
  return { email, username };
}

/** Signs an artist up, verifies the address from the mailbox, reaches the root screen, signs out and in again. */
async function signUpVerifySignOutAndIn({
  page,
  context,
  baseUrl,
}: {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
}): Promise<void> {
  const { email } = await signUpAsArtist(page, baseUrl);

  const link = await verificationLink(baseUrl, email);
  const mail = await context.newPage();
  await mail.goto(link);
  await mail.close();

  // The verification page notices on its own, then the launch mosaic covers the root screen.
  await expect.poll(() => page.getByTestId("splash-page").isVisible(), { timeout: 15_000 }).toBe(true);
  await saveScreenshot(page, "mosaique-de-lancement");
  await expectRootScreen(page);
  await expect.poll(() => page.getByTestId("splash-page").count(), { timeout: 5_000 }).toBe(0);
  await saveScreenshot(page, "ecran-racine");

  // An artist's add overlay leads to the prestation warning, drawn above everything of the root screen.
  await page.getByRole("button", { name: "Ajouter", exact: true }).click();
  await page.getByText(componentsTextsFr.addOverlayCreatePrestation, { exact: true }).click();
  // A click reaches the dialog only when nothing of the page below covers it.
  await page.getByText(neighboursTextsFr.createPrestationWarningTitle, { exact: true }).click({ timeout: 5_000 });
  await page.goBack();
  await expect.poll(() => page.getByText(neighboursTextsFr.createPrestationWarningTitle).count()).toBe(0);

  // Signing out from the settings of the own profile's menu goes back to the sign-in page.
  await page.getByRole("button", { name: "Profil", exact: true }).click();
  await page.getByRole("button", { name: profileTextsFr.profileMenu, exact: true }).click();
  await page.getByRole("menuitem", { name: profileTextsFr.profileMenuSettings }).click();
  await page.getByRole("button", { name: neighboursTextsFr.neighboursSignOut, exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/login");
  await expect.poll(() => visibleText(page, loginTextsFr.loginSignInButton).isVisible()).toBe(true);

  // Signing in again on this device: the address was seen verified here, straight to the root screen.
  const signIn = page.locator("[data-page]:not([inert])");
  await signIn.getByRole("textbox").first().fill(email.toUpperCase());
  await signIn.locator('input[type="password"]').first().fill(PASSWORD);
  await visibleText(page, loginTextsFr.loginSignInButton).click();
  await expectRootScreen(page);
  expect(await page.getByText(loginTextsFr.loginFailed).count()).toBe(0);
}

describe("signing up, verifying, signing out and in", () => {
  test("an artist signs up by e-mail, verifies the address from the mailbox and reaches the root screen", async ({
    page,
    context,
    baseUrl,
  }) => {
    await signUpVerifySignOutAndIn({ page, context, baseUrl });
  });
});

describe("signing up, verifying, signing out and in, on the production-local profile", () => {
  test.override({ backendProfile: "production-local" });

  test("the same journey runs through the hosted accounts and functions clients", async ({
    page,
    context,
    baseUrl,
    requestedPaths,
  }) => {
    await signUpVerifySignOutAndIn({ page, context, baseUrl });
    expect(productionAdaptersUsed(requestedPaths, ["accounts", "functions"])).toEqual({
      accounts: { hosted: true, wire: false },
      functions: { hosted: true, wire: false },
    });
  });
});

describe("the back button on the login screen", () => {
  test("steps back between its pages and never leaves it", async ({ page }) => {
    await page.goto("/");
    await expect.poll(() => visibleText(page, loginTextsFr.loginSignUpLink).isVisible()).toBe(true);
    await visibleText(page, loginTextsFr.loginSignUpLink).click();
    await expect.poll(() => visibleText(page, signUpTextsFr.signUpWithEmail).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => visibleText(page, loginTextsFr.loginSignInButton).isVisible()).toBe(true);
    await page.goBack();
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe("/login");
    await expect.poll(() => visibleText(page, loginTextsFr.loginSignInButton).isVisible()).toBe(true);
  });
});
