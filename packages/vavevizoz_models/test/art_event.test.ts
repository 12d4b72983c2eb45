/*
 * Checks ArtEvent.fromMap on a backend timestamp and on whole milliseconds, and the equality of
 * the events it gives. Reading changes its input: addedAt is replaced in the map by a Date, and
 * the same map must still be readable afterwards. Texts may be missing, the date may not.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { ArtEvent } from "../src/art_event";
import { RecordReadError } from "../src/utils/errors";

const ADDED_AT = new Date(Date.UTC(2024, 8, 16, 7, 30, 0, 450));

/**
 * Overrides are spread last, so `addedAt: undefined` replaces the default and stands for a missing
 * date.
 */
const anEventMap = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  title: "Nuit des musées",
  imageUrl: "https://cdn/event.jpg",
  link: "https://musees.fr",
  city: "Paris",
  addedAt: Timestamp.fromDate(ADDED_AT),
  ...overrides,
});

describe("ArtEvent.fromMap", () => {
  it.each([
    ["a backend timestamp", Timestamp.fromDate(ADDED_AT)],
    ["whole milliseconds from a search record", ADDED_AT.getTime()],
  ])("reads addedAt given as %s and rewrites it in the map as a date", (_case, addedAt) => {
    const map = anEventMap({ addedAt });

    const event = ArtEvent.fromMap(map, "e-1");

    expect(event).toMatchObject({
      id: "e-1",
      title: "Nuit des musées",
      imageUrl: "https://cdn/event.jpg",
      link: "https://musees.fr",
      city: "Paris",
      addedAt: ADDED_AT,
    });
    expect(map.addedAt).toEqual(ADDED_AT);
    // Second read of the same map, where addedAt is now a Date and no longer the stored form.
    expect(ArtEvent.fromMap(map, "e-1").equals(event)).toBe(true);
  });

  it("reads missing texts as empty", () => {
    expect(ArtEvent.fromMap({ addedAt: ADDED_AT.getTime() }, "e")).toMatchObject({
      title: "",
      imageUrl: "",
      link: "",
      city: "",
    });
  });

  // The text and the seconds map are forms that dateFromAnyForm would read; an event's date takes
  // neither.
  it.each([
    ["missing", undefined],
    ["a text", "2024-09-16"],
    ["a fraction", 1.5],
    ["a seconds map", { _seconds: 1, _nanoseconds: 0 }],
  ])("fails when addedAt is %s", (_case, addedAt) => {
    expect(() => ArtEvent.fromMap(anEventMap({ addedAt }), "e")).toThrow(RecordReadError);
  });

  it("equals an event that differs only in id", () => {
    const a = ArtEvent.fromMap(anEventMap(), "from-database");
    const b = ArtEvent.fromMap(anEventMap(), "from-search");

    expect(a.equals(b)).toBe(true);
    expect(a.equals(ArtEvent.fromMap(anEventMap({ city: "Lyon" }), "from-database"))).toBe(false);
    // One millisecond is enough to make two events differ.
    expect(a.equals(ArtEvent.fromMap(anEventMap({ addedAt: ADDED_AT.getTime() + 1 }), "from-database"))).toBe(false);
  });
});
