import { Navigation } from "../../../utils/routes/navigation";
import { AppSafeArea } from "../../components/app_safe_area";
import { GreetingsWidget } from "../components/greetings_widget";
import styles from "../components/home.module.css";
import { HomeSearchBar } from "../components/home_search_bar";

/** The home search page, fading in over the home page. */
export function HomeSearchPage() {
  return (
    <AppSafeArea>
      <main className={styles.searchPage}>
        <GreetingsWidget onTap={() => Navigation.pop()} />
        <HomeSearchBar isLauncher={false} />
      </main>
    </AppSafeArea>
  );
}
