import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, PurchasedPrestationStatus } from "@vavevizoz/vavevizoz_models";
import { PurchasedPrestationsRepository } from "../../../repositories/purchased_prestations_repository";
import type { OrderStatusFilter } from "../../../services/purchased_prestations_service";
import { HistoryPrestationsState, HistoryPrestationsStatus } from "./history_prestations_state";

/** The filters of the history tabs, in tab order: all, to come, done, cancelled. */
export const HISTORY_TAB_FILTERS: readonly (OrderStatusFilter | undefined)[] = [
  undefined,
  [PurchasedPrestationStatus.pending, PurchasedPrestationStatus.accepted],
  PurchasedPrestationStatus.done,
  [PurchasedPrestationStatus.declined, PurchasedPrestationStatus.canceled, PurchasedPrestationStatus.tooLate],
];

/** The application-wide holder of the member's sales or purchase history. */
export class HistoryPrestationsCubit extends Cubit<HistoryPrestationsState> {
  /** Moves on at each fetch, so that a tab chosen later is never overwritten by an earlier answer. */
  private fetchGeneration = 0;
  /** The side and filter of the list held, which the next page keeps. */
  private query: { isSeller: boolean; status: OrderStatusFilter | undefined } | undefined;
  private fetchingMore = false;

  constructor() {
    super(new HistoryPrestationsState());
  }

  /**
   * The newest orders the member sold (`isSeller`) or bought, of one status (its member name),
   * of any status of a list, or of all.
   */
  async fetchHistoryPrestations(isSeller: boolean, { status }: { status?: OrderStatusFilter } = {}): Promise<void> {
    const generation = ++this.fetchGeneration;
    this.query = { isSeller, status };
    this.fetchingMore = false;
    this.emit(this.state.copyWith(HistoryPrestationsStatus.loading, { list: [] }));
    try {
      const page = await this.page(isSeller, status, undefined);
      if (generation !== this.fetchGeneration) return;
      this.emit(
        new HistoryPrestationsState({
          status: HistoryPrestationsStatus.loaded,
          lastDocument: page.lastDocument,
          list: page.purchasedPrestations,
          hasReachedMax: page.reachedEnd,
        }),
      );
    } catch (error) {
      AppUtils.logSink(`fetchHistoryPrestations : ${error}`);
      if (generation !== this.fetchGeneration) return;
      this.emit(this.state.copyWith(HistoryPrestationsStatus.error));
    }
  }

  /**
   * Appends the page after the last order read, with the side and filter of the list held;
   * nothing happens before a first page, after the last one, or while a page is being read.
   * A failure keeps the list and the cursor, so the next call asks again.
   */
  async fetchMoreHistoryPrestations(): Promise<void> {
    const query = this.query;
    const cursor = this.state.lastDocument;
    if (query === undefined || cursor === undefined || this.fetchingMore) return;
    if (this.state.status !== HistoryPrestationsStatus.loaded || this.state.hasReachedMax) return;
    const generation = this.fetchGeneration;
    this.fetchingMore = true;
    try {
      const page = await this.page(query.isSeller, query.status, cursor);
      if (generation !== this.fetchGeneration) return;
      this.emit(
        this.state.copyWith(HistoryPrestationsStatus.loaded, {
          lastDocument: page.lastDocument,
          list: [...this.state.list, ...page.purchasedPrestations],
          hasReachedMax: page.reachedEnd,
        }),
      );
    } catch (error) {
      AppUtils.logSink(`fetchMoreHistoryPrestations : ${error}`);
    } finally {
      if (generation === this.fetchGeneration) this.fetchingMore = false;
    }
  }

  private page(
    isSeller: boolean,
    status: OrderStatusFilter | undefined,
    startAfter: HistoryPrestationsState["lastDocument"],
  ) {
    const repository = new PurchasedPrestationsRepository();
    const userId = AuthenticationRepository.currentUserId;
    const options = startAfter === undefined ? {} : { startAfter };
    return isSeller
      ? repository.getPurchasedPrestationsrSeller(userId, status, options)
      : repository.getPurchasedPrestationsrBuyer(userId, status, options);
  }
}
