import { Backend, type DocumentData, type DocumentReference } from "@vavevizoz/platform";

/** Abuse reports, each a new document with an id the backend makes. */
export class ReportsService {
  static addReportUser(report: DocumentData): Promise<DocumentReference> {
    return Backend.get().documents.collection("admin/reports/users").add(report);
  }

  static addReportPublication(report: DocumentData): Promise<DocumentReference> {
    return Backend.get().documents.collection("admin/reports/publications").add(report);
  }
}
