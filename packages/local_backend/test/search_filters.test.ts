/*
 * Pins down how the search engine filters, ranks, pages and shapes its answers, and which queries
 * it refuses. Most tests query a small fixture index of prestations p1 to p6, and tests that need
 * special data or rules build an engine of their own. A test either sorts the ids, when only the
 * matching records matter, or compares them as returned, when the ranking is the point. Engines
 * shared by a group of tests are filled once and then only searched, so the order of the tests
 * does not matter.
 */
import { SearchIndexError, type SearchParams } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { SearchEngine } from "../src/search/search_engine";
import { calendarDayBounds } from "../src/search/zoned_day";
import { at, failureOf, ids, NOON_15_PARIS, PARIS, prestationEngine, sortedIds } from "./search_fixture";

/**
 * aroundLatLng takes a single text of the form "latitude, longitude".
 */
const paris = `${PARIS.lat}, ${PARIS.lng}`;

describe("filters of the prestation index", () => {
  const engine = prestationEngine();
  // Label, query and matching ids in sorted order. p1 costs 50, p3 75 and p2 120, so the inclusive
  // range from 50 to 120 keeps all three while the strict one keeps p3 alone. In the date rule
  // inside an OR, p1 and p3 are blocked on that day; p3 comes back through its price of 75, but p1
  // at 50 fails both branches and stays out.
  const cases: [string, SearchParams, string[]][] = [
    ["facets are ANDed", { facetFilters: ["valid:true", "category:music"] }, ["p1", "p2", "p6"]],
    ["a nested list is an OR", { facetFilters: [["category:paint", "category:photo"]] }, ["p3", "p4", "p5"]],
    ["a plain text is one filter", { facetFilters: "category:photo" }, ["p5"]],
    ["':-' excludes a value", { facetFilters: ["category:-music"] }, ["p3", "p4", "p5"]],
    ["AND on a list attribute needs every value", { facetFilters: ["tags:jazz", "tags:live"] }, ["p1"]],
    ["an OR may mix a negation", { facetFilters: [["tags:jazz", "category:-paint"]] }, ["p1", "p2", "p5", "p6"]],
    ["'\\-' is a literal dash", { facetFilters: ["tags:\\-x"] }, ["p5"]],
    ["records are excluded by objectID", { facetFilters: ["objectID:-p1", "objectID:-p2"] }, ["p3", "p4", "p5", "p6"]],
    ["a truth value is a facet", { facetFilters: ["valid:false"] }, ["p4"]],
    ["an unknown facet value matches nothing", { facetFilters: ["category:dance"] }, []],
    ["at least", { numericFilters: ["firstPrice>=75"] }, ["p2", "p3", "p4", "p6"]],
    ["a range", { numericFilters: ["firstPrice>=50", "firstPrice<=120"] }, ["p1", "p2", "p3"]],
    ["a range with TO", { numericFilters: ["firstPrice:50 TO 120"] }, ["p1", "p2", "p3"]],
    ["strict bounds", { numericFilters: ["firstPrice>50", "firstPrice<120"] }, ["p3"]],
    ["equal", { numericFilters: ["firstPrice=75"] }, ["p3"]],
    ["not equal", { numericFilters: ["firstPrice!=75"] }, ["p1", "p2", "p4", "p5", "p6"]],
    ["a record without the value fails even '!='", { numericFilters: ["rating!=3"] }, ["p1", "p2", "p4", "p6"]],
    ["a numeric OR", { numericFilters: [["firstPrice<30", "firstPrice>400"]] }, ["p5", "p6"]],
    ["on a list, any element may match", { numericFilters: [`unavailableDates>=${at(15, 12)}`] }, ["p3", "p6"]],
    ["on a list, below", { numericFilters: [`unavailableDates<${at(15, 12)}`] }, ["p1", "p2", "p3"]],
    [
      "a date excludes every record blocked on that Paris day, whatever the hour",
      { numericFilters: [`unavailableDates!=${NOON_15_PARIS}`] },
      ["p2", "p4", "p5", "p6"],
    ],
    [
      "the same day asked at another hour gives the same answer",
      { numericFilters: [`unavailableDates!=${at(14, 23, 15)}`] },
      ["p2", "p4", "p5", "p6"],
    ],
    [
      "the negated equality in filters keeps out the same Paris day",
      { filters: `NOT unavailableDates=${at(14, 23, 15)}` },
      ["p2", "p4", "p5", "p6"],
    ],
    [
      "filters joined by AND, with facets",
      { filters: `category:music AND NOT unavailableDates=${NOON_15_PARIS} AND firstPrice>=75` },
      ["p2", "p6"],
    ],
    [
      "a negated equality elsewhere keeps out the equal value only",
      { filters: "NOT firstPrice=75" },
      ["p1", "p2", "p4", "p5", "p6"],
    ],
    ["a negated facet in filters", { filters: "NOT category:music" }, ["p3", "p4", "p5"]],
    [
      "the date rule inside an OR",
      { numericFilters: [[`unavailableDates!=${NOON_15_PARIS}`, "firstPrice>=75"]] },
      ["p2", "p3", "p4", "p5", "p6"],
    ],
    ["a radius keeps what lies within it", { aroundLatLng: paris, aroundRadius: 10000 }, ["p1", "p2"]],
    ["a radius alone filters nothing", { aroundRadius: 10000 }, ["p1", "p2", "p3", "p4", "p5", "p6"]],
    [
      "the app's filtered search",
      {
        facetFilters: ["valid:true", "category:music", "tags:jazz"],
        numericFilters: ["firstPrice>=0", "firstPrice<=200", `unavailableDates!=${NOON_15_PARIS}`],
        aroundLatLng: paris,
        aroundRadius: 10000,
      },
      ["p2"],
    ],
    [
      "a lowest price above the highest finds nothing",
      { facetFilters: ["valid:true"], numericFilters: ["firstPrice>=50", "firstPrice<=10"] },
      [],
    ],
  ];
  it.each(cases)("%s", (_label, params, expected) => {
    const answer = engine.search("prestations_prod", params);
    expect(sortedIds(answer)).toEqual(expected);
    // The total must agree with the hits listed, so a match cut off by paging would show up as a
    // difference.
    expect(answer.nbHits).toBe(expected.length);
  });

  it("ranks by distance around a point, records without a position last", () => {
    // Compared unsorted, since the order is what is tested. Without aroundRadius the point ranks
    // the records but removes none, so p5 is still listed.
    expect(ids(engine.search("prestations_prod", { aroundLatLng: paris }))).toEqual([
      "p1",
      "p2",
      "p3",
      "p4",
      "p6",
      "p5",
    ]);
  });

  it("gives the same filters to every replica", () => {
    // The replicas sort differently, so the ids are sorted before comparing; what matters is that
    // the date rule applies under each name.
    for (const name of ["prestations_prod_prices_asc", "prestations_prod_prices_desc", "prestations_prod_best_rated"]) {
      const answer = engine.search(name, { numericFilters: [`unavailableDates!=${NOON_15_PARIS}`] });
      expect(sortedIds(answer)).toEqual(["p2", "p4", "p5", "p6"]);
    }
  });
});

describe("the calendar-day rule", () => {
  // Date.UTC counts months from 0, so 2 is March and 9 is October. The end of a day is excluded
  // because it is the first instant of the next. In the last row 21:59 UTC is 23:59 in Paris, and
  // that day began at 22:00 UTC on 30 June.
  it.each([
    // Winter: the day runs from 23:00 UTC the day before.
    [Date.UTC(2027, 2, 15, 11), Date.UTC(2027, 2, 14, 23), Date.UTC(2027, 2, 15, 23)],
    // The spring change (28 March 2027) makes a day of 23 hours.
    [Date.UTC(2027, 2, 28, 12), Date.UTC(2027, 2, 27, 23), Date.UTC(2027, 2, 28, 22)],
    // The autumn change (31 October 2027) makes a day of 25 hours.
    [Date.UTC(2027, 9, 31, 12), Date.UTC(2027, 9, 30, 22), Date.UTC(2027, 9, 31, 23)],
    // Summer, just before midnight in Paris.
    [Date.UTC(2027, 6, 1, 21, 59), Date.UTC(2027, 5, 30, 22), Date.UTC(2027, 6, 1, 22)],
  ])("the Paris day holding %d runs over [%d, %d)", (instant, start, end) => {
    expect(calendarDayBounds(instant, "Europe/Paris")).toEqual([start, end]);
  });

  it("holds on the day the clocks move forward", () => {
    const engine = new SearchEngine();
    // The day rule is declared for one attribute and one operator. With it, "!=" keeps a record
    // when none of its dates falls on the same Paris day as the value asked for.
    engine.defineIndex("days", {
      numericFilterRules: [
        { attribute: "unavailableDates", operator: "!=", kind: "noElementOnSameDay", timeZone: "Europe/Paris" },
      ],
    });
    // Paris is two hours ahead of UTC by that evening, so 21:30 UTC is 23:30 on the 28th and 22:30
    // UTC is 00:30 on the 29th. Using the morning's one-hour offset for the whole day would place
    // the second record on the 28th as well and wrongly exclude it.
    engine.replaceAll("days", [
      { objectID: "late-on-the-28th", unavailableDates: [Date.UTC(2027, 2, 28, 21, 30)] },
      { objectID: "early-on-the-29th", unavailableDates: [Date.UTC(2027, 2, 28, 22, 30)] },
      { objectID: "none" },
    ]);
    const answer = engine.search("days", { numericFilters: [`unavailableDates!=${Date.UTC(2027, 2, 28, 8)}`] });
    // A record without dates passes under this rule, unlike under a plain "!=".
    expect(sortedIds(answer)).toEqual(["early-on-the-29th", "none"]);
  });

  it("leaves '!=' on other lists as the hosted service reads it: some element differs", () => {
    const engine = new SearchEngine();
    // No rule is declared here, so "!=" keeps its ordinary meaning.
    engine.defineIndex("slots", {});
    engine.replaceAll("slots", [
      { objectID: "three-and-four", slots: [3, 4] },
      { objectID: "three", slots: [3] },
      { objectID: "none" },
    ]);
    // [3, 4] matches because 4 differs from 3. [3] has no differing element, and a record without
    // the attribute has no element to compare, so both are left out.
    expect(sortedIds(engine.search("slots", { numericFilters: ["slots!=3"] }))).toEqual(["three-and-four"]);
  });
});

describe("optional filters", () => {
  const engine = prestationEngine();
  // The valid:true facet removes p4, which is why five records take part below.
  const recommendations = (params: SearchParams) =>
    engine.search("prestations_prod_recommendations", { facetFilters: ["valid:true"], ...params });

  it("put the preferred categories first without dropping the others", () => {
    // Without preference the best rated come first: p1, p2, p6 (4.5), then p3 (3), then p5 (no rating).
    expect(ids(recommendations({}))).toEqual(["p2", "p6", "p1", "p3", "p5"]);
    // The text ends with a dangling "OR ", and the empty alternative after it must be ignored. p3
    // matches paint and p5 photo, so they move to the front; the others keep their usual order
    // behind them.
    const preferred = recommendations({ optionalFilters: ["category:paint OR category:photo OR "] });
    expect(ids(preferred)).toEqual(["p3", "p5", "p2", "p6", "p1"]);
    expect(preferred.nbHits).toBe(5);
  });

  it("treat an empty preference text as no preference", () => {
    // An empty text must neither fail as a malformed filter nor change the ranking.
    expect(ids(recommendations({ optionalFilters: [""] }))).toEqual(ids(recommendations({})));
  });

  it("put records without a value first for a negative filter", () => {
    expect(ids(recommendations({ optionalFilters: ["category:-music"] })).slice(0, 2)).toEqual(["p3", "p5"]);
  });

  it("count each matched list once", () => {
    // A nested list gives one point however many of its entries match. p1 matches both music and
    // jazz, yet scores 1 there and 1 for live, which ties it with p6 at 2. Counting each entry
    // would give p1 3 points and put it ahead of p6.
    const answer = recommendations({ optionalFilters: [["category:music", "tags:jazz"], "tags:live"] });
    // p6 and p1 match both lists (more ratings first), p2 and p3 one each (better rated first), p5 none.
    expect(ids(answer)).toEqual(["p6", "p1", "p2", "p3", "p5"]);
  });
});

describe("paging", () => {
  // 1200 records exceed the 1000 hits that paging can reach. Ranking by n makes positions
  // predictable: page p starts at record p times the page size.
  const engine = new SearchEngine();
  engine.defineIndex("numbers", { customRanking: ["asc(n)"], hitsPerPage: 20 });
  engine.replaceAll(
    "numbers",
    Array.from({ length: 1200 }, (_, n) => ({ objectID: `n${n}`, n })),
  );
  const page = (params: SearchParams) => engine.search("numbers", params);

  // The page count covers reachable hits only: 1000 / 20 gives 50 pages, although 1200 records
  // match. Page 49 starts at 49 * 20 = 980 and is the last with content. Page 50 would start at
  // n1000, which exists but is out of reach, so it comes back empty without an error.
  it.each([
    ["the index's page size by default", {}, { first: "n0", count: 20, nbPages: 50, hitsPerPage: 20 }],
    ["a later page", { page: 3, hitsPerPage: 10 }, { first: "n30", count: 10, nbPages: 100, hitsPerPage: 10 }],
    ["the last page within reach", { page: 49 }, { first: "n980", count: 20, nbPages: 50, hitsPerPage: 20 }],
    ["beyond the 1000th hit", { page: 50 }, { first: undefined, count: 0, nbPages: 50, hitsPerPage: 20 }],
    [
      "a page size above 1000 is cut to 1000",
      { hitsPerPage: 2000 },
      { first: "n0", count: 1000, nbPages: 1, hitsPerPage: 1000 },
    ],
    ["a page size of 0 counts only", { hitsPerPage: 0 }, { first: undefined, count: 0, nbPages: 0, hitsPerPage: 0 }],
  ])("%s", (_label, params, expected) => {
    const answer = page(params);
    expect(answer.hits[0]?.objectID).toBe(expected.first);
    expect(answer.hits).toHaveLength(expected.count);
    expect(answer.nbPages).toBe(expected.nbPages);
    expect(answer.hitsPerPage).toBe(expected.hitsPerPage);
    // The total ignores the reach limit and the page size, even when no hit is returned.
    expect(answer.nbHits).toBe(1200);
  });

  it("counts the pages of a filtered result, the last one short", () => {
    // 45 matches at 20 per page make 3 pages. Pages count from 0, so page 2 is the last and holds
    // the 5 records left after 40.
    const last = page({ numericFilters: ["n<45"], page: 2 });
    expect(last.nbPages).toBe(3);
    expect(ids(last)).toEqual(["n40", "n41", "n42", "n43", "n44"]);
    expect(page({ numericFilters: ["n<45"], page: 3 }).hits).toEqual([]);
  });

  it("walks every page in order without repeating a hit", () => {
    const seen = [0, 1, 2, 3].flatMap((p) => ids(page({ numericFilters: ["n<70"], page: p, hitsPerPage: 20 })));
    // Pages of 20, 20, 20 and 10 must join into exactly n0 to n69; a gap or an overlap between
    // pages would break the equality.
    expect(seen).toEqual(Array.from({ length: 70 }, (_, n) => `n${n}`));
  });
});

describe("what an answer holds", () => {
  it.each([
    [
      "every field by default",
      undefined,
      ["objectID", "name", "category", "tags", "valid", "firstPrice", "unavailableDates", "createdAt"],
    ],
    ["only the named fields, and objectID", ["name"], ["objectID", "name"]],
    ["objectID alone", ["objectID"], ["objectID"]],
    [
      "every field but one",
      ["*", "-tags"],
      ["objectID", "name", "category", "valid", "firstPrice", "unavailableDates", "createdAt"],
    ],
  ])("%s", (_label, attributesToRetrieve, keys) => {
    const answer = prestationEngine().search("prestations_prod", {
      facetFilters: ["objectID:p5"],
      ...(attributesToRetrieve ? { attributesToRetrieve } : {}),
    });
    // The order of the keys is compared too. p5 has no rating, and the default row expects that
    // key to be absent, not present with an empty value.
    expect(Object.keys(answer.hits[0]!)).toEqual(keys);
  });

  it("gives a query id only when click analytics is asked", () => {
    // The id generator is injected so that the expected value is known.
    const engine = prestationEngine({ newQueryId: () => "q-1" });
    expect(engine.search("prestations_prod", { clickAnalytics: true }).queryID).toBe("q-1");
    // The `in` check demands that the key be absent; a queryID present but undefined would fail.
    expect("queryID" in engine.search("prestations_prod", {})).toBe(false);
  });

  it("hands out hits whose stored values cannot be changed", () => {
    const engine = prestationEngine();
    const hit = engine.search("prestations_prod", { facetFilters: ["objectID:p1"] }).hits[0] as unknown as {
      tags: string[];
    };
    // Pushing to a frozen array throws a TypeError. The second search then confirms that the
    // stored tags are as they were.
    expect(() => hit.tags.push("changed")).toThrow(TypeError);
    expect(engine.search("prestations_prod", { facetFilters: ["objectID:p1"] }).hits[0]!.tags).toEqual([
      "jazz",
      "live",
    ]);
  });
});

describe("malformed queries", () => {
  const engine = prestationEngine();
  // Each row breaks one rule of the query syntax. 1e999 reads as a number but overflows to
  // Infinity, so it is refused as out of range and not as malformed. The last row shows that each
  // filter is checked even when another already matches nothing; stopping at the empty facet would
  // hide the bad numeric filter behind an empty answer.
  it.each([
    ["an undeclared facet", { facetFilters: ["name:x"] }, /« name » n'est pas déclaré/],
    ["a facet filter without colon", { facetFilters: ["music"] }, /attribut:valeur/],
    ["a doubled operator", { numericFilters: ["firstPrice>>3"] }, /Filtre numérique invalide/],
    ["a value that is no number", { numericFilters: ["firstPrice>=abc"] }, /Filtre numérique invalide/],
    ["a number too large", { numericFilters: ["firstPrice>=1e999"] }, /hors limites/],
    ["a numeric filter on an attribute not declared", { numericFilters: ["name>=3"] }, /n'est pas filtrable/],
    ["a list nested too deep", { facetFilters: [[["category:music"]]] } as unknown as SearchParams, /chaque élément/],
    ["a latitude out of range", { aroundLatLng: "91, 2" }, /aroundLatLng/],
    ["a position that is no pair", { aroundLatLng: "Paris" }, /aroundLatLng/],
    ["a radius of 0", { aroundLatLng: paris, aroundRadius: 0 }, /aroundRadius/],
    ["a negative page", { page: -1 }, /« page »/],
    ["a page size that is not whole", { hitsPerPage: 1.5 }, /hitsPerPage/],
    ["an unknown parameter", { filter: "category:music" } as unknown as SearchParams, /Paramètre de recherche inconnu/],
    ["an OR in filters", { filters: "category:music OR category:paint" }, /jointes par « AND »/],
    ["a NOT before an inequality", { filters: "NOT firstPrice>=3" }, /égalité numérique/],
    ["a query too long", { query: "a".repeat(600) }, /512 caractères/],
    ["a query that is no text", { query: 3 } as unknown as SearchParams, /« query » doit être un texte/],
    ["an optional filter on an undeclared facet", { optionalFilters: ["name:x"] }, /Filtre optionnel/],
    [
      "a malformed filter beside one that matches nothing",
      { facetFilters: ["category:dance"], numericFilters: ["name>=3"] },
      /n'est pas filtrable/,
    ],
  ])("refuses %s", (_label, params, message) => {
    // The error is captured rather than matched with toThrow, so its class, code and message can
    // be checked separately.
    const failure = failureOf(() => engine.search("prestations_prod", params));
    expect(failure).toBeInstanceOf(SearchIndexError);
    expect((failure as SearchIndexError).code).toBe("search/invalid-argument");
    expect((failure as SearchIndexError).message).toMatch(message);
  });

  it("refuses parameters that are not an object", () => {
    expect(() => engine.search("prestations_prod", "category:music")).toThrow(/doivent être un objet/);
  });

  it("names an unknown index", () => {
    const failure = failureOf(() => engine.search("nope_prod", {})) as SearchIndexError;
    // An unknown index has its own code, so a caller can tell it from a badly written query.
    expect(failure.code).toBe("search/index-not-found");
    expect(failure.message).toMatch(/nope_prod/);
  });
});
