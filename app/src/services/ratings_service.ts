import { Backend, type CollectionReference, type DocumentSnapshot, type QuerySnapshot } from "@vavevizoz/platform";
import type { PrestationRating } from "@vavevizoz/vavevizoz_models";

export const RATINGS_PAGE_SIZE = 10;

/** The reviews of a prestation: "prestations"/{id}/"ratings". */
export class RatingsService {
  private static ratings(prestationId: string): CollectionReference {
    return Backend.get().documents.collection("prestations").doc(prestationId).collection("ratings");
  }

  /** The next reviews, newest first, after the cursor when there is one. */
  static getRatings(cursor: DocumentSnapshot | undefined, prestationId: string): Promise<QuerySnapshot> {
    let query = RatingsService.ratings(prestationId).orderBy("createdAt", "desc");
    if (cursor !== undefined) query = query.startAfterDocument(cursor);
    return query.limit(RATINGS_PAGE_SIZE).get();
  }

  /** Adds the review under an id the backend gives. */
  static async addNewRating(prestationId: string, rating: PrestationRating): Promise<void> {
    await RatingsService.ratings(prestationId).add(rating.toMap());
  }

  /** Marks the order as rated. */
  static updateRatingStatus(orderId: string): Promise<void> {
    return Backend.get().documents.collection("purchased_prestations").doc(orderId).update({ ratingDone: true });
  }
}
