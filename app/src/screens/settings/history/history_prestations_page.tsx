import { useLanguages } from "../../../l10n/languages";
import { AppTopBar } from "../../components/app_top_bar";

export interface HistoryPrestationsPageProps {
  /** The member's sales, else their purchases. */
  readonly isSeller: boolean;
}

/** The member's sales or purchases, in four tabs. */
export function HistoryPrestationsPage(_props: HistoryPrestationsPageProps) {
  const texts = useLanguages();
  return (
    <main>
      <AppTopBar title={texts.contactPageTitle} gradientTitle />
    </main>
  );
}
