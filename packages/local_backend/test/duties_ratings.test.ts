/*
 * These tests check how ratings stored under a prestation feed its rating and ratingsCount, and
 * which member ratings are accepted. Each test gets its own seeded backend, through shop() or
 * directly from startBackend, then writes ratings and reads the prestation back with summary().
 * Writes go either through a member's client, where refusals are expected, or through the
 * backend's own set and trusted commits. Because the summary is worked out by background duties,
 * the tests await duties.idle() after a commit before they read the result.
 */
import type { DocumentData, WriteOp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import {
  aMember,
  anOrder,
  aPrestation,
  BUYER,
  type DutyBackend,
  failureCode,
  SELLER,
  START,
  STRANGER,
  ts,
  useDutyBackends,
} from "./duties_fixture";

const startBackend = useDutyBackends();

/**
 * Without an argument the shop holds one done order, o1, which is enough for exactly one accepted
 * rating. Passing undefined also selects that default, which the refusal table below relies on.
 */
async function shop(orders: Record<string, DocumentData> = { o1: anOrder({ status: "done" }) }) {
  const seed: Record<string, DocumentData> = {
    "prestations/p1": aPrestation(),
    [`users/${BUYER}`]: aMember(),
    [`users/${SELLER}`]: aMember(),
    [`users/${STRANGER}`]: aMember(),
  };
  for (const [id, order] of Object.entries(orders)) seed[`purchased_prestations/${id}`] = order;
  const backend = await startBackend({ seed });
  // Lets the duties finish with the seeded documents first, so a later summary reflects the test's
  // own writes.
  await backend.duties.idle();
  return backend;
}

/**
 * A rating that is accepted from BUYER in the default shop; each refusal case spoils one thing
 * about it or its order.
 */
const aRating = (overrides: DocumentData = {}): DocumentData => ({
  userId: BUYER,
  rating: 4.5,
  comment: "Super",
  createdAt: ts(START),
  ...overrides,
});

const rate = (backend: DutyBackend, uid: string, data: DocumentData, id = "r1") =>
  backend.client(uid).commit([{ kind: "set", path: `prestations/p1/ratings/${id}`, data }]);

async function summary(backend: DutyBackend): Promise<[unknown, unknown]> {
  const prestation = (await backend.get("prestations/p1"))!;
  return [prestation.rating, prestation.ratingsCount];
}

describe("the rating summary", () => {
  it("follows the ratings stored under the prestation", async () => {
    const backend = await shop();
    // Each step adds one more rating and gives the expected mean, to two decimals, and count: (4 +
    // 5 + 2.5) / 3 = 3.833, stored as 3.83 with 3 ratings.
    const steps: [number, [number, number]][] = [
      [4, [4, 1]],
      [5, [4.5, 2]],
      [2.5, [3.83, 3]],
    ];
    for (const [index, [value, expected]] of steps.entries()) {
      await backend.set(`prestations/p1/ratings/t${index}`, aRating({ rating: value }));
      expect(await summary(backend)).toEqual(expected);
    }
    await backend.trusted.commit([{ kind: "delete", path: "prestations/p1/ratings/t1" }]);
    await backend.duties.idle();
    // With the 5 removed, 4 and 2.5 remain: 6.5 / 2 = 3.25 over 2 ratings.
    expect(await summary(backend)).toEqual([3.25, 2]);
  });

  it("is put right at start for ratings stored while the duties did not run", async () => {
    // The seed contradicts itself on purpose: two stored ratings, 3 and 4, beside a summary of 0
    // and 0. No rating is written afterwards, so 3.5 and 2 can come only from the work done at
    // start.
    const backend = await startBackend({
      seed: {
        "prestations/p1": aPrestation({ rating: 0, ratingsCount: 0 }),
        "prestations/p1/ratings/a": aRating({ rating: 3 }),
        "prestations/p1/ratings/b": aRating({ rating: 4 }),
      },
    });
    expect(await summary(backend)).toEqual([3.5, 2]);
  });
});

describe("a member's rating", () => {
  it("from the buyer of a done order is stored, marks the order rated, and a second one is refused", async () => {
    const backend = await shop();
    await rate(backend, BUYER, aRating());
    await backend.duties.idle();

    expect((await backend.get("purchased_prestations/o1"))?.ratingDone).toBe(true);
    expect(await summary(backend)).toEqual([4.5, 1]);
    // The app's own mark after the rating still goes through.
    await backend
      .client(BUYER)
      .commit([{ kind: "update", path: "purchased_prestations/o1", data: { ratingDone: true } }]);
    // o1 was the buyer's one done order and is now marked rated, so a rating under a fresh id has
    // no order left to use.
    expect(await failureCode(rate(backend, BUYER, aRating(), "r2"))).toBe("permission-denied");
  });

  // The optional fourth column replaces the shop's orders; rows without it keep the default done
  // order, so there the refusal comes from the rating or its author.
  it.each<[string, string, DocumentData, Record<string, DocumentData>?]>([
    ["a member who bought nothing", STRANGER, aRating({ userId: STRANGER })],
    ["a rating in another member's name", STRANGER, aRating()],
    ["an order not done yet", BUYER, aRating(), { o1: anOrder({ status: "accepted" }) }],
    ["an order already rated", BUYER, aRating(), { o1: anOrder({ status: "done", ratingDone: true }) }],
    ["an order of another prestation", BUYER, aRating(), { o1: anOrder({ status: "done", prestationId: "p2" }) }],
    ["a value above five stars", BUYER, aRating({ rating: 5.5 })],
    ["a value below zero", BUYER, aRating({ rating: -0.5 })],
    ["a value between half stars", BUYER, aRating({ rating: 4.3 })],
    ["a value that is not a number", BUYER, aRating({ rating: "5" })],
  ])("is refused for %s", async (_case, uid, data, orders) => {
    const backend = await shop(orders);
    expect(await failureCode(rate(backend, uid, data))).toBe("permission-denied");
    await backend.duties.idle();
    // A refusal must leave no trace: no rating document and an untouched summary, even once the
    // duties have run.
    expect(await backend.list("prestations/p1/ratings")).toEqual([]);
    expect(await summary(backend)).toEqual([0, 0]);
  });

  it("takes one order per rating: two in one batch need two done orders", async () => {
    const twoRatings: WriteOp[] = ["r1", "r2"].map((id) => ({
      kind: "set",
      path: `prestations/p1/ratings/${id}`,
      data: aRating(),
    }));
    const one = await shop();
    // One done order cannot cover two ratings, and the commit fails as a whole rather than storing
    // the first.
    expect(await failureCode(one.client(BUYER).commit(twoRatings))).toBe("permission-denied");
    await one.duties.idle();
    // The refused batch claimed nothing: a single rating still goes through.
    await new Promise((resolve) => setImmediate(resolve));
    await rate(one, BUYER, aRating(), "r3");

    const two = await shop({
      o1: anOrder({ status: "done" }),
      o2: anOrder({ status: "done", createdAt: ts(START + 1) }),
    });
    await two.client(BUYER).commit(twoRatings);
    await two.duties.idle();
    // Both orders end up marked, which shows that each rating used a different one.
    expect((await two.list("purchased_prestations")).map(({ data }) => data.ratingDone)).toEqual([true, true]);
    expect(await summary(two)).toEqual([4.5, 2]);
  });

  it("accepts the bar's whole range, none and five stars included", async () => {
    for (const value of [0, 0.5, 5]) {
      // A new shop for each value, since its single order would be used up by the first rating.
      // There is no assertion: a refused commit would reject and fail the test.
      const backend = await shop();
      await rate(backend, BUYER, aRating({ rating: value }));
    }
  });
});
