/*
 * Exercises a comment's way from stored map to object and back, its copies and its equality. The
 * ids of the comment and its post are handed to fromMap by the caller, and an author can be
 * attached later through copyWith. That author is neither written by toMap nor counted by equals.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { Comment } from "../src/comment";
import { RecordReadError } from "../src/utils/errors";
import { aUser } from "./factories/user";

const WRITTEN_AT = new Date(2024, 8, 16, 21, 30, 0, 250);

/**
 * ConstructorParameters takes the field types from the constructor, so a test names just the
 * fields that matter to it.
 */
const aComment = (overrides: Partial<ConstructorParameters<typeof Comment>[0]> = {}): Comment =>
  new Comment({
    id: "c-1",
    publicationId: "post-1",
    authorId: "u-1",
    content: "Bravo !",
    createdAt: WRITTEN_AT,
    ...overrides,
  });

describe("Comment", () => {
  it("reads its texts and date, the ids coming from the caller", () => {
    // The map's own publicationId is there to lose against the third argument.
    const comment = Comment.fromMap(
      { authorId: "u-1", content: "Bravo !", createdAt: Timestamp.fromDate(WRITTEN_AT), publicationId: "ignored" },
      "c-1",
      "post-1",
    );

    expect(comment).toMatchObject({ id: "c-1", publicationId: "post-1", authorId: "u-1", content: "Bravo !" });
    expect(comment.createdAt).toEqual(WRITTEN_AT);
    expect(Comment.fromMap({ createdAt: Timestamp.fromDate(WRITTEN_AT) }, "c", "p")).toMatchObject({
      authorId: "",
      content: "",
    });
  });

  it.each([
    ["missing", {}],
    ["milliseconds", { createdAt: WRITTEN_AT.getTime() }],
  ])("fails when createdAt is %s", (_case, map) => {
    expect(() => Comment.fromMap(map, "c", "p")).toThrow(RecordReadError);
  });

  it("writes the post id, author, content and date in order", () => {
    // Object.entries gives an array, so the order of the keys is compared too, which toEqual on
    // the map itself would not do.
    expect(Object.entries(aComment().toMap())).toEqual([
      ["publicationId", "post-1"],
      ["authorId", "u-1"],
      ["content", "Bravo !"],
      ["createdAt", Timestamp.fromDate(WRITTEN_AT)],
    ]);
  });

  it("attaches an author and keeps it when copied without one", () => {
    const author = aUser({ id: "u-1" });
    const withAuthor = aComment().copyWith({ author });

    expect(withAuthor.author).toBe(author);
    expect(withAuthor.copyWith({}).author).toBe(author);
    expect(withAuthor.toMap()).toEqual(aComment().toMap());
  });

  it("ignores the author id and the attached author in equality", () => {
    // Both author fields differ at once, and the comments still count as equal.
    expect(aComment({ authorId: "u-9", author: aUser() }).equals(aComment())).toBe(true);
  });

  // One field is changed per case, so a failure names the field that equals left out.
  it.each([
    ["id", { id: "c-2" }],
    ["content", { content: "Bof" }],
    ["publicationId", { publicationId: "post-2" }],
    ["createdAt", { createdAt: new Date(0) }],
  ])("tells comments apart by %s", (_field, overrides) => {
    expect(aComment(overrides).equals(aComment())).toBe(false);
  });
});
