import { useLanguages } from "../../../l10n/languages";
import { AppTopBar } from "../../components/app_top_bar";

/** The member's company and its certification. */
export function MyCompanyPage() {
  const texts = useLanguages();
  return (
    <main>
      <AppTopBar title={texts.contactPageTitle} gradientTitle />
    </main>
  );
}
