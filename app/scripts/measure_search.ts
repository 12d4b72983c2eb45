/**
 * `npm run measure:search`: the production build served by the local backend with 100,000
 * prestations, driven in Chromium at a phone viewport with the CPU slowed 4× and a slow network
 * (150 ms round trip, 1.6 Mbps down) through the DevTools protocol. Prints the median and p75 of
 * 5 runs of each figure, and writes them to dist/measure/RESULTS.md.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { DocumentDatabase, GeoPoint, Timestamp, type WriteOp } from "@vavevizoz/platform";
import { build } from "vite";
import { BENCH_SPAN, BENCH_START, benchPrestation, benchRandom } from "../../packages/local_backend/bench/bench_data";
import { TRUSTED } from "../../packages/local_backend/src/access/policy";

import { settingsFromEnvironment, startLocalBackend } from "../../packages/local_backend/src/server/start";
import { launchChromium, newPhoneContext } from "../e2e/support/browser";
import { elementPaintedAfter } from "../e2e/support/measure";
import { signedUpMember } from "../e2e/support/members";

/**
 * Resolved against the working directory, so the script has to be started from the repository
 * root.
 */
const APP_DIR = path.resolve(process.cwd(), "app");
const DIST_DIR = path.join(APP_DIR, "dist");
const PRESTATIONS = 100_000;
const SELLERS = 2_000;
const RUNS = Number(process.env.MEASURE_RUNS ?? 5);
/**
 * Writes per commit: the 2,000 sellers take 4 commits and the 100,000 prestations take 200.
 */
const BATCH = 500;
const PASSWORD = "Atelier#2026";
const CATEGORIES = ["music", "photo", "paint", "draw", "artShow", "other"];
/**
 * "jazz" has to stay in this list: oneRun picks the filter by the exact text "Jazz", the label
 * that main derives from this key.
 */
const TAGS = ["jazz", "portrait", "aquarelle", "croquis", "theatre", "gravure", "rock", "mariage"];
const WORDS = ["atelier", "cours", "séance", "portrait", "concert", "toile", "encre", "scène", "studio", "voix"];
/**
 * Name, postal code, latitude and longitude. oneRun searches for "Paris", so that entry is needed
 * for the place filter to find prestations.
 */
const CITIES: readonly [string, string, number, number][] = [
  ["Paris", "75011", 48.8566, 2.3522],
  ["Lyon", "69002", 45.764, 4.8357],
  ["Marseille", "13001", 43.2965, 5.3698],
  ["Lille", "59000", 50.6292, 3.0573],
  ["Nantes", "44000", 47.2184, -1.5536],
];

/** A few banner pictures, stored once and shared by the prestations. */
function bannerPictures(count: number): Uint8Array[] {
  // The pictures are read into memory before the finally block removes the folder, so the returned
  // arrays do not depend on it.
  const dir = mkdtempSync(path.join(tmpdir(), "vavevizoz-banners-"));
  try {
    return Array.from({ length: count }, (_, i) => {
      const file = path.join(dir, `b${i}.jpg`);
      // The seed changes with i, which gives the pictures different gradients.
      execFileSync("ffmpeg", [
        "-loglevel",
        "error",
        "-f",
        "lavfi",
        "-i",
        `gradients=s=780x520:seed=${i + 1}:n=3,format=yuv420p`,
        "-frames:v",
        "1",
        "-q:v",
        "5",
        file,
      ]);
      return new Uint8Array(readFileSync(file));
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Interpolates linearly between the two nearest ranks and leaves the input unsorted. With 5
 * values, q = 0.75 gives rank 3, exactly the fourth smallest; with 4 values it gives 2.25, the
 * third smallest plus a quarter of the gap to the fourth. It needs at least one value.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = q * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

/**
 * Durations are in milliseconds on the page's own performance clock; cls is a unitless score and
 * the last three are counts. confirmToBanner starts at the same moment as confirmToCard, not at
 * the card's paint.
 */
interface RunFigures {
  categoryToCard: number;
  confirmToCard: number;
  confirmToBanner: number;
  checkboxInp: number;
  confirmInp: number;
  cls: number;
  mountedCards: number;
  results: number;
  imagesWithoutSize: number;
}

/** Observers of paints, interactions and layout shifts, installed before the app runs. */
const OBSERVERS = () => {
  const w = window as unknown as Record<string, unknown>;
  const elements: { id: string; time: number }[] = [];
  const events: { name: string; start: number; duration: number; target: string }[] = [];
  let cls = 0;
  w.__elements = elements;
  w.__events = events;
  // A function, because cls is a number and a plain property would keep the value it had at
  // installation. The two arrays are shared by reference and need no getter.
  w.__cls = () => cls;
  w.__resetCls = () => {
    cls = 0;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      loadTime: number;
    })[]) {
      // The browser reports a renderTime of 0 for some cross-origin images, so loadTime stands in
      // for it.
      elements.push({ id: entry.identifier, time: entry.renderTime || entry.loadTime });
    }
  }).observe({ type: "element", buffered: true });
  // Without a threshold the browser leaves out events shorter than 104 ms; 16 is the lowest value
  // it accepts.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId: number; target: Element | null })[]) {
      // Events that belong to no interaction, such as pointer moves, carry the id 0 and do not
      // count towards INP.
      if (entry.interactionId > 0) {
        const target = entry.target;
        // The target is kept as text, its aria-label or else the start of its content, because a
        // DOM node cannot be passed back to the script. oneRun looks up the "Date" checkbox by
        // this text.
        events.push({
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          target: target?.getAttribute("aria-label") ?? target?.textContent?.slice(0, 30) ?? "",
        });
      }
    }
  }).observe({ type: "event", buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      // Shifts shortly after a user's input are expected ones, and the CLS definition leaves them
      // out.
      if (!entry.hadRecentInput) cls += entry.value;
    }
  }).observe({ type: "layout-shift", buffered: true });
};

/**
 * Plays one full passage in a fresh browser, so no cache or session carries over from the run
 * before: log in, open a category, fill in the filter, confirm, then scroll the results. The steps
 * depend on the screen left by the previous one, so their order matters.
 */
async function oneRun(baseUrl: string, email: string): Promise<RunFigures> {
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser, { locale: "fr-FR", baseURL: baseUrl });
    const page = await context.newPage();
    // Has to come before goto, so that the observers are in place when the app's first script
    // runs.
    await page.addInitScript(OBSERVERS);
    await page.goto("/");
    // Pages marked inert stay in the DOM, so the locator is limited to the one that can be used.
    const form = page.locator("[data-page]:not([inert])");
    await form.getByRole("textbox").first().fill(email);
    await form.locator('input[type="password"]').first().fill(PASSWORD);
    await form.getByRole("button", { name: "Se connecter" }).click();
    await page.getByRole("button", { name: "Catégories", exact: true }).click({ timeout: 30_000 });
    await page.getByRole("button", { name: "Prestation artistique" }).click();
    const card = page.getByRole("button", { name: "Musique" });
    await card.waitFor();

    // Slowing starts here, after the category button is on screen, so the login and the first load
    // run at full speed and stay out of the figures.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
    // 209,715 bytes per second down. Latency is in milliseconds.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // The time is read and the button clicked within one call inside the page. The start is thus
    // on the same clock as the paint entries and excludes the driver's own round trip.
    const tapped = await page.evaluate(() => {
      const at = performance.now();
      (document.querySelector('button[aria-label="Musique"]') as HTMLButtonElement).click();
      return at;
    });
    const categoryCard = await elementPaintedAfter(page, "prestation-card", tapped, 50);
    // Drops the shifts of the login and of the first category list, so the score covers what
    // follows, from the filter form to the end of the scroll.
    await page.evaluate(() => (window as unknown as { __resetCls: () => void }).__resetCls());

    await page.getByRole("button", { name: "Filtrer" }).click();
    await page.getByRole("button", { name: "Sélectionnez des tags" }).click();
    // The same text may also exist in hidden elements, so the match is narrowed to visible ones.
    await page.getByText("Jazz", { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole("button", { name: "Terminé" }).click();
    await page.getByRole("textbox", { name: "Prix minimum" }).fill("50");
    await page.getByRole("textbox", { name: "Prix maximum" }).fill("400");
    await page.getByRole("textbox", { name: "Où ?" }).fill("Paris");
    await page.getByRole("button", { name: /Paris/ }).first().click({ timeout: 30_000 });
    await page.getByRole("checkbox", { name: "Lieu" }).waitFor();
    // Choosing the place ticks this box some time later; going on earlier could confirm a search
    // without the place filter.
    await page.waitForFunction(() => (document.querySelector('input[aria-label="Lieu"]') as HTMLInputElement)?.checked);
    // The first ten characters of the ISO form, such as "2026-03-05", are the format a date input
    // takes. The day is a UTC one, 30 days ahead, within the period the seeded unavailable dates
    // are drawn from.
    const day = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    await page.getByLabel("Quand ?").fill(day);
    // The checkbox is clicked twice, so that the filter ends as it was.
    await page.getByRole("checkbox", { name: "Date" }).click();
    await page.getByRole("checkbox", { name: "Date" }).click();
    // Taken after the checkbox clicks, so it separates their events from those of the
    // confirmation. Both confirm figures count from here.
    const before = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "Confirmer" }).click();
    const events = () =>
      page.evaluate(
        () =>
          (window as unknown as { __events: { name: string; start: number; duration: number; target: string }[] })
            .__events,
      );
    const confirmCard = await elementPaintedAfter(page, "prestation-card", before, 50);
    const confirmBanner = await elementPaintedAfter(page, "prestation-banner", before, 50);
    // Observers deliver their entries late; the pause lets the last events and shifts arrive
    // before they are read.
    await page.waitForTimeout(1000);
    const seen = await events();
    const confirmClick = seen.filter((entry) => entry.start >= before);
    const confirmStart = Math.min(...confirmClick.map((entry) => entry.start), before);
    // The longest event of the two clicks. The leading 0 covers the case where none reached the 16
    // ms threshold, as Math.max of nothing would give -Infinity.
    const checkboxInp = Math.max(0, ...seen.filter((entry) => entry.target === "Date").map((entry) => entry.duration));
    const confirmInp = Math.max(0, ...confirmClick.map((entry) => entry.duration));

    // Scrolls 30 steps of 400 pixels, up to 12,000 in all, with a 50 ms pause for the list to
    // redraw, and keeps the highest number of direct list items seen at once. Without a list on
    // the page the loop is skipped and the count stays 0.
    const counts = await page.evaluate(async () => {
      const list = document.querySelector("ul");
      const scroller = list?.parentElement;
      let most = 0;
      for (let step = 0; step < 30 && scroller; step++) {
        scroller.scrollTop += 400;
        await new Promise((resolve) => setTimeout(resolve, 50));
        most = Math.max(most, list?.querySelectorAll(":scope > li").length ?? 0);
      }
      // Matches "1 résultat" as well as "12 résultats"; parseInt then takes the leading digits.
      // With no such text the count is 0.
      const text = [...document.querySelectorAll("span")].find((span) =>
        /^\d+ résultats?$/.test(span.textContent ?? ""),
      );
      // Checks the HTML attributes, which let the browser reserve the space before the picture
      // loads; a size set in CSS alone is still listed.
      const images = [...document.querySelectorAll("img")].filter(
        (image) => !image.getAttribute("width") || !image.getAttribute("height"),
      );
      return {
        most,
        results: Number.parseInt(text?.textContent ?? "0", 10),
        imagesWithoutSize: images.length,
        unsized: images.map((image) => image.getAttribute("src")?.slice(0, 60) ?? ""),
      };
    });
    // Read after the scroll, so shifts caused while cards are mounted and removed are included.
    const cls = await page.evaluate(() => (window as unknown as { __cls: () => number }).__cls());
    if (counts.imagesWithoutSize > 0) console.log("pictures without width and height:", counts.unsized.join(", "));
    return {
      categoryToCard: categoryCard - tapped,
      confirmToCard: confirmCard - confirmStart,
      confirmToBanner: confirmBanner - confirmStart,
      checkboxInp,
      confirmInp,
      cls,
      mountedCards: counts.most,
      results: counts.results,
      imagesWithoutSize: counts.imagesWithoutSize,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Fills a temporary database, signs up one member, repeats oneRun with that account and reduces
 * the runs to a table. Seeding comes first, so its cost is not part of the measured passages.
 */
async function main(): Promise<void> {
  // Set MEASURE_REUSE_BUILD to 1 to skip the build; app/dist must then already hold one.
  if (process.env.MEASURE_REUSE_BUILD !== "1") {
    await build({ configFile: path.join(APP_DIR, "vite.config.ts"), logLevel: "warn" });
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), "vavevizoz-measure-"));
  // Port 0 lets the system choose a free port, so the address has to be taken from backend.url.
  const backend = await startLocalBackend({
    ...settingsFromEnvironment({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, SEED_DEMO: "0" }, process.cwd()),
    staticDir: DIST_DIR,
  });
  try {
    const started = performance.now();
    const trusted = backend.engine.driverFor(TRUSTED);
    const db = new DocumentDatabase(trusted);
    // Ids, prices, places and tags are drawn from this one generator, so adding or moving a draw
    // changes the values that come after it.
    const random = benchRandom(20261226);
    const banners: string[] = [];
    for (const [i, bytes] of bannerPictures(8).entries()) {
      const stored = await backend.storage.upload(TRUSTED, `users/bench/banners/b${i}.jpg`, bytes, "image/jpeg");
      banners.push(backend.storage.downloadUrl(stored));
    }
    await db.doc("admin/tags_publication").set({
      tags: TAGS.map((key) => ({ key, label: key[0]!.toUpperCase() + key.slice(1), category: "MUSIC" })),
    });
    // The ids are made before the prestations, which pick their userId from this list.
    const sellers = Array.from({ length: SELLERS }, () => random.id(28));
    // done + i numbers the sellers across batches: the first one of the second batch is
    // artiste500.
    for (let done = 0; done < SELLERS; done += BATCH) {
      const writes: WriteOp[] = sellers.slice(done, done + BATCH).map((id, i) => ({
        kind: "set",
        path: `users/${id}`,
        data: {
          username: `artiste${done + i}`,
          firstname: "Artiste",
          lastname: String(done + i),
          userType: "ACCOUNT_TYPE_ARTIST",
          followersCount: 0,
          followingCount: 0,
          avatar: "",
          banner: "",
        },
      }));
      await trusted.commit(writes);
    }
    for (let done = 0; done < PRESTATIONS; done += BATCH) {
      const writes: WriteOp[] = [];
      // The bound keeps the last batch within the total when PRESTATIONS is not a multiple of
      // BATCH.
      for (let i = done; i < Math.min(PRESTATIONS, done + BATCH); i++) {
        const id = random.id();
        const [city, zipcode, lat, lng] = random.pick(CITIES);
        const createdAt = Timestamp.fromMillis(BENCH_START + random.int(BENCH_SPAN));
        const document = benchPrestation(random, {
          userId: random.pick(sellers),
          createdAt,
          prices: [20 + random.int(400)],
          categories: CATEGORIES,
          words: WORDS,
          // Three separate picks, so the same tag can come up twice in one prestation.
          tags: () => [random.pick(TAGS), random.pick(TAGS), random.pick(TAGS)],
          city,
          zipcode,
          // Spreads the points up to 0.05 degrees either side of the city's centre, roughly 5.5 km
          // in latitude, so that they do not share one spot.
          location: () => new GeoPoint(lat + (random.next() - 0.5) / 10, lng + (random.next() - 0.5) / 10),
          // Gives 0 to 5 in steps of a tenth: 0.87 × 50 is 43.5, rounded to 44, then 4.4.
          rating: () => Math.round(random.next() * 50) / 10,
          ratingsCount: () => random.int(40),
          unavailableDates: () => [Timestamp.fromMillis(Date.now() + random.int(90) * 86_400_000)],
        });
        // id, bannerPath and slider come after the spread, so they replace whatever the generated
        // document holds under those names.
        writes.push({
          kind: "set",
          path: `prestations/${id}`,
          data: { ...document, id, bannerPath: random.pick(banners), slider: [] },
        });
      }
      await trusted.commit(writes);
    }
    const member = await signedUpMember(backend.url, "Mesure", { password: PASSWORD });
    console.log(`${PRESTATIONS} prestations chargées en ${((performance.now() - started) / 1000).toFixed(1)} s.`);

    const runs: RunFigures[] = [];
    // The runs follow one another, since browsers working side by side would compete for the
    // processor and distort the timings.
    for (let run = 0; run < RUNS; run++) {
      const figures = await oneRun(backend.url, member.email);
      console.log(`passage ${run + 1} :`, JSON.stringify(figures));
      runs.push(figures);
    }
    // The quantiles are taken per measure, so two rows may show values from different runs. CLS
    // asks for 3 digits because a score such as 0.043 would round to 0.
    const row = (label: string, pick: (run: RunFigures) => number, unit: string, digits = 0) => {
      const values = runs.map(pick);
      return `| ${label} | ${quantile(values, 0.5).toFixed(digits)}${unit} | ${quantile(values, 0.75).toFixed(digits)}${unit} |`;
    };
    const table = [
      "| measure (5 runs) | median | p75 |",
      "| --- | --- | --- |",
      row("category tap → first result card painted", (r) => r.categoryToCard, " ms"),
      row('"Confirmer" (category, prices, a tag, 10 km, a date) → first card painted', (r) => r.confirmToCard, " ms"),
      row("that card's banner painted", (r) => r.confirmToBanner, " ms"),
      row("INP of a filter checkbox", (r) => r.checkboxInp, " ms"),
      row('INP of "Confirmer"', (r) => r.confirmInp, " ms"),
      row("CLS of the results page", (r) => r.cls, "", 3),
      row("most cards mounted while scrolling the list", (r) => r.mountedCards, ""),
      row("results of the filtered search", (r) => r.results, ""),
      row("pictures without width and height", (r) => r.imagesWithoutSize, ""),
    ].join("\n");
    console.log(table);
    writeFileSync(path.join(process.cwd(), "dist", "measure", "RESULTS.md"), `${table}\n`);
  } finally {
    // The backend is closed before its data folder is deleted, so it is no longer using the files.
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
