/*
 * Shows the selected categories of CreatePublicationCubit as a comma-separated list and opens the
 * picking page on a tap. The page starts from the list as it stood at the tap; what it reports
 * goes to updateSelectedCategories, and the tile follows the cubit's state.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { usePublicationTexts } from "../../l10n/publication_texts";
import { CreatePublicationCubit } from "../../logic/cubits/create_publication/create_publication_cubit";
import { CategoriesExtension } from "../../utils/categories_extension";
import { Navigation } from "../../utils/routes/navigation";
import { AppTile } from "../components/app_tile";
import { PostPickCategoriesPage } from "./post_pick_categories_page";

/** "Catégorie(s) de post*": the chosen categories and their page. */
export function CategoriesTile() {
  const texts = usePublicationTexts();
  // The reader is kept rather than the cubit, which is looked up only when the page reports a
  // change.
  const read = useHolderReader();
  const categories = useHolderState(CreatePublicationCubit, (state) => state.selectedCategories);
  return (
    <AppTile
      label={texts.postCategoriesTile}
      hint={texts.postSelect}
      value={categories.map(CategoriesExtension.getLocaleName).join(", ")}
      singleLine
      onTap={() =>
        void Navigation.pushPage(
          <PostPickCategoriesPage
            categories={categories}
            onChanged={(picked) => read(CreatePublicationCubit).updateSelectedCategories(picked)}
          />,
          { name: "Post Pick Categories" },
        )
      }
    />
  );
}
