import { useLanguages } from "../../l10n/languages";
import styles from "./or_separator_widget.module.css";

/** A white line, a word, and a second white line. */
export function OrSeparatorWidget({ text }: { text?: string }) {
  const texts = useLanguages();
  return (
    <div className={styles.row}>
      <span className={styles.line} aria-hidden="true" />
      <span className={styles.text}>{text ?? texts.loginOrSeparatorDefault}</span>
      <span className={styles.line} aria-hidden="true" />
    </div>
  );
}
