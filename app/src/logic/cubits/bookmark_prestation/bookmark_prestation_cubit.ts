import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { BookmarkedPrestationRepository } from "../../../repositories/bookmarked_prestation_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import { BookmarkPrestationState, BookmarkPrestationStatus } from "./bookmark_prestation_state";

/** The application-wide holder of the member's bookmarked prestations. */
export class BookmarkPrestationCubit extends Cubit<BookmarkPrestationState> {
  private _repository: BookmarkedPrestationRepository | undefined;

  constructor() {
    super(new BookmarkPrestationState());
  }

  /** Reads the stored id list once and keeps a fresh repository for the pages. */
  async init(): Promise<void> {
    const ids = await new BookmarkedPrestationRepository().getListIds();
    this._repository = new BookmarkedPrestationRepository();
    this.emit(this.state.copyWith({ bookmarksIds: ids, isInit: true }));
  }

  /**
   * Adds the id, or removes it when it is there, and writes the list; the shown list changes only
   * once the write has succeeded. Only that id is written, so ids saved meanwhile elsewhere stay.
   */
  async toggleBookmark(prestationId: string): Promise<void> {
    const repository = this._repository ?? new BookmarkedPrestationRepository();
    const { bookmarksIds, added } = await repository.toggleBookmark(prestationId);
    if (added) {
      void new AnalyticsService().logPrestaSaved(prestationId).catch((error: unknown) => {
        AppUtils.logSink(`logPrestaSaved : ${error}`);
      });
    }
    this.emit(this.state.copyWith({ bookmarksIds }));
  }

  /** The first page of bookmarked prestations, or the next one with `fetchMore`. */
  async getBookmarkedPrestations({ fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    if (!this.state.isInit) await this.init();
    if (fetchMore && this.state.status === BookmarkPrestationStatus.loadingMore) return;
    this.emit(
      this.state.copyWith({
        status: fetchMore ? BookmarkPrestationStatus.loadingMore : BookmarkPrestationStatus.initial,
      }),
    );
    try {
      const repository = this._repository;
      if (repository === undefined) throw new Error("BookmarkPrestationCubit utilisé avant init");
      const page = await repository.getBookmarkedPrestations(this.state.bookmarksIds, fetchMore);
      this.emit(
        this.state.copyWith({
          bookmarkedPrestations: fetchMore ? [...this.state.bookmarkedPrestations, ...page] : page,
          status: BookmarkPrestationStatus.loaded,
          // Judged on the ids read, so a deleted prestation does not end the list early.
          hasReachedMax: repository.hasReachedEnd,
        }),
      );
    } catch (error) {
      AppUtils.logSink(`getBookmarkedPrestations : ${error}`);
      this.emit(this.state.copyWith({ status: BookmarkPrestationStatus.error }));
    }
  }
}
