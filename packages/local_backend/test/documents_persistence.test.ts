/*
 * Checks that what an engine stores on disk survives restarts, failed writes and a killed process,
 * and that queries answer the same whichever way the rows are found. Tests open an engine on a
 * temporary folder, commit, close it and open another on the same folder, since only one engine
 * may hold it at a time. Some edit the SQLite file directly between two engines to plant rows or
 * indexes the engine would not write itself. The later groups count or fail the file transactions
 * behind commits, and kill a separate writer process to compare its acknowledgements with what is
 * found on disk.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  DocumentDatabase,
  type DocumentDriver,
  deleteField,
  Filter,
  GeoPoint,
  increment,
  type QuerySpec,
  Timestamp,
} from "@vavevizoz/platform";
import Database from "better-sqlite3";
import { build } from "rolldown";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TRUSTED } from "../src/access/policy";
import { DocumentFile, MAX_FIELD_INDEXES } from "../src/documents/document_file";
import { DocumentEngine } from "../src/documents/engine";
import { idsOf } from "./documents_helpers";

let dataDir: string;
/**
 * Engines opened through `open` are listed here so that cleanup closes them, even when a test
 * fails halfway.
 */
const engines: DocumentEngine[] = [];

/**
 * `fieldIndexFrom` is left out, not passed as undefined, when no value is given, so the engine
 * uses its own default. An engine that refuses to open throws before it is listed.
 */
const open = (fieldIndexFrom?: number): DocumentEngine => {
  const engine = DocumentEngine.open({ dataDir, ...(fieldIndexFrom === undefined ? {} : { fieldIndexFrom }) });
  engines.push(engine);
  return engine;
};

const allOf = (collection: string): QuerySpec => ({
  collection,
  filters: [],
  orderBy: [],
  limit: null,
  startAfter: null,
});

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "documents-"));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Many tests have closed their engines already, so `close()` must accept a second call.
  // `splice(0)` also empties the list, which keeps the next test from closing them again. Closing
  // comes before the folder is removed.
  for (const engine of engines.splice(0)) engine.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("restart", () => {
  it("serves the same documents, values and queries after a restart", async () => {
    const first = open();
    const db = new DocumentDatabase(first.driverFor(TRUSTED));
    // Values that plain JSON would lose or confuse: NaN, infinity, timestamps, places, and maps
    // whose own keys start with "$". The computed `["__proto__"]` creates an ordinary field of
    // that name, where the plain spelling in a literal would set the prototype.
    const typed = {
      nil: null,
      yes: true,
      n: 1.5,
      nan: Number.NaN,
      inf: Number.POSITIVE_INFINITY,
      text: "é😀",
      at: new Timestamp(1_700_000_000, 123_456_000),
      place: new GeoPoint(48.85, 2.35),
      list: [1, "a", { k: [true] }],
      map: { $looksLikeATag: 1, nested: { empty: {} } },
      tagLike: [{ $ts: "only a field" }, { ["__proto__"]: { x: 1 } }],
    };
    await db.doc("typed/a").set(typed);
    await db.doc("typed/a/sub/x").set({ n: 1 });
    await db.doc("typed/b").set({ n: 1, gone: true });
    // n goes from 1 to 2 and `gone` disappears, so the restart has to show the result of both
    // operations and not the operations themselves.
    await db.doc("typed/b").update({ n: increment(1), gone: deleteField() });
    await db.doc("typed/c").set({ n: 3 });
    await db.doc("typed/c").delete();
    first.close();

    const second = open();
    const driver = second.driverFor(TRUSTED);
    const loaded = (await driver.getDocument("typed/a"))!.data as typeof typed;
    expect(loaded).toEqual(typed);
    // A loader that assigned "__proto__" by plain assignment would change the prototype of the map
    // instead of giving it a field. The prototype has to be the usual one.
    expect(Object.getPrototypeOf(loaded.tagLike[1])).toBe(Object.prototype);
    // The nested map and the list have to be frozen, so a reader cannot change them through the
    // returned document.
    expect(Object.isFrozen(loaded.map.nested) && Object.isFrozen(loaded.list)).toBe(true);
    expect((await driver.getDocument("typed/a/sub/x"))?.data).toEqual({ n: 1 });
    expect((await driver.getDocument("typed/b"))?.data).toEqual({ n: 2 });
    expect(await driver.getDocument("typed/c")).toBeNull();
    // a matches with 1.5 and b with its incremented 2. The deleted c would not match in any case;
    // its absence is checked above.
    const query = { ...allOf("typed"), filters: [Filter.where("n", "in", [1.5, 2])] };
    expect(idsOf(await driver.runQuery(query))).toEqual(["a", "b"]);
  });

  it("keeps its file in write-ahead-log mode in the data folder", async () => {
    const engine = open();
    await engine.driverFor(TRUSTED).commit([{ kind: "set", path: "c/d", data: { n: 1 } }]);
    engine.close();
    const file = path.join(dataDir, "documents.sqlite");
    // Opened only after the engine closed, and read-only. The journal mode is recorded in the
    // SQLite file, so another connection can still read "wal" from it.
    const db = new Database(file, { readonly: true });
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.prepare("SELECT count(*) AS n FROM documents").get()).toEqual({ n: 1 });
    db.close();
  });

  it("refuses a second engine on the same folder while the first runs", async () => {
    // Opened and closed once first, so the two engines below meet a file that already exists. It
    // also shows that closing frees the folder.
    open().close();
    const first = open();
    // Refused from the start, before the first engine has written anything.
    expect(() => open()).toThrow(/déjà ouvert/);
    await first.driverFor(TRUSTED).commit([{ kind: "set", path: "c/d", data: { n: 1 } }]);
    expect(() => open()).toThrow(/déjà ouvert/);
    first.close();
    const second = open();
    expect((await second.driverFor(TRUSTED).getDocument("c/d"))?.data).toEqual({ n: 1 });
  });

  it("answers string queries right after a restart, before the documents are decoded, as once they are", async () => {
    const first = open();
    // The documents hold the searched texts in misleading places: "ab" inside a note in c, as a
    // field name in d, as a tag in e. An answer taken from a search of the raw text alone would be
    // wrong, so each candidate still has to be tested against the filter. f needs a backslash,
    // which JSON writes escaped.
    const docs: Record<string, Record<string, unknown>> = {
      "items/a": { owner: "ab", tags: ["x", "y"], rank: 1 },
      "items/b": { owner: "ab", tags: ["y"], rank: 2 },
      "items/c": { owner: "zz", tags: ["x"], rank: 3, note: 'a "quoted" ab' },
      // The value as a field name only: its text holds the token, the document must still not match.
      "items/d": { ab: "owner", owner: "cd", tags: [], rank: 4 },
      "items/e": { owner: "cd", tags: ["ab"], rank: 5 },
      "items/f": { owner: "é\\x", tags: ["y"], rank: 6 },
    };
    await first.driverFor(TRUSTED).commit(Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })));
    first.close();
    // A row written by hand with escapes that the engine itself never writes: "ab" and "x" spelt otherwise.
    const file = new Database(path.join(dataDir, "documents.sqlite"));
    file
      .prepare("INSERT INTO documents (path, data) VALUES (?, ?)")
      .run("items/g", '{"owner": "\\u0061b", "tags": ["\\u0078"], "rank": 7}');
    file.close();
    const spec = (filters: QuerySpec["filters"], limit: number | null = null): QuerySpec => ({
      collection: "items",
      filters,
      orderBy: [{ field: "rank", direction: "desc" }],
      limit,
      startAfter: null,
    });
    const where = Filter.where;
    // Expected ids run from the highest rank down. Membership of "x", for example, gives g (7), c
    // (3), a (1), and a limit of 2 on the owner "ab" keeps g and b and drops a.
    const cases: [string, QuerySpec, string[]][] = [
      ["equality", spec([where("owner", "==", "ab")]), ["g", "b", "a"]],
      ["equality and a limit", spec([where("owner", "==", "ab")], 2), ["g", "b"]],
      ["membership", spec([where("tags", "array-contains", "x")]), ["g", "c", "a"]],
      ["list", spec([where("owner", "in", ["cd", "é\\x"])]), ["f", "e", "d"]],
      ["or", spec([Filter.or(where("owner", "==", "zz"), where("tags", "array-contains", "ab"))]), ["e", "c"]],
      ["no match", spec([where("owner", "==", "nobody")]), []],
    ];
    const second = open();
    const driver = second.driverFor(TRUSTED);
    // Started in the turn of the open, before the background decoding has run a slice.
    const early = cases.map(([, query]) => driver.runQuery(query));
    for (const [i, [name, , expected]] of cases.entries()) expect(idsOf(await early[i]!), name).toEqual(expected);
    // A write after the start, then the same queries once the decoding has had its turns.
    await driver.commit([{ kind: "set", path: "items/h", data: { owner: "ab", tags: ["x"], rank: 0 } }]);
    await second.whenDecoded();
    for (const [name, query, expected] of cases) {
      // h has the owner "ab", the tag "x" and rank 0, so it belongs at the end of the plain
      // equality and membership results. The limited query is already full with g and b, the list
      // and the "or" do not match h, and "no match" is excluded by its name because it too is an
      // equality.
      const withNew = query.filters[0]?.kind === "field" && ["==", "array-contains"].includes(query.filters[0].op);
      const wanted = withNew && query.limit === null && name !== "no match" ? [...expected, "h"] : expected;
      expect(idsOf(await driver.runQuery(query)), name).toEqual(wanted);
    }
  });

  describe("indexes of the fields queries look up, made at close for the next start", () => {
    // Reads the index names from the file itself, through a connection of its own, so the tests
    // see what was really left on disk.
    const fileIndexes = (): string[] => {
      const db = new Database(path.join(dataDir, "documents.sqlite"), { readonly: true });
      const names = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'documents_field:%' ORDER BY name")
        .pluck()
        .all() as string[];
      db.close();
      return names;
    };
    // Writes rows past the engine, which allows texts it would not produce. It is called only
    // while no engine has the folder open.
    const rawRows = (rows: [string, string][]): void => {
      const db = new Database(path.join(dataDir, "documents.sqlite"));
      const insert = db.prepare("INSERT OR REPLACE INTO documents (path, data) VALUES (?, ?)");
      for (const row of rows) insert.run(...row);
      db.close();
    };
    const where = Filter.where;
    const ranked = (filters: QuerySpec["filters"], collection = "items"): QuerySpec => ({
      collection,
      filters,
      orderBy: [{ field: "rank", direction: "asc" }],
      limit: null,
      startAfter: null,
    });
    // Expected ids run from the lowest rank up. e has the list ["ab"] as its owner, so it must not
    // equal "ab". Owner and owner are two fields: "zz" is the Owner of b and the owner of c, and
    // only b may be found. The value "ab " differs from "ab" by its last space.
    const cases: [string, QuerySpec, string[]][] = [
      ["equality", ranked([where("owner", "==", "ab")]), ["a", "b", "g"]],
      ["list", ranked([where("owner", "in", ["cd", "é\\x"])]), ["d", "f"]],
      ["inside a map holding a $ key", ranked([where("meta.owner", "==", "ab")]), ["c", "e"]],
      [
        "or of two fields",
        ranked([Filter.or(where("owner", "==", "cd"), where("meta.owner", "==", "ab"))]),
        ["c", "d", "e"],
      ],
      ["and with another filter", ranked([where("owner", "==", "ab"), where("rank", ">", 1)]), ["b", "g"]],
      ["a sub-collection of the same name apart", ranked([where("owner", "==", "ab")], "items/a/items"), ["s"]],
      ["no match", ranked([where("owner", "==", "ab ")]), []],
      ["a small collection", ranked([where("label", "==", "x")], "other"), ["o"]],
      ["a field named the same but for case", ranked([where("Owner", "==", "zz")]), ["b"]],
    ];
    // Fills the folder and closes its engine without running a query, so no looked-up field is
    // noted and the file starts without field indexes. Row g is added afterwards with both its key
    // and its value escaped: it reads as owner "ab".
    const seed = async (): Promise<void> => {
      const docs: Record<string, Record<string, unknown>> = {
        "items/a": { owner: "ab", rank: 1 },
        "items/b": { owner: "ab", Owner: "zz", rank: 2 },
        "items/c": { owner: "zz", meta: { $k: 1, owner: "ab" }, rank: 3 },
        "items/d": { owner: "cd", meta: { owner: "zz" }, rank: 4, ab: "owner" },
        "items/e": { owner: ["ab"], meta: { owner: "ab" }, rank: 5 },
        "items/f": { owner: "é\\x", rank: 6 },
        "items/a/items/s": { owner: "ab", rank: 0 },
        "other/o": { owner: "ab", label: "x", rank: 0 },
      };
      const engine = open();
      await engine.driverFor(TRUSTED).commit(Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data })));
      engine.close();
      // Spelt with escapes, as another writer of the file could.
      rawRows([["items/g", '{ "\\u006fwner" : "\\u0061b", "rank": 7 }']]);
    };
    const answers = async (engine: DocumentEngine): Promise<Record<string, string[]>> => {
      const driver = engine.driverFor(TRUSTED);
      // All started in the turn of the open, before the background pass has read a row.
      const pending = cases.map(([name, query]) => [name, driver.runQuery(query)] as const);
      const found: Record<string, string[]> = {};
      for (const [name, result] of pending) found[name] = idsOf(await result);
      return found;
    };
    const expected = Object.fromEntries(cases.map(([name, , ids]) => [name, ids]));
    // "items" holds 7 rows, "other" and the sub-collection one each.
    const reopen = (): DocumentEngine => open(5);
    // The first argument of each recorded call is the collection, so this tells which collections
    // had their texts searched, without repeats.
    const searchedCollections = (searched: { mock: { calls: [string, ...unknown[]][] } }): string[] => [
      ...new Set(searched.mock.calls.map(([collection]) => collection)),
    ];

    it("makes them at close after queries of a running engine, and the next start answers from them", async () => {
      await seed();
      // Spied on the prototype, so calls from an engine opened later are seen too. The real method
      // still runs.
      const built = vi.spyOn(DocumentFile.prototype, "indexField");
      const running = reopen();
      await running.whenDecoded();
      // Looked up once every row is decoded, as a long-running engine does: nothing is built meanwhile.
      expect(await answers(running)).toEqual(expected);
      expect(built).not.toHaveBeenCalled();
      running.close();
      // Fields of the small collections are left to the search of their texts.
      expect(fileIndexes()).toEqual(["documents_field:^owner", "documents_field:meta.owner", "documents_field:owner"]);
      const searched = vi.spyOn(DocumentFile.prototype, "pathsHolding");
      const next = reopen();
      expect(await answers(next)).toEqual(expected);
      // Rows written after the index exists are in it; the engine is still before its first slice.
      const driver = next.driverFor(TRUSTED);
      // Both kinds of change to the index are tried: h arrives with the owner "ab" and a leaves it
      // for "cd".
      await driver.commit([
        { kind: "set", path: "items/h", data: { owner: "ab", rank: 8 } },
        { kind: "update", path: "items/a", data: { owner: "cd" } },
      ]);
      // By rank that leaves b (2), g (7) and h (8). A stale index entry would still offer a, and a
      // missing one would lose h.
      expect(idsOf(await driver.runQuery(ranked([where("owner", "==", "ab")])))).toEqual(["b", "g", "h"]);
      // Only "other" had its texts searched, because its label has no index. The sub-collection is
      // looked up by owner, which the index answers although that collection is small itself.
      expect(searchedCollections(searched)).toEqual(["other"]);
    });

    it("makes them at close after queries of the start-up pass, which searched the texts", async () => {
      await seed();
      const searched = vi.spyOn(DocumentFile.prototype, "pathsHolding");
      const built = vi.spyOn(DocumentFile.prototype, "indexField");
      const first = reopen();
      expect(await answers(first)).toEqual(expected);
      await first.whenDecoded();
      // No index is built while members wait: every query of the pass searched the texts.
      expect(searchedCollections(searched).sort()).toEqual(["items", "items/a/items", "other"]);
      expect(built).not.toHaveBeenCalled();
      first.close();
      expect(fileIndexes()).toEqual(["documents_field:^owner", "documents_field:meta.owner", "documents_field:owner"]);
      // Forgets the searches of the first engine, so the last expectation counts only those of the
      // reopened one.
      searched.mockClear();
      expect(await answers(reopen())).toEqual(expected);
      expect(searchedCollections(searched)).toEqual(["other"]);
    });

    it("leaves the search of the texts, answering the same, after a stop without close", async () => {
      await seed();
      // Lets the test get hold of the file object that the engine opens for itself, in order to
      // close it behind the engine's back.
      const opened = vi.spyOn(DocumentFile, "open");
      // Opened without the `open` helper on purpose: the cleanup would otherwise close this
      // engine.
      const crashed = DocumentEngine.open({ dataDir, fieldIndexFrom: 5 });
      expect(await answers(crashed)).toEqual(expected);
      await crashed.whenDecoded();
      // The connection goes as it goes when the process dies; the engine never closes.
      opened.mock.results[0]!.value.close();
      opened.mockRestore();
      // The queries did look up fields, but the indexes are made at close, which did not happen.
      // Losing them costs speed only, as the same answers below show.
      expect(fileIndexes()).toEqual([]);
      const searched = vi.spyOn(DocumentFile.prototype, "pathsHolding");
      expect(await answers(reopen())).toEqual(expected);
      expect(searchedCollections(searched)).toContain("items");
    });

    // The four segments of "a.b.c.d" are one over the limit of three. No document has these
    // fields, so the empty answers are right; what matters is that looking them up leaves no index
    // behind.
    it.each([
      ["a segment that is not a plain identifier", "my-field"],
      ["a segment with a space", "meta.my owner"],
      ["a field deeper than three levels", "a.b.c.d"],
    ])("never makes an index of %s", async (_name, field) => {
      await seed();
      const engine = reopen();
      await engine.whenDecoded();
      const found = await engine.driverFor(TRUSTED).runQuery(ranked([where(field, "==", "ab")]));
      expect(idsOf(found)).toEqual([]);
      engine.close();
      expect(fileIndexes()).toEqual([]);
    });

    it("keeps to the cap of field indexes in the file", async () => {
      await seed();
      const engine = reopen();
      const driver = engine.driverFor(TRUSTED);
      // Each query looks up another field, four more than the file may index. No document holds
      // these fields, so a lookup counts even when it finds nothing.
      for (let i = 0; i < MAX_FIELD_INDEXES + 4; i++) await driver.runQuery(ranked([where(`f${i}`, "==", "ab")]));
      engine.close();
      expect(fileIndexes()).toHaveLength(MAX_FIELD_INDEXES);
    });

    it("drops an index of another definition at open instead of trusting it", async () => {
      await seed();
      const db = new Database(path.join(dataDir, "documents.sqlite"));
      // Carries the name of the owner index but is built on rank. Matching it by name alone would
      // make a lookup by owner search among ranks and find nothing.
      db.exec(`CREATE INDEX "documents_field:owner" ON documents (json_extract(data, '$.rank'))`);
      db.close();
      const engine = reopen();
      expect(await answers(engine)).toEqual(expected);
      await engine.whenDecoded();
      engine.close();
      const check = new Database(path.join(dataDir, "documents.sqlite"), { readonly: true });
      const sql = check.prepare("SELECT sql FROM sqlite_master WHERE name = 'documents_field:owner'").pluck().get();
      check.close();
      // The definition is read again after the close: the name is the same, but the index now
      // covers owner.
      expect(sql).toContain("'$.owner'");
    });

    it("leaves a field unindexed while a row is not JSON, and answers the same", async () => {
      await seed();
      // SQLite's `json_extract` fails on text that is not JSON, and building an index runs it on
      // the rows, so one such row is enough to prevent the index.
      rawRows([["items/bad", "{not json"]]);
      const failures = vi.spyOn(console, "error").mockImplementation(() => {});
      // Two starts in a row, since a failed attempt at the first close must not spoil the second
      // start or leave half an index.
      for (let start = 0; start < 2; start++) {
        const engine = reopen();
        const driver = engine.driverFor(TRUSTED);
        const early = driver.runQuery(ranked([where("owner", "==", "ab")]));
        // The broken row lies in the same collection, yet this query still answers: nothing in
        // that row's text suggests the owner "ab".
        expect(idsOf(await early)).toEqual(["a", "b", "g"]);
        await engine.whenDecoded();
        engine.close();
      }
      expect(fileIndexes()).toEqual([]);
      // The failure is not silent. The log names the field whose index could not be made.
      expect(failures.mock.calls.flat().join("\n")).toMatch(/Index du champ "owner" non créé/);
    });
  });

  it("never drops a document it cannot read: what reaches it fails with its path, the row stays on disk", async () => {
    open().close();
    const file = path.join(dataDir, "documents.sqlite");
    const db = new Database(file);
    // Two ways to be unreadable: this row is valid JSON whose "$ts" tag holds a value that cannot
    // be decoded, and the next one is not JSON at all. The row in "d" is sound and must stay
    // reachable.
    db.prepare("INSERT INTO documents (path, data) VALUES (?, ?)").run("c/bad", '{"$ts": "oops"}');
    db.prepare("INSERT INTO documents (path, data) VALUES (?, ?)").run("c/worse", "{not json");
    db.prepare("INSERT INTO documents (path, data) VALUES (?, ?)").run("d/good", '{"n": 1}');
    db.close();
    const driver = open().driverFor(TRUSTED);
    const unreadable = /Document illisible .*"c\/(bad|worse)"/;
    // The call is wrapped in an async function so that an error thrown at once and a rejected
    // promise are both seen as a rejection.
    await expect(async () => driver.getDocument("c/bad")).rejects.toThrow(unreadable);
    await expect(async () => driver.getDocument("c/worse")).rejects.toThrow(unreadable);
    await expect(async () => driver.runQuery(allOf("c"))).rejects.toThrow(unreadable);
    // Even a set, which would replace the whole document, is refused. Accepting it would overwrite
    // the only copy of data that might still be recovered by hand.
    await expect(async () => driver.commit([{ kind: "set", path: "c/bad", data: { n: 2 } }])).rejects.toThrow(
      unreadable,
    );
    expect((await driver.getDocument("d/good"))?.data).toEqual({ n: 1 });
    // Closed before the file is read, so the check covers what closing does as well. The stored
    // texts must be exactly those inserted.
    for (const engine of engines.splice(0)) engine.close();
    const check = new Database(file, { readonly: true });
    const rows = check.prepare("SELECT path, data FROM documents WHERE path LIKE 'c/%' ORDER BY path").all();
    check.close();
    expect(rows).toEqual([
      { path: "c/bad", data: '{"$ts": "oops"}' },
      { path: "c/worse", data: "{not json" },
    ]);
  });

  it("refuses operations once closed", async () => {
    const engine = open();
    const driver = engine.driverFor(TRUSTED);
    engine.close();
    // Called without a wrapper, so a closed engine has to answer with a rejected promise and not
    // throw at the call.
    await expect(driver.getDocument("c/d")).rejects.toMatchObject({ code: "unavailable" });
    await expect(driver.commit([{ kind: "delete", path: "c/d" }])).rejects.toMatchObject({ code: "unavailable" });
  });
});

describe("commits grouped into one durable write", () => {
  /** Counts the SQLite transactions of an engine and can make the next one fail. */
  function watchWrites(engine: DocumentEngine) {
    // Reaches past the type to the engine's file object. The method is replaced on this one
    // object, so other engines keep the real one, and it is bound first because it is later called
    // without its owner.
    const file = (engine as unknown as { file: { write(rows: unknown[]): void } }).file;
    const write = file.write.bind(file);
    const seen = { transactions: 0, fail: false };
    file.write = (rows) => {
      // Counted before the failure is decided, so a failed transaction counts too. `fail` is read
      // at each call and can be switched back in the middle of a test.
      seen.transactions++;
      if (seen.fail) throw new Error("disque plein");
      write(rows);
    };
    return seen;
  }

  it("writes the commits of one turn together, each built on the one before and each durable once resolved", async () => {
    const engine = open();
    const writes = watchWrites(engine);
    const member = engine.driverFor(TRUSTED);
    const reader = new DocumentDatabase(engine.driverFor(TRUSTED));
    // One set to 0 followed by 49 updates that add 1, all started without awaiting in between. The
    // result is 49 only if each update builds on the one before it, although none of them is on
    // disk yet.
    const commits = [
      member.commit([{ kind: "set", path: "c/n", data: { n: 0 } }]),
      // An update needs the document, which only the commit waiting before it holds.
      ...Array.from({ length: 49 }, () => member.commit([{ kind: "update", path: "c/n", data: { n: increment(1) } }])),
    ];
    // Nothing is seen before it is durable.
    expect((await reader.doc("c/n").get()).exists).toBe(false);
    await Promise.all(commits);
    // Fifty commits, one transaction. Grouping them must not change what each one means, only how
    // often the disk is written.
    expect(writes.transactions).toBe(1);
    expect((await reader.doc("c/n").get()).data()).toEqual({ n: 49 });
    engine.close();
    // Read through a new engine, so the value comes from the file and not from the memory of the
    // first one.
    expect((await new DocumentDatabase(open().driverFor(TRUSTED)).doc("c/n").get()).data()).toEqual({ n: 49 });
  });

  it("resolves a commit only once what its commit listeners wrote is durable too", async () => {
    const engine = open();
    const driver = engine.driverFor(TRUSTED);
    // The listener's own write goes to "counts/c", which does not start with "c/", so it does not
    // set the listener off again.
    engine.onCommit((changes) => {
      if (changes.some((change) => change.path.startsWith("c/"))) {
        void driver.commit([{ kind: "set", path: "counts/c", data: { n: increment(1) }, merge: true }]);
      }
    });
    await Promise.all([
      driver.commit([{ kind: "set", path: "c/a", data: {} }]),
      driver.commit([{ kind: "set", path: "c/b", data: {} }]),
    ]);
    // Read with no further wait. Both new documents added 1, whether the listener heard of them
    // together or apart only if its counting matches the commits, here 2.
    expect((await driver.getDocument("counts/c"))?.data).toEqual({ n: 2 });
  });

  it("fails every commit of a group whose write fails, and changes nothing", async () => {
    const engine = open();
    const driver = engine.driverFor(TRUSTED);
    await driver.commit([{ kind: "set", path: "c/n", data: { n: 1 } }]);
    // Installed after the first commit, which has to succeed because the test needs a stored value
    // of 1 to return to.
    const writes = watchWrites(engine);
    writes.fail = true;
    // The two commits touch different documents and would each be valid alone. They share one
    // transaction, so both have to be rejected.
    const results = await Promise.allSettled([
      driver.commit([{ kind: "update", path: "c/n", data: { n: increment(1) } }]),
      driver.commit([{ kind: "set", path: "c/m", data: { n: 1 } }]),
    ]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    writes.fail = false;
    // Still 1 and no c/m: the increment worked out for the failed group must not linger in memory.
    expect((await driver.runQuery(allOf("c"))).map((doc) => doc.data)).toEqual([{ n: 1 }]);
    // Gives 2, not 3, which proves that the lost increment is not applied later. The reopened
    // engine then finds the same on disk.
    await driver.commit([{ kind: "update", path: "c/n", data: { n: increment(1) } }]);
    engine.close();
    expect((await open().driverFor(TRUSTED).runQuery(allOf("c"))).map((doc) => doc.data)).toEqual([{ n: 2 }]);
  });
});

describe("crash", () => {
  // ES modules have no `__dirname`, so the folder is taken from the module's own URL.
  const here = path.dirname(fileURLToPath(import.meta.url));

  /** Bundles the TypeScript writer into one ESM file that plain node runs, next to a link to the packages. */
  async function buildWriter(folder: string): Promise<string> {
    const file = path.join(folder, "crash_writer.mjs");
    await build({
      input: path.join(here, "fixtures", "documents_crash_writer.ts"),
      platform: "node",
      // Bundles relative and absolute paths and the workspace packages, which plain node could not
      // run as TypeScript. Everything else, such as better-sqlite3 with its native part, stays an
      // import to be resolved when the script runs.
      external: (id) => !id.startsWith(".") && !path.isAbsolute(id) && !id.startsWith("@vavevizoz/"),
      treeshake: { moduleSideEffects: false },
      output: { file, format: "esm" },
      logLevel: "silent",
    });
    const betterSqlite = createRequire(import.meta.url).resolve("better-sqlite3");
    // Cuts the resolved path down to the folder that holds the package:
    // /r/node_modules/better-sqlite3/lib/index.js becomes /r/node_modules. The last match is used
    // because the path of a nested install can contain the name more than once.
    const nodeModules = betterSqlite.slice(0, betterSqlite.lastIndexOf(`${path.sep}better-sqlite3${path.sep}`));
    // Node looks for packages in a `node_modules` next to the script, and the bundle lies in a
    // temporary folder that has none.
    fs.symlinkSync(nodeModules, path.join(folder, "node_modules"), "dir");
    return file;
  }

  /** Runs the writer until it acknowledged at least `count` commits, then kills it outright. */
  function runAndKill(script: string, count: number): Promise<string[]> {
    return new Promise((resolve, reject) => {
      // The same node binary as the tests runs the writer in a process of its own, so that killing
      // it leaves this one running.
      const child = spawn(process.execPath, [script, dataDir], { stdio: ["ignore", "pipe", "pipe"] });
      const acknowledged: string[] = [];
      let pending = "";
      let errors = "";
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (chunk: string) => {
        // A chunk can end in the middle of a line. With "single 4\nsin", "single 4" is
        // acknowledged and "sin" waits to be joined to the next chunk, so a cut line is not
        // mistaken for an acknowledgement.
        const lines = (pending + chunk).split("\n");
        pending = lines.pop()!;
        acknowledged.push(...lines);
        // Killed right after a single write, while the next commit, a multi-document one, is under way.
        const inMulti = acknowledged.at(-1)?.startsWith("single") === true;
        // SIGKILL cannot be caught, so the writer gets no chance to close its file. The last two
        // tests keep a later chunk from killing it twice.
        if (acknowledged.length >= count && inMulti && child.exitCode === null && !child.killed) child.kill("SIGKILL");
      });
      child.stderr.on("data", (chunk: Buffer) => {
        errors += chunk.toString();
      });
      child.on("error", reject);
      child.on("exit", (_code, signal) => {
        // Only an end by the kill counts as success. A writer that stops by itself has failed, and
        // what it wrote to stderr is put in the error.
        if (signal === "SIGKILL") resolve(acknowledged);
        else reject(new Error(`Le processus d'écriture s'est arrêté seul : ${errors}`));
      });
    });
  }

  it("loses no acknowledged commit and leaves no commit half-written", async () => {
    // Kept apart from `dataDir`, which the writer fills, and removed in `finally` even when an
    // expectation fails.
    const buildFolder = fs.mkdtempSync(path.join(os.tmpdir(), "documents-writer-"));
    try {
      const script = await buildWriter(buildFolder);
      const acknowledged = await runAndKill(script, 600);
      expect(acknowledged.length).toBeGreaterThanOrEqual(600);

      // Opens the folder as the killed process left it. That this works also shows that the
      // refusal of a second engine does not outlive the first one's process.
      const driver: DocumentDriver = open().driverFor(TRUSTED);
      const singles = new Set((await driver.runQuery(allOf("singles"))).map((doc) => doc.data.i as number));
      // Counts the documents found for each batch commit, by its number. A complete one has 8.
      const parts = new Map<number, number>();
      for (const doc of await driver.runQuery(allOf("batches"))) {
        const i = doc.data.i as number;
        parts.set(i, (parts.get(i) ?? 0) + 1);
      }
      for (const line of acknowledged) {
        const [kind, index] = line.split(" ");
        // Each acknowledgement is a kind and a number. The line itself is the label, so a failure
        // names the lost commit.
        if (kind === "single") expect(singles.has(Number(index)), line).toBe(true);
        else expect(parts.get(Number(index)), line).toBe(8);
      }
      // Whole or absent, and the counter moved with exactly the commits that are present.
      for (const [i, count] of parts) expect(count, `commit ${i}`).toBe(8);
      const counter = await driver.getDocument("counters/batches");
      expect(counter?.data.count).toBe(parts.size);
      // At most the one commit under way when killed may be present without its acknowledgement.
      const present = singles.size + parts.size;
      // Below zero would mean that an acknowledged commit is missing. With 600 acknowledgements,
      // 600 or 601 commits may be present.
      expect(present - acknowledged.length).toBeGreaterThanOrEqual(0);
      expect(present - acknowledged.length).toBeLessThanOrEqual(1);
    } finally {
      fs.rmSync(buildFolder, { recursive: true, force: true });
    }
  });
});
