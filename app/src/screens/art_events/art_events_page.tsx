import { useLanguages } from "../../l10n/languages";
import { AppTopBar } from "../components/app_top_bar";
import styles from "./art_events_page.module.css";

/** The agenda of upcoming art events. */
export function ArtEventsPage() {
  const texts = useLanguages();
  return (
    <main className={styles.page}>
      <AppTopBar title={texts.feedArtEventsPageTitle} gradientTitle />
    </main>
  );
}
