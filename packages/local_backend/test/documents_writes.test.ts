/*
 * Exercises commits of document writes on in-memory engines created afresh for each case: what
 * set, merge, update and delete leave behind, how field transforms resolve, and which data is
 * refused. The tables of the first two suites go through dataAfter, which seeds one document,
 * commits the writes together and reads the document back. The refusals use an engine directly so
 * that they can also inspect a neighbouring document: a commit is all or nothing, so a valid write
 * placed before the bad one must leave no trace.
 */
import {
  arrayRemove,
  arrayUnion,
  type DocumentData,
  deleteField,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
  type WriteOp,
} from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { FIXED_NOW, memoryEngine, seed } from "./documents_helpers";

/**
 * Runs the writes and returns what is then stored at "c/d", the path that set and update also use.
 * A null initial value means that the document does not exist beforehand, and a null result that
 * it does not exist afterwards.
 */
async function dataAfter(initial: DocumentData | null, writes: WriteOp[]): Promise<DocumentData | null> {
  const { driver } = memoryEngine();
  // An empty map is still seeded, since it is a document without fields and not a missing one; an
  // update needs that document to exist.
  if (initial !== null) await seed(driver, { "c/d": initial });
  // The writes share one commit, so a later one works on the outcome of an earlier one: setting n
  // to 1 and then applying increment(2) gives 3.
  await driver.commit(writes);
  return (await driver.getDocument("c/d"))?.data ?? null;
}

/**
 * Without merge the data replaces the whole document. With merge, nested maps are combined field
 * by field, while an array or an empty map replaces the stored value. A key with a dot in a plain
 * set is a single field name.
 */
const set = (data: DocumentData, merge = false): WriteOp => ({ kind: "set", path: "c/d", data, merge });
/**
 * Keys are dotted paths here: "b.c" changes one nested field and leaves "b.d" alone, whereas "b"
 * with a map as its value replaces that whole map.
 */
const update = (data: DocumentData): WriteOp => ({ kind: "update", path: "c/d", data });

describe("set, merge, update and delete", () => {
  // The row with dates depends on a conversion from milliseconds: new Date(1_500) is 1.5 seconds,
  // stored as 1 second and 500_000_000 nanoseconds.
  it.each<[string, DocumentData | null, WriteOp[], DocumentData | null]>([
    ["set replaces the whole document", { a: 1, b: { c: 1 } }, [set({ b: { d: 2 } })], { b: { d: 2 } }],
    [
      "merge merges nested maps deeply",
      { a: 1, b: { c: 1, e: { f: 1 } } },
      [set({ b: { d: 2, e: { g: 1 } } }, true)],
      { a: 1, b: { c: 1, d: 2, e: { f: 1, g: 1 } } },
    ],
    [
      "merge replaces arrays and non-map values",
      { a: [1, 2], b: { c: 1 } },
      [set({ a: [3], b: 5 }, true)],
      { a: [3], b: 5 },
    ],
    ["merge with an empty map empties the field", { b: { c: 1 }, x: 1 }, [set({ b: {} }, true)], { b: {}, x: 1 }],
    ["merge creates a missing document", null, [set({ a: { b: 1 } }, true)], { a: { b: 1 } }],
    ["merge with no fields creates an empty document", null, [set({}, true)], {}],
    [
      "update takes dotted paths and creates nested maps",
      { a: 1, b: { c: 1, d: 2 } },
      [update({ "b.c": 5, "x.y.z": true })],
      { a: 1, b: { c: 5, d: 2 }, x: { y: { z: true } } },
    ],
    ["update replaces a map given as a value", { b: { c: 1, d: 2 } }, [update({ b: { z: 1 } })], { b: { z: 1 } }],
    ["update through a non-map field makes it a map", { a: 1 }, [update({ "a.b": 2 })], { a: { b: 2 } }],
    ["a set key with a dot is one field name", null, [set({ "a.b": 1 })], { "a.b": 1 }],
    ["delete removes the document", { a: 1 }, [{ kind: "delete", path: "c/d" }], null],
    ["delete of a missing document is fine", null, [{ kind: "delete", path: "c/d" }], null],
    ["later writes of a commit see the earlier ones", null, [set({ n: 1 }), update({ n: increment(2) })], { n: 3 }],
    [
      "a Date is stored as a timestamp, also in arrays and maps",
      null,
      [set({ at: new Date(1_500), list: [new Date(0)], m: { at: new Date(2_000) } })],
      { at: new Timestamp(1, 500_000_000), list: [new Timestamp(0, 0)], m: { at: new Timestamp(2, 0) } },
    ],
  ])("%s", async (_name, initial, writes, expected) => {
    expect(await dataAfter(initial, writes)).toEqual(expected);
  });

  it("update of a missing document fails with not-found and the commit changes nothing", async () => {
    const { driver } = memoryEngine();
    // The valid write comes first: if writes were applied one by one, c/first would remain after
    // the update fails.
    const failure = driver.commit([
      { kind: "set", path: "c/first", data: { a: 1 } },
      { kind: "update", path: "c/missing", data: { a: 1 } },
    ]);
    await expect(failure).rejects.toMatchObject({ code: "not-found" });
    expect(await driver.getDocument("c/first")).toBeNull();
    expect(await driver.getDocument("c/missing")).toBeNull();
  });

  it("keeps a __proto__ field as an ordinary field", async () => {
    // JSON.parse creates __proto__ as an own property. In an object literal the same key would set
    // the prototype, and the field would be absent from the data.
    const data = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as DocumentData;
    // The update enters the field by a dotted path as well, a step that could reach the shared
    // prototype if the field were looked up by plain property access.
    const stored = await dataAfter(null, [set(data), update({ "__proto__.more": 1 })]);
    expect(Object.keys(stored!)).toEqual(["__proto__", "a"]);
    // Reads the own property explicitly, since stored.__proto__ would return the prototype if the
    // field were missing.
    expect(Object.getOwnPropertyDescriptor(stored, "__proto__")?.value).toEqual({ polluted: true, more: 1 });
    // A fresh object shows that Object.prototype has gained no property.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("hands out frozen documents, so readers cannot change the store", async () => {
    const { driver } = memoryEngine();
    await seed(driver, { "c/d": { list: [1], m: { k: 1 } } });
    const doc = (await driver.getDocument("c/d"))!;
    // Module code is strict, so assigning to a property of a frozen object throws a TypeError and
    // is not silently ignored. The nested map and array are the ones tried because a shallow
    // freeze would leave them open to change.
    expect(() => {
      (doc.data.m as DocumentData).k = 2;
    }).toThrow(TypeError);
    expect(() => (doc.data.list as number[]).push(2)).toThrow(TypeError);
    expect((await driver.getDocument("c/d"))!.data).toEqual({ list: [1], m: { k: 1 } });
  });

  it("copies written data, so the writer's objects stay its own", async () => {
    const { driver } = memoryEngine();
    const data = { m: { k: 1 }, list: [1] };
    await seed(driver, { "c/d": data });
    // Changes to the nested map and list after the commit would show up in the next read if the
    // engine had kept references to them.
    data.m.k = 2;
    data.list.push(2);
    expect((await driver.getDocument("c/d"))!.data).toEqual({ m: { k: 1 }, list: [1] });
    // Freezing must apply to the engine's copy and not to the object the caller passed in.
    expect(Object.isFrozen(data.m)).toBe(false);
  });
});

describe("field transforms", () => {
  // The engine clock stands at FIXED_NOW, which gives serverTimestamp a value known in advance.
  const at = Timestamp.fromDate(FIXED_NOW);

  // What a transform starts from depends on the write around it. With n stored as 10, increment(1)
  // gives 1 in a plain set, which discards the old document, and 11 in a merge. A map given to
  // update is new as well, so a stored m.n of 5 becomes 1 there. Array transforms compare by
  // value: 1.0 equals 1, and maps are equal whatever their key order.
  it.each<[string, DocumentData | null, WriteOp[], DocumentData]>([
    [
      "increment adds to a number",
      { n: 2, m: { k: 1.5 } },
      [update({ n: increment(3), "m.k": increment(-1) })],
      { n: 5, m: { k: 0.5 } },
    ],
    ["increment on a missing field gives the operand", { a: 1 }, [update({ n: increment(4) })], { a: 1, n: 4 }],
    ["increment on a non-number gives the operand", { n: "7" }, [update({ n: increment(4) })], { n: 4 }],
    ["increment in a plain set starts from nothing", { n: 10 }, [set({ n: increment(1) })], { n: 1 }],
    [
      "increment in a merge starts from the stored value",
      { n: 10, a: 1 },
      [set({ n: increment(1) }, true)],
      { n: 11, a: 1 },
    ],
    [
      "increment nested in a merge",
      { m: { n: 1, o: 1 } },
      [set({ m: { n: increment(1) } }, true)],
      { m: { n: 2, o: 1 } },
    ],
    [
      "a transform inside an update map applies to the new map",
      { m: { n: 5, o: 1 } },
      [update({ m: { n: increment(1) } })],
      { m: { n: 1 } },
    ],
    [
      "arrayUnion adds only missing values, by value",
      { l: [1, { a: 1, b: 2 }] },
      [update({ l: arrayUnion(1.0, { b: 2, a: 1 }, "x", "x", 3) })],
      { l: [1, { a: 1, b: 2 }, "x", 3] },
    ],
    ["arrayUnion on a missing field", {}, [update({ l: arrayUnion("a", "a") })], { l: ["a"] }],
    ["arrayUnion on a non-array", { l: "a" }, [update({ l: arrayUnion("b") })], { l: ["b"] }],
    [
      "arrayRemove removes every equal element",
      { l: [1, 2, 1.0, { k: [1] }, 3] },
      [update({ l: arrayRemove(1, { k: [1] }) })],
      { l: [2, 3] },
    ],
    ["arrayRemove on a missing field", {}, [update({ l: arrayRemove(1) })], { l: [] }],
    [
      "serverTimestamp takes the engine clock",
      { a: 1 },
      [update({ at: serverTimestamp(), "m.at": serverTimestamp() })],
      { a: 1, at, m: { at } },
    ],
    [
      "serverTimestamp in a set",
      null,
      [set({ at: serverTimestamp(), m: { at: serverTimestamp() } })],
      { at, m: { at } },
    ],
    [
      "deleteField in an update",
      { a: 1, m: { b: 1, c: 2 } },
      [update({ a: deleteField(), "m.b": deleteField() })],
      { m: { c: 2 } },
    ],
    [
      "deleteField of the last nested field leaves an empty map",
      { m: { b: 1 } },
      [update({ "m.b": deleteField() })],
      { m: {} },
    ],
    ["deleteField of a missing field is fine", { a: 1 }, [update({ "x.y": deleteField() })], { a: 1 }],
    [
      "deleteField nested in a merge",
      { a: 1, m: { b: 1, c: 2 } },
      [set({ a: deleteField(), m: { b: deleteField() } }, true)],
      { m: { c: 2 } },
    ],
  ])("%s", async (_name, initial, writes, expected) => {
    expect(await dataAfter(initial, writes)).toEqual(expected);
  });
});

/** A value with maps and arrays nested `depth` levels deep. */
const nested = (depth: number): unknown => {
  let value: unknown = 1;
  // Arrays and maps alternate from the inside out: nested(1) is [1] and nested(2) is { k: [1] }.
  // Arrays alone would be refused for sitting directly in an array, and the depth limit would go
  // untested.
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { k: value };
  return value;
};

describe("refused data", () => {
  // Several patterns require the message to name the offending field, with dots between map keys
  // and an index for array elements, as in "a.b.c" and "l[1]".
  it.each<[string, WriteOp, RegExp]>([
    ["undefined at the top", set({ a: undefined }), /undefined refusée pour le champ "a" de "c\/d"/],
    ["undefined in a nested map", set({ a: { b: { c: undefined } } }), /champ "a\.b\.c"/],
    ["undefined in an array", set({ l: [1, undefined] }), /champ "l\[1\]"/],
    ["undefined in an update", update({ "a.b": undefined }), /undefined refusée pour le champ "a\.b"/],
    ["undefined in a merge", set({ a: { b: undefined } }, true), /undefined/],
    ["undefined in arrayUnion", update({ l: arrayUnion(undefined) }), /undefined/],
    ["deleteField in a plain set", set({ a: deleteField() }), /deleteField\(\) n'est permis que/],
    ["deleteField inside an update map", update({ m: { b: deleteField() } }), /deleteField\(\) n'est permis que/],
    ["a transform inside an array", set({ l: [increment(1)] }), /increment n'est pas permise/],
    ["an array directly in an array", set({ l: [[1]] }), /tableau ne peut pas contenir/],
    ["a class instance", set({ a: new Map() }), /non pris en charge \(Map\)/],
    ["a function", set({ a: () => 1 }), /non pris en charge \(function\)/],
    ["an empty field name", set({ "": 1 }), /Nom de champ vide/],
    ["an update path with an empty segment", update({ "a..b": 1 }), /Chemin de champ invalide/],
    ["conflicting update paths", update({ a: 1, "a.b": 2 }), /en conflit/],
    ["data that is not a map", { kind: "set", path: "c/d", data: [1] as never }, /doivent être une map/],
    ["an unknown write kind", { kind: "upsert", path: "c/d" } as never, /set, update ou delete/],
    ["a collection path", { kind: "set", path: "c", data: {} }, /ne désigne pas un document/],
    ["a path with an empty segment", { kind: "set", path: "c//d", data: {} }, /Chemin invalide/],
    ["a set of a reserved document id", { kind: "set", path: "c/__d__", data: {} }, /Identifiant réservé/],
    ["an update of a reserved document id", { kind: "update", path: "c/__d__", data: {} }, /Identifiant réservé/],
    ["a delete of a reserved document id", { kind: "delete", path: "c/__d__" }, /Identifiant réservé/],
    ["a set in a reserved collection id", { kind: "set", path: "__c__/d", data: {} }, /Identifiant réservé/],
    ["a set under a reserved sub-collection", { kind: "set", path: "c/d/__s__/e", data: {} }, /Identifiant réservé/],
    ["too deep a value", set({ a: nested(25) }), /imbriquée/],
    ["a document over 1 MiB", set({ a: "x".repeat(1_100_000) }), /trop volumineux/],
  ])("refuses %s and changes nothing", async (_name, write, message) => {
    const { driver } = memoryEngine();
    await seed(driver, { "c/d": { kept: true } });
    // A valid write goes ahead of the refused one, so its absence afterwards proves that the
    // commit was not applied in part.
    const failure = driver.commit([{ kind: "set", path: "c/other", data: { a: 1 } }, write]);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ code: "invalid-argument" });
    // Both paths are read back, because a refused write must neither alter its own target nor let
    // its neighbour through.
    expect((await driver.getDocument("c/d"))?.data).toEqual({ kept: true });
    expect(await driver.getDocument("c/other")).toBeNull();
  });

  it("refuses more than 500 writes in one commit", async () => {
    const { driver } = memoryEngine();
    // Each write is valid and has its own path, so the count of 501 is the only ground for
    // refusal. The later check of c/0 shows that the first write was not kept.
    const writes: WriteOp[] = Array.from({ length: 501 }, (_, i) => ({ kind: "set", path: `c/${i}`, data: {} }));
    await expect(driver.commit(writes)).rejects.toMatchObject({ code: "invalid-argument" });
    expect(await driver.getDocument("c/0")).toBeNull();
  });

  it("accepts every value type", async () => {
    const data = {
      nil: null,
      yes: true,
      n: -0.5,
      nan: Number.NaN,
      inf: Number.NEGATIVE_INFINITY,
      s: "é😀",
      ts: new Timestamp(-10, 5_000),
      geo: new GeoPoint(-90, 180),
      list: [1, "a", null, { m: [true] }],
      map: { empty: {}, $dollar: 1 },
    };
    // toEqual treats NaN as equal to NaN, which the nan field relies on.
    expect(await dataAfter(null, [set(data)])).toEqual(data);
  });
});
