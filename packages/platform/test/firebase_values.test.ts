import {
  Bytes,
  FieldValue as SdkFieldValue,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
} from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { fromSdkData, fromSdkValue, toSdkData, toSdkValue } from "../src/firebase/firebase_values";
import { DocumentDatabaseError, FieldValue, GeoPoint, Timestamp } from "../src/index";

describe("values sent to the hosted SDK", () => {
  it("turns timestamps and points into the SDK's own, deep in lists and maps", () => {
    const sent = toSdkData({
      at: new Timestamp(1_700_000_000, 123_456_789),
      place: new GeoPoint(48.85, 2.35),
      nested: { list: [1, "a", null, true, [new Timestamp(-1, 5)], { where: new GeoPoint(-90, 180) }] },
    }) as {
      at: unknown;
      place: unknown;
      nested: { list: [number, string, null, boolean, [unknown], { where: unknown }] };
    };
    expect(sent.at).toBeInstanceOf(SdkTimestamp);
    expect((sent.at as SdkTimestamp).isEqual(new SdkTimestamp(1_700_000_000, 123_456_789))).toBe(true);
    expect(sent.place).toBeInstanceOf(SdkGeoPoint);
    expect((sent.place as SdkGeoPoint).isEqual(new SdkGeoPoint(48.85, 2.35))).toBe(true);
    expect(sent.nested.list.slice(0, 4)).toEqual([1, "a", null, true]);
    expect((sent.nested.list[4][0] as SdkTimestamp).isEqual(new SdkTimestamp(-1, 5))).toBe(true);
    expect((sent.nested.list[5].where as SdkGeoPoint).isEqual(new SdkGeoPoint(-90, 180))).toBe(true);
  });

  it.each([
    ["increment", FieldValue.increment(-2.5), sdkIncrement(-2.5), sdkIncrement(2.5)],
    ["serverTimestamp", FieldValue.serverTimestamp(), sdkServerTimestamp(), sdkDeleteField()],
    ["delete", FieldValue.delete(), sdkDeleteField(), sdkServerTimestamp()],
    [
      "arrayUnion",
      FieldValue.arrayUnion("x", new Timestamp(1, 2), { at: new GeoPoint(1, 2) }),
      sdkArrayUnion("x", new SdkTimestamp(1, 2), { at: new SdkGeoPoint(1, 2) }),
      sdkArrayRemove("x", new SdkTimestamp(1, 2), { at: new SdkGeoPoint(1, 2) }),
    ],
    [
      "arrayRemove",
      FieldValue.arrayRemove(new Timestamp(3, 0)),
      sdkArrayRemove(new SdkTimestamp(3, 0)),
      sdkArrayRemove(new SdkTimestamp(3, 1)),
    ],
  ])("turns the %s transform into the SDK's sentinel", (_kind, transform, expected, other) => {
    const sent = toSdkValue({ field: [transform] }) as { field: [SdkFieldValue] };
    expect(sent.field[0]).toBeInstanceOf(SdkFieldValue);
    expect(sent.field[0].isEqual(expected)).toBe(true);
    expect(sent.field[0].isEqual(other)).toBe(false);
  });

  it("leaves plain values, dates and dotted update keys as they are", () => {
    const date = new Date(0);
    const sent = toSdkData({ "participants.user1": true, when: date, count: 0, empty: {}, list: [] });
    expect(sent).toEqual({ "participants.user1": true, when: date, count: 0, empty: {}, list: [] });
    expect(sent.when).toBe(date);
  });

  it("keeps a __proto__ key as an ordinary field", () => {
    const data = JSON.parse('{"__proto__": {"at": 1}}') as Record<string, unknown>;
    const sent = toSdkData(data);
    expect(Object.getPrototypeOf(sent)).toBe(Object.prototype);
    expect(Object.keys(sent)).toEqual(["__proto__"]);
  });

  it("refuses a cyclic value with a clear error", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => toSdkData(cyclic)).toThrow(DocumentDatabaseError);
  });
});

describe("values read from the hosted SDK", () => {
  it("turns the SDK's timestamps and points into the platform's, deep in lists and maps", () => {
    const read = fromSdkData({
      at: new SdkTimestamp(1_700_000_000, 999_999_999),
      rows: [{ place: new SdkGeoPoint(-33.9, 151.2), times: [new SdkTimestamp(0, 0)] }],
      text: "é",
    }) as { at: unknown; rows: [{ place: unknown; times: [unknown] }]; text: string };
    expect(read.at).toBeInstanceOf(Timestamp);
    expect((read.at as Timestamp).isEqual(new Timestamp(1_700_000_000, 999_999_999))).toBe(true);
    expect(read.rows[0].place).toBeInstanceOf(GeoPoint);
    expect((read.rows[0].place as GeoPoint).isEqual(new GeoPoint(-33.9, 151.2))).toBe(true);
    expect((read.rows[0].times[0] as Timestamp).isEqual(new Timestamp(0, 0))).toBe(true);
    expect(read.text).toBe("é");
  });

  it("keeps values the platform has no type for", () => {
    const bytes = Bytes.fromUint8Array(new Uint8Array([1, 2]));
    expect(fromSdkValue({ blob: bytes })).toEqual({ blob: bytes });
  });

  it("gives back what was sent, for every value type", () => {
    const data = {
      at: new Timestamp(253402300799, 1),
      place: new GeoPoint(0, -180),
      deep: { a: [{ b: [new Timestamp(-62135596800, 0)] }] },
      n: Number.NaN,
    };
    const back = fromSdkData(toSdkData(data)) as typeof data;
    expect(back.at.isEqual(data.at)).toBe(true);
    expect(back.place.isEqual(data.place)).toBe(true);
    expect((back.deep.a[0]!.b[0] as Timestamp).isEqual(new Timestamp(-62135596800, 0))).toBe(true);
    expect(back.n).toBeNaN();
  });
});
