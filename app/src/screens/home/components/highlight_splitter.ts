/** One run of a card's text: drawn in the display font when `highlighted`. */
export interface TextRun {
  readonly text: string;
  readonly highlighted: boolean;
}

/** The two characters backslash and n, as the administrators type a line break. */
const typedLineBreak = /\\n/g;

/**
 * The runs of a card's text, where every part matching `highlight` (a regular expression) is
 * highlighted. An empty or invalid pattern leaves the text plain; empty matches are skipped, so a
 * pattern that matches "" neither loops nor cuts the text into letters.
 */
export function splitHighlight(rawText: string, rawHighlight: string): TextRun[] {
  const text = rawText.replace(typedLineBreak, "\n");
  const highlight = rawHighlight.replace(typedLineBreak, "\n");
  const plain = text === "" ? [] : [{ text, highlighted: false }];
  if (highlight === "") return plain;
  let pattern: RegExp;
  try {
    pattern = new RegExp(highlight, "gu");
  } catch {
    return plain;
  }
  const runs: TextRun[] = [];
  let start = 0;
  for (const match of text.matchAll(pattern)) {
    const found = match[0];
    if (found === "") continue;
    const at = match.index;
    if (at > start) runs.push({ text: text.slice(start, at), highlighted: false });
    runs.push({ text: found, highlighted: true });
    start = at + found.length;
  }
  if (start < text.length) runs.push({ text: text.slice(start), highlighted: false });
  return runs;
}
