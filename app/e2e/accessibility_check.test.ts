/*
 * Tries out the accessibility checks of the browser tests on small pages served by the test
 * itself, with known faults planted in them or none. Each test opens a browser context with a log
 * of its own, visits a sample address, and compares the rules reported with the faults it planted.
 * Findings are reached in three ways: by calling the check, by the watch that follows the page,
 * and by the hook that runs before a navigation. The log collects what they find, and the context
 * is closed in a finally block so that a failed assertion does not leave it open.
 */
import type { Browser, Page } from "playwright-core";
import {
  AccessibilityLog,
  checkAccessibility,
  checkBeforeLeaving,
  STRUCTURE_RULES,
  watchAccessibility,
} from "./support/accessibility";
import { newPhoneContext } from "./support/browser";
import { describe, expect, test } from "./support/fixtures";

/** A page of the backend's origin with this body, served by the test itself. */
async function pageWith(browser: Browser, baseUrl: string, body: string) {
  const log = new AccessibilityLog();
  const context = await newPhoneContext(browser, { locale: "fr-FR", baseURL: baseUrl });
  await watchAccessibility(context, log);
  // Addresses directly under /e2e/sample/ are answered here, so the pages have the backend's
  // origin without existing there. A path ending in "/clean" gets the faultless page whatever
  // `body` is, which is why two tests can pass an empty body.
  await context.route("**/e2e/sample/*", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Exemple</title></head><body>${
        new URL(route.request().url()).pathname.endsWith("/clean") ? CLEAN : body
      }</body></html>`,
    }),
  );
  const page = await context.newPage();
  // The last test never calls the check itself: this hook, given the same log, has to record the
  // screen when the page moves on.
  checkBeforeLeaving(page, log);
  return { log, page, close: () => context.close() };
}

/**
 * Declared after the function that uses it, which works because it is read only when a request
 * comes in, long after the module has been evaluated.
 */
const CLEAN = `<main><h1>Tout va bien</h1><label>Adresse e-mail <input type="email" autocomplete="email"></label></main>`;

/**
 * Takes the rule names out of the log's text form: "] color-contrast:" yields "color-contrast".
 * Repeats are kept, so comparing with a one-item list also proves that the finding was logged
 * once.
 */
const rulesOf = (log: AccessibilityLog) => [...log.describe().matchAll(/\] ([a-z-]+):/g)].map((match) => match[1]);

/** Adds a text too pale to read; on a new screen (a new address and title) when `screen` is given. */
const addPaleText = (page: Page, screen?: string) =>
  page.evaluate((screen) => {
    if (screen !== undefined) {
      document.querySelector("h1")!.textContent = "Autre écran";
      // Changes the address without a request, so the same document stays and the sample route is
      // not asked for the new path.
      history.pushState(null, "", screen);
    }
    const text = document.createElement("p");
    text.id = "pale";
    // On a white background this grey has a contrast of about 1.7 to 1, far below the 4.5 to 1
    // wanted for normal text.
    text.style.color = "#c8c8c8";
    text.textContent = "Texte trop pâle";
    document.querySelector("main")!.append(text);
  }, screen);

describe("the accessibility check of the browser tests", () => {
  test("lists each serious or critical finding with the selector of its node and what is wrong", async ({
    browser,
    baseUrl,
  }) => {
    const { log, page, close } = await pageWith(
      browser,
      baseUrl,
      `<main><h1>Exemple</h1><p id="pale" style="color:#c8c8c8">Texte trop pâle</p><img id="photo" src="/favicon.ico"><button id="muet"></button></main>`,
    );
    try {
      await page.goto("/e2e/sample/faults");
      const report = await checkAccessibility(page, log);
      // Maps rule to selectors, so the comparison below ignores the order of the rules but fails
      // on an extra rule or an extra node.
      const found = Object.fromEntries(
        report!.findings.map((finding) => [finding.rule, finding.nodes.map((node) => node.target)]),
      );
      expect(found).toEqual({ "color-contrast": ["#pale"], "image-alt": ["#photo"], "button-name": ["#muet"] });
      expect(report!.findings.find((finding) => finding.rule === "color-contrast")!.nodes[0]!.summary).toMatch(
        /insufficient color contrast of 1\.\d+/,
      );
      expect(log.describe()).toContain("#pale");
    } finally {
      await close();
    }
  });

  test("holds a screen to one main landmark, a first-level heading and text fields that say what they hold", async ({
    browser,
    baseUrl,
  }) => {
    const { log, page, close } = await pageWith(
      browser,
      baseUrl,
      `<div id="launch-splash"></div><div><h2>Sans titre</h2><label>Nom <input id="nom" autocomplete="name"></label><label>Ville <input type="text" id="ville"></label></div>`,
    );
    try {
      await page.goto("/e2e/sample/structure");
      // Under the app's launch cover, and while a part is marked busy, there is no screen to judge yet.
      for (const loading of ["launch cover", "busy part"]) {
        // The cover has to go before the attribute is set: while it is there, the first div of the
        // document is the cover and not the content.
        if (loading === "busy part") {
          await page.evaluate(() => {
            document.getElementById("launch-splash")!.remove();
            document.querySelector("div")!.setAttribute("aria-busy", "true");
          });
        }
        // The field rule already applies during loading; the missing landmark and heading may be
        // reported only once neither the cover nor the busy mark is left.
        const early = await checkAccessibility(page, log);
        expect(
          early!.findings.map((finding) => finding.rule),
          loading,
        ).toEqual([STRUCTURE_RULES.field]);
      }
      await page.evaluate(() => document.querySelector("div")!.removeAttribute("aria-busy"));
      const report = await checkAccessibility(page, log);
      expect(report!.findings.map((finding) => finding.rule).sort()).toEqual(
        [STRUCTURE_RULES.field, STRUCTURE_RULES.heading, STRUCTURE_RULES.main].sort(),
      );
      // Each input lacks one of the two attributes, and the summary must show which: the first has
      // no type, the second no autocomplete.
      const fields = report!.findings.find((finding) => finding.rule === STRUCTURE_RULES.field)!;
      expect(fields.nodes.map((node) => node.summary)).toEqual([
        "type=(none) autocomplete=name",
        "type=text autocomplete=(none)",
      ]);
    } finally {
      await close();
    }
  });

  test("passes a clean page, then finds what a script adds once the screen settles, unasked", async ({
    browser,
    baseUrl,
  }) => {
    const { log, page, close } = await pageWith(browser, baseUrl, "");
    try {
      await page.goto("/e2e/sample/clean");
      expect((await checkAccessibility(page, log))!.findings).toEqual([]);
      expect(log.isEmpty).toBe(true);
      // A new screen: the watch checks it by itself.
      await addPaleText(page, "/e2e/sample/clean-2");
      // Polled because nothing here asks for a check; the finding arrives when the watch gets to
      // it.
      await expect.poll(() => rulesOf(log)).toEqual(["color-contrast"]);
    } finally {
      await close();
    }
  });

  test("checks the screen a test leaves before it navigates away", async ({ browser, baseUrl }) => {
    const { log, page, close } = await pageWith(browser, baseUrl, "");
    try {
      await page.goto("/e2e/sample/clean");
      await addPaleText(page);
      await page.goto("/e2e/sample/clean");
      // Read without polling: the finding must be in the log by the time the second goto returns.
      // The page arrived at is clean, so it can only come from the screen that was left.
      expect(rulesOf(log)).toEqual(["color-contrast"]);
      expect(log.describe()).toContain("/e2e/sample/clean");
    } finally {
      await close();
    }
  });
});
