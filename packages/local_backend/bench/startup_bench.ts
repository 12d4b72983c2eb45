import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DocumentDatabase, encodeValue, GeoPoint, Timestamp } from "@vavevizoz/platform";
import Database from "better-sqlite3";
import { RulePolicy } from "../src/access/rule_policy";
import { DOCUMENTS_FILE, DocumentFile } from "../src/documents/document_file";
import { DocumentEngine } from "../src/documents/engine";
import { collectGarbage, formatMiB, formatMs, markdownTable, runTaskInChild, TASK_FLAG } from "./bench";
import { BENCH_SPAN, BENCH_START, benchPrestation, benchRandom } from "./bench_data";

/**
 * Start-up to the first answered query: a data folder of N prestations is written straight to
 * `documents.sqlite`, then a fresh Node process opens it and runs a seller's page twice (two
 * sellers), timing each from the process's own start of the open; then waits for the background
 * decoding (and the in-memory indexes it defers) to end, runs a third page and closes the engine.
 * The first process of a size meets a folder never opened by an engine, without field indexes (its
 * pages search the stored texts; its close makes the index of the field they looked up); the next
 * ones restart a folder an engine closed gracefully.
 * `STARTUP_SIZES` (comma list) and `STARTUP_RUNS` change the sizes and the number of fresh
 * processes per size.
 */

const SIZES = (process.env.STARTUP_SIZES ?? "100000,400000").split(",").map(Number);
const RUNS = Math.max(1, Number(process.env.STARTUP_RUNS ?? "3") || 3);
const PER_SELLER = 40;
const WORDS = ["atelier", "portrait", "lumière", "studio", "mariage", "danse", "piano", "voix", "toile", "scène"];
const CITIES: readonly [string, string, number, number][] = [
  ["Lyon", "69001", 45.76, 4.84],
  ["Paris", "75011", 48.86, 2.38],
  ["Nantes", "44000", 47.22, -1.55],
];

const sellerId = (n: number): string => `vendeur${String(n).padStart(6, "0")}`;

function writeFolder(dataDir: string, count: number): void {
  const file = DocumentFile.open(dataDir);
  const random = benchRandom(7);
  try {
    let rows: { path: string; json: string }[] = [];
    for (let i = 0; i < count; i++) {
      const [city, zipcode, lat, lng] = random.pick(CITIES);
      const createdAt = Timestamp.fromMillis(BENCH_START + Math.floor(random.next() * BENCH_SPAN));
      const id = `p${String(i).padStart(7, "0")}`;
      const data = benchPrestation(random, {
        userId: sellerId(i % Math.ceil(count / PER_SELLER)),
        createdAt,
        prices: [20 + random.int(400), 20 + random.int(800)],
        categories: ["musique", "photo", "danse"],
        words: WORDS,
        tags: () => [random.pick(WORDS)],
        city,
        zipcode,
        location: () => new GeoPoint(lat + (random.next() - 0.5) / 10, lng + (random.next() - 0.5) / 10),
        rating: () => Math.round(random.next() * 50) / 10,
        ratingsCount: () => random.int(40),
        unavailableDates: () => [],
      });
      rows.push({ path: `prestations/${id}`, json: JSON.stringify(encodeValue({ id, ...data })) });
      if (rows.length === 5000) {
        file.write(rows);
        rows = [];
      }
    }
    file.write(rows);
  } finally {
    file.close();
  }
}

interface StartFigures {
  /** The indexes of fields the file held before the open: none at a folder's first start. */
  readonly fieldIndexes: number;
  readonly openMs: number;
  readonly firstAnsweredMs: number;
  readonly secondQueryMs: number;
  readonly rss: number;
  readonly heap: number;
  readonly decodedMs: number;
  readonly decodedQueryMs: number;
  readonly decodedRss: number;
  readonly decodedHeap: number;
  readonly closeMs: number;
}

/** In the fresh process: open, then two sellers' pages under the rules, timed from the open. */
async function startTask(dataDir: string, sellers: number): Promise<StartFigures> {
  const before = new Database(path.join(dataDir, DOCUMENTS_FILE), { readonly: true });
  const fieldIndexes = before
    .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name LIKE 'documents_field:%'")
    .pluck()
    .get() as number;
  before.close();
  const started = performance.now();
  let engine: DocumentEngine | null = null;
  const policy = new RulePolicy({ readDocument: (docPath) => engine?.readDocument(docPath) ?? null });
  engine = DocumentEngine.open({ dataDir, policy });
  const openMs = performance.now() - started;
  const visitor = new DocumentDatabase(engine.driverFor({ uid: "visiteur" }));
  const page = (seller: string) =>
    visitor
      .collection("prestations")
      .where("valid", "==", true)
      .where("userId", "==", seller)
      .orderBy("createdAt", "desc")
      .limit(10)
      .get();
  const first = await page(sellerId(0));
  const firstAnsweredMs = performance.now() - started;
  const secondStarted = performance.now();
  const second = await page(sellerId(Math.floor(sellers / 2)));
  const secondQueryMs = performance.now() - secondStarted;
  if (first.empty || second.empty) throw new Error("Une page de la mesure de démarrage est vide");
  collectGarbage();
  const { rss, heapUsed: heap } = process.memoryUsage();
  await engine.whenDecoded();
  const decodedMs = performance.now() - started;
  const thirdStarted = performance.now();
  const third = await page(sellerId(Math.floor(sellers / 3)));
  const decodedQueryMs = performance.now() - thirdStarted;
  if (third.empty) throw new Error("Une page de la mesure de démarrage est vide");
  collectGarbage();
  const { rss: decodedRss, heapUsed: decodedHeap } = process.memoryUsage();
  const closeStarted = performance.now();
  engine.close();
  const closeMs = performance.now() - closeStarted;
  return {
    fieldIndexes,
    openMs,
    firstAnsweredMs,
    secondQueryMs,
    rss,
    heap,
    decodedMs,
    decodedQueryMs,
    decodedRss,
    decodedHeap,
    closeMs,
  };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv[0] === TASK_FLAG) {
    process.stdout.write(`${JSON.stringify(await startTask(argv[2]!, Number(argv[3])))}\n`);
    return;
  }
  const rows: string[][] = [];
  for (const size of SIZES) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "startup-bench-"));
    try {
      console.error(`  ${size} documents…`);
      writeFolder(dataDir, size);
      const sellers = Math.ceil(size / PER_SELLER);
      for (let run = 0; run < RUNS; run++) {
        const figures = (await runTaskInChild(import.meta.url, "start", [dataDir, String(sellers)])) as StartFigures;
        rows.push([
          String(size),
          String(run + 1),
          run === 0 ? "never opened by an engine" : "closed by the engine before",
          String(figures.fieldIndexes),
          formatMs(figures.openMs),
          formatMs(figures.firstAnsweredMs),
          formatMs(figures.secondQueryMs),
          `${formatMiB(figures.rss)} / ${formatMiB(figures.heap)}`,
          formatMs(figures.decodedMs),
          formatMs(figures.decodedQueryMs),
          `${formatMiB(figures.decodedRss)} / ${formatMiB(figures.decodedHeap)}`,
          formatMs(figures.closeMs),
        ]);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const load = os.loadavg().map((value) => value.toFixed(1));
  process.stdout.write(
    [
      ...markdownTable(
        [
          "Documents",
          "Run",
          "Folder",
          "Field indexes at open",
          "Open",
          "Start to first answered page",
          "Next page",
          "RSS / heap after, collected",
          "Start to all decoded",
          "Page then",
          "RSS / heap then, collected",
          "Close (field indexes made)",
        ],
        rows,
      ),
      "",
      `${os.cpus().length} cores, load average ${load.join(" / ")} at the end; each run a fresh process on a warm file cache.`,
      "",
    ].join("\n"),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  });
}
