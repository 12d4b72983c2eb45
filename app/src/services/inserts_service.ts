import {
  Backend,
  type CollectionReference,
  type DocumentSnapshot,
  FieldPath,
  type QuerySnapshot,
} from "@vavevizoz/platform";
import type { Insert } from "@vavevizoz/vavevizoz_models";

const ORDERED_LIST = "ordered_list";

/** A member's link cards, "users"/{memberId}/"inserts", and the document of their display order. */
export class InsertsService {
  private static _inserts(memberId: string): CollectionReference {
    return Backend.get().documents.collection("users").doc(memberId).collection("inserts");
  }

  /** The cards whose document id is among `ids` (at most 10: the backend's limit for such a query). */
  static getInserts(ids: readonly string[], memberId: string): Promise<QuerySnapshot> {
    return InsertsService._inserts(memberId)
      .where(FieldPath.documentId(), "in", [...ids])
      .get();
  }

  static getAllInsertsIds(memberId: string): Promise<DocumentSnapshot> {
    return InsertsService._inserts(memberId).doc(ORDERED_LIST).get();
  }

  static updateAllInsertsIds(ids: readonly string[], memberId: string): Promise<void> {
    return InsertsService._inserts(memberId)
      .doc(ORDERED_LIST)
      .set({ list: [...ids] });
  }

  static addInsert(insert: Insert, memberId: string): Promise<void> {
    return InsertsService._inserts(memberId).doc(insert.id).set(insert.toMap());
  }

  static removeInsert(insert: Insert, memberId: string): Promise<void> {
    return InsertsService._inserts(memberId).doc(insert.id).delete();
  }
}
