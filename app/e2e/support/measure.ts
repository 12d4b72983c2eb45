import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { seedDemoData, settingsFromEnvironment, startLocalBackend } from "@vavevizoz/local_backend";
import type { Page } from "playwright-core";
import { build } from "vite";

export const APP_DIR = path.resolve(process.cwd(), "app");
export const DIST_DIR = path.join(APP_DIR, "dist");

export type MeasuredBackend = Awaited<ReturnType<typeof startLocalBackend>>;

/**
 * What a measurement script runs against: the production build (rebuilt unless
 * `MEASURE_REUSE_BUILD=1`) served by a local backend on a temporary data folder seeded with the demo.
 */
export async function startMeasuredBackend(
  folderPrefix: string,
  scale: number,
): Promise<{ backend: MeasuredBackend; dataDir: string; close(): Promise<void> }> {
  if (process.env.MEASURE_REUSE_BUILD !== "1")
    await build({ configFile: path.join(APP_DIR, "vite.config.ts"), logLevel: "warn" });
  const dataDir = mkdtempSync(path.join(tmpdir(), folderPrefix));
  const settings = settingsFromEnvironment(
    { PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, SEED_DEMO: "0" },
    process.cwd(),
  );
  const backend = await startLocalBackend({ ...settings, staticDir: DIST_DIR });
  const close = async (): Promise<void> => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await seedDemoData(
      {
        engine: backend.engine,
        accounts: backend.accounts,
        storage: backend.storage,
        publicBaseUrl: () => backend.url,
        dataDir,
      },
      { scale, serviceDataDir: settings.serviceDataDir, storePrefix: settings.storePrefix },
    );
  } catch (error) {
    await close();
    throw error;
  }
  return { backend, dataDir, close };
}

/** The nearest-rank quantile (`q` from 0 to 1) of the values; 0 when there are none. */
export function nearestRank(values: readonly number[], q: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/**
 * The paint time of the first Element Timing entry named `id` after `after`, read from the
 * `__elements` list a page's init script fills.
 */
export async function elementPaintedAfter(page: Page, id: string, after: number, polling: number): Promise<number> {
  const handle = await page.waitForFunction(
    ([wanted, since]) => {
      const found = ((window as unknown as { __elements: { id: string; time: number }[] }).__elements ?? []).find(
        (entry) => entry.id === wanted && entry.time > since,
      );
      return found === undefined ? false : found.time;
    },
    [id, after] as const,
    { timeout: 60_000, polling },
  );
  return (await handle.jsonValue()) as number;
}
