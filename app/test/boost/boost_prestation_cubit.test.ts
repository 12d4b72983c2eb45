/*
 * Runs the boost cubit from the opening of the pages to a completed purchase, with the fixture's
 * in-process backend and store. A payment leaves a pending boost record, comes back on the
 * purchase stream, marks the record, extends the prestation's promotion and is finally completed
 * at the store. The tests break this chain at different links, then compare what the record, the
 * prestation and the store each hold. Helpers open the cubit, make the choices and wait for the
 * work to settle before anything is asserted. Analytics events and store sheets pile up in the
 * shared fixture, so each test counts from where it began.
 */
import {
  PreferenceStore,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseParam,
  type PurchaseStore,
  Timestamp,
  type Unsubscribe,
} from "@vavevizoz/platform";
import { memberPrivatePath } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BoostPrestationCubit } from "../../src/logic/cubits/boost_prestation/boost_prestation_cubit";
import {
  BoostPrestationsState,
  SelectSponsorPrestationsStatus as Status,
} from "../../src/logic/cubits/boost_prestation/boost_prestations_state";
import { PrestationsRepository } from "../../src/repositories/prestations_repository";
import { UsersRepository } from "../../src/repositories/users_repository";
import { signInMember, useMembersBackend } from "../members_fixture";
import { aPrestation, writePrestation } from "../prestations_fixture";

const DAY_MS = 86_400_000;
const fixture = useMembersBackend();

let me: string;
let prefix: string;
/**
 * The 30-day product is named by month, boost_1month, while the others follow the pattern of
 * boost_7days.
 */
const product = (days: 3 | 7 | 14 | 30) =>
  `${prefix}.prestations.${days === 30 ? "boost_1month" : `boost_${days}days`}`;

/**
 * The in-process test store with what a test needs on top: a stream error on demand, purchases
 * held until released, and a catalogue that may miss some products.
 */
class ReplayStore implements PurchaseStore {
  /**
   * Error callbacks are kept here besides being passed to the local store, so that `failStream`
   * can reach them directly.
   */
  private readonly errorListeners = new Set<(error: Error) => void>();
  /**
   * Starts the purchase that was held back, once called. There is one slot: holding a second
   * purchase would replace the first.
   */
  held: (() => void) | undefined;
  holdPurchases = false;
  hiddenProducts: string[] = [];
  /**
   * How many of the coming completions must fail. `completePurchase` counts it down, then works
   * normally again.
   */
  failedCompletions = 0;

  private get local() {
    return fixture.instance.purchaseStore;
  }

  isAvailable(): Promise<boolean> {
    return this.local.isAvailable();
  }

  /**
   * Hidden products are taken out of the details and reported as not found, the answer of a store
   * that does not know them.
   */
  async queryProductDetails(ids: readonly string[]): Promise<ProductDetailsResponse> {
    const answer = await this.local.queryProductDetails(ids);
    return {
      productDetails: answer.productDetails.filter((detail) => !this.hiddenProducts.includes(detail.id)),
      notFoundIds: [...answer.notFoundIds, ...this.hiddenProducts],
    };
  }

  /**
   * While purchases are held, this answers true at once, as for an accepted request, but nothing
   * is bought and no update reaches the stream until the test calls `held`.
   */
  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    if (!this.holdPurchases) return this.local.buyConsumable(param);
    this.held = () => void this.local.buyConsumable(param);
    return true;
  }

  listenPurchases(onUpdate: (purchases: readonly PurchaseDetails[]) => void, onError?: (error: Error) => void) {
    const stop: Unsubscribe = this.local.listenPurchases(onUpdate, onError);
    if (onError !== undefined) this.errorListeners.add(onError);
    // Both registrations have to go, or a closed cubit would still receive the errors sent by
    // `failStream`.
    return () => {
      stop();
      if (onError !== undefined) this.errorListeners.delete(onError);
    };
  }

  /**
   * Throws before the local store hears of the completion, so the purchase stays unconsumed there
   * and can be restored later.
   */
  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (this.failedCompletions > 0) {
      this.failedCompletions -= 1;
      throw new Error("magasin injoignable");
    }
    return this.local.completePurchase(purchase);
  }

  restorePurchases(): Promise<void> {
    return this.local.restorePurchases();
  }

  /**
   * Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
   * change who is told.
   */
  failStream(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }
}

let store: ReplayStore;
const opened: BoostPrestationCubit[] = [];
/**
 * Lengths of the shared logs when the test starts; `purchaseEvents` and `sheets` skip what came
 * before.
 */
let eventsBefore = 0;
let sheetsBefore = 0;

beforeAll(() => {
  prefix = fixture.instance.ports.settings.storeProductPrefix;
});

beforeEach(async () => {
  me = await signInMember(fixture);
  store = new ReplayStore();
  eventsBefore = fixture.instance.analytics.events.length;
  sheetsBefore = fixture.instance.purchaseStore.sheetsShown.length;
  const day = (offset: number) => Timestamp.fromMillis(Date.now() + offset * DAY_MS);
  // One code is usable now and the other starts tomorrow, both for the 7-day product, so a test
  // can vary the date or the product alone.
  await fixture.trusted.doc("admin/promo_codes").set({
    items: [
      { code: "BOOST7", productId: product(7), dateStart: day(-1), dateEnd: day(10) },
      { code: "BIENTOT", productId: product(7), dateStart: day(1), dateEnd: day(10) },
    ],
  });
});

// `splice(0)` empties the list while handing over its content, so no cubit is carried into the
// next test. One left open would keep listening to the shared store. Some tests close their cubit
// themselves, so `close` runs twice on it.
afterEach(async () => {
  for (const cubit of opened.splice(0)) await cubit.close();
});

/** A valid prestation of the signed-in member, optionally promoted until `promotedInDays` from now. */
async function myPrestation(id: string, promotedInDays?: number, minutes = 0): Promise<string> {
  // The member part keeps ids distinct in the backend shared by the tests. `minutes` shifts the
  // creation date to fix the order of the list, -10 meaning ten minutes ago. A negative
  // `promotedInDays` gives a promotion already over, and leaving it out writes no end date.
  const fullId = `${id}-${me.slice(0, 6)}`;
  await writePrestation(
    fixture.trusted,
    aPrestation({ id: fullId, userId: me, name: id, createdAt: new Date(Date.now() + minutes * 60_000) }),
    promotedInDays === undefined ? {} : { promotedUntil: new Date(Date.now() + promotedInDays * DAY_MS) },
  );
  return fullId;
}

async function openBoostPages(): Promise<BoostPrestationCubit> {
  const cubit = new BoostPrestationCubit({ store });
  // Registered before `init`, so the cubit gets closed even when the wait below fails.
  opened.push(cubit);
  cubit.init();
  await vi.waitFor(() => expect(cubit.state.status).toBe(Status.success));
  // Purchases left from before are handed over when the pages open. Waiting for their handling
  // gives the test a settled starting point.
  await cubit.whenPurchasesHandled();
  return cubit;
}

/** Opens the pages, loads the products and chooses the boost of `days` days (and the prestation at `index`). */
async function choose(days: 3 | 7 | 14 | 30, index = 0): Promise<BoostPrestationCubit> {
  const cubit = await openBoostPages();
  cubit.updateSelectedPrestation(index);
  await cubit.loadStoreProducts();
  // Must follow the loading of the products, because a boost is chosen by its index in the loaded
  // list. That index changes when the store misses a product, hence the search by id.
  cubit.updateSelectedBoost(cubit.state.products.findIndex((candidate) => candidate.id === product(days)));
  return cubit;
}

/**
 * Waits in the order the work happens: the payment leaves its processing state, the store finishes
 * delivering, then the cubit finishes handling. The status is not enough by itself, as it can read
 * purchased even though the completion failed.
 */
async function settled(cubit: BoostPrestationCubit): Promise<void> {
  await vi.waitFor(() => expect(cubit.state.status).not.toBe(Status.processingPayment));
  await fixture.instance.purchaseStore.whenIdle();
  await cubit.whenPurchasesHandled();
}

/**
 * Gives undefined when the prestation has no end date, which lets a test tell "never boosted" from
 * any date.
 */
const promotedUntil = async (id: string): Promise<number | undefined> => {
  const value = (await fixture.trusted.doc(`prestations/${id}`).get()).get("promotedUntil");
  return value instanceof Timestamp ? value.toMillis() : undefined;
};

const boostRecords = async () =>
  (await fixture.trusted.collection(`users/${me}/boosts`).get()).docs.map(
    (doc): Record<string, unknown> => ({ id: doc.id, ...doc.data() }),
  );

/**
 * Purchases paid for but not completed, in other words what the store still owes the member.
 */
const unconsumed = () => fixture.instance.backend.purchases.unconsumed(me);

const purchaseEvents = () =>
  fixture.instance.analytics.events.slice(eventsBefore).filter((event) => event.name === "purchase");

/** The store sheets shown during this test. */
const sheets = () => fixture.instance.purchaseStore.sheetsShown.slice(sheetsBefore);

/**
 * Accepts a gap below one minute, because the expected date is computed from a clock that has
 * moved on since the boost. A missing date fails on the first check; the fallback to 0 only
 * satisfies the types.
 */
const near = (actual: number | undefined, expected: number) => {
  expect(actual).toBeDefined();
  expect(Math.abs((actual ?? 0) - expected)).toBeLessThan(60_000);
};

describe("BoostPrestationsState", () => {
  // An absent value means "unchanged", so clearing needs a value of its own. Without it, a code
  // once set could never be removed through `copyWith`.
  it.each([
    ["a text replaces", { promoCode: "A" }, "B", "B"],
    ["an empty text clears", { promoCode: "A" }, "", undefined],
    ["an absent value keeps", { promoCode: "A" }, undefined, "A"],
  ])("copyWith: %s the code and its result", (_case, start, change, expected) => {
    const state = new BoostPrestationsState({ ...start, promoCodeResult: start.promoCode });
    const copy = state.copyWith({ promoCode: change, promoCodeResult: change });
    expect([copy.promoCode, copy.promoCodeResult]).toEqual([expected, expected]);
  });
});

describe("a store purchase", () => {
  // The days are added to the end of a running promotion, otherwise to now: 5 left + 7 = 12. For
  // one that ended yesterday the result is 7 and not 6, so the member loses none of the days
  // bought.
  it.each([
    ["promoted for 5 more days", 5, 12],
    ["whose promotion ended yesterday", -1, 7],
    ["never promoted", undefined, 7],
  ])("extends a prestation %s by the 7 days bought, then completes the purchase", async (_case, until, expected) => {
    const id = await myPrestation("guitare", until);
    const cubit = await choose(7);
    await cubit.buySelectedBoost();
    await settled(cubit);

    expect(cubit.state.status).toBe(Status.purchased);
    near(await promotedUntil(id), Date.now() + expected * DAY_MS);
    const [record] = await boostRecords();
    // The purchase as the backend knows it. Its id has to be found in the record and in the
    // analytics event, which ties the three together.
    const [purchase] = fixture.instance.backend.purchases.purchasesOf(me);
    expect(record).toMatchObject({
      prestationId: id,
      productId: product(7),
      status: "purchased",
      transactionId: purchase?.purchaseId,
      fromStore: "play_store",
    });
    expect(record?.appliedAt).toBeInstanceOf(Timestamp);
    // Nothing is left to consume, so the purchase was completed and will not come back at the next
    // opening.
    expect(unconsumed()).toEqual([]);
    expect(purchaseEvents().map((event) => event.params)).toEqual([
      { currency: "EUR", value: 5.99, transaction_id: purchase?.purchaseId },
    ]);
  });

  it("boosts the prestation chosen, with its own record holding that prestation and the product", async () => {
    const older = await myPrestation("ancienne", undefined, -10);
    const newer = await myPrestation("recente", undefined, 0);
    // Left pending by an earlier attempt, stamped by a device clock an hour ahead.
    await fixture.trusted.doc(`users/${me}/boosts/earlier`).set({
      createdAt: Timestamp.fromMillis(Date.now() + 3_600_000),
      prestationId: newer,
      productId: product(3),
      status: "pending",
    });
    const cubit = await choose(3);
    // Newest first, which makes index 0 the recent prestation and index 1 the older one. The
    // record left over names the other prestation for the same product and carries the latest
    // date, so looking up the record by product and date would boost the wrong one.
    expect(cubit.state.prestations.map((prestation) => prestation.id)).toEqual([newer, older]);
    cubit.updateSelectedPrestation(1);
    await cubit.buySelectedBoost();
    await settled(cubit);

    near(await promotedUntil(older), Date.now() + 3 * DAY_MS);
    expect(await promotedUntil(newer)).toBeUndefined();
    expect((await boostRecords()).filter((record) => record.id !== "earlier")).toEqual([
      expect.objectContaining({ prestationId: older, productId: product(3), status: "purchased" }),
    ]);
  });

  it("refuses step changes, new choices and a second payment while one runs", async () => {
    await myPrestation("une", undefined, -1);
    await myPrestation("deux");
    const cubit = await choose(3);
    // Holds the purchase so that the payment stays in progress while the calls below are tried.
    store.holdPurchases = true;
    await cubit.buySelectedBoost();
    expect(cubit.state.status).toBe(Status.processingPayment);

    cubit.updateSelectedPrestation(1);
    cubit.updateSelectedBoost(2);
    // The refusal is returned, so the caller can tell that the code was not reset and stay on its
    // step.
    expect(cubit.resetPromoCode()).toBe(false);
    await cubit.submitPromoCode("BOOST7");
    await cubit.buySelectedBoost();
    await cubit.loadStoreProducts();
    // Index 0 is still the 3-day boost, the cheapest. The ignored calls left no trace: the choices
    // are unchanged, no code is set and there is a single boost record.
    expect(cubit.state).toMatchObject({ status: Status.processingPayment, selectedPrestation: 0, selectedBoost: 0 });
    expect(cubit.state.promoCode).toBeUndefined();
    expect(await boostRecords()).toHaveLength(1);

    store.held?.();
    await settled(cubit);
    expect(cubit.state.status).toBe(Status.purchased);
    expect(sheets().map((shown) => shown.id)).toEqual([product(3)]);
    expect(fixture.instance.backend.purchases.purchasesOf(me)).toHaveLength(1);
  });

  // Both endings leave a canceled record without a transaction and no purchase event. They differ
  // in the status: a cancellation returns to initial, a declined card is an error.
  it.each([
    ["cancels", "cancel", Status.initial],
    ["pays with the declining card", "decline", Status.error],
  ] as const)("when the member %s: the record reads canceled, nothing is boosted", async (_case, answer, status) => {
    const id = await myPrestation("annulee");
    const cubit = await choose(7);
    fixture.instance.purchaseStore.answerSheets(answer);
    await cubit.buySelectedBoost();
    await settled(cubit);

    expect(cubit.state.status).toBe(status);
    expect(await promotedUntil(id)).toBeUndefined();
    expect(await boostRecords()).toEqual([expect.objectContaining({ status: "canceled", transactionId: null })]);
    expect(purchaseEvents()).toEqual([]);
  });

  it("is still applied when it arrives after an error of the purchase stream", async () => {
    const id = await myPrestation("tenace");
    const cubit = await choose(14);
    store.holdPurchases = true;
    await cubit.buySelectedBoost();
    // The stream error is shown and reported, but it must not end the attempt: the payment may
    // still arrive, and the cubit has to keep listening for it.
    store.failStream(new Error("flux coupé"));
    expect(cubit.state.status).toBe(Status.error);
    expect(fixture.instance.crashReports.calls).toContainEqual(
      expect.objectContaining({ method: "recordError", reason: "Error in purchase stream" }),
    );

    store.held?.();
    // Waits for the status itself. `settled` begins by waiting for the processing state to end,
    // and the stream error has already ended it.
    await vi.waitFor(() => expect(cubit.state.status).toBe(Status.purchased));
    near(await promotedUntil(id), Date.now() + 14 * DAY_MS);
    expect(unconsumed()).toEqual([]);
  });
});

describe("a purchase restored when the pages open", () => {
  it("without a pending record: logged and left uncompleted, then taken by the next attempt for its product", async () => {
    const id = await myPrestation("restauree");
    // Bought straight at the backend, so no boost record says which prestation it was for.
    const leftover = fixture.instance.backend.purchases.buy(me, { productId: product(3), instrument: "approve" });
    const cubit = await choose(3);

    expect(await promotedUntil(id)).toBeUndefined();
    // Completing it here would use up a paid purchase with nothing given in return, so it stays at
    // the store and its id is logged.
    expect(unconsumed().map((purchase) => purchase.purchaseId)).toEqual([leftover.purchaseId]);
    expect(fixture.logs.some((line) => line.includes(leftover.purchaseId))).toBe(true);

    await cubit.buySelectedBoost();
    await settled(cubit);
    expect(cubit.state.status).toBe(Status.purchased);
    // No sheet was shown: the new attempt took the purchase already paid, and the member is not
    // charged twice for the product.
    expect(sheets()).toEqual([]);
    near(await promotedUntil(id), Date.now() + 3 * DAY_MS);
    expect((await boostRecords())[0]).toMatchObject({ transactionId: leftover.purchaseId, status: "purchased" });
    expect(unconsumed()).toEqual([]);
  });

  it("paid for a record left pending at an earlier opening: applied to that record's prestation", async () => {
    const first = await myPrestation("premiere", undefined, -1);
    await myPrestation("seconde");
    // Recreates what an interrupted attempt leaves behind, a pending record for the older
    // prestation. The newer one comes first in the list, so only the record can lead the boost to
    // the right place.
    const boostId = await UsersRepository.onBoostPendingPurchase(first, product(30));
    fixture.instance.backend.purchases.buy(me, { productId: product(30), instrument: "approve" });

    const cubit = await openBoostPages();
    await vi.waitFor(async () => expect(unconsumed()).toEqual([]));
    near(await promotedUntil(first), Date.now() + 30 * DAY_MS);
    expect((await boostRecords()).find((record) => record.id === boostId)).toMatchObject({ status: "purchased" });
    // Not this opening's attempt: the pages stay where they are.
    expect(cubit.state.status).toBe(Status.success);
  });

  it("paid and marked, but refused by the backend then: applied at the next opening, then completed", async () => {
    const id = await myPrestation("reprise");
    const cubit = await choose(7);
    // Spies on the prototype to reach the instance the cubit uses. Only the first call fails,
    // which stands for a backend that is briefly unavailable.
    const apply = vi
      .spyOn(PrestationsRepository.prototype, "updatePrestationPromotionUntil")
      .mockRejectedValueOnce(new Error("functions/unavailable"));
    await cubit.buySelectedBoost();
    await settled(cubit);
    expect(cubit.state.status).toBe(Status.error);
    const [purchase] = fixture.instance.backend.purchases.purchasesOf(me);
    // The record is marked with its transaction before the promotion is extended, so it reads
    // purchased although nothing was applied. The next opening finds the prestation again through
    // it.
    expect(await boostRecords()).toEqual([
      expect.objectContaining({ status: "purchased", transactionId: purchase?.purchaseId }),
    ]);
    expect(await promotedUntil(id)).toBeUndefined();
    // Never completed for nothing: the store still owes the boost.
    expect(unconsumed()).toHaveLength(1);
    // Closed before reopening, so that the restored purchase is handled by the new cubit alone.
    await cubit.close();
    apply.mockRestore();

    await openBoostPages();
    await vi.waitFor(() => expect(unconsumed()).toEqual([]));
    near(await promotedUntil(id), Date.now() + 7 * DAY_MS);
    // The recovery works on the existing record and adds no second one.
    expect(await boostRecords()).toHaveLength(1);
  });

  it("applied but not completed (the store unreachable then): completed at the next opening, not boosted twice", async () => {
    const id = await myPrestation("deja");
    const cubit = await choose(7);
    store.failedCompletions = 1;
    await cubit.buySelectedBoost();
    await settled(cubit);
    // The boost is in place, so the member sees a success even though the store could not be told.
    expect(cubit.state.status).toBe(Status.purchased);
    const until = await promotedUntil(id);
    near(until, Date.now() + 7 * DAY_MS);
    expect(unconsumed()).toHaveLength(1);
    await cubit.close();

    await openBoostPages();
    await vi.waitFor(() => expect(unconsumed()).toEqual([]));
    // Compared exactly, not with `near`: a second boost would move the end to 14 days, and one
    // merely recomputed from now would still shift it slightly.
    expect(await promotedUntil(id)).toBe(until);
    expect(await boostRecords()).toHaveLength(1);
  });
});

describe("a promo code", () => {
  it("pays for the boost without the store, once", async () => {
    const id = await myPrestation("offerte", 5);
    const cubit = await choose(7);
    await cubit.submitPromoCode("BOOST7");
    expect([cubit.state.status, cubit.state.promoCodeResult, cubit.state.promoCode]).toEqual([
      Status.success,
      "valid",
      "BOOST7",
    ]);
    // Followed by no `settled`: with a valid code there is no store to wait for, and the boost is
    // done when this returns.
    await cubit.buySelectedBoost();

    expect(cubit.state.status).toBe(Status.purchased);
    expect(sheets()).toEqual([]);
    // Added to the running promotion like a paid boost: 5 + 7 = 12 days.
    near(await promotedUntil(id), Date.now() + 12 * DAY_MS);
    expect((await fixture.trusted.doc(memberPrivatePath(me)).get()).get("usedPromoCodes")).toEqual(["BOOST7"]);
    expect(await boostRecords()).toEqual([
      expect.objectContaining({ status: "purchased", transactionId: "BOOST7", fromStore: "play_store" }),
    ]);
    // The event keeps the full price of 5.99 and names the code as coupon. With no store purchase,
    // the code also serves as transaction id, here and in the record.
    expect(purchaseEvents().map((event) => event.params)).toEqual([
      { currency: "EUR", coupon: "BOOST7", value: 5.99, transaction_id: "BOOST7" },
    ]);
    expect(fixture.instance.crashReports.pendingLogLines).toContain("Code valid");

    // The code was written to the member's private document when it paid for the boost, so sending
    // it again gives "used".
    await cubit.submitPromoCode("BOOST7");
    expect(cubit.state.promoCodeResult).toBe("used");
  });

  // Codes are compared with their case, so "boost7" is unknown. A code that has not started yet
  // gives the same result as one that is over.
  it.each([
    ["for the 7-day boost, the 3-day one chosen", "BOOST7", 3, "wrongProduct"],
    ["starting tomorrow", "BIENTOT", 7, "expired"],
    ["unknown", "boost7", 7, "invalid"],
  ] as const)("a code %s (%s, %i days) gives the result and uses nothing", async (_case, code, days, result) => {
    await myPrestation("code");
    const cubit = await choose(days);
    await cubit.submitPromoCode(code);
    expect(cubit.state.promoCodeResult).toBe(result);
    // The purchase takes the normal way through the store here, and the cancellation ends it
    // without a charge or a boost.
    fixture.instance.purchaseStore.answerSheets("cancel");
    await cubit.buySelectedBoost();
    await settled(cubit);
    // Not a valid code: the store was asked, and the member canceled there.
    expect(sheets()).toHaveLength(1);
    expect((await fixture.trusted.doc(memberPrivatePath(me)).get()).get("usedPromoCodes")).toBeUndefined();
  });

  it("sends no purchase event without the member's measurement consent", async () => {
    // Only the event is held back by this setting; the boost itself still goes through.
    await (await PreferenceStore.getInstance()).setBool("cookie0", false);
    await myPrestation("discrete");
    const cubit = await choose(7);
    await cubit.submitPromoCode("BOOST7");
    await cubit.buySelectedBoost();
    expect(cubit.state.status).toBe(Status.purchased);
    expect(purchaseEvents()).toEqual([]);
  });
});

describe("the products", () => {
  it("are those the store knows, cheapest first", async () => {
    await myPrestation("produits");
    // The 7-day product, at 5.99, drops out of the middle of the list. The others keep their order
    // by price, and a missing product is not an error.
    store.hiddenProducts = [product(7)];
    const cubit = await openBoostPages();
    await cubit.loadStoreProducts();
    expect(cubit.state.status).toBe(Status.success);
    expect(cubit.state.products.map((detail) => [detail.id, detail.rawPrice])).toEqual([
      [product(3), 2.99],
      [product(14), 9.99],
      [product(30), 17.99],
    ]);
  });

  it("give an error when the store is unavailable, and no payment starts", async () => {
    await myPrestation("indisponible");
    const cubit = await openBoostPages();
    fixture.instance.purchaseStore.setAvailable(false);
    try {
      await cubit.loadStoreProducts();
      // With no product there is nothing to select, so the purchase tried next must stop before it
      // writes a boost record. A pending one would otherwise remain for a payment that never
      // started.
      expect([cubit.state.status, cubit.state.products]).toEqual([Status.error, []]);
      await cubit.buySelectedBoost();
      expect(cubit.state.status).toBe(Status.error);
      expect(await boostRecords()).toEqual([]);
    } finally {
      // The store is shared, so it is made available again even when an assertion above fails.
      fixture.instance.purchaseStore.setAvailable(true);
    }
  });
});
