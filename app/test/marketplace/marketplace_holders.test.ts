/*
 * Tests three cubits without any page: the paged list of reviews, the member's bookmarks and the
 * place suggestions. Most cases are about order in time: a second read during the first, an answer
 * that comes after the prestation, the member or the text has changed, or a write before the list
 * is known. Reviews are written once for all tests and a new member signs in before each one. Some
 * tests hold an answer back behind a promise to fix the order in which things finish.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Backend, Timestamp } from "@vavevizoz/platform";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AutocompletePlacesCubit } from "../../src/logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { BookmarkPrestationCubit } from "../../src/logic/cubits/bookmark_prestation/bookmark_prestation_cubit";
import { RatingsListCubit } from "../../src/logic/cubits/ratings_list/ratings_list_cubit";
import { RatingsListStatus } from "../../src/logic/cubits/ratings_list/ratings_list_state";
import { BookmarkedPrestationRepository } from "../../src/repositories/bookmarked_prestation_repository";
import { RatingsRepository } from "../../src/repositories/ratings_repository";
import { recordStates, until } from "../feed/holder_states";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";
import { aPrestation, minutesAfterStart, writePrestation } from "../prestations_fixture";

const fixture = useMembersBackend();

/** Writes `count` reviews of the prestation, newest last; the reviewers named in `gone` have no account. */
async function writeReviews(prestationId: string, count: number, gone: readonly number[] = []): Promise<void> {
  await writePrestation(fixture.trusted, aPrestation({ id: prestationId, userId: "seller" }));
  // Numbers start at 1 and each review is n minutes after the start, so the highest number is the
  // newest. Padding to two digits keeps the ids in the same order as text, r02 before r10.
  for (let n = 1; n <= count; n++) {
    await fixture.trusted.doc(`prestations/${prestationId}/ratings/r${String(n).padStart(2, "0")}`).set({
      userId: gone.includes(n) ? "gone" : "rater",
      rating: 4,
      comment: `${prestationId} ${n}`,
      createdAt: Timestamp.fromDate(minutesAfterStart(n)),
    });
  }
}

// Written once, since the tests only read these reviews. The account named gone is never created,
// which is what makes review 4 of the last prestation lose its reviewer.
beforeAll(async () => {
  await writeMember(fixture, "seller", { username: "vendeuse" });
  await writeMember(fixture, "rater", { username: "alice" });
  await writeReviews("ten", 10);
  await writeReviews("three", 3);
  await writeReviews("holed", 12, [4]);
});
beforeEach(async () => {
  await signInMember(fixture);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * init does not return a promise to wait for, so the tests wait for a final state. Failure counts
 * as final too, so a read that fails shows up in the checks instead of leaving the test waiting.
 */
const settled = (cubit: RatingsListCubit) =>
  until(cubit, (state) => state.status === RatingsListStatus.success || state.status === RatingsListStatus.failure);

describe("RatingsListCubit", () => {
  // A page reads ten reviews. Three are fewer than ten, so the end is known at once; exactly ten
  // leave it open until a second read returns none. With twelve, the first page covers 12 down to
  // 3 and shows nine without number 4, then 2 and 1 follow, making eleven.
  it.each([
    { prestation: "ten", first: 10, firstEnd: false, second: 0 },
    { prestation: "three", first: 3, firstEnd: true, second: undefined },
    // A reviewer without account drops a review, not the end of the list: the raw page was full.
    { prestation: "holed", first: 9, firstEnd: false, second: 2 },
  ])("$prestation: a first page of $first, end $firstEnd", async ({ prestation, first, firstEnd, second }) => {
    const cubit = new RatingsListCubit();
    cubit.init(prestation);
    const state = await settled(cubit);
    expect([state.ratings.length, state.hasReachedMax]).toEqual([first, firstEnd]);
    // The first review must be the newest, so its comment ends with the number of reviews written.
    expect(state.ratings[0]?.comment).toMatch(/ (10|3|12)$/);
    expect(state.ratings[0]?.user?.username).toBe("alice");
    // No second page is expected where the end is already reached.
    if (second === undefined) return;
    // Recording starts after the first page, so the two states listed below belong to the second
    // read alone.
    const states = recordStates(cubit);
    await cubit.fetchRatings();
    expect(states.map((s) => s.status)).toEqual([RatingsListStatus.loadingMore, RatingsListStatus.success]);
    expect([cubit.state.ratings.length, cubit.state.hasReachedMax]).toEqual([first + second, true]);
  });

  it("reads one page at a time, the first included: a scroll end during the first read starts nothing", async () => {
    const reads = vi.spyOn(RatingsRepository.prototype, "getRatings");
    const cubit = new RatingsListCubit();
    cubit.init("ten");
    // The read started by init is still running, so both calls return without starting another.
    // The spy counts one read, and the list holds its ten reviews only once.
    await cubit.fetchRatings();
    await cubit.fetchRatings();
    await settled(cubit);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(cubit.state.ratings).toHaveLength(10);
  });

  it("drops the page of a prestation left before it answered", async () => {
    const reads = vi.spyOn(RatingsRepository.prototype, "getRatings");
    const cubit = new RatingsListCubit();
    cubit.init("ten");
    // Called while the read for the first prestation is still open.
    cubit.init("three");
    await settled(cubit);
    // The overtaken read answers too.
    await Promise.allSettled(reads.mock.results.map((result) => result.value));
    // Both reads really took place: the first is not cancelled, its answer is ignored when it
    // comes. Otherwise reviews of the prestation left behind would appear in the new list.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(cubit.state.ratings.map((rating) => rating.comment)).toEqual(["three 3", "three 2", "three 1"]);
  });

  it("sets failure before any init, and after a failed read keeps what was shown", async () => {
    const cubit = new RatingsListCubit();
    await cubit.fetchRatings();
    expect(cubit.state.status).toBe(RatingsListStatus.failure);
    cubit.init("ten");
    await settled(cubit);
    // Set after the first page has arrived, so only the next read fails.
    vi.spyOn(RatingsRepository.prototype, "getRatings").mockRejectedValueOnce(new Error("réseau"));
    await cubit.fetchRatings();
    // The ten reviews stay on screen and the end is not marked as reached, because a failed read
    // says nothing about what follows.
    expect([cubit.state.status, cubit.state.ratings.length, cubit.state.hasReachedMax]).toEqual([
      RatingsListStatus.failure,
      10,
      false,
    ]);
  });
});

describe("BookmarkPrestationCubit", () => {
  // Reads the stored list directly from the backend, so the checks do not rely on what the cubit
  // says it saved.
  const stored = async (memberId: string): Promise<unknown> =>
    (await fixture.trusted.doc(`users/${memberId}/bookmarks/prestations`).get()).get("list");

  it("starts again from nothing when another member signs in: nobody sees or writes another's list", async () => {
    // Kept now, because currentUserId changes with the second sign-in and the first member's
    // document is still checked at the end.
    const first = AuthenticationRepository.currentUserId;
    const cubit = new BookmarkPrestationCubit();
    await cubit.ensureInit();
    await cubit.toggleBookmark("p1");
    expect(cubit.state.bookmarksIds).toEqual(["p1"]);

    const second = await signInMember(fixture);
    const states = recordStates(cubit);
    // Not awaited yet: the first recorded state must be the emptied one, set before the new
    // member's list is read. Otherwise p1 would stay visible to the second member during the read.
    const reading = cubit.ensureInit();
    expect(states[0]?.isInit).toBe(false);
    expect(states[0]?.bookmarksIds).toEqual([]);
    await reading;
    expect([cubit.state.isInit, cubit.state.bookmarksIds]).toEqual([true, []]);
    await cubit.toggleBookmark("p2");

    // Each document holds only its owner's bookmark, so p2 was neither added to p1 nor written
    // under the first member.
    expect(await stored(first)).toEqual(["p1"]);
    expect(await stored(second)).toEqual(["p2"]);
    expect(cubit.memberId).toBe(second);
  });

  it("refuses a toggle before the list is read, so no list without the stored ids is written", async () => {
    const me = AuthenticationRepository.currentUserId;
    await fixture.trusted.doc(`users/${me}/bookmarks/prestations`).set({ list: ["kept"] });
    const cubit = new BookmarkPrestationCubit();
    // The cubit does not know the stored ids yet. Writing its own list now would replace kept with
    // p9 alone, so the toggle must do nothing.
    await cubit.toggleBookmark("p9");
    expect(await stored(me)).toEqual(["kept"]);
    await cubit.ensureInit();
    await cubit.toggleBookmark("p9");
    expect(cubit.state.bookmarksIds).toEqual(["kept", "p9"]);
    // Toggling an id that is already in the list removes it, which leaves only p9 stored.
    await cubit.toggleBookmark("kept");
    expect(await stored(me)).toEqual(["p9"]);
  });

  it("drops a list read for a member who signed out meanwhile", async () => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is already the real resolve function when
    // the test calls it later.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the first read is held back and answers with a foreign id. The last ensureInit of this
    // test goes to the real repository.
    vi.spyOn(BookmarkedPrestationRepository.prototype, "getListIds").mockImplementationOnce(async () => {
      await gate;
      return ["not-theirs"];
    });
    const cubit = new BookmarkPrestationCubit();
    const reading = cubit.ensureInit();
    // The member changes while the read is waiting. When the read is released, its answer belongs
    // to someone else and must leave the cubit empty and not initialised.
    await signInMember(fixture);
    release();
    await reading;
    expect(cubit.state.isInit).toBe(false);
    expect(cubit.state.bookmarksIds).toEqual([]);
    // The dropped answer must not block a later one: this call reads again and finds the new
    // member's empty list.
    await cubit.ensureInit();
    expect([cubit.state.isInit, cubit.state.bookmarksIds]).toEqual([true, []]);
  });
});

describe("AutocompletePlacesCubit", () => {
  it("keeps only the answer for the latest text when an older one answers last", async () => {
    const ports = fixture.instance.ports;
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    Backend.use({
      ...ports,
      // Only fetch is replaced; the other ports stay as the fixture set them. The first request,
      // made for Lyon, waits at the gate, while later ones go straight through to the fixture's
      // fetch.
      fetch: async (input, init) => {
        calls += 1;
        if (calls === 1) await gate;
        return ports.fetch(input, init);
      },
    });
    const cubit = new AutocompletePlacesCubit();
    const older = cubit.getPlacesAutocomplete("Lyon");
    // Awaited while the older request is still held, so the newer answer is in place before the
    // older one is released.
    const newer = await cubit.getPlacesAutocomplete("10 rue de la République Marseille");
    // Without this check, an empty answer would let the final comparisons pass without proving
    // anything, as every is true for an empty list.
    expect(newer.length).toBeGreaterThan(0);
    release();
    await older;
    expect(cubit.state.predictions).toEqual(newer);
    expect(cubit.state.predictions.every((prediction) => prediction.text.includes("Marseille"))).toBe(true);
  });
});
