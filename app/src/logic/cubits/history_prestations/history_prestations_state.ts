import type { DocumentSnapshot } from "@vavevizoz/platform";
import { byIdentity, Equatable } from "@vavevizoz/state_holders";
import type { PurchasedPrestation } from "@vavevizoz/vavevizoz_models";

export enum HistoryPrestationsStatus {
  initial = "initial",
  loading = "loading",
  loaded = "loaded",
  error = "error",
}

/** The orders of one side of the member's history (sales or purchases). */
export class HistoryPrestationsState extends Equatable {
  readonly status: HistoryPrestationsStatus;
  /** The last order document read by the last fetch. */
  readonly lastDocument: DocumentSnapshot | undefined;
  readonly list: readonly PurchasedPrestation[];

  constructor(
    fields: {
      status?: HistoryPrestationsStatus;
      lastDocument?: DocumentSnapshot;
      list?: readonly PurchasedPrestation[];
    } = {},
  ) {
    super();
    this.status = fields.status ?? HistoryPrestationsStatus.initial;
    this.lastDocument = fields.lastDocument;
    this.list = fields.list ?? [];
  }

  get props(): readonly unknown[] {
    return [this.status, byIdentity(this.lastDocument), this.list];
  }

  copyWith(
    status: HistoryPrestationsStatus,
    changes: { lastDocument?: DocumentSnapshot; list?: readonly PurchasedPrestation[] } = {},
  ): HistoryPrestationsState {
    return new HistoryPrestationsState({
      status,
      lastDocument: changes.lastDocument ?? this.lastDocument,
      list: changes.list ?? this.list,
    });
  }
}
