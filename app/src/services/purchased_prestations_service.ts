import {
  Backend,
  type CollectionReference,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  serverTimestamp,
} from "@vavevizoz/platform";
import { AppUtils, PurchasedPrestation, type PurchasedPrestationStatus } from "@vavevizoz/vavevizoz_models";

export const ORDER_HISTORY_PAGE_SIZE = 10;

/** The field that names the member in an order: the buyer's or the seller's history. */
/** One order status by its member name, or a list of them (at most 10, as the hosted database allows for "in"). */
export type OrderStatusFilter = string | readonly string[];

export type OrderHistoryField = "buyerId" | "sellerId";

/** One page of an order history. */
export interface PurchasedPrestationsPage {
  readonly purchasedPrestations: readonly PurchasedPrestation[];
  /** The last document of the page as the backend gave it (the next page starts after it); none for an empty page. */
  readonly lastDocument: QueryDocumentSnapshot | undefined;
  /** Counted on the page as read, before unreadable orders were skipped. */
  readonly reachedEnd: boolean;
}

/** The backend exchanges about orders ("purchased_prestations"). */
export class PurchasedPrestationsService {
  private static get orders(): CollectionReference {
    return Backend.get().documents.collection("purchased_prestations");
  }

  /** The order, read as a record; a missing document fails the read (its required fields are absent). */
  static async getPurchasedPrestation(id: string): Promise<PurchasedPrestation> {
    const snapshot = await PurchasedPrestationsService.orders.doc(id).get();
    return PurchasedPrestation.fromMap(snapshot.data() ?? {}, snapshot.id);
  }

  /**
   * Stores the order, dated by the backend's clock (the 48-hour answer window counts from it);
   * the backend accepts it only from its buyer, for a paid request, with the request's dates, once.
   */
  static async addPurcasedPrestation(purchasedPrestation: PurchasedPrestation): Promise<string> {
    const data = { ...purchasedPrestation.toMap(), createdAt: serverTimestamp() };
    // An order given its id (its payment request's) lands on the same document at every attempt.
    if (purchasedPrestation.id !== "") {
      await PurchasedPrestationsService.orders.doc(purchasedPrestation.id).set(data);
      return purchasedPrestation.id;
    }
    const ref = await PurchasedPrestationsService.orders.add(data);
    return ref.id;
  }

  /** Whether the order document exists (a buyer or seller reads their own orders). */
  static async isStored(id: string): Promise<boolean> {
    const snapshot = await PurchasedPrestationsService.orders.doc(id).get();
    return snapshot.exists;
  }

  static async updatePrestationStatus(id: string, status: PurchasedPrestationStatus): Promise<void> {
    await PurchasedPrestationsService.orders.doc(id).update({ status });
  }

  /**
   * One page of the member's orders, newest first, of one status or of any status of a list,
   * after `startAfter` when given; an order that
   * cannot be read is skipped and logged, and the page still counts it.
   */
  static async getPurchasedPrestationsHistory(
    field: OrderHistoryField,
    userId: string,
    status?: OrderStatusFilter,
    startAfter?: DocumentSnapshot,
  ): Promise<PurchasedPrestationsPage> {
    let query = PurchasedPrestationsService.orders.where(field, "==", userId);
    if (typeof status === "string") query = query.where("status", "==", status);
    else if (status !== undefined) query = query.where("status", "in", [...status]);
    query = query.orderBy("createdAt", "desc");
    if (startAfter !== undefined) query = query.startAfterDocument(startAfter);
    const snapshot = await query.limit(ORDER_HISTORY_PAGE_SIZE).get();
    const purchasedPrestations: PurchasedPrestation[] = [];
    for (const doc of snapshot.docs) {
      try {
        purchasedPrestations.push(PurchasedPrestation.fromMap(doc.data(), doc.id));
      } catch (error) {
        new AppUtils().printErrorLog("getPurchasedPrestationsHistory", `${doc.id} : ${error}`);
      }
    }
    return {
      purchasedPrestations,
      lastDocument: snapshot.docs.at(-1),
      reachedEnd: snapshot.size < ORDER_HISTORY_PAGE_SIZE,
    };
  }
}
