/*
 * Finds places for typed text and shapes them as suggestions. The text is split into house number,
 * postcode and words; the words are then tried as a commune, as a street, and as a street with a
 * commune, each match becoming a scored candidate. Digits alone take a shorter path that looks at
 * postcodes only. Both paths end in one ranking step, which removes duplicates by place id, sorts
 * and cuts the list. The details answer reuses the suggestion builder for its names and types.
 */
import { foldedWords, isStopword, matchQuality } from "../text_match.js";
import { type Commune, type PlaceData, type Street, streetPostcode } from "./place_data.js";
import { HOUSE_SUFFIXES, MAX_HOUSE_NUMBER, type Place, placeIdOf } from "./place_id.js";

/** The lookup gives at most five suggestions, as the hosted one does. */
export const MAX_SUGGESTIONS = 5;

/** No street and commune name of the data set together reach this many words. */
const MAX_WORDS = 20;

/** The worst sum of street and commune qualities still suggested for a street in a commune. */
const MAX_PAIR_SCORE = 4;

/**
 * The text is the full line, while mainText and secondaryText are the same place cut in two for
 * display.
 */
export interface Suggestion {
  readonly place: Place;
  readonly placeId: string;
  readonly text: string;
  readonly mainText: string;
  readonly secondaryText: string;
  readonly types: readonly string[];
}

/**
 * At most one of postcode and postcodePrefix is set, and a prefix comes only with an empty word
 * list.
 */
interface Typed {
  readonly number: number | null;
  readonly suffix: string;
  readonly postcode: string | null;
  readonly postcodePrefix: string | null;
  readonly words: readonly string[];
}

/** Splits what was typed into a house number, a postcode and the words of street and commune. */
function readTyped(input: string): Typed {
  const words = foldedWords(input);
  let number: number | null = null;
  let suffix = "";
  // A leading number is a house number only if something follows it: "69 lyon" gives number 69,
  // while "69" alone goes on to be a postcode prefix. Five digits do not fit the pattern and stay
  // for the postcode test.
  if (words.length > 1 && /^\d{1,4}$/.test(words[0]!)) {
    const value = Number(words[0]);
    // Removed even when out of range, so "0 rue x" is searched as the street without a number.
    words.shift();
    if (value >= 1 && value <= MAX_HOUSE_NUMBER) number = value;
    // A suffix is taken only while another word remains after it, so the search never loses its
    // last word to it.
    if (words.length > 1 && (HOUSE_SUFFIXES as readonly string[]).includes(words[0]!)) suffix = words.shift()!;
  }
  let postcode: string | null = null;
  let postcodePrefix: string | null = null;
  const rest: string[] = [];
  for (const word of words) {
    // The first five-digit word is the postcode. Any other word made only of digits is dropped,
    // unless it is the sole word left and has two to four digits.
    if (/^\d{5}$/.test(word) && postcode === null) postcode = word;
    else if (/^\d{2,4}$/.test(word) && words.length === 1) postcodePrefix = word;
    else if (!/^\d+$/.test(word)) rest.push(word);
  }
  return { number, suffix, postcode, postcodePrefix, words: rest };
}

interface Candidate {
  readonly place: Place;
  /** Lower is better; population breaks ties. */
  readonly score: number;
}

/**
 * Overseas communes show their département where the others show the country.
 */
function communeText(commune: Commune): string {
  return commune.departement.country === "FR"
    ? `${commune.name}, France`
    : `${commune.name}, ${commune.departement.name}`;
}

export function suggestionOf(place: Place): Suggestion {
  const where = communeText(place.commune);
  const base = { place, placeId: placeIdOf(place) };
  switch (place.kind) {
    case "commune":
      // The slice skips the commune's name and the two characters ", " after it, leaving only the
      // country or département.
      return {
        ...base,
        text: where,
        mainText: place.commune.name,
        secondaryText: where.slice(place.commune.name.length + 2),
        types: ["locality", "political", "geocode"],
      };
    case "postcode": {
      const main = `${place.postcode} ${place.commune.name}`;
      return {
        ...base,
        text: `${place.postcode} ${where}`,
        mainText: main,
        secondaryText: where.slice(place.commune.name.length + 2),
        types: ["postal_code", "geocode"],
      };
    }
    case "street":
      return {
        ...base,
        text: `${place.street.name}, ${where}`,
        mainText: place.street.name,
        secondaryText: where,
        types: ["route", "geocode"],
      };
    case "address": {
      const main = `${houseNumberText(place.number, place.suffix)} ${place.street.name}`;
      return {
        ...base,
        text: `${main}, ${where}`,
        mainText: main,
        secondaryText: where,
        types: ["street_address", "geocode"],
      };
    }
  }
}

export function houseNumberText(number: number, suffix: string): string {
  return suffix === "" ? String(number) : `${number} ${suffix}`;
}

/**
 * Suggestions for typed text, best first: by how well the words match (whole name, start of the
 * name, start of its words), then by population.
 */
export function searchPlaces(data: PlaceData, input: string, countries: readonly string[] | null): Suggestion[] {
  const typed = readTyped(input);
  if (typed.words.length > MAX_WORDS) return [];
  // A null country list allows every country. A full postcode restricts all later matching to the
  // communes that have it.
  const allowed = (commune: Commune) =>
    (countries === null || countries.includes(commune.departement.country)) &&
    (typed.postcode === null || commune.postcodes.includes(typed.postcode));
  const communes = data.communes.filter(allowed);
  const candidates: Candidate[] = [];

  if (typed.words.length === 0) {
    // Only digits: a postcode, or the start of one.
    const prefix = typed.postcode ?? typed.postcodePrefix;
    // Reached for input without usable words or postcode digits, such as punctuation.
    if (prefix === null) return [];
    for (const commune of communes) {
      for (const postcode of commune.postcodes) {
        if (postcode.startsWith(prefix))
          candidates.push({ place: { kind: "postcode", commune, postcode }, score: postcode === prefix ? 0 : 1 });
      }
    }
    return ranked(candidates);
  }

  // A null quality means the words do not match; lower numbers are better matches.
  const wholeCommune = new Map<Commune, number>();
  for (const commune of communes) {
    const quality = matchQuality(typed.words, commune.match);
    if (quality !== null) wholeCommune.set(commune, quality);
  }
  for (const [commune, quality] of wholeCommune) {
    // The typed postcode is known to belong to the commune, since the filter above has checked it.
    const place: Place =
      typed.postcode === null ? { kind: "commune", commune } : { kind: "postcode", commune, postcode: typed.postcode };
    // Doubled to compare with the street and commune pairs below, whose score adds two qualities.
    // A commune of quality 1 scores 2, a street alone of the same quality 3.
    candidates.push({ place, score: quality * 2 });
  }

  // Without a house number the suffix is ignored and the street itself is suggested.
  const streetPlace = (commune: Commune, street: Street): Place => {
    const postcode = streetPostcode(commune, street, typed.postcode);
    return typed.number === null
      ? { kind: "street", commune, postcode, street }
      : { kind: "address", commune, postcode, street, number: typed.number, suffix: typed.suffix };
  };

  // A street alone: in the largest communes that have it.
  for (const { street, communes: having } of data.streetNames) {
    const quality = matchQuality(typed.words, street.match);
    if (quality === null) continue;
    let taken = 0;
    for (const commune of having) {
      if (!allowed(commune)) continue;
      candidates.push({ place: streetPlace(commune, street), score: quality * 2 + 1 });
      // The communes come largest first and share one score for this street, so later ones could
      // not outrank these five. Communes that were filtered out do not count.
      if (++taken === MAX_SUGGESTIONS) break;
    }
  }

  // A street and a commune, in either order ("rue victor hugo lyon", "lyon rue victor hugo").
  for (let split = 1; split < typed.words.length; split++) {
    const head = typed.words.slice(0, split);
    const tail = typed.words.slice(split);
    // A part made only of stopwords would match too loosely to name a street or a commune.
    if (head.every(isStopword) || tail.every(isStopword)) continue;
    for (const [streetWords, communeWords, penalty] of [
      [head, tail, 0],
      [tail, head, 1],
    ] as const) {
      for (const commune of communes) {
        const communeQuality = matchQuality(communeWords, commune.match);
        if (communeQuality === null) continue;
        for (const street of commune.streets) {
          const streetQuality = matchQuality(streetWords, street.match);
          // Two weak matches together ("saint" + "etienne") name nothing anyone typed.
          if (streetQuality === null || streetQuality + communeQuality > MAX_PAIR_SCORE) continue;
          // The penalty puts the street-first reading ahead when both orders match equally well.
          // It is added after the limit test, so it never excludes a pair.
          candidates.push({ place: streetPlace(commune, street), score: streetQuality + communeQuality + penalty });
        }
      }
    }
  }
  return ranked(candidates);
}

/**
 * One place can be reached by several readings or word splits; its lowest score is kept, so it
 * takes up one of the five slots. Cutting comes after sorting, since candidates arrive in no order
 * of merit.
 */
function ranked(candidates: Candidate[]): Suggestion[] {
  const best = new Map<string, Candidate>();
  for (const candidate of candidates) {
    const id = placeIdOf(candidate.place);
    const known = best.get(id);
    if (known === undefined || candidate.score < known.score) best.set(id, candidate);
  }
  return [...best.values()]
    .map((candidate) => ({ candidate, suggestion: suggestionOf(candidate.place) }))
    .sort(
      (a, b) =>
        a.candidate.score - b.candidate.score ||
        b.candidate.place.commune.population - a.candidate.place.commune.population ||
        a.suggestion.text.localeCompare(b.suggestion.text, "fr"),
    )
    .slice(0, MAX_SUGGESTIONS)
    .map(({ suggestion }) => suggestion);
}
