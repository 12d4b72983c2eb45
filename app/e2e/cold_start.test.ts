import type { CDPSession } from "playwright-core";
import { describe, expect, test } from "./support/fixtures";
import { signedUpMember } from "./support/members";
import { expectRootScreen, signInThroughForm } from "./support/session";

const PASSWORD = "Atelier#2026";

describe("a start with a kept session and an empty cache", () => {
  test("asks for the home tab's largest picture once and opens the root screen", async ({ page, context, baseUrl }) => {
    const member = await signedUpMember(baseUrl, "demarrage", { password: PASSWORD });
    await signInThroughForm(page, member);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    const asked: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/assets/images/bg_line.png") asked.push(request.url());
    });
    await page.reload();
    await expectRootScreen(page);
    await expect.poll(() => page.locator('img[src$="/assets/images/bg_line.png"]').count()).toBeGreaterThan(0);
    // One request: the page's early one (without CORS) is the one the picture uses, not a second download.
    expect(asked).toHaveLength(1);
    await cdp.detach();
  });
});
