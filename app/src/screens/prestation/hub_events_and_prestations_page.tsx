import { useLanguages } from "../../l10n/languages";
import { GradientText } from "../components/gradient_text";
import styles from "./titled_page.module.css";

/** The page of the root screen's categories tab. */
export function HubEventsAndPrestationsPage() {
  const texts = useLanguages();
  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>
        <GradientText text={texts.hubPageTitle} fontSize={28} shadow />
      </h1>
    </div>
  );
}
