import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { BookmarkedPrestationRepository } from "../../../repositories/bookmarked_prestation_repository";
import { AnalyticsService } from "../../../services/analytics_service";
import { currentMemberIdOrUndefined } from "../../../services/signed_in_member";
import { BookmarkPrestationState, BookmarkPrestationStatus } from "./bookmark_prestation_state";

const currentMemberId = currentMemberIdOrUndefined;

/**
 * The application-wide holder of the member's bookmarked prestations. It remembers whose list it
 * holds: when another member is signed in it starts again from nothing, so nobody sees or writes
 * another member's list.
 */
export class BookmarkPrestationCubit extends Cubit<BookmarkPrestationState> {
  private _repository: BookmarkedPrestationRepository | undefined;
  /** The member whose list the state holds (or is being read for). */
  private _memberId: string | undefined;
  private _reading: Promise<void> | undefined;

  constructor() {
    super(new BookmarkPrestationState());
  }

  /** The member of the held list; undefined before any read. */
  get memberId(): string | undefined {
    return this._memberId;
  }

  /**
   * Reads the list when it has not been read for the signed-in member: the first time, after a
   * failed read, or when another member has signed in since (the held list is dropped first).
   */
  ensureInit(): Promise<void> {
    const memberId = currentMemberId();
    if (memberId === undefined) return Promise.resolve();
    if (memberId !== this._memberId) {
      this._memberId = memberId;
      this._repository = undefined;
      this._reading = undefined;
      this.emit(new BookmarkPrestationState());
    }
    if (this.state.isInit) return Promise.resolve();
    this._reading ??= this.init().finally(() => {
      this._reading = undefined;
    });
    return this._reading;
  }

  /** Reads the stored id list and keeps a fresh repository for the pages; a failed read leaves the list unread. */
  async init(): Promise<void> {
    const memberId = currentMemberId();
    if (memberId !== this._memberId) {
      this._memberId = memberId;
      this._repository = undefined;
      this.emit(new BookmarkPrestationState());
    }
    let ids: string[];
    try {
      ids = await new BookmarkedPrestationRepository().getListIds();
    } catch (error) {
      AppUtils.logSink(`BookmarkPrestationCubit.init : ${error}`);
      return;
    }
    // Another member signed in while the list was read: it is not theirs.
    if (memberId !== this._memberId || memberId !== currentMemberId()) return;
    this._repository = new BookmarkedPrestationRepository();
    this.emit(this.state.copyWith({ bookmarksIds: ids, isInit: true }));
  }

  /**
   * Adds the id, or removes it when it is there, and writes it; the shown list changes only once the
   * write has succeeded. Refused until the signed-in member's list has been read. Only that id is
   * written, so ids saved meanwhile elsewhere stay.
   */
  async toggleBookmark(prestationId: string): Promise<void> {
    const memberId = currentMemberId();
    if (!this.state.isInit || memberId === undefined || memberId !== this._memberId) return;
    const repository = this._repository ?? new BookmarkedPrestationRepository();
    const { bookmarksIds, added } = await repository.toggleBookmark(prestationId);
    if (memberId !== this._memberId) return;
    if (added) {
      void new AnalyticsService().logPrestaSaved(prestationId).catch((error: unknown) => {
        AppUtils.logSink(`logPrestaSaved : ${error}`);
      });
    }
    this.emit(this.state.copyWith({ bookmarksIds }));
  }

  /** The first page of bookmarked prestations, or the next one with `fetchMore`. */
  async getBookmarkedPrestations({ fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    await this.ensureInit();
    if (!this.state.isInit) {
      this.emit(this.state.copyWith({ status: BookmarkPrestationStatus.error }));
      return;
    }
    if (fetchMore && this.state.status === BookmarkPrestationStatus.loadingMore) return;
    const memberId = this._memberId;
    this.emit(
      this.state.copyWith({
        status: fetchMore ? BookmarkPrestationStatus.loadingMore : BookmarkPrestationStatus.initial,
      }),
    );
    try {
      const repository = this._repository;
      if (repository === undefined) throw new Error("BookmarkPrestationCubit utilisé avant init");
      const page = await repository.getBookmarkedPrestations(this.state.bookmarksIds, fetchMore);
      if (memberId !== this._memberId) return;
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
      if (memberId !== this._memberId) return;
      this.emit(this.state.copyWith({ status: BookmarkPrestationStatus.error }));
    }
  }
}
