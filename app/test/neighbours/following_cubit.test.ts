/*
 * Checks how FollowingCubit answers whether a member is followed, toggles a follow and pages the
 * follow lists, against a members backend shared by the whole file. Each test signs in a new
 * account, so its own follows start empty, while artist-a is written again with three followers.
 * Time stands still at `current`, which a test moves by assigning to it. Expected results are read
 * from the cubit's state, from the device cache and from the backend's documents.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { resetClock, setClock, UserCache } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FollowingCubit } from "../../src/logic/cubits/following/following_cubit";
import { ProfileUserCubit } from "../../src/logic/cubits/profile_user/profile_user_cubit";
import { UsersRepository } from "../../src/repositories/users_repository";
import { signInMember, useMembersBackend, writeFollowers, writeMember } from "../members_fixture";

/**
 * Called at the top level because it registers hooks. Its beforeEach is registered before the one
 * below, so the fresh device and the ports are in place when the member signs in. The fixture's
 * getters throw until the backend has started.
 */
const fixture = useMembersBackend();
const STAMPED_AT = new Date("2027-03-01T12:00:00.000Z");
/**
 * For example, 200 gives 12:03:20 UTC and 300 gives 12:05:00 UTC.
 */
const secondsAfterStamp = (seconds: number): Date => new Date(STAMPED_AT.getTime() + seconds * 1000);

let me: string;
let current: Date;

beforeEach(async () => {
  me = await signInMember(fixture, { username: "moi" });
  await writeMember(fixture, "artist-a", { username: "artiste" });
  // Earlier tests may have left artist-a with another number of followers. Resetting to three is
  // what makes the later expectations of 4 after a follow and 3 after an unfollow hold.
  await writeFollowers(fixture, "artist-a", 3);
  current = STAMPED_AT;
  // The clock reads the variable at each call, so a later assignment to `current` moves the time
  // without setting the clock again.
  setClock(() => current);
});
afterEach(() => {
  resetClock();
  vi.restoreAllMocks();
});

/** The server says "followed"; the device, stamped at STAMPED_AT, says "not followed". */
async function serverAndDeviceDisagree(): Promise<void> {
  await fixture.trusted.doc(`users/${me}/following/artist-a`).set({ uid: "artist-a" });
  // The stamp is taken from the clock when the cache is written, so the time is put back first.
  current = STAMPED_AT;
  await UserCache.setFollowingUser(me, false, "artist-a");
}

describe("updateFollowingUserState", () => {
  it.each([
    { case: "no stamp", stamped: false, age: 0, forced: false, expected: true },
    { case: "stamp 200 s old", stamped: true, age: 200, forced: false, expected: true },
    { case: "stamp 299 s old", stamped: true, age: 299, forced: false, expected: true },
    { case: "stamp exactly 300 s old", stamped: true, age: 300, forced: false, expected: true },
    { case: "stamp 301 s old", stamped: true, age: 301, forced: false, expected: false },
    { case: "stamp 400 s old", stamped: true, age: 400, forced: false, expected: false },
    { case: "stamp 400 s old, forced", stamped: true, age: 400, forced: true, expected: true },
  ])("$case → server answer: $expected", async ({ stamped, age, forced, expected }) => {
    // This matters for the row without a stamp: the server knows of the follow and the device
    // holds nothing. For the stamped rows the helper writes the same entry again.
    await fixture.trusted.doc(`users/${me}/following/artist-a`).set({ uid: "artist-a" });
    if (stamped) await serverAndDeviceDisagree();
    current = secondsAfterStamp(age);
    // The cubit is given the same clock as the cache, so the age of a stamp is measured on one
    // time line.
    const cubit = new FollowingCubit({ now: () => current });

    await cubit.updateFollowingUserState("artist-a", { forceFetching: forced });

    // Server and device hold opposite answers, so the flag itself tells which was used: true comes
    // from the server, false from the device.
    expect(cubit.state.isFollowing("artist-a")).toBe(expected);
    // A server read stores its answer with a fresh stamp; a device read leaves the stamp as it was.
    const stamp = await UserCache.getUpdatedAt(me, "artist-a");
    expect(stamp).toEqual(expected ? current : STAMPED_AT);
    expect(await UserCache.isFollowingUser(me, "artist-a")).toBe(expected);
  });

  it("does nothing for an empty id and answers false for a member never seen", async () => {
    const cubit = new FollowingCubit();
    await cubit.updateFollowingUserState("");
    expect(cubit.state.mapFollowingUsers.size).toBe(0);
    expect(cubit.state.isFollowing("someone")).toBe(false);
  });
});

describe("toggleFollowing", () => {
  it("writes one follow for two quick taps and changes the flag only once written", async () => {
    // The spy has no replacement behaviour, so the real write still runs and the backend's
    // follower count can be checked below.
    const write = vi.spyOn(UsersRepository.prototype, "toggleFollowingUser");
    const cubit = new FollowingCubit();

    const first = cubit.toggleFollowing("small_follow_button", "artist-a");
    const second = cubit.toggleFollowing("small_follow_button", "artist-a");
    // Neither call has been awaited yet: the first has already marked artist-a as being updated,
    // and the second adds no further entry.
    expect(cubit.state.currentlyUpdating).toEqual(["artist-a"]);
    expect(cubit.state.isFollowing("artist-a")).toBe(false);
    await Promise.all([first, second]);

    expect(write).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith("artist-a", false);
    expect(cubit.state.isFollowing("artist-a")).toBe(true);
    expect(cubit.state.currentlyUpdating).toEqual([]);
    expect((await fixture.trusted.doc("users/artist-a").get()).get("followersCount")).toBe(4);
    // The event may be recorded after the toggle has resolved, hence the polling. Its parameters
    // are text, so is_unfollow is "false" and not a boolean.
    await vi.waitFor(() =>
      expect(fixture.instance.analytics.events).toContainEqual({
        name: "follow",
        params: { origin: "small_follow_button", user_followed_id: "artist-a", is_unfollow: "false" },
      }),
    );
  });

  it("moves the given profile's follower count with the follow and the unfollow", async () => {
    const profile = new ProfileUserCubit(new AuthenticationRepository());
    await profile.getUserProfile({ userId: "artist-a", refetch: true });
    const cubit = new FollowingCubit();

    await cubit.toggleFollowing("follow_button", "artist-a", { profileUserCubit: profile });
    expect(profile.state.user?.followersCount).toBe(4);
    await cubit.toggleFollowing("follow_button", "artist-a", { profileUserCubit: profile });
    expect(profile.state.user?.followersCount).toBe(3);
    expect(cubit.state.isFollowing("artist-a")).toBe(false);
  });

  it("moves the member's device copy by the follow and the unfollow, so a link opened later shows it", async () => {
    const profile = new ProfileUserCubit(new AuthenticationRepository());
    await profile.getUserProfile({ userId: "artist-a", refetch: true });
    const cubit = new FollowingCubit();

    // No profile cubit is passed here, so the change must reach the device copy by itself; the
    // profile then picks up the 4 when it loads without refetch.
    await cubit.toggleFollowing("follow_button", "artist-a");
    expect((await UserCache.getUser("artist-a"))?.followersCount).toBe(4);
    await profile.getUserProfile({ userId: "artist-a" });
    expect(profile.state.user?.followersCount).toBe(4);
    await cubit.toggleFollowing("follow_button", "artist-a");
    expect((await UserCache.getUser("artist-a"))?.followersCount).toBe(3);
  });

  it("moves the shown count only for the shown member", async () => {
    await writeMember(fixture, "artist-b", { username: "autre" });
    const profile = new ProfileUserCubit(new AuthenticationRepository());
    await profile.getUserProfile({ userId: "artist-a", refetch: true });
    const cubit = new FollowingCubit();

    // The profile passed along shows artist-a while artist-b is followed, so its count must stay
    // at 3.
    await cubit.toggleFollowing("follow_button", "artist-b", { profileUserCubit: profile });
    expect(cubit.state.isFollowing("artist-b")).toBe(true);
    expect(profile.state.user?.followersCount).toBe(3);
  });

  it("lets the button work again after a failed write, the flag unchanged", async () => {
    // The rejection applies to one call; the next goes through to the real method, so the second
    // toggle really writes.
    vi.spyOn(UsersRepository.prototype, "toggleFollowingUser").mockRejectedValueOnce(new Error("hors ligne"));
    const cubit = new FollowingCubit();

    // The error reaches the caller, yet the id must still leave currentlyUpdating; otherwise later
    // taps on this member would be ignored.
    await expect(cubit.toggleFollowing("follow_button", "artist-a")).rejects.toThrow("hors ligne");
    expect(cubit.state.currentlyUpdating).toEqual([]);
    expect(cubit.state.isFollowing("artist-a")).toBe(false);

    await cubit.toggleFollowing("follow_button", "artist-a");
    expect(cubit.state.isFollowing("artist-a")).toBe(true);
  });
});

describe("follow lists", () => {
  it("pages followers 20 at a time and starts again after clearFollowLists", async () => {
    // Twenty-one followers make one full page and a second page of one. The entries are a minute
    // apart, from 00:00 to 00:20, so no two share a timestamp.
    for (let i = 0; i < 21; i++) {
      const id = `fan-${String(i).padStart(2, "0")}`;
      await writeMember(fixture, id, { username: id });
      await fixture.trusted
        .doc(`users/popular-artist/followers/${id}`)
        .set({ uid: id, timestamp: new Date(2027, 0, 1, 0, i) });
    }
    const cubit = new FollowingCubit();
    cubit.clearFollowLists();

    await cubit.getFollowList(true, "popular-artist");
    expect(cubit.state.followers).toHaveLength(20);
    // A full page of 20 does not show that the list has ended. The next page brings one entry, and
    // that short page sets the flag.
    expect(cubit.state.hasFollowersReachedMax).toBe(false);
    await cubit.getFollowList(true, "popular-artist", { fetchMore: true });
    expect(cubit.state.followers).toHaveLength(21);
    expect(cubit.state.hasFollowersReachedMax).toBe(true);
    // Asking again after the end must neither add nor repeat entries.
    await cubit.getFollowList(true, "popular-artist", { fetchMore: true });
    expect(cubit.state.followers).toHaveLength(21);

    cubit.clearFollowLists();
    expect(cubit.state.followers).toEqual([]);
    await cubit.getFollowList(true, "popular-artist");
    expect(cubit.state.followers).toHaveLength(20);
  });

  // The end is judged by the entries read, not by the members shown. Twenty entries with one
  // unreadable member show 19 people and the list goes on, whereas 19 entries end it.
  it.each([
    { case: "20 entries, all members loaded", entries: 20, unreadable: 0, reachedMax: false },
    { case: "20 entries, one member unreadable", entries: 20, unreadable: 1, reachedMax: false },
    { case: "19 entries", entries: 19, unreadable: 0, reachedMax: true },
  ])("following list: $case → ended $reachedMax", async ({ entries, unreadable, reachedMax }) => {
    // The rows share one backend, so each has its own owner, such as owner-20-1, and no row counts
    // another's entries.
    const owner = `owner-${entries}-${unreadable}`;
    for (let i = 0; i < entries; i++) {
      const id = `${owner}-followed-${String(i).padStart(2, "0")}`;
      // The first `unreadable` ids get a follow entry but no member document: with 1, the id
      // ending in 00 cannot be loaded.
      if (i >= unreadable) await writeMember(fixture, id, { username: id });
      await fixture.trusted
        .doc(`users/${owner}/following/${id}`)
        .set({ uid: id, timestamp: new Date(2027, 0, 1, 0, i) });
    }
    const cubit = new FollowingCubit();
    cubit.clearFollowLists();
    // False selects the members followed, true the followers. The last check below makes sure that
    // the end of one list does not mark the other.
    await cubit.getFollowList(false, owner);
    expect(cubit.state.following).toHaveLength(entries - unreadable);
    expect(cubit.state.hasFollowingReachedMax).toBe(reachedMax);
    expect(cubit.state.hasFollowersReachedMax).toBe(false);
  });
});
