/*
 * Checks how a rating is read from a stored map, written back and compared. The tests share one
 * fixed date and a builder whose defaults each test overrides where needed, so a failing
 * comparison points at the overridden field.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { PrestationRating } from "../src/prestation_rating";
import { RecordReadError } from "../src/utils/errors";
import { aUser } from "./factories/user";

const RATED_AT = new Date(2024, 8, 16, 20, 15, 0, 999);

const aRating = (overrides: Partial<ConstructorParameters<typeof PrestationRating>[0]> = {}): PrestationRating =>
  new PrestationRating({ userId: "buyer-1", rating: 4.5, comment: "Super cours", createdAt: RATED_AT, ...overrides });

describe("PrestationRating", () => {
  // Texts fall back to empty and the rating to 0, but createdAt has no fallback, so even the
  // sparse map must carry it.
  it("reads a stored rating and defaults the missing texts and rating", () => {
    expect(
      PrestationRating.fromMap({ userId: "u", rating: 4, comment: "Bien", createdAt: Timestamp.fromDate(RATED_AT) }),
    ).toMatchObject({ userId: "u", rating: 4, comment: "Bien", createdAt: RATED_AT, user: undefined });
    expect(PrestationRating.fromMap({ createdAt: Timestamp.fromDate(RATED_AT) })).toMatchObject({
      userId: "",
      rating: 0,
      comment: "",
    });
  });

  // The last row has a valid createdAt, so its failure can come from the text rating alone: "4" is
  // not converted to 4.
  it.each([
    ["createdAt is missing", { rating: 4 }],
    ["createdAt is milliseconds", { createdAt: RATED_AT.getTime() }],
    ["rating is a text", { rating: "4", createdAt: Timestamp.fromDate(RATED_AT) }],
  ])("fails when %s", (_case, map) => {
    expect(() => PrestationRating.fromMap(map)).toThrow(RecordReadError);
  });

  it("writes its four keys in order and reads them back", () => {
    const map = aRating().toMap();

    // Object.keys follows insertion order, so this array comparison pins the order of the keys as
    // well as their names.
    expect(Object.keys(map)).toEqual(["userId", "rating", "comment", "createdAt"]);
    expect(map.createdAt).toEqual(Timestamp.fromDate(RATED_AT));
    expect(PrestationRating.fromMap(map).equals(aRating())).toBe(true);
  });

  it("compares its four stored fields, not the attached rater", () => {
    const rater = aUser({ id: "buyer-1" });

    expect(aRating().withUser(rater).equals(aRating())).toBe(true);
    expect(aRating().withUser(rater).user).toBe(rater);
    expect(aRating({ comment: "Moyen" }).equals(aRating())).toBe(false);
    expect(aRating({ rating: 3 }).equals(aRating())).toBe(false);
  });
});
