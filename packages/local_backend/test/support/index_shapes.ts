import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect } from "vitest";
import {
  type CompositeIndex,
  compositeIndexesFor,
  indexKey,
  missingIndexes,
  setQueryRecorder,
} from "../../src/documents/query_indexes";

/**
 * Set up for the tests that run the application's query shapes: records the composite index each
 * query needs, then writes them under `VAVEVIZOZ_INDEX_SHAPES_DIR` (`npm run indexes`) or, in a
 * normal run, fails when one is missing from the committed `firestore.indexes.json`.
 */

/** The committed index file, found up from the test file (a browser-like environment gives no file URL here). */
function indexesFile(from: string): string {
  for (let dir = path.dirname(from); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, "firestore.rules"))) return path.join(dir, "firestore.indexes.json");
  }
  throw new Error(`Racine du dépôt introuvable depuis ${from}`);
}
/** The test files of the local backend whose queries are the application's own (the rest try arbitrary shapes). */
const APP_SHAPED = /[\\/](integration_query_shapes|duties_[a-z_]+)\.test\.ts$|[\\/]app[\\/]test[\\/]/;

const needed = new Map<string, CompositeIndex>();
let recording = false;

beforeAll(() => {
  recording = APP_SHAPED.test(expect.getState().testPath ?? "");
  if (!recording) return;
  setQueryRecorder((query) => {
    for (const index of compositeIndexesFor(query)) needed.set(indexKey(index), index);
  });
});

afterAll(() => {
  if (!recording) return;
  setQueryRecorder(null);
  const outDir = process.env.VAVEVIZOZ_INDEX_SHAPES_DIR;
  if (outDir !== undefined && outDir !== "") {
    const name = `${path.basename(expect.getState().testPath ?? "shapes")}-${process.pid}-${Date.now()}.json`;
    writeFileSync(path.join(outDir, name), JSON.stringify([...needed.values()]));
    return;
  }
  const missing = missingIndexes(needed.values(), readFileSync(indexesFile(expect.getState().testPath!), "utf8"));
  if (missing.length > 0) {
    throw new Error(
      `Index composites absents de firestore.indexes.json (lancez npm run indexes) :\n  ${missing.join("\n  ")}`,
    );
  }
});
