/*
 * Runs CommentsRepository as a signed-in member against a test backend, while the fixture's
 * trusted access seeds the data and reads back what was stored. Post p-1 serves the paging and the
 * refused deletion, p-2 the counting, and p-3 a count that starts out wrong. The stored counts
 * carry over from one test to the next, so the exact numbers expected for p-2 depend on the order
 * of the tests.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { Comment } from "@vavevizoz/vavevizoz_models";
import { beforeAll, describe, expect, it } from "vitest";
import { CommentsRepository } from "../src/repositories/comments_repository";
import { signInMember, useMembersBackend, writeMember } from "./members_fixture";

const fixture = useMembersBackend();
let me: string;

const NOW = Date.parse("2027-05-04T10:00:00Z");
const MINUTE = 60_000;

/**
 * The extra fields are spread last, so they override the defaults: that is how a comment gets
 * another post or an unusual date. With minutesAgo at 30, createdAt is 09:30 UTC.
 */
const aComment = (authorId: string, minutesAgo: number, fields: DocumentData = {}): DocumentData => ({
  publicationId: "p-1",
  authorId,
  content: `Commentaire de ${authorId}`,
  createdAt: Timestamp.fromMillis(NOW - minutesAgo * MINUTE),
  ...fields,
});
/**
 * commentsCount is simply what the caller passes; nothing here derives it from the comments, so
 * the seeding has to keep the two in step.
 */
const post = (id: string, commentsCount: number): DocumentData => ({
  id,
  authorId: "artist-a",
  description: "Un post",
  medias: [],
  createdAt: Timestamp.fromMillis(NOW),
  shareCount: 0,
  likesCount: 0,
  commentsCount,
});
const commentsCount = async (postId: string) =>
  (await fixture.trusted.doc(`publications/${postId}`).get()).get("commentsCount");
/**
 * Reads me when called, so it works only after beforeAll. The fixed date makes two calls with the
 * same id produce equal maps, which the comparison with the stored document needs.
 */
const myComment = (id: string, postId = "p-2"): Comment =>
  new Comment({ id, publicationId: postId, authorId: me, content: "Superbe", createdAt: new Date(NOW) });

beforeAll(async () => {
  me = await signInMember(fixture, { username: "moi" });
  await writeMember(fixture, "artist-a", { username: "ada" });
  // Twelve covers the ten numbered comments below plus c-ghost and c-bad.
  await fixture.trusted.doc("publications/p-1").set(post("p-1", 12));
  await fixture.trusted.doc("publications/p-2").set(post("p-2", 5));
  for (let i = 0; i < 5; i++) {
    await fixture.trusted
      .doc(`publications/p-2/comments/old-${i}`)
      .set(aComment("artist-a", 30 + i, { publicationId: "p-2" }));
  }
  const comments = fixture.trusted.collection("publications/p-1/comments");
  for (let i = 0; i < 10; i++) {
    // From the fourth comment on, the age is shifted by one minute to leave minute 3 free for
    // c-ghost: c-02 is 2 minutes old, c-03 is 4 and c-09 is 10.
    await comments.doc(`c-${String(i).padStart(2, "0")}`).set(aComment("artist-a", i < 3 ? i : i + 1));
  }
  // Third newest: its author has no member document. Oldest: a date the record does not accept.
  await comments.doc("c-ghost").set(aComment("ghost", 3));
  // A plain number instead of a Timestamp. Firestore sorts numbers before timestamps, so in
  // descending order this document comes last whatever its value.
  await comments.doc("c-bad").set(aComment("artist-a", 0, { createdAt: NOW - 99 * MINUTE }));
});

describe("getComments", () => {
  it("pages ten documents at a time, newest first; unloadable or unreadable comments are left out without ending the list", async () => {
    const repository = new CommentsRepository();
    // The first page reads ten documents, c-00 to c-08 and c-ghost, and returns nine comments. The
    // end is judged by documents read, so nine results must not end the list.
    const first = await repository.getComments(false, "p-1");
    expect(first.map((comment) => comment.id)).toEqual([
      "c-00",
      "c-01",
      "c-02",
      "c-03",
      "c-04",
      "c-05",
      "c-06",
      "c-07",
      "c-08",
    ]);
    expect(first.every((comment) => comment.author?.username === "ada" && comment.publicationId === "p-1")).toBe(true);
    expect(repository.commentsReachedEnd).toBe(false);

    // Passing true continues after the last document read. Two remain, c-09 and c-bad; the
    // unreadable one is logged and dropped, and a page of fewer than ten ends the list.
    const second = await repository.getComments(true, "p-1");
    expect(second.map((comment) => comment.id)).toEqual(["c-09"]);
    expect(repository.commentsReachedEnd).toBe(true);
    expect(fixture.logs.some((line) => line.startsWith("getComments : c-bad : "))).toBe(true);
    expect(await repository.getComments(true, "p-1")).toEqual([]);
  });
});

describe("comment counts", () => {
  it("moves the post's count by one per comment added or deleted, concurrent comments included", async () => {
    const repository = new CommentsRepository();
    await repository.addComment(myComment("m-1"));
    expect(await commentsCount("p-2")).toBe(6);
    // Both additions start from a count of 6. If each read the number and wrote back its own sum,
    // one could overwrite the other and leave 7 instead of 8.
    await Promise.all([repository.addComment(myComment("m-2")), repository.addComment(myComment("m-3"))]);
    expect(await commentsCount("p-2")).toBe(8);
    expect((await fixture.trusted.doc("publications/p-2/comments/m-2").get()).data()).toEqual(myComment("m-2").toMap());

    expect(await repository.deleteComment("m-1", "p-2")).toBe(true);
    expect(await commentsCount("p-2")).toBe(7);
    // Deleting it again (a second tap, a retry) changes nothing.
    expect(await repository.deleteComment("m-1", "p-2")).toBe(false);
    expect(await commentsCount("p-2")).toBe(7);
  });

  it("still deletes a comment whose post was miscounted at 0, leaving the count right", async () => {
    const repository = new CommentsRepository();
    // One stored comment but a count of 0: a plain decrement would give -1, whereas the count has
    // to stay at 0 and the deletion still succeed.
    await fixture.trusted.doc("publications/p-3").set(post("p-3", 0));
    await fixture.trusted.doc("publications/p-3/comments/m-9").set(myComment("m-9", "p-3").toMap());
    expect(await repository.deleteComment("m-9", "p-3")).toBe(true);
    expect((await fixture.trusted.doc("publications/p-3/comments/m-9").get()).exists).toBe(false);
    expect(await commentsCount("p-3")).toBe(0);
  });

  it("changes neither the comment nor the count when the backend refuses the write", async () => {
    const repository = new CommentsRepository();
    // c-00 belongs to artist-a, so the member may not delete it. Comment and count are both
    // checked because a half-applied change would leave them disagreeing.
    await expect(repository.deleteComment("c-00", "p-1")).rejects.toMatchObject({ code: "permission-denied" });
    expect(await commentsCount("p-1")).toBe(12);
    expect((await fixture.trusted.doc("publications/p-1/comments/c-00").get()).exists).toBe(true);
    // A comment written as someone else is refused the same way.
    const forged = new Comment({
      id: "f-1",
      publicationId: "p-2",
      authorId: "artist-a",
      content: "x",
      createdAt: new Date(NOW),
    });
    // Read here rather than written as a number, since the earlier tests have already moved this
    // count.
    const before = await commentsCount("p-2");
    await expect(repository.addComment(forged)).rejects.toMatchObject({ code: "permission-denied" });
    expect(await commentsCount("p-2")).toBe(before);
  });
});
