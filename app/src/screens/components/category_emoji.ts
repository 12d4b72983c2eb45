import { Category } from "@vavevizoz/vavevizoz_models";
import type { Languages } from "../../l10n/languages";
import { CategoriesExtension } from "../../utils/categories_extension";

/** The categories the pickers list, in the order they list them (none is never offered). */
export const pickerCategories: readonly Category[] = Category.valuesWithoutNone();

/** The sign shown before a category's name; none has none. */
export function categoryEmoji(category: Category, texts: Languages): string {
  switch (category) {
    case Category.none:
      return "";
    case Category.music:
      return texts.pickersEmojiMusic;
    case Category.photo:
      return texts.pickersEmojiPhoto;
    case Category.paint:
      return texts.pickersEmojiPaint;
    case Category.draw:
      return texts.pickersEmojiDraw;
    case Category.artShow:
      return texts.pickersEmojiArtShow;
    case Category.other:
      return texts.pickersEmojiOther;
  }
}

/** The sign, three blanks and the French name, as the category rows and tag groups title them. */
export function categoryTitle(category: Category, texts: Languages): string {
  return `${categoryEmoji(category, texts)}   ${CategoriesExtension.getLocaleName(category)}`;
}
