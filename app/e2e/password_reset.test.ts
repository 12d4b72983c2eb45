import type { Page, Route } from "playwright-core";
import { loginTextsFr } from "../src/l10n/sections/login";
import { uniqueEmail } from "./support/accounts";
import { describe, expect, test } from "./support/fixtures";
import { mailLinks, resetLink } from "./support/mailbox";
import { signedUpMember as signedUpMemberWith } from "./support/members";

const OLD_PASSWORD = "Ancien#2026";
const NEW_PASSWORD = "Nouveau#2027";
const TAB_LABELS = ["Accueil", "Catégories", "Ajouter", "Explorer", "Profil"];

/** A verified member with a finished sign-up and the old password. */
const signedUpMember = (baseUrl: string, label: string) =>
  signedUpMemberWith(baseUrl, label, { password: OLD_PASSWORD });

/** The elements drawn with this text (pages slid away are drawn too, beside the screen). */
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).locator("visible=true");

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

/** Counts in the page itself whether `text` was ever drawn, from the first paint on. */
async function watchForText(page: Page, text: string): Promise<void> {
  await page.addInitScript((watched) => {
    const seen = { count: 0 };
    (window as unknown as { __watchedTextSeen: typeof seen }).__watchedTextSeen = seen;
    const look = () => {
      if (document.body?.textContent?.includes(watched)) seen.count += 1;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

const timesTextSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __watchedTextSeen: { count: number } }).__watchedTextSeen.count);

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("textbox", { name: loginTextsFr.loginEmailLabel, exact: true }).fill(email);
  await page.getByLabel(loginTextsFr.loginPasswordLabel, { exact: true }).fill(password);
  await page.getByRole("button", { name: loginTextsFr.loginSignInButton, exact: true }).click();
}

async function expectRootScreen(page: Page): Promise<void> {
  for (const label of TAB_LABELS) {
    await expect
      .poll(() => page.getByRole("button", { name: label, exact: true }).isVisible(), { timeout: 10_000 })
      .toBe(true);
  }
  expect(new URL(page.url()).pathname).toBe("/");
}

async function openResetPage(page: Page): Promise<void> {
  await page.goto("/");
  await shownText(page, loginTextsFr.loginForgotPasswordLink).click();
  await expect.poll(() => onScreen(page, loginTextsFr.forgotPasswordText)).toBe(true);
  await expect.poll(() => onScreen(page, loginTextsFr.loginTitle)).toBe(false);
}

const resetField = (page: Page) =>
  page.getByRole("textbox", { name: loginTextsFr.forgotPasswordEmailHint, exact: true });
const resetButton = (page: Page) => page.getByRole("button", { name: loginTextsFr.forgotPasswordButton, exact: true });

describe("resetting a forgotten password", () => {
  test("the reset mail is asked for with a capitalised address, its link sets a new password, and that one signs in", async ({
    page,
    baseUrl,
  }) => {
    const { email } = await signedUpMember(baseUrl, "oubli");
    await openResetPage(page);

    // The request is held at the backend's door: nothing may say it was sent before it is taken.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let requested!: () => void;
    const reachedBackend = new Promise<void>((resolve) => {
      requested = resolve;
    });
    await page.route("**/auth/v1/sendPasswordResetEmail", async (route: Route) => {
      requested();
      await held;
      await route.continue();
    });

    await resetField(page).fill(email.toUpperCase());
    await resetButton(page).click();
    await reachedBackend;
    expect(await shownText(page, loginTextsFr.forgotPasswordSent).count()).toBe(0);
    expect(await resetButton(page).count()).toBe(0);
    release();

    await expect.poll(() => shownText(page, loginTextsFr.forgotPasswordSent).isVisible()).toBe(true);
    // By the time the member is told, the mail is in the mailbox, addressed to the account.
    expect(await mailLinks(baseUrl, email, "resetPassword")).toHaveLength(1);
    // The sign-in form is back under the message.
    await expect.poll(() => onScreen(page, loginTextsFr.loginTitle)).toBe(true);
    await expect.poll(() => onScreen(page, loginTextsFr.forgotPasswordText)).toBe(false);

    // The mail's link, opened in the page: the backend's own form sets the new password.
    await page.goto(await resetLink(baseUrl, email));
    await page.getByLabel("Nouveau mot de passe", { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel("Confirmez le mot de passe", { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole("button", { name: "Enregistrer", exact: true }).click();
    await expect.poll(() => page.locator("h1").textContent()).toBe("Mot de passe modifié");

    // Back in the app: the old password no longer lets the member in, the new one does.
    await page.goto("/");
    await signIn(page, email, OLD_PASSWORD);
    await expect.poll(() => shownText(page, loginTextsFr.loginFailed).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe("/login");

    await signIn(page, email, NEW_PASSWORD);
    await expectRootScreen(page);
    expect(await page.getByText(loginTextsFr.loginFailed).count()).toBe(0);
  });

  test("an unknown address and a refused request say so, and nothing is reported as sent", async ({
    page,
    baseUrl,
  }) => {
    const { email } = await signedUpMember(baseUrl, "refus");
    await openResetPage(page);

    const stranger = uniqueEmail("inconnu");
    await resetField(page).fill(stranger);
    await resetButton(page).click();
    await expect.poll(() => shownText(page, loginTextsFr.forgotPasswordUnknownEmail).isVisible()).toBe(true);
    expect(await mailLinks(baseUrl, stranger, "resetPassword")).toEqual([]);

    await page.route("**/auth/v1/sendPasswordResetEmail", (route: Route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "auth/network-request-failed", message: "Service indisponible" } }),
      }),
    );
    await resetField(page).fill(email);
    await resetButton(page).click();
    await expect.poll(() => shownText(page, loginTextsFr.forgotPasswordRequestFailed).isVisible()).toBe(true);
    // Still on the reset page, with the button back for another try, and no success message.
    expect(await resetButton(page).isEnabled()).toBe(true);
    expect(await shownText(page, loginTextsFr.forgotPasswordSent).count()).toBe(0);
    expect(await mailLinks(baseUrl, email, "resetPassword")).toEqual([]);
  });
});

describe("signing in by e-mail", () => {
  test("a successful sign-in never shows the failure line, from the first paint to the root screen", async ({
    page,
    baseUrl,
  }) => {
    const { email } = await signedUpMember(baseUrl, "connexion");
    await watchForText(page, loginTextsFr.loginFailed);
    await page.goto("/");
    // Typed with capitals and blanks: the form holds the address lower-cased and trimmed.
    await signIn(page, `  ${email.toUpperCase()} `, OLD_PASSWORD);
    await expectRootScreen(page);
    expect(await timesTextSeen(page)).toBe(0);
  });
});
