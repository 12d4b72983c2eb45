/*
 * Draws a five-star rating that is either a fixed picture or a slider, depending on whether
 * onRatingUpdate is given. Pointer positions pass through ratingAt to become half-star values, and
 * starFill turns the shown value back into full, half or empty stars. Dragging only previews the
 * value; the callback runs on release, or on each arrow key press.
 */
import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import styles from "./app_rating_bar.module.css";

const STAR_COUNT = 5;
const MIN_RATING = 0;
const AMBER = "#ffc107";
const GREY_400 = "#bdbdbd";
const STAR_PATH = "M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z";

export interface AppRatingBarProps {
  /** The rating shown at start. */
  readonly rating: number;
  /** Side of one star. */
  readonly itemSize: number;
  /** Receives each rating the member gives; without it the bar only shows `rating`. */
  readonly onRatingUpdate?: (rating: number) => void;
}

export type StarFill = "full" | "half" | "empty";

/** How star `index` (from 0) is drawn for `rating`: any fraction above a whole star shows as a half star. */
export function starFill(index: number, rating: number): StarFill {
  // With a rating of 4.2, star 4 is half because 4 >= 3.7; with 4.8 it is full because 4 is below
  // 4.3. With 4 it is empty.
  if (index >= rating) return "empty";
  if (index >= rating - 0.5) return "half";
  return "full";
}

/** The rating at `x` along a bar of stars `itemSize` wide, in half stars, between 0 and 5. */
export function ratingAt(x: number, itemSize: number): number {
  // The negated comparisons also catch NaN, which a plain "<= 0" test would let through.
  if (!(itemSize > 0) || !(x > 0)) return MIN_RATING;
  // Rounds up to the half star being touched: at x 50 with stars 40 wide, 50 / 20 is 2.5, which
  // rounds up to 3 halves, or 1.5. Past the right edge the result stays at 5.
  return Math.min(STAR_COUNT, Math.max(MIN_RATING, Math.ceil(x / (itemSize / 2)) / 2));
}

function Star({ fill, size }: { fill: StarFill; size: number }) {
  const icon = (colour: string) => (
    <svg className={styles.layer} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={STAR_PATH} fill={colour} />
    </svg>
  );
  // A half star is a grey star with a second, amber one layered over it.
  return (
    <span className={styles.star} style={{ width: size, height: size }} data-fill={fill}>
      {icon(fill === "full" ? AMBER : GREY_400)}
      {fill === "half" && <span className={styles.half}>{icon(AMBER)}</span>}
    </span>
  );
}

/** Five amber stars with half stars; the member rates by tapping or dragging only when `onRatingUpdate` is given. */
export function AppRatingBar({ rating, itemSize, onRatingUpdate }: AppRatingBarProps) {
  const texts = useLanguages();
  // Starts from rating and then follows the member's input; later changes to the prop reach only
  // the read-only bar.
  const [given, setGiven] = useState(rating);
  // A ref, because the handlers need the current value at once and changing it should not redraw
  // the bar.
  const dragging = useRef(false);
  const interactive = onRatingUpdate !== undefined;
  const shown = interactive ? given : rating;

  const stars = Array.from({ length: STAR_COUNT }, (_, index) => (
    <Star key={index} fill={starFill(index, shown)} size={itemSize} />
  ));
  // Written with a decimal comma, so 3.5 reads "3,5 / 5".
  const label = `${texts.displayRating} ${String(shown).replace(".", ",")} / ${STAR_COUNT}`;

  if (!interactive) {
    return (
      <div className={styles.bar} role="img" aria-label={label} data-rating={shown}>
        {stars}
      </div>
    );
  }

  const valueAt = (event: PointerEvent<HTMLDivElement>): number =>
    ratingAt(event.clientX - event.currentTarget.getBoundingClientRect().left, itemSize);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps move and release events coming to the bar when the pointer slides off it;
    // ratingAt then clamps the value.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setGiven(valueAt(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) setGiven(valueAt(event));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // Ignores a release whose press did not start on the bar or whose drag was cancelled.
    if (!dragging.current) return;
    dragging.current = false;
    const value = valueAt(event);
    setGiven(value);
    onRatingUpdate(value);
  };
  // Ends the drag without reporting a rating.
  const onPointerCancel = () => {
    dragging.current = false;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 }[event.key];
    if (step === undefined) return;
    // Reached only for the four arrow keys, so the page does not scroll under them while Tab and
    // other keys keep their usual effect.
    event.preventDefault();
    const value = Math.min(STAR_COUNT, Math.max(MIN_RATING, given + step));
    setGiven(value);
    onRatingUpdate(value);
  };

  return (
    <div
      className={`${styles.bar} ${styles.interactive}`}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={MIN_RATING}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={shown}
      data-rating={shown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      {stars}
    </div>
  );
}
