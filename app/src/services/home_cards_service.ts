import { Backend, type DocumentSnapshot } from "@vavevizoz/platform";

/** The administrators' home cards: one document holding the list. */
export class HomeCardsService {
  static getHomeCards(): Promise<DocumentSnapshot> {
    return Backend.get().documents.doc("admin/home_cards").get();
  }
}
