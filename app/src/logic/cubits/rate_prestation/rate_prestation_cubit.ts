import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type PurchasedPrestation } from "@vavevizoz/vavevizoz_models";
import { RatingsRepository } from "../../../repositories/ratings_repository";
import { PurchasedPrestationsService } from "../../../services/purchased_prestations_service";
import { RatePrestationState, RatePrestationStatus } from "./rate_prestation_state";

/** The longest comment a rating takes. */
export const RATING_COMMENT_MAX_LENGTH = 400;

/** The holder of the rating page: stars, comment, and the one sending. */
export class RatePrestationCubit extends Cubit<RatePrestationState> {
  constructor() {
    super(new RatePrestationState());
  }

  init(purchasedPrestation: PurchasedPrestation): void {
    this.emit(new RatePrestationState({ purchasedPrestation }));
  }

  updateRating(rating: number): void {
    this.emit(this.state.copyWith({ rating }));
  }

  updateComment(comment: string): void {
    this.emit(this.state.copyWith({ comment: comment.slice(0, RATING_COMMENT_MAX_LENGTH) }));
  }

  /**
   * Stores the rating; the backend takes one per done order from its buyer and marks the order
   * rated. A refusal of an order already rated is told as such; any other failure lets the member try again.
   */
  async sendRating(): Promise<void> {
    const order = this.state.purchasedPrestation;
    if (order === undefined || this.state.status === RatePrestationStatus.processing) return;
    this.emit(this.state.copyWith({ status: RatePrestationStatus.processing }));
    try {
      await RatingsRepository.addNewRating(this.state.comment, order.prestationId, order.id, this.state.rating);
      this.emit(this.state.copyWith({ status: RatePrestationStatus.success }));
    } catch (error) {
      AppUtils.logSink(`sendRating : ${error}`);
      const stored = await PurchasedPrestationsService.getPurchasedPrestation(order.id).catch(() => undefined);
      this.emit(
        this.state.copyWith({
          status: stored?.ratingDone === true ? RatePrestationStatus.alreadyRated : RatePrestationStatus.failure,
        }),
      );
    }
  }
}
