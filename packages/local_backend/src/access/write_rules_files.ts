import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { emitFirestoreRules, emitStorageRules } from "./emit_rules";
import { RULES_TABLE, type RulesTable } from "./rules_table";

/** The repository root, four levels above this file. */
export const REPOSITORY_ROOT = fileURLToPath(new URL("../../../../", import.meta.url));

/** Writes firestore.rules and storage.rules into the folder; returns the paths written. */
export function writeRulesFiles(rootDir: string = REPOSITORY_ROOT, table: RulesTable = RULES_TABLE): string[] {
  const files: [string, string][] = [
    [join(rootDir, "firestore.rules"), emitFirestoreRules(table)],
    [join(rootDir, "storage.rules"), emitStorageRules(table)],
  ];
  for (const [path, text] of files) writeFileSync(path, text, "utf8");
  return files.map(([path]) => path);
}

/** The script's entry: writes both files at the repository root and names them. */
export function main(): void {
  for (const path of writeRulesFiles()) console.log(`Règles écrites : ${path}`);
}
