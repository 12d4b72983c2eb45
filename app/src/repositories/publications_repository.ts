import { TagsRepository } from "@vavevizoz/authentication";
import type { DocumentData, DocumentSnapshot, QuerySnapshot, Unsubscribe } from "@vavevizoz/platform";
import { AppUtils, isPlainMap, Publication } from "@vavevizoz/vavevizoz_models";
import type { LocalFile } from "../services/local_file";
import { PublicationsService } from "../services/publications_service";
import { signedInMemberId } from "../services/signed_in_member";
import { StorageService } from "../services/storage_service";
import { UsersRepository } from "./users_repository";

const STORAGE_ROOT = "users";

const debugLog = (line: string): void => AppUtils.logSink(line);

/** The post a link names does not exist, or cannot be read as a post: it is not there to show. */
export class PublicationNotFoundError extends Error {
  readonly publicationId: string;

  constructor(publicationId: string, reason: "does not exist" | "cannot be read") {
    super(`The post "${publicationId}" ${reason}`);
    this.name = "PublicationNotFoundError";
    this.publicationId = publicationId;
  }
}

/** The counters the backend keeps on a post. */
export interface PublicationCounts {
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly shareCount: number;
}

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0;

/** The counters of a stored post that hold a count (a missing or damaged one is left out). */
export function publicationCountsOf(data: unknown): Partial<PublicationCounts> {
  if (!isPlainMap(data)) return {};
  const counts: { -readonly [K in keyof PublicationCounts]?: number } = {};
  for (const key of ["likesCount", "commentsCount", "shareCount"] as const) {
    const value = data[key];
    if (isCount(value)) counts[key] = value;
  }
  return counts;
}

interface DocumentListCursor {
  last: DocumentSnapshot | null;
  reachedEnd: boolean;
}

/**
 * Posts as records, with their author and the liked-by-me flag: the ranked home feed, one
 * member's posts and the signed-in member's drafts, each with its own cursor, plus likes, shares,
 * creation and deletion. One instance serves one list. A cursor moves only once its page is
 * built, and the end of a list is judged on what the backend returned, before posts are dropped.
 */
export class PublicationsRepository {
  /** The id of the last post of the last feed page, as the ranking function returned it. */
  private feedCursor: string | null = null;
  private feedEnd = false;
  private feedCursorMissing = false;
  private readonly profile: DocumentListCursor = { last: null, reachedEnd: false };
  private readonly drafts: DocumentListCursor = { last: null, reachedEnd: false };

  /** The last feed page read was the ranking's last: a request for more would bring nothing. */
  get feedReachedEnd(): boolean {
    return this.feedEnd;
  }

  /** The last ranked answer came without a cursor: the ranking has nothing after it. */
  get feedAnswerWithoutCursor(): boolean {
    return this.feedCursorMissing;
  }

  /** The last page of the member's posts held fewer documents than a page. */
  get profileReachedEnd(): boolean {
    return this.profile.reachedEnd;
  }

  /** The last page of drafts held fewer documents than a page. */
  get draftsReachedEnd(): boolean {
    return this.drafts.reachedEnd;
  }

  /**
   * One page of the ranked home feed (the first one without `fetchMore`). Posts whose author
   * cannot be loaded, and posts that cannot be read, are left out.
   */
  async getFeed(fetchMore: boolean): Promise<Publication[]> {
    try {
      const answer = await PublicationsService.getFeed(fetchMore ? this.feedCursor : null);
      if (!isPlainMap(answer)) throw new Error("the ranked feed answer is not a map");
      const { items, lastVisibleDocId } = answer;
      if (!Array.isArray(items)) throw new Error(`"items" of the ranked feed is not a list`);
      const publications: Publication[] = [];
      for (const item of items) {
        // Plain text-keyed maps, as the record readers expect.
        const map: unknown = JSON.parse(JSON.stringify(item));
        const id = isPlainMap(map) && typeof map.id === "string" ? map.id : undefined;
        const publication = await PublicationsRepository.parsePublication(map, id);
        if (publication?.author !== undefined) publications.push(publication);
      }
      const next = typeof lastVisibleDocId === "string" ? lastVisibleDocId : null;
      // Without a cursor the ranking has nothing after this page; asking again after the old cursor repeats nothing.
      if (next !== null) this.feedCursor = next;
      else if (!fetchMore) this.feedCursor = null;
      this.feedCursorMissing = next === null;
      this.feedEnd = next === null || items.length < PublicationsService.feedPageSize;
      return publications;
    } catch (error) {
      debugLog(`getFeed (repo) : ${error}`);
      throw error;
    }
  }

  /** One page of the author's posts, newest first; posts whose author cannot be loaded are kept, without author. */
  getPublicationsFromUser(fetchMore: boolean, authorId: string): Promise<Publication[]> {
    return this.documentPage("getPublicationsFromUser", this.profile, fetchMore, (after) =>
      PublicationsService.getPublicationsFromUser(after, authorId),
    );
  }

  /** One page of the signed-in member's drafts, newest first. */
  getDrafts(fetchMore: boolean): Promise<Publication[]> {
    return this.documentPage("getDrafts", this.drafts, fetchMore, (after) => PublicationsService.getDrafts(after));
  }

  /**
   * The post, for a deep link; fails with `PublicationNotFoundError` when it does not exist or
   * cannot be read, and with the backend's own error when the read itself fails.
   */
  async getPublicationFromId(id: string): Promise<Publication> {
    const snapshot = await PublicationsService.getPublicationFromId(id);
    if (!snapshot.exists) throw new PublicationNotFoundError(id, "does not exist");
    const publication = await PublicationsRepository.parsePublication(snapshot.data(), id);
    if (publication === undefined) throw new PublicationNotFoundError(id, "cannot be read");
    return publication;
  }

  /**
   * Follows the counters the backend keeps on the stored post (likes, comments, shares); a post
   * that goes reports nothing more. Returns the end of the following.
   */
  static followCounts(id: string, onCounts: (counts: Partial<PublicationCounts>) => void): Unsubscribe {
    try {
      return PublicationsService.listenToPublication(
        id,
        (snapshot) => {
          if (snapshot.exists) onCounts(publicationCountsOf(snapshot.data()));
        },
        (error) => debugLog(`followCounts : ${id} : ${error}`),
      );
    } catch (error) {
      // Without a listener the page keeps the counts it read.
      debugLog(`followCounts : ${id} : ${error}`);
      return () => {};
    }
  }

  /**
   * Likes (`isLiked` true) or unlikes the post as the signed-in member. The backend keeps
   * "likesCount" from the like entries, so a repeated tap never counts twice. Returns whether
   * anything changed.
   */
  async toggleLikePublication(isLiked: boolean, publicationId: string): Promise<boolean> {
    const memberId = signedInMemberId();
    const like = await PublicationsService.getLike(publicationId, memberId);
    if (isLiked === like.exists) return false;
    if (isLiked) await PublicationsService.addLike(publicationId, memberId);
    else await PublicationsService.removeLike(publicationId, memberId);
    return true;
  }

  /**
   * Uploads the media, then writes the post (or, with `toDraft`, the draft) under a fresh id
   * with that one media address; returns the id.
   */
  static async addPublication(
    localMedia: LocalFile | string,
    publication: Publication,
    toDraft: boolean,
  ): Promise<string> {
    const id = AppUtils.generateFirebaseUuid();
    const url = await PublicationsRepository.uploadMedia(localMedia, id, publication.isVideo);
    const record = publication.copyWith({ id, medias: [url] });
    if (toDraft) await PublicationsService.addDraft(record);
    else await PublicationsService.addPublication(record);
    return id;
  }

  /**
   * Publishes a loaded draft as a new post under a fresh id (a download address is reused
   * without upload, a local file is uploaded), then deletes the draft; returns the post id.
   */
  static async publishDraft(media: LocalFile | string, publication: Publication, draftId: string): Promise<string> {
    const id = AppUtils.generateFirebaseUuid();
    const url =
      typeof media === "string" && media.startsWith("http")
        ? media
        : await PublicationsRepository.uploadMedia(media, id, publication.isVideo);
    await PublicationsService.addPublication(publication.copyWith({ id, medias: [url] }));
    await PublicationsService.deleteDraft(draftId);
    return id;
  }

  /** Saves the draft; a new media, when given, is uploaded and replaces its media list. */
  static async updateDraft(localMedia: LocalFile | string | undefined, draft: Publication): Promise<void> {
    let record = draft;
    if (localMedia !== undefined) {
      record = draft.copyWith({
        medias: [await PublicationsRepository.uploadMedia(localMedia, draft.id, draft.isVideo)],
      });
    }
    await PublicationsService.updateDraft(record);
  }

  /** Deletes the post document only: its likes, comments and media files stay. */
  async deletePost(publicationId: string): Promise<void> {
    await PublicationsService.deletePublication(publicationId);
  }

  async deleteDraft(draftId: string): Promise<void> {
    await PublicationsService.deleteDraft(draftId);
  }

  /** Records one completed share by the signed-in member; the backend raises "shareCount" by one. */
  async incrementShareCount(publication: Publication): Promise<void> {
    await PublicationsService.addShare(publication.id, AppUtils.generateFirebaseUuid(), signedInMemberId());
  }

  private static uploadMedia(localMedia: LocalFile | string, publicationId: string, isVideo: boolean): Promise<string> {
    return new StorageService(STORAGE_ROOT).uploadMedia(`publications/${publicationId}`, localMedia, "media", {
      isVideo,
    });
  }

  private async documentPage(
    operation: string,
    cursor: DocumentListCursor,
    fetchMore: boolean,
    read: (after: DocumentSnapshot | null) => Promise<QuerySnapshot>,
  ): Promise<Publication[]> {
    try {
      const snapshot = await read(fetchMore ? cursor.last : null);
      const publications: Publication[] = [];
      for (const doc of snapshot.docs) {
        const publication = await PublicationsRepository.parsePublication(doc.data(), doc.id);
        if (publication !== undefined) publications.push(publication);
      }
      if (!snapshot.empty) cursor.last = snapshot.docs.at(-1)!;
      cursor.reachedEnd = snapshot.size < PublicationsService.pageSize;
      return publications;
    } catch (error) {
      debugLog(`${operation} : ${error}`);
      throw error;
    }
  }

  /**
   * The post with its author (cache first; none when it cannot be loaded) and the liked-by-me
   * flag. A post that cannot be read is logged and gives none; a failed backend read is raised.
   */
  private static async parsePublication(data: unknown, id: string | undefined): Promise<Publication | undefined> {
    let publication: Publication;
    try {
      if (!isPlainMap(data)) throw new Error("the post is not a map");
      publication = Publication.fromMap(data as DocumentData, TagsRepository.publicationTags, { id });
    } catch (error) {
      debugLog(`_parsePublication : ${id} : ${error}`);
      return undefined;
    }
    try {
      const author = await new UsersRepository().getUser(publication.authorId, { forceFetching: false });
      const isLikedByCurrentUser = await PublicationsService.isLikedByCurrentUser(publication.id);
      return publication.copyWith({ author, isLikedByCurrentUser });
    } catch (error) {
      debugLog(`_parsePublication : ${error}`);
      throw error;
    }
  }
}
