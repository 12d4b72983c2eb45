/*
 * Shows a category's search results inside the search frame, as a list that keeps only the cards
 * near the visible area in the DOM. The search holder's state decides between a spinner, a "no
 * result" text and the list. The results container is the scrolling element, and its ref is handed
 * down so the list can work out which cards to draw.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useHolderState } from "@vavevizoz/state_holders";
import type { Category, Prestation } from "@vavevizoz/vavevizoz_models";
import { useRef } from "react";
import { useLanguages } from "../../l10n/languages";
import { SearchPrestationsCubit } from "../../logic/cubits/search_prestations/search_prestations_cubit";
import { SearchPrestationsStatus } from "../../logic/cubits/search_prestations/search_prestations_state";
import { Navigation } from "../../utils/routes/navigation";
import { GradientSeparator } from "../components/gradient_separator";
import { GradientText } from "../components/gradient_text";
import { LoadingWidget } from "../components/loading_widget";
import { PrestationFilterAndSortButtons } from "./prestation_filter_and_sort_buttons";
import { PrestationItemCard } from "./prestation_item_card";
import styles from "./prestation_search.module.css";
import { resultsCountText } from "./prestation_views";
import { SearchPageTemplate } from "./search_page_template";
import { useScreenHeight } from "./use_screen_height";

/** Space under each card of the list. */
const CARD_GAP = 16;

/** The prestations of a category with the filter and sort panel; only the cards near the screen are drawn. */
export function PrestationsSearchResultsPage({ category }: { readonly category: Category }) {
  return (
    <SearchPageTemplate category={category}>
      <SearchResults />
    </SearchPageTemplate>
  );
}

/**
 * The frame around this component stays while a query runs; the count, the filter buttons and the
 * list are all replaced by the spinner. The scrolling element is therefore a new one after each
 * query, and starts at the top.
 */
function SearchResults() {
  const texts = useLanguages();
  const state = useHolderState(SearchPrestationsCubit);
  const scroller = useRef<HTMLDivElement>(null);
  if (state.status === SearchPrestationsStatus.querying) {
    return (
      <div className={styles.loading}>
        <LoadingWidget />
      </div>
    );
  }
  return (
    <div className={styles.results} ref={scroller}>
      <div className={styles.countRow}>
        <GradientText text={resultsCountText(state.results.length, texts)} fontSize={20} shadow />
        <span className={styles.countLine}>
          <GradientSeparator />
        </span>
      </div>
      <PrestationFilterAndSortButtons />
      {state.results.length === 0 ? (
        <p className={styles.noResult}>{texts.searchNoResult}</p>
      ) : (
        <ResultsList results={state.results} scroller={scroller} />
      )}
    </div>
  );
}

/**
 * Kept apart from SearchResults because its hooks could not follow the early return there; it is
 * mounted only when there is at least one result.
 */
function ResultsList({
  results,
  scroller,
}: {
  readonly results: readonly Prestation[];
  readonly scroller: React.RefObject<HTMLDivElement | null>;
}) {
  const cardHeight = Math.round(useScreenHeight() * 0.3);
  const list = useRef<HTMLUListElement>(null);
  // Cards are not measured, so the estimate is their real size and must stay equal to the drawn
  // height plus the gap. On a screen 844 high a card is 253 and a step 269, so ten results make a
  // list 2690 high. The list sits below the count row and the filters, hence the scroll margin,
  // which is 0 on the first draw because the ref is still empty.
  const virtualizer = useVirtualizer({
    count: results.length,
    // Passed as a function because the ref is filled only after drawing.
    getScrollElement: () => scroller.current,
    estimateSize: () => cardHeight + CARD_GAP,
    overscan: 2,
    scrollMargin: list.current?.offsetTop ?? 0,
    initialRect: { width: 390, height: globalThis.innerHeight || 844 },
  });
  return (
    <ul ref={list} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const prestation = results[item.index]!;
        // `item.start` includes the scroll margin while the card is placed relative to the list,
        // so the margin is taken off again: with a margin of 200 the third card starts at 738 and
        // is moved by 538.
        return (
          <li
            key={prestation.id}
            className={styles.listItem}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`, height: cardHeight }}
          >
            <PrestationItemCard
              prestation={prestation}
              height={cardHeight}
              eager={item.index < 3}
              onOpen={() => void Navigation.go(`/prestation/${prestation.id}`, [prestation, true])}
            />
          </li>
        );
      })}
    </ul>
  );
}
