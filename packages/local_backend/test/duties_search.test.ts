/*
 * These tests check that the search indices mirror the document collections: members without their
 * private fields, prestations with dates and position converted for searching, and art events. A
 * test writes documents, lets the duties run, then reads the index straight from backend.search.
 * Most tests use started(), which returns once the start-up work is over; those about the start
 * itself call dutyBackend directly so they can act before duties.ready resolves. Every backend is
 * put in a shared array that afterEach empties and closes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MEMBER_PUBLIC_FIELDS } from "../src/access/member_fields";
import { PUBLIC_MEMBER_FIELDS } from "../src/duties/public_values";
import { aMember, aPrestation, DAY, type DutyBackend, dutyBackend, START, TestAccounts, ts } from "./duties_fixture";

const backends: DutyBackend[] = [];
afterEach(() => {
  // splice(0) empties the array while handing back its content, so a backend is closed once and
  // not again after the next test.
  for (const backend of backends.splice(0)) backend.close();
});

/**
 * Waits for the start-up work and then for the duties to settle, so a test begins with a quiet
 * backend. Tests that must interfere with the start cannot use it.
 */
async function started(options: Parameters<typeof dutyBackend>[0] = {}) {
  const backend = dutyBackend(options);
  backends.push(backend);
  await backend.duties.ready;
  await backend.duties.idle();
  return backend;
}

/**
 * Fills the private fields with recognisable values, so that the pattern in the next test can spot
 * any of them in an index record.
 */
const PRIVATE_MEMBER = aMember({
  email: "jean@tavelo.test",
  birthDate: ts(START - 9000 * DAY),
  fcmToken: "device-token-secret",
  company: { companyName: "Jazz SARL", siret: "12345678901234", proEmail: "pro@tavelo.test" },
  stripeId: "cus_1",
  stripeLink: "https://pay.test/1",
  stripeConnectedId: "acct_1",
  stripeConnectedStatus: "completed",
  stripeOnboardingUrl: "https://pay.test/onboard",
  usedPromoCodes: ["NOEL"],
  preferences: ["MUSIC"],
  hasNotifications: true,
  lastSwitchedAt: ts(START),
});

describe("the member index", () => {
  // The same member is written by two routes, because the index must filter the fields itself and
  // not count on the stored document being free of private ones.
  it.each<[string, (backend: DutyBackend) => Promise<void>]>([
    ["written as the app writes it", (backend) => backend.setMember("m1", PRIVATE_MEMBER)],
    ["a document of an earlier version holding everything", (backend) => backend.set("users/m1", PRIVATE_MEMBER)],
  ])("holds a member's public fields only: %s", async (_case, write) => {
    const backend = await started();
    await write(backend);

    const record = backend.search.getObject("users_prod", "m1")!;
    // Compares the exact set of keys, sorted because their order has no meaning. Public fields the
    // member does not have are left out of the expectation.
    expect(Object.keys(record).sort()).toEqual(
      ["objectID", ...PUBLIC_MEMBER_FIELDS.filter((field) => field in PRIVATE_MEMBER)].sort(),
    );
    expect(record).toMatchObject({ objectID: "m1", username: "jazzman", description: "Musicien" });
    // Searches the serialised record, so a private value nested under a permitted key is caught as
    // well; 123456789, for instance, matches the start of the siret.
    expect(JSON.stringify(record)).not.toMatch(/tavelo\.test|secret|cus_1|acct_1|NOEL|123456789|Jean|Dupont/);
    // The index's field list must stay within the one the access rules make public. A field added
    // to the first alone would fail here.
    expect(PUBLIC_MEMBER_FIELDS.every((field) => MEMBER_PUBLIC_FIELDS.includes(field))).toBe(true);
  });

  it("leaves out an unverified member until their e-mail is verified, and drops a deleted one", async () => {
    const accounts = new TestAccounts();
    // m1 starts unverified while m2 keeps the account defaults, which lets one test compare a
    // hidden member with a visible one.
    accounts.add("m1", { emailVerified: false });
    accounts.add("m2");
    const backend = await started({ accounts });

    await backend.set("users/m1", aMember({ username: "nouveau" }));
    await backend.set("users/m2", aMember({ username: "google" }));
    expect((await backend.get("admin/unverified_users"))?.list).toEqual(["m1"]);
    expect(backend.search.getObject("users_prod", "m1")).toBeNull();
    expect(backend.search.getObject("users_prod", "m2")).not.toBeNull();

    // Only the account changes here; users/m1 is not written again. The duties must take m1 off
    // the list and index the document already stored.
    accounts.verify("m1");
    await backend.duties.idle();
    expect((await backend.get("admin/unverified_users"))?.list).toEqual([]);
    expect(backend.search.getObject("users_prod", "m1")?.username).toBe("nouveau");
    expect(backend.search.search("users_prod", { query: "nouveau" }).hits.map((hit) => hit.objectID)).toEqual(["m1"]);

    await backend.trusted.commit([{ kind: "delete", path: "users/m1" }]);
    await backend.duties.idle();
    expect(backend.search.getObject("users_prod", "m1")).toBeNull();
  });

  it("hides a member put on the list by hand, and shows them again once taken off", async () => {
    const backend = await started();
    await backend.set("users/m1", aMember());
    // Editing the list is enough to change the index, without any write to users/m1 itself.
    await backend.set("admin/unverified_users", { list: ["m1"] });
    expect(backend.search.getObject("users_prod", "m1")).toBeNull();
    await backend.set("admin/unverified_users", { list: [] });
    expect(backend.search.getObject("users_prod", "m1")).not.toBeNull();
  });
});

describe("the prestation indices", () => {
  it("hold dates in milliseconds and the position in _geoloc, in every sorted variant and the recommendations", async () => {
    const backend = await started();
    await backend.set("prestations/p1", aPrestation({ promotedUntil: ts(START + DAY) }));

    const record = backend.search.getObject("prestations_prod", "p1")!;
    // Timestamps become plain millisecond numbers, inside arrays too, so promotedUntil is START +
    // DAY and can be compared in a numeric filter.
    expect(record).toMatchObject({
      objectID: "p1",
      createdAt: START - 10 * DAY,
      promotedUntil: START + DAY,
      unavailableDates: [START + 5 * DAY],
      _geoloc: { lat: 48.8566, lng: 2.3522 },
    });
    // The position is moved to _geoloc, not copied.
    expect(record).not.toHaveProperty("location");
    for (const index of [
      "prestations_prod_prices_asc",
      "prestations_prod_prices_desc",
      "prestations_prod_best_rated",
      "prestations_prod_recommendations",
    ]) {
      expect(backend.search.search(index, { facetFilters: ["valid:true"] }).hits.map((hit) => hit.objectID)).toEqual([
        "p1",
      ]);
    }
    // The promotion ends one day after START, so START + DAY > START keeps p1 in the result.
    const promoted = backend.search.search("prestations_prod_recommendations", {
      numericFilters: [`promotedUntil>${START}`],
    });
    expect(promoted.hits.map((hit) => hit.objectID)).toEqual(["p1"]);
  });

  it("follow updates and deletes", async () => {
    const backend = await started();
    await backend.set("prestations/p1", aPrestation());
    await backend.set("prestations/p1", aPrestation({ name: "Cours de guitare" }));
    expect(backend.search.search("prestations_prod", { query: "guitare" }).hits.map((hit) => hit.objectID)).toEqual([
      "p1",
    ]);
    await backend.trusted.commit([{ kind: "delete", path: "prestations/p1" }]);
    await backend.duties.idle();
    expect(backend.search.count("prestations_prod")).toBe(0);
  });
});

describe("at start", () => {
  it("rebuilds every index from the collections, dropping records that no longer have a document", async () => {
    const backend = dutyBackend({
      seed: {
        "users/m1": aMember(),
        "prestations/p1": aPrestation(),
        "art_events/e1": { title: "Expo", city: "Lyon", imageUrl: "", link: "", addedAt: ts(START) },
      },
    });
    // Registered before anything is awaited, so the backend is closed even if the test fails
    // early.
    backends.push(backend);
    // Left from before: the rebuild must not keep it.
    backend.search.saveObject("users_prod", { objectID: "gone", username: "fantôme" });
    await backend.duties.ready;

    expect(backend.search.getObject("users_prod", "gone")).toBeNull();
    // A count of 1 shows that the stale record was dropped and that m1 was indexed.
    expect(backend.search.count("users_prod")).toBe(1);
    expect(backend.search.count("prestations_prod")).toBe(1);
    // toEqual requires the whole record to match: empty strings are kept, and addedAt is the
    // number START.
    expect(backend.search.getObject("art_events_prod", "e1")).toEqual({
      objectID: "e1",
      title: "Expo",
      city: "Lyon",
      imageUrl: "",
      link: "",
      addedAt: START,
    });
  });

  it("keeps what changed while the first read was under way", async () => {
    // duties.ready is deliberately not awaited before the commit, so the changes race with the
    // start-up read. Had that read's result simply replaced the index, p1 could come back and p2
    // be lost.
    const backend = dutyBackend({ seed: { "prestations/p1": aPrestation() } });
    backends.push(backend);
    // Before the start-up read is in: these must survive its rebuild.
    await backend.trusted.commit([
      { kind: "set", path: "prestations/p2", data: aPrestation({ name: "Nouveau" }) },
      { kind: "delete", path: "prestations/p1" },
    ]);
    await backend.duties.ready;
    // An empty query matches every record, so this checks both that p2 is there and that p1 is
    // gone.
    expect(backend.search.search("prestations_prod", {}).hits.map((hit) => hit.objectID)).toEqual(["p2"]);
  });
});
