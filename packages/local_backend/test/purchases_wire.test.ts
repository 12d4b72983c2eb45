/*
 * Runs the client's purchase store against the real purchase routes on a local HTTP server, so
 * that a buy crosses the wire and ends up in the backend service. Service and server are opened
 * afresh before each test and closed after it, while a test makes as many simulated devices as it
 * needs. A device asks its scripted purchase sheet, collects the updates streamed back to it and
 * shares nothing with other devices but the backend. The tests compare what a device saw with what
 * the service itself holds.
 */
import {
  type ProductDetails,
  type PurchaseDetails,
  type PurchaseSheetChoice,
  WirePurchaseStore,
} from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { purchaseRoutes } from "../src/purchases/purchase_routes";
import { PurchaseStoreService } from "../src/purchases/purchase_store_service";
import { tokenVerifier } from "./payments_fixture";
import { type RouteServer, serveRoutes } from "./support/route_server";

const PREFIX = "fr.tavelo.app";
const BOOST_7 = `${PREFIX}.prestations.boost_7days`;

describe("the test store over the wire", () => {
  let service: PurchaseStoreService;
  let server: RouteServer;

  beforeEach(async () => {
    service = PurchaseStoreService.open({ dataDir: null, storePrefix: PREFIX });
    server = await serveRoutes(purchaseRoutes(service, tokenVerifier));
  });
  afterEach(async () => {
    await server.close();
    service.close();
  });

  /** A device signed in as `uid`, whose member answers the purchase sheets with `answers` in turn. */
  function device(uid: string | null, answers: PurchaseSheetChoice[] = []) {
    const asked: ProductDetails[] = [];
    const updates: PurchaseDetails[][] = [];
    // Starts as a no-op, so an update that comes before next() was called is still recorded and
    // wakes nobody.
    let arrived: () => void = () => {};
    const store = new WirePurchaseStore({
      baseUrl: server.url,
      idToken: async () => (uid === null ? null : `token-${uid}`),
      sheet: {
        async ask(product) {
          asked.push(product);
          // Once the scripted answers run out the sheet approves, so a device made without answers
          // buys successfully.
          return answers.shift() ?? "approve";
        },
      },
    });
    store.listenPurchases((list) => {
      updates.push([...list]);
      arrived();
    });
    // Holds one waiter at a time: a second call replaces the resolver, and an earlier promise
    // still pending would then stay so.
    const next = () => new Promise<void>((resolve) => (arrived = resolve));
    async function buy(productId: string): Promise<PurchaseDetails> {
      const { productDetails } = await store.queryProductDetails([productId]);
      // Taken before the purchase starts, because the update may arrive before buyConsumable
      // resolves; waiting from afterwards could hang.
      const update = next();
      expect(
        await store.buyConsumable({ productDetails: productDetails[0]!, applicationUserName: "Tavelo_prod" }),
      ).toBe(true);
      await update;
      return updates.at(-1)![0]!;
    }
    return { store, asked, updates, buy, next };
  }

  it("is available and describes the boosts", async () => {
    const { store } = device("seller-1");
    expect(await store.isAvailable()).toBe(true);
    const answer = await store.queryProductDetails([BOOST_7, "fr.tavelo.app.unknown"]);
    expect(answer.productDetails.map((product) => [product.id, product.price])).toEqual([[BOOST_7, "5,99\u00a0€"]]);
    expect(answer.notFoundIds).toEqual(["fr.tavelo.app.unknown"]);
  });

  it("records a confirmed purchase at the backend, streams it, and completion consumes it", async () => {
    const phone = device("seller-1");
    const purchase = await phone.buy(BOOST_7);
    expect(phone.asked.map((product) => product.title)).toEqual(["Boost 7 jours"]);
    expect(purchase).toMatchObject({ status: "purchased", productId: BOOST_7, pendingCompletePurchase: true });
    // The verification data travels as JSON text, and the user name given to buyConsumable must
    // come back inside it.
    expect(JSON.parse(purchase.verificationData.localVerificationData)).toMatchObject({
      applicationUserName: "Tavelo_prod",
    });
    expect(service.unconsumed("seller-1")).toHaveLength(1);

    await phone.store.completePurchase(purchase);
    expect(service.unconsumed("seller-1")).toEqual([]);
  });

  it.each([
    { answer: "cancel" as const, status: "canceled", code: undefined },
    { answer: "decline" as const, status: "error", code: "declined" },
  ])("streams $status when the member answers $answer", async ({ answer, status, code }) => {
    const phone = device("seller-1", [answer]);
    const update = await phone.buy(BOOST_7);
    expect(update.status).toBe(status);
    // A cancellation carries no error at all, hence the optional chaining and the undefined code
    // in its row.
    expect(update.error?.code).toBe(code);
    expect(update.pendingCompletePurchase).toBe(false);
    expect(service.purchasesOf("seller-1")).toEqual([]);
  });

  it("restores what was bought and not completed, on another device of the same member", async () => {
    const purchase = await device("seller-1").buy(BOOST_7);
    const other = device("seller-1");
    // Armed before restorePurchases for the same reason as in buy.
    const restored = other.next();
    await other.store.restorePurchases();
    await restored;
    expect(other.updates.at(-1)).toEqual([
      expect.objectContaining({ purchaseId: purchase.purchaseId, status: "restored" }),
    ]);
  });

  it("refuses a signed-out device and another member's purchase token", async () => {
    const purchase = await device("seller-1").buy(BOOST_7);
    const signedOut = device(null);
    expect((await signedOut.buy(BOOST_7)).error?.code).toBe("not-signed-in");
    // This device is signed in, so the refusal is about who owns the purchase and not about a
    // missing sign-in.
    await expect(device("mallory-1").store.completePurchase(purchase)).rejects.toMatchObject({
      code: "item-not-owned",
    });

    const forged = await fetch(`${server.url}/purchases/v1/purchases/unconsumed`, {
      headers: { authorization: "Bearer forged" },
    });
    expect(forged.status).toBe(401);
    // The refused attempts must leave the owner's purchase waiting to be completed.
    expect(service.unconsumed("seller-1")).toHaveLength(1);
  });

  it("reports the store unavailable when the backend cannot be reached", async () => {
    const store = new WirePurchaseStore({ baseUrl: "http://127.0.0.1:9", idToken: async () => null });
    // A failed connection has to become false here, not a rejected promise.
    expect(await store.isAvailable()).toBe(false);
  });
});
