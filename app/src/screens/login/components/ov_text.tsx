import type { CSSProperties } from "react";
import styles from "./ov_text.module.css";

export interface OVTextProps {
  readonly text: string;
  /** 400 (regular) or 700 (bold) on the login screens. */
  readonly fontWeight?: CSSProperties["fontWeight"];
  readonly fontSize?: number;
  readonly color?: string;
  /** Underlined in the text's own colour. */
  readonly underline?: boolean;
  readonly textAlign?: CSSProperties["textAlign"];
  /** Drawn over a picture: a soft dark shadow keeps it readable on the picture's pale parts. */
  readonly onPicture?: boolean;
}

/** A text in the given colour, size and weight, optionally underlined in the same colour. */
export function OVText({
  text,
  fontWeight = 400,
  fontSize = 14,
  color = "#000",
  underline = false,
  textAlign,
  onPicture = false,
}: OVTextProps) {
  return (
    <span
      className={onPicture ? `${styles.text} ${styles.onPicture}` : styles.text}
      style={{
        fontWeight,
        fontSize,
        color,
        textAlign,
        textDecorationLine: underline ? "underline" : "none",
        textDecorationColor: underline ? color : undefined,
      }}
    >
      {text}
    </span>
  );
}
