/*
 * Keeps a quantity in local state and moves it by one per tap on either button. Both buttons go
 * through `step`, which clamps the result, stores it and reports it to the parent.
 */
import { useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { GradientBorderContainer } from "./gradient_border_container";
import styles from "./marketplace_inputs.module.css";

export interface MaxQuantityPickerProps {
  readonly initialValue: number;
  readonly min: number;
  readonly max: number;
  /** Told the value after every tap, also when the bounds kept it unchanged. */
  readonly onChanged: (value: number) => void;
}

/** The quantity stepper: minus, the value, plus, within its bounds. */
export function MaxQuantityPicker({ initialValue, min, max, onChanged }: MaxQuantityPickerProps) {
  const texts = useLanguages();
  // Read once, on the first render, and not clamped: a start outside the bounds is shown until the
  // first tap.
  const [value, setValue] = useState(initialValue);
  const step = (delta: number): void => {
    // With min 1 and max 10, plus at 10 gives 11, cut back to 10; minus at 1 gives 0, raised to 1.
    const next = Math.min(max, Math.max(min, value + delta));
    setValue(next);
    // Passes `next` because `value` still holds the old quantity until the next render.
    onChanged(next);
  };
  return (
    <GradientBorderContainer borderWidth={2} radius={32} innerClassName={styles.stepper}>
      <button type="button" className={styles.stepButton} aria-label={texts.quantityLess} onClick={() => step(-1)}>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M19 13H5v-2h14z" />
        </svg>
      </button>
      <output className={styles.stepValue} aria-live="polite">
        {value}
      </output>
      <button type="button" className={styles.stepButton} aria-label={texts.quantityMore} onClick={() => step(1)}>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
        </svg>
      </button>
    </GradientBorderContainer>
  );
}
