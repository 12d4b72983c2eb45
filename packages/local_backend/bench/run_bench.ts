import { readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import { Bench, type BenchSuite, TASK_FLAG } from "./bench";
import { documentsBench } from "./documents_bench";
import { searchBench } from "./search_bench";

/** Every benchmark of the local backend; add a suite here and it runs and reports with the others. */
const SUITES: readonly BenchSuite[] = [documentsBench, searchBench];

// Next to the sources, from the repository root where npm runs scripts (the bundle lives in dist/).
const RESULTS_FILE = "packages/local_backend/bench/RESULTS.md";

const README_FILE = "README.md";
const QUOTE_START = "<!-- The tables below are copied from bench/RESULTS.md by `npm run bench`; do not edit them. -->";
const QUOTE_END = "<!-- End of the copied tables. -->";
/** The sections of RESULTS.md the project's README quotes, by the start of their titles. */
const QUOTED = [
  "Documents: page queries in the process",
  "Documents: page queries over the wire",
  "Documents: start-up and memory",
  "Search: filtered prestation search",
  "Search: member text search",
  "Machine",
];

/**
 * Copies the quoted sections of a results page into the README between its markers, so the
 * figures there are always those of the last full run (their tables only; RESULTS.md has the notes).
 */
function quoteInReadme(page: string): void {
  const sections = page.split(/^## /m).slice(1);
  const quoted = QUOTED.flatMap((start) => {
    const section = sections.find((text) => text.startsWith(start));
    if (section === undefined) return [];
    const [title, ...lines] = section.trimEnd().split("\n");
    const body = lines.join("\n").trim();
    const table = body.startsWith("|") ? body.split("\n\n")[0]! : body;
    return [`**${title}**`, "", table, ""];
  });
  const readme = readFileSync(README_FILE, "utf8");
  const from = readme.indexOf(QUOTE_START);
  const to = readme.indexOf(QUOTE_END);
  if (from < 0 || to < from) throw new Error(`Marques des résultats introuvables dans ${README_FILE}`);
  writeFileSync(
    README_FILE,
    `${readme.slice(0, from + QUOTE_START.length)}\n\n${quoted.join("\n")}\n${readme.slice(to)}`,
  );
  console.error(`Tableaux cités dans ${README_FILE}`);
}

async function runTask(name: string, args: readonly string[]): Promise<void> {
  const task = SUITES.map((suite) => suite.tasks?.[name]).find((found) => found !== undefined);
  if (task === undefined) throw new Error(`Tâche de mesure inconnue : « ${name} »`);
  process.stdout.write(`${JSON.stringify(await task(args))}\n`);
}

/** Runs every suite, or those named; only a full run replaces RESULTS.md. */
async function runAll(only: ReadonlySet<string>): Promise<void> {
  const unknown = [...only].filter((name) => !SUITES.some((suite) => suite.name === name));
  if (unknown.length > 0) {
    throw new Error(`Mesures inconnues : ${unknown.join(", ")} (connues : ${SUITES.map((s) => s.name).join(", ")})`);
  }
  const bench = new Bench(import.meta.url);
  const started = performance.now();
  for (const suite of SUITES) {
    if (only.size > 0 && !only.has(suite.name)) continue;
    console.error(`— ${suite.name}`);
    await suite.run(bench);
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  bench.note("Machine", [
    `Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? "processeur"}, ` +
      `${(os.totalmem() / 1024 ** 3).toFixed(0)} GiB, ${os.platform()} ${os.release()}; ` +
      `run of ${seconds} s on ${new Date().toISOString().slice(0, 10)}.`,
  ]);
  const page = bench.markdown("Local backend benchmarks");
  process.stdout.write(page);
  if (only.size > 0) {
    console.error(`Mesures partielles : ${RESULTS_FILE} n'est pas remplacé.`);
    return;
  }
  writeFileSync(RESULTS_FILE, page);
  console.error(`Résultats écrits dans ${RESULTS_FILE}`);
  quoteInReadme(page);
}

const argv = process.argv.slice(2);
const main =
  argv[0] === TASK_FLAG
    ? runTask(argv[1] ?? "", argv.slice(2))
    : argv[0] === "--quote"
      ? Promise.resolve(quoteInReadme(readFileSync(RESULTS_FILE, "utf8")))
      : runAll(new Set(argv.filter((arg) => !arg.startsWith("-"))));
let finished = false;
main.then(
  () => {
    finished = true;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
// Node exits quietly, with code 0, when nothing is left to wait for: a wait that never ends must not pass for a run.
process.on("beforeExit", () => {
  if (finished) return;
  console.error("Les mesures se sont arrêtées avant la fin : une attente n'a jamais abouti.");
  process.exit(1);
});
