import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";

/** The keys the application sends to the stand-ins of the address lookup and the company registry. */
export interface ServiceKeys {
  readonly placesApiKey: string;
  readonly sireneApiKey: string;
}

const KEYS_FILE = "service-keys.json";

/**
 * Keys from the environment (PLACES_API_KEY, SIRENE_API_KEY) when set, else the ones made for
 * this data folder at first start, so no key lives in the repository.
 */
export function loadServiceKeys(env: NodeJS.ProcessEnv, dataDir: string | null): ServiceKeys {
  const stored = dataDir === null ? null : readStored(path.join(dataDir, KEYS_FILE));
  const keys: ServiceKeys = {
    placesApiKey: env.PLACES_API_KEY?.trim() || stored?.placesApiKey || freshKey(),
    sireneApiKey: env.SIRENE_API_KEY?.trim() || stored?.sireneApiKey || freshKey(),
  };
  if (
    dataDir !== null &&
    (stored === null || stored.placesApiKey !== keys.placesApiKey || stored.sireneApiKey !== keys.sireneApiKey)
  ) {
    const file = path.join(dataDir, KEYS_FILE);
    const temporary = `${file}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
    renameSync(temporary, file);
  }
  return keys;
}

function freshKey(): string {
  return `local-${randomBytes(18).toString("base64url")}`;
}

function readStored(file: string): ServiceKeys | null {
  if (!existsSync(file)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    throw new Error(
      `Le fichier des clés de service « ${file} » est illisible : supprimez-le pour en créer un nouveau.`,
    );
  }
  const value = parsed as Partial<ServiceKeys>;
  if (typeof value.placesApiKey !== "string" || typeof value.sireneApiKey !== "string") {
    throw new Error(
      `Le fichier des clés de service « ${file} » est incomplet : supprimez-le pour en créer un nouveau.`,
    );
  }
  return { placesApiKey: value.placesApiKey, sireneApiKey: value.sireneApiKey };
}
