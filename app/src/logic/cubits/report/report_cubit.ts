import { Cubit } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { ReportsRepository } from "../../../repositories/reports_repository";
import { ReportState, ReportStatus, ReportType } from "./report_state";

/** The state of one report sheet; it ends with the sheet, and nothing is emitted once it is closed. */
export class ReportCubit extends Cubit<ReportState> {
  constructor(private readonly repository: ReportsRepository = new ReportsRepository()) {
    super(new ReportState());
  }

  /** Only a missing post id makes a member report: "" stays a (broken) post report, never a member one. */
  init(publicationId: string | undefined, userId: string | undefined): void {
    this.emit(
      this.state.copyWith({
        type: publicationId === undefined ? ReportType.user : ReportType.post,
        status: ReportStatus.initial,
        publicationId,
        userId,
      }),
    );
  }

  onReasonChanged(reportKey: string): void {
    this.emit(this.state.copyWith({ reportKey }));
  }

  /** Whether a report can be sent now: a reason and a target are known and no write is under way or done. */
  get canSend(): boolean {
    const { status, reportKey, type, publicationId, userId } = this.state;
    const target = type === ReportType.post ? publicationId : userId;
    return (
      reportKey !== "" && (target ?? "") !== "" && (status === ReportStatus.initial || status === ReportStatus.failure)
    );
  }

  /** Starts the write without waiting for it; nothing goes out before a reason is chosen. */
  sendReport(): void {
    if (!this.canSend) return;
    this.emit(this.state.copyWith({ status: ReportStatus.loading }));
    void (this.state.type === ReportType.post ? this.reportPost() : this.reportUser());
  }

  async reportPost(): Promise<void> {
    const { publicationId, reportKey } = this.state;
    await this.write(() => this.repository.addReportPublication(publicationId ?? "", reportKey));
  }

  async reportUser(): Promise<void> {
    const { userId, reportKey } = this.state;
    await this.write(() => this.repository.addReportUser(reportKey, userId ?? ""));
  }

  private async write(send: () => Promise<void>): Promise<void> {
    try {
      await send();
      this.emit(this.state.copyWith({ status: ReportStatus.success }));
    } catch (error) {
      new AppUtils().printErrorLog("sendReport", String(error));
      this.emit(this.state.copyWith({ status: ReportStatus.failure }));
    }
  }
}
