import { type DocumentData, Timestamp } from "@vavevizoz/platform";

/** An abuse report on a post or a member; reports are only written. */
export class Report {
  /** The reason's key. */
  readonly reportKey: string;
  /** The reported post's or member's id. */
  readonly itemId: string;
  /** The reporting member's id. */
  readonly reportedBy: string;
  readonly createdAt: Date;

  constructor(args: { reportKey: string; itemId: string; reportedBy: string; createdAt: Date }) {
    this.reportKey = args.reportKey;
    this.itemId = args.itemId;
    this.reportedBy = args.reportedBy;
    this.createdAt = args.createdAt;
  }

  toMap(): DocumentData {
    return {
      reportKey: this.reportKey,
      itemId: this.itemId,
      reportedBy: this.reportedBy,
      createdAt: Timestamp.fromDate(this.createdAt),
      reviewed: false,
    };
  }
}
