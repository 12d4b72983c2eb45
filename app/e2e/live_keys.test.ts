/*
 * Searches text for strings shaped like real credentials, and fails when one turns up in the files
 * git tracks or in the built application. A table of labelled patterns runs over every file that
 * looks like text, and each hit is reported with its path, its kind and its first eight
 * characters. The patterns themselves are tried on invented samples that must or must not match.
 * The scan of the built application reads the dist folder as it stands, so a build has to exist
 * beforehand.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Both paths are resolved from this module's own location, so the tests do not depend on the
 * directory they are started from.
 */
const REPOSITORY_ROOT = fileURLToPath(new URL("../../", import.meta.url));
const DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

/** Shapes of keys that grant something; placeholders and the local backend's own keys match none. */
const LIVE_KEY_PATTERNS: readonly [string, RegExp][] = [
  ["clé d'API Google ou Firebase", /AIza[0-9A-Za-z_-]{35}/],
  ["clé de production du service de paiement", /\b(?:sk|pk|rk)_live_[0-9A-Za-z]{16,}/],
  ["clé secrète de test du service de paiement", /\b(?:sk|rk)_test_[0-9A-Za-z]{16,}/],
  ["secret de webhook du service de paiement", /\bwhsec_[0-9A-Za-z]{16,}/],
  ["clé privée", /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----/],
  ["secret de client OAuth Google", /\bGOCSPX-[0-9A-Za-z_-]{20,}/],
  ["clé d'accès AWS", /\bAKIA[0-9A-Z]{16}\b/],
  ["clé de recherche écrite en clair", /ALGOLIA\w*KEY\w*["']?\s*[:=]\s*["']?[0-9a-f]{32}\b/i],
  ["jeton GitHub ou Slack", /\b(?:ghp|gho|github_pat)_[0-9A-Za-z_]{20,}|\bxox[abprs]-[0-9A-Za-z-]{10,}/],
];

/** Every live-looking key of a text, as "kind: the first characters…" (never the whole key). */
function liveKeysIn(text: string): string[] {
  const found: string[] = [];
  for (const [kind, pattern] of LIVE_KEY_PATTERNS) {
    // matchAll throws on a pattern without the g flag, and RegExp refuses the same flag twice, so
    // any g is removed before one is added: "i" becomes "ig" and no flags become "g".
    for (const match of text.matchAll(new RegExp(pattern.source, `${pattern.flags.replace("g", "")}g`))) {
      found.push(`${kind} : ${match[0].slice(0, 8)}…`);
    }
  }
  return found;
}

/**
 * A zero byte among the first 8000 marks a file as binary, and it is then skipped. An empty file
 * counts as text and gives no finding.
 */
const isText = (bytes: Buffer): boolean => !bytes.subarray(0, 8000).includes(0);

function findingsIn(files: readonly string[], root: string): string[] {
  const findings: string[] = [];
  for (const file of files) {
    const bytes = readFileSync(path.join(root, file));
    if (!isText(bytes)) continue;
    for (const finding of liveKeysIn(bytes.toString("utf8"))) findings.push(`${file} — ${finding}`);
  }
  return findings;
}

/**
 * Only the prefix grows from one level to the next, so results stay relative to dir: a.js inside
 * assets comes back as assets/a.js.
 */
function filesUnder(dir: string, prefix = ""): string[] {
  return readdirSync(path.join(dir, prefix)).flatMap((name) => {
    const relative = path.join(prefix, name);
    return statSync(path.join(dir, relative)).isDirectory() ? filesUnder(dir, relative) : [relative];
  });
}

// Built here from parts, so that this file holds no key of these shapes itself.
const sample = (...parts: string[]) => parts.join("");

describe("live-looking keys", () => {
  it.each<[string, string, boolean]>([
    ["a Google key", sample("AIza", "Sy", "A".repeat(33)), true],
    ["a payment live key", sample("pk_", "live_", "51H".repeat(8)), true],
    ["a payment secret test key", sample("sk_", "test_", "4eC39".repeat(5)), true],
    ["a private key block", sample("-----BEGIN ", "PRIVATE KEY-----"), true],
    ["a search key in an assignment", sample("ALGOLIA_API_KEY_prod=", "0123456789abcdef".repeat(2)), true],
    ["the example file's placeholder", 'STRIPE_PUBLISHABLE_KEY_prod="remplacer_par_la_cle_publiable"', false],
    ["the local payment key", "pk_test_local", false],
    ["the local search key", "ALGOLIA_API_KEY_prod=local-search-only", false],
    ["a content hash", "sha512-0123456789abcdef0123456789abcdef", false],
  ])("recognise %s: %s", (_case, text, live) => {
    expect(liveKeysIn(text).length > 0).toBe(live);
  });

  it("are absent from every file of the repository", () => {
    // With -z git ends each name with a NUL and does not quote unusual characters. The last NUL
    // leaves an empty entry, which the filter drops along with tracked paths that are deleted on
    // disk or are not regular files.
    const tracked = execFileSync("git", ["ls-files", "-z"], { cwd: REPOSITORY_ROOT, encoding: "utf8" })
      .split("\0")
      .filter((file) => file !== "" && statSync(path.join(REPOSITORY_ROOT, file), { throwIfNoEntry: false })?.isFile());
    // An empty or cut-off list would let the next assertion pass with almost nothing scanned.
    expect(tracked.length).toBeGreaterThan(100);
    expect(findingsIn(tracked, REPOSITORY_ROOT)).toEqual([]);
  });

  it("are absent from the built application, which ships no environment file", () => {
    const built = filesUnder(DIST_DIR);
    expect(built).toContain("index.html");
    expect(built.filter((file) => path.basename(file).startsWith(".env"))).toEqual([]);
    expect(findingsIn(built, DIST_DIR)).toEqual([]);
  });
});
