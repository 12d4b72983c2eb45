import { useLanguages } from "../../l10n/languages";
import styles from "./see_more_button.module.css";

export interface SeeMoreButtonProps {
  /** "Voir plus" when absent. */
  readonly text?: string;
  readonly onPressed: () => void;
}

/** A link-style text button in the primary blue, underlined. */
export function SeeMoreButton({ text, onPressed }: SeeMoreButtonProps) {
  const texts = useLanguages();
  return (
    <button type="button" className={styles.button} onClick={onPressed}>
      {text ?? texts.displaySeeMore}
    </button>
  );
}
