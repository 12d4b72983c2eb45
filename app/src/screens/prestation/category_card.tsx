import { type Category, CategoryExtension } from "@vavevizoz/vavevizoz_models";
import { CategoriesExtension } from "../../utils/categories_extension";
import styles from "./prestation_cards.module.css";

export interface CategoryCardProps {
  readonly category: Category;
  /** In CSS pixels; 15 % of the screen's height when absent. */
  readonly height?: number;
  /** The header form: the label's band covers the whole card and is the page's heading. */
  readonly isHeader?: boolean;
  readonly onTap?: () => void;
}

/** The name under which a category's card flies between the menu and the results header. */
export const categoryTransitionName = (category: Category): string => `prestation_${category}`;

/** A category's picture with its French label on a blurred band. */
export function CategoryCard({ category, height, isHeader = false, onTap }: CategoryCardProps) {
  const cardHeight = height ?? Math.round((globalThis.innerHeight || 844) * 0.15);
  const label = CategoriesExtension.getLocaleName(category);
  const content = (
    <>
      <img
        className={styles.categoryPicture}
        src={`/${CategoryExtension.assetPath(category)}`}
        alt=""
        width={390}
        height={cardHeight}
        sizes="100vw"
        decoding="async"
        draggable={false}
      />
      {isHeader ? (
        <h1 className={`${styles.categoryLabel} ${styles.categoryLabelHeader}`}>{label}</h1>
      ) : (
        <span className={styles.categoryLabel}>{label}</span>
      )}
    </>
  );
  const style = { height: cardHeight, viewTransitionName: categoryTransitionName(category) };
  if (onTap === undefined) {
    return (
      <div className={styles.categoryCard} style={style}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={styles.categoryCard} style={style} onClick={onTap} aria-label={label}>
      {content}
    </button>
  );
}
