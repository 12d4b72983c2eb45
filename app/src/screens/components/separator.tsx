import styles from "./separator.module.css";

/** A full-width light grey line, 1 high. */
export function Separator() {
  return <hr className={styles.line} />;
}
