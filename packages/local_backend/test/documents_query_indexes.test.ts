/*
 * Checks which composite indexes a document query calls for, and how those indexes are written to
 * an index file and compared with one. A query built by the small factories goes through
 * prepareQuery, then compositeIndexesFor, and comes out as indexKey strings that the first table
 * compares with the expected list. The second suite keeps the index objects themselves and passes
 * them to indexesFileText, whose output then serves as the file that missingIndexes searches. No
 * engine or store is involved, so no documents are needed.
 */
import type { FilterSpec, OrderSpec, QuerySpec, WhereOp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { prepareQuery } from "../src/documents/query";
import { compositeIndexesFor, indexesFileText, indexKey, missingIndexes } from "../src/documents/query_indexes";

const where = (field: string, op: WhereOp, value: unknown): FilterSpec => ({ kind: "field", field, op, value });
const or = (...filters: FilterSpec[]): FilterSpec => ({ kind: "or", filters });
const asc = (field: string): OrderSpec => ({ field, direction: "asc" });
const desc = (field: string): OrderSpec => ({ field, direction: "desc" });
/**
 * The last segment of the collection path names the index, so "members/m/conversations" yields
 * keys that begin with "conversations".
 */
const aQuery = (filters: FilterSpec[], orderBy: OrderSpec[] = [], collection = "orders"): QuerySpec => ({
  collection,
  filters,
  orderBy,
  limit: null,
  startAfter: null,
});
/**
 * Turns each index into one readable string, so a failing case shows its fields, their order and
 * their direction.
 */
const indexesOf = (query: QuerySpec): string[] => compositeIndexesFor(prepareQuery(query)).map(indexKey);

describe("the composite indexes a query needs on the hosted database", () => {
  // Each row gives a name, a query and the full list of expected keys; an empty list means that no
  // composite index is needed. For status == and buyerId == ordered by createdAt descending, the
  // equality fields come first by name (buyerId, status) and the ordered field last, whatever
  // order the filters were written in.
  it.each<[string, QuerySpec, string[]]>([
    ["a whole collection", aQuery([]), []],
    ["one equality", aQuery([where("sellerId", "==", "s")]), []],
    [
      "equalities merged over single-field indexes",
      aQuery([where("sellerId", "==", "s"), where("status", "in", ["a", "b"])]),
      [],
    ],
    [
      "equalities with the document id descending",
      aQuery([where("a", "==", 1), where("b", "==", 2)], [desc("__name__")]),
      [],
    ],
    ["an equality and a membership", aQuery([where("a", "==", 1), where("tags", "array-contains", "x")]), []],
    [
      "a membership with the document id descending",
      aQuery([where("tags", "array-contains", "x")], [desc("__name__")]),
      ["orders (tags CONTAINS, __name__ DESC)"],
    ],
    ["one ordered field", aQuery([], [desc("createdAt")]), []],
    ["a range on the ordered field", aQuery([where("price", ">", 3)], [asc("price")]), []],
    ["a range alone, ordered implicitly", aQuery([where("price", "<=", 3)]), []],
    ["an equality on the ordered field", aQuery([where("status", "==", "a")], [asc("status")]), []],
    ["the document id filtered", aQuery([where("__name__", ">", "k"), where("a", "==", 1)]), []],
    [
      "one ordered field with the document id the other way",
      aQuery([], [desc("createdAt"), asc("__name__")]),
      ["orders (createdAt DESC, __name__ ASC)"],
    ],
    [
      "equalities first, sorted, then the order",
      aQuery([where("status", "==", "a"), where("buyerId", "==", "b")], [desc("createdAt")]),
      ["orders (buyerId ASC, status ASC, createdAt DESC)"],
    ],
    [
      "an equality, a membership and a range",
      aQuery([where("tags", "array-contains-any", ["x"]), where("city", "in", ["p"]), where("price", ">=", 1)]),
      ["orders (city ASC, tags CONTAINS, price ASC)"],
    ],
    ["two orders", aQuery([], [asc("a"), desc("b")]), ["orders (a ASC, b DESC)"]],
    [
      "inequality fields after the orders, by path, in the last direction",
      aQuery([where("z", "!=", 0), where("b", "<", 1)], [desc("a")]),
      ["orders (a DESC, b DESC, z DESC)"],
    ],
    [
      "ranges on two fields",
      aQuery([where("price", ">", 1), where("rating", "<", 4)]),
      ["orders (price ASC, rating ASC)"],
    ],
    [
      "one index per conjunction of an or, equality-only branches needing none",
      aQuery(
        [or(where("userId1", "==", "u"), where("userId2", "==", "u")), where("kind", "==", "k")],
        [desc("lastMessageAt")],
        "members/m/conversations",
      ),
      [
        "conversations (kind ASC, userId1 ASC, lastMessageAt DESC)",
        "conversations (kind ASC, userId2 ASC, lastMessageAt DESC)",
      ],
    ],
    ["an or of equalities", aQuery([or(where("a", "==", 1), where("b", "==", 2))]), []],
    [
      "the same index from both branches, once",
      aQuery([or(where("a", "==", 1), where("a", "==", 2)), where("p", ">", 0)]),
      ["orders (a ASC, p ASC)"],
    ],
  ])("%s", (_name, query, expected) => {
    // The comparison covers order and count, so the userId1 index must come before the userId2
    // one, and an index that two branches share must appear once.
    expect(indexesOf(query)).toEqual(expected);
  });
});

describe("the index file", () => {
  // These stand in the opposite of file order: orders comes first here, while cart comes first in
  // the file.
  const indexes = [
    ...compositeIndexesFor(prepareQuery(aQuery([where("s", "==", 1)], [desc("t")]))),
    ...compositeIndexesFor(prepareQuery(aQuery([where("tags", "array-contains", 1), where("p", ">", 0)], [], "cart"))),
  ];

  it("is the hosted format, sorted and without duplicates whatever the order recorded", () => {
    // The first index is passed twice here and the list is reversed in the other call, so equal
    // texts require both sorting and removal of duplicates.
    const text = indexesFileText([...indexes, indexes[0]!]);
    expect(text).toBe(indexesFileText([...indexes].reverse()));
    expect(JSON.parse(text)).toEqual({
      indexes: [
        {
          collectionGroup: "cart",
          queryScope: "COLLECTION",
          fields: [
            { fieldPath: "tags", arrayConfig: "CONTAINS" },
            { fieldPath: "p", order: "ASCENDING" },
          ],
        },
        {
          collectionGroup: "orders",
          queryScope: "COLLECTION",
          fields: [
            { fieldPath: "s", order: "ASCENDING" },
            { fieldPath: "t", order: "DESCENDING" },
          ],
        },
      ],
      fieldOverrides: [],
    });
  });

  it("names the needed indexes a file lacks", () => {
    // slice(1) drops the orders index and leaves cart in the file, so the orders key alone is
    // reported.
    expect(missingIndexes(indexes, indexesFileText(indexes.slice(1)))).toEqual(["orders (s ASC, t DESC)"]);
    expect(missingIndexes(indexes, indexesFileText(indexes))).toEqual([]);
  });
});
