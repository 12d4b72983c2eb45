import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { RatingsListCubit } from "../../logic/cubits/ratings_list/ratings_list_cubit";
import { AppTopBar } from "../components/app_top_bar";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./prestation_details.module.css";
import { PrestationReviewItem } from "./prestation_review_item";

/** "Avis Clients": the reviews, newest first; the end of a scroll asks for the next ten. */
export function PrestationRatingsListPage() {
  const texts = useLanguages();
  const read = useHolderReader();
  const state = useHolderState(RatingsListCubit);
  const more = (): void => {
    if (!state.hasReachedMax) void read(RatingsListCubit).fetchRatings();
  };
  return (
    <main className={styles.page}>
      <AppTopBar title={texts.reviewsPageTitle} />
      <section
        className={styles.scroll}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box the keyboard must reach, though it may hold no control.
        tabIndex={0}
        aria-label={texts.reviewsPageTitle}
        onScrollEnd={more}
        onScroll={(event) => {
          // Where "scrollend" is missing, the bottom reached counts as an end; the holder reads one page at a time.
          const box = event.currentTarget;
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 4) more();
        }}
      >
        {state.ratings.map((rating, index) => (
          <PrestationReviewItem key={`${rating.userId}-${rating.createdAt.getTime()}-${index}`} rating={rating} />
        ))}
        {state.hasReachedMax ? null : (
          <div className={styles.bottomLoader}>
            <LoadingWidget size={24} />
          </div>
        )}
      </section>
    </main>
  );
}
