/*
 * Drives a CartPrestationCubit through checkouts against one local backend, with bruno signed in
 * as the buyer and selma owning both prestations. Most tests fill a cart with billedCart, script
 * what the payment sheet will do, start the payment, then compare the cubit's state with the
 * documents really stored. The backend, its payment sheet and the stored orders live for the whole
 * file, so counts are compared with an earlier reading or filtered by checkout session instead of
 * being expected from zero. Each test closes the cubit it created.
 */
import { DECLINED_CARD, SUCCEEDING_CARD } from "@vavevizoz/local_backend";
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CartPrestationCubit } from "../src/logic/cubits/cart_prestation/cart_prestation_cubit";
import { CartNotice, PaymentStatus } from "../src/logic/cubits/cart_prestation/cart_prestation_state";
import { ConversationStatus } from "../src/logic/cubits/conversations/conversations_state";
import { PrestationsRepository } from "../src/repositories/prestations_repository";
import { PurchasedPrestationsService } from "../src/services/purchased_prestations_service";
import { aPrestationDocument, type OrdersFixture, startOrdersBackend } from "./orders_fixture";

let fixture: OrdersFixture;
let sellerId: string;
let lesson: Prestation;
let album: Prestation;

// The order matters: the seller's id goes into both documents, the documents must exist before
// they are read, and the repository reads them as bruno, so he signs in first.
beforeAll(async () => {
  fixture = await startOrdersBackend();
  sellerId = await fixture.addMember("selma");
  await fixture.addMember("bruno");
  await fixture.trusted.doc("prestations/lesson").set(aPrestationDocument("lesson", sellerId));
  await fixture.trusted
    .doc("prestations/album")
    .set(aPrestationDocument("album", sellerId, { type: "product", name: "Album dédicacé", realisationDelay: 3 }));
  await fixture.signIn("bruno");
  lesson = await new PrestationsRepository().getPrestation("lesson");
  album = await new PrestationsRepository().getPrestation("album");
});
// The write tests replace a static method of PurchasedPrestationsService. Without this, a
// permanently rejecting mock would still be there when the conversation test needs a real order.
afterEach(() => vi.restoreAllMocks());
afterAll(() => fixture.close());

/**
 * Waits until the status leaves loading, whatever it becomes, so each caller still has to assert
 * which outcome it got. Call it after startPaymentProcess has been awaited.
 */
const settle = (cubit: CartPrestationCubit): Promise<void> =>
  vi.waitFor(() => expect(cubit.state.status).not.toBe(PaymentStatus.loading), { timeout: 10_000 });

async function billedCart(prestation: Prestation): Promise<CartPrestationCubit> {
  // Two write attempts bound the retries: the test where every write fails counts on exactly this
  // number.
  const cubit = new CartPrestationCubit({ orderWriteAttempts: 2 });
  await cubit.init(prestation, sellerId);
  cubit.onNavigateToCart();
  cubit.onAddressChanged("3 rue des Lilas");
  cubit.onPostalCodeChanged("69003");
  cubit.onCityChanged("Lyon");
  return cubit;
}

const ordersOf = async (checkoutSessionId: string): Promise<number> =>
  (await fixture.trusted.collection("purchased_prestations").where("checkoutSessionId", "==", checkoutSessionId).get())
    .size;

describe("the checkout's card outcomes", () => {
  // The second column holds closures because this table is built while the tests are being
  // collected, before beforeAll has assigned fixture.
  it.each([
    [
      "a refused card tells it once the sheet has closed",
      () => fixture.instance.paymentSheet.payWith(DECLINED_CARD),
      CartNotice.declined,
    ],
    ["a closed sheet stays silent", () => fixture.instance.paymentSheet.closeWithoutPaying(), CartNotice.none],
  ])("%s, and stores no order", async (_case, plan, notice) => {
    const cubit = await billedCart(album);
    plan();
    // Read after the cart is filled and before paying, so the comparison covers only this attempt,
    // whatever other tests have stored.
    const before = (await fixture.trusted.collection("purchased_prestations").get()).size;
    await cubit.startPaymentProcess(album.id);
    await vi.waitFor(() => expect(fixture.instance.paymentSheet.presentationCount).toBeGreaterThan(0));
    await vi.waitFor(() => expect(cubit.state.status).toBe(PaymentStatus.initial), { timeout: 10_000 });
    // Both outcomes bring the status back to initial, so the notice is what tells a refused card
    // from a closed sheet.
    expect(cubit.state.notice).toBe(notice);
    expect(cubit.state.purchasedPrestationId).toBeUndefined();
    expect((await fixture.trusted.collection("purchased_prestations").get()).size).toBe(before);
    await cubit.close();
  });
});

describe("a paid order's write", () => {
  it("lands once under the request's id when a first write stored it but failed to answer", async () => {
    const cubit = await billedCart(album);
    fixture.instance.paymentSheet.payWith(SUCCEEDING_CARD);
    // Taken before the spy replaces the method; otherwise the mock below would call itself. The
    // bind keeps the class as this once the method is detached.
    const real = PurchasedPrestationsService.addPurcasedPrestation.bind(PurchasedPrestationsService);
    // Only the first call is replaced: it stores the order, then throws as if the answer had been
    // lost. A second call would reach the real method.
    const write = vi
      .spyOn(PurchasedPrestationsService, "addPurcasedPrestation")
      .mockImplementationOnce(async (order) => {
        await real(order);
        throw new Error("réponse perdue");
      });
    await cubit.startPaymentProcess(album.id);
    await settle(cubit);
    expect(cubit.state.status).toBe(PaymentStatus.success);
    const requestId = cubit.state.purchasedPrestationId!;
    expect((await PurchasedPrestationsService.getPurchasedPrestation(requestId)).checkoutSessionId).toBe(requestId);
    // A second attempt was allowed, yet one call is enough: the order is recognised under the
    // request's id instead of being written again, hence a single document for that session.
    expect(write).toHaveBeenCalledTimes(1);
    expect(await ordersOf(requestId)).toBe(1);
    await cubit.close();
  });

  it("says the payment went through and never pays that request again when every write fails", async () => {
    const cubit = await billedCart(album);
    fixture.instance.paymentSheet.payWith(SUCCEEDING_CARD);
    const write = vi
      .spyOn(PurchasedPrestationsService, "addPurcasedPrestation")
      .mockRejectedValue(new Error("réseau coupé"));
    // The sheet keeps counting across tests, so the check below is relative to this reading.
    const shown = fixture.instance.paymentSheet.presentationCount;
    await cubit.startPaymentProcess(album.id);
    await settle(cubit);
    expect(write).toHaveBeenCalledTimes(2);
    expect(cubit.state).toMatchObject({ status: PaymentStatus.initial, notice: CartNotice.orderNotRecorded });
    // The same cart is started a second time after its payment went through. The count stays at
    // shown + 1, so no second sheet opens and the buyer is not charged twice.
    await cubit.startPaymentProcess(album.id);
    expect(cubit.state.status).toBe(PaymentStatus.initial);
    expect(fixture.instance.paymentSheet.presentationCount).toBe(shown + 1);
    await cubit.close();
  });
});

describe("the checkout pays for what it shows", () => {
  it("holds the tapped prestation at once, and a late seller read does not reset the filled checkout", async () => {
    const cubit = new CartPrestationCubit();
    await cubit.init(lesson, sellerId);
    // Deliberately not awaited: the next line requires the cubit to hold the album before the
    // seller has been read.
    const pending = cubit.init(album, sellerId);
    expect(cubit.holds(album.id)).toBe(true);
    cubit.onNavigateToCart();
    cubit.onAddressChanged("3 rue des Lilas");
    await pending;
    // The seller arrives after the address was typed. Both must be present, so the late result is
    // merged into the state and does not replace it.
    expect(cubit.state.seller?.username).toBe("selma");
    expect(cubit.state.address).toBe("3 rue des Lilas");
    await cubit.close();
  });

  it("refuses to pay when the cart holds another prestation than the checkout's", async () => {
    const cubit = await billedCart(lesson);
    // Checkout requests are stored under the buyer's own document. An equal count before and after
    // shows that the mismatch is refused before any request is written.
    const requestsBefore = (
      await fixture.trusted.collection(`users/${fixture.members.get("bruno")}/checkout_sessions`).get()
    ).size;
    await cubit.startPaymentProcess(album.id);
    expect(cubit.state.status).toBe(PaymentStatus.error);
    const requestsAfter = (
      await fixture.trusted.collection(`users/${fixture.members.get("bruno")}/checkout_sessions`).get()
    ).size;
    expect(requestsAfter).toBe(requestsBefore);
    await cubit.close();
  });
});

describe("the conversation lookup", () => {
  it("follows only the current order, and stops when the checkout closes", async () => {
    const cubit = await billedCart(album);
    fixture.instance.paymentSheet.payWith(SUCCEEDING_CARD);
    await cubit.startPaymentProcess(album.id);
    await settle(cubit);
    const orderId = cubit.state.purchasedPrestationId!;
    cubit.updateStatus();
    await cubit.prepareToNavigateToConversation();
    await vi.waitFor(() => expect(cubit.state.conversationStatus).toBe(ConversationStatus.success), {
      timeout: 10_000,
    });
    const found = cubit.state.conversation;
    expect(found?.purchasedPrestationId).toBe(orderId);
    // A change of that conversation after it was found moves nothing.
    await fixture.trusted.doc(`conversations/${found!.id}`).update({ lastMessageReadBy: ["x"] });
    cubit.endCheckout();
    await fixture.trusted.doc(`conversations/${found!.id}`).update({ lastMessageReadBy: ["y"] });
    // toBe compares identity, so even an equal copy emitted by either update would fail. The first
    // update happens while the checkout is open, the second after endCheckout.
    expect(cubit.state.conversation).toBe(found);
    await cubit.close();
  });
});
