import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import styles from "./app_button_back_arrow.module.css";

export interface AppButtonBackArrowProps {
  /** Run on tap; without it the tap closes the current page. */
  readonly onPressed?: () => void;
}

/** A plain back arrow on a white disc, 32 wide. */
export function AppButtonBackArrow({ onPressed }: AppButtonBackArrowProps) {
  const texts = useLanguages();
  return (
    <button
      type="button"
      className={styles.disc}
      aria-label={texts.componentsBack}
      onClick={() => (onPressed ? onPressed() : Navigation.pop())}
    >
      <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
        <path d="M20 12H5M11.5 5.5 5 12l6.5 6.5" />
      </svg>
    </button>
  );
}
