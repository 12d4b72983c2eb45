import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type LocalBackend,
  readDemoAccounts,
  seedDemoData,
  settingsFromEnvironment,
  startLocalBackend,
  TRUSTED,
} from "@vavevizoz/local_backend";
import { DocumentDatabase } from "@vavevizoz/platform";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { type BoostFixture, seedBoosts } from "./support/boost_fixture";
import { type MarketplaceFixture, seedMarketplace } from "./support/marketplace_fixture";
import { type SellingFixture, seedSelling } from "./support/selling_fixture";

const APP_DIR = fileURLToPath(new URL("..", import.meta.url));
const REPOSITORY_ROOT = path.resolve(APP_DIR, "..");
const DIST_DIR = path.join(APP_DIR, "dist");

declare module "vitest" {
  interface ProvidedContext {
    /** The address of the backend serving the built app, without a trailing slash. */
    e2eBaseUrl: string;
    /** What the marketplace journeys find in the backend. */
    marketplaceFixture: MarketplaceFixture;
    /** The boost journey's artist, prestation and promo code. */
    boostFixture: BoostFixture;
    /** The seller of the prestation form journeys. */
    sellingFixture: SellingFixture;
    /** POST `?advanceMs=N` moves the backend's clock ahead and runs its order clock; only this harness has it. */
    e2eClockUrl: string;
    /** GET `/publications?itemId=…` or `/users?itemId=…` lists the stored reports of an item; only this harness has it. */
    e2eReportsUrl: string;
    /** The seeded members (posts with photos, videos and songs, events, home cards) and their one password. */
    e2eDemo: { password: string; accounts: { email: string; name: string; kind: string }[] };
  }
}

/**
 * Builds the app (E2E_REUSE_BUILD=1 keeps an existing app/dist) and starts the local backend on a
 * free port with an empty temporary data folder, serving the build, then seeds a small demo there.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const reuse = process.env.E2E_REUSE_BUILD === "1" && existsSync(path.join(DIST_DIR, "index.html"));
  if (!reuse) {
    const started = performance.now();
    // Vitest runs with NODE_ENV=test, which would make Vite build React's development code: the
    // browser tests and the size budgets must see the build members get.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      await build({ configFile: path.join(APP_DIR, "vite.config.ts"), logLevel: "warn", mode: "production" });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    console.log(
      `Application construite pour les tests navigateur en ${((performance.now() - started) / 1000).toFixed(1)} s.`,
    );
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), "vavevizoz-e2e-"));
  let backend: LocalBackend;
  // The backend's clock runs with the real one, ahead by what the tests asked for; `npm start` has no such clock.
  let aheadMs = 0;
  try {
    backend = await startLocalBackend(
      {
        ...settingsFromEnvironment(
          { PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, SEED_DEMO: "0" },
          REPOSITORY_ROOT,
        ),
        staticDir: DIST_DIR,
      },
      { now: () => new Date(Date.now() + aheadMs) },
    );
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  try {
    const started = performance.now();
    // Small but complete: members of both kinds, posts with photos, videos and songs, the agenda, home cards.
    await seedDemoData(
      {
        engine: backend.engine,
        accounts: backend.accounts,
        storage: backend.storage,
        publicBaseUrl: () => backend.url,
        dataDir,
      },
      { scale: Number(process.env.E2E_DEMO_SCALE ?? "0.25") },
    );
    // The marketplace journeys count the prestations they seed themselves: the demo's own go.
    const trusted = new DocumentDatabase(backend.engine.driverFor(TRUSTED));
    for (const doc of (await trusted.collection("prestations").get()).docs) await doc.ref.delete();
    console.log(`Données de test créées en ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  } catch (error) {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const demo = readDemoAccounts(dataDir);
  if (demo === null) throw new Error("Les comptes des données de test sont introuvables.");
  const backendReads = new DocumentDatabase(backend.engine.driverFor(TRUSTED));
  const clock: Server = createServer((request, response) => {
    const asked = new URL(request.url ?? "/", "http://clock");
    // Reports are create-only for members: the journeys read theirs here, with the backend's own access.
    const reports = /^\/reports\/(publications|users)$/.exec(asked.pathname);
    if (reports !== null) {
      const itemId = asked.searchParams.get("itemId") ?? "";
      if (request.method !== "GET" || itemId === "") {
        response.writeHead(400).end();
        return;
      }
      backendReads
        .collection(`admin/reports/${reports[1]}`)
        .where("itemId", "==", itemId)
        .get()
        .then(
          (snapshot) =>
            response
              .writeHead(200, { "content-type": "application/json" })
              .end(JSON.stringify(snapshot.docs.map((doc) => ({ ...doc.data(), createdAt: undefined })))),
          (error: unknown) => response.writeHead(500).end(String(error)),
        );
      return;
    }
    const advance = Number(asked.searchParams.get("advanceMs"));
    if (request.method !== "POST" || !Number.isFinite(advance) || advance < 0) {
      response.writeHead(400).end();
      return;
    }
    aheadMs += advance;
    backend.runOrderClock().then(
      () =>
        response
          .writeHead(200, { "content-type": "application/json" })
          .end(JSON.stringify({ now: Date.now() + aheadMs })),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => clock.listen(0, "127.0.0.1", resolve));
  const address = clock.address();
  project.provide("e2eBaseUrl", backend.url);
  project.provide("e2eDemo", {
    password: demo.password,
    accounts: demo.accounts.map(({ email, name, kind }) => ({ email, name, kind: String(kind) })),
  });
  try {
    project.provide("marketplaceFixture", await seedMarketplace(backend));
    project.provide("boostFixture", await seedBoosts(backend));
    project.provide("sellingFixture", await seedSelling(backend));
  } catch (error) {
    await new Promise<void>((resolve) => clock.close(() => resolve()));
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const harness = typeof address === "object" && address !== null ? `http://127.0.0.1:${address.port}` : "";
  project.provide("e2eClockUrl", harness);
  project.provide("e2eReportsUrl", harness === "" ? "" : `${harness}/reports`);
  return async () => {
    await new Promise<void>((resolve) => clock.close(() => resolve()));
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
