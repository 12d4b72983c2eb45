/*
 * Checks the ordering and equality of document values, first on the functions themselves and then
 * through real queries. One table, written in ascending order without equal entries, serves three
 * tests: its positions give the expected sign of each comparison and the expected ids of a sorted
 * query, and its values feed the check of index keys. The rule that ties the functions together is
 * that two values share an equalityKey exactly when valuesEqual holds.
 */
import { GeoPoint, Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { compareValues, equalityKey, valuesEqual } from "../src/documents/values";
import { idsOf, memoryEngine, seed } from "./documents_helpers";

/** Values of every type, in the hosted database's ascending order; no two are equal. */
const ASCENDING: readonly [string, unknown][] = [
  ["null", null],
  ["false", false],
  ["true", true],
  ["NaN", Number.NaN],
  ["-Infinity", Number.NEGATIVE_INFINITY],
  ["-1.5", -1.5],
  ["0", 0],
  ["1", 1],
  ["2.5", 2.5],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["ts -1s", new Timestamp(-1, 0)],
  ["ts 0", new Timestamp(0, 0)],
  ["ts 0+1µs", new Timestamp(0, 1_000)],
  ["ts 1s", new Timestamp(1, 0)],
  ["empty string", ""],
  ["A", "A"],
  ["B", "B"],
  ["a", "a"],
  ["ab", "ab"],
  ["é", "é"],
  // U+FFFF is one UTF-16 unit above every surrogate, yet its UTF-8 bytes come before U+1F600's.
  ["U+FFFF", "\uffff"],
  ["U+1F600", "😀"],
  ["geo -10,5", new GeoPoint(-10, 5)],
  ["geo 0,-5", new GeoPoint(0, -5)],
  ["geo 0,5", new GeoPoint(0, 5)],
  ["[]", []],
  ["[1]", [1]],
  ["[1,2]", [1, 2]],
  ["[2]", [2]],
  ["['a']", ["a"]],
  ["{}", {}],
  ["{a:1}", { a: 1 }],
  ["{a:1,b:0}", { a: 1, b: 0 }],
  ["{a:2}", { a: 2 }],
  ["{b:0}", { b: 0 }],
];

describe("value order", () => {
  it("orders every pair of the table as the hosted database", () => {
    for (let i = 0; i < ASCENDING.length; i++) {
      for (let j = 0; j < ASCENDING.length; j++) {
        const c = compareValues(ASCENDING[i]![1], ASCENDING[j]![1]);
        // Positions give the expected result: null (0) against false (1) gives -1, the swapped
        // pair gives 1, and an entry against itself gives 0.
        const expected = Math.sign(i - j);
        // Only the sign counts, so compareValues may return any magnitude.
        if (Math.sign(c) !== expected) {
          throw new Error(`${ASCENDING[i]![0]} vs ${ASCENDING[j]![0]}: ${c}, expected sign ${expected}`);
        }
      }
    }
  });

  it("sorts a field holding mixed types in that order, both ways", async () => {
    const { db, driver } = memoryEngine();
    // Ids are the reverse of the expected order, so the id tie-break cannot produce it by chance.
    const docs = Object.fromEntries(
      ASCENDING.map(([, value], i) => [`mixed/${String(ASCENDING.length - i).padStart(2, "0")}`, { v: value }]),
    );
    await seed(driver, docs);
    // With 35 entries the ids run from "35" for null down to "01" for the last map; the padding to
    // two digits keeps text order and numeric order the same.
    const expected = ASCENDING.map((_, i) => String(ASCENDING.length - i).padStart(2, "0"));
    const ascending = await db.collection("mixed").orderBy("v").get();
    expect(ascending.docs.map((doc) => doc.id)).toEqual(expected);
    const descending = await driver.runQuery({
      collection: "mixed",
      filters: [],
      orderBy: [{ field: "v", direction: "desc" }],
      limit: null,
      startAfter: null,
    });
    // An exact reversal can be expected because no two values tie, so the ids never decide the
    // order.
    expect(idsOf(descending)).toEqual([...expected].reverse());
  });
});

describe("value equality", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["an integer and the same real", 1, 1.0, true],
    ["the two zeros", 0, -0, true],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["maps whatever their key order", { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ["equal timestamps", new Timestamp(5, 6), new Timestamp(5, 6), true],
    ["equal points", new GeoPoint(1, 2), new GeoPoint(1, 2), true],
    ["arrays in another order", [1, 2], [2, 1], false],
    ["a number and its text", 1, "1", false],
    ["null and false", null, false, false],
    ["a map and a longer one", { a: 1 }, { a: 1, b: null }, false],
    ["timestamps a nanosecond apart", new Timestamp(5, 6), new Timestamp(5, 7), false],
  ])("%s", (_name, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    // Equal values such as 0 and -0 must share a key, and unequal ones such as 1 and "1" must not.
    expect(equalityKey(a) === equalityKey(b)).toBe(equal);
  });

  it("gives equal index keys exactly to equal values across the table", () => {
    // The added values resemble others once written as text: the string "[1]" against the array
    // [1], or ["a,b"] against ["a", "b"]. A key that did not mark types and boundaries would mix
    // them up.
    const values = [...ASCENDING.map(([, value]) => value), "d1", "[1]", '"a"', { "a:1": 1 }, ["a,b"], ["a", "b"]];
    for (const a of values) {
      for (const b of values) {
        expect(equalityKey(a) === equalityKey(b), `${equalityKey(a)} / ${equalityKey(b)}`).toBe(valuesEqual(a, b));
      }
    }
  });
});
