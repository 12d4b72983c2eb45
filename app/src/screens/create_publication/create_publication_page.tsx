import { useLanguages } from "../../l10n/languages";
import { AppTopBar } from "../components/app_top_bar";
import styles from "./create_publication_page.module.css";

/** The publication form page, pushed by the add overlay after it has reset the form. */
export function CreatePublicationPage() {
  const texts = useLanguages();
  return (
    <main className={styles.page}>
      <AppTopBar title={texts.feedCreatePublicationPageTitle} gradientTitle />
    </main>
  );
}
