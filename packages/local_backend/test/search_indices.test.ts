/*
 * Tests that a primary index, its replicas and its lookup structures stay in agreement as records
 * are written. Replicas must show the primary's records in their own order and refuse writes.
 * Saves, deletes and replacements must reach the text, price, date, place and sort lookups alike.
 * The last group covers what a record may contain and how stored data is kept apart from the
 * objects callers hold. Outside the replica group each test builds its own engine, so that writes
 * do not carry over.
 */
import { SearchIndexError } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { LocalSearchIndex } from "../src/inprocess/local_search_index";
import { SearchEngine } from "../src/search/search_engine";
import {
  failureOf,
  ids,
  NOON_15_PARIS,
  northOfParis,
  PARIS,
  PRESTATIONS,
  prestationEngine,
  sortedIds,
} from "./search_fixture";

const paris = `${PARIS.lat}, ${PARIS.lng}`;

describe("replicas", () => {
  const engine = prestationEngine();
  const withoutPrice = { objectID: "p7", name: "Sur devis", category: "music", valid: true, createdAt: 7000 };
  // Written to the primary alone, yet the replica orders below include p7. It has no price,
  // rating, place or dates. The order tests share this engine, so nothing later in the group may
  // change it.
  engine.saveObject("prestations_prod", withoutPrice);

  it.each([
    // Newest first, by the primary's custom ranking.
    ["prestations_prod", ["p7", "p4", "p5", "p6", "p2", "p3", "p1"]],
    ["prestations_prod_prices_asc", ["p5", "p1", "p3", "p2", "p4", "p6", "p7"]],
    ["prestations_prod_prices_desc", ["p6", "p4", "p2", "p3", "p1", "p5", "p7"]],
    // Rating first, then the number of ratings; ties (p6 and p2, p7 and p5) newest first.
    ["prestations_prod_best_rated", ["p4", "p6", "p2", "p1", "p3", "p7", "p5"]],
  ])("%s orders its records", (name, expected) => {
    // p7 has no price and comes last whether prices rise or fall, rather than counting as 0. No
    // filter is given, so p4 is listed although its valid is false.
    expect(ids(engine.search(name, {}))).toEqual(expected);
  });

  it("puts the sort before text relevance", () => {
    // "guitare" is p2's and p6's; the cheaper one comes first whatever the words.
    expect(ids(engine.search("prestations_prod_prices_asc", { query: "guitare" }))).toEqual(["p2", "p6"]);
    // p2 costs 120 and p6 costs 500, so the opposite sort must reverse the answer.
    expect(ids(engine.search("prestations_prod_prices_desc", { query: "guitare" }))).toEqual(["p6", "p2"]);
  });

  it("refuses writes: they go to the primary", () => {
    // The message has to name the primary, so the caller learns where the write belongs.
    const failure = failureOf(() => engine.saveObject("prestations_prod_prices_asc", withoutPrice)) as SearchIndexError;
    expect(failure.code).toBe("search/invalid-argument");
    expect(failure.message).toMatch(/réplique.*prestations_prod/);
    expect(() => engine.deleteObject("prestations_prod_best_rated", "p1")).toThrow(SearchIndexError);
  });

  it("lists every index of the app", () => {
    // The comparison includes order, so indexNames must return the names alphabetically.
    expect(SearchEngine.withProjectIndices().indexNames()).toEqual([
      "art_events_prod",
      "prestations_prod",
      "prestations_prod_best_rated",
      "prestations_prod_prices_asc",
      "prestations_prod_prices_desc",
      "prestations_prod_recommendations",
      "users_prod",
    ]);
  });

  it("finds a prestation by the title of one of its service lines", () => {
    // Hides the engine of the enclosing group, whose records the order tests depend on.
    const engine = SearchEngine.withProjectIndices();
    engine.saveObject("prestations_prod", {
      objectID: "p1",
      name: "Séance photo",
      valid: true,
      services: [{ uuid: "s1", title: "Portrait en studio", price: 80, tva: 20, duration: 60, description: "" }],
    });
    // The word stands only in the title inside the services list, so a hit shows that objects
    // nested in lists are indexed.
    expect(ids(engine.search("prestations_prod", { query: "studio" }))).toEqual(["p1"]);
  });
});

describe("keeping an index in step", () => {
  it("finds a record saved after the structures were built, by every route, and forgets a deleted one", () => {
    const engine = prestationEngine();
    // Puts the same five questions to the same engine each time, each answered by a different kind
    // of lookup. A structure that missed a write shows up as one wrong list.
    const find = () => ({
      text: ids(engine.search("prestations_prod", { query: "harpiste" })),
      price: ids(engine.search("prestations_prod", { numericFilters: ["firstPrice>=40", "firstPrice<=45"] })),
      date: sortedIds(engine.search("prestations_prod", { numericFilters: [`unavailableDates!=${NOON_15_PARIS}`] })),
      near: ids(engine.search("prestations_prod", { aroundLatLng: paris, aroundRadius: 3000 })),
      cheapest: ids(engine.search("prestations_prod_prices_asc", { hitsPerPage: 1 })),
    });
    // Every structure is built by a first round of searches.
    expect(find()).toEqual({ text: [], price: [], date: ["p2", "p4", "p5", "p6"], near: ["p1"], cheapest: ["p5"] });

    // p9 moves some answers and not others: 42 falls in the empty range from 40 to 45 and 2 km
    // lies within 3 km, but its date rules it out on the 15th and p5 at 20 stays cheapest.
    engine.saveObject("prestations_prod", {
      objectID: "p9",
      name: "Harpiste pour mariage",
      category: "music",
      valid: true,
      firstPrice: 42,
      unavailableDates: [NOON_15_PARIS],
      _geoloc: northOfParis(2),
      createdAt: 9000,
    });
    expect(find()).toEqual({
      text: ["p9"],
      price: ["p9"],
      date: ["p2", "p4", "p5", "p6"],
      near: ["p1", "p9"],
      cheapest: ["p5"],
    });

    // Saved again with the same objectID: it replaces the record, in every structure.
    engine.saveObject("prestations_prod", { objectID: "p9", name: "Violoniste", firstPrice: 5, valid: true });
    // The record is replaced, not merged: without dates it is free on the 15th, without a place it
    // leaves the nearby list, and at 5 it becomes the cheapest.
    expect(find()).toEqual({
      text: [],
      price: [],
      date: ["p2", "p4", "p5", "p6", "p9"],
      near: ["p1"],
      cheapest: ["p9"],
    });
    // The query is the beginning of the stored word, so it is found by prefix.
    expect(ids(engine.search("prestations_prod", { query: "violon" }))).toEqual(["p9"]);

    // The result tells whether a record was there, so a repeated delete gives false rather than an
    // error.
    expect(engine.deleteObject("prestations_prod", "p9")).toBe(true);
    expect(engine.deleteObject("prestations_prod", "p9")).toBe(false);
    expect(find()).toEqual({ text: [], price: [], date: ["p2", "p4", "p5", "p6"], near: ["p1"], cheapest: ["p5"] });
    expect(ids(engine.search("prestations_prod", { query: "violon" }))).toEqual([]);
    expect(engine.count("prestations_prod")).toBe(PRESTATIONS.length);
  });

  it("keeps every other record findable while records come and go", () => {
    const engine = new SearchEngine();
    // The typo threshold lies far above the length of these words; with typos allowed, w1z could
    // also match w2z.
    engine.defineIndex("words", {
      searchableAttributes: ["word"],
      customRanking: ["asc(n)"],
      minWordSizeForOneTypo: 99,
    });
    // No word is the beginning of another.
    const word = (n: number) => `w${n}z`;
    engine.saveObjects(
      "words",
      Array.from({ length: 600 }, (_, n) => ({ objectID: `r${n}`, word: word(n), n })),
    );
    // Removes 200 of the 600 records; the next line adds 100, which gives the 500 counted below.
    for (let n = 0; n < 600; n += 3) engine.deleteObject("words", `r${n}`);
    for (let n = 600; n < 700; n++) engine.saveObject("words", { objectID: `r${n}`, word: word(n), n });
    // Samples survivors next to deleted neighbours, the last of the first batch, and records added
    // after the deletions.
    for (const n of [1, 2, 4, 299, 599, 600, 650, 699]) {
      expect(ids(engine.search("words", { query: word(n) }))).toEqual([`r${n}`]);
    }
    for (const n of [0, 3, 300, 597]) expect(engine.search("words", { query: word(n) }).nbHits).toBe(0);
    expect(engine.count("words")).toBe(500);
    // The ranking asc(n) puts the lowest n first. Records 0 and 3 are gone, so 1, 2 and 4 lead.
    expect(engine.search("words", { numericFilters: ["n>=0"], hitsPerPage: 3 }).hits.map((hit) => hit.n)).toEqual([
      1, 2, 4,
    ]);
  });

  it("still finds every record after the words of replaced records were cleared away", () => {
    const engine = new SearchEngine();
    engine.defineIndex("long", { searchableAttributes: ["text"], minWordSizeForOneTypo: 99 });
    // With its own first word each text has 200 words, so a round of 400 records writes 80,000
    // words and leaves as many obsolete once the next round replaces it.
    const filler = Array.from({ length: 199 }, () => "filler").join(" ");
    const save = (round: string, count: number) => {
      // The first word carries both record and round, as in u300mid, so a query shows exactly
      // which version of a record is still found.
      for (let r = 0; r < count; r++) engine.saveObject("long", { objectID: `r${r}`, text: `u${r}${round} ${filler}` });
    };
    // The words left behind by two full rounds outgrow the live ones and are cleared during the third.
    save("old", 400);
    save("mid", 400);
    // Records 200 to 399 stop at the second round, so the clearing has to keep their mid words
    // while dropping the old ones.
    save("new", 200);
    for (const r of [0, 1, 199]) {
      expect(ids(engine.search("long", { query: `u${r}new filler` }))).toEqual([`r${r}`]);
      expect(engine.search("long", { query: `u${r}mid` }).nbHits).toBe(0);
    }
    // Records moved by the clearing, not saved since.
    for (const r of [200, 300, 399]) {
      expect(ids(engine.search("long", { query: `u${r}mid filler` }))).toEqual([`r${r}`]);
      expect(engine.search("long", { query: `u${r}old` }).nbHits).toBe(0);
    }
    // Each record counts once, whatever was left behind by its earlier versions.
    expect(engine.search("long", { query: "filler" }).nbHits).toBe(400);
    engine.saveObject("long", { objectID: "r300", text: "u300last" });
    expect(engine.search("long", { query: "u300mid" }).nbHits).toBe(0);
    expect(ids(engine.search("long", { query: "u300last" }))).toEqual(["r300"]);
  });

  it("replaces everything at once, or nothing when one record is bad", () => {
    const engine = prestationEngine();
    // The first record is good here and in the next call, so an engine that stored records while
    // still checking the rest would leave a trace of the failed call.
    expect(() =>
      engine.replaceAll("prestations_prod", [
        { objectID: "a", name: "ok" },
        { objectID: "b", firstPrice: Number.NaN },
      ]),
    ).toThrow(/« firstPrice » n'est pas un nombre fini/);
    expect(() =>
      engine.replaceAll("prestations_prod", [
        { objectID: "a", name: "un" },
        { objectID: "a", name: "deux" },
      ]),
    ).toThrow(/en double/);
    expect(engine.count("prestations_prod")).toBe(PRESTATIONS.length);

    engine.replaceAll("prestations_prod", [{ objectID: "only", name: "Seul", firstPrice: 1 }]);
    // A full replacement also removes what is absent from the new list; the next two searches
    // check the same through words and prices.
    expect(ids(engine.search("prestations_prod", {}))).toEqual(["only"]);
    expect(engine.search("prestations_prod", { query: "jazz" }).nbHits).toBe(0);
    expect(ids(engine.search("prestations_prod", { numericFilters: ["firstPrice<=1"] }))).toEqual(["only"]);
  });

  it("gives an index new settings and indexes its records again", () => {
    const engine = new SearchEngine();
    engine.defineIndex("things", { searchableAttributes: ["title"] });
    engine.saveObject("things", { objectID: "t1", title: "Lampe", colour: "rouge" });
    // colour is stored but not searchable yet. The new definition must cover records already
    // there, without saving them again.
    expect(engine.search("things", { query: "rouge" }).nbHits).toBe(0);
    engine.defineIndex("things", { searchableAttributes: ["title", "colour"], attributesForFaceting: ["colour"] });
    expect(ids(engine.search("things", { query: "rouge" }))).toEqual(["t1"]);
    expect(ids(engine.search("things", { facetFilters: ["colour:rouge"] }))).toEqual(["t1"]);
  });
});

describe("records", () => {
  // A function rather than a shared engine: each call gives an empty index with default settings.
  const engine = () => {
    const fresh = new SearchEngine();
    fresh.defineIndex("records", {});
    return fresh;
  };

  // Each row holds a label, a bad record and a pattern for the message. For a bad value the
  // message gives its path, such as nested.list[0] for a function inside a list.
  it.each([
    ["no objectID", { name: "x" }, /objectID/],
    ["an empty objectID", { objectID: "" }, /objectID/],
    ["an objectID that is no text", { objectID: 12 }, /objectID/],
    ["an infinite number", { objectID: "a", n: Number.POSITIVE_INFINITY }, /« n » n'est pas un nombre fini/],
    ["a date object", { objectID: "a", at: new Date(0) }, /« at » n'est pas une valeur JSON/],
    ["a function deep inside", { objectID: "a", nested: { list: [() => 1] } }, /« nested\.list\[0\] »/],
    ["a position out of range", { objectID: "a", _geoloc: { lat: 95, lng: 2 } }, /_geoloc/],
    ["a position without longitude", { objectID: "a", _geoloc: { lat: 45 } }, /_geoloc/],
    ["a record over 100 kB", { objectID: "a", text: "x".repeat(100_001) }, /trop gros/],
    ["a list in place of a record", ["objectID"], /doit être un objet/],
  ])("refuses %s", (_label, record, message) => {
    const failure = failureOf(() => engine().saveObject("records", record)) as SearchIndexError;
    expect(failure).toBeInstanceOf(SearchIndexError);
    expect(failure.code).toBe("search/invalid-argument");
    expect(failure.message).toMatch(message);
  });

  it("keeps a copy: changing the given object later changes nothing", () => {
    const index = engine();
    const record = { objectID: "a", tags: ["one"] };
    index.saveObject("records", record);
    // The push goes to the caller's nested array, so a copy of the top level alone would not be
    // enough.
    record.tags.push("two");
    expect(index.getObject("records", "a")).toEqual({ objectID: "a", tags: ["one"] });
  });

  describe("hands out hits that cannot change the stored record", () => {
    // Saved by each test and also the expected value of its comparisons. It can be shared because
    // saving takes a copy.
    const stored = { objectID: "a", name: "Lampe", tags: ["one"], details: { colour: "rouge", sizes: [40] } };
    // Both ways of reading must protect the record, so each change below is tried through search
    // and through getObject.
    const hitOf = {
      search: (index: SearchEngine) => index.search("records", {}).hits[0] as Record<string, unknown>,
      getObject: (index: SearchEngine) => index.getObject("records", "a") as Record<string, unknown>,
    };
    type Hit = { tags: string[]; details: { colour: string; sizes: number[] } };

    it.each([
      ["a pushed list item", (hit: Hit) => hit.tags.push("two")],
      ["a replaced list item", (hit: Hit) => (hit.tags[0] = "two")],
      ["a changed nested field", (hit: Hit) => (hit.details.colour = "bleu")],
      ["an added nested field", (hit: Hit) => ((hit.details as Record<string, unknown>).extra = 1)],
      ["a list two levels down", (hit: Hit) => hit.details.sizes.splice(0, 1)],
    ])("refuses %s, and the next search gives the original", (_label, change) => {
      for (const read of Object.values(hitOf)) {
        const index = engine();
        index.saveObject("records", stored);
        // Modules run in strict mode, where a refused write throws a TypeError instead of being
        // silently ignored.
        expect(() => change(read(index) as unknown as Hit)).toThrow(TypeError);
        expect(hitOf.search(index)).toEqual(stored);
        expect(hitOf.getObject(index)).toEqual(stored);
      }
    });

    it("gives each search its own hit object", () => {
      const index = engine();
      index.saveObject("records", stored);
      const first = hitOf.search(index);
      // The top level of a hit may be changed and may lose fields, while its nested values refuse
      // changes as tested above.
      first.name = "Autre";
      delete first.tags;
      expect(hitOf.search(index)).toEqual(stored);
    });

    it("leaves the in-process port's answers free to change", async () => {
      const index = engine();
      index.saveObject("records", stored);
      // Unlike hits taken straight from the engine, these accept changes to nested values too, yet
      // the push must not reach the stored record.
      const answer = await new LocalSearchIndex(index).search("records", {});
      (answer.hits[0] as unknown as Hit).tags.push("two");
      expect(hitOf.search(index)).toEqual(stored);
    });
  });

  it("keeps a field named __proto__ as a field", () => {
    const index = engine();
    // JSON.parse creates an own property of this name, whereas an object literal written this way
    // would set the prototype.
    index.saveObject("records", JSON.parse('{"objectID":"a","__proto__":{"polluted":true}}'));
    const hit = index.search("records", {}).hits[0]!;
    expect(Object.hasOwn(hit, "__proto__")).toBe(true);
    // Undefined means the value did not become the hit's prototype. The next line checks that
    // ordinary objects have not inherited it either.
    expect((hit as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it("takes several positions and uses the nearest", () => {
    const index = engine();
    // The distant position is listed first, so taking the first instead of the nearest would put
    // the record outside the 1,500 m radius.
    index.saveObject("records", { objectID: "two-places", _geoloc: [{ lat: 43.3, lng: 5.37 }, northOfParis(1)] });
    expect(ids(index.search("records", { aroundLatLng: paris, aroundRadius: 1500 }))).toEqual(["two-places"]);
  });

  it("searches every attribute when none is named", () => {
    const index = engine();
    // Places the searched values in a nested object and in a number, so size 40 has to be found by
    // the text 40.
    index.saveObject("records", { objectID: "a", title: "Lampe", details: { colour: "rouge" }, size: 40 });
    expect(ids(index.search("records", { query: "rouge" }))).toEqual(["a"]);
    expect(ids(index.search("records", { query: "40" }))).toEqual(["a"]);
  });
});
