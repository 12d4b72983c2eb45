/*
 * Pins down the platform's value types: the ranges their constructors accept, equality by content,
 * the ordering of timestamps and the operands that field transforms carry. The values are built
 * directly and no codec or backend takes part.
 */
import { describe, expect, it } from "vitest";
import { arrayUnion, deleteField, FieldValue, GeoPoint, increment, Timestamp } from "../src/index";

describe("Timestamp", () => {
  // Nanoseconds count forward from the second below, even before zero: -1500 ms is floor(-1.5) =
  // -2 s, plus the 500 ms left over, which gives 500_000_000 ns.
  it.each([
    [0, 0, 0],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [-1, -1, 999_000_000],
    [-1500, -2, 500_000_000],
  ])("from %d ms gives %d s and %d ns, and back", (millis, seconds, nanoseconds) => {
    const timestamp = Timestamp.fromMillis(millis);
    expect([timestamp.seconds, timestamp.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(timestamp.toMillis()).toBe(millis);
    expect(timestamp.toDate().getTime()).toBe(millis);
  });

  it("drops sub-millisecond digits when turned into a date", () => {
    expect(new Timestamp(10, 123_456_789).toDate().getTime()).toBe(10_123);
  });

  // A full 1_000_000_000 ns is refused, not carried over into the seconds.
  it.each([
    [0, -1],
    [0, 1_000_000_000],
    [253402300800, 0],
    [-62135596801, 0],
    [1.5, 0],
  ])("refuses seconds %d and nanoseconds %d", (seconds, nanoseconds) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(RangeError);
  });

  it("orders and compares by value", () => {
    const a = new Timestamp(5, 10);
    const b = new Timestamp(5, 20);
    const c = new Timestamp(-3, 0);
    expect(a.isEqual(new Timestamp(5, 10))).toBe(true);
    expect(a.isEqual(b)).toBe(false);
    expect([b, c, a].sort((x, y) => x.compareTo(y))).toEqual([c, a, b]);
    // `<` converts both objects to primitives and does not call `compareTo`, so this checks a
    // second ordering; the negative seconds of `c` show that it holds across zero.
    expect(c < a && a < b).toBe(true);
  });
});

describe("GeoPoint", () => {
  it.each([
    [91, 0],
    [-91, 0],
    [0, 181],
    [Number.NaN, 0],
  ])("refuses latitude %d longitude %d", (latitude, longitude) => {
    // NaN compares false with either bound, so a check written as "below the minimum or above the
    // maximum" would let it through.
    expect(() => new GeoPoint(latitude, longitude)).toThrow(RangeError);
  });

  it("compares by value", () => {
    expect(new GeoPoint(48.85, 2.35).isEqual(new GeoPoint(48.85, 2.35))).toBe(true);
    expect(new GeoPoint(48.85, 2.35).isEqual(new GeoPoint(48.85, 2.36))).toBe(false);
  });
});

describe("field transforms", () => {
  it("carry their operands", () => {
    expect(increment(-1).transform).toEqual({ kind: "increment", operand: -1 });
    expect(arrayUnion("a", "b").transform).toEqual({ kind: "arrayUnion", elements: ["a", "b"] });
    expect(deleteField().kind).toBe("delete");
  });

  it("compare by kind and operands", () => {
    expect(increment(1).isEqual(FieldValue.increment(1))).toBe(true);
    expect(increment(1).isEqual(increment(2))).toBe(false);
    // The operands are equal here, so the kind alone must tell the two apart.
    expect(FieldValue.arrayRemove("x").isEqual(FieldValue.arrayUnion("x"))).toBe(false);
  });

  it("refuses an increment that is not a finite number", () => {
    expect(() => increment(Number.POSITIVE_INFINITY)).toThrow(TypeError);
  });
});
