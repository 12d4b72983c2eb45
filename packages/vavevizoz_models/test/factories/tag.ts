/*
 * Builds a publication tag in the music category, with any field open to override.
 */
import { Category, TagType } from "../../src/enums";
import { Tag } from "../../src/tag";

export const aTag = (overrides: Partial<ConstructorParameters<typeof Tag>[0]> = {}): Tag =>
  new Tag({ key: "jazz", label: "Jazz", category: Category.music, type: TagType.publication, ...overrides });
