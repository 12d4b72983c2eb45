/*
 * Runs `UserCache` against an in-memory preference store, covering cached members, the current
 * member's id, follow flags with their time stamps, and one warning switch. Tests write through
 * the static methods, then check the result both by reading it back and by looking at the raw
 * entries in `backend`, which pins the key names and stored forms. Because the cache is reached
 * through static methods, the store is replaced before each test and the clock is reset after
 * each.
 */
import type { MemoryPreferenceBackend } from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserCache } from "../src/caches/user_cache";
import { Category, StripeConnectedStatus, UserType } from "../src/enums";
import { resetClock, setClock } from "../src/utils/clock";
import { RecordReadError } from "../src/utils/errors";
import { useMemoryStore } from "./factories/preference_store";
import { aUser } from "./factories/user";

let backend: MemoryPreferenceBackend;

beforeEach(() => {
  // Tests that count keys or expect nothing cached rely on this empty start; those needing
  // existing entries install a second, seeded store over it.
  backend = useMemoryStore();
});
afterEach(() => resetClock());

describe("UserCache members", () => {
  it("stores the member's cache form under its id and reads it back", async () => {
    const user = aUser({
      id: "u1",
      followersCount: 12,
      preferences: [Category.draw],
      stripeConnectedStatus: StripeConnectedStatus.completed,
      stripeConnectedId: "acct_1",
      description: "not cached",
    });

    await UserCache.saveUser(user);

    expect(JSON.parse(backend.entries.get("u1") as string)).toEqual(user.toCache());
    const cached = await UserCache.getUser("u1");
    expect(cached?.toCache()).toEqual(user.toCache());
    // The description is not part of the cache form, so a cached member comes back with an empty
    // one rather than the saved text.
    expect(cached?.description).toBe("");
  });

  it("keeps only the last form saved under the same id", async () => {
    await UserCache.saveUser(aUser({ id: "u1", username: "first" }));
    await UserCache.saveUser(aUser({ id: "u1", username: "second" }));

    expect((await UserCache.getUser("u1"))?.username).toBe("second");
  });

  it("gives none for a member that is not cached", async () => {
    expect(await UserCache.getUser("nobody")).toBeUndefined();
  });

  // Unparsable text surfaces as the parser's own `SyntaxError`, while valid JSON of the wrong
  // shape gives `RecordReadError`. In the last case `JSON.stringify` drops the undefined property,
  // so the flag is absent from the stored text rather than null.
  it.each([
    ["not JSON", "{oops", SyntaxError],
    ["JSON of a list", "[1, 2]", RecordReadError],
    ["a form without its flag", JSON.stringify({ ...aUser().toCache(), isCurrentUser: undefined }), RecordReadError],
  ])("fails on an entry that is %s", async (_case, text, error) => {
    backend = useMemoryStore({ u1: text });

    await expect(UserCache.getUser("u1")).rejects.toThrow(error);
  });

  it("saves the current member then its id, and finds it again", async () => {
    const user = aUser({ id: "me", userType: UserType.artLover, isCurrentUser: true });

    await UserCache.saveCurrentUser(user);

    // The keys are listed in the order they were written, so this fails if the id is stored before
    // the member it points to.
    expect([...backend.entries.keys()]).toEqual(["me", "currentUserId"]);
    expect(await UserCache.getCurrentUserId()).toBe("me");
    expect((await UserCache.getCurrentUser())?.toCache()).toEqual(user.toCache());
  });

  it("gives no current member before any is saved", async () => {
    expect(await UserCache.getCurrentUserId()).toBeUndefined();
    expect(await UserCache.getCurrentUser()).toBeUndefined();
  });

  it("forgets the current member's form but keeps its id", async () => {
    await UserCache.saveCurrentUser(aUser({ id: "me" }));
    await UserCache.saveUser(aUser({ id: "other" }));

    await UserCache.removeCurrentUser();

    // The id now points to a form that is gone, so `getCurrentUser` has to give undefined even
    // though an id is found.
    expect(await UserCache.getCurrentUserId()).toBe("me");
    expect(await UserCache.getCurrentUser()).toBeUndefined();
    expect(await UserCache.getUser("other")).toBeDefined();
    expect(backend.entries.has("me")).toBe(false);
  });

  it("changes nothing when removing without a current member", async () => {
    await UserCache.saveUser(aUser({ id: "u1" }));

    await UserCache.removeCurrentUser();

    expect([...backend.entries.keys()]).toEqual(["u1"]);
  });
});

describe("UserCache follow flags", () => {
  it("is not following when nothing is stored", async () => {
    expect(await UserCache.isFollowingUser("a", "b")).toBe(false);
    expect(await UserCache.getUpdatedAt("a", "b")).toBeUndefined();
  });

  it("stores the flag for the ordered pair and stamps it with the local time", async () => {
    // Months count from zero, so 8 is September; the 42 milliseconds must be padded to `.042` in
    // the stored text.
    const writtenAt = new Date(2024, 8, 16, 14, 5, 9, 42);
    setClock(() => new Date(writtenAt));

    await UserCache.setFollowingUser("a", true, "b");

    expect(await UserCache.isFollowingUser("a", "b")).toBe(true);
    // The key starts with the follower: "a" following "b" is held under `a_b_`, and says nothing
    // about `b_a_`.
    expect(await UserCache.isFollowingUser("b", "a")).toBe(false);
    expect(backend.entries.get("a_b_isFollowing")).toBe(true);
    expect(backend.entries.get("a_b_updatedAt")).toBe("2024-09-16 14:05:09.042");
    // The stored text carries no time zone, so it must be read back as local time to equal the
    // original instant.
    expect(await UserCache.getUpdatedAt("a", "b")).toEqual(writtenAt);
  });

  it("moves the stamp on each write", async () => {
    setClock(() => new Date(2024, 0, 1, 8));
    await UserCache.setFollowingUser("a", true, "b");
    // Unfollowing is a write too: the flag turns false and the stamp moves from 1 January 08:00 to
    // 2 January 09:00.
    setClock(() => new Date(2024, 0, 2, 9));
    await UserCache.setFollowingUser("a", false, "b");

    expect(await UserCache.isFollowingUser("a", "b")).toBe(false);
    expect(await UserCache.getUpdatedAt("a", "b")).toEqual(new Date(2024, 0, 2, 9));
  });

  it("fails on a stamp that is not a date", async () => {
    backend = useMemoryStore({ a_b_updatedAt: "hier" });

    await expect(UserCache.getUpdatedAt("a", "b")).rejects.toThrow(RecordReadError);
  });

  it("shows the prestation warning until it is switched off", async () => {
    // An absent entry reads as true here, the opposite default from the follow flag.
    expect(await UserCache.getDisplayCreatePrestationWarningMessage()).toBe(true);

    await UserCache.setDisplayCreatePrestationWarningMessage(false);

    expect(await UserCache.getDisplayCreatePrestationWarningMessage()).toBe(false);
    expect(backend.entries.get("displayCreatePrestationWarningMessage")).toBe(false);
  });
});
