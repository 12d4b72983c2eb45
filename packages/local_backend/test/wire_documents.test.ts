/*
 * Drives the document database through a client connected to a test backend by socket, and checks
 * many outcomes again through `trusted`, the backend's in-process handle. One backend and one
 * client serve the whole run, so what a test writes stays there for later ones, and tests keep
 * apart by using their own documents or collections. Writes through `trusted` prepare data or play
 * a second writer, and the client must then report the same values, order and changes. Refusals
 * are checked mainly by their `code`.
 */
import {
  arrayUnion,
  type DocumentDatabase,
  DocumentDatabaseError,
  FieldPath,
  Filter,
  GeoPoint,
  increment,
  type Query,
  serverTimestamp,
  Timestamp,
} from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend, type TestClient } from "./wire_test_backend";

let backend: TestBackend;
let client: TestClient;

beforeAll(async () => {
  backend = await startTestBackend();
  client = backend.client();
});

afterAll(() => backend.close());

/**
 * Turns an expected rejection into a returned value, so a test can check both its code and its
 * message. The class is checked here once, which is what makes the cast sound.
 */
const error = async (promise: Promise<unknown>): Promise<DocumentDatabaseError> => {
  try {
    await promise;
  } catch (caught) {
    expect(caught).toBeInstanceOf(DocumentDatabaseError);
    return caught as DocumentDatabaseError;
  }
  // Stands after the try block, so a promise that resolves fails the test instead of having this
  // very error caught above and examined as a database error.
  throw new Error("aucune erreur");
};

describe("documents over the socket", () => {
  it("sets, merges, updates, reads and deletes with typed values intact", async () => {
    const ref = client.db.doc("posts/p1");
    const when = new Timestamp(1_700_000_000, 123_000_000);
    // Several values here would not survive plain JSON: NaN would become null and the class
    // instances plain objects. The `$odd` key starts with a dollar sign, as the protocol's
    // reserved `$ts` does, and must still come back as ordinary data.
    await ref.set({
      title: "Vernissage",
      when,
      where: new GeoPoint(48.85, 2.35),
      ratio: Number.NaN,
      nested: { $odd: "clé réservée", list: [1, "deux", null] },
      likes: 1,
    });
    // The merge keeps the fields it does not name. `likes` goes from 1 to 3, and `tags`, which
    // does not exist yet, starts as the one-element array.
    await ref.set({ likes: increment(2), tags: arrayUnion("peinture") }, { merge: true });
    // The dotted path replaces just the list inside `nested`, so `$odd` beside it stays. The list
    // itself is replaced as a whole, not appended to: [1, "deux", null] becomes [3].
    await ref.update({ "nested.list": [3], seen: serverTimestamp() });

    const snapshot = await ref.get();
    const data = snapshot.data()!;
    expect(data.title).toBe("Vernissage");
    expect((data.when as Timestamp).isEqual(when)).toBe(true);
    expect(data.where).toBeInstanceOf(GeoPoint);
    expect(data.ratio).toBeNaN();
    expect(data.nested).toEqual({ $odd: "clé réservée", list: [3] });
    expect(data.likes).toBe(3);
    expect(data.tags).toEqual(["peinture"]);
    expect(data.seen).toBeInstanceOf(Timestamp);
    // What the engine holds is what the socket reported.
    expect((await backend.trusted.doc("posts/p1").get()).data()).toEqual(data);

    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
  });

  it("fails an update of a missing document and applies no write of its batch", async () => {
    const failure = await error(client.db.doc("posts/missing").update({ a: 1 }));
    expect(failure.code).toBe("not-found");

    // The valid write comes first, so its absence afterwards shows that the failing update
    // cancelled the whole batch and not merely the writes after it.
    const batch = client.db.batch();
    batch.set(client.db.doc("posts/fromBatch"), { a: 1 });
    batch.update(client.db.doc("posts/alsoMissing"), { a: 2 });
    expect((await error(batch.commit())).code).toBe("not-found");
    expect((await backend.trusted.doc("posts/fromBatch").get()).exists).toBe(false);
  });

  it("gives a new id to an added document", async () => {
    const ref = await client.db.collection("events").add({ name: "Expo" });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Reading at the path the client was given shows that the returned id is the one the document
    // was stored under.
    expect((await backend.trusted.doc(ref.path).get()).data()).toEqual({ name: "Expo" });
  });
});

describe("queries over the socket answer as the engine does in-process", () => {
  // The data is shaped for the cases below: a2 and a3 tie at 12 likes, a4 has zero likes and a5
  // has an empty tag list.
  const artists = [
    { id: "a1", name: "Ana", city: "Paris", age: 31, tags: ["peinture"], stats: { likes: 5 } },
    { id: "a2", name: "Bruno", city: "Lyon", age: 45, tags: ["musique", "chant"], stats: { likes: 12 } },
    { id: "a3", name: "Chloé", city: "Paris", age: 22, tags: ["danse"], stats: { likes: 12 } },
    { id: "a4", name: "David", city: "Nantes", age: 38, tags: ["peinture", "sculpture"], stats: { likes: 0 } },
    { id: "a5", name: "Emma", city: "Lyon", age: 27, tags: [], stats: { likes: 7 } },
  ];

  beforeAll(async () => {
    const batch = backend.trusted.batch();
    // The id is split off and becomes the document's name, so it is not a stored field; this is
    // why the case on ids needs `FieldPath.documentId()`.
    for (const { id, ...data } of artists) batch.set(backend.trusted.doc(`artists/${id}`), data);
    await batch.commit();
  });

  // Each case holds a function of the database rather than a ready query, so the same query can be
  // built once on the in-process handle and once on the client.
  const cases: [string, (db: DocumentDatabase) => Query][] = [
    ["equality", (db) => db.collection("artists").where("city", "==", "Paris")],
    ["inequality with its implied order", (db) => db.collection("artists").where("age", ">", 25)],
    ["in on the document id", (db) => db.collection("artists").where(FieldPath.documentId(), "in", ["a2", "a5", "zz"])],
    ["array-contains", (db) => db.collection("artists").where("tags", "array-contains", "peinture")],
    [
      "or on nested fields",
      (db) =>
        db
          .collection("artists")
          .where(Filter.or(Filter.where("stats.likes", "==", 12), Filter.where("city", "==", "Nantes"))),
    ],
    ["order by desc with limit", (db) => db.collection("artists").orderBy("stats.likes", "desc").limit(3)],
  ];

  // Both sides are compared as arrays, so the order of the documents counts as well as their
  // content.
  it.each(cases)("%s", async (_name, build) => {
    const local = await build(backend.trusted).get();
    const remote = await build(client.db).get();
    expect(remote.docs.map((doc) => doc.id)).toEqual(local.docs.map((doc) => doc.id));
    expect(remote.docs.map((doc) => doc.data())).toEqual(local.docs.map((doc) => doc.data()));
    // Two empty results would also be equal, so this proves that the query matched something.
    expect(remote.size).toBeGreaterThan(0);
  });

  it("pages with startAfter a document, in the query's order", async () => {
    // Three documents sit at or near a page edge. By likes the order is a3 (12), a2 (12), a5 (7),
    // a1 (5), a4 (0). The first page ends on a2, which ties with a3, so a cursor made of the like
    // count alone could not tell them apart; the document cursor does, and page two starts at a5.
    const query = client.db.collection("artists").orderBy("stats.likes", "desc").limit(2);
    const first = await query.get();
    const second = await query.startAfterDocument(first.docs.at(-1)!).get();
    const third = await query.startAfterDocument(second.docs.at(-1)!).get();
    expect([first, second, third].map((page) => page.docs.map((doc) => doc.id))).toEqual([
      ["a3", "a2"],
      ["a5", "a1"],
      ["a4"],
    ]);
  });

  it("refuses an invalid query with the reason", async () => {
    // Builds v0 to v30, which is 31 values, one more than the 30 that the message must mention.
    const values = Array.from({ length: 31 }, (_, i) => `v${i}`);
    const failure = await error(client.db.collection("artists").where("name", "in", values).get());
    expect(failure.code).toBe("invalid-argument");
    expect(failure.message).toContain("30");
  });
});

describe("listeners over the socket", () => {
  it("deliver the current document first, then every change, until stopped", async () => {
    const seen: (Record<string, unknown> | undefined)[] = [];
    const stop = client.db.doc("rooms/r1").onSnapshot((snapshot) => seen.push(snapshot.data()));
    // The first event must arrive before anything is written. Otherwise it could already show { n:
    // 1 }, and the leading undefined, which stands for the absent document, would never be
    // recorded.
    await vi.waitFor(() => expect(seen).toEqual([undefined]));

    await backend.trusted.doc("rooms/r1").set({ n: 1 });
    await client.db.doc("rooms/r1").update({ n: 2 });
    await vi.waitFor(() => expect(seen).toEqual([undefined, { n: 1 }, { n: 2 }]));

    stop();
    // A write made after the stop, and a later round trip on the same socket, bring no event.
    await backend.trusted.doc("rooms/r1").set({ n: 3 });
    await client.db.doc("rooms/other").get();
    expect(seen).toHaveLength(3);
  });

  it("deliver a query's result, then each result that changes", async () => {
    const results: string[][] = [];
    const stop = client.db
      .collection("tasks")
      .where("done", "==", false)
      .orderBy("rank")
      .onSnapshot((snapshot) => results.push(snapshot.docs.map((doc) => doc.id)));
    await vi.waitFor(() => expect(results).toEqual([[]]));

    // The steps cover a document that enters the result, one that enters ahead of it by rank, and
    // one that leaves because it no longer matches the filter. Just the latest result is compared,
    // so a repeated one would not fail the test.
    await backend.trusted.doc("tasks/t2").set({ done: false, rank: 2 });
    await vi.waitFor(() => expect(results.at(-1)).toEqual(["t2"]));
    await client.db.doc("tasks/t1").set({ done: false, rank: 1 });
    await vi.waitFor(() => expect(results.at(-1)).toEqual(["t1", "t2"]));
    await client.db.doc("tasks/t2").update({ done: true });
    await vi.waitFor(() => expect(results.at(-1)).toEqual(["t1"]));
    stop();
  });

  it("report a listener the engine refuses through its error handler", async () => {
    const values = Array.from({ length: 31 }, (_, i) => i);
    const failures: Error[] = [];
    // The fluent layer checks too; the driver is used directly to reach the backend's own check.
    client.db.driver.listenQuery(
      {
        collection: "tasks",
        filters: [Filter.where("rank", "in", values)],
        orderBy: [],
        limit: null,
        startAfter: null,
      },
      () => {},
      (failure) => failures.push(failure),
    );
    // The refusal arrives later through the callback and is not thrown by `listenQuery`, so the
    // test has to wait for it.
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect((failures[0] as DocumentDatabaseError).code).toBe("invalid-argument");
  });
});
