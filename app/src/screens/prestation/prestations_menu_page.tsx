import { useHolderReader } from "@vavevizoz/state_holders";
import { Category } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { AutocompletePlacesCubit } from "../../logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { SearchPrestationsCubit } from "../../logic/cubits/search_prestations/search_prestations_cubit";
import { AnalyticsService } from "../../services/analytics_service";
import { Navigation } from "../../utils/routes/navigation";
import { AppTopBar } from "../components/app_top_bar";
import { CategoryCard } from "./category_card";
import styles from "./prestation_search.module.css";
import { PrestationsSearchResultsPage } from "./prestations_search_results_page";

/** Runs `change` as a view transition where the browser has them, so the category card flies. */
function withTransition(change: () => Promise<unknown>): void {
  const start = (document as Document & { startViewTransition?: (run: () => Promise<void>) => unknown })
    .startViewTransition;
  if (typeof start !== "function") {
    void change();
    return;
  }
  try {
    const transition = start.call(document, async () => {
      void change();
      // Rendering is paused until this resolves, so no frame may be awaited here (the browser would
      // wait out its own time limit): a short timer lets the new page be drawn into the DOM.
      await new Promise((resolve) => setTimeout(resolve, 32));
    }) as { finished?: Promise<unknown> };
    transition.finished?.catch(() => {});
  } catch {
    void change();
  }
}

/** The six art categories; a tap resets the place search and the search, then opens the results. */
export function PrestationsMenuPage() {
  const texts = useLanguages();
  const read = useHolderReader();
  return (
    <main className={styles.page}>
      <AppTopBar title={texts.prestationsMenuTitle} gradientTitle />
      <div className={styles.menuList}>
        {Category.valuesWithoutNone().map((category) => (
          <CategoryCard
            key={category}
            category={category}
            onTap={() => {
              read(AutocompletePlacesCubit).init();
              read(SearchPrestationsCubit).init(category);
              withTransition(() =>
                Navigation.pushPage(<PrestationsSearchResultsPage category={category} />, {
                  name: "prestationsSearchResultsPage",
                }),
              );
              void new AnalyticsService().logCategoryPrestaClicked(category).catch(() => {});
            }}
          />
        ))}
      </div>
    </main>
  );
}
