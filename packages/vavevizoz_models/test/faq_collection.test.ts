/*
 * Checks how a collection of four question lists, one per topic, is read, written, compared and
 * printed. Each case takes the map made by aFaqMap, changes at most two keys and passes it through
 * FaqCollection.fromMap. All four lists are required, and the order of the texts inside a list
 * counts for equality.
 */
import { describe, expect, it } from "vitest";
import { FaqCollection } from "../src/faq_collection";
import { RecordReadError } from "../src/utils/errors";

/**
 * general is empty by default. An empty list reads normally, whereas a missing one makes fromMap
 * throw.
 */
const aFaqMap = (overrides: Record<string, unknown> = {}) => ({
  artClass: ["Quel niveau faut-il ?", "Le matériel est-il fourni ?"],
  artEvent: ["Où a lieu l'événement ?"],
  general: [],
  customMade: ["Quel délai ?"],
  ...overrides,
});

describe("FaqCollection", () => {
  it("reads the four lists and writes them back under the same keys in order", () => {
    const collection = FaqCollection.fromMap(aFaqMap());

    expect(collection.artClass).toEqual(["Quel niveau faut-il ?", "Le matériel est-il fourni ?"]);
    expect(collection.general).toEqual([]);
    // Comparing objects ignores the order of their keys, so the order is checked on the key list
    // by itself.
    expect(Object.keys(collection.toMap())).toEqual(["artClass", "artEvent", "general", "customMade"]);
    expect(collection.toMap()).toEqual(aFaqMap());
    expect(JSON.parse(collection.toJson())).toEqual(aFaqMap());
  });

  it.each(["artClass", "artEvent", "general", "customMade"])("fails when %s is missing", (key) => {
    expect(() => FaqCollection.fromMap(aFaqMap({ [key]: undefined }))).toThrow(RecordReadError);
  });

  it.each([
    ["a list holds a non-text", { general: ["ok", 3] }],
    ["a list is a text", { artEvent: "Où ?" }],
  ])("fails when %s", (_case, overrides) => {
    expect(() => FaqCollection.fromMap(aFaqMap(overrides))).toThrow(RecordReadError);
  });

  it("equals a collection with the same lists and shares its hash", () => {
    const a = FaqCollection.fromMap(aFaqMap());
    const b = FaqCollection.fromMap(aFaqMap());

    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // In the second row "Quel délai ?" moves from customMade to general. Joined end to end, the four
  // lists hold the same texts as before, so equality and hash must both take the topic into
  // account.
  it.each([
    ["a list in another order", { artClass: ["Le matériel est-il fourni ?", "Quel niveau faut-il ?"] }],
    ["a text moved to another topic", { general: ["Quel délai ?"], customMade: [] }],
    ["one more text", { general: [""] }],
  ])("differs, hash included, from %s", (_case, overrides) => {
    const a = FaqCollection.fromMap(aFaqMap());
    const b = FaqCollection.fromMap(aFaqMap(overrides));

    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it("prints each list after its name", () => {
    expect(String(FaqCollection.fromMap(aFaqMap()))).toBe(
      "Faq(artClass: [Quel niveau faut-il ?, Le matériel est-il fourni ?], artEvent: [Où a lieu l'événement ?], " +
        "general: [], customMade: [Quel délai ?])",
    );
  });
});
