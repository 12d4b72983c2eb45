import { assetUrl } from "../../components/app_image_icon";
import styles from "./category_square_card.module.css";

export interface CategorySquareCardProps {
  readonly label: string;
  /** Asset path of the picture covering the square. */
  readonly image: string;
  readonly isSelected: boolean;
  /** Called with the selection as it was before the tap. */
  readonly onTap: (tap: { wasSelected: boolean }) => void;
}

/** A square picture card, 40 % of the screen wide, veiled in black while selected. */
export function CategorySquareCard({ label, image, isSelected, onTap }: CategorySquareCardProps) {
  const shownLabel = label.replaceAll("\u200B", "");
  return (
    <button
      type="button"
      className={styles.card}
      aria-pressed={isSelected}
      aria-label={shownLabel}
      onClick={() => onTap({ wasSelected: isSelected })}
    >
      <img className={styles.image} src={assetUrl(image)} alt="" draggable={false} />
      {isSelected && <span className={styles.veil} />}
      <span className={styles.label}>{shownLabel}</span>
    </button>
  );
}
