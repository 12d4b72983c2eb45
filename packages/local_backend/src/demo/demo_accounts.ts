import { randomBytes, randomInt } from "node:crypto";
import { chmodSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

export const DEMO_ACCOUNTS_FILE = "demo-accounts.json";

export interface DemoAccount {
  readonly email: string;
  readonly name: string;
  /** "artiste" or "amateur d'art", as a newcomer reads it. */
  readonly kind: string;
}

/** What a data folder keeps of its demo: the one password of every demo account, and the seed's own facts. */
export interface DemoAccounts {
  readonly version: 1;
  readonly seed: number;
  /** The seed time, so a seed stopped half-way is finished with the same dates and file names. */
  readonly seededAt: string;
  /** The scale the seed was made at, kept for the same reason. */
  readonly scale: number;
  readonly password: string;
  /** The first one is the account to try first: it sells, buys and has conversations. */
  readonly accounts: readonly DemoAccount[];
}

/**
 * A fresh password, never a built-in one: 12 random characters between a fixed head and tail
 * that meet the app's password form (lower and upper case, a digit, a sign).
 */
export function newDemoPassword(): string {
  return `Art-${randomBytes(9).toString("base64url")}-${randomInt(10, 100)}`;
}

export function demoAccountsPath(dataDir: string): string {
  return path.join(dataDir, DEMO_ACCOUNTS_FILE);
}

function unreadable(file: string, reason: string): Error {
  return new Error(
    `Le fichier des comptes de démonstration « ${file} » est illisible (${reason}) : lancez « npm run reset » pour repartir de zéro.`,
  );
}

/** The demo accounts of the data folder, or null when it has none. */
export function readDemoAccounts(dataDir: string | null): DemoAccounts | null {
  if (dataDir === null) return null;
  const file = demoAccountsPath(dataDir);
  if (!existsSync(file)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw unreadable(file, error instanceof Error ? error.message : String(error));
  }
  const value = parsed as Partial<DemoAccounts>;
  const accounts = value.accounts;
  if (
    value.version !== 1 ||
    typeof value.seed !== "number" ||
    typeof value.seededAt !== "string" ||
    Number.isNaN(Date.parse(value.seededAt)) ||
    typeof value.scale !== "number" ||
    typeof value.password !== "string" ||
    value.password.length < 8 ||
    !Array.isArray(accounts) ||
    !accounts.every(
      (account) =>
        typeof account?.email === "string" && typeof account.name === "string" && typeof account.kind === "string",
    )
  ) {
    throw unreadable(file, "contenu inattendu");
  }
  return value as DemoAccounts;
}

/** Written whole under a temporary name, then renamed: readable by its owner only, as it holds a password. */
export function writeDemoAccounts(dataDir: string, accounts: DemoAccounts): void {
  const file = demoAccountsPath(dataDir);
  const temporary = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    writeFileSync(temporary, `${JSON.stringify(accounts, null, 2)}\n`, { mode: 0o600, flag: "wx" });
    renameSync(temporary, file);
    chmodSync(file, 0o600);
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** The lines `npm start` prints so a newcomer can sign in; null without demo accounts. */
export function demoAccountsNotice(dataDir: string | null): string[] | null {
  const demo = readDemoAccounts(dataDir);
  const sample = demo?.accounts[0];
  if (demo === null || sample === undefined || dataDir === null) return null;
  return [
    `Comptes de démonstration (${demo.accounts.length}, tous avec le même mot de passe) : ${demoAccountsPath(dataDir)}`,
    `Pour essayer : ${sample.email} / ${demo.password} (${sample.name}, ${sample.kind})`,
  ];
}
