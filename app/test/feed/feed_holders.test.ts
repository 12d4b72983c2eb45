/*
 * Exercises the feed cubits against one seeded backend: paging, the cached first page, saved
 * playback, likes and deletion, with a short check of the volume cubit at the end. The posts are
 * written once and shared, so a test that changes one puts it back or uses a post of its own. Most
 * checks record the emitted states after init and compare their order, because the screens redraw
 * on each emission. UserFeedCubit loads its first page from init, whereas ExploreFeedCubit is
 * asked through getHomeFeed.
 */
import { PublicationCache } from "@vavevizoz/vavevizoz_models";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ExploreFeedCubit } from "../../src/logic/cubits/feed/explore_feed_cubit";
import { HomeFeedStatus } from "../../src/logic/cubits/feed/explore_feed_state";
import { UserFeedCubit } from "../../src/logic/cubits/feed/user_feed_cubit";
import { PublicationStatus } from "../../src/logic/cubits/feed/user_feed_state";
import { VolumeControlCubit } from "../../src/logic/cubits/volume_control/volume_control_cubit";
import { countedFunctions, failingWrites, ids, postsAgedFrom, seedFeed, seq } from "../feed_fixture";
import { useMembersBackend } from "../members_fixture";
import { recordStates, until } from "./holder_states";

const fixture = useMembersBackend();
/**
 * The signed-in member's id, set by the seeding; it names the like document and the author of the
 * post that may be deleted.
 */
let me: string;

const aPost = postsAgedFrom(Date.parse("2027-05-04T10:00:00.000Z"));

// The ages fix the ranking: g at 1 to 5, a at 10 to 24, b at 200 to 211, so the three groups never
// mix.
beforeAll(async () => {
  // Ranked newest first: the ghost's 5 (no member document), then ada's 15, then bob's 12, far older.
  me = await seedFeed(fixture, [
    ...seq("g", 5).map((id, i) => aPost(id, "ghost", 1 + i)),
    ...seq("a", 15).map((id, i) => aPost(id, "artist-a", 10 + i)),
    ...seq("b", 12).map((id, i) => aPost(id, "artist-b", 200 + i)),
  ]);
});

describe("ExploreFeedCubit paging", () => {
  it("pages the ranking; a page of 15 after dropped authors goes on, an empty one ends; the first page is cached", async () => {
    const cubit = new ExploreFeedCubit();
    cubit.init();
    const states = recordStates(cubit);

    await cubit.getHomeFeed();
    // With an empty cache the first emission would equal the initial state, so only the answer shows.
    expect(states.map((state) => [state.status, state.feed.length, state.hasReachedMax])).toEqual([
      [HomeFeedStatus.loaded, 15, false],
    ]);
    // The first page spans 20 ranked posts: the ghost's 5 are dropped and ada's 15 remain. A page
    // shorter than what was asked for must therefore not be taken as the end.
    expect(ids(cubit.state.feed)).toEqual(seq("a", 15));

    await cubit.getHomeFeed({ fetchMore: true });
    expect(ids(cubit.state.feed)).toEqual([...seq("a", 15), ...seq("b", 12)]);
    expect(cubit.state.hasReachedMax).toBe(false);
    await cubit.getHomeFeed({ fetchMore: true });
    // The first recorded state is skipped as already checked. Then 15 + 12 = 27 posts, still
    // without an end; only the third answer, which adds nothing, sets hasReachedMax.
    expect(states.slice(1).map((state) => [state.status, state.feed.length, state.hasReachedMax])).toEqual([
      [HomeFeedStatus.loadingMore, 15, false],
      [HomeFeedStatus.loaded, 27, false],
      [HomeFeedStatus.loadingMore, 27, false],
      [HomeFeedStatus.loaded, 27, true],
    ]);

    // Polled, since the cache may be written after getHomeFeed has resolved. It holds the first
    // page's 15 posts, not all 27.
    await vi.waitFor(async () => expect(ids(await PublicationCache.loadPublicationList())).toEqual(seq("a", 15)));
  });

  it("shows cached posts first, ignores a request for more meanwhile, and keeps them when the server fails", async () => {
    // A first cubit fills the cache; the wait below makes sure the posts are stored before the
    // second cubit reads them.
    const warm = new ExploreFeedCubit();
    warm.init();
    await warm.getHomeFeed();
    await vi.waitFor(async () => expect(await PublicationCache.loadPublicationList()).toHaveLength(15));

    const functions = countedFunctions(fixture);
    functions.fail(true);
    const cubit = new ExploreFeedCubit();
    cubit.init();
    const states = recordStates(cubit);
    const first = cubit.getHomeFeed();
    // loadingMore here means that the cached posts are on show while the server is still being
    // asked, which is the moment the request for more has to be ignored.
    await until(cubit, (state) => state.status === HomeFeedStatus.loadingMore);
    await cubit.getHomeFeed({ fetchMore: true });
    await first;

    expect(states.map((state) => [state.status, ids(state.feed)])).toEqual([
      [HomeFeedStatus.loadingMore, seq("a", 15)],
      [HomeFeedStatus.error, seq("a", 15)],
    ]);
    // One call in all: the request for more never reached the server.
    expect(functions.calls()).toBe(1);

    // Pull to refresh starts over.
    functions.fail(false);
    await cubit.getHomeFeed();
    expect([cubit.state.status, cubit.state.feed.length]).toEqual([HomeFeedStatus.loaded, 15]);
  });

  it("loads the feed when the cached feed cannot be read", async () => {
    const { PreferenceStore } = await import("@vavevizoz/platform");
    // Written straight to the store under the cache's key, so that reading the cached list fails
    // on text that is not JSON.
    await (await PreferenceStore.getInstance()).setStringList("publicationList", ["pas du JSON"]);
    const cubit = new ExploreFeedCubit();
    cubit.init();
    await cubit.getHomeFeed();
    expect([cubit.state.status, cubit.state.feed.length]).toEqual([HomeFeedStatus.loaded, 15]);
  });
});

describe("saved playback", () => {
  it("keeps one entry per post from 1 ms on, updated in place without a new state", async () => {
    const cubit = new UserFeedCubit();
    cubit.init("artist-a");
    await until(cubit, (state) => state.status === PublicationStatus.loaded);
    const [post, other] = cubit.state.userFeed;
    const states = recordStates(cubit);

    // Neither update makes an entry: 0.4 is below 1 ms, and the second has no position at all.
    cubit.updatePublicationWithMedia(post!, { videoPosition: 0.4, isPlaying: true });
    cubit.updatePublicationWithMedia(post!, { isPlaying: true });
    expect(states).toHaveLength(0);

    cubit.updatePublicationWithMedia(post!, { videoPosition: 1200, isPlaying: true });
    expect(states).toHaveLength(1);
    const entry = cubit.state.mediasWithStates[0]!;
    expect([entry.publication.id, entry.videoPosition, entry.audioPosition, entry.isPlaying]).toEqual([
      post!.id,
      1200,
      undefined,
      true,
    ]);

    // Same post: the same entry changes, and the feed is not redrawn.
    cubit.updatePublicationWithMedia(post!, { audioPosition: 3000, isPlaying: false });
    expect(states).toHaveLength(1);
    expect(cubit.state.mediasWithStates).toEqual([entry]);
    // The entry read earlier shows the new values, so it was changed in place. An update replaces
    // both positions: giving only the audio one clears the 1200 of the video.
    expect([entry.videoPosition, entry.audioPosition, entry.isPlaying]).toEqual([undefined, 3000, false]);

    // 1.9 ms is past the threshold, so the second post gets its own entry and, unlike an update in
    // place, a new state.
    cubit.updatePublicationWithMedia(other!, { audioPosition: 1.9, isPlaying: true });
    expect(states).toHaveLength(2);
    expect(cubit.state.mediasWithStates.map((saved) => saved.publication.id)).toEqual([post!.id, other!.id]);
  });

  it("init for another member empties the list and playback at once, and drops the previous member's late page", async () => {
    const cubit = new UserFeedCubit();
    cubit.init("artist-a");
    await until(cubit, (state) => state.status === PublicationStatus.loaded);
    cubit.updatePublicationWithMedia(cubit.state.userFeed[0]!, { videoPosition: 5000, isPlaying: true });
    cubit.updateFullScreenFeedIndex(3);

    // Not awaited: the page for artist-a must still be on its way when init switches to artist-b.
    const late = cubit.getPublications({ fetchMore: true });
    cubit.init("artist-b");
    // Recording starts after the switch, so a post by artist-a in any recorded state would come
    // from the late page.
    const states = recordStates(cubit);
    expect([cubit.state.userFeed, cubit.state.mediasWithStates, cubit.state.fullScreenFeedIndex]).toEqual([[], [], 0]);
    await late;
    await until(cubit, (state) => state.status === PublicationStatus.loaded);
    expect(ids(cubit.state.userFeed)).toEqual(seq("b", 10));
    expect(states.flatMap((state) => state.userFeed).filter((post) => post.authorId !== "artist-b")).toEqual([]);
    await cubit.getPublications({ fetchMore: true });
    // artist-b has 12 posts: a page of 10, then a page of 2, which ends the list.
    expect([ids(cubit.state.userFeed), cubit.state.hasReachedMax]).toEqual([seq("b", 12), true]);
  });
});

describe("likes and deletion", () => {
  it("moves the heart and the count by one after the write, once for two quick taps", async () => {
    const cubit = new UserFeedCubit();
    cubit.init("artist-b");
    await until(cubit, (state) => state.status === PublicationStatus.loaded);
    const post = cubit.state.userFeed[2]!;

    // Both taps start before the first write is done. The second resolves to undefined and writes
    // nothing, so the count goes from 0 to 1, not 2.
    const [first, second] = await Promise.all([cubit.toggleLike(post), cubit.toggleLike(post)]);
    expect(second).toBeUndefined();
    expect([first?.isLikedByCurrentUser, first?.likesCount]).toEqual([true, 1]);
    expect(cubit.state.userFeed[2]).toEqual(first);
    expect((await fixture.trusted.doc(`publications/${post.id}`).get()).get("likesCount")).toBe(1);

    // Takes the post from the state again, because the earlier `post` still says that it is not
    // liked.
    await cubit.toggleLike(cubit.state.userFeed[2]!);
    expect([cubit.state.userFeed[2]!.isLikedByCurrentUser, cubit.state.userFeed[2]!.likesCount]).toEqual([false, 0]);
    expect((await fixture.trusted.doc(`publications/${post.id}/likes/${me}`).get()).exists).toBe(false);
  });

  it("leaves the list unchanged when the like write fails", async () => {
    const cubit = new UserFeedCubit();
    cubit.init("artist-b");
    await until(cubit, (state) => state.status === PublicationStatus.loaded);
    const before = cubit.state;
    failingWrites(fixture);
    expect(await cubit.toggleLike(before.userFeed[0]!)).toBeUndefined();
    // Compared by identity: a failed write must not even emit an equal copy of the state.
    expect(cubit.state).toBe(before);
  });

  it("removes a deleted post; a refused delete keeps it with the error status", async () => {
    // A post of the member's own, and the only one, so the list is empty once it is deleted. It is
    // gone again before the explore feed loads below.
    await fixture.trusted.doc("publications/mine").set(aPost("mine", me, 300));
    const cubit = new UserFeedCubit();
    cubit.init(me);
    await until(cubit, (state) => state.status === PublicationStatus.loaded);
    await cubit.deleteUserFeedPost(cubit.state.userFeed[0]!);
    expect(cubit.state.userFeed).toEqual([]);
    expect((await fixture.trusted.doc("publications/mine").get()).exists).toBe(false);

    const feed = new ExploreFeedCubit();
    feed.init();
    await feed.getHomeFeed();
    // Someone else's post: the rules refuse the delete.
    await feed.deleteHomeFeedPost(feed.state.feed[0]!);
    expect([feed.state.status, feed.state.feed.length]).toEqual([HomeFeedStatus.error, 15]);
  });
});

describe("VolumeControlCubit", () => {
  it("starts muted at 0.5; the volume and the mute flag move independently", () => {
    const cubit = new VolumeControlCubit();
    expect([cubit.state.isMuted, cubit.state.volume]).toEqual([true, 0.5]);
    // Changing the volume while muted keeps the mute; the toggles below in turn leave 0.8 as it
    // is.
    cubit.setVolume(0.8);
    expect([cubit.state.isMuted, cubit.state.volume]).toEqual([true, 0.8]);
    cubit.toggleMute();
    expect([cubit.state.isMuted, cubit.state.volume]).toEqual([false, 0.8]);
    cubit.toggleMute();
    expect(cubit.state.isMuted).toBe(true);
  });
});
