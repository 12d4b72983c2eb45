import { AppUtils, Insert } from "@vavevizoz/vavevizoz_models";
import { InsertsService } from "../services/inserts_service";

const PAGE_SIZE = 10;

const debugLog = (line: string): void => AppUtils.logSink(line);

/** The link cards of one member's profile, paged along the member's ordered id list. */
export class InsertsRepository {
  /** The last id of the previous page. */
  private lastInsertId: string | undefined;
  private reachedEnd = false;

  /** The last page took the list's final ids: there is nothing after it. */
  get hasReachedEnd(): boolean {
    return this.reachedEnd;
  }

  /** The member's cards in display order; empty when the order document is absent. */
  async getAllInsertsIds(memberId: string): Promise<string[]> {
    const snapshot = await InsertsService.getAllInsertsIds(memberId);
    if (!snapshot.exists) return [];
    const list = snapshot.get("list");
    if (!Array.isArray(list)) throw new Error(`getAllInsertsIds: "list" is not a list`);
    return list.map((id) => {
      if (typeof id !== "string") throw new Error(`getAllInsertsIds: "list" holds a value that is not a text`);
      return id;
    });
  }

  /**
   * The cards of the next 10 ids of `ids` (of the first 10 without `fetchMore` or before any page),
   * in the order the backend returns them. Ids whose card is gone are missing from the page.
   */
  async getInserts(ids: readonly string[], fetchMore: boolean, memberId: string): Promise<Insert[]> {
    let start = 0;
    if (fetchMore && this.lastInsertId !== undefined) start = ids.indexOf(this.lastInsertId) + 1;
    const chosen = ids.slice(start, start + PAGE_SIZE);
    if (chosen.length === 0) {
      this.reachedEnd = true;
      return [];
    }
    const snapshot = await InsertsService.getInserts(chosen, memberId);
    const inserts: Insert[] = [];
    for (const doc of snapshot.docs) {
      // One unreadable card is left out rather than failing its whole page for good.
      try {
        inserts.push(Insert.fromMap(doc.data(), doc.id));
      } catch (error) {
        debugLog(`_parseInsert: ${error}`);
      }
    }
    this.lastInsertId = chosen.at(-1);
    this.reachedEnd = start + chosen.length >= ids.length;
    return inserts;
  }

  async addInsert(insert: Insert, memberId: string): Promise<void> {
    try {
      await InsertsService.addInsert(insert, memberId);
    } catch (error) {
      debugLog(`addInsert: ${error}`);
      throw error;
    }
  }

  async removeInsert(insert: Insert, memberId: string): Promise<void> {
    try {
      await InsertsService.removeInsert(insert, memberId);
    } catch (error) {
      debugLog(`removeInsert: ${error}`);
      throw error;
    }
  }

  async updateAllInsertsIds(ids: readonly string[], memberId: string): Promise<void> {
    try {
      await InsertsService.updateAllInsertsIds(ids, memberId);
    } catch (error) {
      debugLog(`updateAllInsertsIds: ${error}`);
      throw error;
    }
  }
}
