/*
 * Checks what is stacked over or opened from the root screen: the add overlay, the warning above
 * it, the message bar, and a page whose post is missing. Each test creates its own member and
 * signs in through the form. The locators separate the page shown now from those kept hidden
 * beneath it, and most expectations poll because the screens change asynchronously. Positions are
 * compared through plain rectangles read in the browser.
 */
import { UserType } from "@vavevizoz/vavevizoz_models";
import type { Locator, Page } from "playwright-core";
import { componentsTextsFr } from "../src/l10n/sections/components";
import { feedTextsFr } from "../src/l10n/sections/feed";
import { neighboursTextsFr } from "../src/l10n/sections/neighbours";
import { profileTextsFr } from "../src/l10n/sections/profile";
import { shellTextsFr } from "../src/l10n/sections/shell";
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, test } from "./support/fixtures";
import { signedUpMember } from "./support/members";
import { expectRootScreen, signInThroughForm } from "./support/session";

const PASSWORD = "Atelier#2026";

/** What is drawn on the page shown now (the pages kept under it are hidden). */
const shown = (page: Page) => page.locator("section[data-location]:not([hidden])");
/**
 * Looked up on the whole page and not inside `shown`, so it is found wherever the overlay is
 * attached.
 */
const addOverlay = (page: Page) => page.getByRole("dialog", { name: "Ajouter", exact: true });
const tab = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function signInArtist(page: Page, baseUrl: string): Promise<void> {
  const member = await signedUpMember(baseUrl, "artiste", { password: PASSWORD, userType: UserType.artist });
  await signInThroughForm(page, member);
}

/**
 * Returns once the overlay is visible, so callers can tap its entries straight away. The "Ajouter"
 * tab must be reachable when this is called.
 */
async function openAddOverlay(page: Page): Promise<void> {
  await tab(page, "Ajouter").click();
  await expect.poll(() => addOverlay(page).isVisible()).toBe(true);
}

/**
 * Copies the edges into a plain object, because what evaluate returns has to be serialised on its
 * way back to the test. The numbers are relative to the viewport, with y growing downwards.
 */
const box = (locator: Locator) =>
  locator.evaluate((element) => {
    const { left, top, right, bottom, width } = element.getBoundingClientRect();
    return { left, top, right, bottom, width };
  });

describe("the add overlay", () => {
  test("is gone once the member is back from the page it opened, by its back arrow or the browser's Back", async ({
    page,
    baseUrl,
  }) => {
    await signInArtist(page, baseUrl);
    // Both ways back run in one session, so the second round also depends on the first having left
    // the tabs usable.
    for (const back of ["back arrow", "browser Back"] as const) {
      await openAddOverlay(page);
      await addOverlay(page).getByText(componentsTextsFr.addOverlayCreatePublication, { exact: true }).click();
      const form = shown(page).getByRole("heading", { name: feedTextsFr.feedCreatePublicationPageTitle });
      await expect.poll(() => form.isVisible(), { message: back }).toBe(true);
      if (back === "back arrow") {
        await shown(page).getByRole("button", { name: componentsTextsFr.componentsBack, exact: true }).click();
      } else {
        await page.goBack();
      }
      // Role lookups skip hidden elements, so a count of 0 holds whether the form was removed or
      // merely hidden with its page.
      await expect.poll(() => form.count(), { message: back }).toBe(0);
      await expect.poll(() => addOverlay(page).count(), { message: back }).toBe(0);
      // The tabs take taps again.
      await tab(page, "Profil").click();
      await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    }
  });
});

describe("the prestation warning", () => {
  test("fits inside the screen, passes axe, and Escape closes it and the overlay under it", async ({
    page,
    baseUrl,
    accessibility,
  }) => {
    await signInArtist(page, baseUrl);
    await openAddOverlay(page);
    await addOverlay(page).getByText(componentsTextsFr.addOverlayCreatePrestation, { exact: true }).click();
    const dialog = page.getByRole("dialog", { name: neighboursTextsFr.createPrestationWarningTitle });
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);

    // Nothing of it is cut: it lies inside the navigator's frame, which has nothing to scroll sideways.
    const frame = dialog.locator("xpath=..");
    // The frame is the direct parent of the dialog. An extra wrapper between the two would make
    // the comparison below measure that wrapper instead.
    const [inner, outer] = [await box(dialog), await box(frame)];
    expect(inner.left).toBeGreaterThanOrEqual(outer.left);
    expect(inner.right).toBeLessThanOrEqual(outer.right);
    // A scrollWidth above clientWidth would mean that some content sticks out sideways, even where
    // the edges of the dialog itself fit.
    expect(await frame.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    // The limit works out at 342 pixels.
    expect(inner.width).toBeLessThanOrEqual(390 - 48);

    const report = await checkAccessibility(page, accessibility);
    // Shows that the check looked at the warning and not at the page beneath it. An absent report
    // fails here too, as undefined contains nothing.
    expect(report?.screen).toContain("create-prestation-warning-title");
    expect(report?.findings).toEqual([]);

    // The focus went into it, so the keyboard reaches it first.
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // A single key press has to close both layers, which the two polls below confirm one after the
    // other.
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => addOverlay(page).count()).toBe(0);
    await expectRootScreen(page);
  });
});

describe("the message bar", () => {
  test("“Lien copié…” shows above the bottom bar, not over it", async ({ page, context, baseUrl }) => {
    // The test reads the clipboard back at the end, which needs the read permission as well as the
    // write one, granted to the application's own origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
    const member = await signedUpMember(baseUrl, "partage", { password: PASSWORD });
    await signInThroughForm(page, member);
    await tab(page, "Profil").click();
    // "Partager" is the first entry of the profile's menu.
    const menu = shown(page).getByRole("button", { name: profileTextsFr.profileMenu, exact: true });
    // The button can be drawn before it is usable, so opening the menu waits until it is enabled.
    await expect.poll(() => menu.isEnabled()).toBe(true);
    await menu.click();
    await shown(page).getByRole("menuitem", { name: neighboursTextsFr.neighboursShare }).click();

    const bar = page.getByRole("status").filter({ hasText: neighboursTextsFr.neighboursLinkCopied });
    await expect.poll(() => bar.isVisible()).toBe(true);
    const bottomBar = shown(page).getByRole("navigation");
    const [message, tabs] = [await box(bar), await box(bottomBar)];
    // With y growing downwards, the lower edge of the message must lie at or above the upper edge
    // of the tabs. A message ending at 700 over tabs starting at 712 leaves 12 pixels, which also
    // satisfies the limit of 24 below.
    expect(message.bottom).toBeLessThanOrEqual(tabs.top);
    // Still near the bottom of the screen, where a message bar belongs.
    expect(tabs.top - message.bottom).toBeLessThan(24);
    // The link was copied, as the bar says.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`/user/${member.uid}`);
  });
});

describe("a link to a post that is not there", () => {
  test("says so under the page's title and leads back home", async ({ page, baseUrl }) => {
    const member = await signedUpMember(baseUrl, "lien", { password: PASSWORD });
    await signInThroughForm(page, member);
    // Loads the address directly, as following a link would, so the page has no earlier screen of
    // the application to rely on.
    await page.goto("/publication/publication-absente");
    // The address must stay as it was typed: the missing post is reported in place, without a
    // redirect.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/publication/publication-absente");
    const missing = shown(page).getByRole("heading", { name: feedTextsFr.feedPublicationNotFoundTitle, exact: true });
    await expect.poll(() => missing.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await shown(page).getByText(feedTextsFr.feedPublicationNotFoundMessage, { exact: true }).isVisible()).toBe(
      true,
    );
    // Asked once the title is visible, so a progress indicator still turning beside the message
    // fails the test.
    expect(await shown(page).getByRole("progressbar").count()).toBe(0);

    await shown(page).getByRole("button", { name: shellTextsFr.routeNotFoundBackHome, exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    await expectRootScreen(page);
  });
});
