/*
 * Wraps a native button in the shared gradient frame, 2 px thick with a 32 px radius. A missing
 * `onPressed` disables the button, and `width` both picks the frame class and sizes the inner box,
 * so 100 gives a frame of 104.
 */
import styles from "./gradient_border_button.module.css";
import { GradientBorderContainer } from "./gradient_border_container";

export interface GradientBorderButtonProps {
  readonly text: string;
  /** Without it the box ignores taps. */
  readonly onPressed?: () => void;
  readonly width?: number;
}

/** A tappable label centred in a gradient-bordered box. */
export function GradientBorderButton({ text, onPressed, width }: GradientBorderButtonProps) {
  return (
    <GradientBorderContainer
      borderWidth={2}
      radius={32}
      width={width}
      className={width === undefined ? styles.frame : styles.fixedFrame}
    >
      <button type="button" className={styles.button} disabled={onPressed === undefined} onClick={onPressed}>
        {text}
      </button>
    </GradientBorderContainer>
  );
}
