import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { PurchasedPrestationsRepository } from "../../../repositories/purchased_prestations_repository";
import { HistoryPrestationsState, HistoryPrestationsStatus } from "./history_prestations_state";

/** The application-wide holder of the member's sales or purchase history. */
export class HistoryPrestationsCubit extends Cubit<HistoryPrestationsState> {
  /** Moves on at each fetch, so that a tab chosen later is never overwritten by an earlier answer. */
  private fetchGeneration = 0;

  constructor() {
    super(new HistoryPrestationsState());
  }

  /** The newest orders the member sold (`isSeller`) or bought, of one status (its member name) or of all. */
  async fetchHistoryPrestations(isSeller: boolean, { status }: { status?: string } = {}): Promise<void> {
    const generation = ++this.fetchGeneration;
    this.emit(this.state.copyWith(HistoryPrestationsStatus.loading, { list: [] }));
    try {
      const repository = new PurchasedPrestationsRepository();
      const userId = AuthenticationRepository.currentUserId;
      const page = isSeller
        ? await repository.getPurchasedPrestationsrSeller(userId, status)
        : await repository.getPurchasedPrestationsrBuyer(userId, status);
      if (generation !== this.fetchGeneration) return;
      this.emit(
        this.state.copyWith(HistoryPrestationsStatus.loaded, {
          lastDocument: page.lastDocument,
          list: page.purchasedPrestations,
        }),
      );
    } catch (error) {
      AppUtils.logSink(`fetchHistoryPrestations : ${error}`);
      if (generation !== this.fetchGeneration) return;
      this.emit(this.state.copyWith(HistoryPrestationsStatus.error));
    }
  }
}
