/**
 * `npm run lab`: Lighthouse (mobile, default simulated throttling) on a production build served by the
 * local backend with the demo data, 3 runs a page, medians written to app/lab/RESULTS.md.
 * `npm run lab -- sign-in home-cold` measures only the pages named.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { settingsFromEnvironment, startLocalBackend } from "@vavevizoz/local_backend";
import lighthouse from "lighthouse";
import * as Lantern from "lighthouse/core/lib/lantern/lantern.js";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser";
import { signedUpMember } from "../e2e/support/members";
import { loginTextsFr } from "../src/l10n/sections/login";
import { type LabPage, labPagesFrom, medianOf, type RunFigures, resultsTable } from "./lab_pages";

// Run bundled from dist/lab by npm at the repository's root: paths start there, not at this file.
const REPOSITORY_ROOT = process.cwd();
const APP_DIR = path.join(REPOSITORY_ROOT, "app");
const DIST_DIR = path.join(APP_DIR, "dist");
const RESULTS_FILE = path.join(APP_DIR, "lab", "RESULTS.md");
/** LAB_RUNS lowers it while trying a change; the table is written from 3. */
const RUNS = Number(process.env.LAB_RUNS ?? "3");
const PASSWORD = "Atelier#2026";
const DEBUGGING_PORT = Number(process.env.LAB_DEBUGGING_PORT ?? "9333");

interface Audit {
  readonly numericValue?: number;
}

interface LighthouseResult {
  readonly categories: { readonly performance?: { readonly score: number | null } };
  readonly audits: Readonly<Record<string, Audit | undefined>>;
  readonly runtimeError?: { readonly code: string; readonly message: string };
  readonly runWarnings?: readonly string[];
}

function figuresOf(result: LighthouseResult): RunFigures {
  if (result.runtimeError) throw new Error(`Lighthouse : ${result.runtimeError.code} ${result.runtimeError.message}`);
  const audit = (name: string): number => {
    const value = result.audits[name]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse n'a pas mesuré « ${name} ».`);
    return value;
  };
  return {
    performance: result.categories.performance?.score ?? Number.NaN,
    fcpMs: audit("first-contentful-paint"),
    lcpMs: audit("largest-contentful-paint"),
    tbtMs: audit("total-blocking-time"),
    cls: audit("cumulative-layout-shift"),
    transferBytes: audit("total-byte-weight"),
  };
}

/** The root screen is usable once its bottom bar offers the profile tab. */
async function waitForHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profil", exact: true }).waitFor({ state: "visible", timeout: 30_000 });
}

/**
 * Waits until the page has asked for nothing for a while (the push stream and the document socket
 * stay open, so "networkidle" never comes for a signed-in page); 20 s at most.
 */
async function untilRequestsStop(page: Page, quietMs = 1500): Promise<void> {
  let last = Date.now();
  const seen = () => {
    last = Date.now();
  };
  page.on("request", seen);
  page.on("requestfinished", seen);
  const end = Date.now() + 20_000;
  while (Date.now() - last < quietMs && Date.now() < end) await page.waitForTimeout(250);
  page.off("request", seen);
  page.off("requestfinished", seen);
}

async function signIn(context: BrowserContext, baseUrl: string): Promise<void> {
  const member = await signedUpMember(baseUrl, "lab", { password: PASSWORD });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/login`);
  const shown = page.locator("[data-page]:not([inert])");
  await shown.getByRole("textbox").first().fill(member.email);
  await shown.locator('input[type="password"]').first().fill(PASSWORD);
  await shown.getByText(loginTextsFr.loginSignInButton, { exact: true }).first().click();
  await waitForHome(page);
  await page.close();
}

async function measure(context: BrowserContext, baseUrl: string, labPage: LabPage): Promise<RunFigures[]> {
  const runs: RunFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const helper = await context.newPage();
    const cdp = await context.newCDPSession(helper);
    if (labPage.cache === "cold") await cdp.send("Network.clearBrowserCache");
    else {
      // One load first, so the run finds what a returning member's browser keeps.
      await helper.goto(`${baseUrl}${labPage.path}`);
      if (labPage.signedIn) {
        await waitForHome(helper);
        // And what the page fetches once it is drawn (the mosaic's pictures, the other tabs' code):
        // a returning member's browser has it from the last visit.
        await untilRequestsStop(helper);
      } else await helper.waitForLoadState("networkidle");
    }
    await cdp.detach();
    await helper.close();
    const flags = {
      port: DEBUGGING_PORT,
      output: "json" as const,
      logLevel: "error" as const,
      onlyCategories: ["performance"],
      // A signed-in page keeps its session; the cache is emptied above for a cold run instead.
      disableStorageReset: labPage.signedIn || labPage.cache === "warm",
    };
    let answer: Awaited<ReturnType<typeof lighthouse>>;
    try {
      answer = await lighthouse(`${baseUrl}${labPage.path}`, flags, undefined);
    } catch (error) {
      // A busy machine sometimes drops the browser's debugging connection: the run is made again once.
      console.warn(`${labPage.id} #${run + 1}: ${error}; nouvel essai.`);
      answer = await lighthouse(`${baseUrl}${labPage.path}`, flags, undefined);
    }
    if (!answer) throw new Error(`Lighthouse n'a rien rendu pour ${labPage.id}.`);
    const report = answer.lhr as unknown as LighthouseResult;
    // LAB_REPORTS_DIR keeps each run's full report, to see what an audit found.
    const reportsDir = process.env.LAB_REPORTS_DIR;
    if (reportsDir) {
      writeFileSync(path.join(reportsDir, `${labPage.id}-${run + 1}.json`), JSON.stringify(answer.lhr));
      // The trace too: the main thread's tasks and the paints, which the report only sums up.
      const trace = (answer.artifacts as { Trace?: unknown }).Trace;
      if (trace) writeFileSync(path.join(reportsDir, `${labPage.id}-${run + 1}.trace.json`), JSON.stringify(trace));
      // And the simulated phone's timeline of each estimate: which requests and tasks an LCP waited on.
      writeFileSync(path.join(reportsDir, `${labPage.id}-${run + 1}.simulation.json`), JSON.stringify(simulations()));
    }
    for (const warning of report.runWarnings ?? []) console.warn(`${labPage.id} #${run + 1}: ${warning}`);
    const figures = figuresOf(report);
    console.log(
      `${labPage.id} #${run + 1}: score ${figures.performance.toFixed(2)}, LCP ${Math.round(figures.lcpMs)} ms, ` +
        `TBT ${Math.round(figures.tbtMs)} ms, CLS ${figures.cls.toFixed(3)}, ${(figures.transferBytes / 1024).toFixed(1)} KiB`,
    );
    runs.push(figures);
  }
  return runs;
}

interface SimulatedNode {
  readonly id: string;
  readonly type: string;
  getDependencies(): readonly SimulatedNode[];
  readonly request?: {
    readonly url: string;
    readonly transferSize: number;
    readonly priority: string;
    readonly connectionId: number;
    readonly connectionReused: boolean;
    readonly networkRequestTime: number;
  };
  readonly childEvents?: readonly {
    readonly name: string;
    readonly args?: { readonly data?: { readonly url?: string } };
  }[];
  readonly duration?: number;
}

/** Every estimate of the last run, its nodes in simulated order: start, end, and what each node was. */
function simulations(): Record<string, unknown[]> {
  const all = (
    Lantern as unknown as {
      Simulation: {
        Simulator: { allNodeTimings: Map<string, Map<SimulatedNode, { startTime: number; endTime: number }>> };
      };
    }
  ).Simulation.Simulator.allNodeTimings;
  const out: Record<string, unknown[]> = {};
  for (const [label, timings] of all) {
    out[label] = [...timings].map(([node, timing]) => ({
      id: node.id,
      after: node.getDependencies().map((dependency) => dependency.id),
      start: Math.round(timing.startTime),
      end: Math.round(timing.endTime),
      ...(node.request
        ? {
            url: node.request.url,
            bytes: node.request.transferSize,
            priority: node.request.priority,
            // Lantern keeps each request on a connection as fresh or as reused as the one it was seen on.
            connection: node.request.connectionId,
            reused: node.request.connectionReused,
            requested: Math.round(node.request.networkRequestTime),
          }
        : {
            cpu: Math.round((node.duration ?? 0) / 1000),
            scripts: [
              ...new Set(
                (node.childEvents ?? []).flatMap((event) =>
                  event.name === "EvaluateScript" || event.name === "FunctionCall" ? [event.args?.data?.url ?? ""] : [],
                ),
              ),
            ].filter((url) => url !== ""),
          }),
    }));
  }
  return out;
}

async function main(): Promise<void> {
  const pages = labPagesFrom(process.argv.slice(2));
  console.log("Construction de production de l'application…");
  await build({ configFile: path.join(APP_DIR, "vite.config.ts"), logLevel: "warn" });
  const dataDir = mkdtempSync(path.join(tmpdir(), "vavevizoz-lab-"));
  const profiles: string[] = [];
  const backend = await startLocalBackend({
    ...settingsFromEnvironment({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, SEED_DEMO: "1" }, REPOSITORY_ROOT),
    staticDir: DIST_DIR,
  });
  const rows: { page: LabPage; figures: RunFigures }[] = [];
  try {
    for (const labPage of pages) {
      // One browser profile per page, so a signed-out page never sees another page's session or cache.
      const profile = mkdtempSync(path.join(tmpdir(), "vavevizoz-lab-profile-"));
      profiles.push(profile);
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS, `--remote-debugging-port=${DEBUGGING_PORT}`],
        viewport: { width: 412, height: 823 },
        isMobile: true,
        hasTouch: true,
        locale: "fr-FR",
      });
      try {
        if (labPage.signedIn) await signIn(context, backend.url);
        rows.push({ page: labPage, figures: medianOf(await measure(context, backend.url, labPage)) });
      } finally {
        await context.close();
      }
    }
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
  const table = resultsTable(rows, { runs: RUNS, date: new Date() });
  writeFileSync(RESULTS_FILE, table);
  console.log(`\n${table}\nÉcrit dans ${path.relative(REPOSITORY_ROOT, RESULTS_FILE)}.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
