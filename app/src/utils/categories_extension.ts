import { Category } from "@vavevizoz/vavevizoz_models";
import { joinLabels } from "./join_labels";

const labels: Record<Category, string> = {
  [Category.none]: "",
  [Category.music]: "Musique",
  [Category.photo]: "Photographie & Vidéo",
  [Category.paint]: "Peinture",
  [Category.draw]: "Dessin & Graphisme",
  [Category.artShow]: "Art du spectacle",
  [Category.other]: "Autres",
};

export const CategoriesExtension = {
  /** The category's French label; none has the empty label. */
  getLocaleName(category: Category): string {
    return labels[category];
  },
};

export const CategorysList = {
  /** The labels joined by ", " ("none, music" gives ", Musique"). */
  asLocaleString(categories: readonly Category[]): string {
    return joinLabels(categories.map(CategoriesExtension.getLocaleName));
  },
};
