/*
 * Signs in as a prepared artist and boosts the same prestation twice, first for nothing with a
 * promo code and then by paying in the test store's sheet. Screens are awaited by polling their
 * headings and texts, while the end of the promotion is read from the backend, so both what is
 * shown and what is stored are checked. The steps depend on each other: the end stored after the
 * first boost is the base from which the second one is judged.
 */
import type { Page } from "playwright-core";
import { inject } from "vitest";
import { boostTextsFr as boost } from "../src/l10n/sections/boost";
import { componentsTextsFr as components } from "../src/l10n/sections/components";
import { homeFeedTextsFr as home } from "../src/l10n/sections/home_feed";
import { loginTextsFr as login } from "../src/l10n/sections/login";
import { profileTextsFr as profile } from "../src/l10n/sections/profile";
import { describe, expect, saveScreenshot, test } from "./support/fixtures";
import { readPrestation } from "./support/orders";

const DAY_MS = 86_400_000;
/**
 * The artist's account, the prestation and the promo code are prepared outside the tests and
 * handed over through Vitest's inject, so they must exist before this module loads.
 */
const fixture = inject("boostFixture");

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("textbox", { name: login.loginEmailLabel, exact: true }).fill(fixture.artist.email);
  await page.getByLabel(login.loginPasswordLabel, { exact: true }).fill(fixture.artist.password);
  await page.getByRole("button", { name: login.loginSignInButton, exact: true }).click();
  // Sign-in counts as finished when the profile button of the bottom bar is visible, which is also
  // the first thing `toRecap` clicks.
  await expect
    .poll(() => page.getByRole("button", { name: components.bottomBarProfile, exact: true }).isVisible(), {
      timeout: 15_000,
    })
    .toBe(true);
}

/**
 * Keeps only visible matches and takes the first, so neither a hidden copy of the text nor a
 * second visible one makes the locator ambiguous.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).locator("visible=true").first();

async function waitShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shown(page, text).isVisible(), { timeout: 15_000 }).toBe(true);
}

const heading = (page: Page) => page.getByRole("heading", { level: 1 }).locator("visible=true").first();

async function waitHeading(page: Page, text: string): Promise<void> {
  // A heading that cannot be read, for instance while one screen replaces another, counts as empty
  // text, and the poll reads again.
  await expect
    .poll(
      async () =>
        (await heading(page)
          .textContent()
          .catch(() => null)) ?? "",
      { timeout: 15_000 },
    )
    .toBe(text);
}

/** From the own profile's prestations tab, through the invitation card, to the recap of the chosen boost. */
async function toRecap(page: Page, productTitle: string): Promise<void> {
  await page.getByRole("button", { name: components.bottomBarProfile, exact: true }).click();
  const card = page.getByTestId("new-sponsor-prestation-card").locator("visible=true").first();
  await expect.poll(() => card.isVisible(), { timeout: 15_000 }).toBe(true);
  await card.click();
  await waitHeading(page, boost.boostStepSelectPrestation);
  const choice = page.getByRole("radio", { name: fixture.prestationName });
  // The prestation is not clicked: the step must open with it already chosen, and going on before
  // that would order nothing definite.
  await expect.poll(() => choice.isChecked(), { timeout: 15_000 }).toBe(true);
  await page.getByRole("button", { name: boost.boostNext, exact: true }).click();
  await waitHeading(page, boost.boostStepSelectBoost);
  const product = page.getByRole("radio", { name: productTitle, exact: true });
  await expect.poll(() => product.isVisible(), { timeout: 15_000 }).toBe(true);
  await product.check();
  await page.getByRole("button", { name: boost.boostCheckOrder, exact: true }).click();
  await waitHeading(page, boost.boostStepRecap);
}

/**
 * Reads the stored end of the promotion with the artist's own credentials, in milliseconds. A
 * prestation without such a timestamp gives 0, so the result can be compared and polled without a
 * null case.
 */
const promotedUntil = async (): Promise<number> => {
  const data = await readPrestation(
    inject("e2eBaseUrl"),
    fixture.artist,
    fixture.artist.password,
    fixture.prestationId,
  );
  const value = data.promotedUntil as { toMillis?: () => number } | undefined;
  return typeof value?.toMillis === "function" ? value.toMillis() : 0;
};

describe("boosting a prestation", () => {
  test("with a promo code from the invitation card, then again through the test store sheet", async ({ page }) => {
    await signIn(page);
    await toRecap(page, "Boost 7 jours");
    const total = page.getByTestId("recap-total").locator("visible=true").first();
    // The full price is checked first, so that the later 0.00€ can only be the effect of the code.
    await expect.poll(() => total.textContent()).toBe("5.99€");

    await page.getByPlaceholder(boost.boostPromoCodeHint).fill(fixture.promoCode);
    await page.getByRole("button", { name: boost.boostPromoCodeSubmit, exact: true }).click();
    await expect.poll(() => total.textContent(), { timeout: 15_000 }).toBe("0.00€");
    await saveScreenshot(page, "boost_recap_with_code");
    await page.getByRole("button", { name: boost.boostPay, exact: true }).click();
    await waitHeading(page, boost.boostConfirmedTitle);
    await waitShown(page, boost.boostConfirmedText);
    await saveScreenshot(page, "boost_confirmation");

    const afterCode = await promotedUntil();
    // The end must lie seven days, or 604,800,000 ms, from now. Ten minutes either way allow for
    // the time between the order and this reading, and for clocks that differ a little.
    expect(Math.abs(afterCode - (Date.now() + 7 * DAY_MS))).toBeLessThan(10 * 60_000);
    await page.getByRole("button", { name: boost.boostContinue, exact: true }).click();
    await expect.poll(() => page.getByText(profile.profileSponsorTitle.trim()).first().isVisible()).toBe(true);

    // Promoted now: among the suggestions of the home page, read afresh.
    await page.reload();
    await waitShown(page, home.homeOurSuggestions);
    const suggestions = page
      .locator("section[aria-roledescription=carousel]", { hasText: fixture.prestationName })
      .locator("visible=true");
    await expect.poll(() => suggestions.count(), { timeout: 15_000 }).toBeGreaterThan(0);

    // A second boost, paid in the test store's sheet, extends the first.
    await toRecap(page, "Boost 3 jours");
    // No code is entered this time, so paying opens the store's sheet, which has to be confirmed
    // before the confirmation page can come.
    await page.getByRole("button", { name: boost.boostPay, exact: true }).click();
    const confirm = page.locator("[data-action=confirm]");
    await expect.poll(() => confirm.isVisible(), { timeout: 15_000 }).toBe(true);
    await confirm.click();
    await waitHeading(page, boost.boostConfirmedTitle);
    // The three days are added to the first end, not to the present: an end at T must become
    // exactly T + 259,200,000 ms. No tolerance is needed, since both values derive from the stored
    // date.
    await expect.poll(promotedUntil, { timeout: 15_000 }).toBe(afterCode + 3 * DAY_MS);
  });
});
