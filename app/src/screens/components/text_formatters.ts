import { type ChangeEvent, type SyntheticEvent, useRef, useState } from "react";

/** A field's text and its caret (or selection), in characters. */
export interface TextEditValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Turns an edit into what the field keeps: the new value (perhaps changed), or the old one to refuse
 * it, in which case the old text and caret stay.
 */
export type TextFormatter = (oldValue: TextEditValue, newValue: TextEditValue) => TextEditValue;

export const editValue = (text: string, start = text.length, end = start): TextEditValue => ({ text, start, end });

/** Runs the formatters in order; one that refuses the edit ends it with the old value. */
export function formatEdit(
  formatters: readonly TextFormatter[],
  oldValue: TextEditValue,
  newValue: TextEditValue,
): TextEditValue {
  let value = newValue;
  for (const formatter of formatters) {
    value = formatter(oldValue, value);
    if (value === oldValue) return oldValue;
  }
  return value;
}

/** Keeps only the characters `allowed` matches, the caret moved back by what was dropped before it. */
export function allowCharacters(allowed: RegExp): TextFormatter {
  const keep = (text: string): string => [...text].filter((character) => allowed.test(character)).join("");
  return (_old, value) => {
    const text = keep(value.text);
    if (text === value.text) return value;
    return {
      text,
      start: keep(value.text.slice(0, value.start)).length,
      end: keep(value.text.slice(0, value.end)).length,
    };
  };
}

export const digitsOnly: TextFormatter = allowCharacters(/[0-9]/);

/** At most `max` characters: a longer paste is cut, a keystroke on a full field is refused. */
export function lengthLimit(max: number): TextFormatter {
  return (old, value) => {
    if (value.text.length <= max) return value;
    if (old.text.length >= max) return old;
    const text = value.text.slice(0, max);
    return { text, start: Math.min(value.start, max), end: Math.min(value.end, max) };
  };
}

/** Refuses a text that is neither empty nor a whole number of at most `max`. */
export function maxValue(max: number): TextFormatter {
  return (old, value) => {
    if (value.text === "") return value;
    return /^\d+$/.test(value.text) && Number(value.text) <= max ? value : old;
  };
}

/**
 * A decimal number with at most `decimals` digits after its point; "," is read as ".", a text
 * holding both or two points is refused.
 */
export function decimalNumber(decimals: number): TextFormatter {
  return (old, value) => {
    if (value.text === "") return value;
    if (value.text.includes(",") && value.text.includes(".")) return old;
    const text = value.text.replaceAll(",", ".");
    const parts = text.split(".");
    if (parts.length > 2) return old;
    if (parts.length === 2 && parts[1]!.length > decimals) return old;
    return text === value.text ? value : { ...value, text };
  };
}

type Field = HTMLInputElement | HTMLTextAreaElement;

const readValue = (input: Field): TextEditValue =>
  editValue(input.value, input.selectionStart ?? input.value.length, input.selectionEnd ?? input.value.length);

export interface FormattedInput {
  readonly text: string;
  readonly onChange: (event: ChangeEvent<Field>) => void;
  readonly onSelect: (event: SyntheticEvent<Field>) => void;
}

/**
 * The text of an input whose every edit goes through `formatters`; a refused edit leaves the old
 * text and caret. `onText` hears each kept text (also a caret move, as the fields report it).
 */
export function useFormattedInput(
  formatters: readonly TextFormatter[],
  initialText: string,
  onText?: (text: string) => void,
): FormattedInput {
  const [text, setText] = useState(initialText);
  const last = useRef(editValue(initialText));
  return {
    text,
    onSelect: (event) => {
      last.current = readValue(event.currentTarget);
    },
    onChange: (event) => {
      const input = event.target;
      const typed = readValue(input);
      const kept = formatEdit(formatters, last.current, typed);
      if (kept.text !== input.value) input.value = kept.text;
      if (kept !== typed) input.setSelectionRange(kept.start, kept.end);
      last.current = kept;
      setText(kept.text);
      onText?.(kept.text);
    },
  };
}

/** The hours and minutes rule of the duration field. */
export const MaxValueInputFormatter = maxValue;

/** The price rule: a decimal number with at most `decimals` digits after its point. */
export const DecimalTextInputFormatter = decimalNumber;
