/*
 * Lets the member choose categories on a draft held in local state. The picker reports each change
 * into the draft, and the caller receives it through onChanged when the app bar's done action
 * runs; leaving the page another way drops it.
 */
import type { Category } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import { CategoriesListPicker } from "../components/categories_list_picker";
import { VavevizozAppBar } from "../components/vavevizoz_app_bar";
import styles from "./edit_profile.module.css";

export interface ProfilePickCategoriesPageProps {
  readonly categories: readonly Category[];
  readonly onChanged: (categories: readonly Category[]) => void;
}

/** The member's practised categories; kept only by "Terminé". */
export function ProfilePickCategoriesPage({ categories, onChanged }: ProfilePickCategoriesPageProps) {
  const texts = useLanguages();
  // Copied at the first render only, so a later change of the categories prop does not reach the
  // draft.
  const [selected, setSelected] = useState<readonly Category[]>(() => [...categories]);
  return (
    <div className={styles.pickerPage}>
      <VavevizozAppBar
        title={texts.profileCategories}
        onDone={() => {
          onChanged(selected);
          Navigation.pop();
        }}
      />
      <div className={styles.pickerBody}>
        <p>{texts.profileCategoriesExplanation}</p>
        <CategoriesListPicker selectedCategories={categories} onChanged={setSelected} />
      </div>
    </div>
  );
}
