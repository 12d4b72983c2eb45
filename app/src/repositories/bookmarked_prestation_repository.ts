import { AppUtils, type Prestation } from "@vavevizoz/vavevizoz_models";
import { signedInMemberId } from "../services/signed_in_member";
import { UsersService } from "../services/users_service";
import { PrestationsRepository } from "./prestations_repository";

const BOOKMARKS_PAGE_SIZE = 10;

const debugLog = (line: string): void => AppUtils.logSink(line);

/** The outcome of a toggle: the stored list after it, and whether the id was added. */
export interface BookmarkToggle {
  readonly bookmarksIds: string[];
  readonly added: boolean;
}

/** The signed-in member's bookmarked prestations: the id list, its toggles, and its prestations ten at a time. */
export class BookmarkedPrestationRepository {
  /** How many ids of the list have been read so far. */
  private offset = 0;
  private reachedEnd = false;

  get position(): number {
    return this.offset;
  }

  /** Every id of the list has been read. */
  get hasReachedEnd(): boolean {
    return this.reachedEnd;
  }

  /** The stored ids, oldest first; empty when there is no list yet. A failed read is raised, so no write follows it. */
  async getListIds(): Promise<string[]> {
    try {
      return await UsersService.getBookmarks(signedInMemberId());
    } catch (error) {
      debugLog(`getListIds: ${error}`);
      throw error;
    }
  }

  /**
   * Writes the whole list (set when there is none, update otherwise). Toggles go through
   * `toggleBookmark`, which changes one id and cannot drop ids saved meanwhile elsewhere.
   */
  async updateList(ids: readonly string[]): Promise<void> {
    await UsersService.updateBookmarks(ids, signedInMemberId());
  }

  /**
   * Removes the id when the stored list holds it, else appends it. Only that id is written, so
   * the rest of the list (changed meanwhile on another device) stays; a failed read writes nothing.
   */
  async toggleBookmark(prestationId: string): Promise<BookmarkToggle> {
    const memberId = signedInMemberId();
    const ids = await this.getListIds();
    if (ids.includes(prestationId)) {
      await UsersService.removeBookmark(prestationId, memberId);
      return { bookmarksIds: ids.filter((id) => id !== prestationId), added: false };
    }
    await UsersService.addBookmark(prestationId, memberId);
    return { bookmarksIds: [...ids, prestationId], added: true };
  }

  /**
   * The prestations of the next 10 ids (the first 10 without `fetchMore`), in list order. A
   * prestation that can no longer be read (deleted) is skipped and logged, and the position counts
   * it; a failed read fails the page and leaves the position where it was.
   */
  async getBookmarkedPrestations(ids: readonly string[], fetchMore = false): Promise<Prestation[]> {
    const start = fetchMore ? this.offset : 0;
    const chosen = ids.slice(start, start + BOOKMARKS_PAGE_SIZE);
    const prestations: Prestation[] = [];
    for (const id of chosen) {
      const prestation = await new PrestationsRepository().findPrestation(id, "getBookmarkedPrestations");
      if (prestation !== undefined) prestations.push(prestation);
    }
    this.offset = start + chosen.length;
    this.reachedEnd = this.offset >= ids.length;
    return prestations;
  }
}
