import { useLanguages } from "../../l10n/languages";
import { AppTopBar } from "../components/app_top_bar";

/** The member's bookmarked prestations. */
export function BookmarkedPrestationsPage() {
  const texts = useLanguages();
  return (
    <main>
      <AppTopBar title={texts.contactPageTitle} gradientTitle />
    </main>
  );
}
