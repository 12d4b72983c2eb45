/*
 * Lets a user search for a place by typing, then shows the chosen place as a chip. Typed text goes
 * into state, and an effect waits for a pause before asking the caller's `suggestions`; the answer
 * fills the list under or above the field. Tapping an entry resets the field and hands the
 * prediction to the caller, who decides whether a chip appears by passing `selectedPlace` back.
 */
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { AppColors } from "../../res/app_colors";
import type { PlaceDetails } from "../../services/place_details";
import type { PlacePrediction } from "../../services/place_prediction";
import { GradientBorderContainer } from "./gradient_border_container";
import { GradientTextfieldWithListener } from "./gradient_textfield_with_listener";
import { LocationSelectedChip } from "./location_selected_chip";
import styles from "./marketplace_inputs.module.css";

/** How long the text must rest before the suggestions are asked for. */
export const AUTOCOMPLETE_DEBOUNCE_MS = 500;

export interface TextfieldWithAutocompleteProps {
  readonly hint?: string;
  readonly gradientHint?: boolean;
  /**
   * Never called with an empty text; a rejected promise counts as no suggestions.
   */
  readonly suggestions: (text: string) => Promise<readonly PlacePrediction[]>;
  readonly onSelected: (prediction: PlacePrediction) => void;
  /** Opens the list above the field. */
  readonly listAbove?: boolean;
  /** While set, the chip of this place replaces the field. */
  readonly selectedPlace?: PlaceDetails;
  /**
   * Without it the chip has no remove button. The field returns only once the caller unsets
   * `selectedPlace`.
   */
  readonly onRemove?: (place: PlaceDetails) => void;
}

/** A place field with its suggestion list, or the chip of the chosen place. */
export function TextfieldWithAutocomplete({
  hint,
  gradientHint = false,
  suggestions,
  onSelected,
  listAbove = false,
  selectedPlace,
  onRemove,
}: TextfieldWithAutocompleteProps) {
  const texts = useLanguages();
  const [text, setText] = useState("");
  const [shown, setShown] = useState<readonly PlacePrediction[]>([]);
  /** Moves on at each change: only the answer for the latest text is shown. */
  const asked = useRef(0);
  // Holding the latest function in a ref keeps it out of the effect's dependencies, so a caller
  // passing a new closure on each render does not restart the wait.
  const source = useRef(suggestions);
  source.current = suggestions;

  useEffect(() => {
    // Counted before the empty check, so clearing the field also outdates a request still in
    // flight.
    const request = ++asked.current;
    if (text === "") return;
    const timer = setTimeout(() => {
      source.current(text).then(
        (answer) => {
          if (request === asked.current) setShown(answer);
        },
        () => {
          if (request === asked.current) setShown([]);
        },
      );
    }, AUTOCOMPLETE_DEBOUNCE_MS);
    // Cancels only a wait not yet over: with edits at 0 and 300 ms, one request leaves, at 800 ms.
    // A request already sent is left to the counter check.
    return () => clearTimeout(timer);
  }, [text]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (selectedPlace !== undefined) {
    return (
      <GradientBorderContainer borderWidth={2} radius={32} height={42} innerClassName={styles.placeChip}>
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill={AppColors.primaryBlue}
            d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
          />
        </svg>
        <span className={styles.placeChipText}>
          <LocationSelectedChip place={selectedPlace} compact />
        </span>
        {onRemove === undefined ? null : (
          <button
            type="button"
            className={styles.stepButton}
            aria-label={texts.removePlaceLabel}
            onClick={() => onRemove(selectedPlace)}
          >
            <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              />
            </svg>
          </button>
        )}
      </GradientBorderContainer>
    );
  }
  const list =
    text === "" || shown.length === 0 ? null : (
      <ul className={`${styles.suggestions} ${listAbove ? styles.above : ""}`}>
        {shown.map((prediction) => (
          <li key={prediction.placeId}>
            <button
              type="button"
              className={styles.suggestion}
              onClick={() => {
                // Outdates a pending answer at once, before the effect reacts to the emptied text.
                asked.current += 1;
                setText("");
                setShown([]);
                onSelected(prediction);
              }}
            >
              {prediction.text}
            </button>
          </li>
        ))}
      </ul>
    );
  return (
    <div className={styles.autocomplete}>
      <GradientTextfieldWithListener
        hint={hint}
        gradientHint={gradientHint}
        lines={1}
        value={text}
        onChanged={(next) => {
          setText(next);
          // Otherwise the old suggestions would reappear with the next character typed, until a
          // new answer came.
          if (next === "") setShown([]);
        }}
      />
      {list}
    </div>
  );
}
