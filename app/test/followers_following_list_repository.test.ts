/*
 * Checks how follow lists are paged, ordered and turned into members. The followers of "star" are
 * written once, then read through the repository: false as first argument starts at the newest
 * entry, true goes on from where that list stopped. Each list entry holds only an id, so the
 * member is loaded separately, and a page can return fewer members than the entries it read.
 */
import { Timestamp } from "@vavevizoz/platform";
import { resetClock, setClock } from "@vavevizoz/vavevizoz_models";
import { beforeAll, describe, expect, it } from "vitest";
import { FollowersFollowingListRepository } from "../src/repositories/followers_following_list_repository";
import { UsersRepository } from "../src/repositories/users_repository";
import { errorLineStart, signInMember, useMembersBackend, writeMember } from "./members_fixture";

const fixture = useMembersBackend();

beforeAll(async () => {
  await signInMember(fixture, { username: "visiteur" });
  // 25 followers of "star", follower 0 the newest; follower 3 has no member document.
  for (let index = 0; index < 25; index += 1) {
    const id = `fan-${String(index).padStart(2, "0")}`;
    if (index !== 3) await writeMember(fixture, id, { username: id });
    // Each follower is one minute older than the one before, so the newest-first order is the
    // index order: follower 24 is 24 minutes older than follower 0.
    await fixture.trusted
      .doc(`users/star/followers/${id}`)
      .set({ uid: id, timestamp: Timestamp.fromMillis(Date.parse("2027-01-01T00:00:00Z") - index * 60_000) });
  }
});

const fan = (index: number): string => `fan-${String(index).padStart(2, "0")}`;
/**
 * `to` is excluded: range(20, 25) gives 20 to 24.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i);

describe("follow lists", () => {
  it("pages 20 entries, newest first; a member that cannot be loaded is left out without ending the list", async () => {
    const repository = new FollowersFollowingListRepository();
    const first = await repository.getFollowers(false, "star");
    expect(first.map((user) => user.id)).toEqual(
      range(0, 20)
        .filter((i) => i !== 3)
        .map(fan),
    );
    // 20 entries were read but 19 members returned. The end depends on the entries; judged by the
    // members, this page would look short and hide the last five followers.
    expect(repository.followersReachedEnd).toBe(false);
    expect(fixture.logs.some((line) => line.startsWith(errorLineStart(`getUser: ${fan(3)}`)))).toBe(true);

    const second = await repository.getFollowers(true, "star");
    expect(second.map((user) => user.id)).toEqual(range(20, 25).map(fan));
    expect(repository.followersReachedEnd).toBe(true);

    // Going on past the end gives an empty page and does not wrap round to the start.
    const past = await repository.getFollowers(true, "star");
    expect(past).toEqual([]);
    expect(repository.followersReachedEnd).toBe(true);

    // A first page starts again at the newest entry.
    expect((await repository.getFollowers(false, "star"))[0]!.id).toBe(fan(0));
    expect(repository.followersReachedEnd).toBe(false);
  });

  it("keeps one cursor per list, and loads members from the cache first", async () => {
    const me = await signInMember(fixture, { username: "moi" });
    const users = new UsersRepository();
    // The clock is set an hour apart for the two follows, so `fan(2)` is the newer one and must
    // come first.
    setClock(() => new Date("2027-02-01T10:00:00Z"));
    await users.toggleFollowingUser(fan(1), false);
    setClock(() => new Date("2027-02-01T11:00:00Z"));
    await users.toggleFollowingUser(fan(2), false);
    resetClock();
    // Cached as read now; the document then changes, and the list still shows the cached member.
    await users.getUser(fan(1));
    await fixture.trusted.doc(`users/${fan(1)}`).update({ username: "renamed" });

    const repository = new FollowersFollowingListRepository();
    // Leaves the followers cursor after entry 20. Reading the other list next must not move it,
    // which the last expectation checks by getting entries 20 to 24.
    await repository.getFollowers(false, "star");
    const following = await repository.getFollowing(false, me);
    expect(following.map((user) => [user.id, user.username])).toEqual([
      [fan(2), fan(2)],
      [fan(1), fan(1)],
    ]);
    // Two entries are fewer than a page of 20, so this list has ended while the other one has not.
    expect(repository.followingReachedEnd).toBe(true);
    expect(repository.followersReachedEnd).toBe(false);
    expect((await repository.getFollowers(true, "star")).map((user) => user.id)).toEqual(range(20, 25).map(fan));
  });
});
