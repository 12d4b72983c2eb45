/*
 * Exercises the local purchase store, first through the in-process client and then through its
 * service on disk. Outcomes of a purchase do not come back from the buy call: they arrive as lists
 * on the purchase stream, which the tests collect in `updates` and compare with what the service
 * has recorded. A confirmed purchase stays owned, and blocks buying the same product again, until
 * `completePurchase` consumes it. Several cases check both sides, the streamed update and the
 * service's own records, because a cancel or a decline must leave nothing owned.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { PurchaseDetails } from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalPurchaseStore } from "../src/inprocess/local_purchase_store";
import { boostProducts } from "../src/purchases/boost_products";
import { PurchaseStoreService } from "../src/purchases/purchase_store_service";

const PREFIX = "fr.tavelo.app";
const BOOST_3 = `${PREFIX}.prestations.boost_3days`;
const BOOST_7 = `${PREFIX}.prestations.boost_7days`;
const BOOST_14 = `${PREFIX}.prestations.boost_14days`;
const BOOST_MONTH = `${PREFIX}.prestations.boost_1month`;

describe("the boost products", () => {
  it("are the four boosts under the store prefix, paired with their days", () => {
    // The comparison covers order as well as content, and fixes the one-month boost at 30 days.
    expect(boostProducts(PREFIX).map(({ id, days }) => [id, days])).toEqual([
      [BOOST_3, 3],
      [BOOST_7, 7],
      [BOOST_14, 14],
      [BOOST_MONTH, 30],
    ]);
  });

  // Among the refused forms are a single segment, capital letters, an empty segment between two
  // dots, and path characters.
  it.each(["", "tavelo", "Fr.Tavelo", "fr..tavelo", "fr.tavelo/../x"])("refuse the prefix %j", (prefix) => {
    expect(() => boostProducts(prefix)).toThrow(/Préfixe/);
  });
});

describe("the test store in-process", () => {
  let service: PurchaseStoreService;
  let uid: string | null;
  let store: LocalPurchaseStore;
  let updates: PurchaseDetails[][];

  beforeEach(() => {
    service = PurchaseStoreService.open({
      dataDir: null,
      storePrefix: PREFIX,
      // Months count from zero in `Date.UTC`, so this is 1 May 2024 at 10:00 UTC, the instant
      // expected below as `transactionDate`.
      now: () => new Date(Date.UTC(2024, 4, 1, 10)),
    });
    uid = "seller-1";
    // The member is looked up through a function, so a test can sign in someone else or nobody by
    // reassigning `uid` on the same store.
    store = new LocalPurchaseStore(service, { uid: () => uid });
    updates = [];
    store.listenPurchases((list) => updates.push([...list]));
  });
  afterEach(() => service.close());

  async function buy(productId: string) {
    const { productDetails } = await store.queryProductDetails([productId]);
    // The call gives true even when the purchase is then canceled, declined or refused as already
    // owned. The result is read from the stream, once `whenIdle` has let the pending work finish.
    expect(await store.buyConsumable({ productDetails: productDetails[0]!, applicationUserName: "Tavelo_prod" })).toBe(
      true,
    );
    await store.whenIdle();
    return updates.at(-1)!;
  }

  it("describes the products it sells and names the ids it does not know", async () => {
    const answer = await store.queryProductDetails([BOOST_MONTH, "fr.tavelo.app.unknown", BOOST_3]);
    // An unknown id does not fail the query. It is listed apart, and the known products keep the
    // order in which they were asked for.
    expect(answer.notFoundIds).toEqual(["fr.tavelo.app.unknown"]);
    expect(answer.productDetails).toEqual([
      expect.objectContaining({
        id: BOOST_MONTH,
        title: "Boost 1 mois",
        price: "17,99\u00a0€",
        rawPrice: 17.99,
        currencyCode: "EUR",
      }),
      expect.objectContaining({
        id: BOOST_3,
        title: "Boost 3 jours",
        price: "2,99\u00a0€",
        rawPrice: 2.99,
        currencySymbol: "€",
      }),
    ]);
  });

  it("streams a confirmed purchase, owned until it is completed", async () => {
    const [purchase] = await buy(BOOST_7);
    expect(purchase).toMatchObject({
      productId: BOOST_7,
      status: "purchased",
      transactionDate: String(Date.UTC(2024, 4, 1, 10)),
      pendingCompletePurchase: true,
      error: null,
      verificationData: { source: "local_test_store" },
    });
    expect(purchase!.purchaseId).toMatch(/^GPA\.\d{4}-\d{4}-\d{4}-\d{5}$/);
    expect(service.verify(purchase!.verificationData.serverVerificationData)).toMatchObject({ uid: "seller-1" });
    // Being confirmed does not consume the purchase: it remains listed here until the completion
    // below, which keeps the record and marks it `consumed`.
    expect(service.unconsumed("seller-1").map((owned) => owned.purchaseId)).toEqual([purchase!.purchaseId]);

    await store.completePurchase(purchase!);
    expect(service.unconsumed("seller-1")).toEqual([]);
    expect(service.purchasesOf("seller-1")).toMatchObject([{ purchaseId: purchase!.purchaseId, consumed: true }]);
    // Consumed, the product can be bought again.
    expect((await buy(BOOST_7))[0]).toMatchObject({ status: "purchased" });
  });

  it("streams a canceled update when the member cancels, and records nothing", async () => {
    store.answerSheets("cancel");
    expect(await buy(BOOST_3)).toEqual([
      expect.objectContaining({
        productId: BOOST_3,
        status: "canceled",
        purchaseId: null,
        pendingCompletePurchase: false,
      }),
    ]);
    // A canceled sheet leaves no purchase record, and its update has a null `purchaseId` and
    // nothing to complete.
    expect(service.purchasesOf("seller-1")).toEqual([]);
  });

  it("streams an error when the test method declines, and nothing is owned", async () => {
    store.answerSheets("decline");
    const [update] = await buy(BOOST_14);
    expect(update).toMatchObject({
      status: "error",
      error: { code: "declined", message: "Votre moyen de paiement a été refusé." },
    });
    expect(service.unconsumed("seller-1")).toEqual([]);
    // A decline gives no ownership, yet the attempt itself is counted for the member.
    expect(service.declinedAttempts("seller-1")).toBe(1);
  });

  it("refuses a second purchase of a product still owned, and restores the owned one", async () => {
    const [first] = await buy(BOOST_3);
    expect((await buy(BOOST_3))[0]).toMatchObject({ status: "error", error: { code: "item-already-owned" } });

    await store.restorePurchases();
    expect(updates.at(-1)).toEqual([
      expect.objectContaining({ purchaseId: first!.purchaseId, status: "restored", pendingCompletePurchase: true }),
    ]);
    // A restored purchase still awaits completion, and the streamed object can be passed on as it
    // is. Once it is consumed, the second restore sends nothing, so the last update is still the
    // earlier one; an empty list there would make the next check throw.
    await store.completePurchase(updates.at(-1)![0]!);
    await store.restorePurchases();
    // Nothing left to restore: no empty update is streamed.
    expect(updates.at(-1)![0]!.status).toBe("restored");
    expect(service.unconsumed("seller-1")).toEqual([]);
  });

  it("keeps each member's purchases apart", async () => {
    const [purchase] = await buy(BOOST_3);
    uid = "mallory-1";
    // Holding another member's purchase object is not enough to complete it. The refusal also
    // leaves the purchase unconsumed for the member who bought it.
    await expect(store.completePurchase(purchase!)).rejects.toMatchObject({ code: "item-not-owned" });
    expect(service.unconsumed("seller-1")).toHaveLength(1);
    uid = null;
    await expect(store.restorePurchases()).rejects.toMatchObject({ code: "not-signed-in" });
  });

  it("says when the store is not available and then sells nothing", async () => {
    store.setAvailable(false);
    expect(await store.isAvailable()).toBe(false);
    // Asking about availability answers false, while querying products rejects, so callers must
    // handle the two differently.
    await expect(store.queryProductDetails([BOOST_3])).rejects.toMatchObject({ code: "unavailable" });
  });
});

describe("the test store on disk", () => {
  let dataDir: string;

  beforeEach(() => {
    // Each test gets a new directory, so no purchase from an earlier run can satisfy the checks.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "purchases-"));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it("keeps purchases in purchases.sqlite across a restart", () => {
    let service = PurchaseStoreService.open({ dataDir, storePrefix: PREFIX });
    const purchase = service.buy("seller-1", { productId: BOOST_3, instrument: "approve" });
    // Closing before reopening stands for the restart: the second service has only the files in
    // `dataDir` to find the purchase in.
    service.close();
    expect(fs.existsSync(path.join(dataDir, "purchases.sqlite"))).toBe(true);
    service = PurchaseStoreService.open({ dataDir, storePrefix: PREFIX });
    try {
      expect(service.unconsumed("seller-1")).toEqual([purchase]);
    } finally {
      // Runs even when the check fails, so the database is closed before `afterEach` deletes its
      // directory.
      service.close();
    }
  });
});
