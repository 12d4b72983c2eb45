import { PreferenceStore } from "@vavevizoz/platform";
import { Publication } from "../publication";
import { RecordReadError } from "../utils/errors";
import { isPlainMap } from "../utils/read";
import { UserCache } from "./user_cache";

const PUBLICATION_LIST = "publicationList";

/** The last home feed page, kept to show something before the network answers. */
export class PublicationCache {
  static async savePublicationList(publications: readonly Publication[]): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setStringList(
      PUBLICATION_LIST,
      publications.map((publication) => publication.toJson()),
    );
  }

  /**
   * The cached posts in feed order, each with its cached author; posts whose author is not
   * cached are left out. Cached posts carry no tags and are not liked.
   */
  static async loadPublicationList(): Promise<Publication[]> {
    const store = await PreferenceStore.getInstance();
    const texts = store.getStringList(PUBLICATION_LIST);
    if (texts === undefined) return [];
    const publications: Publication[] = [];
    for (const [index, text] of texts.entries()) {
      const map: unknown = JSON.parse(text);
      if (!isPlainMap(map)) throw new RecordReadError(`Publication en cache n°${index} : map attendue`);
      const publication = Publication.fromMap(map, []);
      const author = await UserCache.getUser(publication.authorId);
      if (author === undefined) continue;
      publications.push(publication.copyWith({ author }));
    }
    return publications;
  }
}
