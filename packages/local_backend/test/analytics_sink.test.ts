/*
 * Drives the platform's analytics and crash-report clients against a real HTTP server that exposes
 * the sink's routes, then checks what the sink kept. The first suite goes through the clients,
 * with fixed clocks on both sides; the second posts raw bodies to check refusals, the capacity
 * limit and the HTML page. Both suites build a fresh sink and server before each test and close
 * the server afterwards, so entries never carry over. The helpers read `server` when called, so
 * they work only inside a test, once `beforeEach` has run.
 */
import {
  type InstallationIdStore,
  LOCAL_CRASH_REPORTS_PATH,
  WireAnalytics,
  WireCrashReports,
} from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { analyticsRoutes } from "../src/analytics/analytics_routes";
import { AnalyticsSink } from "../src/analytics/analytics_sink";
import { type RouteServer, serveRoutes } from "./support/route_server";

/**
 * The clients' clock runs five seconds behind the sink's, so a test can tell the time an entry was
 * logged from the time it was received.
 */
const fixedClock = () => new Date("2025-03-01T10:00:00.000Z");

/**
 * Keeps the id in memory. `save` replaces what `load` returns next, so an id written by a reset
 * stays in force for the same store.
 */
function idStore(id: string): InstallationIdStore {
  let kept: string | null = id;
  return { load: () => kept, save: (value) => (kept = value) };
}

describe("analytics and crash reports reaching the sink", () => {
  let sink: AnalyticsSink;
  let server: RouteServer;

  beforeEach(async () => {
    sink = new AnalyticsSink({ now: () => new Date("2025-03-01T10:00:05.000Z") });
    server = await serveRoutes(analyticsRoutes(sink));
  });

  afterEach(async () => {
    await server.close();
  });

  // The one-minute flush delay is far longer than a test, so entries leave because a batch is full
  // or because `flush` is called, not because a timer fired. The options are spread last and so
  // win over these defaults.
  const analytics = (options: { collectionEnabled?: boolean; maxBatchSize?: number } = {}) =>
    new WireAnalytics({
      baseUrl: server.url,
      now: fixedClock,
      idStore: idStore("installation1"),
      flushDelayMs: 60_000,
      ...options,
    });

  it("delivers events, screen views and user properties in batches, in order", async () => {
    // Four entries cannot fit in one batch of two, so the expected order must hold across batches
    // as well as inside one.
    const wire = analytics({ maxBatchSize: 2 });
    await wire.logEvent("publication_like", { item_id: "p1", from_full_screen: "false" });
    await wire.setCurrentScreen("Home");
    await wire.setUserProperty("age", "31");
    await wire.logEvent("purchase", { currency: "EUR", value: 4.99 });
    await wire.flush();

    // Events carry `params` and user properties carry `value`, hence the choice by kind. The
    // screen change is expected as an ordinary event named `screen_view`, in its place between the
    // others.
    expect(
      sink
        .analyticsEntries()
        .map((entry) => [entry.kind, entry.name, entry.kind === "event" ? entry.params : entry.value]),
    ).toEqual([
      ["event", "publication_like", { item_id: "p1", from_full_screen: "false" }],
      ["event", "screen_view", { screen_name: "Home" }],
      ["user_property", "age", "31"],
      ["event", "purchase", { currency: "EUR", value: 4.99 }],
    ]);
    // `at` comes from the client's clock, 10:00:00, and `receivedAt` from the sink's, 10:00:05.
    // Swapping the two would fail here.
    const [first] = sink.analyticsEntries();
    expect(first!.appInstanceId).toBe("installation1");
    expect(first!.at.toISOString()).toBe("2025-03-01T10:00:00.000Z");
    expect(first!.receivedAt.toISOString()).toBe("2025-03-01T10:00:05.000Z");
  });

  it("sends nothing while collection is off, not even what was waiting when it was switched off", async () => {
    // Nothing is asserted for this client on its own: the empty sink checked further down covers
    // both it and the next one.
    const off = analytics({ collectionEnabled: false });
    await off.logEvent("login", { method: "email" });
    await off.setUserProperty("age", "40");
    await off.flush();

    const on = analytics();
    await on.logEvent("sign_up", { method: "google" });
    // `sign_up` was accepted while collection was on and is still waiting. Switching off has to
    // discard it, or the later flush would deliver it.
    await on.setCollectionEnabled(false);
    await on.logEvent("login", { method: "email" });
    await on.flush();
    expect(sink.analyticsEntries()).toEqual([]);

    // Switching back on must not revive anything. If `sign_up` had merely been held back, two
    // entries with the method google would arrive here instead of one.
    await on.setCollectionEnabled(true);
    await on.logEvent("login", { method: "google" });
    await on.flush();
    expect(sink.analyticsEntries().map((entry) => entry.params)).toEqual([{ method: "google" }]);
  });

  it("starts as a new installation after a reset", async () => {
    const wire = analytics();
    await wire.logEvent("post_deleted");
    // The reset drops the waiting `post_deleted` as well as changing the id, so the old
    // installation's entry is not sent under the new id.
    await wire.resetAnalyticsData();
    await wire.logEvent("post_created");
    await wire.flush();
    const entries = sink.analyticsEntries();
    expect(entries.map((entry) => entry.name)).toEqual(["post_created"]);
    expect(entries[0]!.appInstanceId).not.toBe("installation1");
  });

  it("delivers crash reports with the log lines written before them", async () => {
    // No flush is called in this test: the sink is read straight after `recordError`, so its
    // promise must settle only once the report has been delivered.
    const crashes = new WireCrashReports({
      endpoint: `${server.url}${LOCAL_CRASH_REPORTS_PATH}`,
      now: fixedClock,
      idStore: idStore("installation1"),
    });
    await crashes.log("Code valid");
    await crashes.recordError(new TypeError("flux coupé"), { reason: "Error in purchase stream" });
    await crashes.recordError("chaîne levée", { fatal: true });

    const reports = sink.crashReports();
    // A thrown value that is not an Error is reported under its type, here "string". The defaults
    // show too: `fatal` is false and `reason` is null when not given. The log line goes with the
    // first report alone, so the second has none.
    expect(reports.map((r) => [r.errorName, r.message, r.reason, r.fatal, r.logLines])).toEqual([
      ["TypeError", "flux coupé", "Error in purchase stream", false, ["Code valid"]],
      ["string", "chaîne levée", null, true, []],
    ]);
    expect(reports[0]!.stack).toContain("flux coupé");

    await crashes.setCollectionEnabled(false);
    await crashes.log("tu");
    await crashes.recordError(new Error("jamais envoyée"));
    // The count stays at the two earlier reports, so neither the log line nor the error written
    // while collection was off produced a report.
    expect(sink.crashReports()).toHaveLength(2);
  });

  it("keeps a crash report while the endpoint is away and sends it with the next one", async () => {
    let away = true;
    const crashes = new WireCrashReports({
      endpoint: `${server.url}${LOCAL_CRASH_REPORTS_PATH}`,
      idStore: idStore("i1"),
      // `away` is read at each request, so flipping it ends the outage for the same client, with
      // its waiting report still in memory.
      fetch: (url, init) => (away ? Promise.reject(new TypeError("fetch failed")) : fetch(url, init)),
    });
    // `recordError` resolves even though the request fails, so reporting an error never raises a
    // second one in the caller. The report stays pending instead.
    await crashes.recordError(new Error("pendant la panne"));
    expect(crashes.pendingCount).toBe(1);
    // An explicit `flush` does pass the failure on, unlike `recordError`, and it must not lose the
    // pending report.
    await expect(crashes.flush()).rejects.toThrow(/injoignable/);
    expect(sink.crashReports()).toEqual([]);

    away = false;
    // One call delivers both reports, the older first, and empties the queue.
    await crashes.recordError(new Error("après"));
    expect(sink.crashReports().map((r) => r.message)).toEqual(["pendant la panne", "après"]);
    expect(crashes.pendingCount).toBe(0);
  });
});

describe("analytics routes", () => {
  let sink: AnalyticsSink;
  let server: RouteServer;

  beforeEach(async () => {
    // A capacity of three is small enough for one batch of four events to overflow it.
    sink = new AnalyticsSink({ capacity: 3 });
    server = await serveRoutes(analyticsRoutes(sink));
  });

  afterEach(async () => {
    await server.close();
  });

  // The content type is a parameter so that a test can send a body under a type the routes refuse.
  const post = (path: string, body: string, type = "application/json") =>
    fetch(`${server.url}${path}`, { method: "POST", headers: { "content-type": type }, body });
  // `extra` is spread last, so a test can spoil one field of an otherwise valid event.
  const event = (name: string, extra: Record<string, unknown> = {}) => ({
    kind: "event",
    name,
    params: {},
    at: "2025-03-01T10:00:00Z",
    ...extra,
  });
  // A field set to undefined in `extra` disappears in `JSON.stringify`, which is how the "fatal
  // missing" case leaves it out.
  const report = (extra: Record<string, unknown> = {}) => ({
    appInstanceId: "i1",
    fatal: false,
    reason: null,
    errorName: "Error",
    message: "m",
    stack: null,
    logLines: [],
    at: "2025-03-01T10:00:00Z",
    ...extra,
  });
  // Called without arguments it builds a batch whose list is empty, which the routes must refuse.
  const events = (...entries: unknown[]) => JSON.stringify({ appInstanceId: "i1", entries });

  // Both cases send the same broken body. Under text/plain the answer is 415 and not 400, so the
  // content type is judged before the JSON is.
  it.each<[string, string, string, number, RegExp]>([
    ["a text body", "/analytics/v1/events", "text/plain", 415, /application\/json/],
    ["broken JSON", "/analytics/v1/events", "application/json", 400, /JSON valide/],
  ])("refuses %s", async (_case, path, type, status, message) => {
    const response = await post(path, "{ pas du json", type);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(message);
  });

  // JSON cannot write NaN or Infinity, and `JSON.stringify` turns them into null, so null stands
  // for the number that is not finite. Entries are counted from 1 in the messages: in the unnamed
  // case the first event is valid and the second is reported as "Entrée 2". The last case has 501
  // entries, one above the limit.
  it.each<[string, string, RegExp]>([
    ["a list instead of a batch", "[]", /doit être un objet/],
    ["no installation id", JSON.stringify({ entries: [event("a")] }), /identifiant d'installation/],
    [
      "an installation id with odd characters",
      JSON.stringify({ appInstanceId: "<x>", entries: [event("a")] }),
      /mal formé/,
    ],
    ["no entries", events(), /liste non vide/],
    ["an unnamed event", events(event("ok"), event("")), /Entrée 2 : « name »/],
    ["an unknown kind", events(event("a", { kind: "autre" })), /« kind »/],
    ["a parameter that is an object", events(event("a", { params: { p: { x: 1 } } })), /paramètre p/],
    ["a parameter that is not finite", events(event("a", { params: { p: null } })), /paramètre p/],
    ["a bad date", events(event("a", { at: "hier" })), /ISO 8601/],
    ["too many entries", events(...Array.from({ length: 501 }, () => event("a"))), /plus de 500/],
  ])("refuses an event batch with %s, whole, with a French error", async (_case, body, message) => {
    const response = await post("/analytics/v1/events", body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(message);
    // A batch is taken whole or not at all. In the unnamed case a valid event comes first, and it
    // must not have been kept either.
    expect(sink.analyticsEntries()).toEqual([]);
  });

  // The 65 log lines are one more than the limit of 64. The objects are turned into JSON inside
  // the test, which is when the undefined `fatal` vanishes.
  it.each<[string, unknown, RegExp]>([
    ["fatal missing", { reports: [report({ fatal: undefined })] }, /« fatal »/],
    ["too many log lines", { reports: [report({ logLines: Array.from({ length: 65 }, () => "l") })] }, /64 lignes/],
    ["a stack too long", { reports: [report({ stack: "s".repeat(20_000) })] }, /« stack »/],
    ["no reports", { reports: [] }, /liste non vide/],
  ])("refuses a crash batch with %s", async (_case, body, message) => {
    const response = await post("/crash/v1/reports", JSON.stringify(body));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(message);
    expect(sink.crashReports()).toEqual([]);
  });

  it("refuses a body over the cap", async () => {
    // The parameter alone is 300 × 1024 = 307,200 characters, above the cap of 256 × 1024 =
    // 262,144 bytes.
    const huge = events(event("a", { params: { p: "x".repeat(300 * 1024) } }));
    const response = await post("/analytics/v1/events", huge);
    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/256 Kio/);
    expect(sink.analyticsEntries()).toEqual([]);
  });

  it("keeps only the latest entries and reads them back", async () => {
    // `accepted` counts what the batch held, 4, and not what remains: with a capacity of 3 the
    // oldest event, `e1`, has already been pushed out.
    const response = await post("/analytics/v1/events", events(event("e1"), event("e2"), event("e3"), event("e4")));
    expect(response.status).toBe(202);
    expect(await response.json()).toEqual({ accepted: 4 });
    const back = (await (await fetch(`${server.url}/analytics/v1/events`)).json()) as {
      entries: { name: string }[];
    };
    expect(back.entries.map((entry) => entry.name)).toEqual(["e2", "e3", "e4"]);
  });

  it("lists entries and reports on an escaped French page, flagging what the hosted service would drop", async () => {
    // Between them the names and values carry the five characters that matter in HTML: the two
    // angle brackets, the ampersand and both kinds of quote.
    await post(
      "/analytics/v1/events",
      events(
        event("presta_categ_<script>alert(1)</script>", { params: { origin: "home" } }),
        event("login", { params: { method: "a\"b'c&" } }),
      ),
    );
    await post("/crash/v1/reports", JSON.stringify({ reports: [report({ message: "<b>panne</b>", fatal: true })] }));
    const page = await (await fetch(`${server.url}/analytics`)).text();
    expect(page).toContain("Mesures d'audience et rapports d'erreurs");
    expect(page).toContain("Les 2 derniers événements reçus");
    expect(page).toContain("presta_categ_&lt;script&gt;alert(1)&lt;/script&gt;");
    // The first event's name holds characters the hosted service does not take, so the page flags
    // it. The local sink still keeps and shows it.
    expect(page).toContain("nom d&#39;événement refusé par le service hébergé");
    expect(page).toContain("a&quot;b&#39;c&amp;");
    expect(page).toContain("&lt;b&gt;panne&lt;/b&gt;");
    expect(page).toContain("fatale");
    // Finding the escaped text does not rule out a raw copy elsewhere on the page, so the raw
    // forms are checked for separately.
    expect(page).not.toContain("<script>");
    expect(page).not.toContain("<b>panne");
  });
});
