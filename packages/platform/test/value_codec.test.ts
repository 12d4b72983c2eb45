/*
 * Checks the wire codec from both sides: typed values have to survive a trip through real JSON
 * text, and malformed input has to fail with `WireDecodeError` instead of coming back as ordinary
 * data. `roundTrip` serves the success case, while the refusal cases hand raw values straight to
 * one half of the codec.
 */
import { describe, expect, it } from "vitest";
import { decodeValue, encodeValue, FieldValue, GeoPoint, Timestamp, WireDecodeError } from "../src/index";

/**
 * Going through JSON text matters: without it, an instance or a NaN that the encoder left
 * untouched would reach the decoder intact and hide the loss.
 */
const roundTrip = (value: unknown): unknown => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

describe("wire value codec", () => {
  it("carries every typed value through JSON", () => {
    const value = {
      at: new Timestamp(1_700_000_000, 123_456_789),
      place: new GeoPoint(48.85, 2.35),
      nested: { list: [1, "a", null, true, [new Timestamp(0, 0)]] },
      special: [Number.NaN, Number.POSITIVE_INFINITY],
      bump: FieldValue.increment(-1),
      tags: FieldValue.arrayUnion("x", new Timestamp(1, 0)),
      $dollar: "une clé réservée",
    };
    const back = roundTrip(value) as typeof value;
    expect((back.at as Timestamp).isEqual(value.at)).toBe(true);
    expect((back.place as GeoPoint).isEqual(value.place)).toBe(true);
    expect(back.nested.list.slice(0, 4)).toEqual([1, "a", null, true]);
    // `JSON.stringify` writes a bare NaN or Infinity as null, so both survive only through an
    // encoded form of their own.
    expect(back.special[0]).toBeNaN();
    expect(back.special[1]).toBe(Number.POSITIVE_INFINITY);
    expect((back.bump as FieldValue).isEqual(value.bump)).toBe(true);
    expect((back.tags as FieldValue).isEqual(value.tags)).toBe(true);
    expect(back.$dollar).toBe("une clé réservée");
  });

  it("keeps a __proto__ key as an ordinary field", () => {
    // `JSON.parse` makes `__proto__` an own key, whereas the same key in an object literal would
    // set the prototype.
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    [{ $ts: [1] }],
    [{ $ts: [0, 2_000_000_000] }],
    [{ $geo: [100, 0] }],
    [{ $unknown: 1 }],
    [{ $fv: { kind: "drop" } }],
    [{ a: 1, $b: 2 }],
    [{ $num: "zero" }],
  ])("refuses the malformed value %j", (raw) => {
    expect(() => decodeValue(raw)).toThrow(WireDecodeError);
  });

  it("refuses objects that are not plain values", () => {
    expect(() => encodeValue(new Map())).toThrow(WireDecodeError);
  });

  it("refuses values nested beyond reason", () => {
    let deep: unknown = 1;
    for (let i = 0; i < 200; i++) deep = [deep];
    expect(() => decodeValue(deep)).toThrow(WireDecodeError);
  });
});
