import styles from "./error_text.module.css";

export interface ErrorTextProps {
  readonly text: string;
  readonly fontSize?: number;
  /** On a pale red rounded box. */
  readonly withBackground?: boolean;
}

/** A red error text, optionally on a pale red box. */
export function ErrorText({ text, fontSize = 14, withBackground = false }: ErrorTextProps) {
  return (
    <span
      className={withBackground ? `${styles.text} ${styles.background}` : styles.text}
      style={{ fontSize }}
      role="alert"
    >
      {text}
    </span>
  );
}
