/*
 * Shows a prestation's rating beside a star, with the review count as a button that opens the list
 * of reviews. Both texts come from ratingsSummary. The tap initialises the ratings cubit before
 * pushing the page, and that order matters because the cubit is the only link between them here.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { RatingsListCubit } from "../../logic/cubits/ratings_list/ratings_list_cubit";
import { Navigation } from "../../utils/routes/navigation";
import styles from "./prestation_details.module.css";
import { PrestationRatingsListPage } from "./prestation_ratings_list_page";
import { ratingsSummary } from "./prestation_views";

/** The rating and the number of reviews, which opens the reviews. */
export function PrestationDetailsRatings({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  const read = useHolderReader();
  const summary = ratingsSummary(prestation, texts);
  return (
    <div className={styles.ratings}>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#ffc107"
          d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
        />
      </svg>
      <span>{summary.rating}</span>
      <span>
        (
        <button
          type="button"
          className={styles.ratingsLink}
          onClick={() => {
            // The pushed page receives no properties, so the prestation's id goes to the cubit
            // first; pushed earlier, the page could start on the state left by another prestation.
            read(RatingsListCubit).init(prestation.id);
            void Navigation.pushPage(<PrestationRatingsListPage />, { name: "Prestation Ratings" });
          }}
        >
          {summary.count}
        </button>
        )
      </span>
    </div>
  );
}
