/*
 * Shows a rating as a star and a number; 4 is written 4.0. Callers decide whether to draw it,
 * since a rating of 0 would appear as 0.0.
 */
import styles from "./prestation_cards.module.css";
import { ratingText } from "./prestation_views";

/** A white star and the rating with one decimal. */
export function PrestationRatingWidget({ rating }: { readonly rating: number }) {
  return (
    <span className={styles.rating}>
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#fff"
          d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
        />
      </svg>
      {ratingText(rating)}
    </span>
  );
}
