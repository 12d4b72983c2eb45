import { AppColors } from "../../res/app_colors";
import styles from "./blue_button.module.css";

export interface BlueButtonProps {
  readonly text: string;
  /** Without it the button is drawn at half opacity and ignores taps. */
  readonly onPressed?: () => void;
  /** Fill of the pill; the primary blue's dark shade when absent, under which white text reads at 4.7:1. */
  readonly color?: string;
  /** As wide as the available space rather than as wide as its label. */
  readonly fullWidth?: boolean;
}

/** A raised pill in one colour with a white label. */
export function BlueButton({ text, onPressed, color = AppColors.primaryBlueDark, fullWidth = false }: BlueButtonProps) {
  return (
    <button
      type="button"
      className={[styles.button, fullWidth ? styles.fullWidth : ""].filter(Boolean).join(" ")}
      style={{ backgroundColor: color }}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
