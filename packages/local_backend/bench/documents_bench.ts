/*
 * Measures the document engine on a generated data set, beside a plain SQLite database holding the
 * same JSON. `runDocumentsBench` loads both, closes the engine, times openings of its folder in
 * child processes, reopens it, then times page queries, queries over a socket, listeners and
 * writes before it reports. The order matters: the children open the folder while this process has
 * the engine closed, and results are compared with SQLite before the later steps write to the
 * engine alone. `Fixture` carries the ids from loading to those steps, and the query builders are
 * shared by the in-process, wire and start-up measurements.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  type DocumentData,
  DocumentDatabase,
  decodeValue,
  encodeValue,
  Filter,
  GeoPoint,
  type Query,
  type QueryDocumentSnapshot,
  Timestamp,
  WireConnection,
  WireDocumentDriver,
  type WireSocketConstructor,
  type WriteOp,
} from "@vavevizoz/platform";
import Database from "better-sqlite3";
import { WebSocket } from "ws";
import { TRUSTED } from "../src/access/policy";
import { RulePolicy } from "../src/access/rule_policy";
import { AccountService } from "../src/accounts/account_service";
import { DocumentEngine } from "../src/documents/engine";
import { FunctionRegistry } from "../src/functions/function_registry";
import { startBackendServer } from "../src/server/backend_server";
import { StorageService } from "../src/storage/storage_service";
import { type Bench, type BenchSuite, collectGarbage, formatMiB, formatMs, type Timing, timingOf } from "./bench";
import {
  BENCH_SPAN,
  BENCH_START,
  type BenchRandom,
  benchPrestation,
  benchRandom,
  mediaUrl,
  sentenceOf,
} from "./bench_data";

// BENCH_SCALE shrinks the data set for a quick look (0.1 gives a tenth); the figures in RESULTS.md use 1.
const SCALE = Math.min(1, Math.max(0.01, Number(process.env.BENCH_SCALE ?? "1") || 1));
// 400,000 documents at full size: the size the page-query aims are set at.
const PRESTATIONS = Math.round(180_000 * SCALE);
const POSTS = Math.round(180_000 * SCALE);
const CONVERSATIONS = Math.round(40_000 * SCALE);
// About 50 prestations per seller, 20 posts per author and 20 conversations per member.
const SELLERS = Math.max(20, Math.round(3_600 * SCALE));
const AUTHORS = Math.max(20, Math.round(9_000 * SCALE));
/**
 * Each conversation has two members, so 40,000 of them give 80,000 places for 4,000 members, 20
 * each. The floor of 20 also guarantees that a buyer can find a different seller when the scale is
 * small.
 */
const TALKERS = Math.max(20, Math.round(4_000 * SCALE));
const MESSAGES = 30;
/**
 * Used for both stores while loading: documents per engine commit and rows per SQLite transaction.
 */
const BATCH = 500;
/**
 * The SQLite statements have `LIMIT 10` written out, so this has to change together with them;
 * otherwise the comparison in `measureQueries` throws as soon as a list is longer than the smaller
 * limit.
 */
const PAGE = 10;
/** How many different members the timed queries go round, so no run repeats the one before. */
const ROTATION = 200;
const RUNS = 500;
/** Untimed runs of each page query first: enough for the compiler to settle on every peer's code. */
const WARMUP = 500;
const WIRE_RUNS = 300;
const LISTENER_RUNS = 200;
const WRITE_RUNS = 1_000;
const OPEN_RUNS = 3;
const OPEN_LISTENERS = 1_000;
const MEMBER_PASSWORD = "mesure-locale-1";

const wsConstructor: WireSocketConstructor = WebSocket;

// ---- Data like the application's

type Random = BenchRandom;

const CATEGORIES = ["painting", "sculpture", "photography", "music", "dance", "drawing", "ceramics", "street_art"];
const TAGS = ["portrait", "atelier", "cours", "mariage", "abstrait", "aquarelle", "huile", "jazz", "commande", "expo"];
/**
 * Name, postal code, latitude and longitude, in the order `prestation` unpacks them.
 */
const CITIES: readonly [string, string, number, number][] = [
  ["Paris", "75011", 48.8589, 2.3469],
  ["Lyon", "69002", 45.764, 4.8357],
  ["Marseille", "13001", 43.2965, 5.3698],
  ["Bordeaux", "33000", 44.8378, -0.5792],
  ["Lille", "59000", 50.6292, 3.0573],
  ["Nantes", "44000", 47.2184, -1.5536],
];
const WORDS =
  "atelier peinture lumière couleur toile pinceau geste matière regard portrait paysage séance création projet partage émotion rythme trait papier encre".split(
    " ",
  );

const sentence = (random: Random, words: number): string => sentenceOf(random, words, WORDS);

const START = BENCH_START;
const SPAN = BENCH_SPAN;
/**
 * Takes two draws: a whole millisecond within the span, then a fraction of 0 to 0.999 ms in steps
 * of a thousandth.
 */
const timestampIn = (random: Random): Timestamp =>
  Timestamp.fromMillis(START + Math.floor(random.next() * SPAN) + random.int(1000) / 1000);

/**
 * City, date and prices are drawn before `benchPrestation` is called, so they come first in the
 * stream. The caller's id is stored in the document as well as in its path.
 */
function prestation(random: Random, id: string, userId: string): DocumentData {
  const [city, zipcode, lat, lng] = random.pick(CITIES);
  const createdAt = timestampIn(random);
  // Gives 20 to 419 for the first price and 20 to 819 for the second; two prices mean two services
  // in the document.
  const prices = [20 + random.int(400), 20 + random.int(800)];
  const document = benchPrestation(random, {
    userId,
    createdAt,
    prices,
    categories: CATEGORIES,
    words: WORDS,
    // The draws are independent, so the same tag can appear more than once.
    tags: () => [random.pick(TAGS), random.pick(TAGS), random.pick(TAGS)],
    city,
    zipcode,
    // Moves the point by at most 0.05 degrees each way from the city's centre: a draw of 0 gives
    // (0 - 0.5) / 10 = -0.05, so a Paris latitude starts at 48.8089.
    location: () => new GeoPoint(lat + (random.next() - 0.5) / 10, lng + (random.next() - 0.5) / 10),
    // A rating from 0 to 5 in tenths: a draw of 0.873 gives 43.65, rounded to 44, then 4.4.
    rating: () => Math.round(random.next() * 50) / 10,
    ratingsCount: () => random.int(40),
    unavailableDates: () => [],
  });
  // `benchPrestation` sets no `id` of its own, so the spread leaves this one in place.
  return { id, ...document };
}

/**
 * Object fields are evaluated from top to bottom, so the order of the fields is the order of the
 * draws; moving a field changes the generated data.
 */
function post(random: Random, id: string, authorId: string): DocumentData {
  return {
    id,
    authorId,
    description: sentence(random, 24),
    categories: [random.pick(CATEGORIES)],
    tags: [random.pick(TAGS), random.pick(TAGS)],
    medias: [mediaUrl(random, authorId, "publications"), mediaUrl(random, authorId, "publications")],
    createdAt: timestampIn(random),
    isVideo: random.next() < 0.2,
    likesCount: random.int(500),
    commentsCount: random.int(60),
    shareCount: random.int(30),
    songInfos: {
      ncsId: random.id(8),
      title: sentence(random, 2),
      artist: sentence(random, 2),
      coverUrl: mediaUrl(random, "ncs", "covers"),
      url: mediaUrl(random, "ncs", "songs"),
    },
  };
}

/**
 * The order's id serves as the document's path id too, and unlike the other makers this one stores
 * no `id` field. The last message falls less than 30 days after creation, so it can lie beyond the
 * end of the generated span.
 */
function conversation(random: Random, buyer: string, seller: string, orderId: string): DocumentData {
  const createdAt = timestampIn(random);
  return {
    participants: { userId1: buyer, userId2: seller },
    purchasedPrestationId: orderId,
    createdAt,
    lastMessage: "prestationAccepted",
    lastMessageAt: Timestamp.fromMillis(createdAt.toMillis() + random.int(30 * 24 * 3600 * 1000)),
    lastMessageReadBy: [buyer],
    title: sentence(random, 3),
  };
}

// ---- The same documents straight in SQLite, as a reference

/** One table per collection, the JSON as the engine stores it, composite indexes on extracted columns. */
const DIRECT_SCHEMA = `
CREATE TABLE prestations (path TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL,
  user_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.userId')) VIRTUAL,
  valid INTEGER GENERATED ALWAYS AS (json_extract(data, '$.valid')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS
    (json_extract(data, '$.createdAt."$ts"[0]') * 1000000000 + json_extract(data, '$.createdAt."$ts"[1]')) VIRTUAL);
CREATE INDEX prestations_seller ON prestations (user_id, valid, created_at, path);
CREATE TABLE publications (path TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL,
  author_id TEXT GENERATED ALWAYS AS (json_extract(data, '$.authorId')) VIRTUAL,
  created_at INTEGER GENERATED ALWAYS AS
    (json_extract(data, '$.createdAt."$ts"[0]') * 1000000000 + json_extract(data, '$.createdAt."$ts"[1]')) VIRTUAL);
CREATE INDEX publications_author ON publications (author_id, created_at, path);
CREATE TABLE conversations (path TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL,
  user1 TEXT GENERATED ALWAYS AS (json_extract(data, '$.participants.userId1')) VIRTUAL,
  user2 TEXT GENERATED ALWAYS AS (json_extract(data, '$.participants.userId2')) VIRTUAL,
  last_at INTEGER GENERATED ALWAYS AS
    (json_extract(data, '$.lastMessageAt."$ts"[0]') * 1000000000 + json_extract(data, '$.lastMessageAt."$ts"[1]')) VIRTUAL);
CREATE INDEX conversations_user1 ON conversations (user1, last_at, path);
CREATE INDEX conversations_user2 ON conversations (user2, last_at, path);
CREATE TABLE likes (path TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
`;

/**
 * `data` is the encoded JSON text, not yet parsed; `decodeRows` or the cache in `openDirect` turns
 * it into typed values.
 */
interface Row {
  readonly path: string;
  readonly data: string;
}

/** Rows read back as the engine gives documents: parsed and decoded to typed values. */
const decodeRows = (rows: readonly Row[]) =>
  rows.map((row) => ({ path: row.path, data: decodeValue(JSON.parse(row.data)) as DocumentData }));

/** A member's conversations, either slot: each side read in order from its own index, then merged. */
const UNION_CONVERSATIONS = `SELECT path FROM (
    SELECT * FROM (SELECT path, last_at FROM conversations WHERE user1 = @member AND last_at IS NOT NULL
      ORDER BY last_at DESC, path DESC LIMIT 10)
    UNION ALL
    SELECT * FROM (SELECT path, last_at FROM conversations WHERE user2 = @member AND user1 IS NOT @member
      AND last_at IS NOT NULL ORDER BY last_at DESC, path DESC LIMIT 10)
  ) ORDER BY last_at DESC, path DESC LIMIT 10`;

/**
 * Creates the reference database and prepares its statements once, so timed calls only bind and
 * run. It offers each page in two ways: the plain methods parse and decode the rows at every call,
 * while those under `cached` fetch paths and take the documents from a map. The caller owns the
 * connection and must call `close`.
 */
function openDirect(file: string) {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // With a write-ahead log, FULL syncs the log at every commit. Without it `writeLike` would
  // return before its row is on disk, and the comparison with durable engine commits would no
  // longer hold.
  db.pragma("synchronous = FULL");
  // Room for the whole file in SQLite's own cache and memory map, as the engine holds everything in memory.
  db.pragma("cache_size = -524288");
  // This maps up to 1 GiB of the file. The negative cache size above counts in KiB rather than
  // pages, so 524,288 means 512 MiB.
  db.pragma("mmap_size = 1073741824");
  // Must run before the statements below, because preparing one needs its table to exist. The
  // schema has no `IF NOT EXISTS`, so the file has to be new.
  db.exec(DIRECT_SCHEMA);
  const insert = {
    prestations: db.prepare("INSERT INTO prestations (path, data) VALUES (?, ?)"),
    publications: db.prepare("INSERT INTO publications (path, data) VALUES (?, ?)"),
    conversations: db.prepare("INSERT INTO conversations (path, data) VALUES (?, ?)"),
  };
  // The whole batch is one transaction: a row that fails, for instance on a duplicate path, undoes
  // the batch, and loading pays for one sync per batch instead of one per row.
  const insertBatch = db.transaction((table: keyof typeof insert, rows: readonly Row[]) => {
    for (const row of rows) insert[table].run(row.path, row.data);
  });
  // `valid = 1` works because `json_extract` turns a JSON true into the integer 1. Equality on the
  // first two columns of the index leaves its entries sorted by date and path, so SQLite can walk
  // it backwards and stop after ten rows without a sort.
  const sellerPage = db.prepare(
    "SELECT path, data FROM prestations WHERE user_id = ? AND valid = 1 ORDER BY created_at DESC, path DESC LIMIT 10",
  );
  // The row comparison keeps what comes strictly after the cursor in descending order: an earlier
  // date, or the same date with a smaller path. Comparing the date alone would skip documents that
  // share the cursor's date.
  const sellerNextPage = db.prepare(
    `SELECT path, data FROM prestations WHERE user_id = ? AND valid = 1 AND (created_at, path) < (?, ?)
     ORDER BY created_at DESC, path DESC LIMIT 10`,
  );
  const authorPage = db.prepare(
    "SELECT path, data FROM publications WHERE author_id = ? ORDER BY created_at DESC, path DESC LIMIT 10",
  );
  // The plain form of the "or", with one parameter per participant slot. `UNION_CONVERSATIONS`
  // asks for the same page with a sorted branch per slot, and `measureQueries` checks that both
  // agree.
  const memberConversations = db.prepare(
    `SELECT path, data FROM conversations WHERE (user1 = ? OR user2 = ?) AND last_at IS NOT NULL
     ORDER BY last_at DESC, path DESC LIMIT 10`,
  );
  // The same pages with the engine's advantage given to SQLite too: documents decoded once and
  // kept by path, so a page reads only the paths from the index; "or" as one sorted branch per side.
  const cache = new Map<string, DocumentData>();
  // `pluck` makes `get` return the JSON text itself instead of an object with a `data` property.
  const byPath = {
    prestations: db.prepare("SELECT data FROM prestations WHERE path = ?").pluck(),
    publications: db.prepare("SELECT data FROM publications WHERE path = ?").pluck(),
    conversations: db.prepare("SELECT data FROM conversations WHERE path = ?").pluck(),
  };
  // Entries are never dropped or refreshed, which holds because these three tables are written
  // only during loading, before the first cached read. Repeated pages hand out the same `data`
  // objects, so callers must not change them.
  const cachedRows = (table: keyof typeof byPath, paths: readonly string[]) =>
    paths.map((docPath) => {
      let data = cache.get(docPath);
      // True only for the first request of a path. The checks in `measureQueries` read every page
      // once before the timing starts, so the timed runs find their documents already decoded.
      if (data === undefined) {
        data = decodeValue(JSON.parse(byPath[table].get(docPath) as string)) as DocumentData;
        cache.set(docPath, data);
      }
      return { path: docPath, data };
    });
  // Selects the path alone, which is the last column of the index, so the index can answer the
  // query without touching the JSON rows.
  const sellerPaths = db
    .prepare(
      "SELECT path FROM prestations WHERE user_id = ? AND valid = 1 ORDER BY created_at DESC, path DESC LIMIT 10",
    )
    .pluck();
  const sellerNextPaths = db
    .prepare(
      `SELECT path FROM prestations WHERE user_id = ? AND valid = 1 AND (created_at, path) < (?, ?)
       ORDER BY created_at DESC, path DESC LIMIT 10`,
    )
    .pluck();
  const authorPaths = db
    .prepare("SELECT path FROM publications WHERE author_id = ? ORDER BY created_at DESC, path DESC LIMIT 10")
    .pluck();
  const conversationPaths = db.prepare(UNION_CONVERSATIONS).pluck();
  // Writing the same path again replaces its row instead of failing on the primary key.
  const insertLike = db.prepare("INSERT OR REPLACE INTO likes (path, data) VALUES (?, ?)");
  // Builds the integer that the generated `created_at` column holds: seconds times 1,000,000,000
  // plus nanoseconds. A date of 1,700,000,000 seconds becomes 1.7 × 10^18, far above the 2^53 a
  // number can hold exactly, so a plain number would round the cursor and could move the page
  // boundary. It still fits SQLite's 64-bit integers.
  const nanos = (value: unknown): bigint => {
    const ts = value as Timestamp;
    return BigInt(ts.seconds) * 1_000_000_000n + BigInt(ts.nanoseconds);
  };
  return {
    db,
    insertBatch,
    sellerPage: (seller: string) => decodeRows(sellerPage.all(seller) as Row[]),
    // `after` is the last row of the previous page; both its date and its path are needed to place
    // the cursor.
    sellerNextPage: (seller: string, after: { path: string; data: DocumentData }) =>
      decodeRows(sellerNextPage.all(seller, nanos(after.data.createdAt), after.path) as Row[]),
    authorPage: (author: string) => decodeRows(authorPage.all(author) as Row[]),
    memberConversations: (member: string) => decodeRows(memberConversations.all(member, member) as Row[]),
    cached: {
      sellerPage: (seller: string) => cachedRows("prestations", sellerPaths.all(seller) as string[]),
      sellerNextPage: (seller: string, after: { path: string; data: DocumentData }) =>
        cachedRows("prestations", sellerNextPaths.all(seller, nanos(after.data.createdAt), after.path) as string[]),
      authorPage: (author: string) => cachedRows("publications", authorPaths.all(author) as string[]),
      memberConversations: (member: string) =>
        cachedRows("conversations", conversationPaths.all({ member }) as string[]),
    },
    /** One durable single-row transaction, as a reference for the engine's commits. */
    writeLike: (pathText: string, json: string) => insertLike.run(pathText, json),
    // Gives SQLite's own account of how it runs the page queries, for the report's notes. The
    // first three statements are written out again with a literal in place of the parameters, so
    // they have to follow any change to the prepared ones.
    plans: () =>
      [
        [
          "seller",
          "SELECT path FROM prestations WHERE user_id = 'x' AND valid = 1 ORDER BY created_at DESC, path DESC LIMIT 10",
        ],
        ["author", "SELECT path FROM publications WHERE author_id = 'x' ORDER BY created_at DESC, path DESC LIMIT 10"],
        [
          "conversations",
          "SELECT path FROM conversations WHERE (user1 = 'x' OR user2 = 'x') AND last_at IS NOT NULL ORDER BY last_at DESC, path DESC LIMIT 10",
        ],
        ["conversations, UNION ALL", UNION_CONVERSATIONS.replaceAll("@member", "'x'")],
      ].map(([name, sql]) => {
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[];
        return `${name}: ${plan.map((step) => step.detail).join("; ")}`;
      }),
    close: () => db.close(),
  };
}

type Direct = ReturnType<typeof openDirect>;

// ---- Loading

interface Fixture {
  readonly dataDir: string;
  /**
   * The same ids that the prestations drew their owners from; the measurements take slices from
   * the front.
   */
  readonly sellers: readonly string[];
  readonly authors: readonly string[];
  /**
   * Index 0 is the signed-in account and index 1 plays the visitor who looks at other people's
   * pages.
   */
  readonly talkers: readonly string[];
  /** A conversation of `talkers[0]` (the signed-in member of the wire runs), with its messages. */
  readonly watchedConversation: string;
  /**
   * In loading order; the write tests go down this list so that successive likes touch different
   * posts.
   */
  readonly postIds: readonly string[];
  /**
   * Counts what the engine received, the messages included.
   */
  readonly documents: number;
  /**
   * Bytes of encoded JSON per document, by collection, without paths or index space.
   */
  readonly averageBytes: Record<string, number>;
  /**
   * Covers the whole of loading: drawing and encoding the documents, the engine's commits and the
   * inserts into SQLite.
   */
  readonly loadMs: number;
}

/**
 * Draws the ids first, then the documents, each taking its owner from those lists. The seed is
 * fixed, but `talker0` comes from the account just created, so that one id and the documents
 * naming it are not decided by the stream.
 */
async function loadFixture(engine: DocumentEngine, direct: Direct, dataDir: string, talker0: string): Promise<Fixture> {
  const random = benchRandom(20240501);
  const started = performance.now();
  const sellers = Array.from({ length: SELLERS }, () => random.id(28));
  const authors = Array.from({ length: AUTHORS }, () => random.id(28));
  // The signed-in member joins the list without a draw and then gets conversations by chance like
  // everyone else.
  const talkers = [talker0, ...Array.from({ length: TALKERS - 1 }, () => random.id(28))];
  const trusted = engine.driverFor(TRUSTED);
  const bytes: Record<string, number> = { prestations: 0, publications: 0, conversations: 0 };
  const postIds: string[] = [];
  let documents = 0;
  let watchedConversation = "";

  // Writes `count` documents to both stores, batch by batch. `make` is called once per document
  // and in sequence, since it draws from the shared stream and may record ids on the way.
  const load = async (
    table: "prestations" | "publications" | "conversations",
    count: number,
    make: () => [string, DocumentData],
  ) => {
    for (let done = 0; done < count; done += BATCH) {
      const writes: WriteOp[] = [];
      const rows: Row[] = [];
      // The minimum cuts the last batch short: 1,800 documents make three batches of 500 and one
      // of 300.
      for (let i = done; i < Math.min(count, done + BATCH); i++) {
        const [docPath, data] = make();
        writes.push({ kind: "set", path: docPath, data });
        // Encoding turns typed values such as dates into plain JSON that `decodeValue` can
        // restore. The same text is counted and stored, so the reported size is that of the SQLite
        // rows.
        const json = JSON.stringify(encodeValue(data));
        // Counts UTF-8 bytes, not characters: the accented letters in the texts take two bytes
        // each.
        bytes[table]! += Buffer.byteLength(json);
        rows.push({ path: docPath, data: json });
      }
      await trusted.commit(writes);
      direct.insertBatch(table, rows);
      documents += writes.length;
    }
  };

  await load("prestations", PRESTATIONS, () => {
    const id = random.id();
    // The owner is drawn as an argument, so that draw comes after the id and before everything
    // inside `prestation`.
    return [`prestations/${id}`, prestation(random, id, random.pick(sellers))];
  });
  await load("publications", POSTS, () => {
    const id = random.id();
    postIds.push(id);
    return [`publications/${id}`, post(random, id, random.pick(authors))];
  });
  await load("conversations", CONVERSATIONS, () => {
    const orderId = random.id();
    const buyer = random.pick(talkers);
    let seller = random.pick(talkers);
    // Redraws until the two differ. A member talking to themselves would fill both slots, a case
    // the second branch of `UNION_CONVERSATIONS` leaves out to avoid listing a conversation twice.
    while (seller === buyer) seller = random.pick(talkers);
    // Keeps the first conversation that has the signed-in member on either side.
    if (watchedConversation === "" && (buyer === talker0 || seller === talker0)) watchedConversation = orderId;
    return [`conversations/${orderId}`, conversation(random, buyer, seller, orderId)];
  });
  // Stops here rather than at the listener tests, which would otherwise build their message paths
  // from an empty id.
  if (watchedConversation === "") throw new Error("Aucune conversation pour le membre mesuré");
  // Messages go to the engine alone, as SQLite has no table for them. They are a minute apart from
  // the start date, so the last lies 29 minutes in, well before the present-day times the listener
  // tests write.
  const messages: WriteOp[] = Array.from({ length: MESSAGES }, (_, i) => ({
    kind: "set",
    path: `conversations/${watchedConversation}/messages/${random.id()}`,
    data: { type: "prestationAccepted", createdAt: Timestamp.fromMillis(START + i * 60_000) },
  }));
  await trusted.commit(messages);
  documents += messages.length;
  return {
    dataDir,
    sellers,
    authors,
    talkers,
    watchedConversation,
    postIds,
    documents,
    averageBytes: {
      prestations: bytes.prestations! / PRESTATIONS,
      publications: bytes.publications! / POSTS,
      conversations: bytes.conversations! / CONVERSATIONS,
    },
    loadMs: performance.now() - started,
  };
}

// ---- The application's page queries

const sellerPage = (db: DocumentDatabase, seller: string): Query =>
  db
    .collection("prestations")
    .where("valid", "==", true)
    .where("userId", "==", seller)
    .orderBy("createdAt", "desc")
    .limit(PAGE);

/**
 * Only the date order is named here, while the SQL adds `path DESC`. The two agree on documents
 * with equal dates only if the engine breaks ties the same way, which the comparison of pages
 * would reveal.
 */
const authorPage = (db: DocumentDatabase, author: string): Query =>
  db.collection("publications").where("authorId", "==", author).orderBy("createdAt", "desc").limit(PAGE);

/**
 * A member can stand in either participant slot, hence the "or"; a filter on one slot would miss
 * half of the cases.
 */
const conversationsPage = (db: DocumentDatabase, member: string): Query =>
  db
    .collection("conversations")
    .where(
      Filter.or(Filter.where("participants.userId1", "==", member), Filter.where("participants.userId2", "==", member)),
    )
    .orderBy("lastMessageAt", "desc")
    .limit(PAGE);

/**
 * Newest first, so a message just written is the first document of the page, which is where
 * `listenerDelays` looks for it.
 */
const messagesPage = (db: DocumentDatabase, conversationId: string): Query =>
  db.collection(`conversations/${conversationId}/messages`).orderBy("createdAt", "desc").limit(PAGE);

const idsOf = (docs: readonly { path: string }[]): string => docs.map((doc) => doc.path).join(",");

/** Goes round a list, one entry per call. */
function rotation<T>(list: readonly T[]): () => T {
  // The counter only grows and the remainder wraps it: three entries come out as 0, 1, 2, 0. An
  // empty list gives an index of NaN and so undefined, so callers need at least one entry.
  let i = 0;
  return () => list[i++ % list.length]!;
}

/**
 * Compares the joined paths, so the order counts as well as the content: two pages with the same
 * documents in a different order also throw.
 */
function sameResults(label: string, engineIds: string, directIds: string): void {
  if (engineIds !== directIds) {
    throw new Error(`${label} : le moteur et SQLite ne rendent pas les mêmes documents\n${engineIds}\n${directIds}`);
  }
}

/**
 * One query measured four ways: through the engine as a member under the rules, through the engine
 * as the trusted backend, through SQLite decoding each row, and through SQLite with its cache of
 * decoded documents.
 */
interface QueryFigures {
  readonly name: string;
  readonly rules: Timing;
  readonly trusted: Timing;
  readonly direct: Timing;
  readonly cached: Timing;
}

/**
 * Works in two passes. The first fetches every page once by each route, throws at the first
 * disagreement, collects the cursors and fills SQLite's cache; the second does the timing. Figures
 * are therefore returned only when all routes gave the same documents.
 */
async function measureQueries(bench: Bench, engine: DocumentEngine, direct: Direct, fixture: Fixture) {
  const asMember = (uid: string) => new DocumentDatabase(engine.driverFor({ uid }));
  const trustedDb = new DocumentDatabase(engine.driverFor(TRUSTED));
  const sellers = fixture.sellers.slice(0, ROTATION);
  const authors = fixture.authors.slice(0, ROTATION);
  const talkers = fixture.talkers.slice(0, ROTATION);
  // Visitors look at sellers' pages; each member lists their own conversations.
  const visitor = fixture.talkers[1]!;
  const visitorDb = asMember(visitor);
  // Made ahead of the timing, so the timed runs reuse one database object per member and do not
  // pay for creating it.
  const memberDbs = new Map(talkers.map((uid) => [uid, asMember(uid)]));

  // Cursors of the next page, and a check that the engine and SQLite agree on every page measured.
  const cursors = new Map<string, QueryDocumentSnapshot>();
  // The SQLite counterpart of `cursors`: the last row of the same page, whose date and path feed
  // `nanos` and the row comparison.
  const directCursors = new Map<string, { path: string; data: DocumentData }>();
  for (const seller of sellers) {
    const page = await sellerPage(visitorDb, seller).get();
    const rows = direct.sellerPage(seller);
    sameResults("page d'un vendeur", idsOf(page.docs.map((doc) => doc.ref)), idsOf(rows));
    sameResults("page d'un vendeur (cache)", idsOf(rows), idsOf(direct.cached.sellerPage(seller)));
    sameResults(
      "page d'un vendeur (confiance)",
      idsOf(rows),
      idsOf((await sellerPage(trustedDb, seller).get()).docs.map((doc) => doc.ref)),
    );
    // Only a full page gets a cursor: a seller with 7 valid prestations has no next page to
    // measure. With exactly 10, the next page is measured and simply comes back empty.
    if (page.size === PAGE) {
      cursors.set(seller, page.docs.at(-1)!);
      directCursors.set(seller, rows.at(-1)!);
      const next = await sellerPage(visitorDb, seller).startAfterDocument(page.docs.at(-1)!).get();
      sameResults(
        "page suivante",
        idsOf(next.docs.map((doc) => doc.ref)),
        idsOf(direct.sellerNextPage(seller, rows.at(-1)!)),
      );
      // The snapshot read by the visitor serves as the cursor here too, so both drivers start from
      // the same document.
      const trustedNext = await sellerPage(trustedDb, seller).startAfterDocument(page.docs.at(-1)!).get();
      sameResults(
        "page suivante (confiance)",
        idsOf(next.docs.map((doc) => doc.ref)),
        idsOf(trustedNext.docs.map((doc) => doc.ref)),
      );
      sameResults(
        "page suivante (cache)",
        idsOf(next.docs.map((doc) => doc.ref)),
        idsOf(direct.cached.sellerNextPage(seller, rows.at(-1)!)),
      );
    }
  }
  for (const author of authors) {
    const page = await authorPage(visitorDb, author).get();
    sameResults("publications d'un auteur", idsOf(page.docs.map((doc) => doc.ref)), idsOf(direct.authorPage(author)));
    sameResults(
      "publications (cache)",
      idsOf(page.docs.map((doc) => doc.ref)),
      idsOf(direct.cached.authorPage(author)),
    );
    sameResults(
      "publications (confiance)",
      idsOf(page.docs.map((doc) => doc.ref)),
      idsOf((await authorPage(trustedDb, author).get()).docs.map((doc) => doc.ref)),
    );
  }
  // Each member reads through their own driver, so the rules judge the query for the uid it asks
  // about; the sellers' and authors' pages all go through the single visitor.
  for (const member of talkers) {
    const page = await conversationsPage(memberDbs.get(member)!, member).get();
    sameResults("conversations", idsOf(page.docs.map((doc) => doc.ref)), idsOf(direct.memberConversations(member)));
    sameResults(
      "conversations (UNION ALL, cache)",
      idsOf(page.docs.map((doc) => doc.ref)),
      idsOf(direct.cached.memberConversations(member)),
    );
    sameResults(
      "conversations (confiance)",
      idsOf(page.docs.map((doc) => doc.ref)),
      idsOf((await conversationsPage(trustedDb, member).get()).docs.map((doc) => doc.ref)),
    );
  }
  // The next-page runs rotate over these sellers alone, so looking up a cursor cannot come back
  // empty.
  const paged = sellers.filter((seller) => cursors.has(seller));

  const figures: QueryFigures[] = [];
  const measure = async (
    name: string,
    viaRules: () => Promise<unknown>,
    viaTrusted: () => Promise<unknown>,
    viaDirect: () => unknown,
    viaCached: () => unknown,
  ) => {
    // The timings are read back in the order in which the four functions are passed; swapping one
    // side alone would put figures under the wrong heading.
    const [rules, trusted, directTiming, cached] = await bench.timeTogether(
      [viaRules, viaTrusted, viaDirect, viaCached],
      { runs: RUNS, warmup: WARMUP },
    );
    figures.push({ name, rules: rules!, trusted: trusted!, direct: directTiming!, cached: cached! });
  };

  {
    // Each way has its own counter, so all four walk the same sellers from the start. With one
    // shared counter, each call would advance the list for the others and the four would be timed
    // on different sellers.
    const [a, b, c, d] = [rotation(sellers), rotation(sellers), rotation(sellers), rotation(sellers)];
    await measure(
      "Seller's prestations, first page",
      () => sellerPage(visitorDb, a()).get(),
      () => sellerPage(trustedDb, b()).get(),
      () => direct.sellerPage(c()),
      () => direct.cached.sellerPage(d()),
    );
  }
  {
    const [a, b, c, d] = [rotation(paged), rotation(paged), rotation(paged), rotation(paged)];
    await measure(
      "Seller's prestations, next page (startAfter)",
      () => {
        const seller = a();
        return sellerPage(visitorDb, seller).startAfterDocument(cursors.get(seller)!).get();
      },
      () => {
        const seller = b();
        return sellerPage(trustedDb, seller).startAfterDocument(cursors.get(seller)!).get();
      },
      () => {
        const seller = c();
        // Looks up the cursor by seller inside the timed call, as the engine's versions do, so
        // that small cost weighs on all of them.
        return direct.sellerNextPage(seller, directCursors.get(seller)!);
      },
      () => {
        const seller = d();
        return direct.cached.sellerNextPage(seller, directCursors.get(seller)!);
      },
    );
  }
  {
    const [a, b, c, d] = [rotation(authors), rotation(authors), rotation(authors), rotation(authors)];
    await measure(
      "Author's posts, first page",
      () => authorPage(visitorDb, a()).get(),
      () => authorPage(trustedDb, b()).get(),
      () => direct.authorPage(c()),
      () => direct.cached.authorPage(d()),
    );
  }
  {
    const [a, b, c, d] = [rotation(talkers), rotation(talkers), rotation(talkers), rotation(talkers)];
    await measure(
      "Member's conversations (or), first page",
      () => {
        const member = a();
        return conversationsPage(memberDbs.get(member)!, member).get();
      },
      () => conversationsPage(trustedDb, b()).get(),
      () => direct.memberConversations(c()),
      () => direct.cached.memberConversations(d()),
    );
  }
  return { figures, paged: paged.length, rotation: sellers.length };
}

// ---- Over the wire

async function startWire(engine: DocumentEngine, accounts: AccountService, idToken: string) {
  // Stays empty until the server is listening, because with port 0 the port is known only then.
  // The storage service gets a function, so it can read the final value later.
  let baseUrl = "";
  const storage = StorageService.open({ dataDir: null, publicBaseUrl: () => baseUrl });
  const server = await startBackendServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: null,
    engine,
    accounts,
    storage,
    functions: new FunctionRegistry(),
  });
  baseUrl = server.url;
  // The socket uses the server's own address: only the scheme changes, and the `/ws` path is
  // added.
  const connection = new WireConnection({
    url: `${server.url.replace("http:", "ws:")}/ws`,
    // Hands out the token of the session opened at the start of the run; nothing here renews it.
    getIdToken: async () => idToken,
    webSocket: wsConstructor,
  });
  return {
    db: new DocumentDatabase(new WireDocumentDriver(connection)),
    // Goes from the client back to what served it: connection, server, then storage. The engine
    // and the accounts came from the caller, who goes on using the engine and closes both at the
    // end.
    async close() {
      connection.close();
      await server.close();
      storage.close();
    },
  };
}

// ---- Listeners and writes

let lastWriteMillis = Date.now();
/** A time after every earlier one, so each new document is the newest even within one millisecond. */
const laterTimestamp = (): Timestamp => Timestamp.fromMillis(++lastWriteMillis);

/** Times from the start of a write to the listener's delivery of the result holding it. */
async function listenerDelays(
  listen: (onDocs: (ids: readonly string[]) => void) => () => void,
  write: (i: number) => Promise<unknown>,
  expectedFirst: (i: number) => string,
  runs: number,
): Promise<Timing> {
  // The write being timed, if any. It is cleared at delivery, so a second snapshot with the same
  // document on top is not counted again.
  let waiting: { start: number; id: string; resolve: (ms: number) => void } | null = null;
  let first: () => void = () => {};
  // Resolves at the listener's first snapshot. Writes start only after that, so neither attaching
  // the listener nor its initial result enters the samples.
  const ready = new Promise<void>((resolve) => {
    first = resolve;
  });
  const stop = listen((ids) => {
    first();
    // Accepts a snapshot only when the new document is on top, which needs a newest-first query
    // and a later date on every write. Other snapshots are ignored.
    if (waiting !== null && ids[0] === waiting.id) {
      const { start, resolve } = waiting;
      waiting = null;
      resolve(performance.now() - start);
    }
  });
  await ready;
  const samples: number[] = [];
  // These writes are made and awaited like the others but not recorded: with 200 runs, `i` goes
  // from 0 to 219 and samples start at 20.
  const warmup = 20;
  for (let i = 0; i < runs + warmup; i++) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Set up before the write starts, since the listener may deliver before the write's own
    // promise resolves; armed afterwards, it could miss the snapshot and wait for one that never
    // comes.
    const delivered = new Promise<number>((resolve, reject) => {
      waiting = { start: performance.now(), id: expectedFirst(i), resolve };
      // Turns a missing delivery into an error after five seconds, instead of leaving the
      // benchmark waiting for ever.
      timer = setTimeout(() => reject(new Error(`L'écouteur n'a pas reçu « ${expectedFirst(i)} »`)), 5000);
    });
    await write(i);
    // The time was taken inside the listener, so having waited for the write first does not
    // lengthen the sample.
    const ms = await delivered;
    clearTimeout(timer);
    if (i >= warmup) samples.push(ms);
  }
  stop();
  return timingOf(samples);
}

/**
 * Runs the writes strictly one after another, so the rate is that of a single writer and gains
 * nothing from commits running side by side.
 */
async function timedWrites(
  runs: number,
  write: (i: number) => unknown,
): Promise<{ timing: Timing; perSecond: number }> {
  // The warm-up takes the indexes from `runs` upwards, 1,000 to 1,019 for 1,000 runs, so the timed
  // writes do not start on indexes it has already used.
  for (let i = 0; i < 20; i++) await write(runs + i);
  const samples: number[] = [];
  const started = performance.now();
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await write(i);
    samples.push(performance.now() - start);
  }
  // The rate comes from the elapsed time of the whole loop: 1,000 writes in 2,500 ms make 400 per
  // second. It includes the small cost of taking the samples.
  return { timing: timingOf(samples), perSecond: runs / ((performance.now() - started) / 1000) };
}

// ---- Start-up, in a process of its own

interface OpenFigures {
  readonly openMs: number;
  /**
   * The three pages are requested together, so this is the time until the last one arrives, not a
   * sum.
   */
  readonly firstQueriesMs: number;
  readonly documents: number;
  /**
   * Memory figures are in bytes, and those after opening or querying are read once garbage has
   * been collected.
   */
  readonly rssAfterOpen: number;
  readonly heapAfterOpen: number;
  readonly rssAfterQueries: number;
  readonly heapAfterQueries: number;
  /**
   * Read at the very end, so it also covers the reads that count the documents.
   */
  readonly peakRss: number;
}

/** Opens the data folder, runs each page query once (during the start-up pass), and reports time and memory. */
async function openTask(args: readonly string[]): Promise<OpenFigures> {
  // Plain strings in the order in which `runDocumentsBench` passes them to the child.
  const [dataDir, seller, author, member] = args as [string, string, string, string];
  // The policy needs to read from the engine, and the engine needs the policy to open. The
  // variable breaks the circle: the policy's reader looks it up at each call and answers null
  // until `open` has returned.
  let engine: DocumentEngine | null = null;
  const policy = new RulePolicy({ readDocument: (docPath) => engine?.readDocument(docPath) ?? null });
  const started = performance.now();
  engine = DocumentEngine.open({ dataDir, policy });
  const openMs = performance.now() - started;
  // Collected first, so the heap figure shows what the engine keeps rather than what opening left
  // behind.
  collectGarbage();
  const afterOpen = process.memoryUsage();
  const queriesStarted = performance.now();
  const visitor = new DocumentDatabase(engine.driverFor({ uid: member }));
  const pages = await Promise.all([
    sellerPage(visitor, seller).get(),
    authorPage(visitor, author).get(),
    conversationsPage(visitor, member).get(),
  ]);
  const firstQueriesMs = performance.now() - queriesStarted;
  collectGarbage();
  const afterQueries = process.memoryUsage();
  // Counting reads whole collections, so it waits until the timings and memory readings are taken.
  // It goes through the trusted driver, so the count does not depend on what the rules let a
  // member see.
  const counted = new DocumentDatabase(engine.driverFor(TRUSTED));
  let documents = 0;
  for (const collection of ["prestations", "publications", "conversations"]) {
    documents += (await counted.collection(collection).get()).size;
  }
  // Guards against a meaningless figure: a seller, author or member without documents would make
  // the first queries look faster than they are.
  if (pages.some((page) => page.empty)) throw new Error("Une page de la mesure de démarrage est vide");
  engine.close();
  return {
    openMs,
    firstQueriesMs,
    documents,
    rssAfterOpen: afterOpen.rss,
    heapAfterOpen: afterOpen.heapUsed,
    rssAfterQueries: afterQueries.rss,
    heapAfterQueries: afterQueries.heapUsed,
    peakRss: process.resourceUsage().maxRSS * 1024,
  };
}

// ---- The run

const cell = (timing: Timing): string => `${formatMs(timing.p50)} / ${formatMs(timing.p95)}`;
/**
 * Divides percentile by percentile, so a value below 1 means the engine was faster: 0.30 ms
 * against 0.25 ms gives 1.20×.
 */
const ratio = (engine: Timing, peer: Timing): string =>
  `${(engine.p50 / peer.p50).toFixed(2)}× / ${(engine.p95 / peer.p95).toFixed(2)}×`;
const met = (ok: boolean): string => (ok ? "met" : "NOT met");

async function runDocumentsBench(bench: Bench): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "documents-bench-"));
  // The handles start as null so that the `finally` block can close whatever was opened before a
  // step failed.
  let engine: DocumentEngine | null = null;
  let direct: Direct | null = null;
  let accounts: AccountService | null = null;
  try {
    accounts = AccountService.open({ dataDir: null, publicBaseUrl: () => "http://127.0.0.1" });
    const session = await accounts.createAccount("membre.mesure@exemple.fr", MEMBER_PASSWORD);
    // The account has to exist before loading, because its uid takes the first place among the
    // members who receive conversations.
    const memberUid = session.account.uid;

    // Reads the variable at each call, so the same function serves the first engine and the
    // reopened one, and answers null while none is open.
    const readDocument = (docPath: string) => engine?.readDocument(docPath) ?? null;
    engine = DocumentEngine.open({ dataDir, policy: new RulePolicy({ readDocument }) });
    // Lives in the engine's folder, so removing that folder clears both. It stays open while the
    // engine is closed and reopened.
    direct = openDirect(path.join(dataDir, "direct.sqlite"));
    console.error(`  chargement de ${PRESTATIONS + POSTS + CONVERSATIONS} documents…`);
    const fixture = await loadFixture(engine, direct, dataDir, memberUid);
    // As a running backend serves them: the fields these pages look up get their file indexes at close.
    const served = new DocumentDatabase(engine.driverFor(TRUSTED));
    await Promise.all([
      sellerPage(served, fixture.sellers[0]!).get(),
      authorPage(served, fixture.authors[0]!).get(),
      conversationsPage(served, fixture.talkers[0]!).get(),
    ]);
    const closeStarted = performance.now();
    engine.close();
    const closeMs = performance.now() - closeStarted;
    // Marks the engine as closed, so that a failure in the child runs does not make `finally`
    // close it a second time.
    engine = null;

    console.error("  démarrages sur le dossier de données…");
    const opens: OpenFigures[] = [];
    // The children run one at a time, each with the folder to itself, and each is a new process
    // without compiled code or memory from the run before.
    for (let i = 0; i < OPEN_RUNS; i++) {
      opens.push(
        (await bench.inChild("documents-open", [
          dataDir,
          fixture.sellers[0]!,
          fixture.authors[0]!,
          fixture.talkers[0]!,
        ])) as OpenFigures,
      );
    }
    const reopenStarted = performance.now();
    engine = DocumentEngine.open({ dataDir, policy: new RulePolicy({ readDocument }) });
    const reopenMs = performance.now() - reopenStarted;
    // The timed loops never leave the event loop a turn, so the start-up decoding is let finish first.
    await engine.whenDecoded();

    console.error("  requêtes en mémoire…");
    // Comes before any further write to the engine: the later steps add messages, prestations and
    // likes that SQLite's page tables never receive, and the two would stop matching.
    const queries = await measureQueries(bench, engine, direct, fixture);

    console.error("  requêtes par le réseau…");
    const wire = await startWire(engine, accounts, session.idToken);
    const wireFigures: [string, Timing][] = [];
    // Filled in at the end of the `try`. A failure leaves the function by way of `finally`, so the
    // report below cannot meet it unset.
    let wireListener: Timing;
    try {
      const sellers = rotation(fixture.sellers.slice(0, ROTATION));
      const authors = rotation(fixture.authors.slice(0, ROTATION));
      wireFigures.push([
        "Seller's prestations, first page",
        await bench.time(() => sellerPage(wire.db, sellers()).get(), { runs: WIRE_RUNS, warmup: 30 }),
      ]);
      // The cursors are fetched over the wire before the timing starts, so the measured request is
      // the second page alone. Sellers without a full first page are left out.
      const nextPages: { seller: string; cursor: QueryDocumentSnapshot }[] = [];
      for (const seller of fixture.sellers.slice(0, ROTATION)) {
        const page = await sellerPage(wire.db, seller).get();
        if (page.size === PAGE) nextPages.push({ seller, cursor: page.docs.at(-1)! });
      }
      const nextPage = rotation(nextPages);
      wireFigures.push([
        "Seller's prestations, next page (startAfter)",
        await bench.time(
          () => {
            const { seller, cursor } = nextPage();
            return sellerPage(wire.db, seller).startAfterDocument(cursor).get();
          },
          { runs: WIRE_RUNS, warmup: 30 },
        ),
      ]);
      wireFigures.push([
        "Author's posts, first page",
        await bench.time(() => authorPage(wire.db, authors()).get(), { runs: WIRE_RUNS, warmup: 30 }),
      ]);
      // No rotation here: the connection carries one member's token, so it asks for that member's
      // own conversations every time.
      wireFigures.push([
        "Member's conversations (or), first page",
        await bench.time(() => conversationsPage(wire.db, memberUid).get(), { runs: WIRE_RUNS, warmup: 30 }),
      ]);
      console.error("  écouteurs…");
      const trustedDb = new DocumentDatabase(engine.driverFor(TRUSTED));
      const messagePath = (i: number) => `conversations/${fixture.watchedConversation}/messages/wire${i}`;
      // The write goes directly to the engine in this process and only the delivery crosses the
      // socket, so the delay does not include sending a write over the wire.
      wireListener = await listenerDelays(
        (onDocs) =>
          messagesPage(wire.db, fixture.watchedConversation).onSnapshot((snapshot) =>
            onDocs(snapshot.docs.map((doc) => doc.ref.path)),
          ),
        (i) => trustedDb.doc(messagePath(i)).set({ type: "prestationAccepted", createdAt: laterTimestamp() }),
        messagePath,
        LISTENER_RUNS,
      );
    } finally {
      // Runs after a failure as well, so the server and its socket do not outlive this step.
      await wire.close();
    }

    const trustedDb = new DocumentDatabase(engine.driverFor(TRUSTED));
    const memberDb = new DocumentDatabase(engine.driverFor({ uid: memberUid }));
    // The prefix differs from the one used over the wire, so these writes create new messages
    // instead of replacing earlier ones.
    const messagePath = (i: number) => `conversations/${fixture.watchedConversation}/messages/local${i}`;
    const listener = await listenerDelays(
      (onDocs) =>
        messagesPage(memberDb, fixture.watchedConversation).onSnapshot((snapshot) =>
          onDocs(snapshot.docs.map((doc) => doc.ref.path)),
        ),
      (i) => trustedDb.doc(messagePath(i)).set({ type: "prestationAccepted", createdAt: laterTimestamp() }),
      messagePath,
      LISTENER_RUNS,
    );

    // Many visitors on sellers' pages: every prestation write is matched against each of their queries.
    const watchers: (() => void)[] = [];
    const watched = fixture.sellers.slice(0, OPEN_LISTENERS);
    for (let i = 0; i < OPEN_LISTENERS; i++) {
      // At full size there are more sellers than listeners, so each listener has its own. At a
      // scale of 0.01 there are 36 sellers, and the remainder puts 27 or 28 listeners on each.
      const seller = watched[i % watched.length]!;
      watchers.push(
        sellerPage(new DocumentDatabase(engine.driverFor({ uid: `visiteur${i}` })), seller).onSnapshot(() => {}),
      );
    }
    // This seller is among the watched ones too, so each write below changes the result of at
    // least one of the open listeners besides the timed one.
    const seller = fixture.sellers[0]!;
    const prestationPath = (i: number) => `prestations/bench${i}`;
    // In each write, `valid` and `createdAt` stand after the spread and override the drawn values.
    // About 15 % of drawn prestations are not valid and their dates lie in the generated span, so
    // without this a document could stay out of the page or below the top, and its wait would time
    // out. Seeding by `i` keeps the main stream out of it.
    const crowded = await listenerDelays(
      (onDocs) =>
        sellerPage(new DocumentDatabase(engine!.driverFor({ uid: memberUid })), seller).onSnapshot((snapshot) =>
          onDocs(snapshot.docs.map((doc) => doc.ref.path)),
        ),
      (i) =>
        trustedDb.doc(prestationPath(i)).set({
          ...prestation(benchRandom(i), `bench${i}`, seller),
          valid: true,
          createdAt: laterTimestamp(),
        }),
      prestationPath,
      LISTENER_RUNS,
    );
    // Stopped before the write tests, so those commits are not timed with a thousand open queries
    // beside them.
    for (const stop of watchers) stop();

    console.error("  écritures…");
    const now = Timestamp.now();
    // Likes of different posts, as a member liking down the feed; the member's under the rules.
    const likePath = (i: number) => `publications/${fixture.postIds[i % fixture.postIds.length]!}/likes/${memberUid}`;
    // Uses the post indexes 0 to 1,019, the warm-up included.
    const trustedWrites = await timedWrites(WRITE_RUNS, (i) => trustedDb.doc(likePath(i)).set({ updatedAt: now }));
    // The offset moves the member's likes to the indexes 2,000 to 3,019, away from those the
    // trusted writer used, so with at least 3,020 posts they create new documents as well.
    const memberWrites = await timedWrites(WRITE_RUNS, (i) =>
      memberDb.doc(likePath(i + 2 * WRITE_RUNS)).set({ updatedAt: now }),
    );
    // Encoded once outside the timing, so SQLite's figure is the cost of the transaction alone,
    // while the engine's writes include their own encoding.
    const likeJson = JSON.stringify(encodeValue({ updatedAt: now }));
    const directWrites = await timedWrites(WRITE_RUNS, (i) => direct!.writeLike(likePath(i), likeJson));
    collectGarbage();
    const ownMemory = process.memoryUsage();
    // `maxRSS` is given in KiB, hence the factor that makes it comparable with the bytes of
    // `memoryUsage`.
    const ownPeak = process.resourceUsage().maxRSS * 1024;

    // ---- Report
    const { figures } = queries;
    const openMs = timingOf(opens.map((open) => open.openMs));
    // Rows that show a single reading use the last child; the peak below takes the highest of all
    // of them.
    const lastOpen = opens.at(-1)!;
    const peak = Math.max(...opens.map((open) => open.peakRss));
    const queriesFast = figures.every((figure) => figure.rules.p95 < 5);
    // Compared with the cached form of SQLite, which like the engine skips decoding: a cached
    // median of 0.050 ms allows the engine up to 0.060 ms. One query over the limit fails the aim.
    const queriesClose = figures.every((figure) => figure.rules.p50 <= 1.2 * figure.cached.p50);
    // Timings are in milliseconds, so 0.1 is the 100 µs named in the table of aims.
    const queriesUnder100 = figures.every((figure) => figure.rules.p95 < 0.1);
    bench.table(
      "Documents: data set",
      ["Collection", "Documents", "Average stored JSON"],
      [
        ["prestations", String(PRESTATIONS), `${fixture.averageBytes.prestations!.toFixed(0)} B`],
        ["publications", String(POSTS), `${fixture.averageBytes.publications!.toFixed(0)} B`],
        ["conversations", String(CONVERSATIONS), `${fixture.averageBytes.conversations!.toFixed(0)} B`],
        [`conversations/…/messages`, String(MESSAGES), "—"],
      ],
      [
        `${fixture.documents} documents written through the engine (trusted, commits of ${BATCH}) in ` +
          `${(fixture.loadMs / 1000).toFixed(1)} s, and the same JSON into a plain SQLite table per collection.`,
        `${SELLERS} sellers (about ${Math.round(PRESTATIONS / SELLERS)} prestations each, 85 % valid), ` +
          `${AUTHORS} authors, ${TALKERS} members sharing the conversations. Each timed query goes round ` +
          `${ROTATION} different sellers, authors or members; every page was first checked to hold the same ` +
          "documents for the member, for the trusted backend and in SQLite both ways.",
      ],
    );
    // The cached SQLite figures stand next to the trusted ones, before the row-decoding ones, so
    // the cells do not follow the field order of `QueryFigures` and must be kept in line with the
    // headings by hand.
    bench.table(
      "Documents: page queries in the process (p50 / p95)",
      [
        "Query",
        "Member, rules",
        "Trusted",
        "SQLite, decoded cache",
        "Rules / cached SQLite",
        "SQLite decoding each row",
      ],
      figures.map((figure) => [
        figure.name,
        cell(figure.rules),
        cell(figure.trusted),
        cell(figure.cached),
        ratio(figure.rules, figure.cached),
        cell(figure.direct),
      ]),
      [
        `${RUNS} timed runs each after ${WARMUP} untimed, the four ways taking turns (one run of each per round, ` +
          "so the load of the machine weighs on them alike; the rounds go through every order of the four, so " +
          "each follows each other one equally often and none always finds the caches left by the same one). " +
          '"Member, rules": `engine.driverFor({ uid })` with the real ' +
          "`RulePolicy`, through the fluent `DocumentDatabase` (`query.get()`); the conversations are each member's own. " +
          '"Trusted": `driverFor(TRUSTED)`, no rule checks. SQLite: better-sqlite3 on a table of the ' +
          "same JSON with a composite index on generated columns (the `where` fields, then the order, then the " +
          'path). "SQLite, decoded cache": the index gives the 10 paths, each document decoded once and then ' +
          'taken from a `Map` by path, as the engine holds them; the conversations\' "or" as `UNION ALL` of one ' +
          'ordered, limited branch per participant slot. "SQLite decoding each row": the 10 rows parsed and ' +
          "decoded to typed values at every read. Ratios are p50 / p95.",
        ...direct.plans().map((plan) => `SQLite plan, ${plan}.`),
      ],
    );
    bench.table(
      "Documents: page queries over the wire (p50 / p95)",
      ["Query", "Member, rules, WebSocket"],
      wireFigures.map(([name, timing]) => [name, cell(timing)]),
      [
        `${WIRE_RUNS} timed runs each, one request after another: \`WireDocumentDriver\` over one \`ws\` socket to ` +
          "`startBackendServer` on 127.0.0.1 (port 0), with a signed-in member's ID token checked at each " +
          "request. Includes encoding, the socket round trip and decoding on both sides.",
      ],
    );
    bench.table(
      "Documents: live query listeners, write to delivery (p50 / p95)",
      ["Listener", "Delay"],
      [
        ["Messages of a conversation (10 newest), in the process", cell(listener)],
        [`Seller's page with ${OPEN_LISTENERS} other seller-page listeners open, in the process`, cell(crowded)],
        ["Messages of a conversation (10 newest), over the wire", cell(wireListener)],
      ],
      [
        `${LISTENER_RUNS} writes each (trusted, durable), timed from the call to \`set\` to the listener's delivery ` +
          "of the result that holds the new document; the member's listener runs under the rules.",
      ],
    );
    bench.table(
      "Documents: durable single-document writes",
      ["Writer", "Per write p50 / p95", "Writes per second"],
      [
        ["Trusted (no rules)", cell(trustedWrites.timing), trustedWrites.perSecond.toFixed(0)],
        ["Member, rules (like document)", cell(memberWrites.timing), memberWrites.perSecond.toFixed(0)],
        ["SQLite direct, one row per transaction", cell(directWrites.timing), directWrites.perSecond.toFixed(0)],
      ],
      [
        `${WRITE_RUNS} commits one after another, each one document in its own SQLite transaction ` +
          "(write-ahead log, `synchronous = FULL`), so each is on disk when it resolves.",
      ],
    );
    // Gathers readings from several places: the median and slowest opening over all children, the
    // queries and memory from the last child, and the reopening and closing times from this
    // process.
    bench.table(
      `Documents: start-up and memory (${lastOpen.documents} documents)`,
      ["Measure", "Value"],
      [
        [`Open of the data folder (p50 of ${OPEN_RUNS} fresh processes)`, formatMs(openMs.p50)],
        ["Open, slowest of those runs", formatMs(openMs.max)],
        ["Open in the benchmark process (warm file cache)", formatMs(reopenMs)],
        ["Close of the writing engine, after its page queries (their field indexes made)", formatMs(closeMs)],
        ["First three page queries after open, a restart of that folder", formatMs(lastOpen.firstQueriesMs)],
        ["RSS / heap after open", `${formatMiB(lastOpen.rssAfterOpen)} / ${formatMiB(lastOpen.heapAfterOpen)}`],
        [
          "RSS / heap after the first queries",
          `${formatMiB(lastOpen.rssAfterQueries)} / ${formatMiB(lastOpen.heapAfterQueries)}`,
        ],
        ["Peak RSS of the engine process", formatMiB(peak)],
        [
          "Benchmark process (data generator, SQLite copy, server and clients too): RSS / heap at end, peak RSS",
          `${formatMiB(ownMemory.rss)} / ${formatMiB(ownMemory.heapUsed)}, ${formatMiB(ownPeak)}`,
        ],
      ],
      ["The engine figures come from a fresh Node process that only opens the folder and runs the three queries."],
    );
    // Reports only: an aim that is not met is printed as such and does not make the run fail.
    bench.table(
      "Documents: aims",
      ["Aim", "Result"],
      [
        ["Every page query (member, rules) under 5 ms at p95", met(queriesFast)],
        ["Every page query (member, rules) at most 1.2× SQLite with its decoded cache at p50", met(queriesClose)],
        ["Every page query (member, rules) under 100 µs at p95", met(queriesUnder100)],
        ["Listener delay under 10 ms at p95 (in the process)", met(listener.p95 < 10 && crowded.p95 < 10)],
        ["Listener delay under 10 ms at p95 (over the wire)", met(wireListener.p95 < 10)],
        ["Engine memory under 1 GB (peak RSS)", met(peak < 1024 ** 3)],
      ],
    );
  } finally {
    // Each handle may still be null if an earlier step threw. Files are closed first and the
    // folder is removed last.
    engine?.close();
    direct?.close();
    accounts?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The key in `tasks` has to be the name given to `bench.inChild`, which is how the start-up
 * measurement finds `openTask` in the child process.
 */
export const documentsBench: BenchSuite = {
  name: "documents",
  run: runDocumentsBench,
  tasks: { "documents-open": openTask },
};
