import { Equatable } from "@vavevizoz/state_holders";
import type { Prestation } from "@vavevizoz/vavevizoz_models";

export enum ProfilePrestationsStatus {
  /** Nothing loaded yet, or a first page is being loaded. */
  initial = "initial",
  loadingMore = "loadingMore",
  loaded = "loaded",
  error = "error",
}

/** The valid prestations of the member whose profile is shown, page after page. */
export class ProfilePrestationsState extends Equatable {
  readonly prestations: readonly Prestation[];
  readonly status: ProfilePrestationsStatus;
  /** The last page held fewer than a full page. */
  readonly hasReachedMax: boolean;

  constructor(
    fields: { prestations?: readonly Prestation[]; status?: ProfilePrestationsStatus; hasReachedMax?: boolean } = {},
  ) {
    super();
    this.prestations = fields.prestations ?? [];
    this.status = fields.status ?? ProfilePrestationsStatus.initial;
    this.hasReachedMax = fields.hasReachedMax ?? false;
  }

  get props(): readonly unknown[] {
    return [this.prestations, this.status, this.hasReachedMax];
  }

  copyWith(
    status: ProfilePrestationsStatus,
    changes: { prestations?: readonly Prestation[]; hasReachedMax?: boolean } = {},
  ): ProfilePrestationsState {
    return new ProfilePrestationsState({
      status,
      prestations: changes.prestations ?? this.prestations,
      hasReachedMax: changes.hasReachedMax ?? this.hasReachedMax,
    });
  }
}
