/*
 * Generates random records and filter sets from a fixed seed and asks the same question twice:
 * once of the engine, once of a simple scan that applies the filters and sorts by explicit keys.
 * Total count and page contents must agree in four orders over the first three pages. One test
 * loads the records in bulk; the other then changes them step by step, applying each change to a
 * map and to the engine, and compares again at intervals. The scan defines the right answer, so a
 * change of ranking rules has to be made there too.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../src/outside/seeded";
import { haversine } from "../src/search/primary_index";
import { SearchEngine } from "../src/search/search_engine";
import { calendarDayBounds } from "../src/search/zoned_day";

// The filtered, placed search without words, checked against a plain scan of the same records:
// the same count and the same pages in every order, before and after records change.

type Random = () => number;
/**
 * The draw must stay below 1, otherwise the index would run past the end of the list.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

const CENTRE = { lat: 48.85, lng: 2.35 };
const CATEGORIES = ["music", "photo", "paint"];
// "rare" is on few records, so its filter is checked through a set rather than bits.
const TAGS = ["jazz", "portrait", "cours", "rare"];
const DAY = 24 * 3600 * 1000;
const FIRST_DAY = Date.UTC(2027, 2, 1);

interface Prestation {
  objectID: string;
  valid: boolean;
  category: string;
  tags: string[];
  firstPrice?: number;
  rating?: number;
  ratingsCount: number;
  createdAt: number;
  unavailableDates: number[];
  _geoloc: { lat: number; lng: number } | { lat: number; lng: number }[];
}

/**
 * Shared by all calls and never reset, so createdAt stays distinct even when a record is rewritten
 * under an old objectID.
 */
let created = 0;
/**
 * twoPlaces is a probability. Positions fall up to about 22 km north or south and 22 km east or
 * west of the centre, so the 3 to 20 km radii of someFilters can cut through the cloud.
 */
function aPrestation(random: Random, objectID: string, twoPlaces = 0.1): Prestation {
  const near = () => ({
    lat: CENTRE.lat + (random() - 0.5) * 0.4,
    lng: CENTRE.lng + (random() - 0.5) * 0.6,
  });
  // Fields are evaluated from top to bottom and each draw advances the same generator, so adding
  // or moving a draw changes the records that follow for a given seed.
  const record: Prestation = {
    objectID,
    valid: random() < 0.85,
    category: pick(random, CATEGORIES),
    tags: [...new Set([pick(random, TAGS.slice(0, 3)), ...(random() < 0.03 ? ["rare"] : [])])],
    // Few prices, so many hits share one and the later criteria decide.
    firstPrice: 20 + 10 * Math.floor(random() * 12),
    rating: Math.round(random() * 10) / 2,
    ratingsCount: Math.floor(random() * 5),
    // Distinct, so every order is total and a page has one right answer.
    createdAt: 1_000_000 + created++ * 1000,
    unavailableDates: Array.from({ length: Math.floor(random() * 4) }, () =>
      Math.floor(FIRST_DAY + random() * 10 * DAY),
    ),
    _geoloc: random() < twoPlaces ? [near(), near()] : near(),
  };
  // Deleting the key gives a record without the field, the case that must sort last and fail a
  // price filter.
  if (random() < 0.05) delete record.firstPrice;
  if (random() < 0.05) delete record.rating;
  return record;
}

interface Filters {
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
  readonly category: string | null;
  readonly tag: string | null;
  readonly priceMin: number | null;
  readonly priceMax: number | null;
  readonly date: number | null;
}

function someFilters(random: Random): Filters {
  // Null leaves a filter out. The two prices are drawn separately, so a minimum of 80 can meet a
  // maximum of 60, and both sides must then find nothing.
  return {
    lat: CENTRE.lat + (random() - 0.5) * 0.1,
    lng: CENTRE.lng + (random() - 0.5) * 0.1,
    radius: pick(random, [3_000, 10_000, 20_000]),
    category: random() < 0.5 ? pick(random, CATEGORIES) : null,
    tag: random() < 0.3 ? pick(random, TAGS) : null,
    // A minimum at the lowest price lets every priced record through.
    priceMin: random() < 0.4 ? pick(random, [20, 50, 80]) : null,
    priceMax: random() < 0.4 ? pick(random, [60, 100, 200]) : null,
    date: random() < 0.4 ? FIRST_DAY + Math.floor(random() * 10) * DAY + 12 * 3600 * 1000 : null,
  };
}

function paramsOf(filters: Filters, page: number, hitsPerPage: number) {
  // Translates the same Filters that scan reads into engine parameters. A new filter needs both
  // functions, or the two answers stop describing one question.
  return {
    facetFilters: [
      "valid:true",
      ...(filters.category === null ? [] : [`category:${filters.category}`]),
      ...(filters.tag === null ? [] : [`tags:${filters.tag}`]),
    ],
    numericFilters: [
      ...(filters.priceMin === null ? [] : [`firstPrice>=${filters.priceMin}`]),
      ...(filters.priceMax === null ? [] : [`firstPrice<=${filters.priceMax}`]),
      ...(filters.date === null ? [] : [`unavailableDates!=${filters.date}`]),
    ],
    aroundLatLng: `${filters.lat}, ${filters.lng}`,
    aroundRadius: filters.radius,
    page,
    hitsPerPage,
    attributesToRetrieve: ["objectID"],
  };
}

const positionsOf = (record: Prestation) => (Array.isArray(record._geoloc) ? record._geoloc : [record._geoloc]);

/** The answer read off every record: the filters, then the index's order, missing values last. */
function scan(records: readonly Prestation[], filters: Filters, order: Order): string[] {
  // The instant stands for its whole calendar day in Paris: noon UTC on 3 March rules out a record
  // unavailable from 23:00 UTC on the 2nd up to, but not including, 23:00 UTC on the 3rd.
  const day = filters.date === null ? null : calendarDayBounds(filters.date, "Europe/Paris");
  const hits = records.flatMap((record) => {
    // A record with two places counts at its nearest one, for the radius and for the order alike.
    const distance = Math.min(...positionsOf(record).map((p) => haversine(filters.lat, filters.lng, p.lat, p.lng)));
    const price = record.firstPrice;
    const passes =
      record.valid &&
      distance <= filters.radius &&
      (filters.category === null || record.category === filters.category) &&
      (filters.tag === null || record.tags.includes(filters.tag)) &&
      (filters.priceMin === null || (price !== undefined && price >= filters.priceMin)) &&
      (filters.priceMax === null || (price !== undefined && price <= filters.priceMax)) &&
      (day === null || record.unavailableDates.every((at) => at < day[0] || at >= day[1]));
    // Ranking uses steps of 10 m: 1,231 m and 1,238 m both give bucket 123, and the newer record
    // then goes first. The radius test above uses the exact distance.
    return passes ? [{ record, bucket: Math.floor(distance / 10) }] : [];
  });
  // Keys are compared in ascending order, so a descending value is negated: 50 becomes -50. A
  // missing value is Infinity either way, which keeps it last in both directions.
  const last = (value: number | undefined, descending: boolean) =>
    value === undefined ? Infinity : descending ? -value : value;
  const sortKeys: Record<Order, (hit: (typeof hits)[number]) => number[]> = {
    relevance: () => [],
    priceAsc: ({ record }) => [last(record.firstPrice, false)],
    priceDesc: ({ record }) => [last(record.firstPrice, true)],
    bestRated: ({ record }) => [last(record.rating, true), -record.ratingsCount],
  };
  // The order's own keys come first, then distance, then the newest. For relevance there are no
  // words to rank by, so distance leads.
  const keyed = hits.map((hit) => ({
    id: hit.record.objectID,
    keys: [...sortKeys[order](hit), hit.bucket, -hit.record.createdAt],
  }));
  keyed.sort((a, b) => {
    // Equal keys are skipped before subtracting, because two missing values would give Infinity -
    // Infinity, which is NaN and no valid comparison result.
    for (let i = 0; i < a.keys.length; i++) if (a.keys[i] !== b.keys[i]) return a.keys[i]! - b.keys[i]!;
    return 0;
  });
  return keyed.map((hit) => hit.id);
}

type Order = "relevance" | "priceAsc" | "priceDesc" | "bestRated";
const ORDERS: readonly [Order, string][] = [
  ["relevance", "prestations_prod"],
  ["priceAsc", "prestations_prod_prices_asc"],
  ["priceDesc", "prestations_prod_prices_desc"],
  ["bestRated", "prestations_prod_best_rated"],
];

/** Runs `queries` seeded searches in every order and page and compares each with the scan. */
function expectScanAnswers(
  engine: SearchEngine,
  records: readonly Prestation[],
  random: Random,
  queries: number,
): number {
  // Counts the searches, one per filter set and order, that have hits on the third page. Callers
  // check it, since agreement on empty pages would prove little.
  let withHits = 0;
  for (let q = 0; q < queries; q++) {
    const filters = someFilters(random);
    const hitsPerPage = pick(random, [5, 20]);
    for (const [order, index] of ORDERS) {
      const expected = scan(records, filters, order);
      // With 5 hits per page this takes at least 11 hits.
      if (expected.length > hitsPerPage * 2) withHits++;
      for (const page of [0, 1, 2]) {
        const response = engine.search(index, paramsOf(filters, page, hitsPerPage));
        const where = `${order}, page ${page}, ${JSON.stringify(filters)}`;
        // nbHits covers all pages, so it is the same on each of them, even on a page past the end,
        // where the expected slice is empty.
        expect(response.nbHits, where).toBe(expected.length);
        expect(
          response.hits.map((hit) => hit.objectID),
          where,
        ).toEqual(expected.slice(page * hitsPerPage, (page + 1) * hitsPerPage));
      }
    }
  }
  return withHits;
}

describe("the placed search without words", () => {
  it.each([
    ["every record in one place", 0],
    ["some records in two places", 0.1],
  ])("finds and orders what a scan of every record finds, in each order and page: %s", (_, twoPlaces) => {
    // The seed fixes both records and queries, so a failure can be repeated. The 60 filter sets in
    // 4 orders make 240 searches, of which more than 60 must reach a third page.
    const random = seededRandom(5);
    const records = Array.from({ length: 1500 }, (_, i) => aPrestation(random, `p${i}`, twoPlaces));
    const engine = SearchEngine.withProjectIndices();
    engine.replaceAll("prestations_prod", records);
    // The draws must reach past the first pages, or the deep pages were never compared.
    expect(expectScanAnswers(engine, records, random, 60)).toBeGreaterThan(60);
  });

  it("still agrees after records are added, moved, changed and deleted one by one", () => {
    const random = seededRandom(9);
    const records = new Map<string, Prestation>();
    for (let i = 0; i < 400; i++) records.set(`p${i}`, aPrestation(random, `p${i}`));
    const engine = SearchEngine.withProjectIndices();
    engine.replaceAll("prestations_prod", [...records.values()]);
    // Asked once first, so the bits of the common facet values exist before the writes.
    expectScanAnswers(engine, [...records.values()], random, 10);
    // p0 to p399 are taken. New ids count up from here, so a deleted id is not given out again.
    let next = 400;
    let withHits = 0;
    for (let step = 0; step < 700; step++) {
      // About a quarter of the steps delete, a quarter rewrite and half add, so the set grows by
      // roughly 175 records over 700 steps.
      const roll = random();
      const ids = [...records.keys()];
      if (roll < 0.25 && ids.length > 0) {
        const id = pick(random, ids);
        records.delete(id);
        engine.deleteObject("prestations_prod", id);
      } else {
        // A new record, or an old one rewritten: moved, another category, other tags.
        const id = roll < 0.5 && ids.length > 0 ? pick(random, ids) : `p${next++}`;
        const record = aPrestation(random, id);
        records.set(id, record);
        engine.saveObject("prestations_prod", record);
      }
      // True after steps 99, 199 and so on to 699: seven rounds of 4 filter sets in 4 orders, 112
      // searches in all.
      if (step % 100 === 99) withHits += expectScanAnswers(engine, [...records.values()], random, 4);
    }
    expect(withHits).toBeGreaterThan(10);
  });
});
