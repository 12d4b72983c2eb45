/*
 * Checks that the engine narrows down which query listeners a write can concern, and that this
 * shortcut loses no delivery. The first group starts one listener on an in-memory engine, commits
 * chosen writes, then compares the engine's counters and the deliveries with what those writes
 * should cause. `watching` gives the counters as differences, so `mark()` has to come before the
 * writes being measured and `work()` after them. The last group runs a seeded sequence of random
 * commits and compares the latest delivery of ten listeners with a fresh run of their queries
 * after each commit.
 */
import {
  DOCUMENT_ID_FIELD,
  type DocumentData,
  type DocumentDriver,
  Filter,
  type FilterSpec,
  type QuerySpec,
  type RawDocument,
  type WriteOp,
} from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import type { DocumentEngine } from "../src/documents/engine";
import { idsOf, memoryEngine, seed, settle } from "./documents_helpers";

/**
 * The rank order decides which documents fill a limited page, so a change of rank alone can move a
 * document in or out of it. A null limit keeps the whole result.
 */
const itemsQuery = (filters: FilterSpec[], limit: number | null = null): QuerySpec => ({
  collection: "items",
  filters,
  orderBy: [{ field: "rank", direction: "asc" }],
  limit,
  startAfter: null,
});

/** A listener whose deliveries are kept, and the engine's listener counters as a change since `mark()`. */
async function watching(engine: DocumentEngine, driver: DocumentDriver, query: QuerySpec) {
  const deliveries: RawDocument[][] = [];
  const errors: Error[] = [];
  const stop = driver.listenQuery(
    query,
    (docs) => void deliveries.push(docs),
    (error) => void errors.push(error),
  );
  // The first delivery comes later than the call to `listenQuery`. Waiting for it here keeps
  // whatever it costs out of the base read next.
  await settle();
  let base = engine.listenerStats();
  return {
    deliveries,
    errors,
    stop,
    mark() {
      base = engine.listenerStats();
      // Emptied in place because the returned object holds this same array; callers would keep
      // looking at the old one if it were replaced. Errors are kept, so one from before the mark
      // still fails a test that expects none.
      deliveries.length = 0;
    },
    // A result of checked 1 and rerun 0 means that the listener was compared with the write and
    // ruled out without running its query.
    work() {
      const now = engine.listenerStats();
      return { checked: now.checked - base.checked, rerun: now.rerun - base.rerun };
    },
  };
}

describe("query listeners filed by their equality", () => {
  // The page holds a (rank 1) and b (rank 2). Ann's d (rank 3) falls past the limit and is the one
  // that moves up when a page member leaves. Bob's c has rank 1, so a change of owner alone brings
  // it in.
  const annPage = itemsQuery([Filter.where("owner", "==", "ann")], 2);
  const items = {
    "items/a": { owner: "ann", rank: 1 },
    "items/b": { owner: "ann", rank: 2 },
    "items/d": { owner: "ann", rank: 3 },
    "items/c": { owner: "bob", rank: 1 },
  };

  // Rows end in one of three ways: not checked, checked only, or checked and run again.
  // `delivered` lists ids in page order, null meaning no delivery. When c becomes Ann's, it ties
  // with a at rank 1, comes after it and pushes b out, hence a, c. When a gains a label, the ids
  // stay a, b, yet a delivery is due because the data of a page member changed.
  it.each<{ name: string; write: WriteOp; checked: number; rerun: number; delivered: string[] | null }>([
    {
      name: "another collection",
      write: { kind: "set", path: "other/x", data: { owner: "ann", rank: 0 } },
      checked: 0,
      rerun: 0,
      delivered: null,
    },
    {
      name: "a sub-collection",
      write: { kind: "set", path: "items/a/sub/x", data: { owner: "ann", rank: 0 } },
      checked: 0,
      rerun: 0,
      delivered: null,
    },
    {
      name: "another owner",
      write: { kind: "set", path: "items/x", data: { owner: "bob", rank: 0 } },
      checked: 0,
      rerun: 0,
      delivered: null,
    },
    {
      name: "no owner field",
      write: { kind: "set", path: "items/x", data: { rank: 0 } },
      checked: 0,
      rerun: 0,
      delivered: null,
    },
    {
      name: "another owner's change",
      write: { kind: "update", path: "items/c", data: { rank: 0 } },
      checked: 0,
      rerun: 0,
      delivered: null,
    },
    {
      name: "past the full page",
      write: { kind: "set", path: "items/x", data: { owner: "ann", rank: 5 } },
      checked: 1,
      rerun: 0,
      delivered: null,
    },
    {
      name: "a move beyond the page",
      write: { kind: "update", path: "items/d", data: { rank: 9 } },
      checked: 1,
      rerun: 0,
      delivered: null,
    },
    {
      name: "into the page",
      write: { kind: "set", path: "items/x", data: { owner: "ann", rank: 0 } },
      checked: 1,
      rerun: 1,
      delivered: ["x", "a"],
    },
    {
      name: "out of the result by its owner",
      write: { kind: "update", path: "items/a", data: { owner: "bob" } },
      checked: 1,
      rerun: 1,
      delivered: ["b", "d"],
    },
    {
      name: "out of the page past its edge",
      write: { kind: "update", path: "items/a", data: { rank: 9 } },
      checked: 1,
      rerun: 1,
      delivered: ["b", "d"],
    },
    {
      name: "into the result by its owner",
      write: { kind: "update", path: "items/c", data: { owner: "ann" } },
      checked: 1,
      rerun: 1,
      delivered: ["a", "c"],
    },
    {
      name: "deleted from the page",
      write: { kind: "delete", path: "items/b" },
      checked: 1,
      rerun: 1,
      delivered: ["a", "d"],
    },
    {
      name: "changed in place",
      write: { kind: "update", path: "items/a", data: { label: "x" } },
      checked: 1,
      rerun: 1,
      delivered: ["a", "b"],
    },
  ])("$name: checked $checked, run again $rerun", async ({ write, checked, rerun, delivered }) => {
    const { engine, driver } = memoryEngine();
    await seed(driver, items);
    const listener = await watching(engine, driver, annPage);
    // Proves that the listener started from the full page. The mark that follows drops this
    // delivery, so the later expectation holds only what the write caused.
    expect(listener.deliveries.map(idsOf)).toEqual([["a", "b"]]);
    listener.mark();
    await driver.commit([write]);
    // Read right after the commit, with no `settle()`: checks, reruns and deliveries have to be
    // finished when the commit resolves.
    expect(listener.work()).toEqual({ checked, rerun });
    expect(listener.deliveries.map(idsOf)).toEqual(delivered === null ? [] : [delivered]);
    expect(listener.errors).toEqual([]);
  });

  // Each row starts from an empty collection. In the row over two fields, `hit` keeps the owner
  // carl and matches by its kind alone, so a listener filed under the first branch only would miss
  // it. In the array-contains row, the wanted "x" stands second, so looking at the first element
  // is not enough.
  it.each<{ name: string; filters: FilterSpec[]; missed: DocumentData; hit: DocumentData; path?: string }>([
    {
      name: "in",
      filters: [Filter.where("owner", "in", ["ann", "bob"])],
      missed: { owner: "carl", rank: 0 },
      hit: { owner: "bob", rank: 0 },
    },
    {
      name: "array-contains",
      filters: [Filter.where("tags", "array-contains", "x")],
      missed: { tags: ["y"], rank: 0 },
      hit: { tags: ["y", "x"], rank: 0 },
    },
    {
      name: "array-contains-any",
      filters: [Filter.where("tags", "array-contains-any", ["x", "z"])],
      missed: { tags: ["y"], rank: 0 },
      hit: { tags: ["z"], rank: 0 },
    },
    {
      name: "or over two fields",
      filters: [Filter.or(Filter.where("owner", "==", "ann"), Filter.where("kind", "==", "promo"))],
      missed: { owner: "carl", kind: "plain", rank: 0 },
      hit: { owner: "carl", kind: "promo", rank: 0 },
    },
    {
      name: "the document id",
      filters: [Filter.where(DOCUMENT_ID_FIELD, "in", ["z", "w"])],
      missed: { rank: 0 },
      hit: { rank: 0 },
      path: "items/z",
    },
  ])(
    "$name: a write it cannot match is not checked, one it matches is delivered",
    async ({ filters, missed, hit, path }) => {
      const { engine, driver } = memoryEngine();
      const listener = await watching(engine, driver, itemsQuery(filters));
      listener.mark();
      await driver.commit([{ kind: "set", path: "items/y", data: missed }]);
      expect(listener.work().checked).toBe(0);
      // Without a `path`, the hit overwrites items/y, so the listener has to be found from the new
      // data of a document that did not match before. The document id row writes items/z instead,
      // since there the path is what matches.
      await driver.commit([{ kind: "set", path: path ?? "items/y", data: hit }]);
      // Still counted from the mark before the missed write, so these are the totals of both
      // commits.
      expect(listener.work()).toEqual({ checked: 1, rerun: 1 });
      expect(listener.deliveries.map(idsOf)).toEqual([[path === undefined ? "y" : "z"]]);
    },
  );

  it("file a listener with two equalities under the one fewer documents hold", async () => {
    const { engine, driver } = memoryEngine();
    const many: Record<string, DocumentData> = {};
    // Twenty documents hold the owner ann and only items/p holds the kind promo. None holds both,
    // so the listener starts with an empty result.
    for (let i = 0; i < 20; i++) many[`items/m${i}`] = { owner: "ann", kind: "plain", rank: i };
    await seed(driver, { ...many, "items/p": { owner: "bob", kind: "promo", rank: 0 } });
    const listener = await watching(
      engine,
      driver,
      itemsQuery([Filter.where("owner", "==", "ann"), Filter.where("kind", "==", "promo")]),
    );
    listener.mark();
    // Filed under "promo", which one document holds: a write of another of Ann's plain items passes it by.
    await driver.commit([{ kind: "set", path: "items/m20", data: { owner: "ann", kind: "plain", rank: 20 } }]);
    expect(listener.work().checked).toBe(0);
    // m3 gains the rarer value and now meets both equalities. The listener has to be reached
    // through the value the document holds after the write, since "plain" does not lead to it.
    await driver.commit([{ kind: "update", path: "items/m3", data: { kind: "promo" } }]);
    expect(listener.deliveries.map(idsOf)).toEqual([["m3"]]);
  });

  it("check a listener without equality on every write to its collection only", async () => {
    const { engine, driver } = memoryEngine();
    // A range offers no single value to file the listener under, so only the collection narrows
    // the search.
    const listener = await watching(engine, driver, itemsQuery([Filter.where("rank", ">=", 2)]));
    listener.mark();
    await driver.commit([{ kind: "set", path: "other/a", data: { rank: 5 } }]);
    await driver.commit([{ kind: "set", path: "items/a/sub/b", data: { rank: 5 } }]);
    expect(listener.work().checked).toBe(0);
    await driver.commit([{ kind: "set", path: "items/a", data: { rank: 1 } }]);
    // The document was absent before and its rank 1 is below the bound of 2, so the check alone
    // settles it and the query is not run.
    expect(listener.work()).toEqual({ checked: 1, rerun: 0 });
    await driver.commit([{ kind: "update", path: "items/a", data: { rank: 3 } }]);
    expect(listener.deliveries.map(idsOf)).toEqual([["a"]]);
  });

  it("check nothing more once a listener is stopped", async () => {
    const { engine, driver } = memoryEngine();
    const listener = await watching(engine, driver, itemsQuery([Filter.where("owner", "==", "ann")]));
    listener.stop();
    // Marked after the stop, so the zeros below speak of the commit alone and not of what stopping
    // may cost.
    listener.mark();
    await driver.commit([{ kind: "set", path: "items/a", data: { owner: "ann", rank: 1 } }]);
    expect(listener.work()).toEqual({ checked: 0, rerun: 0 });
  });
});

/** A small seeded generator, so that a failing sequence can be replayed. */
function random(seedValue: number): () => number {
  // `>>> 0` makes the state an unsigned 32-bit integer, here and after each addition, so equal
  // seeds give equal sequences.
  let state = seedValue >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` yields at most 4294967295, so the quotient stays below 1. `pick` relies on
    // that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("filed listeners against a fresh query", () => {
  it("hold, after every commit of a random sequence, exactly what the query returns", async () => {
    const { driver } = memoryEngine();
    // Paths, kinds of write and values all draw from this one stream. Adding, removing or
    // reordering a call to `next()` changes every later step, and a step number noted from an
    // earlier failure then points to another commit.
    const next = random(20240501);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    const owners = ["ann", "bob", "carl"];
    const tags = ["x", "y", "z"];
    // The shapes mix listeners that have an equality to be filed under with ones that have only a
    // range or no filter at all. The cursor [4, "i3"] names a rank and a document id, so documents
    // that share rank 4 can still be placed before or after it.
    const shapes: QuerySpec[] = [
      itemsQuery([Filter.where("owner", "==", "ann")]),
      itemsQuery([Filter.where("owner", "==", "bob")], 3),
      itemsQuery([Filter.where("owner", "in", ["ann", "carl"])], 2),
      itemsQuery([Filter.where("tags", "array-contains", "x")], 4),
      itemsQuery([Filter.or(Filter.where("owner", "==", "carl"), Filter.where("tags", "array-contains", "z"))], 3),
      itemsQuery([Filter.where("owner", "==", "ann"), Filter.where("rank", ">", 3)], 2),
      itemsQuery([Filter.where("rank", "<", 5)], 3),
      itemsQuery([], 5),
      { ...itemsQuery([Filter.where("owner", "==", "bob")], 2), startAfter: [4, "i3"] },
      { ...itemsQuery([], 3), orderBy: [{ field: "rank", direction: "desc" }] },
    ];
    // Indexed like `shapes`. A delivery replaces the whole list, so a listener wrongly passed over
    // keeps a stale one and fails the comparison below.
    const latest: RawDocument[][] = shapes.map(() => []);
    shapes.forEach((query, i) => {
      driver.listenQuery(
        query,
        (docs) => {
          latest[i] = docs;
        },
        (error) => {
          throw error;
        },
      );
    });
    await settle();
    for (let step = 0; step < 400; step++) {
      const writes: WriteOp[] = [];
      const count = 1 + Math.floor(next() * 3);
      const paths = new Set<string>();
      // The set keeps the paths of one commit distinct. The loop ends because at most three are
      // wanted out of twelve, and so few ids make writes often land on existing documents.
      while (paths.size < count) paths.add(`items/i${Math.floor(next() * 12)}`);
      for (const path of paths) {
        // About 15% of the writes are deletes, 20% merge an owner, 15% merge a rank and half
        // replace the whole document. A delete may name an absent document, and a merge into one
        // leaves a document with that single field.
        const roll = next();
        if (roll < 0.15) writes.push({ kind: "delete", path });
        else if (roll < 0.35) writes.push({ kind: "set", path, data: { owner: pick(owners) }, merge: true });
        else if (roll < 0.5) writes.push({ kind: "set", path, data: { rank: Math.floor(next() * 10) }, merge: true });
        else {
          const data: DocumentData = { owner: pick(owners), tags: tags.filter(() => next() < 0.4) };
          // About one replacement in ten has no rank, the field the shapes order by, so listeners
          // and fresh queries must treat such documents alike.
          if (next() < 0.9) data.rank = Math.floor(next() * 10);
          writes.push({ kind: "set", path, data });
        }
      }
      await driver.commit(writes);
      for (const [i, query] of shapes.entries()) {
        // Compares order and data as well as ids, and without waiting after the commit. The label
        // gives the index of the shape and the step at which the two first differ.
        expect(latest[i], `query ${i} after step ${step}`).toEqual(await driver.runQuery(query));
      }
    }
  });
});
