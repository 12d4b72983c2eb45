/*
 * Draws a prestation as a compact card, either as a plain box or as a button that opens its
 * details page. Both forms share the same content, built from smallCardView, which also decides
 * from the signed-in member's id whether the boost badge appears. In the button form the card
 * waits for the details page to close and passes a result of true on to its parent.
 */
import type { Prestation } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { currentMemberIdOrUndefined } from "../../services/signed_in_member";
import { Navigation } from "../../utils/routes/navigation";
import { BlurryBackgroundContainer } from "../components/blurry_background_container";
import { PrestationBanner } from "./prestation_banner";
import styles from "./prestation_cards.module.css";
import { smallCardView } from "./prestation_views";

export interface PrestationItemCardSmallProps {
  readonly prestation: Prestation;
  /** Run when the details page opened from the card closes with true. */
  readonly onRefresh?: () => void;
  /**
   * When false the card is a plain div, and onRefresh is never called.
   */
  readonly isTappable: boolean;
  /** The card's height in CSS pixels (20 % of the screen by default). */
  readonly height?: number;
}

/** The compact card of a prestation: banner, name, rating and starting price. */
export function PrestationItemCardSmall({ prestation, onRefresh, isTappable, height }: PrestationItemCardSmallProps) {
  const texts = useLanguages();
  // The viewer's id matters for the badge alone. The price keeps a decimal for whole amounts: 12
  // is written 12.0, and 12.5 stays 12.5.
  const view = smallCardView(prestation, currentMemberIdOrUndefined(), texts);
  // With the fallback height this is 844 × 0.2 = 168.8, rounded to 169.
  const cardHeight = height ?? Math.round((globalThis.innerHeight || 844) * 0.2);
  const content = (
    <>
      <PrestationBanner bannerPath={prestation.bannerPath} height={cardHeight} eager />
      {view.boostBadge === undefined ? null : <span className={styles.boostBadge}>{view.boostBadge}</span>}
      <div className={styles.smallBand}>
        <BlurryBackgroundContainer>
          <div className={styles.cardRow}>
            <span className={styles.cardName}>{view.name}</span>
            {view.rating === undefined ? null : (
              <span className={styles.smallRating}>
                <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                  <path
                    fill="#fff"
                    d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
                  />
                </svg>
                {view.rating}
              </span>
            )}
          </div>
          <span className={styles.smallPrice}>{view.price}</span>
        </BlurryBackgroundContainer>
      </div>
    </>
  );
  if (!isTappable) {
    return (
      <div className={styles.smallCard} style={{ height: cardHeight }}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.smallCard} ${styles.tappable}`}
      style={{ height: cardHeight }}
      onClick={async () => {
        // The promise settles with the value the details page was closed with, so this handler
        // stays pending while that page is open.
        const result = await Navigation.push(`/prestation/${prestation.id}`, [prestation, false]);
        // Compared strictly with true, so closing with no result does not trigger a refresh.
        if (result === true) onRefresh?.();
      }}
    >
      {content}
    </button>
  );
}
