import type { DocumentSnapshot } from "@vavevizoz/platform";
import { AppUtils, type PurchasedPrestation } from "@vavevizoz/vavevizoz_models";
import {
  type OrderHistoryField,
  type OrderStatusFilter,
  type PurchasedPrestationsPage,
  PurchasedPrestationsService,
} from "../services/purchased_prestations_service";
import { PrestationsRepository } from "./prestations_repository";
import { UsersRepository } from "./users_repository";

/** The history's next page starts after the last document of the page before; absent for the first page. */
export interface OrderHistoryOptions {
  readonly startAfter?: DocumentSnapshot;
}

/** Orders joined with their members and prestation name; it keeps no cursor: the history holder passes the last document. */
export class PurchasedPrestationsRepository {
  /** The order with its prestation's name, seller and buyer (a member that does not load stays unattached). */
  static async getPurchasedPrestation(id: string): Promise<PurchasedPrestation> {
    try {
      const purchasedPrestation = await PurchasedPrestationsService.getPurchasedPrestation(id);
      const prestationName = await PurchasedPrestationsRepository.prestationNameOf(purchasedPrestation);
      const users = new UsersRepository();
      const seller = await users.getUser(purchasedPrestation.sellerId, { forceFetching: false });
      const buyer = await users.getUser(purchasedPrestation.buyerId, { forceFetching: false });
      return purchasedPrestation.copyWith({ prestationName, seller, buyer });
    } catch (error) {
      AppUtils.logSink(`getPurchasedPrestation : ${error}`);
      throw error;
    }
  }

  /** A page of the orders the member bought, each with its seller. */
  getPurchasedPrestationsrBuyer(
    userId: string,
    status?: OrderStatusFilter,
    options: OrderHistoryOptions = {},
  ): Promise<PurchasedPrestationsPage> {
    return this.history("getPurchasedPrestationsrBuyer", "buyerId", userId, status, options);
  }

  /** A page of the orders the member sold, each with its buyer. */
  getPurchasedPrestationsrSeller(
    userId: string,
    status?: OrderStatusFilter,
    options: OrderHistoryOptions = {},
  ): Promise<PurchasedPrestationsPage> {
    return this.history("getPurchasedPrestationsrSeller", "sellerId", userId, status, options);
  }

  private async history(
    operation: string,
    field: OrderHistoryField,
    userId: string,
    status: OrderStatusFilter | undefined,
    options: OrderHistoryOptions,
  ): Promise<PurchasedPrestationsPage> {
    try {
      const page = await PurchasedPrestationsService.getPurchasedPrestationsHistory(
        field,
        userId,
        status,
        options.startAfter,
      );
      const users = new UsersRepository();
      const joined: PurchasedPrestation[] = [];
      // One member after the other, so the page keeps the query's order.
      for (const purchasedPrestation of page.purchasedPrestations) {
        if (field === "buyerId") {
          const seller = await users.getUser(purchasedPrestation.sellerId, { forceFetching: false });
          joined.push(purchasedPrestation.copyWith({ seller }));
        } else {
          const buyer = await users.getUser(purchasedPrestation.buyerId, { forceFetching: false });
          joined.push(purchasedPrestation.copyWith({ buyer }));
        }
      }
      return { ...page, purchasedPrestations: joined };
    } catch (error) {
      AppUtils.logSink(`${operation} : ${error}`);
      throw error;
    }
  }

  /** The name from the cache or the prestation; an order whose prestation is gone keeps the name it was stored with. */
  private static async prestationNameOf(purchasedPrestation: PurchasedPrestation): Promise<string> {
    try {
      return await new PrestationsRepository().getPrestationName(purchasedPrestation.prestationId);
    } catch (error) {
      new AppUtils().printErrorLog(`getPrestationName: ${purchasedPrestation.prestationId}`, String(error));
      return purchasedPrestation.prestationName;
    }
  }
}
