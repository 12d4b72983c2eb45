/*
 * Draws one category's tags as toggle chips under a header that folds them. Folding and the short
 * or full list are local state, while the selection belongs to the parent. A tap only reports the
 * tag and its state at that moment; the chip changes its look once the parent passes new
 * selectedTags.
 */
import type { Category, Tag } from "@vavevizoz/vavevizoz_models";
import { useId, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { categoryTitle } from "./category_emoji";
import styles from "./category_tags_holder.module.css";

/** Chips shown while a group is not showing all its tags. */
export const COLLAPSED_TAG_COUNT = 9;

export interface CategoryTagsHolderProps {
  readonly category: Category;
  /** The picker's current selection. */
  readonly selectedTags: readonly Tag[];
  /** The tags of this category. */
  readonly tags: readonly Tag[];
  /**
   * wasSelected is the state before the tap, so true means the member is taking the tag off.
   */
  readonly onTagTap: (tag: Tag, options: { wasSelected: boolean }) => void;
}

const UP_PATH = "M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z";
const DOWN_PATH = "M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z";

/** Whether `tag` is in `tags`, compared by value. */
export function containsTag(tags: readonly Tag[], tag: Tag): boolean {
  // Uses equals because two Tag objects can stand for the same tag without being the same
  // instance, which includes would miss.
  return tags.some((candidate) => candidate.equals(tag));
}

/** One category's group of tag chips in the tag picker, folding and showing nine tags until asked for all. */
export function CategoryTagsHolder({ category, selectedTags, tags, onTagTap }: CategoryTagsHolderProps) {
  const texts = useLanguages();
  const [expanded, setExpanded] = useState(true);
  // Held apart from expanded, so a group folded while showing all its tags still shows them all
  // when unfolded.
  const [showAll, setShowAll] = useState(false);
  // Unique to each instance, so several groups on one page can tie their header to their own
  // chips.
  const chipsId = useId();
  // With 12 tags of this category, 9 chips show at first and 12 after the toggle; with 9 or fewer,
  // slice keeps them all and no toggle is drawn.
  const shown = (showAll ? tags : tags.slice(0, COLLAPSED_TAG_COUNT)).filter((tag) => tag.category === category);

  return (
    <section className={styles.group}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={expanded}
        aria-controls={chipsId}
        onClick={() => setExpanded((value) => !value)}
      >
        <span className={styles.title}>{categoryTitle(category, texts)}</span>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path d={expanded ? UP_PATH : DOWN_PATH} fill="currentColor" />
        </svg>
      </button>
      <div style={{ height: 8 }} />
      {expanded && (
        <div id={chipsId} className={styles.chips}>
          {shown.map((tag) => {
            const wasSelected = containsTag(selectedTags, tag);
            return (
              <button
                key={tag.key}
                type="button"
                className={`${styles.chip} ${wasSelected ? styles.selected : styles.unselected}`}
                aria-pressed={wasSelected}
                onClick={() => onTagTap(tag, { wasSelected })}
              >
                {tag.label}
              </button>
            );
          })}
        </div>
      )}
      {expanded && tags.length > COLLAPSED_TAG_COUNT && (
        <button type="button" className={styles.toggle} onClick={() => setShowAll((value) => !value)}>
          {showAll ? texts.displaySeeLess : texts.pickersSeeAll}
        </button>
      )}
      <div style={{ height: 24 }} />
    </section>
  );
}
