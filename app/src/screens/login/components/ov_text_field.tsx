import { type ChangeEvent, type KeyboardEvent, useRef, useState } from "react";
import { useLanguages } from "../../../l10n/languages";
import {
  type AutoComplete,
  autoCapitalizeOf,
  inputModeOf,
  inputTypeOf,
  type KeyboardType,
  type TextCapitalization,
  type TextFieldController,
  useBlurOnOutsideTap,
  useControllerText,
} from "../../components/text_input_kinds";
import { ErrorText } from "./error_text";
import styles from "./ov_text_field.module.css";

/** Latin letters, the accented letters U+00C0 to U+017F, white space and the hyphen, from the start. */
const LEADING_LETTERS = /^[a-zA-Z\u00C0-\u017F\s-]+/;

export interface InputFilters {
  /** Keep only the leading run of letters: a character outside the set drops everything from it on. */
  readonly lettersOnly?: boolean;
  /** Remove every " ". */
  readonly refuseBlanks?: boolean;
}

/** What an edit leaves of the text once the field's filters have run, letters first. */
export function filterInput(text: string, { lettersOnly = false, refuseBlanks = false }: InputFilters): string {
  let kept = text;
  if (lettersOnly) kept = LEADING_LETTERS.exec(kept)?.[0] ?? "";
  if (refuseBlanks) kept = kept.replaceAll(" ", "");
  return kept;
}

export interface OVTextFieldProps {
  /** Drawn above the field when not empty. */
  readonly label?: string;
  readonly hint: string;
  /** What the field holds, for password managers and the keyboard's suggestions. */
  readonly autoComplete: AutoComplete;
  readonly keyboardType?: KeyboardType;
  readonly textCapitalization?: TextCapitalization;
  readonly isError?: boolean;
  /** Shown under the field when `isError` is set and it is not empty. */
  readonly errorText?: string;
  /** The text starts hidden, with a show/hide toggle. */
  readonly isPassword?: boolean;
  /** Receives every change of the text, after the filters. */
  readonly onChanged?: (text: string) => void;
  readonly refuseBlanks?: boolean;
  readonly lettersOnly?: boolean;
  /** The keyboard's action key is "next" rather than "done". */
  readonly nextAction?: boolean;
  /** Run when the keyboard's action key is pressed. */
  readonly onSubmitted?: (text: string) => void;
  /** Input is accepted only while set. */
  readonly enabled?: boolean;
  readonly controller?: TextFieldController;
}

/** The text field of the login screens, with its label and its error line. */
export function OVTextField({
  label = "",
  hint,
  autoComplete,
  keyboardType = "text",
  textCapitalization = "none",
  isError = false,
  errorText = "",
  isPassword = false,
  onChanged,
  refuseBlanks = false,
  lettersOnly = false,
  nextAction = false,
  onSubmitted,
  enabled = true,
  controller,
}: OVTextFieldProps) {
  const texts = useLanguages();
  // True hides the text; it starts hidden for a password.
  const [isPasswordVisible, setIsPasswordVisible] = useState(isPassword);
  const [ownText, setOwnText] = useState("");
  const controllerText = useControllerText(controller);
  const text = controllerText ?? ownText;
  const boxRef = useRef<HTMLDivElement>(null);
  useBlurOnOutsideTap(boxRef);

  const togglePasswordVisibility = () => setIsPasswordVisible((hidden) => !hidden);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = filterInput(event.target.value, { lettersOnly, refuseBlanks });
    // A refused character leaves the text as it was: the field shows it unchanged and reports nothing.
    if (next === text) return;
    if (controller) controller.text = next;
    else setOwnText(next);
    onChanged?.(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onSubmitted?.(text);
    if (nextAction) focusNextField(event.currentTarget);
    else event.currentTarget.blur();
  };

  return (
    <div className={styles.column}>
      {label !== "" && <span className={styles.label}>{label}</span>}
      <div ref={boxRef} className={styles.box}>
        <input
          className={styles.input}
          type={isPasswordVisible ? "password" : isPassword ? "text" : inputTypeOf(keyboardType)}
          value={text}
          placeholder={hint}
          aria-label={label !== "" ? label : hint}
          aria-invalid={isError || undefined}
          inputMode={inputModeOf(keyboardType)}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalizeOf(textCapitalization)}
          autoCorrect={isPassword || keyboardType === "emailAddress" ? "off" : "on"}
          spellCheck={!isPasswordVisible}
          enterKeyHint={nextAction ? "next" : "done"}
          disabled={!enabled}
          onChange={onChange}
          onKeyDown={onKeyDown}
        />
        {isPassword && (
          <button
            type="button"
            className={styles.toggle}
            aria-label={isPasswordVisible ? texts.componentsShowPassword : texts.componentsHidePassword}
            // Keeps the keyboard focus in the field while the toggle is tapped.
            onMouseDown={(event) => event.preventDefault()}
            onClick={togglePasswordVisibility}
          >
            {isPasswordVisible ? <OpenEyeIcon /> : <CrossedEyeIcon />}
          </button>
        )}
      </div>
      {isError && errorText !== "" && (
        <div className={styles.error}>
          <ErrorText text={errorText} fontSize={11} withBackground />
        </div>
      )}
    </div>
  );
}

/** Moves the focus to the next enabled text field of the page, as a keyboard's "next" key does. */
function focusNextField(field: HTMLInputElement): void {
  const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")].filter(
    (candidate) => !candidate.disabled && candidate.type !== "hidden" && candidate.type !== "checkbox",
  );
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

function OpenEyeIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.eye} aria-hidden="true" data-icon="eye">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </svg>
  );
}

function CrossedEyeIcon() {
  return (
    <svg viewBox="0 0 24 24" className={styles.eye} aria-hidden="true" data-icon="eye-off">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      <path d="M3 3l18 18" />
    </svg>
  );
}
