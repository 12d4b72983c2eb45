import { useLanguages } from "../../l10n/languages";
import styles from "./profile_tabs.module.css";

/** The entry to the boost screens; it opens nothing until those screens are built in. */
export function NewSponsorPrestationCard() {
  const texts = useLanguages();
  return (
    <div className={styles.sponsor} data-testid="new-sponsor-prestation-card">
      {texts.profileSponsorPlaceholder}
    </div>
  );
}
