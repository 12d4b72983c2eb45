import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type Publication } from "@vavevizoz/vavevizoz_models";
import { PublicationsRepository } from "../../../repositories/publications_repository";
import { DraftsState, DraftsStatus } from "./drafts_state";

/** The drafts list shows one page; a shorter page is the end. */
export const DRAFTS_PAGE_LENGTH = 10;

/** The signed-in member's drafts for the publication form and its drafts list. */
export class DraftsCubit extends Cubit<DraftsState> {
  private _repository: PublicationsRepository | undefined;
  /** Moves on at each `init`, so an answer read before it lands nowhere. */
  private generation = 0;

  constructor() {
    super(new DraftsState());
  }

  private get repository(): PublicationsRepository {
    this._repository ??= new PublicationsRepository();
    return this._repository;
  }

  /**
   * Starts over with a fresh repository and the initial state, then counts the member's drafts
   * in the background: without a count the form never offers its drafts list.
   */
  init(): void {
    this.generation += 1;
    this._repository = new PublicationsRepository();
    this.emit(new DraftsState());
    void this.countDrafts(this.generation);
  }

  /** The first page of the member's drafts, newest first; there is no further paging. */
  async getDrafts(): Promise<void> {
    const generation = this.generation;
    this.emit(this.state.copyWith({ status: DraftsStatus.initial }));
    let drafts: Publication[];
    try {
      drafts = await this.repository.getDrafts(false);
    } catch {
      // The repository has logged it.
      if (generation === this.generation) this.emit(this.state.copyWith({ status: DraftsStatus.error }));
      return;
    }
    if (generation !== this.generation) return;
    this.emit(
      this.state.copyWith({
        drafts: [...drafts],
        count: drafts.length,
        status: DraftsStatus.loaded,
        hasReachedMax: drafts.length < DRAFTS_PAGE_LENGTH,
      }),
    );
  }

  onDraftSelected(draft: Publication): void {
    this.emit(this.state.copyWith({ selectedDraft: draft }));
  }

  onConfirmPickedDraft(): void {
    this.emit(this.state.copyWith({ status: DraftsStatus.picked }));
  }

  updateCount(): void {
    this.emit(this.state.copyWith({ count: Math.max(0, this.state.count - 1) }));
  }

  /**
   * Deletes the selected draft, then removes it from the list. A failed delete stays `deleting`
   * with the draft listed; the result tells the page whether it went.
   */
  async deleteDraft(): Promise<boolean> {
    const draft = this.state.selectedDraft;
    if (draft === undefined) return false;
    this.emit(this.state.copyWith({ status: DraftsStatus.deleting }));
    try {
      await this.repository.deleteDraft(draft.id);
    } catch (error) {
      new AppUtils().printErrorLog("deleteDraft", String(error));
      return false;
    }
    this.emit(
      this.state.copyWith({
        drafts: this.state.drafts.filter((listed) => listed.id !== draft.id),
        status: DraftsStatus.deleted,
      }),
    );
    return true;
  }

  private async countDrafts(generation: number): Promise<void> {
    try {
      const drafts = await new PublicationsRepository().getDrafts(false);
      // Once the list is loaded, its own count (and its deletions) prevail.
      if (generation !== this.generation || this.state.status !== DraftsStatus.initial) return;
      this.emit(this.state.copyWith({ count: drafts.length }));
    } catch {
      // The repository has logged it; the count stays 0 and the list is simply not offered.
    }
  }
}
