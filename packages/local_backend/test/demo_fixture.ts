/*
 * Opens the engine, accounts and storage services that the demo seed writes through, and gives
 * tests the means to read back what it wrote: documents by path, a member's merged data, and files
 * behind download addresses. Temporary folders are recorded in a list shared by the whole module,
 * which `removeDemoTempDirs` empties. Tests should close their services before that cleanup runs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import { type DocumentData, type DocumentDriver, isDocumentMap } from "@vavevizoz/platform";
import { memberPrivatePath } from "../src/access/member_fields";
import { TRUSTED } from "../src/access/policy";
import { AccountService } from "../src/accounts/account_service";
import { type DemoSeedOptions, seedDemoData } from "../src/demo/seed_demo";
import { DocumentEngine } from "../src/documents/engine";
import { StorageService } from "../src/storage/storage_service";
import { FAST_HASH } from "./accounts_fixture";

export const SEED_TIME = new Date("2026-05-04T10:00:00.000Z");
/**
 * `storageUrlsIn` recognises addresses by this prefix. Nothing has to listen there, because
 * `download` takes the address apart and asks the storage service directly.
 */
export const BASE_URL = "http://demo.backend.test:8080";

const folders: string[] = [];

export function demoTempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "demo-test-"));
  folders.push(dir);
  return dir;
}

export function removeDemoTempDirs(): void {
  // `splice(0)` empties the list while handing over its folders, so a later call does not go
  // through them again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** The three services the seed writes through, on a data folder or in memory, with the seed's clock. */
export function demoServices(dataDir: string | null, now: () => Date = () => SEED_TIME) {
  const publicBaseUrl = () => BASE_URL;
  const engine = DocumentEngine.open({ dataDir, now });
  const accounts = AccountService.open({ dataDir, publicBaseUrl, now, passwordHashCost: FAST_HASH });
  const storage = StorageService.open({ dataDir, publicBaseUrl, now });
  return {
    engine,
    accounts,
    storage,
    dataDir,
    driver: engine.driverFor(TRUSTED),
    // By default the seed is the smallest and has no videos; `options` is spread last and can
    // change both. `overrides` swaps the storage the seed writes to, while the engine and accounts
    // stay the same.
    seed: (options: DemoSeedOptions = {}, overrides: { storage?: typeof storage } = {}) =>
      seedDemoData(
        { engine, accounts, storage: overrides.storage ?? storage, publicBaseUrl, now, dataDir },
        { scale: 0, withVideos: false, ...options },
      ),
    // Closes in the reverse order of opening.
    close() {
      storage.close();
      accounts.close();
      engine.close();
    },
  };
}

export type DemoServices = ReturnType<typeof demoServices>;

async function list(driver: DocumentDriver, collection: string): Promise<{ path: string; data: DocumentData }[]> {
  return driver.runQuery({ collection, filters: [], orderBy: [], limit: null, startAfter: null });
}

/**
 * `allDocuments` reads the sub-collections named here and no others, so a new one written by the
 * seed must be added or tests will not see it.
 */
const SUB_COLLECTIONS: Readonly<Record<string, readonly string[]>> = {
  users: ["following", "followers", "inserts", "bookmarks", "boosts", "private"],
  publications: ["likes", "comments"],
  prestations: ["ratings"],
  conversations: ["messages"],
};

/** Every document the demo can have written, by path. */
export async function allDocuments(driver: DocumentDriver): Promise<Map<string, DocumentData>> {
  const docs = new Map<string, DocumentData>();
  for (const doc of await list(driver, "admin")) docs.set(doc.path, doc.data);
  for (const collection of [
    "users",
    "publications",
    "prestations",
    "art_events",
    "purchased_prestations",
    "conversations",
  ]) {
    for (const doc of await list(driver, collection)) {
      docs.set(doc.path, doc.data);
      // `art_events` and `purchased_prestations` have no entry in the table and fall back to an
      // empty list. For a document `users/u1`, the first child collection read is
      // `users/u1/following`.
      for (const sub of SUB_COLLECTIONS[collection] ?? []) {
        for (const child of await list(driver, `${doc.path}/${sub}`)) docs.set(child.path, child.data);
      }
    }
  }
  return docs;
}

/** A copy the app's readers may change: they turn stored dates into `Date` values in place. */
export function readable<T>(value: T): T {
  // Lists and maps are rebuilt at every depth. Any other value is returned as it is, and so stays
  // shared with the source.
  if (Array.isArray(value)) return value.map(readable) as T;
  if (isDocumentMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, readable(inner)])) as T;
  }
  return value;
}

/**
 * Keeps direct children only. For `users`, the path `users/u1` stays, while `users/u1/private/x`
 * is dropped because a slash remains after the prefix. The slash added to the prefix keeps out
 * collections whose names merely begin the same way.
 */
export const childrenOf = (docs: ReadonlyMap<string, DocumentData>, collectionPath: string) =>
  [...docs].filter(
    ([docPath]) => docPath.startsWith(`${collectionPath}/`) && !docPath.slice(collectionPath.length + 1).includes("/"),
  );

/** A member as their own reader sees them: the public document with their own one over it. */
export function memberData(docs: ReadonlyMap<string, DocumentData>, uid: string): DocumentData {
  // The private document is spread last, so it wins where both hold a field. A missing document
  // counts as empty, so an unknown uid gives an empty object.
  return { ...(docs.get(`users/${uid}`) ?? {}), ...(docs.get(memberPrivatePath(uid)) ?? {}) };
}

/** The file behind a download address, as a phone would get it: through the storage service and its token. */
export async function download(
  storage: StorageService,
  url: string,
): Promise<{ contentType: string; bytes: Buffer; path: string }> {
  const parsed = new URL(url);
  // The file path is one percent-encoded segment, so it is decoded after the match: `a%2Fb.png`
  // matches as a single segment and becomes `a/b.png`. Decoding first would add slashes that the
  // pattern refuses.
  const match = /^\/storage\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(parsed.pathname);
  if (match === null) throw new Error(`Adresse de téléchargement inattendue : ${url}`);
  const filePath = decodeURIComponent(match[2]!);
  const opened = storage.openDownload(decodeURIComponent(match[1]!), filePath, parsed.searchParams.get("token") ?? "");
  const body = opened.read(null);
  let bytes: Buffer;
  // The service may answer with a buffer or with a stream; both end as one buffer.
  if (Buffer.isBuffer(body)) bytes = body;
  else {
    const parts: Buffer[] = [];
    for await (const part of body as Readable) parts.push(part as Buffer);
    bytes = Buffer.concat(parts);
  }
  return { contentType: opened.file.contentType, bytes, path: filePath };
}

/** Every download address a document holds, wherever it is in the document. */
export function storageUrlsIn(value: unknown, found: Set<string> = new Set()): Set<string> {
  // The same set is passed down through the recursion, so an address used twice appears once. A
  // string counts only if it starts with the prefix, not if it holds an address further in.
  if (typeof value === "string" && value.startsWith(`${BASE_URL}/storage/`)) found.add(value);
  else if (Array.isArray(value)) for (const item of value) storageUrlsIn(item, found);
  else if (isDocumentMap(value)) for (const inner of Object.values(value)) storageUrlsIn(inner, found);
  return found;
}
