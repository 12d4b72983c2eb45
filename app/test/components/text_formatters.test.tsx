/*
 * Runs lists of text formatters over single edits and checks which text and caret survive, then
 * drives one mounted field to see the same outcome through DOM events. Each table row writes the
 * states before the edit, as typed and as kept in a small marker notation, which is parsed into
 * edit values and passed through formatEdit. The side-effect import stands first because modules
 * are evaluated in import order, ahead of Testing Library and the field.
 */
import "../login/page_environment";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GradientTextfieldWithListener } from "../../src/screens/components/gradient_textfield_with_listener";
import {
  allowCharacters,
  decimalNumber,
  digitsOnly,
  editValue,
  formatEdit,
  lengthLimit,
  maxValue,
  type TextEditValue,
  type TextFormatter,
} from "../../src/screens/components/text_formatters";

afterEach(cleanup);

/**
 * Formatters run over the typed value against the value before it. Typing "12," keeps its comma
 * through the character filter and leaves the pipeline as "12.".
 */
const price: TextFormatter[] = [allowCharacters(/[0-9.,]/), decimalNumber(2), lengthLimit(10)];
/**
 * Letters go before the upper bound is tested, so the last formatter deals with digits only: 59
 * passes and 60 falls back to 6.
 */
const minutes: TextFormatter[] = [digitsOnly, lengthLimit(2), maxValue(59)];
const days: TextFormatter[] = [digitsOnly, lengthLimit(2)];
const radius: TextFormatter[] = [digitsOnly, lengthLimit(3)];

/** "12|" is the text 12 with its caret after the 2; "1[2]" selects the 2. */
function at(marked: string): TextEditValue {
  const caret = marked.indexOf("|");
  if (caret >= 0) return editValue(marked.replace("|", ""), caret);
  const start = marked.indexOf("[");
  // Removing "[" shifts everything after it by one, hence the minus one. In "[5]9" the closing
  // bracket is at 2, so the selection runs from 0 to 1.
  const end = marked.indexOf("]") - 1;
  return editValue(marked.replace("[", "").replace("]", ""), start, end);
}

describe("the formatter pipeline", () => {
  // A refused edit gives back the whole earlier value, caret included: "|5" typed to "7|5" would
  // make 75, above 59, so the caret returns to 0. That is also why "12,55" keeps its comma when a
  // third decimal is refused. An over-long paste into an empty radius field is cut instead, 12345
  // to 123.
  it.each<[string, TextFormatter[], string, string, string]>([
    ["price: a comma is read as a point", price, "12|", "12,|", "12.|"],
    ["price: two decimals pass", price, "12.5|", "12.55|", "12.55|"],
    ["price: a third decimal is refused", price, "12.55|", "12.555|", "12.55|"],
    ["price: a comma then a third decimal is refused", price, "12,55|", "12,555|", "12,55|"],
    ["price: both separators are refused", price, "1.2|", "1.2,|", "1.2|"],
    ["price: a second point is refused", price, "1.2|", "1.2.|", "1.2|"],
    ["price: letters are dropped, caret follows", price, "1|", "1a|", "1|"],
    ["price: eleven characters are refused", price, "1234567890|", "12345678901|", "1234567890|"],
    ["price: emptying passes", price, "12|", "|", "|"],
    ["minutes: 59 passes", minutes, "5|", "59|", "59|"],
    ["minutes: 60 is refused, caret kept", minutes, "6|", "60|", "6|"],
    ["minutes: a digit typed inside the text is refused where it was typed", minutes, "|5", "7|5", "|5"],
    ["minutes: a third digit is refused", minutes, "12|", "123|", "12|"],
    ["days: 99 passes", days, "9|", "99|", "99|"],
    ["days: a letter is dropped", days, "|", "x|", "|"],
    ["radius: a pasted 12345 is cut to three digits", radius, "|", "12345|", "123|"],
    ["radius: a fourth digit on a full field is refused", radius, "12|3", "124|3", "12|3"],
    ["a selection survives a refused edit", minutes, "[5]9", "6|9", "[5]9"],
  ])("%s", (_name, formatters, before, typed, kept) => {
    expect(formatEdit(formatters, at(before), at(typed))).toEqual(at(kept));
  });
});

describe("a field with formatters", () => {
  it("keeps the old text and caret of a refused edit, and reports only kept texts", () => {
    const onChanged = vi.fn();
    render(<GradientTextfieldWithListener label="Minutes" initialText="" formatters={minutes} onChanged={onChanged} />);
    const input = screen.getByRole("textbox", { name: "Minutes" }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: "6", selectionStart: 1, selectionEnd: 1 } });
    expect(input.value).toBe("6");
    input.setSelectionRange(0, 0);
    // The select event lets the field learn that its caret moved to 0; that position is what the
    // refused 76 must restore.
    fireEvent.select(input);
    fireEvent.change(input, { target: { value: "76", selectionStart: 1, selectionEnd: 1 } });
    expect(input.value).toBe("6");
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 0]);
    expect(onChanged.mock.calls).toEqual([["6"]]);
  });
});
