import { useLanguages } from "../../l10n/languages";
import { AppSafeArea } from "../components/app_safe_area";
import { GradientText } from "../components/gradient_text";
import styles from "./home_page.module.css";

export interface HomePageProps {
  /** The root screen's tab handler: the home page's way into another tab. */
  readonly onTabPressed: (index: number) => void;
}

/** The first tab of the root screen. */
export function HomePage(_props: HomePageProps) {
  const texts = useLanguages();
  return (
    <AppSafeArea>
      <div className={styles.page}>
        <h1 className={styles.heading}>
          <GradientText text={texts.feedHomePageTitle} fontSize={28} shadow />
        </h1>
      </div>
    </AppSafeArea>
  );
}
