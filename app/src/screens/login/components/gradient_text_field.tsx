/*
 * Wraps `OVTextField` in a gradient border and draws the error itself, so that the message sits
 * below the frame instead of inside it. No controller is passed: the inner field keeps the text,
 * and the parent learns of it through `onChanged`. Enter moves to the page's next text field, or
 * drops the focus on the last one.
 */
import { GradientBorderContainer } from "../../components/gradient_border_container";
import type { AutoComplete, KeyboardType } from "../../components/text_input_kinds";
import styles from "./gradient_text_field.module.css";
import { OVTextField } from "./ov_text_field";

export interface GradientTextFieldProps {
  readonly hint: string;
  readonly autoComplete: AutoComplete;
  readonly isError?: boolean;
  /** Shown in dark red under the field while `isError` is set. */
  readonly errorText?: string;
  readonly keyboardType?: KeyboardType;
  /**
   * Removes each " " before the text is stored or reported: pasting "a b" gives "ab".
   */
  readonly refuseBlanks?: boolean;
  /**
   * Takes precedence over `keyboardType` for the input's type, which then switches between
   * "password" and "text".
   */
  readonly isPassword?: boolean;
  readonly onChanged?: (text: string) => void;
}

/** The login screens' text field in a gradient frame, with its error line below. */
export function GradientTextField({
  hint,
  autoComplete,
  isError = false,
  errorText = "",
  keyboardType = "text",
  refuseBlanks = false,
  isPassword = false,
  onChanged,
}: GradientTextFieldProps) {
  return (
    <div className={styles.column}>
      <GradientBorderContainer borderWidth={2} radius={32}>
        <OVTextField
          hint={hint}
          autoComplete={autoComplete}
          keyboardType={keyboardType}
          isPassword={isPassword}
          onChanged={onChanged}
          refuseBlanks={refuseBlanks}
          nextAction
        />
      </GradientBorderContainer>
      {isError && (
        <span className={styles.error} role="alert">
          {errorText}
        </span>
      )}
    </div>
  );
}
