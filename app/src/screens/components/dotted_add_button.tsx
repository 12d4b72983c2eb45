import styles from "../profile/profile_tabs.module.css";

export interface DottedAddButtonProps {
  readonly text: string;
  readonly onPressed: () => void;
}

/** A full-width button with a dashed outline, for adding an item to a list. */
export function DottedAddButton({ text, onPressed }: DottedAddButtonProps) {
  return (
    <button type="button" className={styles.dotted} onClick={onPressed}>
      {text}
    </button>
  );
}
