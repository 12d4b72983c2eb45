import type { DocumentSnapshot } from "@vavevizoz/platform";
import { isPlainMap, RecordReadError, Tag, TagType } from "@vavevizoz/vavevizoz_models";
import { TagsService } from "../services/tags_service";

/**
 * The member and publication tags (the latter also serve prestations), read once per run and
 * kept for the rest of it, sign-out included. Readers either wait for the load (`getAll…`) or
 * take the kept list as it stands, empty while it is not loaded.
 */
export class TagsRepository {
  private static loadedUserTags: readonly Tag[] | null = null;
  private static loadedPublicationTags: readonly Tag[] | null = null;

  /** The member tags, or an empty list before they are loaded. */
  static get userTags(): readonly Tag[] {
    return TagsRepository.loadedUserTags ?? [];
  }

  /** The publication tags, or an empty list before they are loaded. */
  static get publicationTags(): readonly Tag[] {
    return TagsRepository.loadedPublicationTags ?? [];
  }

  /** A failed read is passed on and leaves the list unloaded, so the next call reads again. */
  static async getAllUserTags(): Promise<readonly Tag[]> {
    if (TagsRepository.loadedUserTags !== null) return TagsRepository.loadedUserTags;
    const tags = parseTags(await TagsService.getUserTags(), TagType.user);
    TagsRepository.loadedUserTags = tags;
    return tags;
  }

  /** A failed read is passed on and leaves the list unloaded, so the next call reads again. */
  static async getAllPublicationTags(): Promise<readonly Tag[]> {
    if (TagsRepository.loadedPublicationTags !== null) return TagsRepository.loadedPublicationTags;
    const tags = parseTags(await TagsService.getPublicationTags(), TagType.publication);
    TagsRepository.loadedPublicationTags = tags;
    return tags;
  }
}

/** The document's "tags" in stored order; a missing document or field gives an empty list. */
function parseTags(snapshot: DocumentSnapshot, type: TagType): readonly Tag[] {
  const tags = snapshot.data()?.tags;
  if (tags === undefined || tags === null) return [];
  if (!Array.isArray(tags)) throw new RecordReadError(`"${snapshot.ref.path}": "tags" must be a list`);
  return Object.freeze(
    tags.map((item) => {
      if (!isPlainMap(item)) throw new RecordReadError(`"${snapshot.ref.path}": each tag must be a map`);
      return Tag.fromMap(item, type);
    }),
  );
}
