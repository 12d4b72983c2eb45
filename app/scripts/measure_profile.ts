/**
 * `npm run measure:profile`: the production build served by the local backend with the demo data,
 * driven in Chromium at the phone viewport with the CPU slowed 4×. A member opens an artist's
 * profile from the artist's post in Explore, 20 times (`MEASURE_RUNS`): each read the backend
 * answers for that member is counted (documents read, queries run, listeners opened), from the
 * tap until the page has settled and then while the page is redrawn (scrolled, resized); the time
 * from the tap to the username's first paint in the header is read from Element Timing.
 * Prints the figures and writes them to dist/measure/PROFILE.md.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { DocumentDatabase, type DocumentDriver, type QuerySpec } from "@vavevizoz/platform";
import type { Page } from "playwright-core";
import { type Caller, TRUSTED } from "../../packages/local_backend/src/access/policy";
import { launchChromium, newPhoneContext } from "../e2e/support/browser";
import { elementPaintedAfter, nearestRank, startMeasuredBackend } from "../e2e/support/measure";
import { signedUpMember } from "../e2e/support/members";

const RUNS = Number(process.env.MEASURE_RUNS ?? 20);
const PASSWORD = "Profils#2026";
/** How long a page must stay without reads before it counts as settled (a measurement, not a test). */
const QUIET_MS = 1500;

interface Read {
  readonly at: number;
  readonly what: string;
}

/** What one read names: a document path, or a query's collection and its equality filters. */
function describeQuery(kind: string, query: QuerySpec): string {
  const filters = query.filters
    .map((filter) => (filter.kind === "field" ? `${filter.field} ${filter.op} ${JSON.stringify(filter.value)}` : "…"))
    .join(", ");
  const after = query.startAfter === null ? "" : " (page suivante)";
  return `${kind} ${query.collection} [${filters}]${after}`;
}

/** Wraps a driver so that every read it answers is written down. */
function countingDriver(driver: DocumentDriver, log: (what: string) => void): DocumentDriver {
  return {
    getDocument: (documentPath) => {
      log(`get ${documentPath}`);
      return driver.getDocument(documentPath);
    },
    runQuery: (query) => {
      log(describeQuery("query", query));
      return driver.runQuery(query);
    },
    commit: (writes) => driver.commit(writes),
    listenDocument: (documentPath, onNext, onError) => {
      log(`listen ${documentPath}`);
      return driver.listenDocument(documentPath, onNext, onError);
    },
    listenQuery: (query, onNext, onError) => {
      log(describeQuery("listen", query));
      return driver.listenQuery(query, onNext, onError);
    },
  };
}

/** The Element Timing entries of the page, installed before the app runs. */
const OBSERVERS = () => {
  const w = window as unknown as Record<string, unknown>;
  const elements: { id: string; time: number }[] = [];
  w.__elements = elements;
  // The tap's own time, not the driver's: the pointer's press as the page received it.
  document.addEventListener(
    "pointerdown",
    (event) => {
      w.__tap = event.timeStamp;
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      loadTime: number;
    })[]) {
      elements.push({ id: entry.identifier, time: entry.renderTime || entry.loadTime });
    }
  }).observe({ type: "element", buffered: true });
};

/** Resolves once no read has come for `QUIET_MS`. */
async function settled(reads: readonly Read[], page: Page): Promise<void> {
  for (;;) {
    const last = reads.at(-1)?.at ?? 0;
    const quietFor = Date.now() - last;
    if (quietFor >= QUIET_MS) return;
    await page.waitForTimeout(QUIET_MS - quietFor);
  }
}

/** The kind of a read for the table: which of the page's four reads it is, or the path itself. */
function kindOf(what: string, authorId: string, viewerId: string): string {
  if (what === `get users/${authorId}`) return "the member";
  if (what.includes(`users/${viewerId}/following/${authorId}`)) return "the follow flag";
  if (what.startsWith("query prestations ")) return `prestations page: ${what}`;
  if (what.startsWith("query publications ")) return `posts page: ${what}`;
  // The posts page joins whether the member likes each post: one flag per post of the page.
  if (new RegExp(`^get publications/[^/]+/likes/${viewerId}$`).test(what)) return "like flags of the posts page";
  return what;
}

async function main(): Promise<void> {
  const measured = await startMeasuredBackend("vavevizoz-measure-profile-", 0.25);
  const { backend } = measured;
  const browser = await launchChromium();
  try {
    const db = new DocumentDatabase(backend.engine.driverFor(TRUSTED));
    // An artist with posts and prestations; a copy of one post, dated now, lies on top of Explore.
    const posts = (await db.collection("publications").get()).docs;
    const sellers = new Set(
      (await db.collection("prestations").where("valid", "==", true).get()).docs.map((doc) =>
        String(doc.get("userId")),
      ),
    );
    const source = posts.find((doc) => sellers.has(String(doc.get("authorId"))));
    if (source === undefined) throw new Error("Aucun artiste avec des publications et des prestations.");
    const authorId = String(source.get("authorId"));
    const postId = `measure${source.id.slice(0, 12)}`;
    await db.doc(`publications/${postId}`).set({ ...source.data(), id: postId, createdAt: new Date() });
    const author = (await db.doc(`users/${authorId}`).get()).data() ?? {};
    const username = String(author.username);

    const viewer = await signedUpMember(backend.url, "mesure-profil", { password: PASSWORD });
    const reads: Read[] = [];
    const engine = backend.engine as unknown as { driverFor(caller: Caller): DocumentDriver };
    const driverFor = engine.driverFor.bind(engine);
    engine.driverFor = (caller: Caller) => {
      const driver = driverFor(caller);
      if (caller.uid !== viewer.uid) return driver;
      return countingDriver(driver, (what) => reads.push({ at: Date.now(), what }));
    };

    const context = await newPhoneContext(browser, { locale: "fr-FR", baseURL: backend.url });
    const page = await context.newPage();
    await page.addInitScript(OBSERVERS);
    await page.goto("/");
    const form = page.locator("[data-page]:not([inert])");
    await form.getByRole("textbox").first().fill(viewer.email);
    await form.locator('input[type="password"]').first().fill(PASSWORD);
    await form.getByRole("button", { name: "Se connecter" }).click();
    await page.getByRole("button", { name: "Explorer", exact: true }).click({ timeout: 30_000 });
    const post = page.locator(`article[data-post-id="${postId}"]`);
    await post.waitFor({ timeout: 30_000 });
    await settled(reads, page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const avatar = post.getByRole("button", { name: `Photo de profil de ${username}` }).first();
    const profile = page.locator(`section:not([hidden]) [data-testid=profile-page][data-member="${authorId}"]`);
    const times: number[] = [];
    const openingReads: string[][] = [];
    const redrawReads: string[][] = [];
    let repeatedFlags = 0;
    for (let run = 0; run < RUNS; run++) {
      await avatar.scrollIntoViewIfNeeded();
      const from = reads.length;
      const before = await page.evaluate(() => performance.now());
      await avatar.click();
      const drawn = await elementPaintedAfter(page, "profile-username", before, 20);
      const tapped = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
      if (!(tapped > before)) throw new Error("Le toucher n’a pas été vu par la page.");
      times.push(drawn - tapped);
      await profile.waitFor();
      await settled(reads, page);
      openingReads.push(reads.slice(from).map((read) => kindOf(read.what, authorId, viewer.uid)));
      const flags = reads
        .slice(from)
        .filter((read) => kindOf(read.what, authorId, viewer.uid).startsWith("like flags"));
      repeatedFlags += flags.length - new Set(flags.map((read) => read.what)).size;

      // Redraws: the page scrolled down and back, the viewport made narrower and back.
      const redrawFrom = reads.length;
      await profile.evaluate((element) => {
        for (const box of element.querySelectorAll("div"))
          if (box.scrollHeight > box.clientHeight) box.scrollBy(0, 600);
      });
      await page.setViewportSize({ width: 360, height: 780 });
      await page.waitForTimeout(300);
      await page.setViewportSize({ width: 390, height: 844 });
      await profile.evaluate((element) => {
        for (const box of element.querySelectorAll("div")) if (box.scrollTop > 0) box.scrollTo(0, 0);
      });
      await settled(reads, page);
      redrawReads.push(reads.slice(redrawFrom).map((read) => kindOf(read.what, authorId, viewer.uid)));

      await page.goBack();
      await profile.waitFor({ state: "detached" });
      await settled(reads, page);
    }

    const kinds = [...new Set(openingReads.flat())].sort();
    const perRun = kinds.map((kind) => {
      const counts = openingReads.map((run) => run.filter((what) => what === kind).length);
      return { kind, min: Math.min(...counts), max: Math.max(...counts) };
    });
    const redraws = redrawReads.flat();
    const lines = [
      `Opening an artist's profile from a post in Explore, ${RUNS} runs, CPU ×4, one browser.`,
      "",
      "| read (per opening)      | min | max |",
      "| ----------------------- | --- | --- |",
      ...perRun.map(({ kind, min, max }) => `| ${kind} | ${min} | ${max} |`),
      "",
      `Like flags read twice for the same post within one opening, all runs: ${repeatedFlags}`,
      "",
      `Reads while redrawn (scrolled, resized), all runs: ${redraws.length}${redraws.length === 0 ? "" : ` (${[...new Set(redraws)].join("; ")})`}`,
      "",
      `Tap → header username painted: p50 ${Math.round(nearestRank(times, 0.5))} ms, p95 ${Math.round(nearestRank(times, 0.95))} ms (min ${Math.round(Math.min(...times))}, max ${Math.round(Math.max(...times))})`,
    ];
    const text = lines.join("\n");
    console.log(text);
    const out = path.join(process.cwd(), "dist", "measure");
    mkdirSync(out, { recursive: true });
    writeFileSync(path.join(out, "PROFILE.md"), `${text}\n`);
  } finally {
    await browser.close();
    await measured.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
