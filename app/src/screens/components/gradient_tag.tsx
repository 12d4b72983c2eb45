/*
 * Puts `text` inside the shared gradient frame, 2 px thick with a 32 px radius; it holds no state
 * and handles no taps.
 */
import { GradientBorderContainer } from "./gradient_border_container";
import styles from "./gradient_tag.module.css";

export interface GradientTagProps {
  readonly text: string;
}

/** A text chip with a gradient outline. */
export function GradientTag({ text }: GradientTagProps) {
  return (
    <GradientBorderContainer borderWidth={2} radius={32} className={styles.chip}>
      <span className={styles.text}>{text}</span>
    </GradientBorderContainer>
  );
}
