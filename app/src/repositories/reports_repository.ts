/*
 * Builds a report stamped with the current member id and time, then awaits the service call for
 * its kind, so a failed write reaches the caller.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { now, Report } from "@vavevizoz/vavevizoz_models";
import { ReportsService } from "../services/reports_service";

/** Abuse reports by the signed-in member. */
export class ReportsRepository {
  async addReportUser(reportKey: string, userId: string): Promise<void> {
    await ReportsService.addReportUser(ReportsRepository.report(reportKey, userId).toMap());
  }

  /**
   * The id comes first here, unlike in addReportUser; both are strings, so swapped arguments still
   * compile.
   */
  async addReportPublication(publicationId: string, reportKey: string): Promise<void> {
    await ReportsService.addReportPublication(ReportsRepository.report(reportKey, publicationId).toMap());
  }

  /**
   * `itemId` is a member or post id; only the caller's choice of service method tells which.
   */
  private static report(reportKey: string, itemId: string): Report {
    return new Report({ reportKey, itemId, reportedBy: AuthenticationRepository.currentUserId, createdAt: now() });
  }
}
