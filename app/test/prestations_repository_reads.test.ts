/*
 * Checks how PrestationsRepository reads prestations: filtered search, recommendations, promoted
 * lists and single records. Members and prestations p1 to p7 are written once, and the search port
 * is wrapped before each test so that index names and parameters can be compared along with the
 * results. Expected lists are mostly ids in order, which follow from the prices, ratings, places
 * and dates given at seeding. Because the seeded documents are shared, a test that changes one
 * puts it back in a finally block.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Backend, type SearchIndex, type SearchParams, type SearchResponse } from "@vavevizoz/platform";
import {
  Category,
  PrestationCache,
  resetClock,
  setClock,
  Tag,
  TagType,
  User,
  UserCache,
} from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PrestationsRepository, type SearchPrestationsOptions } from "../src/repositories/prestations_repository";
import { SortBy } from "../src/services/sort_by";
import { parisMidnight } from "../src/utils/paris_day";
import { aMemberDocument, freshDevice, useMembersBackend, writeMember } from "./members_fixture";
import {
  aPrestation,
  LYON,
  minutesAfterStart,
  NEAR_PARIS,
  PARIS,
  prestationDocument,
  writePrestation,
} from "./prestations_fixture";

const fixture = useMembersBackend();
/** Every search the repositories sent this test: index name and parameters. */
let searches: { index: string; params: SearchParams }[];

/**
 * Counted from the real clock, so these boosts are still running whenever the tests are run.
 */
const inTenDays = new Date(Date.now() + 10 * 86_400_000);
/** A day on which p3 is booked: the date filter must drop it whatever the hour. */
const BOOKED_DAY_MORNING = new Date("2024-06-15T09:00:00+02:00");
/**
 * Nine hours after the booked time but on the same Paris day. The two match only once both are
 * reduced to that day's midnight.
 */
const BOOKED_DAY_EVENING = new Date("2024-06-15T18:00:00+02:00");

const tag = (key: string): Tag => new Tag({ key, label: key, category: Category.music, type: TagType.publication });

// Creation times rise by one minute per prestation, so newest first is p4, p3, p2, p1 once p5 (no
// seller), p6 (not valid) and p7 (unreadable type) are left out.
beforeAll(async () => {
  const { trusted } = fixture;
  await writeMember(fixture, "s1", { username: "ada" });
  await writeMember(fixture, "s2", { username: "bob" });
  // "ghost" has no member document: its prestations have no seller.
  const fixtures: [ReturnType<typeof aPrestation>, Parameters<typeof writePrestation>[2]][] = [
    [
      aPrestation({
        id: "p1",
        userId: "s1",
        price: 50,
        tagKeys: ["guitar", "jazz"],
        location: PARIS,
        createdAt: minutesAfterStart(1),
      }),
      { rating: 4.5, ratingsCount: 2, promotedUntil: inTenDays },
    ],
    [
      aPrestation({
        id: "p2",
        userId: "s2",
        price: 120,
        tagKeys: ["jazz"],
        location: LYON,
        createdAt: minutesAfterStart(2),
      }),
      { rating: 3, ratingsCount: 1 },
    ],
    [
      aPrestation({
        id: "p3",
        userId: "s1",
        name: "Toile à l'huile",
        category: Category.paint,
        price: 80,
        location: NEAR_PARIS,
        unavailableDates: [BOOKED_DAY_MORNING],
        createdAt: minutesAfterStart(3),
      }),
      { rating: 5, ratingsCount: 4, promotedUntil: inTenDays },
    ],
    [
      aPrestation({
        id: "p4",
        userId: "s2",
        name: "Séance photo portrait",
        category: Category.photo,
        price: 30,
        location: LYON,
        createdAt: minutesAfterStart(4),
      }),
      { rating: 2, ratingsCount: 1, promotedUntil: new Date(Date.now() - 86_400_000) },
    ],
    [
      aPrestation({
        id: "p5",
        userId: "ghost",
        price: 200,
        tagKeys: ["guitar"],
        location: PARIS,
        createdAt: minutesAfterStart(5),
      }),
      { rating: 4, ratingsCount: 1, promotedUntil: inTenDays },
    ],
    [aPrestation({ id: "p6", userId: "s1", price: 10, valid: false, createdAt: minutesAfterStart(6) }), {}],
  ];
  // The empty backend fields of p6 become a rating of 0, a count of 0 and no promotedUntil at all.
  for (const [prestation, backendFields] of fixtures) await writePrestation(trusted, prestation, backendFields);
  // Indexed like the others, but no reader can make a prestation of it.
  await trusted.doc("prestations/p7").set({
    ...prestationDocument(aPrestation({ id: "p7", userId: "s1", price: 999, createdAt: minutesAfterStart(7) }), {
      promotedUntil: inTenDays,
    }),
    type: "bogus",
  });
});
beforeEach(() => {
  // This is static state that outlives a test, so it is set back before each one.
  AuthenticationRepository.currentUserId = "-1";
  searches = [];
  const ports = fixture.instance.ports;
  const search: SearchIndex = {
    // The call is recorded first and then passed to the fixture's own search, so results still
    // come from the seeded documents and a failing search is recorded too.
    search: (index, params) => {
      searches.push({ index, params });
      return ports.search.search(index, params);
    },
  };
  Backend.use({ ...ports, search });
});
afterEach(() => {
  // The clock is shared by the whole module, so a time fixed by one test would otherwise reach the
  // next.
  resetClock();
});

const ids = (list: readonly { id: string }[]): string[] => list.map((item) => item.id);

describe("searchPrestations", () => {
  // Each row gives a text, the options and the ids expected in order. For the range 40 to 100, p1
  // at 50 and p3 at 80 remain, while p2 at 120 and p4 at 30 fall out, and p3 comes first as the
  // newer. Around Paris, p1 lies at the centre and p3 about 3 km away, and the Lyon ones are out
  // of reach.
  it.each<[string, string | undefined, SearchPrestationsOptions, string[]]>([
    ["no filter: newest first", undefined, {}, ["p4", "p3", "p2", "p1"]],
    ["a category", undefined, { category: Category.music }, ["p2", "p1"]],
    ["every given tag", undefined, { tags: [tag("guitar"), tag("jazz")] }, ["p1"]],
    ["one tag", undefined, { tags: [tag("jazz")] }, ["p2", "p1"]],
    ["a price range", undefined, { priceMin: 40, priceMax: 100 }, ["p3", "p1"]],
    ["a day on which p3 is booked", undefined, { date: BOOKED_DAY_EVENING }, ["p4", "p2", "p1"]],
    ["10 km around Paris, nearest first", undefined, { location: PARIS }, ["p1", "p3"]],
    ["cheapest first", undefined, { sortBy: SortBy.priceAsc }, ["p4", "p1", "p3", "p2"]],
    ["dearest first", undefined, { sortBy: SortBy.priceDesc }, ["p2", "p3", "p1", "p4"]],
    ["best rated first", undefined, { sortBy: SortBy.bestRated }, ["p3", "p1", "p2", "p4"]],
    ["a text", "portrait", {}, ["p4"]],
    ["a category and a price", undefined, { category: Category.music, priceMax: 100 }, ["p1"]],
  ])("%s", async (_case, query, options, expected) => {
    // A new repository for each row keeps the paging state of one search out of the next.
    const found = await new PrestationsRepository().searchPrestations(query, options);
    expect(ids(found)).toEqual(expected);
    const sellers = { s1: "ada", s2: "bob" } as Record<string, string>;
    for (const prestation of found) expect(prestation.user?.username).toBe(sellers[prestation.userId]);
  });

  it("sends only the validity filter and the radius without filters, and leaves out unreadable hits", async () => {
    const repository = new PrestationsRepository();
    await repository.searchPrestations();
    // toEqual treats a key holding undefined as absent, so unused filters may be missing or
    // undefined. The radius of 10000 metres is sent even when there is no centre.
    expect(searches).toEqual([
      {
        index: "prestations_prod",
        params: { facetFilters: ["valid:true"], aroundRadius: 10000, disjunctiveFacets: true, page: 0 },
      },
    ]);
    // All the matches fit on the first page, so the end is reached after one call.
    expect(repository.searchHasReachedEnd).toBe(true);
    // An unreadable hit costs one log line and its own place in the list, and the rest of the
    // search still succeeds.
    expect(fixture.logs.some((line) => line.startsWith("PrestationHitsPage.fromResponse : p7 : "))).toBe(true);
  });

  it("writes every filter as the index reads it", async () => {
    await new PrestationsRepository().searchPrestations("jazz", {
      category: Category.artShow,
      tags: [tag("a"), tag("b")],
      priceMin: 10,
      priceMax: 90,
      date: BOOKED_DAY_EVENING,
      location: LYON,
      sortBy: SortBy.priceDesc,
    });
    // The sort order is chosen through the index name, not through a parameter. The day is sent as
    // its Paris midnight: 18:00 on 15 June 2024 at +02:00 becomes 22:00 UTC on 14 June, which is
    // 1718402400000. Both price bounds are inclusive.
    expect(searches).toEqual([
      {
        index: "prestations_prod_prices_desc",
        params: {
          query: "jazz",
          facetFilters: ["valid:true", "category:artShow", "tags:a", "tags:b"],
          numericFilters: ["firstPrice>=10", "firstPrice<=90"],
          filters: `NOT unavailableDates=${parisMidnight(BOOKED_DAY_EVENING).getTime()}`,
          aroundLatLng: "45.764, 4.8357",
          aroundRadius: 10000,
          disjunctiveFacets: true,
          page: 0,
        },
      },
    ]);
  });

  it("reads every seller from the server, where the recommendations take them from the cache", async () => {
    // This first call is there to put the sellers in the cache, with s2 still named "bob".
    await new PrestationsRepository().getRecommendations();
    await fixture.trusted.doc("users/s2").update({ username: "bobby" });
    try {
      // The repository is a new one, so the old name can't come from the state of the earlier
      // instance.
      const recommended = await new PrestationsRepository().getRecommendations();
      expect(recommended.items.find((item) => item.id === "p2")?.user?.username).toBe("bob");
      const found = await new PrestationsRepository().searchPrestations(undefined, { category: Category.music });
      expect(found.find((item) => item.id === "p2")?.user?.username).toBe("bobby");
    } finally {
      // The search table expects "bob" for s2, so the name has to be restored even when an
      // assertion fails.
      await fixture.trusted.doc("users/s2").update({ username: "bob" });
    }
  });
});

describe("getRecommendations", () => {
  const cacheViewer = async (preferences: string[]) => {
    await UserCache.saveCurrentUser(User.fromMap(aMemberDocument({ preferences }), [], "viewer"));
  };

  // Each preference adds its lower-case category followed by " OR ", the last one included. The
  // filter moves matches up without removing the others: with PHOTO, p4 comes first despite its
  // rating of 2, and the rest follow by rating. With MUSIC and PAINT both count alike, so p3 at 5
  // stays ahead of p1 at 4.5.
  it.each<[string, string[] | null, string, string[]]>([
    ["no cached member: best rated first", null, "", ["p3", "p1", "p2", "p4"]],
    ["a member preferring photos", ["PHOTO"], "category:photo OR ", ["p4", "p3", "p1", "p2"]],
    [
      "a member preferring music, then paint",
      ["MUSIC", "PAINT"],
      "category:music OR category:paint OR ",
      ["p3", "p1", "p2", "p4"],
    ],
  ])("%s", async (_case, preferences, optionalFilter, expected) => {
    if (preferences !== null) await cacheViewer(preferences);
    const page = await new PrestationsRepository().getRecommendations();
    expect(ids(page.items)).toEqual(expected);
    expect(searches.map((search) => search.index)).toEqual(["prestations_prod_recommendations"]);
    // The whole object is compared, so an added parameter fails the test. Here facetFilters is a
    // plain string, where searchPrestations sends a list.
    expect(searches[0]!.params).toEqual({
      optionalFilters: [optionalFilter],
      facetFilters: "valid:true",
      clickAnalytics: true,
      disjunctiveFacets: true,
    });
    for (const id of expected) expect(await PrestationCache.getPrestationName(id)).toBeDefined();
    // p5 is dropped for want of a seller, and its name must not reach the cache either.
    expect(await PrestationCache.getPrestationName("p5")).toBeUndefined();
  });
});

describe("promoted prestations", () => {
  it("asks for the ids promoted now, page by page until the last", async () => {
    // Fixing the clock makes the promotedUntil bound an exact number that can be compared below.
    setClock(() => new Date("2024-07-01T12:00:00Z"));
    const pages = [["a", "b"], ["c", "d"], ["e"]];
    const asked: SearchParams[] = [];
    const search: SearchIndex = {
      // This search replaces the recording one, so calls land in `asked` and `searches` stays
      // empty. Asking for a fourth page would read past `pages` and throw, so the loop has to stop
      // at nbPages.
      search: async (_index, params): Promise<SearchResponse> => {
        asked.push(params);
        const page = params.page ?? 0;
        return {
          hits: pages[page]!.map((objectID) => ({ objectID })),
          nbHits: 5,
          page,
          nbPages: pages.length,
          hitsPerPage: 1000,
        };
      },
    };
    Backend.use({ ...fixture.instance.ports, search });
    expect(await new PrestationsRepository().getPromotedIds()).toEqual(["a", "b", "c", "d", "e"]);
    expect(asked.map((params) => params.page)).toEqual([0, 1, 2]);
    expect(asked[0]).toMatchObject({
      hitsPerPage: 1000,
      numericFilters: `promotedUntil>${Date.parse("2024-07-01T12:00:00Z")}`,
      attributesToRetrieve: ["objectID"],
      attributesToHighlight: [],
      facetFilters: "valid:true",
    });
  });

  it("gives the readable promoted prestations with a seller in random order, then the recommendations", async () => {
    const orders = new Set<string>();
    // Random numbers lie from 0 up to but not including 1. These two sources sit near either end,
    // which is enough to give two promoted items both possible orders.
    for (const random of [() => 0, () => 0.99]) {
      // Setting the length to 0 empties the fixture's own array, so the second pass has to log p7
      // again by itself.
      fixture.logs.length = 0;
      const list = await new PrestationsRepository({ random }).getRandomPromotedPrestationsList();
      // p5 has no seller, p7 cannot be read, p4's boost has ended.
      expect(new Set(ids(list.slice(0, 2)))).toEqual(new Set(["p1", "p3"]));
      // The recommendations follow in their usual order, and p1 and p3 appear again although they
      // already stand among the promoted ones.
      expect(ids(list.slice(2))).toEqual(["p3", "p1", "p2", "p4"]);
      expect(list.every((prestation) => prestation.user !== undefined)).toBe(true);
      expect(fixture.logs.some((line) => line.startsWith("getRandomPromotedPrestationsList: p7 : "))).toBe(true);
      orders.add(ids(list.slice(0, 2)).join(","));
    }
    // The order comes from the random source.
    expect(orders.size).toBe(2);
  });
});

describe("getPrestation", () => {
  it("attaches the seller, caches the name, and answers the name from the cache", async () => {
    const repository = new PrestationsRepository();
    const prestation = await repository.getPrestation("p3");
    expect(prestation.name).toBe("Toile à l'huile");
    expect(prestation.user?.username).toBe("ada");
    expect(prestation.rating).toBe(5);
    expect(await PrestationCache.getPrestationName("p3")).toBe("Toile à l'huile");

    await fixture.trusted.doc("prestations/p3").update({ name: "Renommée" });
    try {
      // The document now says "Renommée", so the old name can only come from the cache that
      // getPrestation filled.
      expect(await repository.getPrestationName("p3")).toBe("Toile à l'huile");
      // After this the cached name is gone and the next call has to read the document.
      freshDevice(fixture);
      expect(await repository.getPrestationName("p3")).toBe("Renommée");
    } finally {
      await fixture.trusted.doc("prestations/p3").update({ name: "Toile à l'huile" });
    }
  });

  it("gives a prestation whose seller cannot be read without a seller", async () => {
    // The lists leave p5 out, but a direct read still returns it, so callers must expect `user` to
    // be undefined.
    const prestation = await new PrestationsRepository().getPrestation("p5");
    expect(prestation.user).toBeUndefined();
    expect(prestation.userId).toBe("ghost");
  });

  it.each([
    ["missing", "nowhere"],
    ["unreadable", "p7"],
  ])("fails on a %s prestation and logs it", async (_case, id) => {
    await expect(new PrestationsRepository().getPrestation(id)).rejects.toThrow();
    // Exactly one line is allowed, so the failure must not be logged a second time on its way up.
    expect(fixture.logs.filter((line) => line.startsWith("getPrestation: "))).toHaveLength(1);
  });
});
