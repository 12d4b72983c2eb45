import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useSettingsActivityTexts } from "../../l10n/settings_activity_texts";
import { BookmarkPrestationCubit } from "../../logic/cubits/bookmark_prestation/bookmark_prestation_cubit";
import { BookmarkPrestationStatus } from "../../logic/cubits/bookmark_prestation/bookmark_prestation_state";
import { LoadingWidget } from "../components/loading_widget";
import { PrestationItemCardSmall } from "../prestation/prestation_item_card_small";
import styles from "./bookmarked_prestations_page.module.css";
import { SettingsContainer } from "./settings_container";

/**
 * The member's bookmarked prestations as compact cards, over the application-wide
 * `BookmarkPrestationCubit`, which the settings menu restarts before opening the page; the end
 * of a scroll asks for the next ten.
 */
export function BookmarkedPrestationsPage() {
  const texts = useSettingsActivityTexts();
  const cubit = useHolder(BookmarkPrestationCubit);
  const state = useHolderState(BookmarkPrestationCubit);
  const more = (): void => {
    if (!state.hasReachedMax) void cubit.getBookmarkedPrestations({ fetchMore: true });
  };
  return (
    <SettingsContainer
      title={texts.bookmarksTitle}
      showBackground
      child={
        state.status === BookmarkPrestationStatus.initial ? (
          <div className={styles.centred}>
            <LoadingWidget />
          </div>
        ) : state.bookmarkedPrestations.length === 0 ? (
          <p className={styles.centred}>{texts.bookmarksEmpty}</p>
        ) : (
          <section
            className={styles.list}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box the keyboard must reach.
            tabIndex={0}
            aria-label={texts.bookmarksTitle}
            onScrollEnd={more}
            onScroll={(event) => {
              // Where "scrollend" is missing, the bottom reached counts as an end; the holder reads one page at a time.
              const box = event.currentTarget;
              if (box.scrollTop + box.clientHeight >= box.scrollHeight - 4) more();
            }}
          >
            {state.bookmarkedPrestations.map((prestation) => (
              <PrestationItemCardSmall key={prestation.id} prestation={prestation} isTappable />
            ))}
          </section>
        )
      }
    />
  );
}
