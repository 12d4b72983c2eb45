import type { ValueStream } from "@vavevizoz/authentication";
import {
  Backend,
  type CollectionReference,
  type DocumentData,
  PaymentSheetError,
  Timestamp,
} from "@vavevizoz/platform";
import { AppUtils, type ShortAddress } from "@vavevizoz/vavevizoz_models";
import { signedInMemberId } from "./signed_in_member";

/** The name the payment sheet shows as the seller of record. */
const MERCHANT_DISPLAY_NAME = "Tavelo";

/** Halves go away from zero, never to the even neighbour. */
const roundHalfAwayFromZero = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/**
 * The card payment handshake: a payment request written under the member, completed by the
 * backend (customer, ephemeral key, client secret, price check), then the payment sheet.
 */
export class StripeService {
  private static shared: StripeService | undefined;

  static get instance(): StripeService {
    StripeService.shared ??= new StripeService();
    return StripeService.shared;
  }

  private constructor() {}

  /** Writes the request, then watches it: one map per change of the document. */
  async startPaymentProcess(
    prestationId: string,
    quantity: number,
    scheduledAt: Date,
    serviceId: string,
    unitPrice: number,
  ): Promise<ValueStream<DocumentData>> {
    const id = await this._createPaymentIntent(prestationId, quantity, scheduledAt, serviceId, unitPrice);
    return this._listenToCheckoutSession(id);
  }

  /** Completes once the member has paid; fails with the sheet's error on a refusal, and when the member closes it. */
  async presentPaymentSheet(
    address: ShortAddress,
    customer: string,
    ephemeralKey: string,
    paymentIntentClientSecret: string,
  ): Promise<void> {
    const sheet = Backend.get().paymentSheet;
    await sheet.initPaymentSheet({
      merchantDisplayName: MERCHANT_DISPLAY_NAME,
      customerId: customer,
      customerEphemeralKeySecret: ephemeralKey,
      paymentIntentClientSecret,
      billingDetails: {
        address: {
          city: address.city,
          country: "France",
          line1: address.address,
          line2: "",
          postalCode: address.postalCode,
          state: "",
        },
      },
    });
    const outcome = await sheet.presentPaymentSheet();
    if (outcome.status === "completed") return;
    if (outcome.status === "failed") throw outcome.error;
    throw new PaymentSheetError("canceled", "canceled", "Le paiement a été annulé.");
  }

  private async _createPaymentIntent(
    prestationId: string,
    quantity: number,
    scheduledAt: Date,
    serviceId: string,
    unitPrice: number,
  ): Promise<string> {
    try {
      const ref = this._checkoutSessions().doc();
      await ref.set({
        client: "mobile",
        quantity,
        mode: "payment",
        amount: roundHalfAwayFromZero(unitPrice * quantity * 100),
        currency: "eur",
        prestationId,
        serviceId,
        scheduledAt: Timestamp.fromDate(scheduledAt),
      });
      return ref.id;
    } catch (error) {
      AppUtils.logSink(`_createPaymentIntent : ${error}`);
      throw error;
    }
  }

  private _listenToCheckoutSession(id: string): ValueStream<DocumentData> {
    const ref = this._checkoutSessions().doc(id);
    return {
      listen: (onData, onError) =>
        ref.onSnapshot((snapshot) => onData({ ...(snapshot.data() ?? {}), checkoutSessionId: id }), onError),
    };
  }

  private _checkoutSessions(): CollectionReference {
    return Backend.get().documents.collection(`users/${signedInMemberId()}/checkout_sessions`);
  }
}
