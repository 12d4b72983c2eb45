/*
 * Reloads a signed-in page to observe how the app starts with a session kept in local storage,
 * once with an emptied browser cache and once with a token the backend does not know. The
 * listeners are added just before the reload, so requests from the sign-in are not counted. Both
 * starts must send exactly one session refresh, whether it succeeds or not.
 */
import { SESSION_REFRESH_PATH, SESSION_STORAGE_KEY } from "@vavevizoz/platform";
import type { CDPSession, Page } from "playwright-core";
import { loginTextsFr } from "../src/l10n/sections/login";
import { describe, expect, test } from "./support/fixtures";
import { signedUpMember } from "./support/members";
import { expectRootScreen, signInThroughForm } from "./support/session";

const PASSWORD = "Atelier#2026";

/** The session refreshes the page sends from now on. */
function countRefreshes(page: Page): { readonly count: number } {
  // The listener keeps changing the object that is returned, so a caller sees the current count;
  // the return type only stops it from writing.
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === SESSION_REFRESH_PATH) seen.count++;
  });
  return seen;
}

describe("a start with a kept session and an empty cache", () => {
  test("asks for the home tab's largest picture once and opens the root screen", async ({ page, context, baseUrl }) => {
    const member = await signedUpMember(baseUrl, "demarrage", { password: PASSWORD });
    await signInThroughForm(page, member);
    const cdp: CDPSession = await context.newCDPSession(page);
    // Empties the HTTP cache but leaves local storage alone: the session survives while the
    // picture has to be fetched again.
    await cdp.send("Network.clearBrowserCache");
    const refreshes = countRefreshes(page);
    const asked: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/assets/images/bg_line.png") asked.push(request.url());
    });
    await page.reload();
    await expectRootScreen(page);
    // The count below means something only once an img element uses the picture, as a second
    // download would start at that moment.
    await expect.poll(() => page.locator('img[src$="/assets/images/bg_line.png"]').count()).toBeGreaterThan(0);
    // One request: the page's early one (without CORS) is the one the picture uses, not a second download.
    expect(asked).toHaveLength(1);
    // The page's own early refresh restored the session: start-up did not ask a second time.
    expect(refreshes.count).toBe(1);
    await cdp.detach();
  });

  test("whose session has ended shows the sign-in page and forgets the kept token", async ({ page, baseUrl }) => {
    const member = await signedUpMember(baseUrl, "finie", { password: PASSWORD });
    await signInThroughForm(page, member);
    // Overwrites the kept token under the same key, so the reload starts as if a session existed
    // and the refresh is what finds out otherwise.
    await page.evaluate((key) => localStorage.setItem(key, "jeton-qui-n-existe-pas"), SESSION_STORAGE_KEY);
    const refreshes = countRefreshes(page);
    await page.reload();
    const shown = page.locator("[data-page]:not([inert])");
    await expect
      .poll(() => shown.getByRole("button", { name: loginTextsFr.loginSignInButton, exact: true }).isVisible(), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY)).toBeNull();
    // The refused refresh must not be followed by another attempt.
    expect(refreshes.count).toBe(1);
  });
});
