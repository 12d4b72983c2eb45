/*
 * Builds sample orders as an object and as a stored document. Identifiers, dates and address agree
 * between them, but the price is 66 against 66.5, the status pending against accepted, the type
 * service against product, and ratingDone false against true. A test that reads the map must
 * expect the map's values or override those four keys before comparing with anOrder.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { PrestationType, PurchasedPrestationStatus } from "../../src/enums";
import { PurchasedPrestation, type PurchasedPrestationArgs, ShortAddress } from "../../src/purchased_prestation";

export const ORDER_CREATED_AT = new Date(2024, 8, 16, 14, 5, 9, 42);
export const ORDER_SCHEDULED_AT = new Date(2024, 9, 1, 10, 30);

export const aShortAddress = (overrides: Partial<ConstructorParameters<typeof ShortAddress>[0]> = {}): ShortAddress =>
  new ShortAddress({ address: "12 rue des Arts", city: "Lyon", postalCode: "69001", ...overrides });

/**
 * The default address is built anew on each call, so two orders hold separate address objects with
 * the same content.
 */
export const anOrder = (overrides: Partial<PurchasedPrestationArgs> = {}): PurchasedPrestation =>
  new PurchasedPrestation({
    id: "order-1",
    checkoutSessionId: "checkout-1",
    paymentId: "pi_1",
    prestationId: "presta-1",
    sellerId: "seller-1",
    buyerId: "buyer-1",
    serviceId: "service-1",
    price: 66,
    createdAt: ORDER_CREATED_AT,
    scheduledAt: ORDER_SCHEDULED_AT,
    buyerAddress: aShortAddress(),
    status: PurchasedPrestationStatus.pending,
    type: PrestationType.service,
    prestationName: "Cours de guitare",
    ratingDone: false,
    ...overrides,
  });

/** An order document as the backend returns it. */
export const anOrderMap = (overrides: DocumentData = {}): DocumentData => ({
  checkoutSessionId: "checkout-1",
  paymentId: "pi_1",
  prestationId: "presta-1",
  sellerId: "seller-1",
  buyerId: "buyer-1",
  serviceId: "service-1",
  price: 66.5,
  createdAt: Timestamp.fromDate(ORDER_CREATED_AT),
  scheduledAt: Timestamp.fromDate(ORDER_SCHEDULED_AT),
  doneAt: null,
  buyerAddress: { address: "12 rue des Arts", city: "Lyon", postalCode: "69001" },
  status: "accepted",
  type: "product",
  prestationName: "Cours de guitare",
  ratingDone: true,
  ...overrides,
});
