/*
 * Draws an icon button with a count beneath it and leaves the action to its caller; the count is
 * also part of the spoken label.
 */
import { AppImageIcon } from "../components/app_image_icon";
import styles from "./post.module.css";

export interface PublicationSocialButtonProps {
  readonly iconName: string;
  readonly count: number;
  readonly label: string;
  readonly onPressed: () => void;
}

/** One button of a post's social column: its icon over its count. */
export function PublicationSocialButton({ iconName, count, label, onPressed }: PublicationSocialButtonProps) {
  return (
    <button
      type="button"
      className={styles.socialButton}
      aria-label={`${label} ${count}`}
      onClick={(event) => {
        // Keeps the click from also reaching click handlers on the elements around the button.
        event.stopPropagation();
        onPressed();
      }}
    >
      <AppImageIcon asset={`assets/images/icons/${iconName}.png`} size={18} />
      <span className={styles.socialCount}>{count}</span>
    </button>
  );
}
