/*
 * Checks that `buildSdkQuery` turns a platform `QuerySpec` into the query a developer would write
 * directly with the Firestore SDK. Specs start from `aSpec`, expected queries are composed by
 * `sdkQuery`, and the SDK's `queryEqual` compares the two without running either. The cases go
 * from plain mapping, through the orders and cursors the platform writes out, to a limit of 0 and
 * the specs that must be refused. All queries share one app and one database instance, which are
 * shut down after the last test.
 */
import { deleteApp, initializeApp } from "firebase/app";
import {
  and,
  collection,
  documentId,
  getFirestore,
  limit,
  or,
  orderBy,
  type Query,
  type QueryCompositeFilterConstraint,
  type QueryConstraint,
  query,
  queryEqual,
  Timestamp as SdkTimestamp,
  startAfter,
  terminate,
  where,
} from "firebase/firestore";
import { afterAll, describe, expect, it } from "vitest";
import { buildSdkQuery } from "../src/firebase/firebase_query";
import { DocumentDatabaseError, Filter, type QuerySpec, Timestamp } from "../src/index";

// Fake options: building references and queries never contacts the server.
const app = initializeApp({ apiKey: "test-key", projectId: "demo-queries", appId: "1:1:web:1" }, "firebase-query-test");
/**
 * Expected and built queries must both come from this instance: `queryEqual` also compares the
 * database a query belongs to, so a second instance would make equal queries differ.
 */
const db = getFirestore(app);

// The database instance depends on the app, so it is terminated before the app is deleted.
afterAll(async () => {
  await terminate(db);
  await deleteApp(app);
});

/**
 * `change` is spread last, so a field given there replaces the default whole: passing `filters`
 * sets the entire list. Null means no limit and no cursor.
 */
const aSpec = (change: Partial<QuerySpec> = {}): QuerySpec => ({
  collection: "prestations",
  filters: [],
  orderBy: [],
  limit: null,
  startAfter: null,
  ...change,
});

/** Builds the expected query the way a developer would write it with the SDK. */
const sdkQuery = (path: string, ...steps: (QueryConstraint | QueryCompositeFilterConstraint)[]): Query =>
  steps.reduce<Query>(
    (built, step) =>
      step.type === "or" || step.type === "and"
        ? query(built, step as QueryCompositeFilterConstraint)
        : query(built, step as QueryConstraint),
    collection(db, path),
  );

const built = (spec: QuerySpec): Query => {
  const result = buildSdkQuery(db, spec);
  // Narrows the type for the comparisons and stops with a clear message. A spec with a limit of 0
  // yields null, so its test calls `buildSdkQuery` directly.
  if (result === null) throw new Error("query expected");
  return result;
};

describe("queries built for the hosted SDK", () => {
  // Each row holds a label, the spec, the query it must equal and a near miss it must not equal.
  // In the cursor row, the explicit order is price descending; date, from the inequality, and the
  // id follow in the same direction, so the cursor's three values match price, date and id in
  // turn.
  it.each<[string, QuerySpec, Query, Query]>([
    [
      "equality, order and limit",
      aSpec({
        filters: [Filter.where("userId", "==", "u1")],
        orderBy: [{ field: "createdAt", direction: "desc" }],
        limit: 10,
      }),
      sdkQuery("prestations", where("userId", "==", "u1"), orderBy("createdAt", "desc"), limit(10)),
      sdkQuery("prestations", where("userId", "==", "u1"), orderBy("createdAt", "asc"), limit(10)),
    ],
    [
      "an or of an and on dotted fields",
      aSpec({
        filters: [
          Filter.or(
            Filter.where("participants.u1", "==", true),
            Filter.and(Filter.where("status", "in", ["paid", "done"]), Filter.where("tags", "array-contains", "jazz")),
          ),
        ],
      }),
      sdkQuery(
        "prestations",
        or(
          where("participants.u1", "==", true),
          and(where("status", "in", ["paid", "done"]), where("tags", "array-contains", "jazz")),
        ),
      ),
      sdkQuery(
        "prestations",
        or(
          where("participants.u1", "==", true),
          and(where("status", "in", ["paid"]), where("tags", "array-contains", "jazz")),
        ),
      ),
    ],
    [
      "the document id in a filter",
      aSpec({ collection: "users/u1/favorites", filters: [Filter.where("__name__", "in", ["a", "b"])] }),
      sdkQuery("users/u1/favorites", where(documentId(), "in", ["a", "b"])),
      sdkQuery("users/u1/favorites", where("id", "in", ["a", "b"])),
    ],
    [
      "a timestamp in a filter and a cursor with the id last",
      aSpec({
        filters: [Filter.where("date", ">", new Timestamp(100, 0))],
        orderBy: [{ field: "price", direction: "desc" }],
        limit: 5,
        startAfter: [30, new Timestamp(200, 7), "doc9"],
      }),
      sdkQuery(
        "prestations",
        where("date", ">", new SdkTimestamp(100, 0)),
        orderBy("price", "desc"),
        orderBy("date", "desc"),
        orderBy(documentId(), "desc"),
        limit(5),
        startAfter(30, new SdkTimestamp(200, 7), "doc9"),
      ),
      sdkQuery(
        "prestations",
        where("date", ">", new SdkTimestamp(100, 0)),
        orderBy("price", "desc"),
        orderBy("date"),
        orderBy(documentId()),
        limit(5),
        startAfter(30, new SdkTimestamp(200, 7), "doc8"),
      ),
    ],
  ])("maps %s", (_label, spec, expected, different) => {
    const result = built(spec);
    expect(queryEqual(result, expected)).toBe(true);
    // Without this check, a comparison that ignored the detail under test, such as a sort
    // direction or one value of an "in" list, would go unnoticed.
    expect(queryEqual(result, different)).toBe(false);
  });

  // Written out, the platform's order is the one the SDK would take on its own.
  it.each<[string, QuerySpec, Query]>([
    [
      "inequality fields by path segment",
      aSpec({ filters: [Filter.where("a.z", ">", 1), Filter.where("a-b", "<", 3)] }),
      sdkQuery("prestations", where("a.z", ">", 1), where("a-b", "<", 3)),
    ],
    [
      "an unordered inequality field in the direction of the last order",
      aSpec({ filters: [Filter.where("date", ">", 1)], orderBy: [{ field: "price", direction: "desc" }] }),
      sdkQuery("prestations", where("date", ">", 1), orderBy("price", "desc")),
    ],
  ])("orders by %s as the SDK does on its own", (_label, spec, sdkImplicitOrder) => {
    // By segment, "a.z" comes before "a-b", since its first segment "a" is a prefix of "a-b";
    // compared as whole strings they would swap, because "-" sorts before ".". In the second row,
    // date takes the descending direction of price.
    expect(queryEqual(built(spec), sdkImplicitOrder)).toBe(true);
  });

  it("asks the same as the SDK's implicit order where both agree", () => {
    const spec = aSpec({ filters: [Filter.where("price", ">=", 10)] });
    expect(queryEqual(built(spec), sdkQuery("prestations", where("price", ">=", 10)))).toBe(true);
  });

  it("takes a cursor for orders that only the inequality and the id imply", () => {
    // The SDK counts a cursor's values against the explicit orders alone.
    expect(() => sdkQuery("prestations", where("price", ">=", 10), startAfter(12, "p3"))).toThrow(/startAfter/);
    // The cursor has one value per written-out order: 12 for price, then "p3" for the document id.
    const spec = aSpec({ filters: [Filter.where("price", ">=", 10)], startAfter: [12, "p3"] });
    expect(
      queryEqual(
        built(spec),
        sdkQuery(
          "prestations",
          where("price", ">=", 10),
          orderBy("price"),
          orderBy(documentId()),
          startAfter(12, "p3"),
        ),
      ),
    ).toBe(true);
  });

  it("gives nothing to ask for a limit of 0", () => {
    // The SDK's own `limit` accepts only positive numbers, so this spec has no SDK query to
    // compare with.
    expect(buildSdkQuery(db, aSpec({ limit: 0 }))).toBeNull();
  });

  // Each spec breaks one rule. Ordering by "a" also implies the id, so one cursor value is too
  // few; 31 values is one above the bound; "users/u1" has an even number of segments, which names
  // a document. The climbing path has five, an odd number as a collection needs, so only its ".."
  // can get it refused.
  it.each<[string, QuerySpec]>([
    ["a cursor that does not match the order", aSpec({ orderBy: [{ field: "a", direction: "asc" }], startAfter: [1] })],
    [
      "a disjunction over 30 values",
      aSpec({
        filters: [
          Filter.where(
            "a",
            "in",
            Array.from({ length: 31 }, (_, i) => i),
          ),
        ],
      }),
    ],
    ["a collection path naming a document", aSpec({ collection: "users/u1" })],
    ["a path that climbs", aSpec({ collection: "users/../admin/x/y" })],
    ["a document id that is a path", aSpec({ filters: [Filter.where("__name__", "==", "other/doc")] })],
  ])("refuses %s as invalid-argument", (_label, spec) => {
    // Kept as a function because `toThrow` must make the call itself; each of the two expectations
    // runs it afresh, one for the error class and one for the code.
    const attempt = () => buildSdkQuery(db, spec);
    expect(attempt).toThrow(DocumentDatabaseError);
    expect(attempt).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});
