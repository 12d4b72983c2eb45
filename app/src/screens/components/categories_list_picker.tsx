/*
 * Keeps its own list of ticked categories and draws one check box row per entry of
 * pickerCategories. A change to a box goes through ask, which stores the next selection and then
 * reports it, so the ticks stay right even if the parent passes nothing back.
 */
import type { Category } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import styles from "./categories_list_picker.module.css";
import { categoryTitle, pickerCategories } from "./category_emoji";

export interface CategoriesListPickerProps {
  /** The selection at creation; later values are ignored. */
  readonly selectedCategories: readonly Category[];
  /** Receives the whole selection after each change. */
  readonly onChanged: (categories: Category[]) => void;
}

/** The six categories with a check box each; no limit on how many are ticked. */
export function CategoriesListPicker({ selectedCategories, onChanged }: CategoriesListPickerProps) {
  const texts = useLanguages();
  // The initializer runs on the first render only, so resetting the ticks from outside takes a
  // remount, for instance with a new key.
  const [selection, setSelection] = useState<readonly Category[]>(() => [...selectedCategories]);

  const ask = (category: Category, selected: boolean) => {
    // New ticks go last: with music ticked, adding photo gives [music, photo]; unticking music
    // then leaves [photo].
    const next = selected
      ? selection.includes(category)
        ? selection
        : [...selection, category]
      : selection.filter((chosen) => chosen !== category);
    setSelection(next);
    // The caller gets a copy, so changing that array cannot alter the state held here.
    onChanged([...next]);
  };

  return (
    <ul className={styles.list}>
      {pickerCategories.map((category) => {
        const checked = selection.includes(category);
        return (
          <li key={category}>
            <label className={styles.row}>
              <input
                type="checkbox"
                className={styles.checkbox}
                checked={checked}
                onChange={(event) => ask(category, event.target.checked)}
              />
              <span className={styles.title}>{categoryTitle(category, texts)}</span>
            </label>
          </li>
        );
      })}
    </ul>
  );
}
