import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/** Scrypt cost of a hash; each stored hash carries its own, so the default can rise without breaking old ones. */
export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** About 0.1 s and 32 MiB per hash on a laptop: slow for a guesser, quick enough for a sign-in. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 64;
const PREFIX = "scrypt";
// Bounds on what a stored hash may ask for, so a damaged row cannot make a sign-in eat the machine.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

interface ParsedHash {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly key: Buffer;
}

export function checkScryptCost(cost: ScryptCost): ScryptCost {
  const { N, r, p } = cost;
  const powerOfTwo = Number.isInteger(N) && N >= 2 && N <= MAX_N && (N & (N - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(r) || r < 1 || r > MAX_R || !Number.isInteger(p) || p < 1 || p > MAX_P) {
    throw new Error(`Coût scrypt refusé : N=${N}, r=${r}, p=${p}.`);
  }
  return { N, r, p };
}

function derive(password: string, salt: Buffer, cost: ScryptCost, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The same password typed on two keyboards may come in two Unicode forms; both must match.
    scrypt(
      password.normalize("NFC"),
      salt,
      length,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r * cost.p + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_SCRYPT_COST): Promise<string> {
  const checked = checkScryptCost(cost);
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, checked, KEY_BYTES);
  return [PREFIX, checked.N, checked.r, checked.p, salt.toString("base64"), key.toString("base64")].join("$");
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : Number.NaN));
  let cost: ScryptCost;
  try {
    cost = checkScryptCost({ N: N!, r: r!, p: p! });
  } catch {
    return null;
  }
  const salt = Buffer.from(parts[4]!, "base64");
  const key = Buffer.from(parts[5]!, "base64");
  if (salt.length < 16 || key.length < 32 || key.length > 128) return null;
  return { cost, salt, key };
}

/** Whether the password matches the stored hash; a damaged hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === null) return false;
  const candidate = await derive(password, parsed.salt, parsed.cost, parsed.key.length);
  return timingSafeEqual(candidate, parsed.key);
}
