import { Cubit } from "@vavevizoz/state_holders";
import { RatingsRepository } from "../../../repositories/ratings_repository";
import { RatingsListState, RatingsListStatus } from "./ratings_list_state";

/** The application-wide holder of one prestation's reviews, reset for each prestation. */
export class RatingsListCubit extends Cubit<RatingsListState> {
  private _ratingsRepository: RatingsRepository | undefined;
  private _prestationId: string | undefined;
  /** The repository whose page is being read; the first page counts, though its status stays `initial`. */
  private _reading: RatingsRepository | undefined;

  constructor() {
    super(new RatingsListState());
  }

  /** Resets for the prestation and starts reading its first page (not awaited). */
  init(prestationId: string): void {
    this._ratingsRepository = new RatingsRepository();
    this._prestationId = prestationId;
    this._reading = undefined;
    this.emit(new RatingsListState());
    void this.fetchRatings({ onInit: true });
  }

  /** The next page of reviews, one read at a time; a page of a prestation left meanwhile is dropped. */
  async fetchRatings({ onInit = false }: { onInit?: boolean } = {}): Promise<void> {
    const repository = this._ratingsRepository;
    if (repository !== undefined && this._reading === repository) return;
    if (this.state.status === RatingsListStatus.loadingMore) return;
    this._reading = repository;
    try {
      if (!onInit) this.emit(this.state.copyWith(RatingsListStatus.loadingMore));
      if (repository === undefined || this._prestationId === undefined) {
        throw new Error("RatingsListCubit.fetchRatings avant init");
      }
      const page = await repository.getRatings(this._prestationId);
      if (repository !== this._ratingsRepository) return;
      this.emit(
        this.state.copyWith(RatingsListStatus.success, {
          ratings: [...this.state.ratings, ...page],
          // Judged on the documents read, so a review dropped for its reviewer does not end the list early.
          hasReachedMax: repository.hasReachedEnd,
        }),
      );
    } catch {
      if (repository !== this._ratingsRepository) return;
      this.emit(this.state.copyWith(RatingsListStatus.failure));
    } finally {
      if (this._reading === repository) this._reading = undefined;
    }
  }
}
