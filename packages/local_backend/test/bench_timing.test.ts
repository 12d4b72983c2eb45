/*
 * Checks what makes side-by-side timings fair: `permutations` gives each order once, and
 * `timeTogether` spreads the works evenly over first places and neighbours.
 */
import { describe, expect, it } from "vitest";
import { Bench, permutations } from "../bench/bench";

describe("timing works side by side", () => {
  it("lists every order of the works once", () => {
    for (const count of [1, 2, 3, 4]) {
      const orders = permutations(count).map((order) => order.join(","));
      // Factorials indexed by count, so a count of 3 gives 6.
      const factorial = [1, 1, 2, 6, 24][count]!;
      expect(new Set(orders).size).toBe(factorial);
      expect(orders).toHaveLength(factorial);
      const indexes = Array.from({ length: count }, (_, i) => i).join(",");
      for (const order of orders) expect(order.split(",").sort().join(",")).toBe(indexes);
    }
  });

  it("puts each work after each other one, and first in a round, equally often", async () => {
    const calls: number[] = [];
    // Each work logs its own index, so `calls` becomes one flat record of the rounds. With no
    // warmup, it holds timed runs alone.
    const works = [0, 1, 2, 3].map((w) => () => {
      calls.push(w);
    });
    const rounds = 48;
    const timings = await new Bench(import.meta.url).timeTogether(works, { runs: rounds, warmup: 0 });
    expect(timings.map((timing) => timing.runs)).toEqual([rounds, rounds, rounds, rounds]);
    const follows = new Map<string, number>();
    const firsts = new Map<number, number>();
    for (let round = 0; round < rounds; round++) {
      // Four calls make a round: round 2 is entries 8 to 11.
      const order = calls.slice(round * 4, round * 4 + 4);
      firsts.set(order[0]!, (firsts.get(order[0]!) ?? 0) + 1);
      for (let i = 1; i < 4; i++) {
        const pair = `${order[i - 1]}>${order[i]}`;
        follows.set(pair, (follows.get(pair) ?? 0) + 1);
      }
    }
    // 12 ordered pairs, 3 per round: each pair 12 times; each work first in 12 rounds.
    expect(new Set(follows.values())).toEqual(new Set([12]));
    // The set of counts alone would not notice a pair that never occurred, so the number of pairs
    // is checked as well.
    expect(follows.size).toBe(12);
    expect([...firsts.values()]).toEqual([12, 12, 12, 12]);
  });
});
