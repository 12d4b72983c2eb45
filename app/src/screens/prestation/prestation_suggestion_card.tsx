/*
 * Draws a promoted prestation as one large button with a picture, name, rating and price. A
 * shimmer stands in for the picture until the browser reports it loaded. A tap goes to the details
 * page and logs the click without waiting for either.
 */
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { AnalyticsService } from "../../services/analytics_service";
import { Navigation } from "../../utils/routes/navigation";
import { BlurryBackgroundContainer } from "../components/blurry_background_container";
import { VavevizozShimmer } from "../components/vavevizoz_shimmer";
import styles from "./prestation_cards.module.css";
import { PrestationRatingWidget } from "./prestation_rating_widget";
import { suggestionCardView } from "./prestation_views";

/** One promoted prestation of the home page's carousel. */
export function PrestationSuggestionCard({ prestation }: { readonly prestation: Prestation }) {
  const texts = useLanguages();
  // Set by the image's load event and never reset. With an empty bannerPath no image is rendered,
  // so the shimmer stays as the background.
  const [loaded, setLoaded] = useState(false);
  // Unlike the large card's whole euros, the price here has two decimals: 12.5 is written 12.50.
  const view = suggestionCardView(prestation, texts);
  return (
    <button
      type="button"
      className={styles.suggestion}
      onClick={() => {
        // Uses go, where the recommendation cards use push, with the same path and arguments.
        void Navigation.go(`/prestation/${prestation.id}`, [prestation, false]);
        void new AnalyticsService().logPrestationSuggestionClicked(prestation.id).catch(() => {});
      }}
    >
      {loaded ? null : (
        <VavevizozShimmer className={styles.bannerShimmer}>
          <div className={styles.placeholder} />
        </VavevizozShimmer>
      )}
      {prestation.bannerPath === "" ? null : (
        <img
          className={styles.suggestionPicture}
          src={prestation.bannerPath}
          alt=""
          width={312}
          height={169}
          sizes="80vw"
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(true)}
        />
      )}
      <span className={styles.suggestionBand}>
        <BlurryBackgroundContainer>
          <span className={styles.cardRow}>
            <span className={styles.cardName}>{view.name}</span>
            {view.rating === undefined ? null : <PrestationRatingWidget rating={prestation.rating} />}
          </span>
          <span className={styles.suggestionPrice}>{view.price}</span>
        </BlurryBackgroundContainer>
      </span>
    </button>
  );
}
