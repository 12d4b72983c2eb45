import type { CSSProperties } from "react";
import longWhiteArrow from "../../../public/assets/images/icons/long_white_arrow_forward.svg?inline";
import { AppColors } from "../../res/app_colors";
import { assetUrl } from "./app_image_icon";
import styles from "./gradient_button.module.css";

/** The white long arrow of the gradient buttons, drawn as SVG; built into the code, it costs no request of its own. */
export const LONG_WHITE_ARROW_ASSET: string = longWhiteArrow;

export interface GradientButtonProps {
  /** Label, white, centred. */
  readonly text: string;
  readonly fontSize?: number;
  readonly width?: number;
  readonly maxHeight?: number;
  readonly minWidth?: number;
  /** Without it the pill is faded and ignores taps. */
  readonly onPressed?: () => void;
  /** Inset around the label row (a number is px on every side). */
  readonly padding?: CSSProperties["padding"];
  readonly withArrow?: boolean;
  readonly withShadow?: boolean;
}

/** A pill filled with the application gradient, at 40 % opacity while it has no action. */
export function GradientButton({
  text,
  fontSize,
  width,
  maxHeight,
  minWidth = 0,
  onPressed,
  padding,
  withArrow = false,
  withShadow = false,
}: GradientButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      className={[styles.pill, withShadow ? styles.shadow : ""].filter(Boolean).join(" ")}
      style={{
        width,
        minWidth,
        maxHeight,
        background: AppColors.vavevizozGradient(enabled ? 1 : 0.4).css,
      }}
      disabled={!enabled}
      onClick={onPressed}
    >
      <span className={styles.row} style={{ padding }}>
        <span className={styles.label} style={{ fontSize }}>
          {text}
        </span>
        {withArrow && <img className={styles.arrow} src={assetUrl(LONG_WHITE_ARROW_ASSET)} alt="" draggable={false} />}
      </span>
    </button>
  );
}
