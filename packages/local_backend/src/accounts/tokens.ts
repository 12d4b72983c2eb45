import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const SIGNING_KEY_FILE = "token-signing.key";
const KEY_BYTES = 32;
const MAX_TOKEN_LENGTH = 8192;
const HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString("base64url");
}

/**
 * The key that signs ID tokens, kept in `<dataDir>/token-signing.key` (hex, owner-only) so that
 * tokens stay valid across restarts; without a data folder, a fresh key for this run only.
 */
export function loadOrCreateSigningKey(dataDir: string | null): Buffer {
  if (dataDir === null) return randomBytes(KEY_BYTES);
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  if (!fs.existsSync(file)) createKeyFile(file);
  return readKeyFile(file);
}

/** Written aside then linked into place, so a crash never leaves a half-written key and two starts never race. */
function createKeyFile(file: string): void {
  const aside = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  const descriptor = fs.openSync(aside, "wx", 0o600);
  try {
    fs.writeSync(descriptor, `${randomBytes(KEY_BYTES).toString("hex")}\n`);
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
  try {
    fs.linkSync(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

function readKeyFile(file: string): Buffer {
  const stat = fs.statSync(file);
  // A key readable by other users of the machine would let them forge any member's token.
  if (process.platform !== "win32" && (stat.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(text)) {
    throw new Error(
      `La clé de signature des jetons (${file}) est illisible. Supprimez ce fichier pour en créer une nouvelle : les membres devront alors se reconnecter.`,
    );
  }
  return Buffer.from(text, "hex");
}

/** Compact JWTs signed with HMAC-SHA256; only this backend signs and checks them. */
export class TokenSigner {
  private readonly key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error("La clé de signature des jetons doit faire 32 octets.");
    this.key = key;
  }

  sign(claims: Readonly<Record<string, unknown>>): string {
    const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.mac(body).toString("base64url")}`;
  }

  /** The claims of a token this key signed, or null: only the structure and the signature are checked here. */
  verify(token: unknown): Record<string, unknown> | null {
    if (typeof token !== "string" || token.length > MAX_TOKEN_LENGTH) return null;
    const parts = token.split(".");
    if (parts.length !== 3 || !parts.every((part) => /^[A-Za-z0-9_-]+$/.test(part))) return null;
    const [header, payload, signature] = parts as [string, string, string];
    // The header is compared whole: no other algorithm (and never "none") is accepted.
    if (header !== HEADER) return null;
    const expected = this.mac(`${header}.${payload}`);
    const given = Buffer.from(signature, "base64url");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims: unknown = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
      if (typeof claims !== "object" || claims === null || Array.isArray(claims)) return null;
      return claims as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  /** A stable pseudonym for a value, the same for this key on every run and unguessable without it. */
  pseudonym(value: string): string {
    return createHmac("sha256", this.key).update(`pseudonym\0${value}`).digest("hex").slice(0, 21);
  }

  private mac(text: string): Buffer {
    return createHmac("sha256", this.key).update(text).digest();
  }
}

/** Random secrets handed to clients (refresh tokens, mailed codes); only their digest is stored. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

export function digest(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 20 characters drawn without bias from [A-Za-z0-9]. */
export function newUid(): string {
  let uid = "";
  while (uid.length < 20) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: bytes above it are dropped so that every character is equally likely.
      if (byte < 248 && uid.length < 20) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}
