/*
 * Covers reading a tag from its map and turning stored tag keys into tags and back. resolveTagKeys
 * splits the keys into known tags and leftovers, and tagKeysToStore joins both again, so a key
 * missing from the tag list is not lost on the next write.
 */
import { describe, expect, it } from "vitest";
import { Category, TagType } from "../src/enums";
import { resolveTagKeys, Tag, TagsExtension, tagKeysToStore } from "../src/tag";
import { RecordReadError } from "../src/utils/errors";
import { aTag } from "./factories/tag";

describe("Tag.fromMap", () => {
  it("reads key, label and category by key name, with the type the caller gives", () => {
    const tag = Tag.fromMap({ key: "portrait", label: "Portrait", category: "PICTURE" }, TagType.user);
    expect(tag).toMatchObject({ key: "portrait", label: "Portrait", category: Category.draw, type: TagType.user });
  });

  it.each([
    ["without category", {}],
    ["with an empty category", { category: "" }],
    ["with a member name as category", { category: "draw" }],
    ["with an unknown category", { category: "SCULPTURE" }],
  ])("reads music %s", (_case, extra) => {
    // Categories match by stored key, so the member name "draw" is as unknown as "SCULPTURE";
    // Category.draw is stored as "PICTURE". Unknown names fall back to music instead of failing.
    expect(Tag.fromMap({ key: "k", label: "L", ...extra }, TagType.publication).category).toBe(Category.music);
  });

  it("reads missing texts as empty", () => {
    expect(Tag.fromMap({}, TagType.publication)).toMatchObject({ key: "", label: "" });
  });

  it.each([
    ["key", { key: 12 }],
    ["label", { label: true }],
    ["category", { category: ["MUSIC"] }],
  ])("fails when %s is not a text", (_field, map) => {
    // Only absence is forgiven: a value that is present with the wrong type fails.
    expect(() => Tag.fromMap(map, TagType.user)).toThrow(RecordReadError);
  });

  it("compares over its four fields, the type included", () => {
    expect(aTag().equals(aTag())).toBe(true);
    expect(aTag().equals(aTag({ type: TagType.user }))).toBe(false);
    expect(aTag().equals(aTag({ label: "Jazz manouche" }))).toBe(false);
  });
});

describe("tags from stored keys", () => {
  const a = aTag({ key: "a" });
  const b = aTag({ key: "b" });
  const c = aTag({ key: "c" });

  it("keeps the tag list's order, drops unknown keys and gives a repeated key once", () => {
    // The result follows [a, b, c], not the requested order c, a, so "zz" disappears and the
    // second "a" adds nothing.
    expect(TagsExtension.getTagsFromKeys([a, b, c], ["c", "a", "zz", "a"])).toEqual([a, c]);
  });

  it("gives no tags from an empty tag list", () => {
    expect(TagsExtension.getTagsFromKeys([], ["a", "b"])).toEqual([]);
  });

  it("keeps each key the tag list does not know, once, and stores it after the resolved ones", () => {
    // Here b is found, while "zz" and "yy" stay in their stored order with the repeated "zz"
    // dropped.
    const { tags, unresolved } = resolveTagKeys([a, b], ["zz", "b", "yy", "zz"]);
    expect(tags).toEqual([b]);
    expect(unresolved).toEqual(["zz", "yy"]);
    expect(tagKeysToStore(tags, unresolved)).toEqual(["b", "zz", "yy"]);
  });

  it("stores a key once when a kept key is chosen again", () => {
    // Key "c" is both a chosen tag and a kept key; the tag's position wins.
    expect(tagKeysToStore([a, c], ["c", "x"])).toEqual(["a", "c", "x"]);
  });
});
