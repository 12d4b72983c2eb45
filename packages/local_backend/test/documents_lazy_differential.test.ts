import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  DOCUMENT_ID_FIELD,
  type DocumentData,
  type DocumentDriver,
  effectiveOrder,
  type FilterSpec,
  GeoPoint,
  getField,
  type OrderSpec,
  type QuerySpec,
  Timestamp,
  type WhereOp,
  type WriteOp,
} from "@vavevizoz/platform";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OPEN_POLICY, TRUSTED } from "../src/access/policy";
import { DocumentEngine } from "../src/documents/engine";
import { FIXED_NOW, idsOf } from "./documents_helpers";
import { type Random, randomSource } from "./support/random_source";

/**
 * The engine reopened on a data folder answers from rows it has not read yet (their texts
 * searched in SQLite, then, at the second start, its indexes of the fields the first looked up)
 * until its background pass ends. Every answer it gives then, with writes
 * landing and listeners running meanwhile, must be the one of an in-memory engine given the
 * same writes.
 */

const MAIN = "things";
const COLLECTIONS = [MAIN, MAIN, MAIN, MAIN, "things/d1/sub", "things2", "thing"];
/** More rows than one slice of the pass reads, so queries meet a pass half done. */
const MAIN_DOCS = 1100;
const OTHER_DOCS = 25;

/** Strings that look like tags, field names or paths, or hold one another. */
const PLAIN: readonly string[] = [
  "",
  "a",
  "ab",
  "b",
  "owner",
  "tags",
  "x",
  "é",
  "e\u0301",
  "a/b",
  "$ts",
  "m.x",
  "ab ",
  "a\u2028b",
  "😀",
];
/** Strings whose stored form needs escapes: rarer, so most rows hold no backslash and the text search decides. */
const ESCAPED: readonly string[] = [
  'say "hi"',
  '"',
  "\\",
  "back\\slash",
  "\\u0061",
  "\\\\u0062",
  "\u0000",
  "tab\there",
];
const aString = (random: Random): string => (random.chance(0.1) ? random.pick(ESCAPED) : random.pick(PLAIN));
const KEYS: readonly string[] = ["x", "owner", "ab", "a b", 'q"k', "$ts", "é", "tags"];
const OTHERS: readonly unknown[] = [
  null,
  false,
  true,
  -2,
  0,
  1,
  1.5,
  2,
  Number.NaN,
  new Timestamp(1_700_000_000, 0),
  new Timestamp(1_700_000_000, 5),
  new Timestamp(1_600_000_000, 0),
  new GeoPoint(48.85, 2.35),
];

const scalar = (random: Random): unknown => (random.chance(0.6) ? aString(random) : random.pick(OTHERS));

function aValue(random: Random, depth = 0): unknown {
  if (depth < 2 && random.chance(0.15))
    return Array.from({ length: random.int(3) }, () => anElement(random, depth + 1));
  if (depth < 2 && random.chance(0.12)) return aMap(random, depth + 1);
  return scalar(random);
}

/** Arrays hold no arrays directly. */
const anElement = (random: Random, depth: number): unknown =>
  depth < 2 && random.chance(0.1) ? aMap(random, depth + 1) : scalar(random);

function aMap(random: Random, depth: number): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (let i = random.int(3); i > 0; i--) map[random.pick(KEYS)] = aValue(random, depth);
  return map;
}

function aDocument(random: Random): DocumentData {
  const data: Record<string, unknown> = {};
  if (random.chance(0.8)) data.owner = random.chance(0.8) ? aString(random) : aValue(random);
  if (random.chance(0.6)) data.b = aValue(random);
  if (random.chance(0.7)) {
    data.tags = random.chance(0.8) ? Array.from({ length: random.int(4) }, () => scalar(random)) : aValue(random);
  }
  if (random.chance(0.6)) data.m = random.chance(0.8) ? { x: aValue(random), ...aMap(random, 1) } : aValue(random);
  if (random.chance(0.7)) data.n = random.pick(OTHERS);
  // A string value under a field named after another string value.
  if (random.chance(0.2)) data[random.pick(KEYS)] = aString(random);
  return data;
}

const FIELDS = ["owner", "owner", "b", "tags", "tags", "m", "m.x", "m.owner", "n", "ab", DOCUMENT_ID_FIELD];
const OPS: readonly WhereOp[] = [
  "==",
  "==",
  "in",
  "array-contains",
  "array-contains",
  "array-contains-any",
  "!=",
  "not-in",
  "<",
  "<=",
  ">",
  ">=",
];
const LIST_OPS: ReadonlySet<WhereOp> = new Set(["in", "not-in", "array-contains-any"]);

function aFieldFilter(random: Random, ids: readonly string[]): FilterSpec {
  const field = random.pick(FIELDS);
  const op = random.pick(OPS);
  // Mostly strings: those are the filters answered from the stored texts during the pass.
  const operand = (): unknown =>
    field === DOCUMENT_ID_FIELD ? random.pick(ids) : random.chance(0.75) ? aString(random) : aValue(random);
  const value = LIST_OPS.has(op) ? Array.from({ length: 1 + random.int(4) }, operand) : operand();
  return { kind: "field", field, op, value };
}

function aFilter(random: Random, ids: readonly string[], depth = 0): FilterSpec {
  if (depth < 2 && random.chance(0.2)) {
    const kind = random.chance(0.7) ? "or" : "and";
    return { kind, filters: Array.from({ length: 2 + random.int(2) }, () => aFilter(random, ids, depth + 1)) };
  }
  return aFieldFilter(random, ids);
}

function aQuery(random: Random, ids: readonly string[]): QuerySpec {
  const filters = Array.from({ length: 1 + random.int(2) }, () => aFilter(random, ids));
  const orderBy: OrderSpec[] = [];
  for (let i = random.int(3); i > 0; i--) {
    const field = random.pick(["owner", "b", "n", "m.x", DOCUMENT_ID_FIELD]);
    if (!orderBy.some((order) => order.field === field)) {
      orderBy.push({ field, direction: random.chance(0.5) ? "asc" : "desc" });
    }
  }
  const limit = random.chance(0.5) ? 1 + random.int(8) : null;
  return { collection: random.pick(COLLECTIONS), filters, orderBy, limit, startAfter: null };
}

/** A listener's query: often one string filter alone, the kind answered from the stored texts during the pass. */
const aListenedQuery = (random: Random, ids: readonly string[]): QuerySpec =>
  random.chance(0.5)
    ? {
        collection: MAIN,
        filters: [
          random.chance(0.5)
            ? { kind: "field", field: "owner", op: "==", value: aString(random) }
            : { kind: "field", field: "tags", op: "array-contains", value: aString(random) },
        ],
        orderBy: [],
        limit: random.chance(0.3) ? 1 + random.int(8) : null,
        startAfter: null,
      }
    : aQuery(random, ids);

/** A query with a top-level string filter: answered from the stored texts during the pass, whatever else it holds. */
function aTextQuery(random: Random, ids: readonly string[]): QuerySpec {
  const query = aQuery(random, ids);
  const op = random.pick<WhereOp>(["==", "array-contains", "in", "array-contains-any"]);
  const field = random.pick(["owner", "tags", "m.x", "b", "ab"]);
  const value = LIST_OPS.has(op) ? Array.from({ length: 1 + random.int(3) }, () => aString(random)) : aString(random);
  return { ...query, collection: MAIN, filters: [{ kind: "field", field, op, value }, ...query.filters.slice(1)] };
}

type Answer = { ids: string } | { refused: string };

const answerOf = async (driver: DocumentDriver, query: QuerySpec): Promise<Answer> => {
  try {
    return { ids: idsOf(await driver.runQuery(query)).join(",") };
  } catch (error) {
    return { refused: (error as Error).message };
  }
};

/**
 * The same document written the way another writer of the file could: characters of strings and
 * keys as `\u` escapes, "/" as "\/", numbers spelt otherwise, spaces between tokens.
 */
function respell(value: unknown, random: Random): string {
  const space = (): string => (random.chance(0.3) ? " " : "");
  if (typeof value === "string") {
    let out = '"';
    for (const char of value) {
      const code = char.codePointAt(0)!;
      if (char === "/" && random.chance(0.5)) out += "\\/";
      else if (code > 0xffff || char === '"' || char === "\\" || code < 0x20 || random.chance(0.3)) {
        for (let i = 0; i < char.length; i++) out += `\\u${char.charCodeAt(i).toString(16).padStart(4, "0")}`;
      } else out += char;
    }
    return `${out}"`;
  }
  if (typeof value === "number" && Number.isInteger(value) && random.chance(0.4)) {
    return random.chance(0.5) ? `${value}.0` : `${value}e0`;
  }
  if (Array.isArray(value)) return `[${value.map((item) => space() + respell(item, random)).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value).map(
      ([key, inner]) => `${respell(key, random)}${space()}:${respell(inner, random)}`,
    );
    return `{${entries.join(`,${space()}`)}}`;
  }
  return JSON.stringify(value);
}

/** Both engines given the same commits; what each commit did (done or the error) must match too. */
class Pair {
  constructor(
    readonly tested: DocumentDriver,
    readonly reference: DocumentDriver,
    private readonly referenceEngine: DocumentEngine,
  ) {}

  exists(docPath: string): boolean {
    return this.referenceEngine.readDocument(docPath) !== null;
  }

  read(docPath: string): DocumentData | null {
    return this.referenceEngine.readDocument(docPath);
  }

  /** Starts a commit on both; the tested one lands with its group, later in the turn. */
  commit(writes: WriteOp[]): Promise<[string, string]> {
    const outcome = (promise: Promise<void>): Promise<string> =>
      promise.then(
        () => "done",
        (error: Error) => error.message,
      );
    const tested = outcome(this.tested.commit(writes));
    const reference = outcome(this.reference.commit(writes));
    return Promise.all([tested, reference]);
  }
}

function someWrites(random: Random, pair: Pair): WriteOp[] {
  return Array.from({ length: 1 + random.int(3) }, (): WriteOp => {
    const collection = random.chance(0.8) ? MAIN : random.pick(COLLECTIONS);
    const docPath = `${collection}/${random.pick(idsFor(collection))}`;
    const roll = random.int(10);
    if (roll < 3) return { kind: "delete", path: docPath };
    if (roll < 7 && pair.exists(docPath)) {
      const field = random.pick(["owner", "tags", "m.x", "n", "b", random.pick(KEYS)]);
      return { kind: "update", path: docPath, data: { [field]: aValue(random) } };
    }
    return { kind: "set", path: docPath, data: aDocument(random) };
  });
}

/** A query paged on from a document of its full result now, or from values drawn at random. */
function withCursor(random: Random, pair: Pair, query: QuerySpec): QuerySpec {
  const order = effectiveOrder(query);
  const id = random.pick(idsFor(query.collection));
  const data = pair.read(`${query.collection}/${id}`);
  if (data !== null && random.chance(0.7)) {
    return {
      ...query,
      startAfter: order.map((entry) => (entry.field === DOCUMENT_ID_FIELD ? id : getField(data, entry.field))),
    };
  }
  return {
    ...query,
    startAfter: order.map((entry) => (entry.field === DOCUMENT_ID_FIELD ? id : scalar(random))),
  };
}

let idsByCollection = new Map<string, string[]>();
const idsFor = (collection: string): string[] => idsByCollection.get(collection)!;

/** A listener on both engines; every result delivered, in order. */
interface ListenerPair {
  readonly query: QuerySpec;
  readonly seen: [string[], string[]];
  readonly stop: () => void;
}

function listenBoth(pair: Pair, query: QuerySpec): ListenerPair {
  const seen: [string[], string[]] = [[], []];
  const stops = [pair.tested, pair.reference].map((driver, side) => {
    try {
      return driver.listenQuery(
        query,
        (docs) => seen[side]!.push(idsOf(docs).join(",")),
        (error) => seen[side]!.push(`refused: ${error.message}`),
      );
    } catch (error) {
      seen[side]!.push(`refused: ${(error as Error).message}`);
      return () => {};
    }
  });
  return {
    query,
    seen,
    stop: () => {
      for (const stop of stops) stop();
    },
  };
}

let dataDir: string;
const engines: DocumentEngine[] = [];
const open = (dir: string | null): DocumentEngine => {
  // The main collection's fields get their indexes in the file at close, the small ones' do not.
  const engine = DocumentEngine.open({ dataDir: dir, policy: OPEN_POLICY, now: () => FIXED_NOW, fieldIndexFrom: 100 });
  engines.push(engine);
  return engine;
};

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "documents-lazy-"));
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const engine of engines.splice(0)) engine.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const SEEDS = process.env.LAZY_DIFF_SEEDS?.split(",").map(Number) ?? [20_261_227, 11, 9001];

describe.each(SEEDS)("a reopened data folder during its start-up pass (seed %i)", (seedNumber) => {
  it("answers queries and listeners as an engine holding the same documents decoded", async () => {
    const random = randomSource(seedNumber);
    idsByCollection = new Map(
      [...new Set(COLLECTIONS)].map((collection) => [
        collection,
        Array.from({ length: collection === MAIN ? MAIN_DOCS : OTHER_DOCS }, (_, i) =>
          random.chance(0.1) ? `é${i}` : `d${i.toString(36)}`,
        ),
      ]),
    );
    const writer = open(dataDir);
    const referenceEngine = open(null);
    let pair = new Pair(writer.driverFor(TRUSTED), referenceEngine.driverFor(TRUSTED), referenceEngine);
    const differences: string[] = [];
    const check = async (label: string, batch: number, draw = aQuery): Promise<void> => {
      const queries = Array.from({ length: batch }, () => {
        const query = draw(random, idsFor(MAIN));
        return random.chance(0.3) ? withCursor(random, pair, query) : query;
      });
      // All started in one turn, so none lets the pass move on.
      const tested = queries.map((query) => answerOf(pair.tested, query));
      const reference = queries.map((query) => answerOf(pair.reference, query));
      for (const [i, query] of queries.entries()) {
        const [here, there] = [await tested[i]!, await reference[i]!];
        if (JSON.stringify(here) !== JSON.stringify(there)) {
          differences.push(
            `${label}: ${JSON.stringify(query)}\n  lazy:    ${JSON.stringify(here)}\n  decoded: ${JSON.stringify(there)}`,
          );
        }
      }
    };
    const commitBoth = async (label: string, writes: WriteOp[]): Promise<void> => {
      const [here, there] = await pair.commit(writes);
      if (here !== there)
        differences.push(`${label}: commit ${JSON.stringify(writes)}\n  lazy: ${here}\n  decoded: ${there}`);
    };

    // Written through the engine, rows rewritten and re-created so row ids follow no order.
    for (const [collection, ids] of idsByCollection) {
      for (let from = 0; from < ids.length; from += 200) {
        const writes = ids
          .slice(from, from + 200)
          .map((id): WriteOp => ({ kind: "set", path: `${collection}/${id}`, data: aDocument(random) }));
        expect(await pair.commit(writes)).toEqual(["done", "done"]);
      }
    }
    for (let i = 0; i < 60; i++) await commitBoth("before restart", someWrites(random, pair));
    writer.close();
    const file = new Database(path.join(dataDir, "documents.sqlite"));
    const rows = file.prepare("SELECT path, data FROM documents").all() as { path: string; data: string }[];
    const rewrite = file.prepare("UPDATE documents SET data = ? WHERE path = ?");
    for (const row of rows) if (random.chance(0.2)) rewrite.run(respell(JSON.parse(row.data), random), row.path);
    file.close();

    for (let restart = 0; restart < 2; restart++) {
      // Each slice of the pass reads one batch of rows: the pass takes several turns, whatever the machine's speed.
      let clock = 0;
      vi.spyOn(performance, "now").mockImplementation(() => (clock += 5));
      const engine = open(dataDir);
      pair = new Pair(engine.driverFor(TRUSTED), referenceEngine.driverFor(TRUSTED), referenceEngine);
      let decoded = false;
      void engine.whenDecoded().then(() => {
        decoded = true;
      });
      // Queries that read only the rows their strings may be in come first: the others decode the whole collection.
      await check(`restart ${restart}, before any slice, strings`, 100, aTextQuery);
      await check(`restart ${restart}, before any slice`, 100);
      const listeners = Array.from({ length: 24 }, () => listenBoth(pair, aListenedQuery(random, idsFor(MAIN))));
      // Their first results, before the writes of the first step; the pass has not run a slice yet.
      await null;
      for (let step = 0; step < 10 && !decoded; step++) {
        const label = `restart ${restart}, step ${step}`;
        // Commits of one turn share a group: each is delivered while the next ones are already on disk.
        await Promise.all(Array.from({ length: 4 + random.int(8) }, () => commitBoth(label, someWrites(random, pair))));
        await check(label, 20);
        listeners.push(listenBoth(pair, aListenedQuery(random, idsFor(MAIN))));
        await null;
        await turn();
        await check(`${label}, a turn later`, 20);
      }
      await engine.whenDecoded();
      vi.restoreAllMocks();
      await check(`restart ${restart}, decoded`, 60);
      for (const listener of listeners) {
        const [here, there] = listener.seen;
        if (here.join("\n") !== there.join("\n")) {
          differences.push(
            `restart ${restart}, listener ${JSON.stringify(listener.query)}\n  lazy:    ${here.join(" | ")}\n  decoded: ${there.join(" | ")}`,
          );
        }
        listener.stop();
      }
      engine.close();
      if (restart === 0) {
        // The main collection's fields the first start looked up are indexed at its close: the second start answers from them.
        const check = new Database(path.join(dataDir, "documents.sqlite"), { readonly: true });
        const indexed = check
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'documents_field:%'")
          .pluck()
          .all();
        check.close();
        expect(indexed).toEqual(expect.arrayContaining(["documents_field:owner", "documents_field:m.x"]));
      }
    }
    expect(differences.slice(0, 4).join("\n")).toBe("");
  });
});

describe("a reopened data folder, fixed cases", () => {
  it("delivers each commit of a group as it leaves the documents, though the next ones are already on disk", async () => {
    const writer = open(dataDir);
    // More rows than the first slice of the pass reads, so the last one is still unread when the writes land.
    const filler = Array.from(
      { length: 300 },
      (_, i): WriteOp => ({ kind: "set", path: `items/f${i}`, data: { n: i } }),
    );
    await writer.driverFor(TRUSTED).commit(filler);
    await writer.driverFor(TRUSTED).commit([{ kind: "set", path: "items/x", data: { owner: "ab" } }]);
    writer.close();
    const query: QuerySpec = {
      collection: "items",
      filters: [{ kind: "field", field: "owner", op: "==", value: "ab" }],
      orderBy: [],
      limit: null,
      startAfter: null,
    };
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 5));
    const driver = open(dataDir).driverFor(TRUSTED);
    const seen: string[] = [];
    driver.listenQuery(
      query,
      (docs) => seen.push(idsOf(docs).join(",")),
      (error) => seen.push(error.message),
    );
    await null;
    // One group: while the first is delivered, the second's row already holds the new owner.
    await Promise.all([
      driver.commit([{ kind: "set", path: "items/w", data: { owner: "ab" } }]),
      driver.commit([{ kind: "update", path: "items/x", data: { owner: "cd" } }]),
    ]);
    expect(seen).toEqual(["x", "w,x", "w"]);
  });
});
