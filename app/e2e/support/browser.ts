/*
 * Finds an executable Chromium, starts it through Playwright and opens phone-sized contexts in it.
 * The path is looked up again at each launch, so a missing browser fails there with a message
 * saying what to do. A context needs a browser that is already launched, and the caller closes
 * both.
 */
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";

/** Debian's Chromium, or the browser CHROMIUM_PATH names. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.CHROMIUM_PATH?.trim();
  // A named path is the sole candidate: if it can't be executed, the search fails instead of
  // falling back to PATH.
  const candidates = named
    ? [named]
    : (env.PATH ?? "")
        .split(path.delimiter)
        .filter((dir) => dir !== "")
        .map((dir) => path.join(dir, "chromium"));
  for (const candidate of candidates) {
    try {
      // Throws when the file is missing or not executable; the empty catch moves on to the next
      // directory, so the first match in PATH order wins.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error(
    named
      ? `CHROMIUM_PATH ne désigne pas un navigateur exécutable : « ${named} ».`
      : "Chromium est introuvable : lancez « bash scripts/system_packages.sh » ou donnez son chemin dans CHROMIUM_PATH.",
  );
}

export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  // A fake camera and microphone, allowed without a prompt, for the capture journeys.
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
}

/** The phone every test runs on: 390 × 844 CSS px at 3×, touch, in `locale`. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 } as const;

export function newPhoneContext(
  browser: Browser,
  options: { locale: string; baseURL: string },
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    screen: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: options.locale,
    baseURL: options.baseURL,
  });
}
