/*
 * Runs queries against engines made by memoryEngine and checks both which documents come back and
 * in what order. Most queries are plain QuerySpec objects built by spec and handed to runQuery;
 * the paging tests also go through the db query builder. Results are compared with hand-written id
 * lists, with an order computed in plain JavaScript from the same data, or with another query's
 * answer. The filter and page-query groups fill one engine in beforeAll and share it, so their
 * tests must not change its documents. Tests that write more data, or need other data, build their
 * own engine.
 */
import {
  type DocumentData,
  DocumentDatabaseError,
  type DocumentDriver,
  effectiveOrder,
  FieldPath,
  Filter,
  type FilterSpec,
  GeoPoint,
  getField,
  increment,
  type Query,
  type QuerySpec,
  Timestamp,
  type WriteOp,
} from "@vavevizoz/platform";
import { beforeAll, describe, expect, it } from "vitest";
import { MAX_EQUALITY_INDEXES } from "../src/documents/collection_store";
import { idsOf, memoryEngine, seed } from "./documents_helpers";

/**
 * Gives the plainest query over "items", so a test states just the parts it is about. The spread
 * comes last, so whatever the test passes replaces the default. A null limit means no limit, which
 * is not the same as 0, and a null startAfter means starting from the first document.
 */
const spec = (change: Partial<QuerySpec>): QuerySpec => ({
  collection: "items",
  filters: [],
  orderBy: [],
  limit: null,
  startAfter: null,
  ...change,
});

/**
 * These are called without Filter in front, so they must work without a `this`.
 */
const where = Filter.where;
const { or, and } = Filter;

/** Fields of several types, some missing, so each filter shows which documents it keeps. */
const ITEMS: Record<string, DocumentData> = {
  a: { n: 1, s: "x", tags: ["red", "blue"], nested: { k: 1 } },
  b: { n: 2.0, s: "y", tags: ["blue"], nested: { k: 2 } },
  c: { n: 3.5, s: null, tags: [] },
  d: { s: "z", tags: "red" },
  e: { n: Number.NaN, s: "x" },
  f: { n: "3", tags: [{ x: 1, y: 2 }] },
  g: { n: null, when: new Timestamp(100, 0) },
};

// The tests of this group share one driver and only read from it; the test that needs other
// documents makes its own engine.
describe("filters", () => {
  let driver: DocumentDriver;
  beforeAll(async () => {
    ({ driver } = memoryEngine());
    // ITEMS is keyed by bare id, whereas seeding takes full paths, so "a" becomes "items/a" here.
    await seed(driver, Object.fromEntries(Object.entries(ITEMS).map(([id, data]) => [`items/${id}`, data])));
    // Same field names in another collection, which no query of "items" may see.
    await seed(driver, { "others/a": { n: 1, s: "x" }, "items/a/sub/a": { n: 1 } });
  });

  // Rows hold a title, the filters and the expected ids in result order, since toEqual on arrays
  // is order-sensitive. Equalities and `in` come back by id: `in [null, 3.5]` gives c then g,
  // although null sorts before numbers. Inequalities, `!=` and `not-in` come back by the filtered
  // field, then by id: `n < 2` gives e (NaN) before a (1), and `n != 1` gives NaN, 2, 3.5, then
  // the string "3". A new row must follow whichever of the two orders its operator implies.
  it.each<[string, FilterSpec[], string[]]>([
    ["== on a number matches an equal real", [where("n", "==", 2)], ["b"]],
    ["== null matches only null", [where("n", "==", null)], ["g"]],
    ["== NaN matches NaN", [where("n", "==", Number.NaN)], ["e"]],
    ["== on a map ignores key order", [where("nested", "==", { k: 1 })], ["a"]],
    ["> keeps numbers only, in field order", [where("n", ">", 1)], ["b", "c"]],
    ["< counts NaN as the smallest number", [where("n", "<", 2)], ["e", "a"]],
    [">= on a string keeps strings only", [where("n", ">=", "")], ["f"]],
    ["range on a timestamp", [where("when", "<=", new Timestamp(100, 0))], ["g"]],
    ["a Date operand compares as a timestamp", [where("when", ">", new Date(99_000))], ["g"]],
    ["!= leaves out missing and null fields", [where("n", "!=", 1)], ["e", "b", "c", "f"]],
    ["!= null keeps every present non-null value", [where("s", "!=", null)], ["a", "e", "b", "d"]],
    ["not-in leaves out missing and null fields", [where("n", "not-in", [1, 2])], ["e", "c", "f"]],
    ["not-in with null in the list matches nothing", [where("n", "not-in", [1, null])], []],
    ["in across types", [where("n", "in", [1, "3", 7])], ["a", "f"]],
    ["in with null", [where("n", "in", [null, 3.5])], ["c", "g"]],
    ["array-contains needs an array", [where("tags", "array-contains", "red")], ["a"]],
    ["array-contains a map, by value", [where("tags", "array-contains", { y: 2, x: 1 })], ["f"]],
    ["array-contains-any", [where("tags", "array-contains-any", ["blue", "none"])], ["a", "b"]],
    ["nested field path", [where("nested.k", "==", 2)], ["b"]],
    ["several filters all hold", [where("s", "==", "x"), where("n", "==", 1)], ["a"]],
    ["or of equalities", [or(where("n", "==", 1), where("s", "==", "z"))], ["a", "d"]],
    ["and inside or", [or(and(where("s", "==", "x"), where("n", "==", 1)), where("s", "==", "y"))], ["a", "b"]],
    ["or inside and", [and(or(where("n", "==", 1), where("n", "==", 2)), where("s", "==", "y"))], ["b"]],
    [
      "nesting over nested fields",
      [or(and(where("nested.k", "==", 1), where("s", "==", "x")), where("nested.k", "in", [2, 3]))],
      ["a", "b"],
    ],
    // The inequality orders by n, which leaves out d (no n) although its branch holds.
    [
      "or with an inequality branch",
      [or(and(where("n", ">=", 1), where("n", "<", 3)), where("s", "==", "z"))],
      ["a", "b"],
    ],
    ["document id ==", [where(FieldPath.documentId(), "==", "c")], ["c"]],
    ["document id in, unknown ids ignored", [where(FieldPath.documentId(), "in", ["f", "a", "zz"])], ["a", "f"]],
    ["document id range", [where(FieldPath.documentId(), ">", "e")], ["f", "g"]],
    ["document id not-in", [where(FieldPath.documentId(), "not-in", ["a", "b", "c"])], ["d", "e", "f", "g"]],
  ])("%s", async (_name, filters, expected) => {
    expect(idsOf(await driver.runQuery(spec({ filters })))).toEqual(expected);
  });

  // Takes the unlimited sorted result as the reference, then asks for pages of 1, 2 and 3
  // documents from the start and after each document of that result. A range bound and a cursor
  // both restrict where reading may begin, and these rows combine them in both directions. The
  // reference contents themselves are not checked here, only that pages agree with them.
  it.each<[string, "asc" | "desc", FilterSpec[]]>([
    ["n > 1", "asc", [where("n", ">", 1)]],
    ["n > 1", "desc", [where("n", ">", 1)]],
    ["n >= 1 and n < 3.5", "asc", [where("n", ">=", 1), where("n", "<", 3.5)]],
    ["n <= 3.5", "desc", [where("n", "<=", 3.5)]],
    ["n <= 3.5", "asc", [where("n", "<=", 3.5)]],
    ["n >= 2", "desc", [where("n", ">=", 2)]],
    ["n < 2, NaN included", "asc", [where("n", "<", 2)]],
    ["n >= a string", "desc", [where("n", ">=", "")]],
    ["n > a string", "asc", [where("n", ">", "3")]],
    ["n != 1", "desc", [where("n", "!=", 1)]],
    ["or of ranges", "asc", [or(where("n", "<", 2), where("n", ">", 3))]],
  ])("pages of %s (%s) agree with the full sorted result", async (_name, direction, filters) => {
    const full = spec({ filters, orderBy: [{ field: "n", direction }] });
    const all = await driver.runQuery(full);
    // The effective order can hold more than the spec's own orderBy, namely the `__name__` entry
    // that breaks ties. A cursor needs one value for each entry, so it is built from this list and
    // not from orderBy.
    const order = effectiveOrder(full);
    // Position 0 is the null cursor and position p is the cursor after document p - 1, which makes
    // position the index where the page must begin. For `n > 1` descending the result is c, b, so
    // the cursors are null, [3.5, "c"] and [2, "b"]. The id part is the last path segment, not the
    // full path.
    const cursors = [
      null,
      ...all.map((doc) =>
        order.map((o) => (o.field === "__name__" ? doc.path.split("/").at(-1) : getField(doc.data, o.field))),
      ),
    ];
    for (const [position, startAfter] of cursors.entries()) {
      for (const limit of [1, 2, 3]) {
        const page = await driver.runQuery({ ...full, limit, startAfter });
        // At the last position the slice is empty, so a cursor on the final document must give an
        // empty page. Near the end the slice is shorter than the limit, and the page must be too.
        // The message names the failing combination, since one test runs many of them.
        expect(idsOf(page), `after ${position}, limit ${limit}`).toEqual(idsOf(all.slice(position, position + limit)));
      }
    }
  });

  // Only d has no n and drops out. A field that is present but null still counts, so g stays and
  // comes first, followed by NaN, the numbers 1, 2 and 3.5, and the string "3".
  it("leaves out documents lacking an ordered field", async () => {
    const docs = await driver.runQuery(spec({ orderBy: [{ field: "n", direction: "asc" }] }));
    expect(idsOf(docs)).toEqual(["g", "e", "a", "b", "c", "f"]);
  });

  // The id takes the direction of the last orderBy entry, not of the first. With b ascending last,
  // the tied 2 and 4 stay in that order; with b descending last, they turn into 4, 2, and the tied
  // 3 and 5 turn into 5, 3.
  it("orders by several fields in both directions, then by id in the last direction", async () => {
    const { driver: d } = memoryEngine();
    await seed(d, {
      "p/1": { a: 1, b: "x" },
      "p/2": { a: 1, b: "y" },
      "p/3": { a: 2, b: "x" },
      "p/4": { a: 1, b: "y" },
      "p/5": { a: 2, b: "x" },
    });
    const docs = await d.runQuery(
      spec({
        collection: "p",
        orderBy: [
          { field: "a", direction: "desc" },
          { field: "b", direction: "asc" },
        ],
      }),
    );
    expect(idsOf(docs)).toEqual(["3", "5", "1", "2", "4"]);
    const mixed = await d.runQuery(
      spec({
        collection: "p",
        orderBy: [
          { field: "a", direction: "asc" },
          { field: "b", direction: "desc" },
        ],
      }),
    );
    expect(idsOf(mixed)).toEqual(["4", "2", "1", "5", "3"]);
  });

  // Zero has to be told apart from null: a truthiness test on the limit would treat 0 as no limit
  // and return the whole collection.
  it("applies limit, including zero", async () => {
    expect(idsOf(await driver.runQuery(spec({ limit: 3 })))).toEqual(["a", "b", "c"]);
    expect(await driver.runQuery(spec({ limit: 0 }))).toEqual([]);
  });

  // Both "items/a" and "items/a/sub/a" end in the id "a", so it is the collection path that keeps
  // them apart. A collection that holds nothing gives an empty result, not an error.
  it("queries a sub-collection on its own", async () => {
    expect(idsOf(await driver.runQuery(spec({ collection: "items/a/sub" })))).toEqual(["a"]);
    expect(await driver.runQuery(spec({ collection: "nothing" }))).toEqual([]);
  });
});

/** The ids of every page of a limited query, each page starting after the last document of the one before. */
async function pageThrough(query: Query): Promise<string[]> {
  // Each following page is derived from the original query, so filters, order and limit stay the
  // same and just the cursor moves. The loop ends on an empty page, not on a short one: 15 matches
  // with a limit of 4 give pages of 4, 4, 4 and 3, then one more read that finds nothing.
  const seen: string[] = [];
  let page = await query.get();
  for (let pages = 1; !page.empty; pages++) {
    // A cursor that repeats its own document would otherwise page for ever.
    if (pages > 50) throw new Error(`Pagination sans fin : ${seen.slice(-8).join(", ")}`);
    seen.push(...page.docs.map((doc) => doc.id));
    page = await query.startAfterDocument(page.docs.at(-1)!).get();
  }
  return seen;
}

describe("cursors", () => {
  /** 23 posts with few distinct dates, so that pages cut through ties. */
  const posts: Record<string, DocumentData> = {};
  // 7 and 23 share no factor, so (i * 7) % 23 takes 23 different values and no post overwrites
  // another, while ids and dates do not rise together. i = 10, for example, becomes p01. With i %
  // 4 there are four dates, 60 seconds apart. Changing 23 to a multiple of 7 would make ids
  // collide.
  for (let i = 0; i < 23; i++) {
    posts[`posts/p${String((i * 7) % 23).padStart(2, "0")}`] = {
      authorId: i % 3 === 0 ? "other" : "me",
      createdAt: new Timestamp(1_700_000_000 + (i % 4) * 60, 0),
    };
  }

  // Newest date first, and for equal dates the larger path first, because the id follows the
  // descending direction of createdAt. Ids are padded to two digits so that comparing them as
  // strings agrees with comparing their numbers.
  const expectedOrder = Object.entries(posts)
    .filter(([, data]) => data.authorId === "me")
    .sort(([pa, a], [pb, b]) => {
      const byDate = (b.createdAt as Timestamp).seconds - (a.createdAt as Timestamp).seconds;
      return byDate !== 0 ? byDate : pb < pa ? -1 : 1;
    })
    .map(([path]) => path.slice("posts/".length));

  it("pages through ties without losing or repeating a document", async () => {
    const { db, driver } = memoryEngine();
    await seed(driver, posts);
    // The eight posts with i divisible by 3 belong to "other", which leaves 15 matches over four
    // dates. Dates hold three or four matching posts, so pages of 4 soon begin in the middle of a
    // tie.
    const base = db.collection("posts").where("authorId", "==", "me").orderBy("createdAt", "desc").limit(4);
    expect(await pageThrough(base)).toEqual(expectedOrder);
  });

  it("pages a whole collection in order, ties included", async () => {
    const { db, driver } = memoryEngine();
    await seed(driver, posts);
    const seen = await pageThrough(db.collection("posts").orderBy("createdAt", "desc").limit(5));
    const all = Object.keys(posts)
      .map((path) => path.slice("posts/".length))
      .sort((a, b) => {
        const byDate =
          (posts[`posts/${b}`]!.createdAt as Timestamp).seconds - (posts[`posts/${a}`]!.createdAt as Timestamp).seconds;
        return byDate !== 0 ? byDate : b < a ? -1 : 1;
      });
    expect(seen).toEqual(all);
  });

  // 37 and 50 share no factor, so a rank is held by 62 documents, those whose i is equal modulo
  // 50. Rank 49 belongs to i = 27, 77 and so on up to 3077, and 41 of these have kind "a". Both
  // pages of 7 therefore lie inside that one rank, and the second can be right only if the cursor
  // also compares ids.
  it("pages a large equality match in order", async () => {
    const { db, driver } = memoryEngine();
    const writes: WriteOp[] = Array.from({ length: 3100 }, (_, i) => ({
      kind: "set",
      path: `big/${String(i).padStart(4, "0")}`,
      data: { kind: i % 3 === 0 ? "b" : "a", rank: (i * 37) % 50 },
    }));
    // Splits the writes into commits of at most 500: six full ones and a last one of 100.
    for (let i = 0; i < writes.length; i += 500) await driver.commit(writes.slice(i, i + 500));
    const query = db.collection("big").where("kind", "==", "a").orderBy("rank", "desc").limit(7);
    const first = await query.get();
    const second = await query.startAfterDocument(first.docs.at(-1)!).get();
    // Repeats the data's formulas to get the answer without the engine: drop kind "b", sort by
    // rank and then i, both descending, and keep two pages. The first ids are 3077 and 2977, since
    // 3027 is divisible by 3.
    const expected = Array.from({ length: 3100 }, (_, i) => i)
      .filter((i) => i % 3 !== 0)
      .sort((x, y) => ((y * 37) % 50) - ((x * 37) % 50) || y - x)
      .slice(0, 14)
      .map((i) => String(i).padStart(4, "0"));
    expect([...first.docs, ...second.docs].map((doc) => doc.id)).toEqual(expected);
  });

  it("resumes after any document or time of an ordered equality, ties and far times included, as writes move them", async () => {
    const { driver } = memoryEngine();
    const times: unknown[] = [
      new Timestamp(-62_135_596_800, 0),
      new Timestamp(-1, 999_999_000),
      new Timestamp(0, 0),
      new Timestamp(1_700_000_000, 1000),
      new Timestamp(1_700_000_000, 2000),
      new Timestamp(8_999_999_999, 999_999_000),
      new Timestamp(9_000_000_000, 0),
      new Timestamp(253_402_300_799, 999_999_000),
      // Other types sort apart from timestamps.
      5,
      "plus tard",
    ];
    // 7 and 10 share no factor, so the 40 documents spread evenly, four to a value, and every
    // value starts out as a tie. Consecutive ids get values that are far apart in the list.
    const at = (i: number) => times[(i * 7) % times.length];
    await seed(
      driver,
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`events/e${i}`, { kind: "k", at: at(i) }])),
    );
    // The second pass uses the same engine and repeats the same writes. They leave the data as it
    // is, since deleting e12 again is accepted and the others store the values already there.
    for (const direction of ["asc", "desc"] as const) {
      const query = (startAfter: unknown[] | null, limit: number | null = 5): QuerySpec =>
        spec({
          collection: "events",
          filters: [where("kind", "==", "k")],
          orderBy: [{ field: "at", direction }],
          limit,
          startAfter,
        });
      // The first page builds the ordered index the cursors then search.
      expect(await driver.runQuery(query(null))).toHaveLength(5);
      // The writes come after the first page on purpose: they must reach an order that has already
      // been built. They move e3 and e20 to other times, add e41 to an existing tie and take e12
      // out of one.
      await driver.commit([
        { kind: "set", path: "events/e3", data: { kind: "k", at: new Timestamp(1_700_000_000, 1000) } },
        { kind: "set", path: "events/e41", data: { kind: "k", at: new Timestamp(-1, 999_999_000) } },
        { kind: "delete", path: "events/e12" },
        { kind: "update", path: "events/e20", data: { at: new Timestamp(9_000_000_000, 0) } },
      ]);
      // The explicit null is needed: leaving the second argument out would apply the default limit
      // of 5, and the reference list would be cut short.
      const all = await driver.runQuery(query(null, null));
      for (const [i, doc] of all.entries()) {
        // A cursor is the ordered field's value followed by the id. It is tried on every document,
        // so it lands on first, middle and last members of ties, and on the number and string
        // values as well as on timestamps.
        const page = await driver.runQuery(query([doc.data.at, doc.path.split("/")[1]]));
        expect(idsOf(page)).toEqual(idsOf(all.slice(i + 1, i + 6)));
      }
      // A time no document holds, before the ids of that time.
      const between = await driver.runQuery(query([new Timestamp(1_700_000_001, 0), "e0"]));
      // Numbers sort before timestamps and strings after them.
      const after = all.findIndex(({ data: { at: value } }) => {
        // Finds the first document beyond the cursor time in the current direction. Ascending,
        // numbers lie before the cursor and strings after it; descending, it is the other way
        // round, so the type alone decides for values that are not timestamps.
        if (!(value instanceof Timestamp)) return typeof value === (direction === "asc" ? "string" : "number");
        // The far times exceed what a double holds exactly in microseconds, which does no harm
        // here: they are compared with a bound very distant from them, never for equality.
        const micros = value.seconds * 1e6 + value.nanoseconds / 1000;
        return direction === "asc" ? micros > 1_700_000_001_000_000 : micros < 1_700_000_001_000_000;
      });
      // findIndex gives -1 when nothing matches, and slice(-1, 4) would then quietly yield a wrong
      // expectation. This fails first.
      expect(after).toBeGreaterThan(0);
      expect(idsOf(between)).toEqual(idsOf(all.slice(after, after + 5)));
    }
  });

  // The cursor names a position, not a stored document: p10 has another date. The matching posts
  // at the tie time run p22, p12, p07, p04, so reading must resume at p07. Comparing the date
  // alone would either skip the rest of the tie or repeat its beginning.
  it("takes cursor values as a tuple tie-broken on the id", async () => {
    const { driver } = memoryEngine();
    await seed(driver, posts);
    const tie = new Timestamp(1_700_000_060, 0);
    const docs = await driver.runQuery({
      collection: "posts",
      filters: [where("authorId", "==", "me")],
      orderBy: [{ field: "createdAt", direction: "desc" }],
      limit: null,
      startAfter: [tie, "p10"],
    });
    const start = expectedOrder.findIndex(
      (id) => (posts[`posts/${id}`]!.createdAt as Timestamp).isEqual(tie) && id < "p10",
    );
    // Also catches -1 from findIndex, with which slice would keep just the last id.
    expect(start).toBeGreaterThan(0);
    expect(idsOf(docs)).toEqual(expectedOrder.slice(start));
  });
});

describe("the app's page queries", () => {
  let driver: DocumentDriver;
  beforeAll(async () => {
    ({ driver } = memoryEngine());
    const writes: WriteOp[] = [];
    for (let i = 0; i < 60; i++) {
      writes.push({
        kind: "set",
        path: `prestations/s${String(i).padStart(2, "0")}`,
        data: { userId: `seller${i % 3}`, valid: i % 5 !== 0, createdAt: new Date(Date.UTC(2024, 0, 1 + (i % 20))) },
      });
      writes.push({
        kind: "set",
        path: `conversations/c${String(i).padStart(2, "0")}`,
        data: {
          participants: { userId1: `u${i % 4}`, userId2: `u${(i + 1) % 4}` },
          lastMessageAt: new Timestamp(1_000 + (i % 7), 0),
          location: new GeoPoint(48.85, 2.35),
        },
      });
    }
    await driver.commit(writes);
  });

  // Sixteen of the 60 prestations match: 20 belong to seller1 and four of those have i divisible
  // by 5. The first page holds 10 and ends at s28, the second holds the remaining 6. The cursor
  // reuses createdAt as the query returned it, so a stored date must be accepted back as a cursor
  // value.
  it("pages a seller's valid prestations, newest first", async () => {
    const query = (startAfter: unknown[] | null): QuerySpec =>
      spec({
        collection: "prestations",
        filters: [where("valid", "==", true), where("userId", "==", "seller1")],
        orderBy: [{ field: "createdAt", direction: "desc" }],
        limit: 10,
        startAfter,
      });
    const first = await driver.runQuery(query(null));
    const last = first.at(-1)!;
    const second = await driver.runQuery(query([last.data.createdAt, last.path.split("/")[1]]));
    const all = [...first, ...second];
    const expected = Array.from({ length: 60 }, (_, i) => i)
      .filter((i) => i % 3 === 1 && i % 5 !== 0)
      .sort((x, y) => (y % 20) - (x % 20) || y - x)
      .map((i) => `s${String(i).padStart(2, "0")}`);
    expect(first).toHaveLength(10);
    expect(idsOf(all)).toEqual(expected);
  });

  // The two equalities look at different fields, so their matches must be merged into one order
  // before the limit applies. u2 is userId1 when i % 4 is 2 and userId2 when i % 4 is 1, which
  // gives 30 matches, of which the ten latest are kept. Equal times fall back to the id,
  // descending.
  it("lists a member's conversations from either participant field", async () => {
    const docs = await driver.runQuery(
      spec({
        collection: "conversations",
        filters: [or(where("participants.userId1", "==", "u2"), where("participants.userId2", "==", "u2"))],
        orderBy: [{ field: "lastMessageAt", direction: "desc" }],
        limit: 10,
      }),
    );
    const expected = Array.from({ length: 60 }, (_, i) => i)
      .filter((i) => i % 4 === 2 || (i + 1) % 4 === 2)
      .sort((x, y) => (y % 7) - (x % 7) || y - x)
      .slice(0, 10)
      .map((i) => `c${String(i).padStart(2, "0")}`);
    expect(idsOf(docs)).toEqual(expected);
  });
});

describe("indexes follow writes", () => {
  /** A small deterministic random source, so a failure replays. */
  const random = (seedValue: number) => () => {
    seedValue = (seedValue * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seedValue / 2_147_483_648;
  };

  // The same queries run three times: before the writes, to build what they need, and after them
  // on both engines. Each must match something in the initial documents, or the first run fails.
  // Cursors carry one value per ordered field plus an id, such as ["m1", 2, "d5"] for p.u2, rank
  // and the id.
  const QUERIES: QuerySpec[] = [
    spec({ filters: [where("status", "==", "open")] }),
    spec({ filters: [where("status", "in", ["open", 2, null])] }),
    spec({ filters: [where("tags", "array-contains", "t1")] }),
    spec({ filters: [where("tags", "array-contains-any", ["t0", "t2"])] }),
    spec({
      filters: [or(where("p.u1", "==", "m1"), where("p.u2", "==", "m1"))],
      orderBy: [{ field: "rank", direction: "desc" }],
      limit: 5,
    }),
    spec({ filters: [where("status", "==", "closed"), where("p.u1", "==", "m0")] }),
    // Limited queries that no equality narrows walk an order index, which writes must keep sorted.
    spec({ orderBy: [{ field: "rank", direction: "desc" }], limit: 5 }),
    spec({ filters: [where("status", "!=", "open")], limit: 4 }),
    spec({
      orderBy: [
        { field: "p.u2", direction: "asc" },
        { field: "rank", direction: "desc" },
      ],
      limit: 6,
      startAfter: ["m1", 2, "d5"],
    }),
    // An equality with many matches and a limit walks the order of that equality's value alone.
    spec({ filters: [where("status", "==", "open")], orderBy: [{ field: "rank", direction: "desc" }], limit: 5 }),
    spec({
      filters: [where("status", "==", "open")],
      orderBy: [{ field: "rank", direction: "asc" }],
      limit: 4,
      startAfter: [2, "d50"],
    }),
    spec({ filters: [where("status", "==", "open"), where("rank", ">=", 2)], limit: 6 }),
    spec({
      filters: [where("status", "==", "open"), where("p.u2", "!=", "m2")],
      orderBy: [{ field: "rank", direction: "desc" }],
      limit: 5,
    }),
    // An equality holding a few more documents than the page reads its value's run too.
    spec({ filters: [where("status", "==", "closed")], orderBy: [{ field: "rank", direction: "asc" }], limit: 5 }),
    spec({
      filters: [where("status", "==", "closed")],
      orderBy: [{ field: "rank", direction: "asc" }],
      limit: 5,
      startAfter: [1, "d30"],
    }),
    // Several equalities with a limit read the run of their values' tuple in a composite order index.
    spec({
      filters: [where("status", "==", "open"), where("p.u1", "==", "m1")],
      orderBy: [{ field: "rank", direction: "desc" }],
      limit: 3,
    }),
    spec({
      filters: [where("p.u1", "==", "m1"), where("status", "==", "open"), where("rank", "<", 4)],
      orderBy: [{ field: "rank", direction: "desc" }],
      limit: 3,
      startAfter: [3, "d90"],
    }),
    spec({
      filters: [where("status", "==", "open"), where("p.u2", "==", "m0"), where("tags", "array-contains", "t1")],
      orderBy: [{ field: "rank", direction: "asc" }],
      limit: 2,
    }),
    // An "or" of equalities with a limit merges one ordered walk per branch.
    spec({
      filters: [or(where("p.u1", "==", "m1"), where("p.u2", "==", "m1"))],
      orderBy: [{ field: "rank", direction: "asc" }],
      limit: 4,
      startAfter: [1, "d40"],
    }),
    spec({
      filters: [
        or(where("p.u1", "==", "m0"), and(where("p.u2", "==", "m2"), where("status", "==", "open"))),
        where("rank", ">=", 1),
      ],
      orderBy: [{ field: "rank", direction: "desc" }],
      limit: 6,
    }),
  ];

  // Two engines reach the same documents by different routes: one through a thousand single writes
  // with its indexes already built, the other by loading the end state at once. If a write left an
  // index entry behind or failed to add one, their answers would differ.
  it("answers after many writes as an engine loaded with the final documents", async () => {
    // Enough documents that one status value holds more than a few dozen.
    const DOCS = 150;
    // Documents and writes draw from this one sequence, so adding, removing or reordering a call
    // to next or pick changes everything generated after it.
    const next = random(42);
    const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)]!;
    // Repeats act as weights: "open" has three chances in seven. 2 and 2.0 are the same JavaScript
    // number, so together they give the number 2 two chances.
    const statuses = ["open", "open", "open", "closed", 2, 2.0, null];
    const members = ["m0", "m1", "m2"];
    const tags = ["t0", "t1", "t2"];
    const live = memoryEngine().driver;
    await seed(
      live,
      Object.fromEntries(
        Array.from({ length: DOCS }, (_, i) => [
          `items/d${i}`,
          { status: pick(statuses), tags: [pick(tags)], p: { u1: pick(members), u2: pick(members) }, rank: i % 5 },
        ]),
      ),
    );
    // Running the queries now builds the indexes that the writes must then keep right.
    for (const query of QUERIES) expect(await live.runQuery(query)).not.toEqual([]);
    // About 40% of the steps replace a document, 30% merge, 20% update and 10% delete.
    // Replacements may omit status or store tags as the plain string "t1", which array-contains
    // must not match, and updates may set rank to NaN. Documents thus enter and leave indexes as
    // well as move within them.
    for (let step = 0; step < 1000; step++) {
      const path = `items/d${Math.floor(next() * DOCS)}`;
      const roll = next();
      const write: WriteOp =
        roll < 0.4
          ? {
              kind: "set",
              path,
              data: {
                ...(next() < 0.8 ? { status: pick(statuses) } : {}),
                tags: next() < 0.8 ? [pick(tags), pick(tags)] : "t1",
                p: { u1: pick(members), u2: pick(members) },
                rank: Math.floor(next() * 5),
              },
            }
          : roll < 0.7
            ? { kind: "set", path, data: { status: pick(statuses), p: { u2: pick(members) } }, merge: true }
            : roll < 0.9
              ? { kind: "update", path, data: { "p.u1": pick(members), rank: next() < 0.5 ? 1 : Number.NaN } }
              : { kind: "delete", path };
      // An update may pick a document that an earlier step deleted, which is refused as
      // "not-found" and is expected here. Other errors are rethrown so they fail the test.
      await live.commit([write]).catch((error: DocumentDatabaseError) => {
        if (error.code !== "not-found") throw error;
      });
    }
    const finalDocs = await live.runQuery(spec({}));
    const fresh = memoryEngine().driver;
    await seed(fresh, Object.fromEntries(finalDocs.map((doc) => [doc.path, doc.data])));
    for (const query of QUERIES) {
      const result = await live.runQuery(query);
      expect(result).toEqual(await fresh.runQuery(query));
      // A page read from an index holds what sorting every match would give.
      if (query.limit !== null) {
        // Removing the limit while keeping startAfter leaves the cursor in force, so the page is
        // compared with the front of the list and not with a later part of it.
        const everything = await live.runQuery({ ...query, limit: null });
        expect(idsOf(result)).toEqual(idsOf(everything.slice(0, query.limit)));
      }
    }
    // Guards against a run that deletes nearly everything, after which the comparisons would prove
    // little.
    expect(finalDocs.length).toBeGreaterThan(5);
  });
});

describe("index limits", () => {
  // Querying ten more fields than MAX_EQUALITY_INDEXES, by equality and by order, goes past the
  // number of equality indexes kept. Answers must not depend on which indexes still exist.
  it("answers right when more fields and orders are queried than indexes are kept", async () => {
    const { driver } = memoryEngine();
    const fields = Array.from({ length: MAX_EQUALITY_INDEXES + 10 }, (_, i) => `f${i}`);
    const data = Object.fromEntries(fields.map((field) => [field, 1]));
    await seed(driver, { "items/a": data, "items/b": data });
    const byField = (field: string) => spec({ filters: [where(field, "==", 1)] });
    const byOrder = (field: string) => spec({ orderBy: [{ field, direction: "desc" }], limit: 2 });
    for (const field of fields) {
      expect(idsOf(await driver.runQuery(byField(field)))).toEqual(["a", "b"]);
      expect(idsOf(await driver.runQuery(byOrder(field)))).toEqual(["b", "a"]);
    }
    // Writes after some indexes were dropped: a dropped one must not come back stale.
    await driver.commit([
      { kind: "update", path: "items/a", data: Object.fromEntries(fields.map((field) => [field, 2])) },
      { kind: "delete", path: "items/b" },
      { kind: "set", path: "items/c", data },
    ]);
    // After the commit a holds 2 everywhere, b is gone and c holds 1, so the equality finds c
    // alone and the descending order gives a, c. The first five fields are asked again at the end,
    // once the queries on the other fields have had their chance to push them out.
    for (const field of [...fields, ...fields.slice(0, 5)]) {
      expect(idsOf(await driver.runQuery(byField(field))), field).toEqual(["c"]);
      expect(idsOf(await driver.runQuery(byOrder(field))), field).toEqual(["a", "c"]);
    }
  });
});

describe("query validation", () => {
  // This engine holds no documents, so a refusal has to come from the query itself and not from
  // data met while reading.
  const { driver } = memoryEngine();

  // The query is typed unknown so that malformed values can be listed. The table is evaluated
  // while tests are being collected, so the Filter helpers must accept these operands without
  // throwing; the refusal belongs to the driver. The cursor row shows the length rule: ordering by
  // n needs a value for n and an id, so [1] is one short.
  it.each<[string, unknown, RegExp]>([
    [
      "more than 30 values in in",
      spec({
        filters: [
          where(
            "n",
            "in",
            Array.from({ length: 31 }, (_, i) => i),
          ),
        ],
      }),
      /au plus 30 valeurs \(31 reçues\)/,
    ],
    ["an empty in list", spec({ filters: [where("n", "in", [])] }), /liste non vide/],
    ["an unknown operator", spec({ filters: [where("n", "~=" as never, 1)] }), /Opérateur inconnu/],
    ["a range on null", spec({ filters: [where("n", ">", null)] }), /null et NaN/],
    ["a range on NaN", spec({ filters: [where("n", "<=", Number.NaN)] }), /null et NaN/],
    ["an undefined operand", spec({ filters: [where("n", "==", undefined)] }), /undefined/],
    ["a transform as operand", spec({ filters: [where("n", "==", increment(1))] }), /increment n'est pas permise/],
    ["an unknown composite", spec({ filters: [{ kind: "nand", filters: [] } as never] }), /Filtre inconnu/],
    ["a nested empty or", spec({ filters: [and(where("n", "==", 1), or())] }), /Filtre composé vide/],
    ["an empty segment in a field path", spec({ filters: [where("a..b", "==", 1)] }), /Chemin de champ invalide/],
    [
      "an id of another collection",
      spec({ filters: [where(FieldPath.documentId(), "==", "others/a")] }),
      /identifiant simple, sans "\/"/,
    ],
    ["a non-string id", spec({ filters: [where(FieldPath.documentId(), "in", [1])] }), /identifiant/],
    ["a cursor of the wrong length", spec({ orderBy: [{ field: "n", direction: "asc" }], startAfter: [1] }), /curseur/],
    ["a negative limit", spec({ limit: -1 }), /Limite invalide/],
    ["a collection path naming a document", spec({ collection: "items/a" }), /ne désigne pas une collection/],
    ["a path with ..", spec({ collection: "items/../x" }), /Chemin invalide/],
    ["filters that are not a list", { ...spec({}), filters: null }, /Requête invalide/],
    ["nothing at all", null, /Requête invalide/],
  ])("refuses %s", async (_name, query, message) => {
    const failure = driver.runQuery(query as QuerySpec);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ code: "invalid-argument" });
    // The two entry points fail differently: runQuery returns a promise that rejects, while
    // listenQuery must throw during the call itself and not report through its callbacks.
    expect(() =>
      driver.listenQuery(
        query as QuerySpec,
        () => {},
        () => {},
      ),
    ).toThrow(DocumentDatabaseError);
  });
});

describe("as the hosted database stores and orders", () => {
  // Nanoseconds are cut down, not rounded: 1,999 is stored as 1,000, where rounding would give
  // 2,000. The operand 1,500 is cut the same way and so equals the stored value; without that the
  // equality would find nothing.
  it("keeps timestamps to the microsecond, in documents and in operands", async () => {
    const { driver } = memoryEngine();
    await seed(driver, { "items/a": { at: new Timestamp(1_700_000_000, 1_999) } });
    const [stored] = await driver.runQuery(spec({}));
    expect((stored!.data.at as Timestamp).nanoseconds).toBe(1_000);
    const matching = await driver.runQuery(spec({ filters: [where("at", "==", new Timestamp(1_700_000_000, 1_500))] }));
    expect(idsOf(matching)).toEqual(["a"]);
  });

  // Document a satisfies the n branch but has no s, and the inequality on s requires that field to
  // exist. Ordering by the id, which both documents have, must not lift that requirement.
  it("leaves out documents lacking an inequality field even when the id is ordered first", async () => {
    const { driver } = memoryEngine();
    await seed(driver, { "items/a": { n: 1 }, "items/b": { n: 1, s: "x" } });
    const docs = await driver.runQuery(
      spec({
        filters: [or(where("n", "==", 1), where("s", ">", "a"))],
        orderBy: [{ field: FieldPath.documentId(), direction: "asc" }],
      }),
    );
    expect(idsOf(docs)).toEqual(["b"]);
  });
});
