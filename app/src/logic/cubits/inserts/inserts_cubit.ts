import { AuthenticationRepository } from "@vavevizoz/authentication";
import { UrlForm } from "@vavevizoz/form_inputs";
import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils, type Insert, now } from "@vavevizoz/vavevizoz_models";
import { InsertsRepository } from "../../../repositories/inserts_repository";
import { blankInsert, InsertStatus, InsertsState, isInsertValid } from "./inserts_state";

/** The application-wide holder of the link cards of the profile shown. */
export class InsertsCubit extends Cubit<InsertsState> {
  private _repository: InsertsRepository | undefined;
  private _userId: string | undefined;
  /** Ids of the order whose card was asked for and did not come back: dropped at the order's next write. */
  private missingIds = new Set<string>();
  /** How far along the order the pages read so far reach. */
  private readThrough = 0;
  private loadingMore = false;

  constructor() {
    super(new InsertsState());
  }

  get userId(): string | undefined {
    return this._userId;
  }

  /** Whether the bound member is the signed-in one: only then may the cards change. */
  get isOwner(): boolean {
    return this._userId !== undefined && this._userId === AuthenticationRepository.currentUserId;
  }

  /** Binds the holder to a member with a fresh repository, reads the member's order, then loads the cards. */
  async init(userId: string): Promise<void> {
    const repository = new InsertsRepository();
    this._repository = repository;
    this._userId = userId;
    this.missingIds = new Set();
    this.readThrough = 0;
    this.loadingMore = false;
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
    if (fetchMore && (this.loadingMore || this.state.hasReachedMax)) return;
    if (!fetchMore) this.emit(this.state.copyWith({ status: InsertStatus.initial }));
    this.loadingMore = fetchMore;
    try {
      if (repository === undefined || userId === undefined) throw new Error("InsertsCubit.getInserts avant init");
      const ids = this.state.allInsertsIds;
      const start = fetchMore ? this.readThrough : 0;
      // Read from the place reached, not from the repository's last id: a move may have changed its place.
      const page = await repository.getInserts(ids.slice(start), false, userId);
      if (this._repository !== repository) return;
      const asked = ids.slice(start, start + 10);
      for (const id of asked) if (!page.some((card) => card.id === id)) this.missingIds.add(id);
      this.readThrough = start + asked.length;
      const sorted = this.sortInserts(asked, page);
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
    } finally {
      if (this._repository === repository) this.loadingMore = false;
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

  /** Opens the edit form of a shown card with its stored values. */
  onStartEditingInsert(insert: Insert): void {
    this.emit(
      this.state.copyWith({ editInsert: insert, url: UrlForm.dirty(insert.url), isValid: isInsertValid(insert) }),
    );
  }

  onEditInsertChanged(insert: Insert): void {
    this.emit(
      this.state.copyWith({ editInsert: insert, url: UrlForm.dirty(insert.url), isValid: isInsertValid(insert) }),
    );
  }

  /** Closes the edit form: the card shows its stored values again. */
  onCancelEditInsert(): void {
    this.emit(new InsertsState({ ...this.state, editInsert: undefined, isValid: false }));
  }

  /** Stores the new card, then the order with its id first; the card goes on top of the shown list. */
  async onCreateInsert(): Promise<void> {
    try {
      const userId = this.requireOwner();
      if (!isInsertValid(this.state.newInsert)) throw new Error("Encart invalide");
      const insert = trimmed(this.state.newInsert).copyWith({ id: AppUtils.generateFirebaseUuid(), createdAt: now() });
      const ids = this.orderToWrite([insert.id, ...this.state.allInsertsIds]);
      await this.requireRepository().addInsert(insert, userId);
      await this.requireRepository().updateAllInsertsIds(ids, userId);
      this.afterOrderWritten(this.state.inserts.length + 1);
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

  /** Writes the edited card over the stored one, keeping its id and its place, and shows it. */
  async onConfirmEditInsert(): Promise<void> {
    this.emit(this.state.copyWith({ status: InsertStatus.editing }));
    try {
      const userId = this.requireOwner();
      const edited = this.state.editInsert;
      if (edited === undefined || !isInsertValid(edited)) throw new Error("Encart invalide");
      const stored = this.state.inserts.find((card) => card.id === edited.id);
      if (stored === undefined) throw new Error(`Aucun encart ${edited.id}`);
      const card = trimmed(edited).copyWith({ id: stored.id, createdAt: stored.createdAt });
      await this.requireRepository().addInsert(card, userId);
      this.emit(
        new InsertsState({
          ...this.state,
          inserts: this.state.inserts.map((shown) => (shown.id === card.id ? card : shown)),
          editInsert: undefined,
          status: InsertStatus.edited,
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
      const userId = this.requireOwner();
      const ids = this.orderToWrite(this.state.allInsertsIds.filter((id) => id !== insert.id));
      const inserts = this.state.inserts.filter((card) => card.id !== insert.id);
      await this.requireRepository().removeInsert(insert, userId);
      await this.requireRepository().updateAllInsertsIds(ids, userId);
      this.afterOrderWritten(inserts.length);
      const editInsert = this.state.editInsert?.id === insert.id ? undefined : this.state.editInsert;
      this.emit(
        new InsertsState({
          ...this.state,
          inserts: this.sortInserts(ids, inserts),
          allInsertsIds: ids,
          editInsert,
          status: InsertStatus.edited,
        }),
      );
    } catch {
      this.emit(this.state.copyWith({ status: InsertStatus.error }));
    }
  }

  /**
   * Moves the shown card at `oldIndex` to where it was dropped, `newIndex` counted among the shown
   * cards as they stood before the move (0 to their number), and writes the new order.
   */
  async onReorderInserts(oldIndex: number, newIndex: number): Promise<void> {
    this.emit(this.state.copyWith({ status: InsertStatus.editing }));
    try {
      const userId = this.requireOwner();
      const shown = this.state.inserts.map((card) => card.id);
      if (oldIndex < 0 || oldIndex >= shown.length || newIndex < 0 || newIndex > shown.length) {
        throw new Error(`Déplacement impossible de ${oldIndex} à ${newIndex}`);
      }
      const [moved] = shown.splice(oldIndex, 1);
      shown.splice(newIndex > oldIndex ? newIndex - 1 : newIndex, 0, moved!);
      // The cards not loaded yet keep their places after the shown ones.
      const rest = this.state.allInsertsIds.filter((id) => !shown.includes(id));
      const ids = this.orderToWrite([...shown, ...rest]);
      await this.requireRepository().updateAllInsertsIds(ids, userId);
      this.afterOrderWritten(shown.length);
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

  private orderToWrite(ids: readonly string[]): string[] {
    return ids.filter((id) => !this.missingIds.has(id));
  }

  /** The written order starts with the shown cards, the missing ids gone from it. */
  private afterOrderWritten(shownCount: number): void {
    this.readThrough = shownCount;
    this.missingIds.clear();
  }

  private requireRepository(): InsertsRepository {
    if (this._repository === undefined) throw new Error("InsertsCubit utilisé avant init");
    return this._repository;
  }

  /** The bound member's id, when it is the signed-in member's own profile. */
  private requireOwner(): string {
    if (this._userId === undefined) throw new Error("InsertsCubit utilisé avant init");
    if (!this.isOwner) throw new Error("Seul le membre peut modifier ses encarts");
    return this._userId;
  }
}

const trimmed = (insert: Insert): Insert =>
  insert.copyWith({ title: insert.title.trim(), description: insert.description.trim(), url: insert.url.trim() });
