/*
 * Checks what listeners on a document, on a query and on commits receive, in which order, and when
 * they stay silent. Each test builds an in-memory engine, subscribes, lets the first delivery
 * arrive with `settle()` where it matters, then commits and looks at the recorded calls.
 * Deliveries caused by a commit are expected as soon as it resolves, so most checks follow the
 * commit directly. Failing listeners are covered too: they are reported on the console and disturb
 * neither the commit nor the other listeners.
 */
import {
  type DocumentData,
  type DocumentDriver,
  Filter,
  increment,
  type QuerySpec,
  type RawDocument,
} from "@vavevizoz/platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DocumentChange } from "../src/documents/engine";
import { idsOf, memoryEngine, seed, settle } from "./documents_helpers";

/** Records what a listener receives. */
function recorder<T>() {
  // Calls are kept in order of arrival and by reference, so a test can check both the number of
  // deliveries and their sequence.
  const calls: T[] = [];
  const errors: Error[] = [];
  return {
    calls,
    errors,
    onNext: (value: T) => void calls.push(value),
    onError: (error: Error) => void errors.push(error),
  };
}

/**
 * With a limit of 2, a matching document can still lie outside the result, which lets the tests
 * tell a change of the collection from a change of the page.
 */
const openItems: QuerySpec = {
  collection: "items",
  filters: [Filter.where("open", "==", true)],
  orderBy: [{ field: "rank", direction: "asc" }],
  limit: 2,
  startAfter: null,
};

// Some tests silence `console.error`; restoring it keeps later tests from losing their output or
// counting calls that are not theirs.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("document listeners", () => {
  it("deliver the current document, then each change, and stop when unsubscribed", async () => {
    const { driver } = memoryEngine();
    const seen = recorder<RawDocument | null>();
    const stop = driver.listenDocument("items/a", seen.onNext, seen.onError);
    await settle();
    // An absent document is delivered as null, so a listener learns that there is nothing instead
    // of waiting.
    expect(seen.calls).toEqual([null]);
    await driver.commit([{ kind: "set", path: "items/a", data: { n: 1 } }]);
    // Seen as soon as the commit resolves.
    expect(seen.calls.map((doc) => doc?.data ?? null)).toEqual([null, { n: 1 }]);
    // Three commits that must stay silent: a sibling document, a document in a sub-collection of
    // items/a, and a set of items/a to the data it already has.
    await driver.commit([{ kind: "set", path: "items/b", data: { n: 1 } }]);
    await driver.commit([{ kind: "set", path: "items/a/sub/x", data: { n: 1 } }]);
    await driver.commit([{ kind: "set", path: "items/a", data: { n: 1 } }]);
    expect(seen.calls).toHaveLength(2);
    await driver.commit([{ kind: "update", path: "items/a", data: { n: increment(1) } }]);
    await driver.commit([{ kind: "delete", path: "items/a" }]);
    // Four deliveries in all: absent, created with 1, incremented to 2, deleted. The three silent
    // commits add nothing between them.
    expect(seen.calls.map((doc) => doc?.data ?? null)).toEqual([null, { n: 1 }, { n: 2 }, null]);
    stop();
    await driver.commit([{ kind: "set", path: "items/a", data: { n: 3 } }]);
    await settle();
    expect(seen.calls).toHaveLength(4);
    expect(seen.errors).toEqual([]);
  });

  it("start with the state after a commit made in the same turn", async () => {
    const { driver } = memoryEngine();
    const seen = recorder<RawDocument | null>();
    driver.listenDocument("items/a", seen.onNext, seen.onError);
    // The commit starts before the first delivery had its turn. That delivery then carries the new
    // state, and there is no null before it.
    await driver.commit([{ kind: "set", path: "items/a", data: { n: 1 } }]);
    expect(seen.calls.map((doc) => doc?.data)).toEqual([{ n: 1 }]);
  });

  it("deliver nothing when unsubscribed before the first delivery", async () => {
    const { driver } = memoryEngine();
    const seen = recorder<RawDocument | null>();
    // The second pair of parentheses calls the returned unsubscribe function at once, in the same
    // turn as the subscription.
    driver.listenDocument("items/a", seen.onNext, seen.onError)();
    await settle();
    expect(seen.calls).toEqual([]);
  });
});

describe("query listeners", () => {
  async function withItems(): Promise<DocumentDriver> {
    const { driver } = memoryEngine();
    await seed(driver, {
      "items/a": { open: true, rank: 1 },
      "items/b": { open: true, rank: 2 },
      "items/c": { open: true, rank: 3 },
      "items/d": { open: false, rank: 0 },
    });
    return driver;
  }

  it("deliver the current result, then only changes of it", async () => {
    const driver = await withItems();
    const seen = recorder<RawDocument[]>();
    const stop = driver.listenQuery(openItems, seen.onNext, seen.onError);
    await settle();
    expect(seen.calls.map(idsOf)).toEqual([["a", "b"]]);

    // Outside the collection, not matching, or matching but beyond the limit: the result stays.
    await driver.commit([{ kind: "set", path: "other/a", data: { open: true, rank: 0 } }]);
    // d is not open, so its new rank -1 changes nothing yet. It matters later: once d is opened,
    // that rank puts it ahead of a (rank 1).
    await driver.commit([{ kind: "set", path: "items/d", data: { open: false, rank: -1 } }]);
    await driver.commit([{ kind: "set", path: "items/c", data: { open: true, rank: 4 } }]);
    await driver.commit([{ kind: "set", path: "items/a/sub/x", data: { open: true, rank: 0 } }]);
    expect(seen.calls).toHaveLength(1);

    // d enters at rank -1 and b (rank 2) is pushed out by the limit, which leaves d, a.
    await driver.commit([{ kind: "update", path: "items/d", data: { open: true } }]);
    expect(seen.calls.map(idsOf).at(-1)).toEqual(["d", "a"]);
    // The ids stay d, a, but the data of a page member changed, so the whole page is delivered
    // again. That is why d, a appears twice in the list below.
    await driver.commit([{ kind: "update", path: "items/a", data: { label: "x" } }]);
    expect(seen.calls.at(-1)![1]!.data).toEqual({ open: true, rank: 1, label: "x" });
    await driver.commit([{ kind: "delete", path: "items/d" }]);
    expect(seen.calls.map(idsOf)).toEqual([
      ["a", "b"],
      ["d", "a"],
      ["d", "a"],
      ["a", "b"],
    ]);

    stop();
    await driver.commit([{ kind: "delete", path: "items/a" }]);
    await settle();
    expect(seen.calls).toHaveLength(4);
  });

  it("keep delivering to others when one listener throws, and the commit still succeeds", async () => {
    const driver = await withItems();
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen = recorder<RawDocument[]>();
    // The throwing listener is registered before the recording one, so an error that escaped from
    // its delivery could keep the second from being served.
    driver.listenQuery(
      openItems,
      () => {
        throw new Error("bug in a screen");
      },
      () => {},
    );
    driver.listenQuery(openItems, seen.onNext, seen.onError);
    await settle();
    // b moves from rank 2 to rank 0 and so ahead of a. The commit has to resolve although one
    // listener throws while it is being delivered.
    await expect(driver.commit([{ kind: "update", path: "items/b", data: { rank: 0 } }])).resolves.toBeUndefined();
    expect(seen.calls.map(idsOf)).toEqual([
      ["a", "b"],
      ["b", "a"],
    ]);
    expect(report).toHaveBeenCalled();
    expect((await driver.getDocument("items/b"))?.data.rank).toBe(0);
  });

  it("see a commit made by another listener, in order", async () => {
    const { engine, driver } = memoryEngine();
    const seen = recorder<RawDocument | null>();
    // A duty that counts orders: it writes from inside the delivery of the first commit.
    engine.onCommit((changes) => {
      // Counts only new orders, because `before` is null just for a document that did not exist.
      // The path test matters as well: this listener also hears its own write, and the creation of
      // stats/orders would otherwise be counted as an order.
      if (changes.some((change) => change.path.startsWith("orders/") && change.before === null)) {
        void driver.commit([{ kind: "set", path: "stats/orders", data: { count: increment(1) }, merge: true }]);
      }
    });
    driver.listenDocument("stats/orders", seen.onNext, seen.onError);
    await settle();
    await driver.commit([{ kind: "set", path: "orders/1", data: {} }]);
    await driver.commit([{ kind: "set", path: "orders/2", data: {} }]);
    // No `settle()` after the commits: an order's commit resolves only when the count written from
    // its listener has been delivered too. Hence the steps 1 and 2, with neither skipped or
    // merged.
    expect(seen.calls.map((doc) => doc?.data ?? null)).toEqual([null, { count: 1 }, { count: 2 }]);
  });
});

describe("commit listeners", () => {
  it("receive each commit's real changes as copies they may change", async () => {
    const { engine, driver } = memoryEngine();
    await seed(driver, { "items/a": { n: 1, m: { k: 1 } } });
    const received: (readonly DocumentChange[])[] = [];
    const stop = engine.onCommit((changes) => {
      // The recorded array and the object changed below are the same, so `received` shows k as 99
      // while the stored document must keep 1.
      received.push(changes);
      const after = changes[0]!.after;
      if (after !== null) (after.m as DocumentData).k = 99;
    });
    await driver.commit([
      { kind: "update", path: "items/a", data: { n: increment(1) } },
      { kind: "set", path: "items/b", data: { n: 0 } },
      { kind: "delete", path: "items/none" },
    ]);
    // A write that changes nothing is not a change.
    await driver.commit([{ kind: "set", path: "items/b", data: { n: 0 } }]);
    // Two changes for three writes: deleting items/none, which does not exist, is left out. The
    // increment appears as its result, 2, and the later set with equal data calls no listener at
    // all.
    expect(received).toEqual([
      [
        { path: "items/a", before: { n: 1, m: { k: 1 } }, after: { n: 2, m: { k: 99 } } },
        { path: "items/b", before: null, after: { n: 0 } },
      ],
    ]);
    expect((await driver.getDocument("items/a"))?.data).toEqual({ n: 2, m: { k: 1 } });
    stop();
    await driver.commit([{ kind: "delete", path: "items/a" }]);
    expect(received).toHaveLength(1);
  });

  it("survive a listener that fails, also asynchronously", async () => {
    const { engine, driver } = memoryEngine();
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    engine.onCommit(() => {
      throw new Error("duty failed");
    });
    // Its error arrives as a rejected promise, which a plain try/catch around the call would not
    // see.
    engine.onCommit(async () => {
      throw new Error("async duty failed");
    });
    await expect(driver.commit([{ kind: "set", path: "items/a", data: {} }])).resolves.toBeUndefined();
    // Gives the rejected promise time to be reported. Exactly two reports are expected, one for
    // each failing listener.
    await settle();
    expect(report).toHaveBeenCalledTimes(2);
  });
});
