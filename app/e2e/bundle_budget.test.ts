/*
 * Examines the built app on disk, without a browser: the JavaScript of the first pages must stay
 * within its budgets, and index.html must preload the right files for a start with or without a
 * kept session. The page and the manifest are read while the tests are being collected, so a
 * finished build has to be in the dist folder before that.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SESSION_STORAGE_KEY } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { figureLine, PAGE_BUDGETS, pageFigures } from "../scripts/bundle_budget";

// The build the browser tests serve (made once by global_setup.ts), not a second one.
const DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));

describe("the JavaScript budgets of the first pages", () => {
  it.each(PAGE_BUDGETS.map((budget) => [budget.label, budget] as const))(
    "%s stays within its budget",
    (_label, budget) => {
      const [figure] = pageFigures(DIST_DIR, [budget]);
      // Printed before the assertions, so the figure is visible even when the budget is exceeded.
      console.log(figureLine(figure!));
      expect(figure!.files[0], "the entry comes first").toMatch(/^bundle\/index-[\w-]+\.js$/);
      // The limit itself is still allowed: a budget of 100 KiB would accept up to 102,400 gzipped
      // bytes.
      expect(figure!.gzipBytes).toBeLessThanOrEqual(budget.limitKiB * 1024);
    },
  );
});

describe("the preloads a start asks for before its first script runs", () => {
  const html = readFileSync(path.join(DIST_DIR, "index.html"), "utf8");
  const manifest = JSON.parse(readFileSync(path.join(DIST_DIR, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string }
  >;
  // Cuts the two JSON lists out of the inline script's conditional, the one for a kept session
  // first. Without a match both become null, so the test that uses them fails, not the loading of
  // the module.
  const [, signedIn, signedOut] = html.match(/\?(\{"modules".*?\}):(\{"modules".*?\})\}catch/) ?? [];
  const lists = { signedIn: JSON.parse(signedIn ?? "null"), signedOut: JSON.parse(signedOut ?? "null") } as Record<
    string,
    { modules: string[]; styles: string[]; fonts: string[]; images: string[] }
  >;

  it("name built files only, the signed-in code among them when a session is kept", () => {
    for (const list of Object.values(lists)) {
      for (const file of [...list.modules, ...list.styles, ...list.fonts, ...list.images]) {
        expect(existsSync(path.join(DIST_DIR, file)), file).toBe(true);
      }
    }
    const roots = ["src/utils/signed_in_bloc_providers.tsx", "src/utils/routes/signed_in_root_page.tsx"];
    // The manifest translates source paths into the hashed names of the build; further modules in
    // the list are accepted.
    expect(lists.signedIn!.modules).toEqual(expect.arrayContaining(roots.map((key) => `/${manifest[key]!.file}`)));
    expect(lists.signedIn!.fonts).toEqual([expect.stringMatching(/poppins-latin-700-normal-[\w-]+\.woff2$/)]);
    expect(lists.signedIn!.images).toEqual(["/assets/images/bg_line.png"]);
    expect(lists.signedOut!.modules).toEqual([]);
    // The sign-in page's pictures are asked for only without a kept session, which never draws them.
    expect(lists.signedOut!.images).toEqual([
      "/assets/images/app_logo_white.svg",
      "/assets/images/background/background_gradient_1.svg",
    ]);
  });

  it("run before the stylesheet, which would hold them back", () => {
    const check = `localStorage.getItem(${JSON.stringify(SESSION_STORAGE_KEY)})`;
    // A missing text gives -1, which would pass the comparison below, so its presence is checked
    // first.
    expect(html.indexOf(check)).toBeGreaterThan(0);
    expect(html.indexOf(check)).toBeLessThan(html.indexOf('rel="stylesheet"'));
  });
});
