import { existsSync, lstatSync, rmSync, statSync, unlinkSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { ACCOUNTS_FILE } from "../accounts/account_store";
import { SIGNING_KEY_FILE } from "../accounts/tokens";
import { DOCUMENTS_FILE } from "../documents/document_file";
import { PAYMENTS_FILE } from "../payments/payment_service";
import { PURCHASES_FILE } from "../purchases/purchase_store_service";
import { DEMO_ACCOUNTS_FILE } from "./demo_accounts";

/** The SQLite files the backend keeps in its data folder, each with its write-ahead log. */
const SQLITE_FILES = [DOCUMENTS_FILE, ACCOUNTS_FILE, "storage.sqlite", PAYMENTS_FILE, PURCHASES_FILE];
const SQLITE_COMPANIONS = ["-wal", "-shm", "-journal"];
/** Other files of the backend's data; the service keys stay, as a built app may have been given them. */
const OTHER_FILES = ["push_tokens.json", SIGNING_KEY_FILE, DEMO_ACCOUNTS_FILE];
/** The stored files' folder, named by random ids only. */
const STORAGE_FOLDER = "storage";

export interface ResetResult {
  /** Names removed from the data folder. */
  readonly removed: readonly string[];
}

type Kind = "missing" | "file" | "folder" | "link" | "other";

function kindOf(target: string): Kind {
  try {
    const stats = lstatSync(target);
    if (stats.isSymbolicLink()) return "link";
    if (stats.isFile()) return "file";
    if (stats.isDirectory()) return "folder";
    return "other";
  } catch (error) {
    if ((error as { code?: string }).code === "ENOENT") return "missing";
    throw error;
  }
}

/** Whether a running backend holds the file: it keeps an exclusive lock on each of its databases. */
function heldByAnotherConnection(file: string): boolean {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
    db.prepare("SELECT count(*) FROM sqlite_master").get();
    return false;
  } catch (error) {
    return (error as { code?: string }).code === "SQLITE_BUSY";
  } finally {
    db?.close();
  }
}

/**
 * Empties a data folder of what the backend wrote there (documents, accounts, stored files,
 * payments, purchases, push tokens, the demo accounts), so that the next start seeds the demo
 * again. Only those names are touched, never anything else in the folder nor outside it; a
 * symbolic link among them is removed as a link. Refused while a backend runs on the folder.
 */
export function resetDemoData(dataDir: string): ResetResult {
  const folder = path.resolve(dataDir);
  if (!existsSync(folder)) return { removed: [] };
  // The folder itself may be a link the member made: it is followed, its entries are not.
  if (!statSync(folder).isDirectory()) throw new Error(`« ${folder} » n'est pas un dossier : rien n'a été effacé.`);
  const names = [
    ...SQLITE_FILES.flatMap((name) => [name, ...SQLITE_COMPANIONS.map((suffix) => `${name}${suffix}`)]),
    ...OTHER_FILES,
    STORAGE_FOLDER,
  ];
  const found = names
    .map((name) => ({ name, target: path.join(folder, name), kind: kindOf(path.join(folder, name)) }))
    .filter((entry) => entry.kind !== "missing");
  // Everything is checked before anything is removed, so a refusal leaves the folder whole.
  for (const entry of found) {
    const expected = entry.name === STORAGE_FOLDER ? "folder" : "file";
    if (entry.kind !== expected && entry.kind !== "link") {
      throw new Error(`« ${entry.target} » n'est pas ce que le backend y met : rien n'a été effacé.`);
    }
    if (SQLITE_FILES.includes(entry.name) && entry.kind === "file" && heldByAnotherConnection(entry.target)) {
      throw new Error(
        `Le backend local tourne encore sur « ${folder} » (${entry.name} est ouvert) : arrêtez-le, puis relancez la réinitialisation.`,
      );
    }
  }
  for (const entry of found) {
    if (entry.kind === "link" || entry.kind === "file") unlinkSync(entry.target);
    else rmSync(entry.target, { recursive: true, force: true });
  }
  return { removed: found.map((entry) => entry.name) };
}

/** `npm run reset`: the folder named by DATA_DIR (".data" in the working folder by default), as `npm start` uses. */
export function main(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): void {
  const dataDir = path.resolve(cwd, env.DATA_DIR?.trim() || ".data");
  const { removed } = resetDemoData(dataDir);
  if (removed.length === 0) {
    console.log(`Rien à effacer dans « ${dataDir} ».`);
    return;
  }
  console.log(`Données effacées dans « ${dataDir} » : ${removed.join(", ")}.`);
  console.log("Le prochain « npm start » recréera les données de démonstration.");
}
