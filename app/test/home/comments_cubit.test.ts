/*
 * Drives the comments cubit against an in-process backend and compares its state with what is
 * stored. Each test signs a member in, opens a post with init, loads the first page and then pages
 * or writes. Two counts are followed apart: the one in the cubit's state, which starts from the
 * post it was given, and the one in the stored publication. Post p-1 and its eleven comments are
 * seeded once and shared, so the tests that use it must leave it as they found it.
 */
import { type DocumentData, Timestamp } from "@vavevizoz/platform";
import { Publication } from "@vavevizoz/vavevizoz_models";
import { beforeAll, describe, expect, it } from "vitest";
import { CommentsCubit } from "../../src/logic/cubits/comments/comments_cubit";
import { CommentStatus } from "../../src/logic/cubits/comments/comments_state";
import { failingWrites, postDocument, seq } from "../feed_fixture";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";

const fixture = useMembersBackend();
const NOW = Date.parse("2027-05-04T10:00:00Z");

const aComment = (authorId: string, minutesAgo: number): DocumentData => ({
  publicationId: "p-1",
  authorId,
  content: `Commentaire de ${authorId}`,
  createdAt: Timestamp.fromMillis(NOW - minutesAgo * 60_000),
});
const postWith = (id: string, commentsCount: number) =>
  Publication.fromMap({ ...postDocument(id, "artist-a", NOW), commentsCount, createdAt: new Date(NOW) }, [], { id });
/**
 * Reads the stored document directly instead of the cubit's state, so a count that moved on one
 * side alone shows up.
 */
const storedCount = async (id: string) => (await fixture.trusted.doc(`publications/${id}`).get()).get("commentsCount");

beforeAll(async () => {
  await writeMember(fixture, "artist-a", { username: "ada" });
  await fixture.trusted.doc("publications/p-1").set(postDocument("p-1", "artist-a", NOW, { commentsCount: 11 }));
  const comments = fixture.trusted.collection("publications/p-1/comments");
  // Comment i is i minutes old, so c-00 is the newest and newest first is also id order.
  for (const [i, id] of seq("c", 11).entries()) await comments.doc(id).set(aComment("artist-a", i));
});

describe("CommentsCubit paging", () => {
  it("starts from the post's count, pages ten newest first, ends on a short page and drops more while loading", async () => {
    await signInMember(fixture, { username: "moi" });
    const cubit = new CommentsCubit();
    cubit.init(postWith("p-1", 11));
    expect(cubit.state.commentsCount).toBe(11);
    await cubit.getComments();
    expect(cubit.state.comments.map((comment) => comment.id)).toEqual(seq("c", 10));
    // Ten comments fill a page, so the end is not known yet even though a single one is left.
    expect([cubit.state.status, cubit.state.hasReachedMax]).toEqual([CommentStatus.loaded, false]);
    const more = cubit.getComments({ fetchMore: true });
    // Started before the first call has finished, so it must be ignored; if it ran too, c-10 could
    // be listed twice.
    const dropped = cubit.getComments({ fetchMore: true });
    await Promise.all([more, dropped]);
    expect(cubit.state.comments.map((comment) => comment.id)).toEqual(seq("c", 11));
    expect(cubit.state.hasReachedMax).toBe(true);
  });
});

describe("CommentsCubit writes", () => {
  it("adds with the signed-in member as author and deletes; the backend's count moves by one each, never set absolute", async () => {
    const me = await signInMember(fixture, { username: "moi" });
    await fixture.trusted.doc("publications/p-2").set(postDocument("p-2", "artist-a", NOW, { commentsCount: 0 }));
    // The sheet was opened on a stale post (count 4): its own count follows, the server's is never overwritten.
    const cubit = new CommentsCubit();
    // The two counts start apart on purpose. After two adds the cubit goes from 4 to 6 and the
    // stored count from 0 to 2; writing the cubit's number to the server would store 6.
    cubit.init(postWith("p-2", 4));
    await cubit.getComments();
    expect(await cubit.addComment("Bravo", "p-2")).toBe(true);
    // A comment of blanks is accepted and counted like another one.
    expect(await cubit.addComment("  ", "p-2")).toBe(true);
    expect(cubit.state.comments.map((comment) => [comment.content, comment.author?.username])).toEqual([
      ["  ", "moi"],
      ["Bravo", "moi"],
    ]);
    expect([cubit.state.commentsCount, await storedCount("p-2")]).toEqual([6, 2]);

    const first = cubit.state.comments[0]!;
    expect(first.authorId).toBe(me);
    await cubit.deleteComment(first.id, "p-2");
    // Deleting the same comment again changes nothing: the counts drop once, from 6 to 5 and from
    // 2 to 1.
    await cubit.deleteComment(first.id, "p-2");
    expect(cubit.state.comments.map((comment) => comment.content)).toEqual(["Bravo"]);
    expect([cubit.state.commentsCount, await storedCount("p-2")]).toEqual([5, 1]);
  });

  it("keeps list and count when a write fails, and says so", async () => {
    await signInMember(fixture, { username: "moi" });
    const cubit = new CommentsCubit();
    cubit.init(postWith("p-1", 11));
    await cubit.getComments();
    const before = cubit.state.comments;
    // Writes start to fail after the first page is in, so the list held in before is a loaded one
    // that the failures must leave intact.
    failingWrites(fixture);
    expect(await cubit.addComment("Perdu ?", "p-1")).toBe(false);
    await cubit.deleteComment(before[0]!.id, "p-1");
    expect([cubit.state.status, cubit.state.comments, cubit.state.commentsCount]).toEqual([
      CommentStatus.error,
      before,
      11,
    ]);
  });

  it("leaves someone else's comment and the count alone when the backend refuses its delete", async () => {
    await signInMember(fixture, { username: "moi" });
    const cubit = new CommentsCubit();
    cubit.init(postWith("p-1", 11));
    await cubit.getComments();
    // c-00 was written by artist-a while the signed-in member is someone else, so the backend
    // turns the delete down.
    await cubit.deleteComment("c-00", "p-1");
    expect(cubit.state.status).toBe(CommentStatus.error);
    expect((await fixture.trusted.doc("publications/p-1/comments/c-00").get()).exists).toBe(true);
    expect(await storedCount("p-1")).toBe(11);
  });
});
