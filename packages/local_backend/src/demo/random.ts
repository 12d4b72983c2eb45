import { createHash } from "node:crypto";
import { hash32, seededRandom } from "../outside/seeded";

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A seeded number source with the few draws the demo needs. */
export class DemoRandom {
  private readonly next: () => number;

  constructor(seed: number, label: string) {
    this.next = seededRandom(hash32(`${seed}/${label}`));
  }

  /** A number in [0, 1). */
  float(): number {
    return this.next();
  }

  /** A whole number in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** True with the given probability. */
  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error("Tirage dans une liste vide.");
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** A shuffled copy (Fisher–Yates). */
  shuffle<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy;
  }

  /** `count` distinct items (all of them when fewer), in a random order. */
  sample<T>(items: readonly T[], count: number): T[] {
    return this.shuffle(items).slice(0, Math.max(0, count));
  }
}

/**
 * A document id drawn from the seed and a label, shaped as the database's own ids (20 letters and
 * digits): the same label gives the same id at every seed, so a seed that stopped half-way writes
 * the same documents again when it is run once more.
 */
export function demoId(seed: number, label: string): string {
  const digest = createHash("sha256").update(`${seed}/${label}`, "utf8").digest();
  let id = "";
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[digest[i]! % ID_ALPHABET.length];
  return id;
}

/** A version 4 shaped UUID drawn from the seed and a label, as the prestation form mints for service lines. */
export function demoUuid(seed: number, label: string): string {
  const bytes = createHash("sha256").update(`uuid/${seed}/${label}`, "utf8").digest().subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
