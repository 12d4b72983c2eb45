/*
 * Stacks a heading holding the search hint, the greeting and the search bar. A tap on the greeting
 * pops the page, and the bar gets isLauncher false where the home page passes it as true.
 */
import { useLanguages } from "../../../l10n/languages";
import { Navigation } from "../../../utils/routes/navigation";
import { AppSafeArea } from "../../components/app_safe_area";
import { GreetingsWidget } from "../components/greetings_widget";
import styles from "../components/home.module.css";
import { HomeSearchBar } from "../components/home_search_bar";

/** The home search page, fading in over the home page. */
export function HomeSearchPage() {
  const texts = useLanguages();
  return (
    <AppSafeArea>
      <main className={styles.searchPage}>
        <h1 className={styles.hiddenHeading}>{texts.homeSearchHint}</h1>
        <GreetingsWidget onTap={() => Navigation.pop()} />
        <HomeSearchBar isLauncher={false} />
      </main>
    </AppSafeArea>
  );
}
