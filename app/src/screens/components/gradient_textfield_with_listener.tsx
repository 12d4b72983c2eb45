import { useId, useMemo, useRef } from "react";
import { GradientBorderContainer } from "./gradient_border_container";
import styles from "./marketplace_inputs.module.css";
import { lengthLimit, digitsOnly as onlyDigits, type TextFormatter, useFormattedInput } from "./text_formatters";
import type { AutoComplete } from "./text_input_kinds";

export interface GradientTextfieldWithListenerProps {
  /** Taken once, when the field first appears. */
  readonly initialText?: string;
  readonly hint?: string;
  /** Paints the hint with the application gradient. */
  readonly gradientHint?: boolean;
  readonly maxLength?: number;
  /** Exactly this many lines; any number when absent. */
  readonly lines?: number;
  readonly digitsOnly?: boolean;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  /** The field's accessible name (its hint when absent). */
  readonly label?: string;
  /** An outside text, which replaces what the field shows when it changes (the field is then driven). */
  readonly value?: string;
  readonly padding?: string;
  /** What the field holds for the browser's suggestions; "off" (a price, a search) when absent. */
  readonly autoComplete?: AutoComplete;
  /** Run on every edit after the digits and length rules. */
  readonly formatters?: readonly TextFormatter[];
}

/** The application's text input in a gradient pill; every change goes to `onChanged` at once. */
export function GradientTextfieldWithListener({
  initialText = "",
  hint,
  gradientHint = false,
  maxLength,
  lines,
  digitsOnly = false,
  onChanged,
  onSubmitted,
  label,
  value,
  padding,
  autoComplete = "off",
  formatters,
}: GradientTextfieldWithListenerProps) {
  const rules = useMemo(
    () => [
      ...(digitsOnly ? [onlyDigits] : []),
      ...(maxLength === undefined ? [] : [lengthLimit(maxLength)]),
      ...(formatters ?? []),
    ],
    [digitsOnly, maxLength, formatters],
  );
  const shown = useRef(value ?? initialText);
  const field = useFormattedInput(rules, initialText, (next) => {
    if (next !== shown.current) onChanged?.(next);
  });
  const text = value ?? field.text;
  shown.current = text;
  const id = useId();
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const common = {
    id,
    ref: input,
    className: styles.field,
    value: text,
    placeholder: hint,
    "aria-label": label ?? hint,
    onChange: field.onChange,
    onSelect: field.onSelect,
    autoComplete,
    inputMode: digitsOnly ? ("numeric" as const) : undefined,
    style: gradientHint ? { ["--hint-colour" as string]: "var(--primary-blue-text)" } : undefined,
  };
  return (
    <div style={padding === undefined ? undefined : { padding }} className={styles.fieldBox}>
      <GradientBorderContainer borderWidth={2} radius={32} innerClassName={styles.fieldInner}>
        {lines === 1 || digitsOnly ? (
          <input
            {...common}
            type="text"
            pattern={digitsOnly ? "[0-9]*" : undefined}
            onKeyDown={(event) => {
              if (event.key === "Enter") onSubmitted?.(text);
            }}
          />
        ) : (
          <textarea {...common} rows={lines ?? 1} data-grows={lines === undefined || undefined} />
        )}
      </GradientBorderContainer>
    </div>
  );
}
