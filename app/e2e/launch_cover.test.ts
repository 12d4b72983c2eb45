import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "./support/fixtures";
import { signedUpMember } from "./support/members";
import { expectRootScreen, signInThroughForm } from "./support/session";

const PASSWORD = "Atelier#2026";
const TILE = /\/assets\/images\/splash\/splash_\d+\.webp$/;

/** What the page's launch cover draws now: its logo, or the mosaic's pictures once they are decoded. */
const coverNow = (page: Page) =>
  page.evaluate(() => {
    const cover = document.getElementById("launch-splash");
    if (cover === null) return null;
    const pictures = [...cover.querySelectorAll("img")];
    const logo = cover.querySelector("svg");
    return {
      logoShown: logo !== null && getComputedStyle(logo).display !== "none",
      pictures: pictures.length,
      decoded: pictures.filter((img) => img.complete && img.naturalWidth > 0).length,
    };
  });

describe("the launch cover", () => {
  test("draws the launch mosaic before a kept session is confirmed, then gives way to the root screen", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "couverture", { password: PASSWORD });
    await signInThroughForm(page, member);
    // The session's renewal is held until the cover has been seen: nothing is confirmed meanwhile.
    const held: Route[] = [];
    await page.route("**/auth/v1/token", (route) => {
      held.push(route);
    });
    await page.reload();
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => coverNow(page)).toEqual({ logoShown: false, pictures: 16, decoded: 16 });
    await expect.poll(() => page.getByTestId("splash-page").count()).toBe(0);
    await held[0]!.continue();
    await page.unroute("**/auth/v1/token");
    // The root screen's own mosaic takes the cover's place, then lowers on its own.
    await expect.poll(() => coverNow(page)).toBeNull();
    await expectRootScreen(page);
  });

  test("keeps its logo and asks for none of the mosaic's pictures without a kept session", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (request) => {
      if (TILE.test(new URL(request.url()).pathname)) asked.push(request.url());
    });
    await page.goto("/login");
    await expect.poll(() => page.locator("[data-page]:not([inert])").getByRole("textbox").count()).toBeGreaterThan(0);
    expect(asked).toEqual([]);
  });
});
