import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { test as base, inject } from "vitest";
import { AccessibilityLog, checkAccessibility, checkBeforeLeaving, watchAccessibility } from "./accessibility";
import { launchChromium, newPhoneContext } from "./browser";

export const ARTIFACTS_DIR = fileURLToPath(new URL("../artifacts/", import.meta.url));

/** A file name for a test or an artifact: letters, digits, dots and dashes only. */
export function artifactName(name: string): string {
  const safe = name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9.-]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return (safe || "capture").slice(0, 150);
}

/** Saves the page as app/e2e/artifacts/<name>.png and returns the file's path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${artifactName(name)}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

export interface E2eFixtures {
  /** The address of the backend serving the built app. */
  baseUrl: string;
  /** The browser's language; `test.override({ locale: "en-US" })` changes it for a describe block. */
  locale: string;
  /**
   * Every page of the context is checked with axe (each settled screen, before each navigation and
   * at the end); a serious or critical finding fails the test, listed.
   */
  context: BrowserContext;
  /** A fresh phone page; its screenshot is saved under artifacts/ when the test fails. */
  page: Page;
  /** What the accessibility check found so far in this test. */
  accessibility: AccessibilityLog;
  /**
   * The adapters the app composes: "local" (the wire ones), or "production-local", the test profile
   * where the production adapters reach the same backend; `test.override` changes it for a block.
   */
  backendProfile: "local" | "production-local";
  /** The paths of every request the pages of the test made, in order. */
  requestedPaths: string[];
}

export const test = base.extend<E2eFixtures & { browser: Browser }>({
  browser: [
    // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring.
    async ({}, use) => {
      const browser = await launchChromium();
      try {
        await use(browser);
      } finally {
        await browser.close();
      }
    },
    { scope: "worker" },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring.
  baseUrl: async ({}, use) => {
    await use(inject("e2eBaseUrl"));
  },
  locale: "fr-FR",
  backendProfile: "local",
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring.
  requestedPaths: async ({}, use) => {
    await use([]);
  },
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring.
  accessibility: async ({}, use) => {
    await use(new AccessibilityLog());
  },
  context: async ({ browser, locale, baseUrl, accessibility, backendProfile, requestedPaths, task }, use) => {
    const context = await newPhoneContext(browser, { locale, baseURL: baseUrl });
    try {
      context.on("request", (request) => requestedPaths.push(new URL(request.url()).pathname));
      if (backendProfile !== "local") {
        // The same build and backend; only the environment file the page reads names the profile.
        await context.route(/\/\.env$/, async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, body: `${await response.text()}BACKEND_PROFILE=${backendProfile}\n` });
        });
      }
      await watchAccessibility(context, accessibility);
      context.on("page", (page) => checkBeforeLeaving(page, accessibility));
      await use(context);
      if (task.result?.state !== "fail") {
        for (const page of context.pages()) await checkAccessibility(page, accessibility);
        if (!accessibility.isEmpty) {
          throw new Error(`Défauts d’accessibilité graves relevés par axe :\n${accessibility.describe()}`);
        }
      }
    } finally {
      await context.close();
    }
  },
  page: async ({ context, task }, use) => {
    const page = await context.newPage();
    await use(page);
    if (task.result?.state === "fail") {
      const file = await saveScreenshot(page, task.fullTestName ?? task.name).catch(() => null);
      if (file !== null) console.error(`Capture de la page au moment de l'échec : ${file}`);
    }
  },
});

export { describe, expect } from "vitest";

/** Whether the requests went through the hosted clients' protocols and never through the wire routes they replace. */
export function productionAdaptersUsed(
  paths: readonly string[],
  wanted: readonly ("accounts" | "search" | "functions")[],
) {
  const hosted = {
    accounts: "/identitytoolkit.googleapis.com/",
    search: "/1/indexes/",
    functions: "/vavevizoz-local/",
  } as const;
  const wire = {
    accounts: (path: string) => path.startsWith("/auth/v1/"),
    search: (path: string) => path.startsWith("/search/1/"),
    // The HTTPS functions stay the local backend's in that profile; the callables must not.
    functions: (path: string) => path.startsWith("/functions/") && !path.includes("/https/"),
  } as const;
  return Object.fromEntries(
    wanted.map((service) => [
      service,
      { hosted: paths.some((path) => path.startsWith(hosted[service])), wire: paths.some(wire[service]) },
    ]),
  );
}
