/*
 * Checks a local document engine against the Firestore web SDK by running the same random queries
 * on both. For each seed, one random source builds a document set, which goes into the SDK's
 * offline cache as unsent writes and into an in-memory engine in one commit. The test then draws
 * queries from the same source, pages some of them with a cursor, and reduces both results to
 * either a list of ids or a refusal. Differences are collected across the whole run and asserted
 * at the end, so one failure can show several of them.
 */
import {
  DOCUMENT_ID_FIELD,
  type DocumentData,
  effectiveOrder,
  type FilterSpec,
  GeoPoint,
  getField,
  type OrderSpec,
  type QuerySpec,
  Timestamp,
  type WhereOp,
} from "@vavevizoz/platform";
import { deleteApp, initializeApp } from "firebase/app";
import {
  disableNetwork,
  doc,
  type Firestore,
  getDocsFromCache,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  terminate,
} from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSdkQuery } from "../../platform/src/firebase/firebase_query";
import { toSdkData } from "../../platform/src/firebase/firebase_values";
import { memoryEngine, seed } from "./documents_helpers";
import { type Random, randomSource } from "./support/random_source";

/**
 * Ids whose order depends on the comparison rule: by code unit "10" sorts before "9" and "Z"
 * before "a", which a numeric or locale-aware sort would reverse. None holds a comma or a slash,
 * because answers are joined with "," and ids are cut from paths at "/".
 */
const IDS = [
  "a",
  "b",
  "c",
  "B",
  "aa",
  "ab",
  "a1",
  "z",
  "Z",
  "é",
  "0",
  "10",
  "9",
  "x_y",
  "m-n",
  "q",
  "r",
  "s",
  "t",
  "u",
];
const COLLECTION = "things";

/** Values of every type the documents hold, near neighbours included, so order across types shows. */
const SCALARS: readonly unknown[] = [
  null,
  false,
  true,
  -2,
  0,
  1,
  1.5,
  2,
  3,
  Number.NaN,
  "",
  "a",
  "ab",
  "b",
  "B",
  "é",
  new Timestamp(1_700_000_000, 0),
  new Timestamp(1_700_000_000, 5),
  new Timestamp(1_600_000_000, 0),
  new GeoPoint(48.85, 2.35),
  new GeoPoint(48.85, 2.4),
  new GeoPoint(-10, 0),
];
const LISTS: readonly unknown[] = [[], [1], [1, "a"], ["a", 1], [null], [2, 1], [{ x: 1 }]];
const MAPS: readonly unknown[] = [{}, { x: 1 }, { x: "a" }, { x: 1, y: 2 }, { y: 1 }, { x: [1] }];

const anyValue = (random: Random): unknown =>
  random.chance(0.7) ? random.pick(SCALARS) : random.chance(0.5) ? random.pick(LISTS) : random.pick(MAPS);
/**
 * Leaves out LISTS: operands in a list filter would otherwise become arrays inside an array, which
 * Firestore does not allow.
 */
const elementValue = (random: Random): unknown => (random.chance(0.85) ? random.pick(SCALARS) : random.pick(MAPS));

function aDocument(random: Random): DocumentData {
  const data: Record<string, unknown> = {};
  // A quarter of the documents lack the field, which exercises filters and orders on a missing
  // field. When present it is mostly a number, so range filters often have several values of one
  // type to compare.
  if (random.chance(0.75)) data.a = random.chance(0.6) ? random.pick([0, 1, 2, 3, 1.5, -2]) : anyValue(random);
  if (random.chance(0.75)) data.b = random.chance(0.5) ? random.pick(["a", "b", "ab", "B"]) : anyValue(random);
  if (random.chance(0.6)) data.c = anyValue(random);
  if (random.chance(0.7)) {
    data.t = random.chance(0.8)
      ? Array.from({ length: random.int(4) }, () => random.pick([1, 2, "a", "b", null, 1.5]))
      : anyValue(random);
  }
  if (random.chance(0.6)) data.m = random.chance(0.7) ? { x: anyValue(random), y: random.int(3) } : anyValue(random);
  return data;
}

/**
 * Repeated names are drawn more often. The dotted ones reach inside the map that aDocument puts
 * under m.
 */
const FIELDS = ["a", "a", "b", "b", "c", "t", "m", "m.x", "m.y", DOCUMENT_ID_FIELD];
const OPS: readonly WhereOp[] = [
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "in",
  "not-in",
  "array-contains",
  "array-contains-any",
];
const LIST_OPS: ReadonlySet<WhereOp> = new Set(["in", "not-in", "array-contains-any"]);

function aFieldFilter(random: Random): FilterSpec {
  const field = random.pick(FIELDS);
  const op = random.pick(OPS);
  const operand = (): unknown => (field === DOCUMENT_ID_FIELD ? random.pick(IDS) : elementValue(random));
  // List operators take an array, with 1 added so that a draw of 0 still gives one operand. Id
  // filters and array-contains take a single operand; the remaining operators sometimes compare
  // with a whole list or map.
  const value = LIST_OPS.has(op)
    ? Array.from({ length: 1 + random.int(4) }, operand)
    : op === "array-contains" || field === DOCUMENT_ID_FIELD
      ? operand()
      : random.chance(0.85)
        ? operand()
        : anyValue(random);
  return { kind: "field", field, op, value };
}

function aFilter(random: Random, depth = 0): FilterSpec {
  // Groups can start at depth 0 or 1 only, so the recursion ends: a filter at depth 2 is always a
  // field filter.
  if (depth < 2 && random.chance(0.2)) {
    const kind = random.chance(0.7) ? "or" : "and";
    return { kind, filters: Array.from({ length: 2 + random.int(2) }, () => aFilter(random, depth + 1)) };
  }
  return aFieldFilter(random);
}

function aQuery(random: Random): QuerySpec {
  const filters = Array.from({ length: random.int(4) }, () => aFilter(random));
  const orderBy: OrderSpec[] = [];
  for (let i = random.int(3); i > 0; i--) {
    const field = random.pick(["a", "b", "c", "t", "m.x", DOCUMENT_ID_FIELD]);
    // A field drawn twice is skipped, so the order can be shorter than the number drawn but never
    // names a field twice.
    if (!orderBy.some((order) => order.field === field)) {
      orderBy.push({ field, direction: random.chance(0.5) ? "asc" : "desc" });
    }
  }
  const limit = random.chance(0.5) ? 1 + random.int(5) : null;
  return { collection: COLLECTION, filters, orderBy, limit, startAfter: null };
}

/** The query's order values for one document, plain id last, as a page cursor holds them. */
const cursorOf = (query: QuerySpec, data: DocumentData, id: string): unknown[] =>
  effectiveOrder(query).map((order) => (order.field === DOCUMENT_ID_FIELD ? id : getField(data, order.field)));

type Answer = { ids: string[] } | { refused: string };

const QUERIES = 1500;
const SEEDS = process.env.DIFF_SEEDS?.split(",").map(Number) ?? [20_261_226, 7, 4242];

describe.each(SEEDS)("queries against the hosted SDK's own offline evaluation (seed %i)", (seedNumber) => {
  // Documents are drawn first and queries later from this one source, so an extra draw anywhere
  // shifts every case after it.
  const random = randomSource(seedNumber);
  const documents = new Map<string, DocumentData>(IDS.map((id) => [id, aDocument(random)]));
  const { driver } = memoryEngine();
  const name = `differential-${seedNumber}`;
  let db: Firestore;
  let app: ReturnType<typeof initializeApp>;

  beforeAll(async () => {
    app = initializeApp({ projectId: "demo-differential", apiKey: "local", appId: "local" }, name);
    db = initializeFirestore(app, { localCache: memoryLocalCache() });
    await disableNetwork(db);
    // The writes are not awaited, since their promises wait for the server and would hang the
    // setup.
    for (const [id, data] of documents) {
      // Never acknowledged with the network off: the pending writes are what the cache answers from.
      setDoc(doc(db, COLLECTION, id), toSdkData(data)).catch(() => {});
    }
    await seed(driver, Object.fromEntries([...documents].map(([id, data]) => [`${COLLECTION}/${id}`, data])));
  });

  afterAll(async () => {
    await terminate(db);
    await deleteApp(app);
  });

  const sdkAnswer = async (query: QuerySpec): Promise<Answer> => {
    try {
      const built = buildSdkQuery(db, query);
      // A null query counts as an empty result, so the local engine must return no ids for it too.
      if (built === null) return { ids: [] };
      const snapshot = await getDocsFromCache(built);
      return { ids: snapshot.docs.map((d) => d.id) };
    } catch (error) {
      return { refused: (error as Error).message };
    }
  };

  const localAnswer = async (query: QuerySpec): Promise<Answer> => {
    try {
      return { ids: (await driver.runQuery(query)).map((d) => d.path.split("/").at(-1)!) };
    } catch (error) {
      return { refused: (error as Error).message };
    }
  };

  it("returns the same ids in the same order, and accepts nothing the SDK refuses", async () => {
    const differences: string[] = [];
    let compared = 0;
    let refusedHereOnly = 0;
    for (let n = 0; n < QUERIES; n++) {
      let query = aQuery(random);
      // Half the queries page on from a document of their own full result, or from a value drawn at random.
      if (random.chance(0.5)) {
        // The limit is dropped so the cursor can also come from a document beyond the first page.
        const full = await localAnswer({ ...query, limit: null });
        if ("ids" in full && full.ids.length > 0 && random.chance(0.8)) {
          const id = random.pick(full.ids);
          query = { ...query, startAfter: cursorOf(query, documents.get(id)!, id) };
        } else {
          // One value per entry of the effective order, drawn without regard to any document, so
          // the cursor may fall between results or outside them.
          const cursor = effectiveOrder(query).map((order) =>
            order.field === DOCUMENT_ID_FIELD ? random.pick(IDS) : elementValue(random),
          );
          query = { ...query, startAfter: cursor };
        }
      }
      const [sdk, local] = await Promise.all([sdkAnswer(query), localAnswer(query)]);
      const shown = () => JSON.stringify(query);
      // A refusal on both sides counts as agreement, and the messages are not compared.
      if ("refused" in sdk) {
        if ("ids" in local) differences.push(`accepted here, refused by the SDK (${sdk.refused}): ${shown()}`);
        continue;
      }
      // A refusal by the local engine alone is counted rather than reported, and the count is
      // bounded after the loop.
      if ("refused" in local) {
        refusedHereOnly++;
        continue;
      }
      compared++;
      // Joining keeps the order significant: "a,b" and "b,a" are a difference.
      if (sdk.ids.join(",") !== local.ids.join(",")) {
        differences.push(`${shown()}\n  SDK:  ${sdk.ids.join(",")}\n  here: ${local.ids.join(",")}`);
      }
    }
    // Comparing text with an empty string makes the failure message print the first five
    // differences, each with its query.
    expect(differences.slice(0, 5).join("\n")).toBe("");
    // The generator must leave enough valid queries to compare, and the service-only refusals stay a minority.
    expect(compared).toBeGreaterThan(QUERIES / 3);
    expect(refusedHereOnly).toBeLessThan(compared);
  });
});
