import {
  AccountsError,
  type BillingDetails,
  type DocumentData,
  type DocumentDriver,
  type PaymentSheetSetup,
  serverTimestamp,
  Timestamp,
} from "@vavevizoz/platform";
import { TRUSTED } from "../src/access/policy";
import { RulePolicy } from "../src/access/rule_policy";
import { DocumentEngine } from "../src/documents/engine";
import type { IdTokenVerifier } from "../src/http/caller";
import { CheckoutRequests } from "../src/payments/checkout_requests";
import { withOrderCheck } from "../src/payments/order_policy";
import { PaymentAccounts } from "../src/payments/payment_accounts";
import { PaymentService } from "../src/payments/payment_service";

export const SELLER = "seller-1";
export const BUYER = "buyer-1";
export const MALLORY = "mallory-1";
export const BASE_URL = "http://127.0.0.1:5999";

/** A prestation document; each case sets only what it is about. */
export function aPrestation(
  options: {
    price?: number;
    tva?: number;
    services?: { uuid: string; price: number; tva: number }[];
    userId?: string;
    valid?: boolean;
    maxQuantity?: number;
  } = {},
): DocumentData {
  const services = options.services ?? [{ uuid: "svc-1", price: options.price ?? 100, tva: options.tva ?? 20 }];
  return {
    id: "presta-1",
    type: "product",
    category: "paint",
    name: "Toile abstraite",
    userId: options.userId ?? SELLER,
    valid: options.valid ?? true,
    createdAt: Timestamp.fromMillis(Date.parse("2024-04-01T10:00:00Z")),
    deliveryType: "deliveryService",
    deliveryService: { maxQuantity: options.maxQuantity ?? 5, serviceName: "Colissimo", delay: 3 },
    services: services.map((service) => ({ ...service, duration: 0, description: "", title: "Toile" })),
  };
}

/** The request fields the app writes, for the amount it computed. */
export function aRequest(amount: number, overrides: DocumentData = {}): DocumentData {
  return {
    client: "mobile",
    quantity: 1,
    mode: "payment",
    amount,
    currency: "eur",
    prestationId: "presta-1",
    serviceId: "svc-1",
    scheduledAt: Timestamp.fromMillis(Date.parse("2024-05-04T10:00:00Z")),
    ...overrides,
  };
}

/** A paid request as an order names it: the dates are the ones the backend wrote on the completed request. */
export interface PaidRequest {
  readonly sessionId: string;
  readonly clientSecret: string;
  readonly price: number;
  readonly scheduledAt: unknown;
  readonly doneAt: unknown;
}

/** The paid request of a completed request document. */
export const paidRequest = (sessionId: string, completed: DocumentData, price: number): PaidRequest => ({
  sessionId,
  clientSecret: completed.paymentIntentClientSecret as string,
  price,
  scheduledAt: completed.scheduledAt,
  doneAt: completed.doneAt,
});

/** The order the app stores after a paid request, stamped with the server's time. */
export function anOrder(request: PaidRequest, overrides: DocumentData = {}): DocumentData {
  return {
    paymentId: request.clientSecret.split("_secret_")[0]!,
    checkoutSessionId: request.sessionId,
    prestationId: "presta-1",
    sellerId: SELLER,
    buyerId: BUYER,
    serviceId: "svc-1",
    price: request.price,
    createdAt: serverTimestamp(),
    scheduledAt: request.scheduledAt,
    doneAt: request.doneAt,
    buyerAddress: { address: "1 rue de la Paix", city: "Paris", postalCode: "75002" },
    status: "pending",
    type: "product",
    ratingDone: false,
    prestationName: "Toile abstraite",
    ...overrides,
  };
}

/** The backend's engine under the real rules plus the order check, with the payment duties running. */
export function paymentBackend(options: { dataDir?: string | null; now?: () => Date } = {}) {
  const now = options.now ?? (() => new Date());
  const dataDir = options.dataDir ?? null;
  const engine = DocumentEngine.open({ dataDir, now });
  const payments = PaymentService.open({ dataDir, now });
  const checkout = CheckoutRequests.start({ engine, payments, now });
  const accounts = PaymentAccounts.start({ engine, payments, publicBaseUrl: () => BASE_URL });
  engine.setPolicy(withOrderCheck(new RulePolicy(), checkout.canAcceptOrder));
  const trusted: DocumentDriver = engine.driverFor(TRUSTED);
  return {
    engine,
    payments,
    checkout,
    accounts,
    trusted,
    member: (uid: string): DocumentDriver => engine.driverFor({ uid }),
    async idle(): Promise<void> {
      await checkout.whenIdle();
      await accounts.whenIdle();
    },
    close(): void {
      checkout.stop();
      accounts.stop();
      engine.close();
      payments.close();
    },
  };
}

export type PaymentBackend = ReturnType<typeof paymentBackend>;

/** Writes a request as the member and waits for the backend's completion; gives the completed document. */
export async function completedRequest(
  backend: PaymentBackend,
  sessionId: string,
  request: DocumentData,
  options: { uid?: string; trusted?: boolean } = {},
): Promise<DocumentData> {
  const uid = options.uid ?? BUYER;
  const path = `users/${uid}/checkout_sessions/${sessionId}`;
  const driver = options.trusted === true ? backend.trusted : backend.member(uid);
  await driver.commit([{ kind: "set", path, data: request }]);
  await backend.idle();
  const stored = await backend.trusted.getDocument(path);
  if (stored === null) throw new Error(`${path} a disparu`);
  return stored.data;
}

/** Stores a prestation, under `id`, for the requests to name. */
export async function seedPrestation(backend: PaymentBackend, data: DocumentData = aPrestation(), id = "presta-1") {
  await backend.trusted.commit([{ kind: "set", path: `prestations/${id}`, data: { ...data, id } }]);
}

/** The sheet's set-up the app makes from a completed request. */
export function sheetSetup(completed: DocumentData, billingDetails?: BillingDetails): PaymentSheetSetup {
  return {
    merchantDisplayName: "Tavelo",
    customerId: completed.customer as string,
    customerEphemeralKeySecret: completed.ephemeralKeySecret as string,
    paymentIntentClientSecret: completed.paymentIntentClientSecret as string,
    ...(billingDetails === undefined ? {} : { billingDetails }),
  };
}

/** What a payment with the declined test card fails with. */
export const CARD_DECLINED = {
  type: "card_error",
  code: "card_declined",
  declineCode: "generic_decline",
  message: "Votre carte a été refusée.",
} as const;

/** Checks tokens of the form "token-<uid>", as the accounts service would; anything else is refused. */
export const tokenVerifier: IdTokenVerifier = {
  async verifyIdToken(token: string) {
    if (token.startsWith("token-")) return { uid: token.slice("token-".length) };
    throw new AccountsError("auth/invalid-credential", "Jeton d'identité invalide ou expiré.");
  },
};
