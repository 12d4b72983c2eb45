import { Equatable } from "@vavevizoz/state_holders";
import { Category, type TagType } from "./enums";
import { type DocMap, readTextOr } from "./utils/read";

/** An administrator-defined tag; members, posts and prestations store its key. */
export class Tag extends Equatable {
  readonly key: string;
  readonly label: string;
  readonly category: Category;
  readonly type: TagType;

  constructor(args: { key: string; label: string; category: Category; type: TagType }) {
    super();
    this.key = args.key;
    this.label = args.label;
    this.category = args.category;
    this.type = args.type;
  }

  get props(): readonly unknown[] {
    return [this.key, this.label, this.category, this.type];
  }

  static fromMap(map: DocMap, type: TagType): Tag {
    return new Tag({
      key: readTextOr(map, "key"),
      label: readTextOr(map, "label"),
      category: Category.getCategoryFromKeyName(readTextOr(map, "category")),
      type,
    });
  }
}

export const TagsExtension = {
  /** The tags of `tags` whose key is among `keys`, in the order of `tags`. */
  getTagsFromKeys(tags: readonly Tag[], keys: readonly string[]): Tag[] {
    const wanted = new Set(keys);
    return tags.filter((tag) => wanted.has(tag.key));
  },
};

/**
 * The tags resolved from stored keys, and the keys the tag list could not resolve (an empty
 * or stale list). Records keep those keys and write them back, so saving never erases tags.
 */
export function resolveTagKeys(tags: readonly Tag[], keys: readonly string[]): { tags: Tag[]; unresolved: string[] } {
  const resolved = TagsExtension.getTagsFromKeys(tags, keys);
  const known = new Set(resolved.map((tag) => tag.key));
  const unresolved = [...new Set(keys.filter((key) => !known.has(key)))];
  return { tags: resolved, unresolved };
}

/** The keys to store: the resolved tags' keys, then the kept unresolved ones, each once. */
export function tagKeysToStore(tags: readonly Tag[], unresolved: readonly string[]): string[] {
  return [...new Set([...tags.map((tag) => tag.key), ...unresolved])];
}
