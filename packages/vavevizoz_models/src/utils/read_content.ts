import { RecordReadError } from "./errors";
import { type DocMap, readList } from "./read";

/** A required list of texts; a missing list or an element of another kind fails. */
export function readTextList(map: DocMap, key: string): string[] {
  return readList(map, key).map((item, index) => {
    if (typeof item !== "string") {
      throw new RecordReadError(
        `Champ "${key}[${index}]" : texte attendu, ${item === null ? "null" : typeof item} trouvé`,
      );
    }
    return item;
  });
}
