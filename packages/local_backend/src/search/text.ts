/** Folding and cutting of text into words, the same for records and queries. */

const MARKS = /\p{M}+/gu;
// Printable ASCII needs no decomposition: the common case, kept fast.
const NOT_PLAIN = /[^ -~]/;
const SEPARATORS = /[^\p{L}\p{N}]+/u;
// Letters that decomposition leaves whole but that a French reader types either way.
const LIGATURES: Readonly<Record<string, string>> = { œ: "oe", æ: "ae", ß: "ss", ø: "o", ł: "l", đ: "d", ı: "i" };
const LIGATURE_PATTERN = /[œæßøłđı]/g;

/** Lower case, accents and ligatures taken off: "Élodie Cœur" reads "elodie coeur". */
export function foldText(text: string): string {
  if (!NOT_PLAIN.test(text)) return text.toLowerCase();
  return text
    .normalize("NFKD")
    .replace(MARKS, "")
    .toLowerCase()
    .replace(LIGATURE_PATTERN, (letter) => LIGATURES[letter] ?? letter);
}

export function tokenize(text: string): string[] {
  return foldText(text)
    .split(SEPARATORS)
    .filter((word) => word !== "");
}

/**
 * Every text at one edit (deletion, insertion, substitution or swap of two neighbours) from `word`,
 * the letters of insertions and substitutions taken from `alphabet`.
 */
export function oneEditVariants(word: string, alphabet: Iterable<string>): Set<string> {
  const letters = [...alphabet];
  const variants = new Set<string>();
  for (let i = 0; i < word.length; i++) {
    variants.add(word.slice(0, i) + word.slice(i + 1));
    if (i + 1 < word.length) variants.add(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2));
    for (const letter of letters) {
      if (letter !== word[i]) variants.add(word.slice(0, i) + letter + word.slice(i + 1));
    }
  }
  for (let i = 0; i <= word.length; i++) {
    for (const letter of letters) variants.add(word.slice(0, i) + letter + word.slice(i));
  }
  variants.delete(word);
  return variants;
}
