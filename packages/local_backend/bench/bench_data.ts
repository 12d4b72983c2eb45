import { seededRandom } from "../src/outside/seeded";

/** Seeded draws, so every run measures the same documents. */
export function benchRandom(seed: number) {
  const next = seededRandom(seed);
  const int = (below: number): number => Math.floor(next() * below);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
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
export const BENCH_SPAN = 2 * 365 * 24 * 3600 * 1000;

export const sentenceOf = (random: BenchRandom, words: number, vocabulary: readonly string[]): string =>
  Array.from({ length: words }, () => random.pick(vocabulary)).join(" ");

/** A download address shaped like the hosted storage's. */
export const mediaUrl = (random: BenchRandom, owner: string, kind: string): string =>
  `https://storage.vavevizoz.fr/o/users%2F${owner}%2F${kind}%2F${random.id(12)}.jpeg?alt=media&token=${random.id(20)}`;
