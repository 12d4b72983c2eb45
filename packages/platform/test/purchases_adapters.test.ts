// @vitest-environment happy-dom
import type { PluginListenerHandle } from "@capacitor/core";
import { afterEach, describe, expect, it } from "vitest";
import {
  CapacitorPurchaseStore,
  type NativeStorePurchase,
  type PurchaseStorePlugin,
  PurchaseStoreWeb,
} from "../src/purchases/capacitor_purchase_store";
import type { PurchaseDetails } from "../src/purchases/purchase_store";
import { domPurchaseSheetView } from "../src/purchases/wire_purchase_store";

/**
 * The one product the fake plugin sells; it lists other ids as not found.
 */
const BOOST_3 = "fr.tavelo.app.prestations.boost_3days";

/** The native plugin as a phone would run it, with the calls it received. */
function fakePlugin() {
  const calls: { method: string; options: unknown }[] = [];
  const listeners = new Map<string, ((event: never) => void)[]>();
  const plugin: PurchaseStorePlugin = {
    async isAvailable() {
      return { available: true };
    },
    async getProducts(options) {
      calls.push({ method: "getProducts", options });
      return {
        products: [
          {
            id: BOOST_3,
            title: "Boost 3 jours",
            description: "",
            price: "2,99 €",
            priceAmountMicros: 2_990_000,
            currencyCode: "EUR",
            currencySymbol: "€",
          },
        ],
        notFoundIds: options.productIds.filter((id) => id !== BOOST_3),
      };
    },
    // The answer says only that the purchase has started. Its result would arrive later as a
    // "purchasesUpdated" event, which a test sends with fire.
    async purchase(options) {
      calls.push({ method: "purchase", options });
      return { started: true };
    },
    async finishPurchase(options) {
      calls.push({ method: "finishPurchase", options });
    },
    async restorePurchases(options) {
      calls.push({ method: "restorePurchases", options });
    },
    async addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
      // Adding and removing both put a new array in the map and leave the old one alone, so a
      // listener that removes itself while fire is looping does not make the loop skip another.
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return {
        remove: async () => {
          listeners.set(
            eventName,
            (listeners.get(eventName) ?? []).filter((entry) => entry !== listener),
          );
        },
      };
    },
  } as PurchaseStorePlugin;
  // Listeners run synchronously, in the order they were added, and an event nobody listens to is
  // dropped.
  const fire = (eventName: string, event: unknown) => {
    for (const listener of listeners.get(eventName) ?? []) listener(event as never);
  };
  const listening = (eventName: string) => (listeners.get(eventName) ?? []).length;
  return { plugin, calls, fire, listening };
}

/**
 * Overrides are spread last, so a null given by a test replaces the default instead of falling
 * back to it.
 */
const nativePurchase = (overrides: Partial<NativeStorePurchase> = {}): NativeStorePurchase => ({
  orderId: "GPA.1234-5678-9012-34567",
  productId: BOOST_3,
  state: "purchased",
  purchaseTime: 1714557600000,
  purchaseToken: "token-abc",
  originalJson: '{"orderId":"GPA.1234-5678-9012-34567"}',
  source: "google_play",
  needsFinishing: true,
  ...overrides,
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the device store through the native plugin", () => {
  // The raw price comes from the micros and not from the display text: 2,990,000 divided by a
  // million is 2.99. The text "2,99 €" passes through unchanged.
  it("gives product details with the raw price from the store's micros", async () => {
    const { plugin } = fakePlugin();
    const store = new CapacitorPurchaseStore(plugin);
    const answer = await store.queryProductDetails([BOOST_3, "other"]);
    expect(answer.productDetails).toEqual([
      {
        id: BOOST_3,
        title: "Boost 3 jours",
        description: "",
        price: "2,99 €",
        rawPrice: 2.99,
        currencyCode: "EUR",
        currencySymbol: "€",
      },
    ]);
    expect(answer.notFoundIds).toEqual(["other"]);
  });

  it("streams the plugin's purchase events as purchase details and stops hearing them when nobody listens", async () => {
    const { plugin, fire, listening } = fakePlugin();
    const store = new CapacitorPurchaseStore(plugin);
    const updates: (readonly PurchaseDetails[])[] = [];
    const stop = store.listenPurchases((list) => updates.push(list));
    // The plugin's addListener is asynchronous, so the registration gets time to finish. An event
    // fired too early would reach nobody.
    await settle();
    // One event with two purchases must give one update holding both, in the same order. The
    // second is a failed purchase with neither order id nor time.
    fire("purchasesUpdated", {
      purchases: [
        nativePurchase(),
        nativePurchase({
          orderId: null,
          state: "error",
          purchaseTime: null,
          errorCode: "declined",
          errorMessage: "Refusé",
        }),
      ],
    });
    // The purchase time becomes text, the token becomes the server verification data and the
    // original JSON the local one. A missing time stays null and does not turn into the text
    // "null". The error takes its source from the purchase itself.
    expect(updates).toEqual([
      [
        {
          purchaseId: "GPA.1234-5678-9012-34567",
          productId: BOOST_3,
          status: "purchased",
          transactionDate: "1714557600000",
          verificationData: {
            localVerificationData: '{"orderId":"GPA.1234-5678-9012-34567"}',
            serverVerificationData: "token-abc",
            source: "google_play",
          },
          pendingCompletePurchase: true,
          error: null,
        },
        expect.objectContaining({
          status: "error",
          transactionDate: null,
          error: { code: "declined", message: "Refusé", source: "google_play" },
        }),
      ],
    ]);
    // Stopping returns at once, but the plugin's handle is removed asynchronously, hence the wait
    // before counting listeners.
    stop();
    await settle();
    expect(listening("purchasesUpdated")).toBe(0);
  });

  it("buys a consumable with the plugin heard, and completes only a purchase that awaits it", async () => {
    const { plugin, calls, listening } = fakePlugin();
    const store = new CapacitorPurchaseStore(plugin);
    const { productDetails } = await store.queryProductDetails([BOOST_3]);
    expect(await store.buyConsumable({ productDetails: productDetails[0]!, applicationUserName: "Tavelo_prod" })).toBe(
      true,
    );
    // The earlier product query is recorded in the same list, so the calls are filtered by method.
    expect(calls.filter((call) => call.method === "purchase")).toEqual([
      { method: "purchase", options: { productId: BOOST_3, applicationUserName: "Tavelo_prod" } },
    ]);
    // The outcome comes as an event: the plugin is heard even before the app listens.
    expect(listening("purchasesUpdated")).toBe(1);

    // This purchase still awaits completion, so the plugin is told to finish it, by token and
    // product id.
    await store.completePurchase({
      purchaseId: "GPA.1",
      productId: BOOST_3,
      status: "purchased",
      transactionDate: null,
      verificationData: { localVerificationData: "", serverVerificationData: "token-abc", source: "google_play" },
      pendingCompletePurchase: true,
      error: null,
    });
    // This one is already complete. The call resolves quietly and leaves no second finishPurchase
    // in the record.
    await store.completePurchase({
      purchaseId: "GPA.2",
      productId: BOOST_3,
      status: "purchased",
      transactionDate: null,
      verificationData: { localVerificationData: "", serverVerificationData: "token-done", source: "google_play" },
      pendingCompletePurchase: false,
      error: null,
    });
    expect(calls.filter((call) => call.method === "finishPurchase")).toEqual([
      { method: "finishPurchase", options: { purchaseToken: "token-abc", productId: BOOST_3 } },
    ]);
  });

  it("reports the store unavailable on the web, where every other call fails", async () => {
    // The web version stands where the native plugin would. Availability is answered with false,
    // while a product query rejects with a message that mentions the installed application.
    const store = new CapacitorPurchaseStore(new PurchaseStoreWeb() as unknown as PurchaseStorePlugin);
    expect(await store.isAvailable()).toBe(false);
    await expect(store.queryProductDetails([BOOST_3])).rejects.toThrow(/application installée/);
  });

  it("reports the store unavailable when the plugin itself fails", async () => {
    const { plugin } = fakePlugin();
    // Only isAvailable is replaced; the other methods come from the working fake. Its rejection
    // must turn into false, so a caller can ask without handling errors.
    const failing = { ...plugin, isAvailable: () => Promise.reject(new Error("billing service disconnected")) };
    expect(await new CapacitorPurchaseStore(failing as PurchaseStorePlugin).isAvailable()).toBe(false);
  });
});

describe("the test purchase sheet in the page", () => {
  // Each test adds its sheet to the same page, and a leftover one would be found first by the
  // selectors below.
  afterEach(() => {
    document.body.innerHTML = "";
  });

  const product = {
    id: BOOST_3,
    title: "Boost 3 jours",
    description: "Votre prestation mise en avant pendant 3 jours dans les suggestions.",
    price: "2,99 €",
    rawPrice: 2.99,
    currencyCode: "EUR",
    currencySymbol: "€",
  };
  // The button is looked up at the moment of the click, so this must run after ask has put the
  // sheet on the page. A missing button throws and fails the test.
  const click = (action: string) => document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!.click();

  it("shows the product and confirms with the approving test method by default", async () => {
    // The sheet is on the page as soon as ask returns. The promise is kept and awaited after the
    // click, since it settles only on the user's choice.
    const answer = domPurchaseSheetView(document).ask(product);
    expect(document.body.textContent).toContain("Boost 3 jours");
    expect(document.body.textContent).toContain("2,99 €");
    click("confirm");
    expect(await answer).toBe("approve");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it("confirms with the declining test method when it is chosen", async () => {
    const answer = domPurchaseSheetView(document).ask(product);
    // Setting checked from script fires no change event, so this passes only if the view reads the
    // choice when the confirm button is clicked.
    document.querySelector<HTMLInputElement>('input[value="decline"]')!.checked = true;
    click("confirm");
    expect(await answer).toBe("decline");
  });

  // The table holds functions, not elements, because the sheet does not exist yet when the table
  // is built. The backdrop case clicks the dialog element itself, not something inside it.
  it.each([
    ["the cancel button", () => click("cancel")],
    ["the close button", () => document.querySelector<HTMLButtonElement>('[aria-label="Fermer"]')!.click()],
    ["the backdrop", () => document.querySelector<HTMLElement>('[role="dialog"]')!.click()],
  ])("cancels with %s", async (_how, dismiss) => {
    const answer = domPurchaseSheetView(document).ask(product);
    dismiss();
    // The three ways out give the same answer, "cancel", as a resolved value and not a rejection,
    // and the sheet leaves the page.
    expect(await answer).toBe("cancel");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
