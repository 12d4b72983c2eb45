/*
 * Holds one immutable snapshot of a list and its loading status; a change is made by building a
 * new snapshot with `copyWith`, not by writing to the fields.
 */
import { Equatable } from "@vavevizoz/state_holders";
import type { Prestation } from "@vavevizoz/vavevizoz_models";

export enum SuggestionsPrestationsStatus {
  initial = "initial",
  ready = "ready",
}

/** The promoted prestations of the suggestions carousel. */
export class SuggestionsPrestationsState extends Equatable {
  readonly suggestions: readonly Prestation[];
  readonly status: SuggestionsPrestationsStatus;

  constructor(fields: { suggestions?: readonly Prestation[]; status?: SuggestionsPrestationsStatus } = {}) {
    super();
    this.suggestions = fields.suggestions ?? [];
    this.status = fields.status ?? SuggestionsPrestationsStatus.initial;
  }

  get props(): readonly unknown[] {
    return [this.suggestions, this.status];
  }

  /**
   * The status is required; leaving out the list keeps the current one, while an empty array
   * replaces it.
   */
  copyWith(status: SuggestionsPrestationsStatus, suggestions?: readonly Prestation[]): SuggestionsPrestationsState {
    return new SuggestionsPrestationsState({ status, suggestions: suggestions ?? this.suggestions });
  }
}
