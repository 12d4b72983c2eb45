/*
 * Shows a place as a chip in one of two forms: the text alone when compact, or a pin icon, the
 * text and an optional remove button. The text comes from `placeText`, which falls back to the
 * formatted address only when the one-line address is null or undefined, so an empty string is
 * shown as it is.
 */
import { useLanguages } from "../../l10n/languages";
import { AppColors } from "../../res/app_colors";
import type { PlaceDetails } from "../../services/place_details";
import styles from "./location_selected_chip.module.css";

export interface LocationSelectedChipProps {
  readonly place: PlaceDetails;
  /**
   * Called with the chip's own `place`; the chip stays on screen until the parent stops rendering
   * it. When absent, no remove button is drawn.
   */
  readonly onRemove?: (place: PlaceDetails) => void;
  /** The text alone, for a chip inside a field. */
  readonly compact?: boolean;
}

/** The place's one-line text when the place search gave one, else its formatted address. */
export const placeText = (place: PlaceDetails): string => place.address.address ?? place.address.formatAddress;

/** A chosen place, on at most two lines. */
export function LocationSelectedChip({ place, onRemove, compact = false }: LocationSelectedChipProps) {
  // Called before the compact return, although only the full form uses it, because hooks must run
  // in the same order on every render.
  const texts = useLanguages();
  const text = <span className={styles.text}>{placeText(place)}</span>;
  if (compact) return <span className={`${styles.chip} ${styles.compact}`}>{text}</span>;
  return (
    <span className={styles.chip}>
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill={AppColors.primaryBlue}
          d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        />
      </svg>
      {text}
      {onRemove === undefined ? null : (
        <button
          type="button"
          className={styles.remove}
          aria-label={texts.neighboursRemovePlace}
          onClick={() => onRemove(place)}
        >
          <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </button>
      )}
    </span>
  );
}
