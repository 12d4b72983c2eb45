/*
 * Checks the value equality offered by the package, from whole values down to lists of props. Two
 * tables feed pairs to deepEquals, one expecting true and the other false, and both run every pair
 * in each order so that equality has to be symmetric. The small classes below supply values that
 * define their own equality: through props, through an isEqual method, or through a member wrapped
 * in byIdentity. The last two suites call equals and propsEqual directly.
 */
import { describe, expect, it } from "vitest";
import { byIdentity, deepEquals, Equatable, propsEqual } from "../src";

class Point extends Equatable {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.x, this.y];
  }
}

/**
 * Inherits the same props, so only the class separates it from a Point with the same coordinates,
 * and the tables expect that to be enough to differ.
 */
class OtherPoint extends Point {}

/** A value carrying a callback, compared by the identity of that callback. */
class Handle extends Equatable {
  constructor(
    readonly name: string,
    readonly onTap: () => void,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.name, byIdentity(this.onTap)];
  }
}

/**
 * Does not extend Equatable: its isEqual method alone must be enough for two distinct instances to
 * compare equal.
 */
class Money {
  constructor(readonly cents: number) {}
  isEqual(other: unknown): boolean {
    return other instanceof Money && other.cents === this.cents;
  }
}

/**
 * One shared function, because two arrows written inline are different objects even with the same
 * body.
 */
const tap = (): void => {};
const shared = { id: 1 };

describe("deepEquals", () => {
  // The NaN and zero rows rule out a single built-in comparison: === fails on NaN, while Object.is
  // tells 0 from -0.
  it.each([
    ["equal numbers", 1, 1],
    ["NaN and NaN", Number.NaN, Number.NaN],
    ["0 and -0", 0, -0],
    ["equal strings", "a", "a"],
    ["null and null", null, null],
    ["equal nested lists", [1, [2, 3]], [1, [2, 3]]],
    ["equal plain objects, keys in another order", { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }],
    ["objects without prototype", Object.assign(Object.create(null), { a: 1 }), { a: 1 }],
    ["dates of the same instant", new Date(1000), new Date(1000)],
    ["two invalid dates", new Date(Number.NaN), new Date(Number.NaN)],
    ["maps with equal values", new Map([["k", [1]]]), new Map([["k", [1]]])],
    ["sets of the same primitives, in another order", new Set([1, 2]), new Set([2, 1])],
    [
      "sets of equal value objects",
      new Set([new Point(1, 2), new Point(3, 4)]),
      new Set([new Point(3, 4), new Point(1, 2)]),
    ],
    ["equal Equatables", new Point(1, 2), new Point(1, 2)],
    ["lists of equal Equatables", [new Point(1, 2)], [new Point(1, 2)]],
    ["values with isEqual", new Money(5), new Money(5)],
    ["byIdentity of the same object", byIdentity(shared), byIdentity(shared)],
    ["byIdentity of NaN", byIdentity(Number.NaN), byIdentity(Number.NaN)],
  ])("%s are equal", (_, a, b) => {
    expect(deepEquals(a, b)).toBe(true);
    expect(deepEquals(b, a)).toBe(true);
  });

  // In the missing key row, reading b gives undefined on both sides, so comparing values is not
  // enough: the presence of the key has to count.
  it.each([
    ["different numbers", 1, 2],
    ["number and numeric string", 1, "1"],
    ["null and undefined", null, undefined],
    ["empty object and null", {}, null],
    ["lists of other lengths", [1, 2], [1, 2, 3]],
    ["list and list-like object", [1], { 0: 1, length: 1 }],
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case under test
    ["a sparse list and a filled one", [, 1], [5, 1]],
    ["a missing key and an undefined one", { a: 1 }, { a: 1, b: undefined }],
    ["objects with a different nested value", { a: { b: 1 } }, { a: { b: 2 } }],
    ["dates of other instants", new Date(1000), new Date(1001)],
    ["date and its time", new Date(1000), 1000],
    ["maps with another value", new Map([["k", 1]]), new Map([["k", 2]])],
    ["maps with another key", new Map([["k", 1]]), new Map([["j", 1]])],
    ["map and plain object", new Map(), {}],
    ["sets with another member", new Set([1, 2]), new Set([1, 3])],
    ["set and list", new Set([1]), [1]],
    // Both hold p(1, 2), but only one of them holds p(3, 4): pairing must not reuse a member.
    [
      "sets pairing one member twice",
      new Set([new Point(1, 2), new Point(1, 2)]),
      new Set([new Point(1, 2), new Point(3, 4)]),
    ],
    ["Equatables with another prop", new Point(1, 2), new Point(1, 3)],
    ["Equatables of different classes", new Point(1, 2), new OtherPoint(1, 2)],
    ["Equatable and plain object with its props", new Point(1, 2), { x: 1, y: 2 }],
    ["values with isEqual and different content", new Money(5), new Money(6)],
    ["instances of a class without equality", new (class {})(), new (class {})()],
    ["byIdentity of equal but distinct objects", byIdentity({ id: 1 }), byIdentity({ id: 1 })],
    ["byIdentity and its bare value", byIdentity(shared), shared],
  ])("%s differ", (_, a, b) => {
    expect(deepEquals(a, b)).toBe(false);
    // The swapped call matters for one-sided checks: both copies of Point(1, 2) find a match in
    // the other set, but Point(3, 4) finds none on the way back.
    expect(deepEquals(b, a)).toBe(false);
  });
});

describe("Equatable", () => {
  it("compares byIdentity members by identity and the other members by value", () => {
    const sameTap = new Handle("ok", tap);
    expect(new Handle("ok", tap).equals(sameTap)).toBe(true);
    expect(new Handle("ok", () => {}).equals(sameTap)).toBe(false);
    expect(new Handle("no", tap).equals(sameTap)).toBe(false);
  });

  it("is not equal to an unrelated value", () => {
    expect(new Point(1, 2).equals(undefined)).toBe(false);
    // The list has the same content as the point's props, so comparing props without looking at
    // the other value's type would wrongly succeed.
    expect(new Point(1, 2).equals([1, 2])).toBe(false);
  });
});

describe("propsEqual", () => {
  // Order and length both count: index 1 of [1] also reads as undefined, so only the length
  // separates it from [1, undefined].
  it.each([
    [[1, "a"], [1, "a"], true],
    [[1, "a"], ["a", 1], false],
    [[1], [1, undefined], false],
    [[new Point(0, 0)], [new Point(0, 0)], true],
  ])("%j and %j → %s", (a, b, expected) => {
    expect(propsEqual(a, b)).toBe(expected);
  });
});
