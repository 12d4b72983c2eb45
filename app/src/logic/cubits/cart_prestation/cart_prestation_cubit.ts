import { AuthenticationRepository } from "@vavevizoz/authentication";
import { type DocumentData, Timestamp, type Unsubscribe } from "@vavevizoz/platform";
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
import { CartPrestationState, PaymentStatus, type TimeOfDay } from "./cart_prestation_state";

/** The keys the backend adds to a payment request once it has prepared the payment. */
const COMPLETION_KEYS = ["paymentIntentClientSecret", "ephemeralKeySecret", "customer", "isPriceCorrect"] as const;

const isText = (value: unknown): value is string => typeof value === "string";

const isCompleted = (data: DocumentData): boolean =>
  COMPLETION_KEYS.every((key) => data[key] !== undefined && data[key] !== null);

/** The application-wide holder of one purchase, from the cart to the order's conversation. */
export class CartPrestationCubit extends Cubit<CartPrestationState> {
  /** The watch of the payment request under way; one attempt at a time. */
  private paymentSubscription: Unsubscribe | undefined;
  private conversationSubscription: Unsubscribe | undefined;

  constructor() {
    super(new CartPrestationState());
  }

  /** Reads the seller from the server, then a fresh cart for the prestation. */
  async init(prestation: Prestation, sellerId: string): Promise<void> {
    const seller = await new UsersRepository().getUser(sellerId);
    this.emit(new CartPrestationState({ prestation, seller }));
  }

  /** A fresh checkout for the current prestation, keeping its seller and the chosen quantity. */
  onNavigateToCart(): void {
    const { prestation, seller, quantity } = this.state;
    this.emit(new CartPrestationState({ prestation, seller, quantity }));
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

  /** Writes the payment request and watches it until the backend has prepared the payment. */
  async startPaymentProcess(): Promise<void> {
    this.emit(this.state.copyWith({ status: PaymentStatus.loading }));
    try {
      const prestation = this.requirePrestation();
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
      await StripeService.instance.presentPaymentSheet(buyerAddress, customer, ephemeralKeySecret, secret);
      const order = new PurchasedPrestation({
        id: "",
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
      const id = await PurchasedPrestationsService.addPurcasedPrestation(order);
      this.emit(this.state.copyWith({ status: PaymentStatus.success, purchasedPrestationId: id }));
    } catch (error) {
      AppUtils.logSink(`paymentListener : ${error}`);
      this.emit(this.state.copyWith({ status: PaymentStatus.initial }));
    }
  }

  /** Success is a one-shot signal: the checkout acknowledges it. */
  updateStatus(): void {
    this.emit(this.state.copyWith({ status: PaymentStatus.initial }));
  }

  /** Watches for the conversation the backend opens for the stored order. */
  async prepareToNavigateToConversation(): Promise<void> {
    this.emit(this.state.copyWith({ conversationStatus: ConversationStatus.loading }));
    try {
      const orderId = this.state.purchasedPrestationId;
      if (orderId === undefined) throw new Error("Aucune commande n’a été enregistrée");
      this.conversationSubscription?.();
      this.conversationSubscription = ConversationsService.listenForConversation(orderId).listen(
        (snapshot) => {
          const doc = snapshot.docs[0];
          if (doc === undefined) return;
          new ConversationsRepository().parseConversation(doc).then(
            (conversation) => {
              this.emit(this.state.copyWith({ conversation, conversationStatus: ConversationStatus.success }));
            },
            () => {
              // An unreadable conversation leaves the lookup waiting; the repository has logged it.
            },
          );
        },
        (error) => {
          AppUtils.logSink(`prepareToNavigateToConversation : ${error}`);
          this.emit(this.state.copyWith({ conversationStatus: ConversationStatus.error }));
        },
      );
    } catch (error) {
      AppUtils.logSink(`prepareToNavigateToConversation : ${error}`);
      this.emit(this.state.copyWith({ conversationStatus: ConversationStatus.error }));
    }
  }

  override async close(): Promise<void> {
    this.stopWatchingPayment();
    this.conversationSubscription?.();
    this.conversationSubscription = undefined;
    await super.close();
  }

  private validateFacturation(): void {
    const { address, postalCode, city } = this.state;
    this.emit(this.state.copyWith({ facturationValid: address !== "" && postalCode !== "" && city !== "" }));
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
