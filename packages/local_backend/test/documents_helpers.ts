import { type DocumentData, DocumentDatabase, type DocumentDriver, type WriteOp } from "@vavevizoz/platform";
import { type AccessPolicy, OPEN_POLICY, TRUSTED } from "../src/access/policy";
import { DocumentEngine } from "../src/documents/engine";

export const FIXED_NOW = new Date("2024-05-01T10:00:00.000Z");

/** An in-memory engine with a fixed clock, and the fluent database of a trusted caller over it. */
export function memoryEngine(options: { policy?: AccessPolicy; now?: () => Date } = {}): {
  engine: DocumentEngine;
  driver: DocumentDriver;
  db: DocumentDatabase;
} {
  const engine = DocumentEngine.open({
    dataDir: null,
    policy: options.policy ?? OPEN_POLICY,
    now: options.now ?? (() => FIXED_NOW),
  });
  const driver = engine.driverFor(TRUSTED);
  return { engine, driver, db: new DocumentDatabase(driver) };
}

/** Writes documents given by path in one commit. */
export function seed(driver: DocumentDriver, docs: Record<string, DocumentData>): Promise<void> {
  const writes: WriteOp[] = Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data }));
  return driver.commit(writes);
}

/** The ids of a list of raw documents, in order. */
export const idsOf = (docs: readonly { path: string }[]): string[] => docs.map((doc) => doc.path.split("/").at(-1)!);

/** Resolves once pending microtasks (first deliveries of listeners) have run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
