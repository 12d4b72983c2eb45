import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** The package's own data folder, beside `src`. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL("../../data/", import.meta.url));

export function readDataText(dataDir: string, name: string): string {
  return readFileSync(join(dataDir, name), "utf8");
}

/** The lines of a "|"-separated data file, without blank lines and "#" comments. */
export function dataLines(dataDir: string, name: string): string[] {
  return readDataText(dataDir, name)
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#"));
}

/** A data file that does not read as expected stops the start: the data ships with the code. */
export function dataError(file: string, detail: string): Error {
  return new Error(`Données ${file} illisibles : ${detail}`);
}
