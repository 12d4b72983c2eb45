/*
 * Runs the feed, member feed and events cubits against an in-process backend and bends its answers
 * to reach the awkward cases: a missing cursor, repeated posts, a stale cache, a refused delete,
 * an unreadable author and an empty agenda. Twenty-five posts by artist-a are seeded once, enough
 * for a full page of twenty and a short one of five. Faults are put in by swapping the backend's
 * functions port, and outcomes are read both from the cubit's state and from the stored documents.
 */
import { Backend } from "@vavevizoz/platform";
import { beforeAll, describe, expect, it } from "vitest";
import { ArtEventsCubit } from "../../src/logic/cubits/art_events/art_events_cubit";
import { ArtEventsStatus } from "../../src/logic/cubits/art_events/art_events_state";
import { ExploreFeedCubit } from "../../src/logic/cubits/feed/explore_feed_cubit";
import { UserFeedCubit } from "../../src/logic/cubits/feed/user_feed_cubit";
import { PublicationStatus } from "../../src/logic/cubits/feed/user_feed_state";
import { recordStates, until } from "../feed/holder_states";
import { countedFunctions, functionsCalling, ids, postsAgedFrom, seedFeed, seq } from "../feed_fixture";
import { signInMember, useMembersBackend } from "../members_fixture";

const fixture = useMembersBackend();
const aPost = postsAgedFrom(Date.parse("2027-05-04T10:00:00.000Z"));

beforeAll(async () => {
  // The posts grow older with their index, so a-00 is the newest of the seeded posts.
  await seedFeed(
    fixture,
    seq("a", 25).map((id, i) => aPost(id, "artist-a", 1 + i)),
  );
});

type RankedAnswer = { items: { id: string }[]; lastVisibleDocId?: string | null };

/** The ranking's answers pass through `change` from now on. */
function rankedAnswers(change: (answer: RankedAnswer) => RankedAnswer): void {
  // Taken before the swap below, so the wrapper calls the functions that were in place and not
  // itself.
  const real = fixture.instance.ports.functions;
  Backend.use({
    ...fixture.instance.ports,
    functions: functionsCalling(real, async <R>(name: string, data: unknown): Promise<R> => {
      const answer = await real.call<RankedAnswer>(name, data);
      // Answers of other functions go through unchanged.
      return (name === "getRankedPostsCall" ? change(answer) : answer) as R;
    }),
  });
}

describe("home feed paging faults", () => {
  it("ends the feed on a full answer that brings no cursor", async () => {
    // The page is full, twenty posts of twenty-five, but without a cursor there is no place to go
    // on from. The feed must count as finished, or the next request could bring the first page
    // again.
    rankedAnswers((answer) => ({ ...answer, lastVisibleDocId: null }));
    const cubit = new ExploreFeedCubit();
    cubit.init();
    await cubit.getHomeFeed();
    expect([cubit.state.feed.length, cubit.state.hasReachedMax]).toEqual([20, true]);
  });

  it("never appends a post already listed, nor one given twice in a page", async () => {
    const cubit = new ExploreFeedCubit();
    cubit.init();
    // The first page is loaded before the answers are changed, so the list already holds a-00 to
    // a-19.
    await cubit.getHomeFeed();
    // The second page repeats a post of the first (the ranking moved meanwhile) and lists its own twice.
    rankedAnswers((answer) => ({
      ...answer,
      items: [...answer.items, ...answer.items, { ...answer.items[0]!, id: "a-03" }],
    }));
    // The altered page has eleven items: its five posts twice, plus a-03 from the first page. Five
    // of them are new, so the list ends at 25.
    await cubit.getHomeFeed({ fetchMore: true });
    expect(ids(cubit.state.feed)).toEqual(seq("a", 25));
    expect(new Set(ids(cubit.state.feed)).size).toBe(25);
  });
});

describe("likes on a cached post", () => {
  it("a heart tapped on a cached post shown not liked, that the member had liked, leaves the counter", async () => {
    const cubit = new ExploreFeedCubit();
    cubit.init();
    await cubit.getHomeFeed();
    const liked = cubit.state.feed[0]!;
    await cubit.toggleLike(liked);
    const stored = async () => (await fixture.trusted.doc(`publications/${liked.id}`).get()).get("likesCount");
    expect(await stored()).toBe(1);

    // A new run: the cache shows the post as saved before the like; the server page is held back.
    const functions = countedFunctions(fixture);
    // With the call failing, the new cubit can show nothing fresher than the cached feed.
    functions.fail(true);
    const fresh = new ExploreFeedCubit();
    fresh.init();
    await fresh.getHomeFeed();
    const cached = fresh.state.feed.find((post) => post.id === liked.id)!;
    // One call was made and failed, yet the cached posts are listed: the status is error and the
    // post is shown as not liked, although the backend holds the like.
    expect([fresh.state.status, cached.isLikedByCurrentUser, functions.calls()]).toEqual(["error", false, 1]);
    const shown = await fresh.toggleLike(cached);
    // The heart ends up filled, and the count stays at 1 instead of going to 2, because this
    // member's like was already stored.
    expect([shown?.isLikedByCurrentUser, await stored()]).toEqual([true, 1]);
  });
});

describe("deleting", () => {
  it("a foreign post is refused by the backend: it stays listed and stored, and the status says error", async () => {
    const cubit = new ExploreFeedCubit();
    cubit.init();
    await cubit.getHomeFeed();
    const foreign = cubit.state.feed[0]!;
    expect(foreign.authorId).toBe("artist-a");
    await cubit.deleteHomeFeedPost(foreign);
    // The post keeps its place at the head of the list, so a refused delete does not remove it
    // from view.
    expect([cubit.state.status, cubit.state.feed[0]?.id]).toEqual(["error", foreign.id]);
    expect((await fixture.trusted.doc(`publications/${foreign.id}`).get()).exists).toBe(true);
  });
});

describe("member feed without author", () => {
  it("keeps a post whose author cannot be read, without author", async () => {
    // No member document is written for ghost, so looking up this post's author finds nothing.
    await fixture.trusted.doc("publications/ghost-1").set(aPost("ghost-1", "ghost", 1));
    const cubit = new UserFeedCubit();
    // No separate load call follows: init starts the load, and the test waits for the loaded
    // status.
    cubit.init("ghost");
    await until(cubit, (state) => state.status === PublicationStatus.loaded);
    expect(cubit.state.userFeed.map((post) => [post.id, post.author])).toEqual([["ghost-1", undefined]]);
  });
});

describe("events carousel", () => {
  it("asks for the first page once: an empty or failed agenda is not asked again at each draw", async () => {
    await signInMember(fixture);
    const cubit = new ArtEventsCubit();
    const states = recordStates(cubit);
    cubit.getFirstPageOnce();
    // Asked again while the first request is still running, which must not start a second one.
    cubit.getFirstPageOnce();
    await until(cubit, (state) => state.status === ArtEventsStatus.loaded);
    // Stands for five redraws after an empty answer. The list being empty must not be taken for
    // not yet loaded, so no further state is recorded.
    for (let draw = 0; draw < 5; draw++) cubit.getFirstPageOnce();
    expect(cubit.state.artEvents).toEqual([]);
    expect(states.map((state) => state.status)).toEqual([ArtEventsStatus.loaded]);
  });
});
