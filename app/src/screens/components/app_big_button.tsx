import type { CSSProperties } from "react";
import { AppColors } from "../../res/app_colors";
import styles from "./app_big_button.module.css";

/** The look the caller gives the box. */
export interface BoxDecoration {
  /** Fill colour. */
  readonly color?: string;
  /** A CSS gradient drawn over the fill. */
  readonly gradient?: string;
  /** A CSS border ("1px solid #4d73f8") or a colour and width. */
  readonly border?: string | { readonly color: string; readonly width?: number };
  readonly borderRadius?: number;
  /** A CSS box shadow. */
  readonly boxShadow?: string;
}

export interface AppBigButtonProps {
  readonly text: string;
  /** Without it the box is not tappable. */
  readonly onTap?: () => void;
  readonly decoration: BoxDecoration;
  /** Colour of the label, the primary blue when absent. */
  readonly textColor?: string;
  readonly width?: number;
}

function decorationStyle(decoration: BoxDecoration): CSSProperties {
  const { border } = decoration;
  return {
    backgroundColor: decoration.color,
    backgroundImage: decoration.gradient,
    border: typeof border === "string" ? border : border ? `${border.width ?? 1}px solid ${border.color}` : undefined,
    borderRadius: decoration.borderRadius,
    boxShadow: decoration.boxShadow,
  };
}

/** A large decorated box with a centred label. */
export function AppBigButton({ text, onTap, decoration, textColor = AppColors.primaryBlue, width }: AppBigButtonProps) {
  const style: CSSProperties = { ...decorationStyle(decoration), width, color: textColor };
  if (onTap === undefined) {
    return (
      <div className={styles.box} style={style}>
        {text}
      </div>
    );
  }
  return (
    <button type="button" className={`${styles.box} ${styles.tappable}`} style={style} onClick={onTap}>
      {text}
    </button>
  );
}
