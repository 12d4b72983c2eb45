/*
 * Lets the user edit a selection of categories as a local draft. The picker reports its changes
 * into that draft, and the parent hears of them only when the bar's done action runs, so leaving
 * any other way drops them.
 */
import type { Category } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { Navigation } from "../../utils/routes/navigation";
import { CategoriesListPicker } from "../components/categories_list_picker";
import { VavevizozAppBar } from "../components/vavevizoz_app_bar";
import styles from "./create_publication.module.css";

export interface PostPickCategoriesPageProps {
  readonly categories: readonly Category[];
  readonly onChanged: (categories: Category[]) => void;
}

/** "Catégorie(s)": a working list handed to the form by "Terminé"; back changes nothing. */
export function PostPickCategoriesPage({ categories, onChanged }: PostPickCategoriesPageProps) {
  const texts = usePublicationTexts();
  // The initializer runs on the first render only, so later changes to the prop don't reset the
  // draft. Pressing done without touching the picker hands back a copy of the incoming list.
  const [working, setWorking] = useState<Category[]>(() => [...categories]);
  return (
    <main className={styles.pickerPage}>
      <VavevizozAppBar
        title={texts.postCategoriesTitle}
        onDone={() => {
          onChanged(working);
          Navigation.pop();
        }}
      />
      <p style={{ marginTop: 8, marginBottom: 16 }}>{texts.postCategoriesText}</p>
      <CategoriesListPicker selectedCategories={categories} onChanged={setWorking} />
    </main>
  );
}
