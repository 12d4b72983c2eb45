/*
 * Gives categories their display labels, one at a time or as a joined list. The list form maps
 * each category through the single form and leaves the separators to joinLabels, so both show the
 * same words.
 */
import { Category } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../l10n/languages";
import { joinLabels } from "./join_labels";

const labelOf = (category: Category): string => {
  const texts = Languages.of();
  switch (category) {
    case Category.none:
      return "";
    case Category.music:
      return texts.categoryMusic;
    case Category.photo:
      return texts.categoryPhoto;
    case Category.paint:
      return texts.categoryPaint;
    case Category.draw:
      return texts.categoryDraw;
    case Category.artShow:
      return texts.categoryArtShow;
    case Category.other:
      return texts.categoryOther;
  }
};

export const CategoriesExtension = {
  /** The category's French label; none has the empty label. */
  getLocaleName(category: Category): string {
    return labelOf(category);
  },
};

export const CategorysList = {
  /** The labels joined by ", " ("none, music" gives ", Musique"). */
  asLocaleString(categories: readonly Category[]): string {
    // The method is passed detached, which works because it never uses "this"; the index that map
    // also passes is ignored.
    return joinLabels(categories.map(CategoriesExtension.getLocaleName));
  },
};
