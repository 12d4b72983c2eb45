// A page window set up by hand: the page environment would transform the in-process backend for the
// browser, where it cannot find its own files.

import { cleanup, renderHook, waitFor } from "@testing-library/react";
import { Timestamp } from "@vavevizoz/platform";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { publicationCountsOf } from "../../src/repositories/publications_repository";
import { useStoredCounts } from "../../src/screens/feed_list/full_screen_feed_page";
import { postDocument } from "../feed_fixture";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";

/**
 * Hoisted above the imports, so window and document exist by the time React and the testing
 * library load.
 */
const dom = await vi.hoisted(async () => {
  const { builtinEnvironments } = await import("vitest/runtime");
  return builtinEnvironments["happy-dom"].setup(globalThis, {});
});
// Takes the page globals away again, since they were put on the global object by hand.
afterAll(() => dom.teardown(globalThis));

vi.mock("../../src/utils/routes/navigation", () => ({ Navigation: { go: vi.fn(), pop: vi.fn() } }));

const fixture = useMembersBackend();
const NOW = Date.parse("2027-05-04T10:00:00Z");
afterEach(cleanup);

describe("the counts a post opened from a link shows", () => {
  it("follow the stored post: likes, comments and shares written by others arrive without a reload", async () => {
    await signInMember(fixture, { username: "moi" });
    await writeMember(fixture, "artist-a", { username: "ada" });
    const post = fixture.trusted.doc("publications/p-link");
    await post.set(postDocument("p-link", "artist-a", NOW, { likesCount: 0, commentsCount: 0, shareCount: 0 }));
    // The hook reads the stored document itself; no counts are passed in.
    const { result, unmount } = renderHook(() => useStoredCounts("p-link", true));
    // Waiting for the zeros first proves that the hook had read the post before the entries exist,
    // so the ones below must come from a later change.
    await waitFor(() => expect(result.current).toEqual({ likesCount: 0, commentsCount: 0, shareCount: 0 }));

    // Other members act on the post: the backend moves its counters from the entries.
    const at = Timestamp.fromMillis(NOW);
    // The like is stored under the member's id, the share and the comment under ids of their own;
    // one entry of each kind moves each counter from 0 to 1.
    await post.collection("likes").doc("artist-a").set({ updatedAt: at });
    await post.collection("shares").doc("s-1").set({ memberId: "artist-a", createdAt: at });
    await post
      .collection("comments")
      .doc("c-1")
      .set({ publicationId: "p-link", authorId: "artist-a", content: "Bravo", createdAt: at });
    await waitFor(() => expect(result.current).toEqual({ likesCount: 1, commentsCount: 1, shareCount: 1 }));
    unmount();
  });

  // A counter is kept only if it is a whole number from 0 up: 0 stays, while -1, the text "3" and
  // 1.5 are each left out. Without a map the result is empty rather than an error.
  it.each([
    [
      "three counts",
      { likesCount: 2, commentsCount: 0, shareCount: 7 },
      { likesCount: 2, commentsCount: 0, shareCount: 7 },
    ],
    ["a missing or damaged counter left out", { likesCount: -1, commentsCount: "3", shareCount: 1.5 }, {}],
    ["not a map", null, {}],
  ])("read from the stored document: %s", (_case, data, counts) => {
    expect(publicationCountsOf(data)).toEqual(counts);
  });
});
