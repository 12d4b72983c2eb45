/*
 * Chooses what a search tab shows purely from its props and keeps no state, so the parent owns the
 * rows, the flags and the fetching that the scroll handler asks for.
 */
import type { ReactNode } from "react";
import { useLanguages } from "../../../l10n/languages";
import { BottomLoader } from "../../components/bottom_loader";
import { LoadingWidget } from "../../components/loading_widget";
import styles from "../components/home.module.css";

export interface TabSearchResultsHolderProps {
  readonly isLoading: boolean;
  /**
   * Placed straight into the `ul`, so each entry should be an `li` with a key.
   */
  readonly itemViews: readonly ReactNode[];
  readonly hasReachedMax: boolean;
  /**
   * Can run once per scroll event while the list stays near its end, until `hasReachedMax` is set.
   */
  readonly onFetchMore: () => void;
  readonly onNoResultTap: () => void;
}

/** One tab of the home search: spinner, no-result text, or the rows with a loader until the end. */
export function TabSearchResultsHolder({
  isLoading,
  itemViews,
  hasReachedMax,
  onFetchMore,
  onNoResultTap,
}: TabSearchResultsHolderProps) {
  const texts = useLanguages();
  if (isLoading) return <LoadingWidget />;
  // Tested after `isLoading`, so an empty list during a search shows the spinner and not the
  // no-result text.
  if (itemViews.length === 0) {
    return (
      <button type="button" className={styles.noResult} onClick={onNoResultTap}>
        {texts.homeSearchNoResult}
      </button>
    );
  }
  return (
    <ul
      className={styles.results}
      onScroll={(event) => {
        const list = event.currentTarget;
        if (!hasReachedMax && list.scrollTop + list.clientHeight >= list.scrollHeight - 4) onFetchMore();
      }}
    >
      {itemViews}
      {!hasReachedMax && (
        <li>
          <BottomLoader />
        </li>
      )}
    </ul>
  );
}
