import { UrlForm } from "@vavevizoz/form_inputs";
import { Equatable } from "@vavevizoz/state_holders";
import { Insert } from "@vavevizoz/vavevizoz_models";
import { definedOnly, fieldsOf, type StateFields } from "../../../utils/state_fields";

export enum InsertStatus {
  /** Reset, or cards being loaded. */
  initial = "initial",
  loaded = "loaded",
  /** The new-card form is open. */
  creating = "creating",
  created = "created",
  /** A removal or a move is being written. */
  editing = "editing",
  edited = "edited",
  error = "error",
}

export const blankInsert = (): Insert => new Insert({ id: "", title: "", description: "", url: "" });

/** A card may be stored when at least one field is set and its link is empty or a web address. */
export function isInsertValid(insert: Insert): boolean {
  const title = insert.title.trim();
  const description = insert.description.trim();
  const url = insert.url.trim();
  if (title === "" && description === "" && url === "") return false;
  return url === "" || UrlForm.dirty(url).isValid;
}

/**
 * A drag library reports the place the card ends at; the holder's move takes the place it was
 * dropped before, counted among the cards as they stood before the move.
 */
export function dropIndexFromFinalIndex(oldIndex: number, finalIndex: number): number {
  return finalIndex > oldIndex ? finalIndex + 1 : finalIndex;
}

type InsertsFields = StateFields<InsertsState>;

/** The link cards of the profile shown, in the member's own order, and the card being typed. */
export class InsertsState extends Equatable {
  readonly status: InsertStatus;
  /** The member's ordered id list, first shown first. */
  readonly allInsertsIds: readonly string[];
  readonly inserts: readonly Insert[];
  readonly hasReachedMax: boolean;
  readonly newInsert: Insert;
  readonly editInsert: Insert | undefined;
  /** The link of the card being typed, as a form input. */
  readonly url: UrlForm;
  readonly isValid: boolean;

  constructor(fields: Partial<InsertsFields> = {}) {
    super();
    this.status = fields.status ?? InsertStatus.initial;
    this.allInsertsIds = fields.allInsertsIds ?? [];
    this.inserts = fields.inserts ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.newInsert = fields.newInsert ?? blankInsert();
    this.editInsert = fields.editInsert;
    this.url = fields.url ?? UrlForm.pure();
    this.isValid = fields.isValid ?? false;
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.allInsertsIds,
      this.inserts,
      this.hasReachedMax,
      this.newInsert,
      this.editInsert,
      this.url,
      this.isValid,
    ];
  }

  /** An absent value keeps the current one. */
  copyWith(changes: Partial<InsertsFields>): InsertsState {
    return new InsertsState({ ...fieldsOf(this), ...definedOnly(changes) });
  }
}
