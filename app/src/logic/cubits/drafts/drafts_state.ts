import { Equatable } from "@vavevizoz/state_holders";
import type { Publication } from "@vavevizoz/vavevizoz_models";

export enum DraftsStatus {
  initial = "initial",
  loaded = "loaded",
  /** The member confirmed the selected draft: the form loads it. */
  picked = "picked",
  deleting = "deleting",
  deleted = "deleted",
  error = "error",
}

export interface DraftsFields {
  status?: DraftsStatus;
  count?: number;
  drafts?: readonly Publication[];
  hasReachedMax?: boolean;
  selectedDraft?: Publication;
}

/** The signed-in member's drafts, the one looked at, and the count the form's top bar tests. */
export class DraftsState extends Equatable {
  readonly status: DraftsStatus;
  /** "Brouillons" shows while this is above 0. */
  readonly count: number;
  /** Newest first. */
  readonly drafts: readonly Publication[];
  /** The last page read was shorter than a page. */
  readonly hasReachedMax: boolean;
  readonly selectedDraft: Publication | undefined;

  constructor(fields: DraftsFields = {}) {
    super();
    this.status = fields.status ?? DraftsStatus.initial;
    this.count = fields.count ?? 0;
    this.drafts = fields.drafts ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
    this.selectedDraft = fields.selectedDraft;
  }

  copyWith(fields: DraftsFields): DraftsState {
    return new DraftsState({
      status: fields.status ?? this.status,
      count: fields.count ?? this.count,
      drafts: fields.drafts ?? this.drafts,
      hasReachedMax: fields.hasReachedMax ?? this.hasReachedMax,
      selectedDraft: fields.selectedDraft ?? this.selectedDraft,
    });
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.count,
      this.drafts,
      this.hasReachedMax,
      ...(this.selectedDraft === undefined ? [] : [this.selectedDraft]),
    ];
  }
}
