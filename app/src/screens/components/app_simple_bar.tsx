import { useLanguages } from "../../l10n/languages";
import { Navigation } from "../../utils/routes/navigation";
import styles from "./app_simple_bar.module.css";

export interface AppSimpleBarProps {
  readonly title: string;
}

/** A bar with a title centred over its whole width and a close button that closes the page. */
export function AppSimpleBar({ title }: AppSimpleBarProps) {
  const texts = useLanguages();
  return (
    <header className={styles.bar}>
      <h1 className={styles.title}>{title}</h1>
      <button
        type="button"
        className={styles.close}
        aria-label={texts.componentsClose}
        onClick={() => Navigation.pop()}
      >
        <svg viewBox="0 0 24 24" className={styles.icon} aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
      </button>
    </header>
  );
}
