import { randomBytes, randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import { openSqliteFile } from "../store/sqlite_file";
import { boostProducts, type StoreProduct } from "./boost_products";

export const PURCHASES_FILE = "purchases.sqlite";
const SCHEMA_VERSION = 1;
const MAX_APPLICATION_USER_NAME = 64;

/** A product as the store describes it to the device. */
export interface StoreProductDetails {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: "EUR";
  readonly currencySymbol: "€";
}

/** A purchase the store took; it stays owned until the app consumes it. */
export interface StorePurchase {
  readonly purchaseId: string;
  readonly productId: string;
  /** What the device and the backend name the purchase by; worth nothing without the owner's sign-in. */
  readonly purchaseToken: string;
  /** Milliseconds since the epoch. */
  readonly purchaseTime: number;
  readonly applicationUserName: string | null;
  readonly consumed: boolean;
}

/** What the member picked in the test sheet: the test method that always approves, or the one that always declines. */
export type TestInstrument = "approve" | "decline";

export class PurchaseStoreServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PurchaseStoreServiceError";
  }
}

export interface PurchaseStoreServiceOptions {
  /** Folder of `purchases.sqlite`; null keeps everything in memory. */
  readonly dataDir: string | null;
  /** The application's store prefix (a reverse-domain setting) before the product names. */
  readonly storePrefix: string;
  readonly now?: () => Date;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS purchases (
  purchase_id TEXT PRIMARY KEY NOT NULL, uid TEXT NOT NULL, product_id TEXT NOT NULL,
  purchase_token TEXT NOT NULL UNIQUE, purchase_time INTEGER NOT NULL, application_user_name TEXT,
  consumed_at INTEGER);
CREATE INDEX IF NOT EXISTS purchases_by_member ON purchases(uid, consumed_at);
CREATE TABLE IF NOT EXISTS declined_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, product_id TEXT NOT NULL, attempted_at INTEGER NOT NULL);
`;

interface PurchaseRow {
  purchase_id: string;
  uid: string;
  product_id: string;
  purchase_token: string;
  purchase_time: number;
  application_user_name: string | null;
  consumed_at: number | null;
}

const toPurchase = (row: PurchaseRow): StorePurchase =>
  Object.freeze({
    purchaseId: row.purchase_id,
    productId: row.product_id,
    purchaseToken: row.purchase_token,
    purchaseTime: row.purchase_time,
    applicationUserName: row.application_user_name,
    consumed: row.consumed_at !== null,
  });

const priceText = (cents: number): string =>
  new Intl.NumberFormat("fr-FR", { style: "currency", currency: "EUR" }).format(cents / 100);

const digits = (count: number): string => Array.from({ length: count }, () => randomInt(10)).join("");

/**
 * The stand-in for the device's in-app purchase store in test mode: the boost products, purchases
 * taken through its test sheet (approved or declined by the chosen test method), owned until
 * consumed, each member's kept apart.
 */
export class PurchaseStoreService {
  private readonly catalogue: ReadonlyMap<string, StoreProduct>;
  private closed = false;

  private constructor(
    private readonly db: Database.Database,
    products: readonly StoreProduct[],
    private readonly now: () => Date,
  ) {
    this.catalogue = new Map(products.map((product) => [product.id, product]));
  }

  static open(options: PurchaseStoreServiceOptions): PurchaseStoreService {
    const products = boostProducts(options.storePrefix);
    const db = openSqliteFile({
      dataDir: options.dataDir,
      fileName: PURCHASES_FILE,
      schemaVersion: SCHEMA_VERSION,
      schema: SCHEMA,
    });
    return new PurchaseStoreService(db, products, options.now ?? (() => new Date()));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  products(): StoreProduct[] {
    return [...this.catalogue.values()];
  }

  /** The details of the asked products the store sells, and the asked ids it does not know. */
  productDetails(productIds: unknown): { products: StoreProductDetails[]; notFoundIds: string[] } {
    if (!Array.isArray(productIds) || productIds.length > 100 || !productIds.every((id) => typeof id === "string")) {
      throw new PurchaseStoreServiceError(
        400,
        "invalid-argument",
        "Liste d’identifiants de produits attendue (100 au plus).",
      );
    }
    const products: StoreProductDetails[] = [];
    const notFoundIds: string[] = [];
    for (const id of new Set(productIds as string[])) {
      const product = this.catalogue.get(id);
      if (product === undefined) {
        notFoundIds.push(id);
        continue;
      }
      products.push({
        id: product.id,
        title: product.title,
        description: product.description,
        price: priceText(product.priceCents),
        rawPrice: product.priceCents / 100,
        currencyCode: "EUR",
        currencySymbol: "€",
      });
    }
    return { products, notFoundIds };
  }

  /** Takes a purchase paid with the chosen test method; the declining one is refused and nothing is owned. */
  buy(uid: string, params: { productId: unknown; applicationUserName?: unknown; instrument: unknown }): StorePurchase {
    const product = typeof params.productId === "string" ? this.catalogue.get(params.productId) : undefined;
    if (product === undefined) {
      throw new PurchaseStoreServiceError(404, "item-unavailable", "Ce produit n’est pas vendu par le magasin.");
    }
    const name = params.applicationUserName ?? null;
    if (name !== null && (typeof name !== "string" || name.length > MAX_APPLICATION_USER_NAME)) {
      throw new PurchaseStoreServiceError(400, "invalid-argument", "Nom de compte de l’application invalide.");
    }
    if (params.instrument !== "approve" && params.instrument !== "decline") {
      throw new PurchaseStoreServiceError(400, "invalid-argument", "Moyen de paiement de test inconnu.");
    }
    const at = this.now().getTime();
    if (params.instrument === "decline") {
      this.db
        .prepare("INSERT INTO declined_attempts (uid, product_id, attempted_at) VALUES (?, ?, ?)")
        .run(uid, product.id, at);
      throw new PurchaseStoreServiceError(402, "declined", "Votre moyen de paiement a été refusé.");
    }
    // A consumable is owned once at a time: it must be consumed before it is bought again.
    const owned = this.db
      .prepare("SELECT purchase_id FROM purchases WHERE uid = ? AND product_id = ? AND consumed_at IS NULL")
      .get(uid, product.id);
    if (owned !== undefined) {
      throw new PurchaseStoreServiceError(
        409,
        "item-already-owned",
        "Vous possédez déjà ce produit : l’achat précédent doit d’abord être finalisé.",
      );
    }
    const purchaseId = `GPA.${digits(4)}-${digits(4)}-${digits(4)}-${digits(5)}`;
    const token = randomBytes(32).toString("base64url");
    this.db
      .prepare(
        `INSERT INTO purchases (purchase_id, uid, product_id, purchase_token, purchase_time, application_user_name, consumed_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL)`,
      )
      .run(purchaseId, uid, product.id, token, at, name);
    return this.purchaseByToken(token)!;
  }

  /** Consumes the member's purchase; consuming it again changes nothing. */
  consume(uid: string, purchaseToken: unknown): StorePurchase {
    const purchase = typeof purchaseToken === "string" ? this.ownedRow(uid, purchaseToken) : undefined;
    if (purchase === undefined) {
      throw new PurchaseStoreServiceError(404, "item-not-owned", "Aucun de vos achats ne correspond à ce jeton.");
    }
    if (purchase.consumed_at === null) {
      this.db
        .prepare("UPDATE purchases SET consumed_at = ? WHERE purchase_id = ?")
        .run(this.now().getTime(), purchase.purchase_id);
    }
    return this.purchaseByToken(purchase.purchase_token)!;
  }

  /** The member's purchases not yet consumed, oldest first. */
  unconsumed(uid: string): StorePurchase[] {
    const rows = this.db
      .prepare("SELECT * FROM purchases WHERE uid = ? AND consumed_at IS NULL ORDER BY purchase_time, rowid")
      .all(uid) as PurchaseRow[];
    return rows.map(toPurchase);
  }

  /** Every purchase of the member, oldest first. */
  purchasesOf(uid: string): StorePurchase[] {
    const rows = this.db
      .prepare("SELECT * FROM purchases WHERE uid = ? ORDER BY purchase_time, rowid")
      .all(uid) as PurchaseRow[];
    return rows.map(toPurchase);
  }

  declinedAttempts(uid: string): number {
    return (
      this.db.prepare("SELECT COUNT(*) AS count FROM declined_attempts WHERE uid = ?").get(uid) as { count: number }
    ).count;
  }

  /** What the backend checks a device's purchase with: the purchase and its owner, or null. */
  verify(purchaseToken: string): { purchase: StorePurchase; uid: string } | null {
    const row = this.db.prepare("SELECT * FROM purchases WHERE purchase_token = ?").get(purchaseToken) as
      | PurchaseRow
      | undefined;
    return row === undefined ? null : { purchase: toPurchase(row), uid: row.uid };
  }

  private ownedRow(uid: string, token: string): PurchaseRow | undefined {
    return this.db.prepare("SELECT * FROM purchases WHERE uid = ? AND purchase_token = ?").get(uid, token) as
      | PurchaseRow
      | undefined;
  }

  private purchaseByToken(token: string): StorePurchase | null {
    const row = this.db.prepare("SELECT * FROM purchases WHERE purchase_token = ?").get(token) as
      | PurchaseRow
      | undefined;
    return row === undefined ? null : toPurchase(row);
  }
}
