/** Signing a member in through the sign-in form, as a person would, up to the root screen. */

import type { Page } from "playwright-core";
import { expect } from "vitest";
import { loginTextsFr } from "../../src/l10n/sections/login";
import type { SignedUpMember } from "./members";

export const TAB_LABELS = ["Accueil", "Catégories", "Ajouter", "Explorer", "Profil"] as const;

/** The root screen is up: its five tabs are shown and the launch mosaic has gone. */
export async function expectRootScreen(page: Page): Promise<void> {
  for (const label of TAB_LABELS) {
    await expect
      .poll(() => page.getByRole("button", { name: label, exact: true }).isVisible(), { timeout: 15_000 })
      .toBe(true);
  }
  await expect.poll(() => page.getByTestId("splash-page").count(), { timeout: 5_000 }).toBe(0);
}

export async function signInThroughForm(page: Page, member: Pick<SignedUpMember, "email" | "password">): Promise<void> {
  await page.goto("/");
  const form = page.locator("[data-page]:not([inert])");
  await form.getByRole("textbox", { name: loginTextsFr.loginEmailLabel, exact: true }).fill(member.email);
  await form.getByLabel(loginTextsFr.loginPasswordLabel, { exact: true }).fill(member.password);
  await form.getByRole("button", { name: loginTextsFr.loginSignInButton, exact: true }).click();
  await expectRootScreen(page);
}
