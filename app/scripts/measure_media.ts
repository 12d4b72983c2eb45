/**
 * Measures the media work in Chromium, unthrottled and at 4× CPU throttling: the FFmpeg core's
 * load from the local server, the trim of a 6-second and a one-minute clip (made here with Debian's
 * ffmpeg), the preset-6 compression of a ten-second fake-camera recording; and the start-up bundle
 * of the built app. `npm run measure:media`; figures are printed, not asserted.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { settingsFromEnvironment, startLocalBackend } from "@vavevizoz/local_backend";
import { chromium } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser";

// Run from the repository root (the npm script bundles this file elsewhere first).
const ROOT = process.cwd();
const APP_DIR = path.join(ROOT, "app");
const PAGE_DIR = path.join(APP_DIR, "scripts", "measure_media_page");

function clip(folder: string, name: string, seconds: number): void {
  execFileSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", `testsrc2=size=640x480:rate=30:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
    ...["-c:v", "libx264", "-preset", "veryfast", "-g", "30", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest"],
    path.join(folder, name),
  ]);
}

/** The JavaScript the built app's page loads before anything else: its entry and module preloads. */
function startUpBytes(): { bytes: number; files: string[] } {
  const html = readFileSync(path.join(APP_DIR, "dist", "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\/?(bundle\/[^"]+\.js)"/g)].map((match) => match[1]!);
  return { bytes: files.reduce((sum, file) => sum + statSync(path.join(APP_DIR, "dist", file)).size, 0), files };
}

async function main(): Promise<void> {
  if (!existsSync(path.join(APP_DIR, "dist", "index.html"))) {
    await build({ configFile: path.join(APP_DIR, "vite.config.ts"), logLevel: "warn" });
  }
  const startUp = startUpBytes();
  const site = mkdtempSync(path.join(tmpdir(), "vavevizoz-measure-"));
  await build({
    root: PAGE_DIR,
    logLevel: "warn",
    build: { outDir: site, emptyOutDir: true },
    optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util"] },
  });
  clip(site, "short.mp4", 6);
  clip(site, "minute.mp4", 60);
  const backend = await startLocalBackend({
    ...settingsFromEnvironment(
      {
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: mkdtempSync(path.join(tmpdir(), "vavevizoz-measure-data-")),
        SEED_DEMO: "0",
      },
      ROOT,
    ),
    staticDir: site,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    for (const rate of [1, 4]) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${backend.url}/index.html`);
      await page.waitForFunction(() => typeof window.measureMedia === "function");
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const figures = await page.evaluate((clips) => window.measureMedia(clips), {
        short: "/short.mp4",
        minute: "/minute.mp4",
      });
      console.log(`CPU ×${rate}:`, Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, Math.round(v)])));
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  const wasm = startUp.files.some((file) => /ffmpeg|wasm/i.test(file));
  console.log(
    `start-up JavaScript: ${startUp.files.length} files, ${Math.round(startUp.bytes / 1024)} KiB; FFmpeg in it: ${wasm}`,
  );
}

await main();
