/** Serves the photo-scaling page: the app's upload scaling bundled for the browser, at one address of the backend's origin. */

import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import type { ScaledPhoto } from "../pages/photo_scaling_entry";

/**
 * Passed on as a type only, so importing it does not load the browser entry in Node.
 */
export type { ScaledPhoto };

/**
 * Both paths are resolved from this module's own location, so they hold whatever folder the tests
 * start in.
 */
const ENTRY = fileURLToPath(new URL("../pages/photo_scaling_entry.ts", import.meta.url));
const APP_DIR = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Keeps the promise rather than the finished code, so calls made during the build share it. A
 * failed build is kept as well: later calls reject with the same error.
 */
let bundle: Promise<string> | undefined;

/** The page's script, built once per test worker. */
function script(): Promise<string> {
  // Nothing is written to disk, and the app's own Vite config is left out. The "iife" format
  // yields a classic script that can sit inline in the page; NODE_ENV is replaced by a constant
  // because a browser has no process object.
  bundle ??= build({
    configFile: false,
    root: APP_DIR,
    logLevel: "warn",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ["iife"], name: "photoScalingPage", fileName: () => "photo_scaling.js" },
    },
  }).then((output) => {
    // Vite returns one output or an array of them; both are brought to an array before the first
    // code chunk is looked for.
    const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
    const chunk = outputs.flatMap((each) => each.output).find((file) => file.type === "chunk");
    if (chunk === undefined || chunk.type !== "chunk")
      throw new Error("Le script de la page de mise à l’échelle n’a pas été construit.");
    return chunk.code;
  });
  return bundle;
}

export const PHOTO_SCALING_PATH = "/e2e/photo-scaling";

/** Opens the page; `withoutOffscreenCanvas` takes the off-screen canvas away first, as older browsers lack it. */
export async function openPhotoScalingPage(
  page: Page,
  options: { readonly withoutOffscreenCanvas?: boolean } = {},
): Promise<void> {
  const code = await script();
  // Answered by the browser driver without reaching the backend, yet the page still has the
  // backend's origin. "</script" inside the bundle would end the inline element early; "<\/script"
  // means the same in a JavaScript string and does not.
  await page.route(`**${PHOTO_SCALING_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Mise à l’échelle des photos</title></head>
<body><main><h1>Mise à l’échelle des photos</h1></main><script>${code.replaceAll("</script", "<\\/script")}</script></body></html>`,
    }),
  );
  if (options.withoutOffscreenCanvas) {
    // Must be registered before goto: init scripts run in a new document ahead of its own scripts.
    await page.addInitScript(() => {
      delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
  }
  await page.goto(PHOTO_SCALING_PATH);
  // The page is ready once the bundle has put scalePhoto on window, which scaleInPage calls.
  await page.waitForFunction(() => "scalePhoto" in window);
}

/** Runs the app's scaling on the photo in the page. */
export function scaleInPage(
  page: Page,
  photo: Uint8Array,
  extension: string,
  box: { readonly maxHeight: number; readonly maxWidth: number },
): Promise<ScaledPhoto> {
  // Needs openPhotoScalingPage to have run on this page. The photo crosses into the browser as
  // base64 text, 4 characters for every 3 bytes, and evaluate waits for the promise scalePhoto
  // returns.
  return page.evaluate(
    ({ base64, extension, maxHeight, maxWidth }) =>
      (
        window as unknown as {
          scalePhoto: (base64: string, extension: string, maxHeight: number, maxWidth: number) => Promise<ScaledPhoto>;
        }
      ).scalePhoto(base64, extension, maxHeight, maxWidth),
    { base64: Buffer.from(photo).toString("base64"), extension, ...box },
  );
}
