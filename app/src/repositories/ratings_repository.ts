import type { QueryDocumentSnapshot } from "@vavevizoz/platform";
import { AppUtils, now, PrestationRating } from "@vavevizoz/vavevizoz_models";
import { RATINGS_PAGE_SIZE, RatingsService } from "../services/ratings_service";
import { signedInMemberId } from "../services/signed_in_member";
import { UsersRepository } from "./users_repository";

const debugLog = (line: string): void => AppUtils.logSink(line);

/** One prestation's reviews, page by page, each with its reviewer. */
export class RatingsRepository {
  /** The last review document of the last page read. */
  private cursor: QueryDocumentSnapshot | undefined;
  private reachedEnd = false;

  /** The last page was the last one, counted on the documents read. */
  get hasReachedEnd(): boolean {
    return this.reachedEnd;
  }

  /**
   * The next 10 reviews, newest first. Reviews whose reviewer cannot be loaded, or whose document
   * cannot be read, are left out; the cursor moves only once the page is built.
   */
  async getRatings(prestationId: string): Promise<PrestationRating[]> {
    const snapshot = await RatingsService.getRatings(this.cursor, prestationId);
    const users = new UsersRepository();
    const ratings: PrestationRating[] = [];
    for (const doc of snapshot.docs) {
      try {
        const rating = PrestationRating.fromMap(doc.data());
        const user = await users.getUser(rating.userId, { forceFetching: false });
        if (user !== undefined) ratings.push(rating.withUser(user));
      } catch (error) {
        debugLog(`getRatings: ${doc.id} : ${error}`);
      }
    }
    if (!snapshot.empty) this.cursor = snapshot.docs.at(-1);
    this.reachedEnd = snapshot.size < RATINGS_PAGE_SIZE;
    return ratings;
  }

  /**
   * Stores the signed-in member's review of a done order, then marks the order as rated. The
   * backend marks it too in the commit of the review, so a failed mark still counts as stored.
   */
  static async addNewRating(comment: string, prestationId: string, orderId: string, rating: number): Promise<void> {
    const review = new PrestationRating({ userId: signedInMemberId(), rating, comment, createdAt: now() });
    await RatingsService.addNewRating(prestationId, review);
    try {
      await RatingsService.updateRatingStatus(orderId);
    } catch (error) {
      debugLog(`addNewRating : ratingDone de ${orderId} non écrit : ${error}`);
    }
  }
}
