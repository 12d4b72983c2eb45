import { useLanguages } from "../../l10n/languages";
import { AppTopBar } from "../components/app_top_bar";
import styles from "./titled_page.module.css";

/** The category menu of the prestation search. */
export function PrestationsMenuPage() {
  const texts = useLanguages();
  return (
    <main className={styles.page}>
      <AppTopBar title={texts.prestationsMenuPageTitle} gradientTitle />
    </main>
  );
}
