import type { CSSProperties } from "react";
import { AppColors } from "../../res/app_colors";
import styles from "./gradient_text.module.css";

export interface GradientTextProps {
  readonly text: string;
  /** 28 when absent. */
  readonly fontSize?: number;
  /** A multiple of the font size; exactly 1 adds an empty line under the text. */
  readonly height?: number;
  readonly fontFamily?: string;
  readonly textAlign?: CSSProperties["textAlign"];
  /** A soft shadow under the letters. */
  readonly shadow?: boolean;
}

const DEFAULT_FONT_SIZE = 28;

/** A bold text painted with the application gradient. */
export function GradientText({ text, fontSize, height, fontFamily, textAlign, shadow = false }: GradientTextProps) {
  // With a line height of exactly 1 the descenders would be cut: the extra line leaves them room.
  const shown = height === 1 ? `${text}\n` : text;
  const style: CSSProperties = {
    fontSize: fontSize ?? DEFAULT_FONT_SIZE,
    ...(height === undefined ? {} : { lineHeight: height }),
    ...(fontFamily === undefined ? {} : { fontFamily }),
    ...(textAlign === undefined ? {} : { textAlign }),
  };
  const painted = (
    <span
      className={styles.gradientText}
      style={{ ...style, backgroundImage: AppColors.vavevizozGradient(1).css, display: "block" }}
    >
      {shown}
    </span>
  );
  if (!shadow) return painted;
  return (
    <span className={styles.shadowHost} style={style}>
      <span aria-hidden="true" className={styles.shadowCopy} style={style}>
        {shown}
      </span>
      {painted}
    </span>
  );
}
