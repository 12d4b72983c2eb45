/*
 * Exercises the analytics and crash-report adapters without a network: a fake fetch plays back
 * chosen statuses and records the posted bodies, which the tests compare with the expected
 * batches. WireAnalytics queues events and posts them after a delay or on flush, while
 * WireCrashReports posts at each recordError. The memory adapters, describeError and the
 * forwarding of uncaught errors are checked directly. Tests that depend on the delay switch to
 * fake timers before logging, so that the scheduled flush runs on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type AnalyticsBatch,
  type CrashReportBatch,
  describeError,
  type InstallationIdStore,
  MemoryAnalytics,
  MemoryCrashReports,
  reportUncaughtErrors,
  WireAnalytics,
  WireCrashReports,
} from "../src/index";

/** A fetch that records what was posted and answers with the given statuses in turn (200 after them). */
function recordingFetch(...statuses: (number | "network")[]) {
  // Holds the requests that got an answer; a simulated network failure throws before the push and
  // leaves no trace here.
  const bodies: unknown[] = [];
  const answers: Response[] = [];
  const fetchFn = (async (_url: string, init: RequestInit) => {
    // Takes the next planned status off the list, so recordingFetch("network", 503) fails once,
    // then answers 503, then 200 from there on.
    const status = statuses.shift() ?? 200;
    if (status === "network") throw new TypeError("fetch failed");
    bodies.push(JSON.parse(init.body as string));
    const answer = new Response(status === 202 ? '{"accepted":1}' : "{}", { status });
    // Kept so that a test can look at bodyUsed once the adapter is done with the answer.
    answers.push(answer);
    return answer;
  }) as unknown as typeof fetch;
  return { fetchFn, bodies, answers };
}

const idStore = (): InstallationIdStore => {
  // One variable per idStore() call, so no installation id passes from one adapter to the next.
  let kept: string | null = null;
  return { load: () => kept, save: (id) => (kept = id) };
};

describe("WireAnalytics", () => {
  afterEach(() => {
    // Some tests here fake the clock; without this reset, the following ones would run on timers
    // that do not advance by themselves.
    vi.useRealTimers();
  });

  // The options come last in the spread, so a test can replace any of the defaults, the store
  // included.
  const wire = (fetchFn: typeof fetch, options: Partial<ConstructorParameters<typeof WireAnalytics>[0]> = {}) =>
    new WireAnalytics({ baseUrl: "http://backend.test/", fetch: fetchFn, idStore: idStore(), ...options });

  it("groups what is logged within the delay into one batch", async () => {
    vi.useFakeTimers();
    const { fetchFn, bodies } = recordingFetch();
    const analytics = wire(fetchFn, { flushDelayMs: 1000 });
    await analytics.logEvent("a");
    await analytics.logEvent("b");
    // Both events share the 1000 ms delay: nothing is out at 999 ms, and the next millisecond
    // sends them together, in logging order.
    await vi.advanceTimersByTimeAsync(999);
    expect(bodies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((bodies as AnalyticsBatch[]).map((batch) => batch.entries.map((entry) => entry.name))).toEqual([["a", "b"]]);
  });

  it("splits large queues into batches of the maximum size", async () => {
    const { fetchFn, bodies } = recordingFetch();
    // A delay of a minute keeps the timer out of the test. Five entries at two per batch make 2, 2
    // and 1.
    const analytics = wire(fetchFn, { maxBatchSize: 2, flushDelayMs: 60_000 });
    for (const name of ["a", "b", "c", "d", "e"]) await analytics.logEvent(name);
    await analytics.flush();
    expect((bodies as AnalyticsBatch[]).map((batch) => batch.entries.length)).toEqual([2, 2, 1]);
  });

  it("keeps entries the backend did not take and sends them later; drops a batch it refused as malformed", async () => {
    // One planned answer per flush: the network failure and the 503 leave the entry queued, the
    // 400 drops it, and the fourth post gets the default 200.
    const { fetchFn, bodies } = recordingFetch("network", 503, 400);
    const analytics = wire(fetchFn, { flushDelayMs: 60_000 });
    await analytics.logEvent("gardé");
    await expect(analytics.flush()).rejects.toThrow(/injoignable/);
    await expect(analytics.flush()).rejects.toThrow(/503/);
    await expect(analytics.flush()).rejects.toThrow(/400/);
    await analytics.logEvent("suivant");
    await analytics.flush();
    // Three bodies stand for four attempts, as the network failure recorded none; "gardé" appears
    // for the 503 and the 400 and is gone from the last batch.
    expect((bodies as AnalyticsBatch[]).map((batch) => batch.entries.map((entry) => entry.name))).toEqual([
      ["gardé"],
      ["gardé"],
      ["suivant"],
    ]);
  });

  it("retries on its own, waiting longer each time", async () => {
    vi.useFakeTimers();
    const { fetchFn, bodies } = recordingFetch("network", "network");
    const analytics = wire(fetchFn, { flushDelayMs: 100 });
    await analytics.logEvent("a");
    await vi.advanceTimersByTimeAsync(100);
    // The steps follow a wait that doubles, with attempts at 100, 300 and 700 ms. With a constant
    // wait of 100 ms, the third attempt would have come by 300 ms and left a body, failing the
    // next check.
    await vi.advanceTimersByTimeAsync(200);
    expect(bodies).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(bodies).toHaveLength(1);
  });

  it("sends nothing while collection is off, and forgets what waited when switched off", async () => {
    vi.useFakeTimers();
    const { fetchFn, bodies } = recordingFetch();
    const analytics = wire(fetchFn, { flushDelayMs: 10 });
    await analytics.logEvent("avant");
    // "avant" is still queued here, as its 10 ms have not passed on the fake clock. Switching off
    // must discard it, or the advance below would send it.
    await analytics.setCollectionEnabled(false);
    await analytics.logEvent("pendant");
    await analytics.setUserProperty("age", "30");
    await analytics.setCurrentScreen("Home");
    await vi.advanceTimersByTimeAsync(1000);
    await analytics.flush();
    expect(bodies).toEqual([]);
  });
});

describe("WireCrashReports", () => {
  it("posts each report at once with the log lines since the previous one, cut to size", async () => {
    const { fetchFn, bodies } = recordingFetch();
    const crashes = new WireCrashReports({
      endpoint: "http://collecte.test/rapports",
      fetch: fetchFn,
      idStore: idStore(),
    });
    for (let i = 0; i < 70; i += 1) await crashes.log(`ligne ${i}`);
    await crashes.log("x".repeat(5000));
    await crashes.recordError(new RangeError("hors limites"), { reason: "Error in purchase stream" });
    await crashes.recordError(new Error("seconde"), { fatal: true });

    const [first, second] = (bodies as CrashReportBatch[]).map((batch) => batch.reports);
    expect(first).toHaveLength(1);
    expect(first![0]!.logLines).toHaveLength(64);
    expect(first![0]!.logLines[0]).toBe("ligne 7");
    expect(first![0]!.logLines[63]!.length).toBe(1024);
    expect(first![0]).toMatchObject({ errorName: "RangeError", reason: "Error in purchase stream", fatal: false });
    // The second report has no log lines because the first one took them along.
    expect(second![0]).toMatchObject({ message: "seconde", fatal: true, logLines: [] });
  });

  it("keeps nothing and sends nothing while collection is off", async () => {
    const { fetchFn, bodies } = recordingFetch();
    const crashes = new WireCrashReports({
      endpoint: "http://collecte.test/",
      fetch: fetchFn,
      idStore: idStore(),
      collectionEnabled: false,
    });
    // Logged while collection is off, so it must not turn up in the report sent after switching
    // on; hence the empty list expected below.
    await crashes.log("avant");
    await crashes.recordError(new Error("e"));
    await crashes.setCollectionEnabled(true);
    await crashes.recordError(new Error("après"));
    expect((bodies as CrashReportBatch[]).map((batch) => batch.reports.map((r) => [r.message, r.logLines]))).toEqual([
      [["après", []]],
    ]);
  });
});

describe("the answers of the wire adapters", () => {
  it.each([200, 202, 400, 503])(
    "are read to the end (status %i), so the browser closes each request",
    async (status) => {
      const analyticsFetch = recordingFetch(status);
      const analytics = new WireAnalytics({
        baseUrl: "http://backend.test/",
        fetch: analyticsFetch.fetchFn,
        idStore: idStore(),
        flushDelayMs: 60_000,
      });
      await analytics.logEvent("a");
      // The flush rejects for 400 and 503. The rejection is swallowed because the check below
      // concerns the answer's body alone.
      await analytics.flush().catch(() => {});
      const crashFetch = recordingFetch(status);
      const crashes = new WireCrashReports({
        endpoint: "http://collecte.test/rapports",
        fetch: crashFetch.fetchFn,
        idStore: idStore(),
      });
      await crashes.recordError(new Error("x")).catch(() => {});
      // One answer per adapter gives two flags; a body left unread would show as false.
      expect([...analyticsFetch.answers, ...crashFetch.answers].map((answer) => answer.bodyUsed)).toEqual([true, true]);
    },
  );
});

describe("describeError", () => {
  // In these cases errorName is the name of an Error and the typeof of another value. The message
  // of a record is its JSON, while undefined, which has no JSON form, still has to give a text.
  it.each<[string, unknown, { errorName: string; message: string }]>([
    ["an error", new TypeError("t"), { errorName: "TypeError", message: "t" }],
    ["a text", "texte", { errorName: "string", message: "texte" }],
    ["a record", { code: 3 }, { errorName: "object", message: '{"code":3}' }],
    ["nothing", undefined, { errorName: "undefined", message: "undefined" }],
  ])("describes %s", (_case, error, expected) => {
    expect(describeError(error)).toMatchObject(expected);
  });

  it("survives a value that cannot be turned into JSON", () => {
    const loop: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw, so the message has to fall back to the
    // object's plain string form.
    loop.self = loop;
    expect(describeError(loop).message).toBe("[object Object]");
  });
});

describe("memory adapters", () => {
  it("MemoryAnalytics records every call but keeps as sent only what came while collection was on", async () => {
    const analytics = new MemoryAnalytics();
    await analytics.setCurrentScreen("Home");
    await analytics.setCollectionEnabled(false);
    await analytics.logEvent("login", { method: "email" });
    await analytics.setUserProperty("age", "30");
    // Counted in resetCount although collection is off: the switch holds back events and
    // properties, not resets.
    await analytics.resetAnalyticsData();
    expect(analytics.calls.map((call) => call.method)).toEqual([
      "setCurrentScreen",
      "setCollectionEnabled",
      "logEvent",
      "setUserProperty",
      "resetAnalyticsData",
    ]);
    // The screen change made before the switch is kept as a screen_view event; the later login
    // shows up in calls alone.
    expect(analytics.events).toEqual([{ name: "screen_view", params: { screen_name: "Home" } }]);
    expect(analytics.userProperties).toEqual({});
    expect(analytics.resetCount).toBe(1);

    analytics.failWith(new Error("plateforme en panne"));
    await expect(analytics.setCollectionEnabled(true)).rejects.toThrow("plateforme en panne");
    // The failed call must leave the state as it was, so the switch does not claim a change the
    // platform refused.
    expect(analytics.collectionEnabled).toBe(false);
  });

  it("MemoryCrashReports attaches the log lines to the next report, only while collection is on", async () => {
    const crashes = new MemoryCrashReports();
    await crashes.log("Code valid");
    const error = new Error("e");
    await crashes.recordError(error, { reason: "Error in purchase stream" });
    await crashes.setCollectionEnabled(false);
    await crashes.log("ignorée");
    await crashes.recordError(new Error("ignorée"), { fatal: true });
    expect(crashes.reports).toEqual([
      { error, reason: "Error in purchase stream", fatal: false, logLines: ["Code valid"] },
    ]);
    // The two calls made while collection was off count as well: log, recordError,
    // setCollectionEnabled, log, recordError.
    expect(crashes.calls).toHaveLength(5);
  });
});

describe("reportUncaughtErrors", () => {
  it("hands uncaught errors and rejections to the crash reporter as fatal, until detached", async () => {
    const target = new EventTarget();
    const crashes = new MemoryCrashReports();
    const detach = reportUncaughtErrors(crashes, target);
    const thrown = new Error("levée");
    // A plain Event given the fields that the listener reads takes the place of the browser's
    // ErrorEvent, and of its PromiseRejectionEvent on the next line.
    target.dispatchEvent(Object.assign(new Event("error"), { error: thrown, message: "levée" }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "rejetée" }));
    // Detached before the third event: a listener still attached would add "après" to the reports
    // compared below.
    detach();
    target.dispatchEvent(Object.assign(new Event("error"), { error: new Error("après") }));
    // Lets pending promise callbacks run before the reports are read, as dispatchEvent returns
    // nothing that could be awaited.
    await Promise.resolve();
    expect(crashes.reports.map((report) => [report.error, report.fatal])).toEqual([
      [thrown, true],
      ["rejetée", true],
    ]);
  });
});
