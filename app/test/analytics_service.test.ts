/*
 * Checks which analytics calls the service makes, using an in-process backend that records them.
 * One backend serves the whole file and its recorders keep growing, so beforeEach notes their
 * lengths and the helpers read only what follows. The VOCABULARY table drives two suites: with
 * consent given or unanswered each entry must send exactly its event, and with consent withdrawn
 * the same entries must send nothing. The last suite covers when the consent answer is read and
 * where it is stored.
 */
import { type InProcessBackend, startInProcessBackend } from "@vavevizoz/local_backend";
import { Backend, MemoryPreferenceBackend, PreferenceStore } from "@vavevizoz/platform";
import { Category } from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsService } from "../src/services/analytics_service";

/**
 * Started once and shared by the tests, so whatever a test switches or records stays there for the
 * next one unless beforeEach undoes it or marks it off.
 */
let instance: InProcessBackend;
let preferences: MemoryPreferenceBackend;
// What the recorders held when the test started: each test reads only what came after.
let analyticsMark = 0;
/**
 * Kept apart from analyticsMark because the two recorders are separate lists that grow at
 * different rates.
 */
let crashMark = 0;

beforeAll(async () => {
  instance = await startInProcessBackend();
});
afterAll(async () => {
  await instance.close();
  Backend.reset();
});
beforeEach(async () => {
  Backend.use(instance.ports);
  // An earlier test may have stopped tracking.
  await instance.analytics.setCollectionEnabled(true);
  await instance.crashReports.setCollectionEnabled(true);
  // The marks are taken after the two switch-on calls above because those are recorded too. Taken
  // earlier, calls() would open each test with a setCollectionEnabled entry and the checks for an
  // empty list would fail.
  analyticsMark = instance.analytics.calls.length;
  crashMark = instance.crashReports.calls.length;
  // An empty store for each test means no consent answer, which the service treats as consent. It
  // also keeps a refusal written by one test from silencing the next.
  preferences = new MemoryPreferenceBackend();
  PreferenceStore.useBackend(preferences);
});

/** The analytics calls of this test, and the events they sent. */
const calls = () => instance.analytics.calls.slice(analyticsMark);
/**
 * Brings two kinds of call to one form, so that the table can describe screens and events alike:
 * setCurrentScreen "Home" becomes screen_view with screen_name "Home". Other calls, such as
 * setUserProperty or setCollectionEnabled, are dropped, so a test that must prove complete silence
 * looks at calls() instead.
 */
const events = () =>
  calls().flatMap((call) => {
    if (call.method === "logEvent") return [{ name: call.name, params: call.params }];
    if (call.method === "setCurrentScreen") return [{ name: "screen_view", params: { screen_name: call.name } }];
    return [];
  });
const crashCalls = () => instance.crashReports.calls.slice(crashMark);
/**
 * Await this before the service under test is first used: an instance keeps the answer it has
 * read, so a later change does not reach it.
 */
const setConsent = async (value: boolean) => (await PreferenceStore.getInstance()).setBool("cookie0", value);

/** Every operation that asks the consent, with the event it sends. */
const VOCABULARY: readonly {
  /**
   * The service is passed in, so an entry can run on a fresh instance in one suite and on a shared
   * one in the other.
   */
  call: (service: AnalyticsService) => Promise<void>;
  name: string;
  params: Record<string, string | number>;
}[] = [
  { call: (s) => s.setCurrentScreen("Home"), name: "screen_view", params: { screen_name: "Home" } },
  { call: (s) => s.logButton("events_home"), name: "button_events_home", params: {} },
  { call: (s) => s.logButtonNav("poster"), name: "button_nav_poster", params: {} },
  { call: (s) => s.logClick("categ_presta"), name: "click_categ_presta", params: {} },
  { call: (s) => s.logCategoryPrestaClicked(Category.artShow), name: "presta_categ_artShow", params: {} },
  { call: (s) => s.logComment("p1"), name: "comment", params: { item_id: "p1", content_type: "post" } },
  {
    // The first argument picks the event name, publication_like or publication_unlike. The second
    // is reported inverted: false here gives from_full_screen "true", and true in the next entry
    // gives "false".
    call: (s) => s.logPublicationLike(true, false, "p1"),
    name: "publication_like",
    params: { item_id: "p1", from_full_screen: "true" },
  },
  {
    call: (s) => s.logPublicationLike(false, true, "p1"),
    name: "publication_unlike",
    params: { item_id: "p1", from_full_screen: "false" },
  },
  {
    call: (s) => s.logToFullScreenPost("p1", "profile"),
    name: "select_content",
    params: { content_type: "post_profile", item_id: "p1" },
  },
  {
    call: (s) => s.logViewComments(false, "p1"),
    name: "view_comments",
    params: { item_id: "p1", content_type: "post", from_full_screen: "false" },
  },
  {
    // The third argument becomes method; the entry after this one leaves it out and expects no
    // such key.
    call: (s) => s.logShare("prestation", "x9", "com.whatsapp"),
    name: "share",
    params: { content_type: "prestation", item_id: "x9", method: "com.whatsapp" },
  },
  { call: (s) => s.logShare("post", "p1"), name: "share", params: { content_type: "post", item_id: "p1" } },
  {
    // toDraft does not appear among the parameters: it selects the name, post_created here and
    // draft_created when true. Flags travel as the texts "true" and "false", and the categories as
    // one text in the order given, "music, draw".
    call: (s) =>
      s.logPostCreated({
        categories: [Category.music, Category.draw],
        hasDescription: true,
        hasSong: false,
        hasTags: true,
        isVideo: true,
        toDraft: false,
      }),
    name: "post_created",
    params: {
      is_video: "true",
      has_description: "true",
      has_song: "false",
      has_tags: "true",
      categories: "music, draw",
    },
  },
  {
    call: (s) =>
      s.logPostCreated({
        categories: [],
        hasDescription: false,
        hasSong: true,
        hasTags: false,
        isVideo: false,
        toDraft: true,
      }),
    name: "draft_created",
    params: { is_video: "false", has_description: "false", has_song: "true", has_tags: "false", categories: "" },
  },
  { call: (s) => s.logPostDeleted(), name: "post_deleted", params: {} },
  { call: (s) => s.logCoupDeCoeur("u1"), name: "coup_de_coeur", params: { user_id: "u1" } },
  {
    // Following and unfollowing share the name "follow"; only is_unfollow tells them apart.
    call: (s) => s.logFollow("u1", true, "follow_button"),
    name: "follow",
    params: { origin: "follow_button", user_followed_id: "u1", is_unfollow: "true" },
  },
  {
    call: (s) => s.logSearch("events", "jazz"),
    name: "search",
    params: { search_term: "jazz", origin: "home", destination: "events" },
  },
  {
    // The key is itemId here, unlike the item_id of the other entries.
    call: (s) => s.logEventClicked("Nuit du jazz", "e1", "home_slider"),
    name: "click_event",
    params: { origin: "home_slider", itemId: "e1", name: "Nuit du jazz" },
  },
  {
    call: (s) => s.logPrestaRecommendationClicked("a", "b"),
    name: "presta_recommendation_clicked",
    params: { from_prestation_id: "a", to_prestation_id: "b" },
  },
  {
    call: (s) => s.logPrestationSuggestionClicked("a"),
    name: "prestation_suggestion_clicked",
    params: { origin: "home", prestation_id: "a" },
  },
  { call: (s) => s.logPrestaSaved("a"), name: "presta_saved", params: { prestation_id: "a" } },
  { call: (s) => s.logPrestaBuy("a", true), name: "presta_buy", params: { prestation_id: "a" } },
  { call: (s) => s.logPrestaBuy("a", false), name: "presta_book", params: { prestation_id: "a" } },
  { call: (s) => s.logPrestaBuySteps(true, "a", 2), name: "presta_buy_product_2", params: { prestation_id: "a" } },
  { call: (s) => s.logPrestaBuySteps(false, "a", 0), name: "presta_buy_service_0", params: { prestation_id: "a" } },
  {
    call: (s) => s.logPrestaSeeProfile("a", "u1"),
    name: "presta_see_profile",
    params: { user_id: "u1", prestation_id: "a" },
  },
  { call: (s) => s.logPrestaContact("a"), name: "presta_contacted", params: { prestation_id: "a" } },
  {
    // The amount stays a number, 4.99, where flags are turned into text; the next entry has no
    // coupon and expects no coupon key.
    call: (s) => s.logInAppPurchase({ coupon: "BOOST10", currency: "EUR", transactionId: "t1", value: 4.99 }),
    name: "purchase",
    params: { currency: "EUR", coupon: "BOOST10", value: 4.99, transaction_id: "t1" },
  },
  {
    call: (s) => s.logInAppPurchase({ currency: "EUR", transactionId: "t2", value: 9.99 }),
    name: "purchase",
    params: { currency: "EUR", value: 9.99, transaction_id: "t2" },
  },
  { call: (s) => s.logSignUp("google"), name: "sign_up", params: { method: "google" } },
  { call: (s) => s.logLogin("email"), name: "login", params: { method: "email" } },
  { call: (s) => s.logSwitchTabProfile("portofolio"), name: "switch_tab_profile", params: { tab_name: "portofolio" } },
  {
    call: (s) => s.logSwitchUserType("art_lover", "u1"),
    name: "switch_user_type",
    params: { switch_to: "art_lover", user_id: "u1" },
  },
];

describe("with the measurement consent given or never answered", () => {
  // The index is part of the title because several entries share a name, such as the two purchase
  // ones.
  it.each(VOCABULARY.map((entry, index) => ({ ...entry, index })))(
    "sends $name ($index)",
    async ({ call, name, params }) => {
      await call(new AnalyticsService());
      // Comparing the whole list also catches an event sent twice. No consent is stored in this
      // test, so it covers the unanswered case.
      expect(events()).toEqual([{ name, params }]);
    },
  );

  it("sets the age as a user property in decimal text", async () => {
    await setConsent(true);
    await new AnalyticsService().setAge(34);
    // Read through calls() because events() drops user properties; this is also why setAge is not
    // in the table.
    expect(calls()).toEqual([{ method: "setUserProperty", name: "age", value: "34" }]);
  });
});

describe("with the measurement consent withdrawn", () => {
  it("sends nothing at all, from any operation", async () => {
    await setConsent(false);
    const service = new AnalyticsService();
    // The refusal is stored before the service is made, and the entries run one after another on
    // that single instance.
    for (const { call } of VOCABULARY) await call(service);
    await service.setAge(34);
    expect(calls()).toEqual([]);
  });

  it("still stops tracking: analytics off, then crash reports off, then the installation's data reset", async () => {
    await setConsent(false);
    await new AnalyticsService().stopTracking();
    // Each recorder has its own list; within the analytics one, collection must be switched off
    // before the data is reset.
    expect(calls()).toEqual([{ method: "setCollectionEnabled", enabled: false }, { method: "resetAnalyticsData" }]);
    expect(crashCalls()).toEqual([{ method: "setCollectionEnabled", enabled: false }]);
    expect([instance.analytics.collectionEnabled, instance.crashReports.collectionEnabled]).toEqual([false, false]);
  });

  it("still lets the route observer report screens, which only the collection switch governs", async () => {
    await setConsent(false);
    const observer = new AnalyticsService().getAnalyticsObserver();
    await observer.routeShown("/publication/p1");
    // A route without a name must report nothing: two routes are shown, yet one event is expected.
    await observer.routeShown(undefined);
    expect(events()).toEqual([{ name: "screen_view", params: { screen_name: "/publication/p1" } }]);
    // Counts the events the backend has kept, as opposed to the calls it was asked to make; the
    // last check needs this number unchanged after tracking stops.
    const sent = instance.analytics.events.length;
    await new AnalyticsService().stopTracking();
    await observer.routeShown("Profile User");
    // Asked, but the switched-off service keeps it.
    expect(calls().at(-1)).toEqual({ method: "setCurrentScreen", name: "Profile User" });
    expect(instance.analytics.events).toHaveLength(sent);
  });
});

describe("the consent answer", () => {
  it("is read once per instance: a new instance sees a change, a kept one does not", async () => {
    const kept = new AnalyticsService();
    await kept.logPostDeleted();
    await setConsent(false);
    await kept.logPostDeleted();
    // Three logs, two events: the kept instance sends before and after the refusal, while this new
    // one reads the refusal and sends nothing.
    await new AnalyticsService().logPostDeleted();
    expect(events()).toEqual([
      { name: "post_deleted", params: {} },
      { name: "post_deleted", params: {} },
    ]);
  });

  it("is the one stored on the device, as the consent switches wrote it in an earlier run", async () => {
    // Replaces the empty store from beforeEach with one that already holds answers. The true under
    // cookie1 must not let the event through, since cookie0 is false.
    PreferenceStore.useBackend(new MemoryPreferenceBackend({ cookie0: false, cookie1: true }));
    await new AnalyticsService().logClick("categ_events");
    expect(calls()).toEqual([]);
  });
});
