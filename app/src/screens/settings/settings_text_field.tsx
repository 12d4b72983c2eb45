/*
 * Binds a one-line input to a `TextEditingController`. Typing writes to the controller and then
 * tells the caller; changes made to the controller elsewhere come back through its listener, so
 * the input follows both.
 */
import { useEffect, useId, useState } from "react";
import type { TextEditingController } from "../../logic/cubits/create_publication/text_editing_controller";
import type { AutoComplete } from "../components/text_input_kinds";
import styles from "./settings_activity.module.css";

export interface SettingsTextFieldProps {
  readonly controller: TextEditingController;
  readonly label: string;
  readonly hint: string;
  readonly maxLength: number;
  readonly onChanged: (text: string) => void;
  readonly autoComplete?: AutoComplete;
}

/** A labelled one-line text field of the settings: the text is the controller's, cut at `maxLength`. */
export function SettingsTextField({
  controller,
  label,
  hint,
  maxLength,
  onChanged,
  autoComplete = "off",
}: SettingsTextFieldProps) {
  const id = useId();
  // A local copy of the controller's text, needed because React does not render again when the
  // controller alone changes.
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    // Catches a text changed between the render and the subscription, or a different controller
    // being passed in.
    setText(controller.text);
    return controller.addListener(() => setText(controller.text));
  }, [controller]);
  return (
    <div className={styles.fieldGroup}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={styles.textField}
        type="text"
        autoComplete={autoComplete}
        placeholder={hint}
        maxLength={maxLength}
        value={text}
        onChange={(event) => {
          // Cuts the text here too, so neither the controller nor the caller gets more than
          // `maxLength` characters.
          const next = event.target.value.slice(0, maxLength);
          // Set before `onChanged`, so a callback that reads the controller finds the new text.
          controller.text = next;
          onChanged(next);
        }}
      />
    </div>
  );
}
