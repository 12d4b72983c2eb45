import { UrlForm } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type Insert, now } from "@vavevizoz/vavevizoz_models";
import { InsertsRepository } from "../../../repositories/inserts_repository";
import { blankInsert, InsertStatus, InsertsState, isInsertValid } from "./inserts_state";

/** The application-wide holder of the link cards of the profile shown. */
export class InsertsCubit extends Cubit<InsertsState> {
  private _repository: InsertsRepository | undefined;
  private _userId: string | undefined;

  constructor() {
    super(new InsertsState());
  }

  /** Binds the holder to a member with a fresh repository, reads the member's order, then loads the cards. */
  async init(userId: string): Promise<void> {
    const repository = new InsertsRepository();
    this._repository = repository;
    this._userId = userId;
    this.emit(new InsertsState());
    const ids = await repository.getAllInsertsIds(userId);
    if (this._repository !== repository) return;
    this.emit(this.state.copyWith({ allInsertsIds: ids }));
    void this.getInserts();
  }

  /** The cards of the first 10 ids of the order, or of the next 10 with `fetchMore`, in the member's order. */
  async getInserts({ fetchMore = false }: { fetchMore?: boolean } = {}): Promise<void> {
    const repository = this._repository;
    const userId = this._userId;
    if (!fetchMore) this.emit(this.state.copyWith({ status: InsertStatus.initial }));
    try {
      if (repository === undefined || userId === undefined) throw new Error("InsertsCubit.getInserts avant init");
      const ids = this.state.allInsertsIds;
      const page = await repository.getInserts(ids, fetchMore, userId);
      if (this._repository !== repository) return;
      const sorted = this.sortInserts(ids, page);
      this.emit(
        this.state.copyWith({
          inserts: fetchMore ? [...this.state.inserts, ...sorted] : sorted,
          status: InsertStatus.loaded,
          hasReachedMax: repository.hasReachedEnd,
        }),
      );
    } catch (error) {
      AppUtils.logSink(String(error));
      this.emit(this.state.copyWith({ status: InsertStatus.error }));
    }
  }

  /**
   * The cards in the order of the ids. An id whose card is not among them (on a later page, or
   * its document gone) is passed over, so one missing card never hides the others.
   */
  sortInserts(ids: readonly string[], inserts: readonly Insert[]): Insert[] {
    const sorted: Insert[] = [];
    for (const id of ids) {
      const insert = inserts.find((candidate) => candidate.id === id);
      if (insert !== undefined) sorted.push(insert);
    }
    return sorted;
  }

  onStartCreatingNewInsert(): void {
    this.emit(
      this.state.copyWith({
        status: InsertStatus.creating,
        newInsert: blankInsert(),
        url: UrlForm.pure(),
        isValid: false,
      }),
    );
  }

  onNewInsertChanged(insert: Insert): void {
    this.emit(
      this.state.copyWith({ newInsert: insert, url: UrlForm.dirty(insert.url), isValid: isInsertValid(insert) }),
    );
  }

  onEditInsertChanged(insert: Insert): void {
    this.emit(
      this.state.copyWith({ editInsert: insert, url: UrlForm.dirty(insert.url), isValid: isInsertValid(insert) }),
    );
  }

  /** Stores the new card, then the order with its id first; the card goes on top of the shown list. */
  async onCreateInsert(): Promise<void> {
    try {
      const userId = this.requireUserId();
      const insert = this.state.newInsert.copyWith({ id: AppUtils.generateFirebaseUuid(), createdAt: now() });
      const ids = [insert.id, ...this.state.allInsertsIds];
      await this.requireRepository().addInsert(insert, userId);
      await this.requireRepository().updateAllInsertsIds(ids, userId);
      this.emit(
        this.state.copyWith({
          status: InsertStatus.created,
          allInsertsIds: ids,
          inserts: [insert, ...this.state.inserts],
        }),
      );
    } catch {
      this.emit(this.state.copyWith({ status: InsertStatus.error }));
    }
  }

  /** Deletes the card, then writes the order without it. */
  async onRemoveInsert(insert: Insert): Promise<void> {
    this.emit(this.state.copyWith({ status: InsertStatus.editing }));
    try {
      const userId = this.requireUserId();
      const ids = this.state.allInsertsIds.filter((id) => id !== insert.id);
      const inserts = this.state.inserts.filter((card) => card.id !== insert.id);
      await this.requireRepository().removeInsert(insert, userId);
      await this.requireRepository().updateAllInsertsIds(ids, userId);
      this.emit(
        this.state.copyWith({
          inserts: this.sortInserts(ids, inserts),
          allInsertsIds: ids,
          status: InsertStatus.edited,
        }),
      );
    } catch {
      this.emit(this.state.copyWith({ status: InsertStatus.error }));
    }
  }

  /**
   * Moves the card at `oldIndex` to where it was dropped, `newIndex` counted among the cards as
   * they stood before the move (0 to their number), and writes the new order.
   */
  async onReorderInserts(oldIndex: number, newIndex: number): Promise<void> {
    this.emit(this.state.copyWith({ status: InsertStatus.editing }));
    try {
      const userId = this.requireUserId();
      const ids = [...this.state.allInsertsIds];
      const [moved] = ids.splice(oldIndex, 1);
      if (moved === undefined) throw new Error(`Aucun encart à la position ${oldIndex}`);
      ids.splice(newIndex > oldIndex ? newIndex - 1 : newIndex, 0, moved);
      await this.requireRepository().updateAllInsertsIds(ids, userId);
      this.emit(
        this.state.copyWith({
          allInsertsIds: ids,
          inserts: this.sortInserts(ids, this.state.inserts),
          status: InsertStatus.edited,
        }),
      );
    } catch {
      this.emit(this.state.copyWith({ status: InsertStatus.error }));
    }
  }

  private requireRepository(): InsertsRepository {
    if (this._repository === undefined) throw new Error("InsertsCubit utilisé avant init");
    return this._repository;
  }

  private requireUserId(): string {
    if (this._userId === undefined) throw new Error("InsertsCubit utilisé avant init");
    return this._userId;
  }
}
