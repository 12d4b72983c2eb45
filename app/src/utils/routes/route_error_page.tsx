/*
 * Draws the not-found texts with a button that leads back to "/"; the unmatched path goes into the
 * main element's data-location attribute and is not shown as text.
 */
import { useLanguages } from "../../l10n/languages";
import { Navigation } from "./navigation";
import styles from "./route_error_page.module.css";

/** The router's page for a path that matches no route. */
export function RouteErrorPage({ location }: { location: string }) {
  const texts = useLanguages();
  return (
    <main className={styles.page} data-location={location}>
      <h1 className={styles.title}>{texts.routeNotFoundTitle}</h1>
      <p className={styles.message}>{texts.routeNotFoundMessage}</p>
      <button type="button" className={styles.home} onClick={() => void Navigation.go("/")}>
        {texts.routeNotFoundBackHome}
      </button>
    </main>
  );
}
