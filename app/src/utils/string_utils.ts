const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const PLAIN = /^[\x20-\x7e]*$/;

export const StringUtils = {
  /**
   * The first `length` user-perceived characters of `text`, so an emoji or an accented letter
   * is never cut in two; the whole text when shorter, "" for a length of 0 or less.
   */
  safeSubstring(text: string, length: number): string {
    const wanted = Math.trunc(length);
    if (!(wanted > 0)) return "";
    // Every character is at least one code unit, and plain printable ASCII is one character each.
    if (text.length <= wanted) return text;
    if (PLAIN.test(text.slice(0, wanted + 1))) return text.slice(0, wanted);
    let kept = 0;
    let end = 0;
    for (const { segment } of graphemes.segment(text)) {
      if (kept === wanted) break;
      end += segment.length;
      kept += 1;
    }
    return text.slice(0, end);
  },
};
