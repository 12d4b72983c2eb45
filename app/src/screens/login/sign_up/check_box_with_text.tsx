import { type ReactNode, useId, useState } from "react";
import styles from "./check_box_with_text.module.css";

export interface CheckBoxWithTextProps {
  readonly text: ReactNode;
  /** The box's name when its text holds controls of its own (their layout would alter the name). */
  readonly label?: string;
  readonly onChanged: (value: boolean) => void;
}

/** A white check box and its text; the box keeps its own ticked state, unticked at first. */
export function CheckBoxWithText({ text, label, onChanged }: CheckBoxWithTextProps) {
  const [isChecked, setIsChecked] = useState(false);
  const textId = useId();
  return (
    <div className={styles.row}>
      <span className={styles.box}>
        <input
          type="checkbox"
          className={styles.input}
          checked={isChecked}
          aria-labelledby={label === undefined ? textId : undefined}
          aria-label={label}
          onChange={(event) => {
            const value = event.target.checked;
            setIsChecked(value);
            onChanged(value);
          }}
        />
        {isChecked && (
          <svg className={styles.check} viewBox="0 0 16 16" aria-hidden="true">
            <path d="M3 8.5l3.2 3.2L13 4.8" fill="none" stroke="#000" strokeWidth="2" />
          </svg>
        )}
      </span>
      <span id={textId} className={styles.text}>
        {text}
      </span>
    </div>
  );
}
