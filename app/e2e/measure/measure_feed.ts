// Measures the explore feed in Debian's Chromium at the phone viewport with 4× CPU throttling:
// long tasks while scrolling, INP of like taps, media elements alive and playing, mounted rows,
// time from half visibility to playing, and 206 answers for videos. Run with `npm run measure:feed`.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { readDemoAccounts, TRUSTED } from "@vavevizoz/local_backend";
import { DocumentDatabase } from "@vavevizoz/platform";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath, PHONE } from "../support/browser";
import { nearestRank, startMeasuredBackend } from "../support/measure";
import { summariseLongTasks, type TraceEvent } from "./trace_summary";

/**
 * A floor for the feed's size, not its exact length: main() adds ten spare copies on top.
 */
const WANTED_POSTS = 120;
/** MEASURE_TRACE=1 records a performance trace of the scroll and prints what its long tasks were made of. */
const TRACE = process.env.MEASURE_TRACE === "1";
/**
 * Passed as is to Tracing.start. summariseLongTasks needs the profiler's samples and the task
 * events from these, so dropping a category can empty part of its summary.
 */
const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
  "blink.user_timing",
];

/** One look at the page every 100 ms. */
interface Sample {
  /** Media elements with a source, attached or not. */
  video: number;
  audio: number;
  /**
   * Audio elements with a source that are not paused, attached to the document or not.
   */
  audioPlaying: number;
  /**
   * Playing videos that are attached but lie wholly above or below the viewport at the moment of
   * the look.
   */
  playingOff: number;
  /**
   * Filled in two animation frames after the sample was stored, and left at 0 when nothing was
   * playing off screen.
   */
  playingOffAfterFrame: number;
  /**
   * Playing videos no longer in the document. They have no position, so they are kept apart from
   * playingOff.
   */
  playingDetached: number;
  rows: number;
}

/** Runs in the page from its first script: tracks media elements, long tasks and interactions. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  // Strong references: an element the page has removed stays in the set, which is what lets a
  // detached player that still plays be seen.
  const media = new Set<HTMLMediaElement>();
  const originalCreate = document.createElement.bind(document);
  // Watching creation instead of querying the document also catches elements that are never
  // attached. The original is bound to document because the browser rejects the call on another
  // receiver.
  document.createElement = ((tag: string, options?: ElementCreationOptions) => {
    const element = originalCreate(tag, options);
    if (element instanceof HTMLMediaElement) media.add(element);
    return element;
  }) as typeof document.createElement;
  // A class, so `new Audio()` in the page still constructs (an arrow function would throw and
  // no song player would ever be made).
  const OriginalAudio = window.Audio;
  window.Audio = class extends OriginalAudio {
    constructor(src?: string) {
      super(src);
      // The native Audio constructor does not go through document.createElement, so the wrapper
      // above would miss these.
      media.add(this);
    }
  } as typeof Audio;
  const longTasks: { start: number; duration: number }[] = [];
  // With buffered set, long tasks recorded before the observer was connected are delivered too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  const interactions = new Map<number, number>();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      // Events that belong to no tap, click or key press carry an interactionId of 0.
      if (!entry.interactionId) continue;
      // One tap yields several events under the same id, and its cost is the slowest: durations of
      // 40, 96 and 72 ms are kept as 96.
      interactions.set(entry.interactionId, Math.max(interactions.get(entry.interactionId) ?? 0, entry.duration));
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const samples: Sample[] = [];
  const offScreenCases: string[] = [];
  // When each video post, by id, was first seen at least half visible; startDelays is measured
  // from here.
  const halfAt = new Map<string, number>();
  const startDelays: number[] = [];
  const started = new Set<string>();
  const offScreen = (element: HTMLMediaElement) => {
    const box = element.getBoundingClientRect();
    // Only vertical position counts, and a box that merely touches an edge is already off screen.
    // A detached element gives false.
    return element.isConnected && (box.bottom <= 0 || box.top >= innerHeight);
  };
  const playingVideos = () =>
    [...media].filter((element) => element instanceof HTMLVideoElement && !element.paused && element.src !== "");
  setInterval(() => {
    const alive = [...media].filter((element) => element.getAttribute("src") !== null && element.src !== "");
    const playing = playingVideos();
    const sample: Sample = {
      video: alive.filter((element) => element instanceof HTMLVideoElement).length,
      audio: alive.filter((element) => element instanceof HTMLAudioElement).length,
      audioPlaying: alive.filter((element) => element instanceof HTMLAudioElement && !element.paused).length,
      playingOff: playing.filter(offScreen).length,
      // Still playing off screen once the page has drawn a frame since (and its observers have reported).
      playingOffAfterFrame: 0,
      playingDetached: playing.filter((element) => !element.isConnected).length,
      rows: document.querySelectorAll("article[data-post-id]").length,
    };
    samples.push(sample);
    // The first callback runs before the next frame is drawn, the second before the one after, so
    // a full frame has gone by in between. The sample is already in the array and is updated in
    // place.
    if (sample.playingOff > 0) {
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          // The list is read afresh, so a video paused or scrolled back into view during that
          // frame is no longer counted.
          const still = playingVideos().filter(offScreen);
          sample.playingOffAfterFrame = still.length;
          for (const element of still) {
            const article = element.closest<HTMLElement>("article[data-post-id]");
            const box = element.getBoundingClientRect();
            offScreenCases.push(
              `${article?.dataset.postId ?? "?"} ${article?.dataset.playback ?? "?"} ${Math.round(box.top)}…${Math.round(box.bottom)}`,
            );
          }
        }),
      );
    }
    for (const article of document.querySelectorAll<HTMLElement>("article[data-media=video]")) {
      const id = article.dataset.postId ?? "";
      const box = article.getBoundingClientRect();
      // Visible share of the article's height. With a 800 px viewport and an article from 500 to
      // 1100, 300 of 600 px show, giving 0.5. The outer maximum turns a post out of view into 0,
      // and the divisor of at least 1 covers an article without height.
      const visible = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)) / Math.max(1, box.height);
      if (visible >= 0.5 && !halfAt.has(id)) halfAt.set(id, performance.now());
      // A post that leaves before its video started loses its time, so scrolling past and coming
      // back later is timed from the return.
      if (visible < 0.5 && !started.has(id)) halfAt.delete(id);
      const video = article.querySelector("video");
      // Not being paused is not enough, since a video may still be buffering; a currentTime above
      // 0 shows that playback has moved. Delays are as coarse as the 100 ms interval.
      if (video !== null && !video.paused && video.currentTime > 0 && halfAt.has(id) && !started.has(id)) {
        // One delay per post id, even if the row is unmounted and its video starts again later.
        started.add(id);
        startDelays.push(performance.now() - halfAt.get(id)!);
      }
    }
  }, 100);
  // A global is the bridge to main(), whose page.evaluate calls it at the end and receives a
  // serialised copy.
  w.__feedFigures = () => ({
    longTasks,
    interactions: [...interactions.values()],
    samples,
    startDelays,
    offScreenCases,
  });
}

type Figures = {
  longTasks: { start: number; duration: number }[];
  interactions: number[];
  samples: Sample[];
  startDelays: number[];
  offScreenCases: string[];
};

async function main(): Promise<void> {
  const measured = await startMeasuredBackend("vavevizoz-measure-", 1);
  const { backend, dataDir } = measured;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    // The demo has a hundred posts: copies of its video posts first bring the feed to 120 and more.
    const db = new DocumentDatabase(backend.engine.driverFor(TRUSTED));
    const stored = (await db.collection("publications").get()).docs;
    const videos = stored.filter((doc) => doc.get("isVideo") === true);
    // Videos come first, so they are copied before other posts. With 100 stored posts the slice
    // takes up to 120 - 100 + 10 = 30 copies; with 130 or more it takes none.
    const copies = [...videos, ...stored].slice(0, Math.max(0, WANTED_POSTS - stored.length + 10));
    for (const [i, doc] of copies.entries()) {
      // The index keeps ids distinct when a video is copied twice, once from each list. Index 7
      // and document "abcdefghij" give "copy007abcdefgh".
      const id = `copy${String(i).padStart(3, "0")}${doc.id.slice(0, 8)}`;
      await db.doc(`publications/${id}`).set({ ...doc.data(), id, likesCount: 0, commentsCount: 0, shareCount: 0 });
    }
    // Read again so that the reported totals include the copies.
    const all = (await db.collection("publications").get()).docs;
    const videoCount = all.filter((doc) => doc.get("isVideo") === true).length;
    const songCount = all.filter((doc) => doc.get("songInfos") != null).length;

    const demo = readDemoAccounts(dataDir)!;
    const member = demo.accounts[0]!;
    const context = await browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: "fr-FR",
      baseURL: backend.url,
    });
    // Must be registered before the page loads: elements created before the wrappers are in place
    // would never be tracked.
    await context.addInitScript(instrument);
    const page = await context.newPage();
    let partial = 0;
    page.on("response", (response) => {
      if (response.status() === 206 && (response.headers()["content-type"] ?? "").startsWith("video/")) partial += 1;
    });
    await page.goto("/");
    // Several app pages can be in the document at once; the one without inert is the one that
    // takes input.
    const signIn = page.locator("[data-page]:not([inert])");
    await signIn.getByRole("textbox").first().fill(member.email);
    await signIn.locator('input[type="password"]').first().fill(demo.password);
    await signIn.getByText("Se connecter", { exact: true }).first().click();
    await page.getByText("Se connecter", { exact: true }).waitFor({ state: "detached", timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    // Set only after sign-in, so the login runs at full speed and the feed is opened under
    // throttling.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.getByRole("button", { name: "Explorer", exact: true }).click();
    await page.locator("article[data-post-id]").first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    if (TRACE)
      await cdp.send("Tracing.start", {
        transferMode: "ReturnAsStream",
        traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: "recordContinuously" },
      });
    // Read in the page because long task start times use that same clock, not Node's.
    const scrollStart = await page.evaluate(() => performance.now());
    const rowsAt20 = await page.evaluate(() => document.querySelectorAll("article[data-post-id]").length);

    // Down through every post, then back up.
    const list = page.getByTestId("small-feed-list");
    // At the bottom, the list may be loading more: only a bottom that stays put for 5 s is the end.
    let stillAtBottom = 0;
    // The step limit only stops a feed that never ends. Any step away from the bottom, such as
    // after more posts load, resets the count.
    for (let step = 0; step < 4000 && stillAtBottom < 40; step++) {
      const atBottom = await list.evaluate((box) => {
        box.scrollBy(0, 250);
        // Scroll positions can be fractional, so being within 2 px counts as the bottom.
        return box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
      });
      stillAtBottom = atBottom ? stillAtBottom + 1 : 0;
      await page.waitForTimeout(120);
    }
    // A height in pixels, reported as scrollHeightPx, not a number of posts.
    const postsListed = await page.evaluate(
      () => document.querySelector("[data-testid=small-feed-list]")?.scrollHeight ?? 0,
    );
    const rowsAtEnd = await page.evaluate(() => document.querySelectorAll("article[data-post-id]").length);
    // Takes the highest data-index among the rows mounted at the bottom. Indexes start at 0, so
    // the report adds 1: index 129 means 130 posts.
    const lastIndex = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll<HTMLElement>("[data-index]")].map((row) => Number(row.dataset.index))),
    );
    for (let step = 0; step < 2000; step++) {
      const top = await list.evaluate((box) => {
        box.scrollBy(0, -400);
        return box.scrollTop;
      });
      await page.waitForTimeout(60);
      if (top <= 0) break;
    }
    const scrollEnd = await page.evaluate(() => performance.now());
    if (TRACE) {
      // The listener is attached before Tracing.end is sent, otherwise the completion event and
      // its stream handle could be missed.
      const complete = new Promise<string>((resolve) =>
        cdp.once("Tracing.tracingComplete", (event) => resolve(event.stream ?? "")),
      );
      await cdp.send("Tracing.end");
      const handle = await complete;
      let text = "";
      for (;;) {
        // The trace is held by the browser as a stream and fetched in pieces of up to 1 MiB until
        // eof.
        const chunk = await cdp.send("IO.read", { handle, size: 1 << 20 });
        text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
        if (chunk.eof) break;
      }
      await cdp.send("IO.close", { handle });
      const saved = path.resolve(process.cwd(), "dist/measure/feed_trace.json");
      // Creates the file but not its folders, so dist/measure must already exist under the working
      // directory.
      writeFileSync(saved, text);
      console.log(`Trace : ${saved}`);
      const trace = JSON.parse(text) as { traceEvents: TraceEvent[] };
      console.log(JSON.stringify(summariseLongTasks(trace.traceEvents), null, 2));
    }

    // Ten like taps on posts in view.
    for (let i = 0; i < 10; i++) {
      // Alternates between the first two mounted articles; after each pair the list moves 500 px
      // so that other posts come up.
      const like = page
        .locator("article[data-post-id]")
        .nth(i % 2)
        .getByRole("button", { name: "J’aime" });
      await like.scrollIntoViewIfNeeded();
      await like.tap();
      await page.waitForTimeout(400);
      if (i % 2 === 1) await list.evaluate((box) => box.scrollBy(0, 500));
    }
    // Leaves the observers time to report the last tap before the figures are read.
    await page.waitForTimeout(1000);
    const figures = (await page.evaluate(() =>
      (window as unknown as { __feedFigures: () => unknown }).__feedFigures(),
    )) as Figures;
    // Tasks from loading, sign-in and the like taps are left out by their start time.
    const scrollTasks = figures.longTasks.filter((task) => task.start >= scrollStart && task.start <= scrollEnd);
    // The leading 0 in the maxima matters: Math.max of an empty list would be -Infinity, which
    // JSON prints as null.
    const result = {
      posts: all.length,
      videoPosts: videoCount,
      songPosts: songCount,
      scrollHeightPx: postsListed,
      postsScrolledThrough: lastIndex + 1,
      longTasksWhileScrolling: scrollTasks.length,
      longestTaskWhileScrollingMs: Math.round(Math.max(0, ...scrollTasks.map((task) => task.duration))),
      likeInpMs: Math.round(Math.max(0, ...figures.interactions)),
      maxVideoElementsAlive: Math.max(0, ...figures.samples.map((sample) => sample.video)),
      maxAudioElementsAlive: Math.max(0, ...figures.samples.map((sample) => sample.audio)),
      maxSongsPlaying: Math.max(0, ...figures.samples.map((sample) => sample.audioPlaying)),
      samplesWithVideoPlayingOffScreen: figures.samples.filter((sample) => sample.playingOff > 0).length,
      samplesWithVideoPlayingOffScreenAfterAFrame: figures.samples.filter((sample) => sample.playingOffAfterFrame > 0)
        .length,
      videosPlayingOffScreenAfterAFrame: figures.offScreenCases.slice(0, 10),
      samplesWithVideoPlayingDetached: figures.samples.filter((sample) => sample.playingDetached > 0).length,
      samples: figures.samples.length,
      mountedRowsFirstPage: rowsAt20,
      mountedRowsAtEnd: rowsAtEnd,
      maxMountedRows: Math.max(0, ...figures.samples.map((sample) => sample.rows)),
      videoStartsMeasured: figures.startDelays.length,
      videoStartP95Ms: Math.round(nearestRank(figures.startDelays, 0.95)),
      video206Answers: partial,
    };
    console.log(JSON.stringify(result, null, 2));
  } finally {
    // Runs after a failure too. The browser goes first, so the page is not left calling a backend
    // that has stopped.
    await browser.close();
    await measured.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
