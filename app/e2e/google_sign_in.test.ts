import type { Page } from "playwright-core";
import { componentsTextsFr } from "../src/l10n/sections/components";
import { loginTextsFr } from "../src/l10n/sections/login";
import { neighboursTextsFr } from "../src/l10n/sections/neighbours";
import { signUpTextsFr } from "../src/l10n/sections/sign_up";
import { uniqueEmail } from "./support/accounts";
import { describe, expect, saveScreenshot, test } from "./support/fixtures";
import { mailLinks } from "./support/mailbox";

const TAB_LABELS = ["Accueil", "Catégories", "Ajouter", "Explorer", "Profil"];

/** Whether some element with this text has its centre on the screen, not on a page slid aside. */
const onScreen = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluateAll((elements) =>
    elements.some((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return box.width > 0 && x >= 0 && x <= window.innerWidth && y >= 0 && y <= window.innerHeight;
    }),
  );

/** The text's element on the screen, to tap it. */
const tapText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator("visible=true").and(page.locator(":not([inert] *)")).first().click();

/** Every path the app's router writes into the address bar, in order, kept by the page itself. */
async function recordPaths(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const paths: string[] = [];
    (window as unknown as { __paths: string[] }).__paths = paths;
    for (const name of ["pushState", "replaceState"] as const) {
      const original = History.prototype[name];
      History.prototype[name] = function (this: History, ...args: Parameters<History["pushState"]>) {
        original.apply(this, args);
        paths.push(window.location.pathname);
      };
    }
  });
}

const recordedPaths = (page: Page) => page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);

const pathname = (page: Page) => new URL(page.url()).pathname;

describe("signing in with the Google stand-in", () => {
  test("a new Google member completes the profile and reaches the root screen without any verification mail", async ({
    page,
    baseUrl,
  }) => {
    const email = uniqueEmail("google");
    await recordPaths(page);
    await page.goto("/");
    await expect.poll(() => onScreen(page, loginTextsFr.loginTitle)).toBe(true);

    // The chooser opens in a popup served by the backend; a name and an address make the account.
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: loginTextsFr.loginGoogleButton, exact: true }).click();
    const chooser = await popupOpened;
    await chooser.waitForLoadState();
    expect(new URL(chooser.url()).pathname).toBe("/auth/google/chooser");
    await chooser.getByLabel("Nom", { exact: true }).fill("Inès Marie Lefèvre");
    await chooser.getByLabel("Adresse e-mail", { exact: true }).fill(email);
    const chooserClosed = chooser.waitForEvent("close");
    await chooser.getByRole("button", { name: "Continuer", exact: true }).click();
    await chooserClosed;

    // Signed in without a finished member document: the wizard's completion path, no password page.
    await expect.poll(() => pathname(page), { timeout: 10_000 }).toBe("/login/complete-signup");
    await expect.poll(() => onScreen(page, signUpTextsFr.signUpPickProfileTitle)).toBe(true);
    // Already signed in: the member-type page offers the sign-out in place of the way back to sign-in.
    expect(await onScreen(page, neighboursTextsFr.neighboursSignOut)).toBe(true);
    expect(await onScreen(page, loginTextsFr.loginSignInLink)).toBe(false);
    await tapText(page, signUpTextsFr.signUpArtLoverDescription);
    await tapText(page, signUpTextsFr.signUpContinue);
    // An art lover goes straight to the interests, past the artist's categories.
    await expect.poll(() => onScreen(page, signUpTextsFr.signUpPreferencesTitle)).toBe(true);
    await tapText(page, componentsTextsFr.componentsSkip);
    await expect.poll(() => onScreen(page, signUpTextsFr.signUpFormTitle)).toBe(true);

    // The names come from the Google account (first and last word) and are locked, as is the address.
    const form = (testId: string) => page.getByTestId(testId);
    const firstName = form("signUpForm_firstName_textField").locator("input");
    const lastName = form("signUpForm_lastName_textField").locator("input");
    const address = form("signUpForm_emailInput_textField").locator("input");
    await expect.poll(() => firstName.inputValue()).toBe("Inès");
    expect(await lastName.inputValue()).toBe("Lefèvre");
    expect(await firstName.isDisabled()).toBe(true);
    expect(await lastName.isDisabled()).toBe(true);
    expect(await address.isDisabled()).toBe(true);
    expect(await address.getAttribute("placeholder")).toBe(email);
    expect(await form("signUpForm_passwordInput_textField").count()).toBe(0);
    expect(await form("signUpForm_confirmedPasswordInput_textField").count()).toBe(0);

    const signUp = page.getByRole("button", { name: signUpTextsFr.signUpButton, exact: true });
    await form("signUpForm_username_textField")
      .locator("input")
      .fill(`ines${Date.now().toString(36)}`);
    expect(await signUp.isEnabled()).toBe(false);
    // The box is named by its whole line; the link inside it is spaced off in that name, so match on the link.
    await page.getByRole("checkbox", { name: signUpTextsFr.signUpCguLink }).check();
    await expect.poll(() => signUp.isEnabled()).toBe(true);
    await signUp.click();

    // The confirmation waits for the member's tap.
    await expect.poll(() => onScreen(page, signUpTextsFr.accountCreatedTitle), { timeout: 10_000 }).toBe(true);
    expect(pathname(page)).toBe("/login/complete-signup");
    await page.getByRole("button", { name: signUpTextsFr.accountCreatedSignIn, exact: true }).click();

    // The launch mosaic comes first, then the five tabs; the provider vouched for the address.
    await expect.poll(() => page.getByTestId("splash-page").isVisible(), { timeout: 5_000 }).toBe(true);
    await saveScreenshot(page, "google-mosaique-de-lancement");
    for (const label of TAB_LABELS) {
      await expect
        .poll(() => page.getByRole("button", { name: label, exact: true }).isVisible(), { timeout: 10_000 })
        .toBe(true);
    }
    expect(pathname(page)).toBe("/");
    await expect.poll(() => page.getByTestId("splash-page").count(), { timeout: 5_000 }).toBe(0);
    await saveScreenshot(page, "google-ecran-racine");

    // On this new device the verification page was passed through once, on its own way to the root screen.
    const paths = await recordedPaths(page);
    expect(paths.filter((path) => path === "/login/email-not-verified")).toHaveLength(1);
    expect(paths.at(-1)).toBe("/");
    expect(await mailLinks(baseUrl, email, "verifyEmail")).toEqual([]);
  });
});
