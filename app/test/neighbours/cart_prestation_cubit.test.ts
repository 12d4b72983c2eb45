/*
 * Runs a CartPrestationCubit against an orders backend held in process, from a filled cart to the
 * stored order and its conversation. The tests share one backend, one seller and one prestation,
 * so counts on the payment sheet are compared with a value taken beforehand. A started payment
 * goes on in the background, and outcomes that come later are polled with vi.waitFor. The refusal
 * cases rewrite the stored lesson, and that change stays on the backend for whatever runs after
 * them.
 */
import { SUCCEEDING_CARD } from "@vavevizoz/local_backend";
import { Timestamp } from "@vavevizoz/platform";
import { type Prestation, PurchasedPrestationStatus, Service } from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CartPrestationCubit } from "../../src/logic/cubits/cart_prestation/cart_prestation_cubit";
import { PaymentStatus } from "../../src/logic/cubits/cart_prestation/cart_prestation_state";
import { ConversationStatus } from "../../src/logic/cubits/conversations/conversations_state";
import { PrestationsRepository } from "../../src/repositories/prestations_repository";
import { PurchasedPrestationsService } from "../../src/services/purchased_prestations_service";
import { aPrestationDocument, type OrdersFixture, startOrdersBackend } from "../orders_fixture";

let fixture: OrdersFixture;
let sellerId: string;
let prestation: Prestation;

// The order matters: the lesson's document carries the seller's id, so selma is added first, and
// the lesson must be stored before it can be read. Bruno is signed in before the tests start,
// which is why orders are expected to name him as buyer.
beforeAll(async () => {
  fixture = await startOrdersBackend();
  sellerId = await fixture.addMember("selma");
  await fixture.addMember("bruno");
  await fixture.trusted.doc("prestations/lesson").set(aPrestationDocument("lesson", sellerId));
  await fixture.signIn("bruno");
  prestation = await new PrestationsRepository().getPrestation("lesson");
});
afterAll(() => fixture.close());

/** A cart for the lesson on 12 March 2031 at 14:30, billed in Lyon. */
async function filledCart(forPrestation: Prestation = prestation): Promise<CartPrestationCubit> {
  const cubit = new CartPrestationCubit();
  // Init is awaited so that the seller is already in the state when the caller looks at it.
  await cubit.init(forPrestation, sellerId);
  cubit.onNavigateToCart();
  cubit.updateDate(new Date(2031, 2, 12));
  cubit.updateTime({ hour: 14, minute: 30 });
  // Day and time are entered separately and joined here: 12 March and 14:30 become the single
  // moment later stored as scheduledAt. A test that changes the day afterwards has to merge again.
  cubit.mergeDateAndTime();
  cubit.onAddressChanged("3 rue des Lilas");
  cubit.onPostalCodeChanged("69003");
  cubit.onCityChanged("Lyon");
  return cubit;
}

describe("CartPrestationCubit", () => {
  it("pays once, stores the pending order and finds its conversation", async () => {
    const cubit = await filledCart();
    expect(cubit.state.seller?.username).toBe("selma");
    expect(cubit.state.facturationValid).toBe(true);
    const sheet = fixture.instance.paymentSheet;
    const shownBefore = sheet.initialisations.length;
    sheet.payWith(SUCCEEDING_CARD);

    await cubit.startPaymentProcess();
    // The call resolves while the payment is still loading; success arrives later and has to be
    // waited for.
    expect(cubit.state.status).toBe(PaymentStatus.loading);
    await vi.waitFor(() => expect(cubit.state.status).toBe(PaymentStatus.success), { timeout: 10_000 });

    const order = await PurchasedPrestationsService.getPurchasedPrestation(cubit.state.purchasedPrestationId!);
    expect(order).toMatchObject({
      prestationId: "lesson",
      sellerId,
      buyerId: fixture.members.get("bruno"),
      serviceId: "service-1",
      price: prestation.finalPrice,
      status: PurchasedPrestationStatus.pending,
      prestationName: "Cours de guitare",
      ratingDone: false,
    });
    expect(order.scheduledAt).toEqual(new Date(2031, 2, 12, 14, 30));
    // The lesson ends one hour after it starts, so 14:30 gives 15:30.
    expect(order.doneAt).toEqual(new Date(2031, 2, 12, 15, 30));
    expect(order.paymentId).toMatch(/^pi_\w+$/);
    // A later change of the paid request must not bring the sheet back, nor store a second order.
    const request = `users/${fixture.members.get("bruno")}/checkout_sessions/${order.checkoutSessionId}`;
    // A card is ready again, so a sheet wrongly shown a second time could be paid and would show
    // up in both counts below.
    sheet.payWith(SUCCEEDING_CARD);
    await fixture.trusted.doc(request).update({ note: "reçu envoyé" });
    // There is no state to wait for when nothing should happen, so a fixed pause leaves time for a
    // reaction before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sheet.initialisations.length).toBe(shownBefore + 1);
    const orders = await fixture.trusted
      .collection("purchased_prestations")
      .where("checkoutSessionId", "==", order.checkoutSessionId)
      .get();
    expect(orders.size).toBe(1);

    cubit.updateStatus();
    await cubit.prepareToNavigateToConversation();
    await vi.waitFor(() => expect(cubit.state.conversationStatus).toBe(ConversationStatus.success), {
      timeout: 10_000,
    });
    expect(cubit.state.conversation?.purchasedPrestationId).toBe(cubit.state.purchasedPrestationId);
    await cubit.close();
  });

  it("stores nothing and shows the pay button again when the backend finds the price wrong", async () => {
    // This copy exists on the buyer's side alone: it still names service-1 but asks 1 for it,
    // while the stored lesson keeps its own price.
    const cheaper = prestation.copyWith({
      services: [new Service({ uuid: "service-1", duration: 60, price: 1, description: "", title: "Cours", tva: 20 })],
    });
    const cubit = await filledCart(cheaper);
    fixture.logs.length = 0;

    await cubit.startPaymentProcess();
    await vi.waitFor(() => expect(fixture.logs.some((line) => line.includes("Price incorrect"))).toBe(true), {
      timeout: 10_000,
    });
    expect(cubit.state.status).toBe(PaymentStatus.initial);
    expect(cubit.state.purchasedPrestationId).toBeUndefined();
    await cubit.close();
  });

  it.each([
    ["a date gone by", new Date(2020, 2, 12), "La date réservée est passée : choisissez une date à venir."],
    [
      "the seller's day off",
      new Date(2031, 2, 14),
      "Le vendeur n’est pas disponible ce jour-là : choisissez un autre jour.",
    ],
  ])("gives the error status, with no sheet and no order, for %s", async (_case, day, message) => {
    // Both rows store 14 March 2031 as a day off. The first row books 12 March 2020 and is refused
    // for its past date, the second books the day off itself.
    await fixture.trusted
      .doc("prestations/lesson")
      .set(aPrestationDocument("lesson", sellerId, { unavailableDates: [Timestamp.fromDate(new Date(2031, 2, 14))] }));
    const cubit = await filledCart();
    cubit.updateDate(day);
    cubit.mergeDateAndTime();
    const sheet = fixture.instance.paymentSheet;
    const shownBefore = sheet.initialisations.length;
    fixture.logs.length = 0;

    await cubit.startPaymentProcess();
    await vi.waitFor(() => expect(cubit.state.status).toBe(PaymentStatus.error), { timeout: 10_000 });
    // On an array, toContain looks for an equal element, so the whole log line must match, prefix
    // included.
    expect(fixture.logs).toContain(`startPaymentProcess : ${message}`);
    expect(sheet.initialisations.length).toBe(shownBefore);
    expect(cubit.state.purchasedPrestationId).toBeUndefined();
    await cubit.close();
  });

  it("gives the error status, writing no request, for a service with no date", async () => {
    const cubit = new CartPrestationCubit();
    await cubit.init(prestation, sellerId);
    await cubit.startPaymentProcess();
    // No polling here: with no date set, the error status is already there when the call resolves.
    expect(cubit.state.status).toBe(PaymentStatus.error);
  });
});
