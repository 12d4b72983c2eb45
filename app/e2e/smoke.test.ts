/*
 * Checks the basics that the other browser tests rest on: the built app loads on a phone-sized
 * screen, the server splits routes between app and backend, and the mailbox helpers return the
 * right link. Page checks go through the browser, while routing is mostly asked over plain HTTP.
 * The mailbox tests create their own accounts with unique addresses, so mails left by other tests
 * do not disturb them.
 */
import {
  type CreatedAccount,
  createAccount,
  sendPasswordResetMail,
  sendVerificationMail,
  uniqueEmail,
} from "./support/accounts";
import { describe, expect, saveScreenshot, test } from "./support/fixtures";
import { mailLinks, resetLink, verificationLink } from "./support/mailbox";

describe("the built app in a phone browser", () => {
  // The page must declare French for both browser languages.
  for (const locale of ["fr-FR", "en-US"]) {
    describe(`with the browser in ${locale}`, () => {
      test.override({ locale });

      test("loads at / as a French page on a phone screen and shows something", async ({ page }) => {
        const errors: string[] = [];
        // Registered before the navigation, otherwise errors thrown during loading would be
        // missed.
        page.on("pageerror", (error) => errors.push(error.message));
        const response = await page.goto("/");
        expect(response?.status()).toBe(200);
        expect(response?.headers()["content-type"]).toContain("text/html");
        // Proves the locale override took effect; without it the `lang` check below would say
        // nothing about an English browser.
        expect(await page.evaluate(() => navigator.language)).toBe(locale);
        expect(await page.getAttribute("html", "lang")).toBe("fr");
        // Waits for "attached" because an element that is still empty may have no size, and
        // Playwright would not count it as visible.
        await page.locator("#root").waitFor({ state: "attached" });
        // Either the launch cover is still up or the app has drawn into its root.
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                document.getElementById("launch-splash") !== null ||
                (document.getElementById("root")?.childElementCount ?? 0) > 0,
            ),
          )
          .toBe(true);
        // Sizes are in CSS pixels: 390 × 844 at ratio 3 is 1170 × 2532 device pixels.
        expect(
          await page.evaluate(() => ({
            width: window.innerWidth,
            height: window.innerHeight,
            ratio: window.devicePixelRatio,
            touch: window.matchMedia("(pointer: coarse)").matches,
          })),
        ).toEqual({ width: 390, height: 844, ratio: 3, touch: true });
        await saveScreenshot(page, `accueil-${locale}`);
        // Compared last, so errors from the whole test count, and as a list, so a failure prints
        // their messages.
        expect(errors).toEqual([]);
      });
    });
  }

  test("gets the app's page at its own routes, and the backend's at its own", async ({ page, baseUrl }) => {
    for (const route of ["/login", "/login/complete-signup", "/user/abc", "/publication/p1"]) {
      // Asked over HTTP: in the page, the app's own redirect may replace the address mid-navigation.
      const response = await fetch(`${baseUrl}${route}`);
      // The route is passed as the message, so a failure names which one of the loop broke.
      expect(response.status, route).toBe(200);
      expect(response.headers.get("content-type"), route).toContain("text/html");
      expect(await response.text(), route).toContain('<div id="root">');
    }
    const opened = await page.goto("/user/abc");
    expect(opened?.status()).toBe(200);
    await page.locator("#root").waitFor({ state: "attached" });
    const mailbox = await fetch(`${baseUrl}/mailbox`);
    expect(await mailbox.text()).toContain("Boîte de réception");
    // A missing bundle file must give a 404 and not fall back to the app's page, which would hand
    // HTML to a script request.
    expect((await fetch(`${baseUrl}/bundle/absent.js`)).status).toBe(404);
  });
});

describe("the mailbox helpers", () => {
  // Each row pairs a way to send a mail with the helper that finds its link and the heading the
  // opened link must show.
  test.for([
    {
      kind: "verification",
      send: (baseUrl: string, account: CreatedAccount) => sendVerificationMail(baseUrl, account),
      link: verificationLink,
      heading: "Adresse e-mail vérifiée",
    },
    {
      kind: "reset",
      send: (baseUrl: string, account: CreatedAccount) => sendPasswordResetMail(baseUrl, account.email),
      link: resetLink,
      heading: "Choisissez un nouveau mot de passe",
    },
  ])(
    "find the $kind link mailed to one address, newest first, and it opens",
    async ({ send, link, heading }, { page, baseUrl }) => {
      const email = uniqueEmail("Courrier");
      // A second account gets the same kind of mail, so a helper that ignored the address could be
      // caught.
      const other = await createAccount(baseUrl, uniqueEmail("Autre"), "motdepasse-solide");
      const account = await createAccount(baseUrl, email, "motdepasse-solide");
      await send(baseUrl, other);
      await send(baseUrl, account);
      // Asked in capitals to show that the letter case of the address does not matter.
      const first = await link(baseUrl, email.toUpperCase());
      await send(baseUrl, account);
      // Passing the first link as seen makes the helper hold out for the second mail instead of
      // returning the old one.
      const second = await link(baseUrl, email, { seen: [first] });
      expect(second).not.toBe(first);
      // With nothing marked as seen, the newest link wins.
      expect(await link(baseUrl, email)).toBe(second);
      expect(await link(baseUrl, other.email)).not.toBe(first);
      await page.goto(second);
      await expect.poll(() => page.locator("h1").textContent()).toBe(heading);
    },
  );

  test("say plainly when no mail came", async ({ baseUrl }) => {
    const email = uniqueEmail("Personne");
    expect(await mailLinks(baseUrl, email, "verifyEmail")).toEqual([]);
    // The short limit keeps this expected failure quick; the error must contain the address that
    // was searched.
    await expect(verificationLink(baseUrl, email, { timeoutMs: 300 })).rejects.toThrow(
      `Aucun nouvel e-mail de vérification pour ${email}`,
    );
  });
});
