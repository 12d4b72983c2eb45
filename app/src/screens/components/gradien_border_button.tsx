import styles from "./gradien_border_button.module.css";
import { GradientBorderContainer } from "./gradient_border_container";

export interface GradienBorderButtonProps {
  readonly text: string;
  /** Without it the label is grey and the button ignores taps. */
  readonly onPressed?: () => void;
}

/** An outlined text button 34 high in a gradient frame. */
export function GradienBorderButton({ text, onPressed }: GradienBorderButtonProps) {
  return (
    <GradientBorderContainer borderWidth={2} radius={32} height={34} className={styles.frame}>
      <button type="button" className={styles.button} disabled={onPressed === undefined} onClick={onPressed}>
        {text}
      </button>
    </GradientBorderContainer>
  );
}
