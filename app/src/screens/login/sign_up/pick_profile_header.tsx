/*
 * Shows a title and a paragraph from the language texts; it takes no props and keeps no state.
 */
import { useLanguages } from "../../../l10n/languages";
import styles from "./pick_profile_header.module.css";

/** The heading of the member-type page. */
export function PickProfileHeader() {
  const texts = useLanguages();
  return (
    <div className={styles.column}>
      <h1 className={styles.title}>{texts.signUpPickProfileTitle}</h1>
      <p className={styles.text}>{texts.signUpPickProfileText}</p>
    </div>
  );
}
