/*
 * Checks how the backend opens its SQLite files: journal mode, folder rights, locking, in-memory
 * use and the refusal of a newer schema version. The first tests call `openSqliteFile` through the
 * `open` helper, and the later ones go through the services that keep their data in such files.
 * Each test gets a new temporary folder and closes its connections itself, because a file left
 * open exclusively would refuse the next opening.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DocumentDatabaseError } from "@vavevizoz/platform";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountStore } from "../src/accounts/account_store";
import { DocumentEngine } from "../src/documents/engine";
import { PaymentService } from "../src/payments/payment_service";
import { PurchaseStoreService } from "../src/purchases/purchase_store_service";
import { StorageService } from "../src/storage/storage_service";
import { openSqliteFile } from "../src/store/sqlite_file";

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "sqlite-file-test-"));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const SCHEMA = "CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)";
/**
 * The caller's options are spread last, so they replace the default version 1.
 */
const open = (options: { exclusive?: boolean; schemaVersion?: number } = {}) =>
  openSqliteFile({ dataDir, fileName: "notes.sqlite", schemaVersion: 1, schema: SCHEMA, ...options });

describe("a SQLite file of the backend", () => {
  it("is made in write-ahead-log mode with its version, in an owner-only folder it makes", () => {
    // This subfolder does not exist yet, so opening the file has to create it.
    dataDir = path.join(dataDir, "donnees");
    const db = open({ schemaVersion: 3 });
    db.prepare("INSERT INTO notes (text) VALUES (?)").run("bonjour");
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite reports its FULL level as 2, which syncs the log at each commit.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    db.close();
    // The mask drops the file-type bits and keeps the permissions; Windows has no such owner,
    // group and other bits to compare.
    if (process.platform !== "win32") expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    const again = open({ schemaVersion: 3 });
    expect(again.pragma("user_version", { simple: true })).toBe(3);
    expect(again.prepare("SELECT text FROM notes").all()).toEqual([{ text: "bonjour" }]);
    again.close();
  });

  it("is held by one connection, or shared when the caller asks", () => {
    const first = open();
    expect(() => open()).toThrow(/déjà ouvert par un autre backend local/);
    first.close();
    // The exclusive connection had to close first, since it would block these shared ones too.
    const shared = open({ exclusive: false });
    const other = open({ exclusive: false });
    other.prepare("INSERT INTO notes (text) VALUES (?)").run("partagé");
    expect(shared.prepare("SELECT count(*) AS n FROM notes").get()).toEqual({ n: 1 });
    shared.close();
    other.close();
  });

  it("stays in memory without a data folder", () => {
    const db = openSqliteFile({ dataDir: null, fileName: "notes.sqlite", schemaVersion: 1, schema: SCHEMA });
    db.prepare("INSERT INTO notes (text) VALUES (?)").run("éphémère");
    db.close();
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it.each([
    ["documents.sqlite", () => DocumentEngine.open({ dataDir }).close()],
    ["payments.sqlite", () => PaymentService.open({ dataDir }).close()],
    ["purchases.sqlite", () => PurchaseStoreService.open({ dataDir, storePrefix: "fr.exemple" }).close()],
    ["accounts.sqlite", () => AccountStore.open(dataDir).close()],
    ["storage.sqlite", () => StorageService.open({ dataDir, publicBaseUrl: () => "" }).close()],
  ])("%s, written by a later version, is refused and left as it was", (fileName, start) => {
    // The first start creates the file at the service's own version. It is then marked 99, and the
    // same function is called again to meet it.
    start();
    const file = path.join(dataDir, fileName);
    const later = new Database(file);
    later.pragma("user_version = 99");
    later.close();
    expect(start).toThrow(/version 99 du fichier plus récente/);
    const after = new Database(file, { readonly: true });
    expect(after.pragma("user_version", { simple: true })).toBe(99);
    after.close();
  });

  it("fails as the document engine's own error", () => {
    const first = DocumentEngine.open({ dataDir });
    let caught: unknown;
    try {
      DocumentEngine.open({ dataDir });
    } catch (error) {
      caught = error;
    }
    // Closed before the assertions, so that a failing one does not leave the file open when the
    // folder is removed.
    first.close();
    expect(caught).toBeInstanceOf(DocumentDatabaseError);
    expect(caught).toMatchObject({ code: "unavailable" });
  });
});
