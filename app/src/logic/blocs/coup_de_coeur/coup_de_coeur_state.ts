import { Equatable } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";

export enum CoupDeCoeurStatus {
  initial = "initial",
  /** The first load, or a load after a failure. */
  fetching = "fetching",
  /** A reload while the previous artists are shown. */
  updating = "updating",
  success = "success",
  failure = "failure",
}

/** The featured artists of the home page. */
export class CoupDeCoeurState extends Equatable {
  readonly status: CoupDeCoeurStatus;
  readonly coupDeCoeurList: readonly User[];

  constructor(status: CoupDeCoeurStatus = CoupDeCoeurStatus.initial, coupDeCoeurList: readonly User[] = []) {
    super();
    this.status = status;
    this.coupDeCoeurList = coupDeCoeurList;
  }

  copyWith(fields: { status?: CoupDeCoeurStatus; coupDeCoeurList?: readonly User[] }): CoupDeCoeurState {
    return new CoupDeCoeurState(fields.status ?? this.status, fields.coupDeCoeurList ?? this.coupDeCoeurList);
  }

  get props(): readonly unknown[] {
    return [this.status, this.coupDeCoeurList];
  }
}
