/*
 * Describes one report from the choice of its target to the end of its write. `type` decides which
 * of the two ids is the target, and `reportKey` stays empty until a reason is chosen. The status
 * goes from `initial` to `loading`, then to `success` or `failure`.
 */
import { Equatable } from "@vavevizoz/state_holders";

export enum ReportType {
  post = "post",
  user = "user",
}

export enum ReportStatus {
  initial = "initial",
  loading = "loading",
  success = "success",
  /** The write failed; "Confirmer" may be tapped again. */
  failure = "failure",
}

export interface ReportFields {
  type?: ReportType;
  status?: ReportStatus;
  publicationId?: string | undefined;
  userId?: string | undefined;
  reportKey?: string;
}

/** One report sheet: what is reported and the reason chosen. Undefined ids stay apart from "". */
export class ReportState extends Equatable {
  readonly type: ReportType;
  readonly status: ReportStatus;
  readonly publicationId: string | undefined;
  readonly userId: string | undefined;
  readonly reportKey: string;

  constructor(fields: ReportFields = {}) {
    super();
    this.type = fields.type ?? ReportType.post;
    this.status = fields.status ?? ReportStatus.initial;
    // Tests for the key, not the value: an id left out becomes "", while one passed as undefined
    // stays undefined.
    this.publicationId = "publicationId" in fields ? fields.publicationId : "";
    this.userId = "userId" in fields ? fields.userId : "";
    this.reportKey = fields.reportKey ?? "";
  }

  /**
   * Ids follow the key's presence, so `{ publicationId: undefined }` clears the post id, whereas
   * `{ reportKey: "SPAM" }` leaves both ids alone.
   */
  copyWith(fields: ReportFields): ReportState {
    return new ReportState({
      type: fields.type ?? this.type,
      status: fields.status ?? this.status,
      publicationId: "publicationId" in fields ? fields.publicationId : this.publicationId,
      userId: "userId" in fields ? fields.userId : this.userId,
      reportKey: fields.reportKey ?? this.reportKey,
    });
  }

  get props(): readonly unknown[] {
    return [this.status, this.publicationId, this.reportKey];
  }
}
