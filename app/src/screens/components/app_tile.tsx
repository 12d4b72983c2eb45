import { type ChangeEvent, type KeyboardEvent, type ReactNode, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import styles from "./app_tile.module.css";
import { Separator } from "./separator";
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
} from "./text_input_kinds";

export interface AppTileProps {
  /** Bold label in the 120 wide column on the left. */
  readonly label: string;
  /** Shown when the value is empty. */
  readonly hint: string;
  readonly value: string;
  /** Read mode: a separator line 12 below the value. */
  readonly separatorBelow?: boolean;
  /** One line: read mode cuts the value with an ellipsis, edit mode allows one line. */
  readonly singleLine?: boolean;
  /** Run on a tap anywhere on the row. */
  readonly onTap?: () => void;
  /** A text field instead of the value. */
  readonly editable?: boolean;
  readonly onChanged?: (text: string) => void;
  /** Edit mode: holds the text; without it the field starts from `value`. */
  readonly controller?: TextFieldController;
  /** Edit mode: most characters accepted; no counter is shown. */
  readonly maxLength?: number;
  /** Edit mode: plain text for one line and multi-line text otherwise when absent. */
  readonly keyboardType?: KeyboardType;
  readonly textCapitalization?: TextCapitalization;
  /** Edit mode: what the field holds, for the keyboard's suggestions ("off" when absent). */
  readonly autoComplete?: AutoComplete;
  readonly trailing?: ReactNode;
}

/** A labelled row of the publication and profile forms, read-only or as a borderless field. */
export function AppTile({
  label,
  hint,
  value,
  separatorBelow = false,
  singleLine = false,
  onTap,
  editable = false,
  onChanged,
  controller,
  maxLength,
  keyboardType,
  textCapitalization = "none",
  autoComplete = "off",
  trailing,
}: AppTileProps) {
  const readOnlyTap = onTap !== undefined && !editable;
  const onKeyDown = (event: KeyboardEvent) => {
    if (readOnlyTap && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row is a button only in read mode; in edit mode it holds a field
    <div
      className={[styles.row, onTap ? styles.tappable : ""].filter(Boolean).join(" ")}
      onClick={onTap}
      onKeyDown={onKeyDown}
      role={readOnlyTap ? "button" : undefined}
      tabIndex={readOnlyTap ? 0 : undefined}
    >
      <div className={styles.label}>{label}</div>
      <div className={styles.body}>
        <Separator />
        {editable ? (
          <AppTileField
            value={value}
            hint={hint}
            label={label}
            singleLine={singleLine}
            onChanged={onChanged}
            controller={controller}
            maxLength={maxLength}
            keyboardType={keyboardType ?? (singleLine ? "text" : "multiline")}
            textCapitalization={textCapitalization}
            autoComplete={autoComplete}
          />
        ) : (
          <AppTileValue value={value} hint={hint} singleLine={singleLine} separatorBelow={separatorBelow} />
        )}
      </div>
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
    </div>
  );
}

function AppTileValue({
  value,
  hint,
  singleLine,
  separatorBelow,
}: {
  value: string;
  hint: string;
  singleLine: boolean;
  separatorBelow: boolean;
}) {
  const texts = useLanguages();
  let shown: ReactNode;
  if (value !== "") {
    shown = <span className={singleLine ? `${styles.value} ${styles.ellipsis}` : styles.value}>{value}</span>;
  } else if (hint !== "") {
    shown = <span className={`${styles.value} ${styles.hint}`}>{hint}</span>;
  } else {
    shown = <span className={styles.empty}>{texts.componentsEmptyValue}</span>;
  }
  return (
    <>
      <div className={styles.readSpace}>{shown}</div>
      {separatorBelow && (
        <div className={styles.separatorBelow}>
          <Separator />
        </div>
      )}
    </>
  );
}

function AppTileField({
  value,
  hint,
  label,
  singleLine,
  onChanged,
  controller,
  maxLength,
  keyboardType,
  textCapitalization,
  autoComplete,
}: {
  value: string;
  hint: string;
  label: string;
  singleLine: boolean;
  onChanged?: (text: string) => void;
  controller?: TextFieldController;
  maxLength?: number;
  keyboardType: KeyboardType;
  textCapitalization: TextCapitalization;
  autoComplete: AutoComplete;
}) {
  // Without a controller the field keeps its own text, starting from the value it was built with.
  const [ownText, setOwnText] = useState(value);
  const controllerText = useControllerText(controller);
  const text = controllerText ?? ownText;
  const boxRef = useRef<HTMLDivElement>(null);
  useBlurOnOutsideTap(boxRef);
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = event.target.value;
    if (controller) controller.text = next;
    else setOwnText(next);
    onChanged?.(next);
  };
  const common = {
    className: styles.field,
    value: text,
    placeholder: hint,
    maxLength,
    inputMode: inputModeOf(keyboardType),
    autoComplete,
    autoCapitalize: autoCapitalizeOf(textCapitalization),
    autoCorrect: "on",
    spellCheck: true,
    "aria-label": label,
    onChange,
  };
  return (
    <div ref={boxRef} className={styles.fieldBox}>
      {singleLine ? (
        <input type={inputTypeOf(keyboardType)} enterKeyHint="done" {...common} />
      ) : (
        <textarea rows={1} {...common} />
      )}
    </div>
  );
}
