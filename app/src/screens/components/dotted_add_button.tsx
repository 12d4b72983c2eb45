import styles from "./dotted_add_button.module.css";

const ADD_CIRCLE_PATH =
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z";

export interface DottedAddButtonProps {
  readonly onPressed: () => void;
  /** Shown to the right of the icon. */
  readonly text?: string;
  /** The button's name when it has no text. */
  readonly label?: string;
}

/** A pill with a dashed grey outline, an add icon and an optional label, for adding an item to a list. */
export function DottedAddButton({ onPressed, text, label }: DottedAddButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={text === undefined ? label : undefined}
      onClick={onPressed}
    >
      <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d={ADD_CIRCLE_PATH} />
      </svg>
      {text === undefined ? null : <span>{text}</span>}
    </button>
  );
}
