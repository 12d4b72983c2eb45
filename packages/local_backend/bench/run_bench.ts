import { writeFileSync } from "node:fs";
import os from "node:os";
import { Bench, type BenchSuite, TASK_FLAG } from "./bench";
import { documentsBench } from "./documents_bench";
import { searchBench } from "./search_bench";

/** Every benchmark of the local backend; add a suite here and it runs and reports with the others. */
const SUITES: readonly BenchSuite[] = [documentsBench, searchBench];

// Next to the sources, from the repository root where npm runs scripts (the bundle lives in dist/).
const RESULTS_FILE = "packages/local_backend/bench/RESULTS.md";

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
}

const argv = process.argv.slice(2);
const main =
  argv[0] === TASK_FLAG
    ? runTask(argv[1] ?? "", argv.slice(2))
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
