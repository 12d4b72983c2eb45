/*
 * Runs the query-shape tests in a child process that drops JSON lists of composite indexes into a
 * temporary directory, then merges those lists and writes the text built by indexesFileText to
 * firestore.indexes.json at the repository root. The target is written after a fully successful
 * run, so a failed one leaves the previous file as it was.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type CompositeIndex, indexesFileText } from "./query_indexes";

const REPO_ROOT = fileURLToPath(new URL("../../../..", import.meta.url));

/** The tests that run the application's query shapes against the in-process backend. */
const SHAPE_TESTS = [
  "packages/local_backend/test/integration_query_shapes.test.ts",
  "packages/local_backend/test/duties_",
  "app/test/",
];

/** Runs the query-shape tests with the recorder on and writes the composite indexes they need. */
export function main(): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), "index-shapes-"));
  try {
    const run = spawnSync("npx", ["vitest", "run", "--project", "app", "--project", "local_backend", ...SHAPE_TESTS], {
      cwd: REPO_ROOT,
      stdio: "inherit",
      env: { ...process.env, VAVEVIZOZ_INDEX_SHAPES_DIR: dir },
    });
    // A process that could not start or was killed has a null status, which also counts as failure
    // here. Setting exitCode and returning, rather than calling process.exit, lets the finally
    // block remove the directory.
    if (run.status !== 0) {
      console.error("Les tests des requêtes ont échoué : firestore.indexes.json n'est pas réécrit.");
      process.exitCode = 1;
      return;
    }
    const indexes: CompositeIndex[] = [];
    for (const name of readdirSync(dir)) {
      indexes.push(...(JSON.parse(readFileSync(path.join(dir, name), "utf8")) as CompositeIndex[]));
    }
    const target = path.join(REPO_ROOT, "firestore.indexes.json");
    const text = indexesFileText(indexes);
    writeFileSync(target, text, "utf8");
    console.log(
      `Index écrits : ${target} (${(JSON.parse(text) as { indexes: unknown[] }).indexes.length} index composites)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
