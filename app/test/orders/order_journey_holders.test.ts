/*
 * Takes an order through the app's cubits against the in-process backend: the buyer books and
 * pays, the seller answers, the backend's clock closes the order or its answer window, and the
 * buyer rates it. The tests share one backend, one lesson and one adjustable clock, which they
 * move forward and do not put back. Each test makes its own paid booking, so it works on a fresh
 * conversation. One member is signed in at a time, so the acting member has to be switched before
 * that member's cubit is opened.
 */
import { SUCCEEDING_CARD } from "@vavevizoz/local_backend";
import {
  type Conversation,
  AppPrestationMessageType as M,
  type Prestation,
  PurchasedPrestationStatus as S,
} from "@vavevizoz/vavevizoz_models";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CartPrestationCubit } from "../../src/logic/cubits/cart_prestation/cart_prestation_cubit";
import { PaymentStatus } from "../../src/logic/cubits/cart_prestation/cart_prestation_state";
import { ConversationStatus } from "../../src/logic/cubits/conversations/conversations_state";
import {
  NotAParticipantError,
  PrestationMessagesCubit,
} from "../../src/logic/cubits/prestation_messages/prestation_messages_cubit";
import { PrestationMessagesStatus } from "../../src/logic/cubits/prestation_messages/prestation_messages_state";
import { RatePrestationCubit } from "../../src/logic/cubits/rate_prestation/rate_prestation_cubit";
import { RatePrestationStatus } from "../../src/logic/cubits/rate_prestation/rate_prestation_state";
import { MessagesRepository } from "../../src/repositories/messages_repository";
import { PrestationsRepository } from "../../src/repositories/prestations_repository";
import { PurchasedPrestationsService } from "../../src/services/purchased_prestations_service";
import { aPrestationDocument, type OrdersFixture, startOrdersBackend } from "../orders_fixture";

const HOUR = 3_600_000;
/**
 * The backend reads this variable through the now callback, so adding to it moves server time
 * without waiting. It only goes forward: a later test starts from the time the earlier ones left,
 * which is why bookings are dated from clock and not from a fixed day.
 */
let clock = Date.now();
let fixture: OrdersFixture;
let sellerId: string;
let lesson: Prestation;

beforeAll(async () => {
  fixture = await startOrdersBackend({ now: () => new Date(clock) });
  sellerId = await fixture.addMember("selma");
  await fixture.addMember("bruno");
  await fixture.addMember("chloe");
  await fixture.trusted.doc("prestations/lesson").set(aPrestationDocument("lesson", sellerId));
  await fixture.signIn("bruno");
  // Read after signing in and through the app's repository, so the cart receives a parsed model
  // and not the raw document written above.
  lesson = await new PrestationsRepository().getPrestation("lesson");
});
afterAll(() => fixture.close());

/** Bruno books the lesson three days ahead at 14:30 and pays; the order's conversation as the cart finds it. */
async function aPaidBooking(): Promise<Conversation> {
  await fixture.signIn("bruno");
  const cart = new CartPrestationCubit();
  await cart.init(lesson, sellerId);
  cart.onNavigateToCart();
  // Counted from the backend's clock, so that the booking lies ahead of server time even after an
  // earlier test has advanced it. The date is passed as local midnight and the time separately,
  // and they are merged once both are set.
  const day = new Date(clock + 3 * 24 * HOUR);
  cart.updateDate(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
  cart.updateTime({ hour: 14, minute: 30 });
  cart.mergeDateAndTime();
  cart.onAddressChanged("3 rue des Lilas");
  cart.onPostalCodeChanged("69003");
  cart.onCityChanged("Lyon");
  fixture.instance.paymentSheet.payWith(SUCCEEDING_CARD);
  await cart.startPaymentProcess(lesson.id);
  // The status is polled even though startPaymentProcess was awaited, so the test does not assume
  // that the payment has settled when that call returns.
  await vi.waitFor(() => expect(cart.state.status).toBe(PaymentStatus.success), { timeout: 10_000 });
  cart.updateStatus();
  await cart.prepareToNavigateToConversation();
  await vi.waitFor(() => expect(cart.state.conversationStatus).toBe(ConversationStatus.success), { timeout: 10_000 });
  // Taken out of the state before the cubit is closed; the wait above has already seen the
  // conversation status reach success.
  const conversation = cart.state.conversation!;
  await cart.close();
  return conversation;
}

/**
 * Signs the member in first, since the cubit acts for the app's current member. Whoever was opened
 * last stays signed in, so two cubits of different members should not be used in turn without
 * signing in again.
 */
async function opened(name: string, conversationId: string): Promise<PrestationMessagesCubit> {
  await fixture.signIn(name);
  const cubit = new PrestationMessagesCubit(new MessagesRepository());
  await cubit.init(undefined, conversationId);
  await vi.waitFor(() => expect(cubit.state.status).toBe(PrestationMessagesStatus.success));
  return cubit;
}

const typesOf = (cubit: PrestationMessagesCubit): M[] => cubit.state.messages.map((message) => message.type);

describe("an order from the request to its rating", () => {
  it("is accepted by its seller, ends on the backend's clock and is rated once by its buyer", async () => {
    const conversation = await aPaidBooking();
    const seller = await opened("selma", conversation.id);
    expect(typesOf(seller)).toEqual([M.pending]);
    expect(seller.state.conversation?.purchasedPrestation?.status).toBe(S.pending);

    await seller.updatePurchasedPrestationStatus(S.accepted);
    expect(seller.state.status).toBe(PrestationMessagesStatus.success);
    expect(seller.state.conversation?.purchasedPrestation?.status).toBe(S.accepted);
    // The new message arrives through the conversation's live messages, separately from the status
    // change, so it is waited for.
    await vi.waitFor(() => expect(typesOf(seller)).toEqual([M.pending, M.accepted]));
    await seller.close();

    // The lesson starts three days after booking at 14:30 and lasts 60 minutes. Four days on is
    // past its end whatever the hour at which the test runs, so the order clock can mark the
    // accepted order as done.
    clock += 4 * 24 * HOUR;
    await fixture.instance.backend.runOrderClock();
    const buyer = await opened("bruno", conversation.id);
    await vi.waitFor(() => expect(typesOf(buyer)).toContain(M.done));
    const order = await PurchasedPrestationsService.getPurchasedPrestation(conversation.purchasedPrestationId);
    expect(order.status).toBe(S.done);

    const rating = new RatePrestationCubit();
    rating.init(order);
    rating.updateRating(4.5);
    rating.updateComment("x".repeat(450));
    // A comment of 450 characters is cut to 400 as soon as it is entered, before anything is sent.
    expect(rating.state.comment).toHaveLength(400);
    await rating.sendRating();
    expect(rating.state.status).toBe(RatePrestationStatus.success);
    expect((await PurchasedPrestationsService.getPurchasedPrestation(order.id)).ratingDone).toBe(true);
    const stored = await fixture.trusted.collection("prestations/lesson/ratings").get();
    expect(stored.docs.map((doc) => doc.data().rating)).toEqual([4.5]);

    const again = new RatePrestationCubit();
    // This order was read before the first rating was sent, like a screen left open. The second
    // attempt must end in alreadyRated and leave a single stored rating.
    again.init(order);
    await again.sendRating();
    expect(again.state.status).toBe(RatePrestationStatus.alreadyRated);
    expect((await fixture.trusted.collection("prestations/lesson/ratings").get()).size).toBe(1);
    await buyer.close();
  });

  it("brings the seller's buttons back with a notice when the backend's clock has closed the window", async () => {
    const conversation = await aPaidBooking();
    const seller = await opened("selma", conversation.id);
    // The device still shows the request as open; the server's clock is past 48 hours.
    clock += 49 * HOUR;
    await seller.updatePurchasedPrestationStatus(S.accepted);
    // A refused answer is not an error state: the status goes back to success with answerRefused
    // set, and the order still reads pending. It turns too late once runOrderClock has run, which
    // also adds the tooLate message.
    expect(seller.state.status).toBe(PrestationMessagesStatus.success);
    expect(seller.state.answerRefused).toBe(true);
    expect(seller.state.conversation?.purchasedPrestation?.status).toBe(S.pending);
    await fixture.instance.backend.runOrderClock();
    await vi.waitFor(() => expect(typesOf(seller)).toEqual([M.pending, M.tooLate]));
    await seller.close();
  });

  it("refuses to open a conversation the member is not part of, and lets only the seller answer", async () => {
    const conversation = await aPaidBooking();
    await fixture.signIn("chloe");
    const outsider = new PrestationMessagesCubit(new MessagesRepository());
    // The conversation is passed in ready loaded, so having the object at hand does not get an
    // outsider past the participant check.
    await expect(outsider.init(conversation, conversation.id)).rejects.toBeInstanceOf(NotAParticipantError);
    await outsider.close();

    const buyer = await opened("bruno", conversation.id);
    await buyer.updatePurchasedPrestationStatus(S.accepted);
    // Read back from the backend and not from the cubit, which shows that the buyer's attempt to
    // accept left the stored order untouched.
    expect((await PurchasedPrestationsService.getPurchasedPrestation(conversation.purchasedPrestationId)).status).toBe(
      S.pending,
    );
    await buyer.close();
  });
});
