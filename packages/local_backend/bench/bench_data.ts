/*
 * Builds repeatable sample documents for the benchmarks from a seeded random source. `benchRandom`
 * wraps one stream of draws in small helpers, and the other functions advance that same stream, so
 * the order of calls decides the content. `benchPrestation` mixes values fixed by the caller with
 * draws of its own; parts given as functions are called at their field's position, so their draws
 * land there. Adding, removing or moving a draw changes what is generated after it.
 */
import type { DocumentData, GeoPoint, Timestamp } from "@vavevizoz/platform";
import { seededRandom } from "../src/outside/seeded";

/** Seeded draws, so every run measures the same documents. */
export function benchRandom(seed: number) {
  const next = seededRandom(seed);
  const int = (below: number): number => Math.floor(next() * below);
  // The list must not be empty: `int(0)` gives 0 and `list[0]` is then undefined, which the
  // assertion hides.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  // Takes one draw per character; 62 is the length of `ALPHABET` and must follow it.
  const id = (length = 20): string => {
    let text = "";
    for (let i = 0; i < length; i++) text += ALPHABET[int(62)];
    return text;
  };
  return { next, int, pick, id };
}

export type BenchRandom = ReturnType<typeof benchRandom>;

/** Dates of the generated documents fall in the two years from here. */
export const BENCH_START = Date.parse("2023-01-01T00:00:00Z");
/**
 * In milliseconds, 730 days: as 2024 has 366 days, the range stops at the start of 31 December
 * 2024.
 */
export const BENCH_SPAN = 2 * 365 * 24 * 3600 * 1000;

export const sentenceOf = (random: BenchRandom, words: number, vocabulary: readonly string[]): string =>
  Array.from({ length: words }, () => random.pick(vocabulary)).join(" ");

/** A download address shaped like the hosted storage's. */
export const mediaUrl = (random: BenchRandom, owner: string, kind: string): string =>
  `https://storage.vavevizoz.fr/o/users%2F${owner}%2F${kind}%2F${random.id(12)}.jpeg?alt=media&token=${random.id(20)}`;

/** What differs between the benchmarks' prestations; the functions draw in the document's field order. */
export interface BenchPrestationParts {
  readonly userId: string;
  readonly createdAt: Timestamp;
  /**
   * One service is made per price and the first becomes `firstPrice`, so at least one is needed.
   */
  readonly prices: readonly number[];
  readonly categories: readonly string[];
  readonly words: readonly string[];
  /**
   * A function rather than a value, so its draws happen between those of the services and the
   * address.
   */
  readonly tags: () => string[];
  readonly city: string;
  readonly zipcode: string;
  readonly location: () => GeoPoint;
  readonly rating: () => number;
  readonly ratingsCount: () => number;
  readonly unavailableDates: () => Timestamp[];
}

/** A prestation document as the app writes it, drawn from `random` in a fixed order. */
export function benchPrestation(random: BenchRandom, parts: BenchPrestationParts): DocumentData {
  const sentence = (words: number): string => sentenceOf(random, words, parts.words);
  const { userId, createdAt, prices } = parts;
  return {
    name: `${sentence(3)} n°${random.int(1000)}`,
    description: sentence(14),
    type: random.next() < 0.7 ? "service" : "product",
    category: random.pick(parts.categories),
    valid: random.next() < 0.85,
    userId,
    createdAt,
    updatedAt: createdAt,
    services: prices.map((price) => ({
      uuid: random.id(),
      duration: 30 + random.int(240),
      price,
      description: sentence(5),
      title: sentence(2),
      tva: 20,
    })),
    firstPrice: prices[0]!,
    prices: [...prices],
    tags: parts.tags(),
    address: {
      zipcode: parts.zipcode,
      country: "France",
      number: String(1 + random.int(120)),
      city: parts.city,
      street: "rue des Arts",
      complement: "",
    },
    location: parts.location(),
    slider: [{ type: "image", url: mediaUrl(random, userId, "prestations") }],
    bannerPath: mediaUrl(random, userId, "banner"),
    faq: [{ question: "Combien de temps dure une séance ?", answer: sentence(4) }],
    travel: random.int(50),
    deliveryType: "digital",
    rating: parts.rating(),
    ratingsCount: parts.ratingsCount(),
    unavailableDates: parts.unavailableDates(),
    promotedUntil: null,
    isPromoted: false,
  };
}
