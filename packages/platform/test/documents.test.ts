/*
 * Checks the document database's fluent layer without a backend. A recording driver takes the
 * place of a real one, so a test builds references, queries or batches and then reads what reached
 * the driver. The functions effectiveOrder and validateQuery are called directly, on query specs
 * spread over a common base. Malformed paths and reserved ids must be refused while the reference
 * is being built, before the driver is involved.
 */
import { describe, expect, it } from "vitest";
import {
  DOCUMENT_ID_FIELD,
  DocumentDatabase,
  DocumentDatabaseError,
  type DocumentDriver,
  effectiveOrder,
  Filter,
  isDocumentId,
  type QuerySpec,
  type RawDocument,
  validateQuery,
  type WriteOp,
} from "../src/index";

/** Records what the fluent layer hands to its driver. */
class RecordingDriver implements DocumentDriver {
  readonly queries: QuerySpec[] = [];
  readonly commits: WriteOp[][] = [];
  constructor(private readonly docs: RawDocument[] = []) {}
  async getDocument(path: string): Promise<RawDocument | null> {
    return this.docs.find((doc) => doc.path === path) ?? null;
  }
  async runQuery(query: QuerySpec): Promise<RawDocument[]> {
    // The documents come back unfiltered and unsorted, so a test has to judge the query handed
    // over and not the result.
    this.queries.push(query);
    return this.docs;
  }
  async commit(writes: readonly WriteOp[]): Promise<void> {
    // Copies the list, so that a later change to the caller's array cannot alter what was
    // recorded.
    this.commits.push([...writes]);
  }
  listenDocument(): () => void {
    return () => {};
  }
  listenQuery(): () => void {
    return () => {};
  }
}

/**
 * Asks for a whole collection without order, limit or cursor; a case overrides just the fields it
 * is about.
 */
const base: QuerySpec = { collection: "c", filters: [], orderBy: [], limit: null, startAfter: null };

describe("effectiveOrder", () => {
  // The document id closes the order and takes the direction of the field before it. Fields under
  // an inequality are added ahead of it when missing, even from inside an or: "a" with != counts,
  // "b" with == does not. Paths sort by segment, so "a.z" precedes "a-b" because "a" comes before
  // "a-b"; a plain string comparison would reverse them, since "-" sorts before ".".
  it.each<[string, Partial<QuerySpec>, string[]]>([
    ["no order", {}, [`${DOCUMENT_ID_FIELD} asc`]],
    [
      "one descending order",
      { orderBy: [{ field: "createdAt", direction: "desc" }] },
      ["createdAt desc", `${DOCUMENT_ID_FIELD} desc`],
    ],
    [
      "inequalities not yet ordered, by name",
      { filters: [Filter.where("z", ">", 1), Filter.or(Filter.where("a", "!=", 2), Filter.where("b", "==", 3))] },
      ["a asc", "z asc", `${DOCUMENT_ID_FIELD} asc`],
    ],
    [
      "inequalities after a descending order take its direction",
      { filters: [Filter.where("date", ">", 1)], orderBy: [{ field: "price", direction: "desc" }] },
      ["price desc", "date desc", `${DOCUMENT_ID_FIELD} desc`],
    ],
    [
      "inequality paths by segment",
      { filters: [Filter.where("a-b", ">", 1), Filter.where("a.z", "<", 2)] },
      ["a.z asc", "a-b asc", `${DOCUMENT_ID_FIELD} asc`],
    ],
    [
      "an inequality already ordered",
      { filters: [Filter.where("price", "<", 5)], orderBy: [{ field: "price", direction: "desc" }] },
      ["price desc", `${DOCUMENT_ID_FIELD} desc`],
    ],
  ])("%s", (_name, change, expected) => {
    expect(effectiveOrder({ ...base, ...change }).map((o) => `${o.field} ${o.direction}`)).toEqual(expected);
  });
});

describe("validateQuery", () => {
  // Some cases sit right at a limit: 31 values are refused where the next test accepts 30. The
  // cursor of three values fails because the base query is ordered by the document id alone, which
  // leaves room for one.
  it.each<[string, Partial<QuerySpec>]>([
    [
      "more than 30 values in",
      {
        filters: [
          Filter.where(
            "id",
            "in",
            Array.from({ length: 31 }, (_, i) => i),
          ),
        ],
      },
    ],
    ["an empty not-in list", { filters: [Filter.where("id", "not-in", [])] }],
    ["a negative limit", { limit: -1 }],
    ["a cursor of the wrong length", { startAfter: [1, 2, 3] }],
    ["an empty or", { filters: [Filter.or()] }],
    ["array-contains on the document id", { filters: [Filter.where(DOCUMENT_ID_FIELD, "array-contains", "x")] }],
  ])("refuses %s", (_name, change) => {
    expect(() => validateQuery({ ...base, ...change })).toThrow(DocumentDatabaseError);
  });

  it("accepts 30 values in", () => {
    expect(() =>
      validateQuery({
        ...base,
        filters: [
          Filter.where(
            "id",
            "in",
            Array.from({ length: 30 }, (_, i) => i),
          ),
        ],
      }),
    ).not.toThrow();
  });
});

describe("DocumentDatabase", () => {
  it("builds cursors from the snapshot in the query's full order", async () => {
    const driver = new RecordingDriver([{ path: "posts/p9", data: { authorId: "a", createdAt: 7 } }]);
    const db = new DocumentDatabase(driver);
    const page = db.collection("posts").where("authorId", "==", "a").orderBy("createdAt", "desc").limit(10);
    const first = await page.get();
    await page.startAfterDocument(first.docs.at(-1)!).get();
    // The cursor holds one value per field of the effective order, createdAt and then the document
    // id, so the last document gives 7 and "p9". The equality on authorId adds no order field, so
    // "a" is absent.
    expect(driver.queries[1]?.startAfter).toEqual([7, "p9"]);
  });

  it("refuses paths with empty or dot segments before reaching the driver", () => {
    const db = new DocumentDatabase(new RecordingDriver());
    for (const path of ["users//x", "users/..", "./users", ""]) {
      expect(() => db.collection(path)).toThrow(DocumentDatabaseError);
    }
    // Depth decides the kind: one segment names a collection and two name a document, so each
    // method refuses the other's path.
    expect(() => db.doc("users")).toThrow(DocumentDatabaseError);
    expect(() => db.collection("users/u1")).toThrow(DocumentDatabaseError);
  });

  describe("reserved ids of the form __…__", () => {
    // "____" is the shortest reserved id: two underscores to open and two to close, with nothing
    // between them.
    const reserved = ["__x__", "____", "__name__", "__a b__"];
    // "__" and "___" start and end with two underscores, but the two pairs overlap, so they stay
    // allowed. A check made of startsWith and endsWith alone would refuse them.
    const allowed = ["__", "___", "__x", "x__", "a__b__", "_x_", "x__y"];

    it.each(reserved)("refuses %s as a document or collection id, in French, before reaching the driver", (id) => {
      const driver = new RecordingDriver();
      const db = new DocumentDatabase(driver);
      // Five ways to the same rule, through whole paths and step by step. They are wrapped in
      // functions because the throw happens while the reference is built, and expect has to make
      // the call itself to catch it.
      const refusals = [
        () => db.doc(`users/${id}`),
        () => db.collection("users").doc(id),
        () => db.collection(id),
        () => db.doc(`users/u1/${id}/x`),
        () => db.collection("users").doc("u1").collection(id),
      ];
      for (const refusal of refusals) {
        expect(refusal).toThrow(DocumentDatabaseError);
        expect(refusal).toThrow(`Identifiant réservé`);
        expect(refusal).toThrow(/ne peut pas à la fois commencer et finir par « __ »/);
      }
      expect(isDocumentId(id)).toBe(false);
      expect(driver.commits).toEqual([]);
    });

    it.each(allowed)("takes %s", async (id) => {
      const driver = new RecordingDriver();
      const db = new DocumentDatabase(driver);
      await db.collection("users").doc(id).set({ a: 1 });
      expect(db.collection(id).path).toBe(id);
      expect(isDocumentId(id)).toBe(true);
      expect(driver.commits[0]?.[0]?.path).toBe(`users/${id}`);
    });
  });

  it("names sub-collections and fresh ids", async () => {
    const driver = new RecordingDriver();
    const db = new DocumentDatabase(driver);
    const ref = await db.collection("users").doc("u1").collection("checkout_sessions").add({ amount: 100 });
    // The id is made up by add itself: 20 letters or digits after the sub-collection's path.
    expect(ref.path).toMatch(/^users\/u1\/checkout_sessions\/[A-Za-z0-9]{20}$/);
    // One step up from the document is checkout_sessions, and one more is the user holding it. A
    // top-level collection has no document above it and gives null.
    expect(ref.parent.parent?.path).toBe("users/u1");
    expect(db.collection("users").parent).toBeNull();
    expect(driver.commits[0]).toEqual([{ kind: "set", path: ref.path, data: { amount: 100 }, merge: false }]);
  });

  it("hands out copies of the fields", async () => {
    const db = new DocumentDatabase(new RecordingDriver([{ path: "a/b", data: { list: [1] } }]));
    const snapshot = await db.doc("a/b").get();
    // Changes the array inside the returned object, so a shallow copy would not do: the 2 would
    // show up in the next data() or get().
    (snapshot.data()!.list as number[]).push(2);
    expect(snapshot.data()).toEqual({ list: [1] });
    expect(snapshot.get("list")).toEqual([1]);
  });

  it("sends a batch once", async () => {
    const driver = new RecordingDriver();
    const db = new DocumentDatabase(driver);
    const batch = db.batch().update(db.doc("a/b"), { n: 1 }).delete(db.doc("a/c"));
    await batch.commit();
    // The batch itself has to refuse the second commit, since the recording driver would accept it
    // and the count below would be 2.
    await expect(batch.commit()).rejects.toThrow();
    expect(driver.commits).toHaveLength(1);
  });
});
