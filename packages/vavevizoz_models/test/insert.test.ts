/*
 * Checks how a card made of a title, a description, a url and a date is read, written, copied and
 * compared. Reading turns missing texts into empty ones and a missing date into the current time,
 * while writing leaves out empty texts and an absent date. A card written without a date therefore
 * gets one when it is read back.
 */
import { Timestamp } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { Insert } from "../src/insert";
import { resetClock, setClock } from "../src/utils/clock";
import { RecordReadError } from "../src/utils/errors";

const ADDED_AT = new Date(2024, 8, 16, 10, 0, 0, 1);
const NOW = new Date(2025, 0, 2, 3, 4, 5, 6);

const anInsert = (overrides: Partial<ConstructorParameters<typeof Insert>[0]> = {}): Insert =>
  new Insert({
    id: "i-1",
    title: "Mon site",
    description: "Portfolio",
    url: "https://lune.fr",
    createdAt: ADDED_AT,
    ...overrides,
  });

// A replaced clock stays in place after the test that set it, so it is put back here for the cases
// that follow.
afterEach(() => resetClock());

describe("Insert.fromMap", () => {
  it("reads its texts and date", () => {
    const insert = Insert.fromMap(
      { title: "Mon site", description: "Portfolio", url: "https://lune.fr", createdAt: Timestamp.fromDate(ADDED_AT) },
      "i-1",
    );

    expect(insert.equals(anInsert())).toBe(true);
  });

  it.each([
    ["absent", {}],
    ["null", { createdAt: null }],
  ])("dates a card whose createdAt is %s with the current time", (_case, map) => {
    // Each call returns its own Date, so changing the one handed out could not alter NOW for the
    // comparison below.
    setClock(() => new Date(NOW));

    expect(Insert.fromMap(map, "i")).toMatchObject({ title: "", description: "", url: "", createdAt: NOW });
  });

  // Only an absent or null date falls back to the clock. A value of another kind fails, even
  // milliseconds that stand for the right instant.
  it.each([
    ["milliseconds", ADDED_AT.getTime()],
    ["a text", "2024-09-16"],
  ])("fails when createdAt is %s", (_case, createdAt) => {
    expect(() => Insert.fromMap({ createdAt }, "i")).toThrow(RecordReadError);
  });
});

describe("Insert.toMap", () => {
  it("writes every set part in order", () => {
    // Entries are compared as a list so that the order of the keys is checked along with their
    // values.
    expect(Object.entries(anInsert().toMap())).toEqual([
      ["title", "Mon site"],
      ["description", "Portfolio"],
      ["url", "https://lune.fr"],
      ["createdAt", Timestamp.fromDate(ADDED_AT)],
    ]);
  });

  // An empty text counts as not set, just like an undefined date. In the first row title,
  // description and date go away and only the url is left; with nothing set the map is empty.
  it.each([
    ["only a url and no date", { title: "", description: "", createdAt: undefined }, { url: "https://lune.fr" }],
    ["nothing set", { title: "", description: "", url: "", createdAt: undefined }, {}],
    [
      "no description",
      { description: "" },
      { title: "Mon site", url: "https://lune.fr", createdAt: Timestamp.fromDate(ADDED_AT) },
    ],
  ])("leaves out the empty parts with %s", (_case, overrides, expected) => {
    expect(anInsert(overrides).toMap()).toEqual(expected);
  });
});

describe("Insert", () => {
  it("copies with the given fields and keeps the others", () => {
    const copy = anInsert().copyWith({ title: "Boutique", url: "https://shop.fr" });

    expect(copy.equals(anInsert({ title: "Boutique", url: "https://shop.fr" }))).toBe(true);
    // Leaving a field out of copyWith means keeping it, so an empty argument gives an equal card.
    expect(anInsert().copyWith({}).equals(anInsert())).toBe(true);
  });

  it.each([
    ["id", { id: "i-2" }],
    ["title", { title: "Autre" }],
    ["description", { description: "Autre" }],
    ["url", { url: "https://autre.fr" }],
    ["createdAt", { createdAt: undefined }],
  ])("tells cards apart by %s", (_field, overrides) => {
    expect(anInsert(overrides).equals(anInsert())).toBe(false);
  });
});
