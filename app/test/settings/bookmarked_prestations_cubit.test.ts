/*
 * Checks how the bookmarks page's cubit loads a member's saved prestations ten at a time, in the
 * order of the stored list. Setup writes 23 prestations once, and each test then signs a member in
 * and stores the bookmark list it needs. That order matters, because the list is written under the
 * id of the member just signed in.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BookmarkPrestationCubit } from "../../src/logic/cubits/bookmark_prestation/bookmark_prestation_cubit";
import { BookmarkPrestationStatus } from "../../src/logic/cubits/bookmark_prestation/bookmark_prestation_state";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";
import { aPrestation, writePrestation } from "../prestations_fixture";

const fixture = useMembersBackend();
const IDS = Array.from({ length: 23 }, (_, n) => `bk${String(n + 1).padStart(2, "0")}`);
let me: string;

beforeAll(async () => {
  await writeMember(fixture, "bookmark-seller", { username: "vendeuse" });
  for (const id of IDS)
    await writePrestation(fixture.trusted, aPrestation({ id, userId: "bookmark-seller", name: `Offre ${id}` }));
});
beforeEach(async () => {
  me = await signInMember(fixture);
});

const bookmark = (ids: readonly string[]) =>
  fixture.trusted.doc(`users/${me}/bookmarks/prestations`).set({ list: [...ids] });

describe("the bookmarks page's list", () => {
  // Exactly ten bookmarks must give a single page: a full page does not by itself mean that more
  // follow. An empty list must end as loaded with nothing in it, not as an error.
  it.each([
    { case: "23 bookmarks", ids: IDS, pages: [10, 20, 23] },
    { case: "10 bookmarks", ids: IDS.slice(0, 10), pages: [10] },
    { case: "no bookmarks", ids: [], pages: [0] },
  ])("$case: pages of $pages, then nothing more is asked", async ({ ids, pages }) => {
    await bookmark(ids);
    const cubit = new BookmarkPrestationCubit();
    await cubit.getBookmarkedPrestations();
    const seen = [cubit.state.bookmarkedPrestations.length];
    // The bound of five entries stops the test if hasReachedMax is not set, so it fails on the
    // comparison below and does not loop forever.
    while (!cubit.state.hasReachedMax && seen.length < 5) {
      await cubit.getBookmarkedPrestations({ fetchMore: true });
      seen.push(cubit.state.bookmarkedPrestations.length);
    }
    expect(seen).toEqual(pages);
    expect(cubit.state.status).toBe(BookmarkPrestationStatus.loaded);
    expect(cubit.state.bookmarkedPrestations.map((prestation) => prestation.id)).toEqual(ids);
  });

  it("starts again from the top without fetchMore, as the settings menu asks before opening the page", async () => {
    await bookmark(IDS);
    const cubit = new BookmarkPrestationCubit();
    await cubit.getBookmarkedPrestations();
    await cubit.getBookmarkedPrestations({ fetchMore: true });
    // The list had grown to 20. A call without fetchMore must replace it with the first ten and
    // clear the position, or the page would open with repeated or missing entries.
    await cubit.getBookmarkedPrestations();
    expect(cubit.state.bookmarkedPrestations.map((prestation) => prestation.id)).toEqual(IDS.slice(0, 10));
    expect(cubit.state.hasReachedMax).toBe(false);
  });
});
