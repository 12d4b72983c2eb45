/*
 * Exercises the account settings through the interface, each test with members of its own so that
 * a changed password or a deleted account can't affect another test. The helpers lead from the
 * start page through sign-in to the settings menu, and the tests go on from there. Effects are
 * confirmed outside the settings page: by signing in again, by reading the analytics sink from the
 * test process, or by looking for marks left in the browser window.
 */
import type { Page } from "playwright-core";
import { componentsTextsFr } from "../src/l10n/sections/components";
import { loginTextsFr } from "../src/l10n/sections/login";
import { neighboursTextsFr } from "../src/l10n/sections/neighbours";
import { profileTextsFr } from "../src/l10n/sections/profile";
import { settingsMenuTextsFr as texts } from "../src/l10n/sections/settings_menu";
import { describe, expect, test } from "./support/fixtures";
import { type SignedUpMember, signedUpMember } from "./support/members";

const PASSWORD = "Reglages#2026";
const NEW_PASSWORD = "Nouveau#2027";
/**
 * The localStorage key under which this browser's analytics id is read; the ids found there are
 * matched with the entries of the sink.
 */
const INSTANCE_KEY = "vavevizoz.analytics.instance";

/**
 * Pages kept beneath the current one can hold the same text, so hidden matches are dropped before
 * the first is taken.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).locator("visible=true").first();
const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).locator("visible=true").first();

async function waitShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shown(page, text).isVisible(), { timeout: 15_000 }).toBe(true);
}

/**
 * Doesn't wait for the outcome, so it serves for refused attempts as well. Filling replaces what a
 * field held, which allows a second try on the same page.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("textbox", { name: loginTextsFr.loginEmailLabel, exact: true }).fill(email);
  await page.getByLabel(loginTextsFr.loginPasswordLabel, { exact: true }).fill(password);
  await page.getByRole("button", { name: loginTextsFr.loginSignInButton, exact: true }).click();
}

async function expectRootScreen(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByRole("button", { name: "Profil", exact: true }).isVisible(), { timeout: 15_000 })
    .toBe(true);
  // Read once the tab is visible, so a root screen drawn under another address fails.
  expect(new URL(page.url()).pathname).toBe("/");
}

async function signInFromStart(page: Page, member: SignedUpMember): Promise<void> {
  await page.goto("/");
  await signIn(page, member.email, member.password);
  await expectRootScreen(page);
}

/** Profile tab, its menu, "Paramètres": the settings menu. */
async function openSettings(page: Page): Promise<void> {
  await button(page, "Profil").click();
  await button(page, profileTextsFr.profileMenu).click();
  await page.getByRole("menuitem", { name: profileTextsFr.profileMenuSettings }).click();
  await waitShown(page, texts.settingsAccount);
  // The account-type link reads the member once the settings have loaded them.
  await expect.poll(() => button(page, `${texts.settingsSwitchTo} ${texts.settingsArtist} >`).isEnabled()).toBe(true);
}

const back = (page: Page) => button(page, componentsTextsFr.componentsBack);

/** The login pages, seen from their sign-in button. */
async function expectLoginPages(page: Page): Promise<void> {
  // The address is awaited first; after that the button is looked for on the page it belongs to.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe("/login");
  await expect.poll(() => button(page, loginTextsFr.loginSignInButton).isVisible()).toBe(true);
}

interface SinkEntry {
  readonly appInstanceId: string;
  readonly kind: string;
  readonly name: string;
  readonly at: string;
}

/**
 * Returns the entries of every browser that reported to the sink, so callers have to filter by id.
 * The request leaves from the test process and not from the page, so it adds no traffic to the
 * browser under test.
 */
async function sinkEntries(baseUrl: string): Promise<SinkEntry[]> {
  const response = await fetch(`${baseUrl}/analytics/v1/events`);
  return ((await response.json()) as { entries: SinkEntry[] }).entries;
}

describe("account settings in a phone browser", () => {
  test("a password changed under Compte > Mot de passe: the old one is refused, the new one signs in", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "motdepasse", { password: PASSWORD });
    await signInFromStart(page, member);
    await openSettings(page);
    await button(page, texts.settingsAccount).click();
    await button(page, texts.accountPassword).click();
    await waitShown(page, texts.accountPasswordTitle);

    const confirm = button(page, texts.settingsConfirm);
    await page.getByLabel(texts.changePasswordCurrent, { exact: true }).fill(PASSWORD);
    await page.getByLabel(texts.changePasswordNew, { exact: true }).fill(NEW_PASSWORD);
    // Two of the three fields are filled at this point; without the repeated password the change
    // can't be submitted.
    expect(await confirm.isEnabled()).toBe(false);
    await page.getByLabel(texts.changePasswordConfirm, { exact: true }).fill(NEW_PASSWORD);
    // Listening starts before the click, and the promise is awaited after it. Started later, it
    // could miss a quick response and wait until the timeout.
    const changed = page.waitForResponse((response) => response.url().includes("/auth/v1/updatePassword"));
    await confirm.click();
    expect((await changed).ok()).toBe(true);
    expect(await page.getByText(texts.changePasswordWrong).count()).toBe(0);

    // Back to the settings menu, then out.
    await back(page).click();
    await waitShown(page, texts.accountActivity);
    await back(page).click();
    await waitShown(page, texts.settingsContact);
    await button(page, neighboursTextsFr.neighboursSignOut).click();
    await expectLoginPages(page);

    // The old password is tried first: the refusal leaves the login page in place, so the new one
    // can be typed there without another navigation.
    await signIn(page, member.email, PASSWORD);
    await waitShown(page, loginTextsFr.loginFailed);
    expect(new URL(page.url()).pathname).toBe("/login");
    await signIn(page, member.email, NEW_PASSWORD);
    await expectRootScreen(page);
  });

  test("with « Mesure d’audience » off, acting sends nothing from this browser, and the switch stays off", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "mesure", { password: PASSWORD });
    // A second member is needed because the later steps include following somebody else.
    const other = await signedUpMember(baseUrl, "suivie", { password: PASSWORD });
    await signInFromStart(page, member);
    // The id changes during the test, so each one noted is kept. The final filter then covers this
    // browser under its former ids as well as its latest one.
    const instanceIds = new Set<string>();
    // Returns the current id, or null when none is stored; a null is not added to the set.
    const noteInstance = async () => {
      const id = await page.evaluate((key) => localStorage.getItem(key), INSTANCE_KEY);
      if (id !== null) instanceIds.add(id);
      return id;
    };
    // Measurement is on by default: this browser's screen views reach the sink.
    const first = await noteInstance();
    // Without an id at the start, the comparison with the sink would have nothing to look for.
    expect(first).not.toBeNull();
    await expect
      .poll(async () => (await sinkEntries(baseUrl)).some((entry) => entry.appInstanceId === first), {
        timeout: 15_000,
      })
      .toBe(true);

    await openSettings(page);
    await button(page, texts.settingsConfidentiality).click();
    const measure = page.getByRole("switch", { name: texts.cookiesMeasure, exact: true });
    await expect.poll(() => measure.getAttribute("aria-checked")).toBe("true");
    await measure.click();
    await expect.poll(() => measure.getAttribute("aria-checked")).toBe("false");
    // Collection is off before the switch is drawn off.
    const switchedOffAt = Date.now();
    // The installation's analytics data is reset: a new id from now on.
    await expect.poll(async () => (await noteInstance()) !== first).toBe(true);

    // Acting: the own profile's tabs, then another member's profile, followed.
    await back(page).click();
    await back(page).click();
    await waitShown(page, profileTextsFr.profileTabInfos);
    await shown(page, profileTextsFr.profileTabInfos).click();
    await shown(page, profileTextsFr.profileTabPortfolio).click();
    // A full load of the address, so the application starts again with the switch off before the
    // follow is made.
    await page.goto(`/user/${other.uid}`);
    await waitShown(page, other.username);
    await shown(page, profileTextsFr.profileFollow).click();
    await waitShown(page, profileTextsFr.profileUnfollow);
    // The id is noted after the actions as well, in case the reload gave this browser another one.
    await noteInstance();

    // After a reload of the application the switch is still off.
    await page.goto("/");
    await expectRootScreen(page);
    await openSettings(page);
    await button(page, texts.settingsConfidentiality).click();
    // `measure` was defined before the reload and still works: a locator searches the page afresh
    // at each use.
    await expect.poll(() => measure.getAttribute("aria-checked")).toBe("false");
    await noteInstance();

    // Turned on again, measurement resumes at the next start: the sink hears this browser again…
    await measure.click();
    await expect.poll(() => measure.getAttribute("aria-checked")).toBe("true");
    // Closes the silent period before the reload, so the events of the new start fall after it.
    const switchedOnAt = Date.now();
    await page.reload();
    await expectRootScreen(page);
    // The id in use after the reload. Waiting for it in the sink, with a time at or after the
    // switch-on, keeps entries of the first phase from satisfying the poll.
    const resumed = await noteInstance();
    await expect
      .poll(
        async () =>
          (await sinkEntries(baseUrl)).some(
            (entry) => entry.appInstanceId === resumed && Date.parse(entry.at) >= switchedOnAt,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    // …and heard nothing from it while it was off.
    const whileOff = (await sinkEntries(baseUrl)).filter((entry) => {
      const at = Date.parse(entry.at);
      // Both limits are exclusive: with the switch off at 1000 and on again at 5000, an entry at
      // 3000 counts while those at 1000 and 5000 don't. The list is read after the resumed events
      // have arrived, so entries held back and sent along with them would show up here.
      return instanceIds.has(entry.appInstanceId) && at > switchedOffAt && at < switchedOnAt;
    });
    // Comparing names and not a count makes a failure say which events were sent.
    expect(whileOff.map((entry) => entry.name)).toEqual([]);
  });

  test("an e-mail account deleted with its password: the login pages show and it signs in no more", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "suppression", { password: PASSWORD });
    await signInFromStart(page, member);
    await openSettings(page);
    await button(page, texts.settingsAccount).click();
    await button(page, texts.accountDelete).click();
    await waitShown(page, texts.deleteAccountIntro);

    const remove = button(page, texts.accountDelete);
    // The button stays disabled until the password has been typed, here in both fields.
    expect(await remove.isEnabled()).toBe(false);
    await page.getByLabel(texts.deleteAccountPassword, { exact: true }).fill(PASSWORD);
    await page.getByLabel(texts.deleteAccountConfirmPassword, { exact: true }).fill(PASSWORD);
    await remove.click();
    const dialog = page.getByRole("dialog");
    // Trimmed because the lookup is for the sentence itself, without spaces around it.
    await expect.poll(() => dialog.getByText(texts.deleteAccountDialogBody.trim()).isVisible()).toBe(true);
    // Searched inside the dialog, so a button of the same name on the page beneath can't be
    // pressed instead.
    await dialog.getByRole("button", { name: texts.settingsConfirm, exact: true }).click();

    await expectLoginPages(page);
    // The login page showing proves just that the member was signed out; the refusal of a password
    // that worked before shows that the account is gone.
    await signIn(page, member.email, PASSWORD);
    await waitShown(page, loginTextsFr.loginFailed);
    expect(new URL(page.url()).pathname).toBe("/login");
  });

  test("the legal documents are drawn through the sanitiser, and their page links open each other", async ({
    page,
    baseUrl,
  }) => {
    const member = await signedUpMember(baseUrl, "mentions", { password: PASSWORD });
    // A tampered document: nothing of what it carries may run.
    await page.route("**/assets/docs/cgu.html", (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: [
          "<p>Conditions de test.</p>",
          "<script>window.__documentRan = 'script'</script>",
          '<img src="x.png" onerror="window.__documentRan = \'handler\'">',
          "<a href=\"javascript:window.__documentRan='lien'\">lien piégé</a>",
          '<iframe src="https://exemple.org"></iframe>',
          '<p><a href="page:cookies">Politique des cookies</a></p>',
        ].join(""),
      }),
    );
    // The replacement document is registered before the application loads, as a route applies to
    // requests made after it is set.
    await signInFromStart(page, member);
    await openSettings(page);
    await button(page, texts.settingsAbout).click();
    await button(page, "Conditions Générales d’Utilisation").click();
    await waitShown(page, "Conditions de test.");

    // A Playwright locator for the drawn document, not the browser's own `document`, which this
    // name hides in the rest of the test.
    const document = page.locator("[data-document=cgu]");
    // Counts elements of the page after drawing: the script, the frame and the image's handler
    // from the document must all be absent, while its paragraphs are still shown.
    expect(await document.locator("script, iframe, [onerror]").count()).toBe(0);
    expect(await document.locator('a[href^="javascript"]').count()).toBe(0);
    // The link's text is still there without its address, so it can be clicked to show that
    // nothing follows.
    await shown(page, "lien piégé").click();
    // Each of the three attempts would store its own word, so a failure tells which one ran:
    // "script", "handler" or "lien".
    expect(await page.evaluate(() => (window as { __documentRan?: string }).__documentRan)).toBeUndefined();

    // The "page:" link opens a document inside the application. Just the first document is
    // replaced in this test, so the sentence awaited below comes from the application's own text.
    await document.getByRole("link", { name: "Politique des cookies" }).click();
    await expect.poll(() => page.locator("[data-document=cookies]").isVisible()).toBe(true);
    await waitShown(page, "Politique des cookies");
    await waitShown(
      page,
      "Les contenus personnalisés et les communications marketing ne sont utilisés qu’avec votre accord.",
    );
    // The system back is blocked on this page: only its arrow leads back.
    await page.goBack();
    await expect.poll(() => page.locator("[data-document=cookies]").isVisible()).toBe(true);
    // The arrow leads back to the page that lists the legal documents, which shows that this way
    // out still works after the system back was tried.
    await back(page).click();
    await waitShown(page, "Mentions légales");
  });
});
