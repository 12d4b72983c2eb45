import type { Tag } from "@vavevizoz/vavevizoz_models";
import { joinLabels } from "./join_labels";

export const TagsList = {
  /** The tags' labels joined by ", ", in the list's order. */
  asLocaleString(tags: readonly Tag[]): string {
    return joinLabels(tags.map((tag) => tag.label));
  },
};
