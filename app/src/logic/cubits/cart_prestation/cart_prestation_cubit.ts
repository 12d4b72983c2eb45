import { AuthenticationRepository } from "@vavevizoz/authentication";
import { type DocumentData, PaymentSheetError, Timestamp, type Unsubscribe } from "@vavevizoz/platform";
import { Cubit } from "@vavevizoz/state_holders";
import {
  AppUtils,
  now,
  type Prestation,
  PrestationType,
  PurchasedPrestation,
  PurchasedPrestationStatus,
  ShortAddress,
} from "@vavevizoz/vavevizoz_models";
import { ConversationsRepository } from "../../../repositories/conversations_repository";
import { UsersRepository } from "../../../repositories/users_repository";
import { ConversationsService } from "../../../services/conversations_service";
import { PurchasedPrestationsService } from "../../../services/purchased_prestations_service";
import { StripeService } from "../../../services/stripe_service";
import { ConversationStatus } from "../conversations/conversations_state";
import { CartNotice, CartPrestationState, PaymentStatus, type TimeOfDay } from "./cart_prestation_state";

/** The keys the backend adds to a payment request once it has prepared the payment. */
const COMPLETION_KEYS = ["paymentIntentClientSecret", "ephemeralKeySecret", "customer", "isPriceCorrect"] as const;

const isText = (value: unknown): value is string => typeof value === "string";

const isCompleted = (data: DocumentData): boolean =>
  COMPLETION_KEYS.every((key) => data[key] !== undefined && data[key] !== null);

/**
 * Stores the paid order under its payment request's id, trying again on a failure; an attempt
 * that finds it already stored (an earlier write that landed but did not answer) counts as stored.
 */
async function storeOrderOnce(order: PurchasedPrestation, attempts: number): Promise<string> {
  let lastError: unknown;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    try {
      // A missing order reads as refused (the rules see no buyer): then it is written again.
      if (attempt > 0 && (await PurchasedPrestationsService.isStored(order.id).catch(() => false))) return order.id;
      return await PurchasedPrestationsService.addPurcasedPrestation(order);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/** The application-wide holder of one purchase, from the cart to the order's conversation. */
export class CartPrestationCubit extends Cubit<CartPrestationState> {
  /** The watch of the payment request under way; one attempt at a time. */
  private paymentSubscription: Unsubscribe | undefined;
  private conversationSubscription: Unsubscribe | undefined;

  /** How many times a paid order's write is tried before the checkout says it is not recorded. */
  private readonly orderWriteAttempts: number;

  constructor({ orderWriteAttempts = 3 }: { orderWriteAttempts?: number } = {}) {
    super(new CartPrestationState());
    this.orderWriteAttempts = orderWriteAttempts;
  }

  /**
   * A fresh cart for the prestation at once, so the buy tap never pays for the one before; the
   * seller is read after and joins the cart only if it still holds that prestation. A payment
   * under way is never reset.
   */
  async init(prestation: Prestation, sellerId: string): Promise<void> {
    if (this.state.status === PaymentStatus.loading) return;
    this.stopWatchingPayment();
    this.stopWatchingConversation();
    this.emit(new CartPrestationState({ prestation }));
    const users = new UsersRepository();
    const member = await users.getUser(sellerId);
    // Another member's record holds no names: the published seller's come from the backend.
    const contact = await users.getSellerContact(prestation.id).catch(() => undefined);
    const seller =
      member === undefined || contact === undefined
        ? member
        : member.copyWith({ firstName: contact.firstName, lastName: contact.lastName });
    if (this.isClosed || this.state.prestation !== prestation) return;
    this.emit(this.state.withSeller(seller));
  }

  /** A fresh checkout for the current prestation, keeping its seller and the chosen quantity. */
  onNavigateToCart(): void {
    if (this.state.status === PaymentStatus.loading) return;
    this.stopWatchingConversation();
    const { prestation, seller, quantity } = this.state;
    this.emit(new CartPrestationState({ prestation, seller, quantity }));
  }

  /** Whether the cart holds this very prestation, the one the checkout shows. */
  holds(prestationId: string): boolean {
    return this.state.prestation?.id === prestationId;
  }

  /** The checkout closed: its watches end, so an old request or conversation can no longer move it. */
  endCheckout(): void {
    this.stopWatchingPayment();
    this.stopWatchingConversation();
  }

  updateQuantity(quantity: number): void {
    this.emit(this.state.copyWith({ quantity }));
  }

  updateDate(date: Date): void {
    this.emit(this.state.copyWith({ date }));
  }

  updateTime(time: TimeOfDay): void {
    this.emit(this.state.copyWith({ time }));
  }

  /** The chosen day at the chosen start time, local, seconds 0. */
  mergeDateAndTime(): void {
    const { date, time } = this.state;
    if (date === undefined || time === undefined) return;
    this.emit(
      this.state.copyWith({
        date: new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute),
      }),
    );
  }

  onAddressChanged(address: string): void {
    this.emit(this.state.copyWith({ address }));
    this.validateFacturation();
  }

  onPostalCodeChanged(postalCode: string): void {
    this.emit(this.state.copyWith({ postalCode }));
    this.validateFacturation();
  }

  onCityChanged(city: string): void {
    this.emit(this.state.copyWith({ city }));
    this.validateFacturation();
  }

  /**
   * Writes the payment request and watches it until the backend has prepared the payment. Given the
   * id of the prestation the checkout shows, a cart that holds another one pays nothing.
   */
  async startPaymentProcess(checkoutPrestationId?: string): Promise<void> {
    if (this.state.status === PaymentStatus.loading || this.state.notice === CartNotice.orderNotRecorded) return;
    this.emit(this.state.copyWith({ status: PaymentStatus.loading, notice: CartNotice.none }));
    try {
      const prestation = this.requirePrestation();
      if (checkoutPrestationId !== undefined && prestation.id !== checkoutPrestationId) {
        throw new Error("Le panier ne contient pas la prestation affichée");
      }
      const service = prestation.services[0];
      if (service === undefined) throw new Error("La prestation n’a aucune ligne de service");
      const scheduledAt = prestation.type === PrestationType.product ? prestation.productDate : this.state.date;
      if (scheduledAt === undefined) throw new Error("Aucune date n’est choisie pour la prestation");
      const stream = await StripeService.instance.startPaymentProcess(
        prestation.id,
        this.state.quantity,
        scheduledAt,
        service.uuid,
        prestation.finalPrice,
      );
      this.stopWatchingPayment();
      let handled = false;
      let unsubscribe: Unsubscribe | undefined;
      const stop = (): void => {
        unsubscribe?.();
        if (this.paymentSubscription === unsubscribe) this.paymentSubscription = undefined;
      };
      unsubscribe = stream.listen(
        (data) => {
          if (!handled && isText(data.error)) {
            // The backend refused the request (a date gone by, a day the seller is away): no payment to make.
            AppUtils.logSink(`startPaymentProcess : ${data.error}`);
            handled = true;
            stop();
            this.emit(this.state.copyWith({ status: PaymentStatus.error }));
            return;
          }
          // Later changes of a request already paid must not show the sheet again.
          if (handled || !isCompleted(data)) return;
          handled = true;
          stop();
          void this.paymentListener(data);
        },
        (error) => {
          AppUtils.logSink(`startPaymentProcess : ${error}`);
          handled = true;
          stop();
          this.emit(this.state.copyWith({ status: PaymentStatus.error }));
        },
      );
      if (handled) stop();
      else this.paymentSubscription = unsubscribe;
    } catch (error) {
      AppUtils.logSink(`startPaymentProcess : ${error}`);
      this.emit(this.state.copyWith({ status: PaymentStatus.error }));
    }
  }

  /**
   * One state of the payment request: once the backend has prepared it, checks the price,
   * shows the payment sheet and stores the order. Any failure brings the pay button back.
   */
  async paymentListener(data: DocumentData): Promise<void> {
    if (!isCompleted(data)) return;
    try {
      if (data.isPriceCorrect !== true) throw new Error("Price incorrect");
      const { paymentIntentClientSecret: secret, ephemeralKeySecret, customer, checkoutSessionId } = data;
      if (!isText(secret) || !isText(ephemeralKeySecret) || !isText(customer) || !isText(checkoutSessionId)) {
        throw new Error("Demande de paiement illisible");
      }
      // The backend fixed the booked date (a product: its ready date) and the end of the service.
      const scheduledAt = data.scheduledAt instanceof Timestamp ? data.scheduledAt.toDate() : undefined;
      const doneAt = data.doneAt instanceof Timestamp ? data.doneAt.toDate() : undefined;
      if (scheduledAt === undefined) throw new Error("Demande de paiement sans date");
      const state = this.state;
      const prestation = this.requirePrestation();
      const service = prestation.services[0];
      if (service === undefined) throw new Error("La prestation n’a aucune ligne de service");
      const buyerAddress = new ShortAddress({ address: state.address, city: state.city, postalCode: state.postalCode });
      try {
        await StripeService.instance.presentPaymentSheet(buyerAddress, customer, ephemeralKeySecret, secret);
      } catch (error) {
        AppUtils.logSink(`paymentListener : ${error}`);
        // A closed sheet says nothing; a refused card is told once the sheet has closed.
        const canceled = error instanceof PaymentSheetError && error.type === "canceled";
        this.emit(
          this.state.copyWith({
            status: PaymentStatus.initial,
            notice: canceled ? CartNotice.none : CartNotice.declined,
          }),
        );
        return;
      }
      const order = new PurchasedPrestation({
        id: checkoutSessionId,
        paymentId: secret.split("_secret_")[0]!,
        checkoutSessionId,
        prestationId: prestation.id,
        sellerId: prestation.userId,
        buyerId: AuthenticationRepository.currentUserId,
        serviceId: service.uuid,
        price: prestation.finalPrice * state.quantity,
        // Replaced by the backend's own time when stored.
        createdAt: now(),
        scheduledAt,
        ...(doneAt === undefined ? {} : { doneAt }),
        buyerAddress,
        status: PurchasedPrestationStatus.pending,
        type: prestation.type,
        prestationName: prestation.name,
        ratingDone: false,
      });
      try {
        const id = await storeOrderOnce(order, this.orderWriteAttempts);
        this.emit(this.state.copyWith({ status: PaymentStatus.success, purchasedPrestationId: id }));
      } catch (error) {
        AppUtils.logSink(`paymentListener : ${error}`);
        this.emit(this.state.copyWith({ status: PaymentStatus.initial, notice: CartNotice.orderNotRecorded }));
      }
    } catch (error) {
      AppUtils.logSink(`paymentListener : ${error}`);
      this.emit(this.state.copyWith({ status: PaymentStatus.initial }));
    }
  }

  /** Success is a one-shot signal: the checkout acknowledges it. */
  updateStatus(): void {
    this.emit(this.state.copyWith({ status: PaymentStatus.initial }));
  }

  /**
   * Watches for the conversation the backend opens for the stored order: one watch, tied to that
   * order, ended once found, on a new attempt and when the checkout closes.
   */
  async prepareToNavigateToConversation(): Promise<void> {
    this.stopWatchingConversation();
    this.emit(this.state.copyWith({ conversationStatus: ConversationStatus.loading }));
    try {
      const orderId = this.state.purchasedPrestationId;
      if (orderId === undefined) throw new Error("Aucune commande n’a été enregistrée");
      let done = false;
      let unsubscribe: Unsubscribe | undefined;
      const stop = (): void => {
        done = true;
        unsubscribe?.();
        if (this.conversationSubscription === unsubscribe) this.conversationSubscription = undefined;
      };
      unsubscribe = ConversationsService.listenForConversation(orderId).listen(
        (snapshot) => {
          const doc = snapshot.docs[0];
          if (done || doc === undefined) return;
          new ConversationsRepository().parseConversation(doc).then(
            (conversation) => {
              // Another order's lookup, or one already ended, must not move this confirmation.
              if (
                done ||
                this.state.purchasedPrestationId !== orderId ||
                conversation.purchasedPrestationId !== orderId
              ) {
                return;
              }
              stop();
              this.emit(this.state.copyWith({ conversation, conversationStatus: ConversationStatus.success }));
            },
            () => {
              // An unreadable conversation leaves the lookup waiting; the repository has logged it.
            },
          );
        },
        (error) => {
          if (done) return;
          stop();
          AppUtils.logSink(`prepareToNavigateToConversation : ${error}`);
          this.emit(this.state.copyWith({ conversationStatus: ConversationStatus.error }));
        },
      );
      if (done) unsubscribe();
      else this.conversationSubscription = unsubscribe;
    } catch (error) {
      AppUtils.logSink(`prepareToNavigateToConversation : ${error}`);
      this.emit(this.state.copyWith({ conversationStatus: ConversationStatus.error }));
    }
  }

  override async close(): Promise<void> {
    this.endCheckout();
    await super.close();
  }

  private validateFacturation(): void {
    const { address, postalCode, city } = this.state;
    this.emit(this.state.copyWith({ facturationValid: address !== "" && postalCode !== "" && city !== "" }));
  }

  private stopWatchingConversation(): void {
    this.conversationSubscription?.();
    this.conversationSubscription = undefined;
  }

  private stopWatchingPayment(): void {
    this.paymentSubscription?.();
    this.paymentSubscription = undefined;
  }

  private requirePrestation(): Prestation {
    const prestation = this.state.prestation;
    if (prestation === undefined) throw new Error("Aucune prestation dans le panier");
    return prestation;
  }
}
