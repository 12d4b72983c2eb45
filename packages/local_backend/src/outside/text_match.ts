/** Words that carry no meaning of their own in French place names and titles. */
const STOPWORDS = new Set([
  "de",
  "du",
  "des",
  "la",
  "le",
  "les",
  "l",
  "d",
  "et",
  "en",
  "a",
  "au",
  "aux",
  "sur",
  "sous",
]);

/** Common abbreviations typed in French addresses, turned into the words they stand for. */
const ABBREVIATIONS = new Map([
  ["st", "saint"],
  ["ste", "sainte"],
  ["bd", "boulevard"],
  ["bld", "boulevard"],
  ["bvd", "boulevard"],
  ["fg", "faubourg"],
  ["fbg", "faubourg"],
  ["gal", "general"],
  ["gl", "general"],
  ["mal", "marechal"],
  ["pdt", "president"],
]);

/** The longest text worth comparing: anything typed beyond it cannot make a better match. */
export const MAX_MATCH_LENGTH = 200;

/**
 * Lower case, no accents, ligatures spelt out, every other sign a blank: what French speakers
 * consider the same letters compare equal ("Étienne", "ETIENNE", "etienne").
 */
export function foldText(text: string): string {
  return text
    .slice(0, MAX_MATCH_LENGTH * 2)
    .replace(/[œŒ]/g, "oe")
    .replace(/[æÆ]/g, "ae")
    .replace(/ß/g, "ss")
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim()
    .slice(0, MAX_MATCH_LENGTH);
}

/** The folded words of a text, abbreviations expanded. */
export function foldedWords(text: string): string[] {
  const folded = foldText(text);
  if (folded === "") return [];
  return folded.split(" ").map((word) => ABBREVIATIONS.get(word) ?? word);
}

export function isStopword(word: string): boolean {
  return STOPWORDS.has(word);
}

/** A name prepared once for matching. */
export interface MatchableName {
  /** Folded words joined by single blanks. */
  readonly folded: string;
  /** The folded words that are not stopwords. */
  readonly words: readonly string[];
}

export function matchableName(name: string): MatchableName {
  const words = foldedWords(name);
  return { folded: words.join(" "), words: words.filter((word) => !isStopword(word)) };
}

/**
 * How well typed words name a name, lower is better, `null` for no match:
 * 0 the same words; 1 the name starts with what was typed; 2 each typed word starts the name's
 * words in order from the first; 3 the same from a later word ("etienne" for "Saint-Étienne").
 */
export function matchQuality(typed: readonly string[], name: MatchableName): number | null {
  if (typed.length === 0) return null;
  const phrase = typed.join(" ");
  const meaningful = typed.filter((word) => !isStopword(word));
  if (meaningful.length === 0) return name.folded.startsWith(phrase) ? 1 : null;
  if (name.folded === phrase) return 0;
  if (meaningful.length === name.words.length && meaningful.every((word, i) => word === name.words[i])) return 0;
  if (name.folded.startsWith(phrase)) return 1;
  for (let start = 0; start + meaningful.length <= name.words.length; start++) {
    if (meaningful.every((word, i) => name.words[start + i]!.startsWith(word))) return start === 0 ? 2 : 3;
  }
  return null;
}

/** Whether every typed word is found somewhere in the text (both folded). */
export function containsAllWords(typed: readonly string[], foldedTarget: string): boolean {
  return typed.every((word) => foldedTarget.includes(word));
}
