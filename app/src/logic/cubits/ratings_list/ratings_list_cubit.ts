import { Cubit } from "@vavevizoz/state_holders";
import { RatingsRepository } from "../../../repositories/ratings_repository";
import { RATINGS_PAGE_SIZE } from "../../../services/ratings_service";
import { RatingsListState, RatingsListStatus } from "./ratings_list_state";

/** The application-wide holder of one prestation's reviews, reset for each prestation. */
export class RatingsListCubit extends Cubit<RatingsListState> {
  private _ratingsRepository: RatingsRepository | undefined;
  private _prestationId: string | undefined;

  constructor() {
    super(new RatingsListState());
  }

  /** Resets for the prestation and starts reading its first page (not awaited). */
  init(prestationId: string): void {
    this._ratingsRepository = new RatingsRepository();
    this._prestationId = prestationId;
    this.emit(new RatingsListState());
    void this.fetchRatings({ onInit: true });
  }

  /** The next page of reviews, one page at a time. */
  async fetchRatings({ onInit = false }: { onInit?: boolean } = {}): Promise<void> {
    if (this.state.status === RatingsListStatus.loadingMore) return;
    const repository = this._ratingsRepository;
    try {
      if (!onInit) this.emit(this.state.copyWith(RatingsListStatus.loadingMore));
      if (repository === undefined || this._prestationId === undefined) {
        throw new Error("RatingsListCubit.fetchRatings avant init");
      }
      const page = await repository.getRatings(this._prestationId);
      // A later `init` has reset the holder for another prestation.
      if (repository !== this._ratingsRepository) return;
      this.emit(
        this.state.copyWith(RatingsListStatus.success, {
          ratings: [...this.state.ratings, ...page],
          hasReachedMax: page.length < RATINGS_PAGE_SIZE,
        }),
      );
    } catch {
      if (repository !== this._ratingsRepository) return;
      this.emit(this.state.copyWith(RatingsListStatus.failure));
    }
  }
}
