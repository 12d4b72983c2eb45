import type { DocumentSnapshot } from "@vavevizoz/platform";
import { byIdentity, Equatable } from "@vavevizoz/state_holders";
import type { PurchasedPrestation } from "@vavevizoz/vavevizoz_models";

export enum HistoryPrestationsStatus {
  initial = "initial",
  loading = "loading",
  loaded = "loaded",
  error = "error",
}

interface HistoryPrestationsChanges {
  readonly lastDocument?: DocumentSnapshot;
  readonly list?: readonly PurchasedPrestation[];
  readonly hasReachedMax?: boolean;
}

/** The orders of one side of the member's history (sales or purchases). */
export class HistoryPrestationsState extends Equatable {
  readonly status: HistoryPrestationsStatus;
  /** The last order document read so far: the next page starts after it. */
  readonly lastDocument: DocumentSnapshot | undefined;
  readonly list: readonly PurchasedPrestation[];
  /** The last page read was not full: there is nothing after it. */
  readonly hasReachedMax: boolean;

  constructor(fields: { status?: HistoryPrestationsStatus } & HistoryPrestationsChanges = {}) {
    super();
    this.status = fields.status ?? HistoryPrestationsStatus.initial;
    this.lastDocument = fields.lastDocument;
    this.list = fields.list ?? [];
    this.hasReachedMax = fields.hasReachedMax ?? false;
  }

  get props(): readonly unknown[] {
    return [this.status, byIdentity(this.lastDocument), this.list, this.hasReachedMax];
  }

  copyWith(status: HistoryPrestationsStatus, changes: HistoryPrestationsChanges = {}): HistoryPrestationsState {
    return new HistoryPrestationsState({
      status,
      lastDocument: changes.lastDocument ?? this.lastDocument,
      list: changes.list ?? this.list,
      hasReachedMax: changes.hasReachedMax ?? this.hasReachedMax,
    });
  }
}
