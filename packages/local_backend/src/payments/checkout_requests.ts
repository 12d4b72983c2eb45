import { type DocumentData, type DocumentDriver, isDocumentId, isDocumentMap, Timestamp } from "@vavevizoz/platform";
import { Prestation } from "@vavevizoz/vavevizoz_models";
import { memberPrivatePath } from "../access/member_fields";
import { type Caller, TRUSTED } from "../access/policy";
import type { DocumentChange, DocumentEngine } from "../documents/engine";
import { type OrderDates, orderCarriesDates, orderDatesFor } from "./order_dates";
import { MAX_AMOUNT_CENTS, MIN_AMOUNT_CENTS, type PaymentService } from "./payment_service";

const CHECKOUT_SESSIONS = "checkout_sessions";
const ORDERS = "purchased_prestations";

/** The request's own fields; the backend adds the others (and sets "scheduledAt" to the date it fixed). */
export const COMPLETION_FIELDS = [
  "customer",
  "ephemeralKeySecret",
  "paymentIntentClientSecret",
  "isPriceCorrect",
  "doneAt",
] as const;

/** The member and request ids of "users/{uid}/checkout_sessions/{id}"; null for any other path. */
export function checkoutRequestPath(path: string): { uid: string; sessionId: string } | null {
  const segments = path.split("/");
  if (segments.length !== 4 || segments[0] !== "users" || segments[2] !== CHECKOUT_SESSIONS) return null;
  return { uid: segments[1]!, sessionId: segments[3]! };
}

const isOrderPath = (path: string): boolean => {
  const segments = path.split("/");
  return segments.length === 2 && segments[0] === ORDERS;
};

/** A copy the models may change: plain maps and lists are copied, typed values (timestamps, points) kept. */
function thaw(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(thaw);
  if (isDocumentMap(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, thaw(item)]));
  return value;
}

/** What the backend makes of a request: the reason it cannot be paid, or what the buyer pays. */
type Evaluation =
  | { readonly error: string }
  | {
      readonly error?: undefined;
      readonly amount: number;
      readonly sellerId: string;
      readonly prestationId: string;
      readonly serviceId: string;
      readonly quantity: number;
      readonly dates: OrderDates;
    };

const fail = (error: string): Evaluation => ({ error });

/**
 * The backend's half of the card payment handshake. A member's new payment request is
 * completed with the customer, an ephemeral key and the client secret of an intent for the
 * amount worked out here from the stored prestation (never the client's), plus whether the
 * client's amount agrees; an order is accepted only for a paid request of its buyer, once.
 */
export class CheckoutRequests {
  private readonly driver: DocumentDriver;
  private readonly pending = new Set<Promise<void>>();
  /** Orders let through by the access check during the commit under way, by request path. */
  private readonly claims = new Map<string, symbol | string>();
  private readonly unsubscribe: () => void;

  private constructor(
    engine: DocumentEngine,
    private readonly payments: PaymentService,
    private readonly now: () => Date,
  ) {
    this.driver = engine.driverFor(TRUSTED);
    this.unsubscribe = engine.onCommit((changes) => this.onCommit(changes));
  }

  static start(options: { engine: DocumentEngine; payments: PaymentService; now?: () => Date }): CheckoutRequests {
    return new CheckoutRequests(options.engine, options.payments, options.now ?? (() => new Date()));
  }

  stop(): void {
    this.unsubscribe();
  }

  /** Resolves once every request seen so far has been completed. */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /**
   * Whether a client may create this order document ("purchased_prestations"/{id}): its buyer
   * is the caller, it names the caller's request whose intent succeeded, for that request's
   * prestation, service line and seller, at the amount paid, with the dates the backend fixed
   * for the request (a booked date still ahead), and no other order took that request.
   * Synchronous, for the access policy; give the order's path so that a second look at the same
   * write is answered alike.
   */
  readonly canAcceptOrder = (caller: Caller, order: DocumentData | null, orderPath?: string): boolean => {
    if (caller.trusted === true) return true;
    if (caller.uid === null || order === null || !isDocumentMap(order)) return false;
    if (order.buyerId !== caller.uid || !isDocumentId(caller.uid) || !isDocumentId(order.checkoutSessionId))
      return false;
    const requestPath = `users/${caller.uid}/${CHECKOUT_SESSIONS}/${order.checkoutSessionId}`;
    const record = this.payments.checkoutRecord(requestPath);
    if (record === null) return false;
    if (record.orderPath !== null && record.orderPath !== orderPath) return false;
    const intent = this.payments.paymentIntent(record.paymentIntent);
    if (intent === null || intent.status !== "succeeded") return false;
    // A request whose amount the backend did not confirm is never an order, even once paid.
    if (record.requestedAmount !== record.amount) return false;
    const { price } = order;
    if (typeof price !== "number" || !Number.isFinite(price) || Math.round(price * 100) !== intent.amount) return false;
    if (order.paymentId !== intent.id) return false;
    if (
      order.prestationId !== record.prestationId ||
      order.serviceId !== record.serviceId ||
      order.sellerId !== record.sellerId
    ) {
      return false;
    }
    if (record.prestationType === null || record.scheduledAt === null) return false;
    const dates: OrderDates = { type: record.prestationType, scheduledAt: record.scheduledAt, doneAt: record.doneAt };
    if (!orderCarriesDates(order, dates, this.now())) return false;
    const claimant = orderPath ?? Symbol("order");
    const held = this.claims.get(requestPath);
    if (held !== undefined && held !== claimant) return false;
    if (held === undefined) {
      this.claims.set(requestPath, claimant);
      // The commit runs at once: when it failed, its claim must not block the next attempt.
      queueMicrotask(() => {
        if (this.claims.get(requestPath) === claimant) this.claims.delete(requestPath);
      });
    }
    return true;
  };

  private onCommit(changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      if (change.before !== null || change.after === null) continue;
      if (isOrderPath(change.path)) {
        this.recordOrder(change.path, change.after);
        continue;
      }
      const request = checkoutRequestPath(change.path);
      if (request === null) continue;
      const after = change.after;
      if (COMPLETION_FIELDS.some((field) => field in after) || "error" in after) continue;
      const work = this.complete(change.path, request.uid, request.sessionId, after)
        .catch((error: unknown) => this.answerFailure(change.path, error))
        .finally(() => this.pending.delete(work));
      this.pending.add(work);
    }
  }

  private recordOrder(orderPath: string, order: DocumentData): void {
    if (typeof order.buyerId !== "string" || !isDocumentId(order.buyerId) || !isDocumentId(order.checkoutSessionId))
      return;
    const requestPath = `users/${order.buyerId}/${CHECKOUT_SESSIONS}/${order.checkoutSessionId}`;
    if (this.payments.checkoutRecord(requestPath) === null) return;
    this.payments.markOrdered(requestPath, orderPath);
    this.claims.delete(requestPath);
  }

  private async complete(path: string, uid: string, sessionId: string, request: DocumentData): Promise<void> {
    // The listener runs inside the member's commit: the work starts once that commit is done.
    await Promise.resolve();
    const evaluation = await this.evaluate(uid, request);
    if (evaluation.error !== undefined) {
      await this.driver.commit([{ kind: "update", path, data: { error: evaluation.error } }]);
      return;
    }
    const customer = this.payments.customerFor(uid);
    const key = this.payments.createEphemeralKey(customer.id);
    const { intent, clientSecret } = this.payments.createPaymentIntent({
      amount: evaluation.amount,
      currency: "eur",
      customer: customer.id,
      metadata: {
        buyerId: uid,
        sellerId: evaluation.sellerId,
        checkoutSessionId: sessionId,
        prestationId: evaluation.prestationId,
        serviceId: evaluation.serviceId,
        quantity: String(evaluation.quantity),
      },
    });
    const requestedAmount = request.amount as number;
    this.payments.recordCheckout({
      path,
      uid,
      sessionId,
      paymentIntent: intent.id,
      requestedAmount,
      amount: evaluation.amount,
      prestationId: evaluation.prestationId,
      serviceId: evaluation.serviceId,
      sellerId: evaluation.sellerId,
      quantity: evaluation.quantity,
      prestationType: evaluation.dates.type,
      scheduledAt: evaluation.dates.scheduledAt,
      doneAt: evaluation.dates.doneAt,
    });
    const { scheduledAt, doneAt } = evaluation.dates;
    try {
      await this.driver.commit([
        {
          kind: "update",
          path,
          data: {
            customer: customer.id,
            ephemeralKeySecret: key.secret,
            paymentIntentClientSecret: clientSecret,
            isPriceCorrect: requestedAmount === evaluation.amount,
            // The order copies these: the backend's dates, never the buyer's.
            scheduledAt: Timestamp.fromMillis(scheduledAt),
            doneAt: doneAt === null ? null : Timestamp.fromMillis(doneAt),
          },
        },
      ]);
    } catch (error) {
      // The request went away meanwhile: nobody can pay this intent any more.
      this.payments.cancelPaymentIntent(intent.id);
      throw error;
    }
    await this.recordCustomerOnMember(uid, customer.id);
  }

  /** A request the backend could not complete still gets an answer, so the member is not left waiting. */
  private async answerFailure(path: string, error: unknown): Promise<void> {
    console.error(`Demande de paiement « ${path} » non traitée :`, error);
    try {
      const current = await this.driver.getDocument(path);
      if (current === null || "paymentIntentClientSecret" in current.data || "error" in current.data) return;
      await this.driver.commit([
        {
          kind: "update",
          path,
          data: { error: "Le paiement n’a pas pu être préparé. Réessayez dans quelques instants." },
        },
      ]);
    } catch (failure) {
      console.error(`Réponse impossible à la demande de paiement « ${path} » :`, failure);
    }
  }

  private async evaluate(uid: string, request: DocumentData): Promise<Evaluation> {
    const { prestationId, serviceId, quantity, amount, currency } = request;
    if (!isDocumentId(prestationId)) return fail("La demande de paiement ne désigne aucune prestation.");
    if (typeof quantity !== "number" || !Number.isInteger(quantity) || quantity < 1) {
      return fail("La quantité demandée n’est pas valable : un nombre entier d’au moins 1 est attendu.");
    }
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0) {
      return fail("Le montant de la demande de paiement n’est pas valable.");
    }
    if (currency !== "eur") return fail("Seuls les paiements en euros sont acceptés.");
    const stored = await this.driver.getDocument(`prestations/${prestationId}`);
    if (stored === null) return fail("La prestation demandée n’existe pas ou plus.");
    let prestation: Prestation;
    try {
      prestation = Prestation.fromMap(thaw(stored.data) as DocumentData, []);
    } catch {
      return fail("La prestation demandée est illisible : son prix ne peut pas être calculé.");
    }
    if (!prestation.valid) return fail("Cette prestation n’est plus proposée.");
    if (prestation.userId === uid) return fail("Vous ne pouvez pas acheter votre propre prestation.");
    const line =
      typeof serviceId === "string" ? prestation.services.find((service) => service.uuid === serviceId) : undefined;
    if (line === undefined) return fail("Le service demandé ne fait pas partie de cette prestation.");
    const maxQuantity = prestation.deliveryService?.maxQuantity ?? 0;
    if (maxQuantity > 0 && quantity > maxQuantity) {
      return fail(`La quantité demandée dépasse le maximum de ${maxQuantity} par commande.`);
    }
    // The app's own price rule, applied to the service line bought.
    const unitPrice = prestation.copyWith({ services: [line] }).finalPrice;
    const cents = Math.round(unitPrice * quantity * 100);
    if (cents < MIN_AMOUNT_CENTS)
      return fail("Le montant à payer est inférieur au minimum de 0,50 € du service de paiement.");
    if (cents > MAX_AMOUNT_CENTS) return fail("Le montant à payer dépasse le maximum du service de paiement.");
    const dates = orderDatesFor(prestation, line, request.scheduledAt, this.now());
    if ("error" in dates) return fail(dates.error);
    return { amount: cents, sellerId: prestation.userId, prestationId, serviceId: line.uuid, quantity, dates };
  }

  private async recordCustomerOnMember(uid: string, customerId: string): Promise<void> {
    if ((await this.driver.getDocument(`users/${uid}`)) === null) return;
    const own = await this.driver.getDocument(memberPrivatePath(uid));
    if (own?.data.stripeId === customerId) return;
    await this.driver.commit([
      { kind: "set", path: memberPrivatePath(uid), data: { stripeId: customerId }, merge: true },
    ]);
  }
}
