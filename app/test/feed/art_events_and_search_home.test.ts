/*
 * Tests paging and searching in the two cubits that list art events and search home results, above
 * all what happens when answers arrive late, out of order or not at all. The data is written once
 * before all tests: 25 events, three violinists and one harpist. Tests that need control over the
 * search wrap the fixture's search port, then hold, release or fail single calls. Each one
 * installs its wrapper before building its cubit, and awaits the released search before looking at
 * the state.
 */
import { Backend, type SearchIndex, type SearchParams, type SearchResponse } from "@vavevizoz/platform";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ArtEventsCubit } from "../../src/logic/cubits/art_events/art_events_cubit";
import { ArtEventsSearchStatus, ArtEventsStatus } from "../../src/logic/cubits/art_events/art_events_state";
import { SearchHomeCubit, SearchHomeTab } from "../../src/logic/cubits/search_home/search_home_cubit";
import {
  SearchHomeEventsStatus,
  SearchHomeState,
  SearchHomeUsersStatus,
} from "../../src/logic/cubits/search_home/search_home_state";
import { at, signInMember, useMembersBackend, writeMember } from "../members_fixture";
import { recordStates, until } from "./holder_states";

const fixture = useMembersBackend();

/**
 * The padding makes text order match number order: "ev-02" sorts before "ev-10", whereas "ev-2"
 * would not.
 */
const eventId = (index: number): string => `ev-${String(index).padStart(2, "0")}`;

interface HeldSearch {
  readonly index: string;
  readonly query: string;
  release(): void;
}

/**
 * The search port, recording each query; while `holding`, each search waits until released, and
 * `failing` makes the next one fail.
 */
function recordedSearch() {
  // Taken from the fixture rather than from the backend in use, so a recorder never wraps the one
  // an earlier test installed.
  const real = fixture.instance.ports.search;
  const calls: { index: string; query: string; page: number | undefined }[] = [];
  const held: HeldSearch[] = [];
  const control = { holding: false, failing: false };
  const search: SearchIndex = {
    async search(index: string, params: SearchParams): Promise<SearchResponse> {
      // Recorded before failing or waiting, so failed and held searches count as calls too.
      calls.push({ index, query: params.query ?? "", page: params.page });
      if (control.failing) {
        // The flag resets itself, so exactly one search fails and the next one goes through.
        control.failing = false;
        throw new Error("index indisponible");
      }
      if (control.holding) {
        // Held searches queue in the order they were asked, which lets a test release them in
        // another order by index. The flag is read when a search starts, so switching it off later
        // would not free those already waiting.
        await new Promise<void>((release) => held.push({ index, query: params.query ?? "", release }));
      }
      return real.search(index, params);
    },
  };
  // The ports are copied with only the search replaced, which leaves the fixture's own set
  // unchanged.
  Backend.use({ ...fixture.instance.ports, search });
  return { calls, held, control };
}

const searchEvents = () => fixture.instance.analytics.events.filter((event) => event.name === "search");

beforeAll(async () => {
  await signInMember(fixture, { username: "moi", userType: "ACCOUNT_TYPE_USER" });
  // With pages of 10, 25 events give 10, 10 and 5, so the last page is short. The dates rise from
  // 1 to 25 March, in step with the ids.
  for (let index = 0; index < 25; index += 1) {
    await fixture.trusted.doc(`art_events/${eventId(index)}`).set({
      title: `Concert ${index}`,
      imageUrl: `https://images/${index}.jpg`,
      link: `https://agenda/${index}`,
      city: "Lyon",
      addedAt: at(`2027-03-${String(index + 1).padStart(2, "0")}T20:00:00Z`),
    });
  }
  for (let index = 0; index < 3; index += 1) {
    await writeMember(fixture, `violon-${index}`, { username: `violoniste${index}` });
  }
  await writeMember(fixture, "harpe-1", { username: "harpiste" });
});

describe("ArtEventsCubit", () => {
  it("reads the first page at init, then pages of 10 until a short one", async () => {
    const cubit = new ArtEventsCubit();
    const states = recordStates(cubit);
    cubit.init();
    await until(cubit, (state) => state.status === ArtEventsStatus.loaded);
    expect(cubit.state.artEvents.map((event) => event.id)).toEqual(Array.from({ length: 10 }, (_, i) => eventId(i)));

    await cubit.getArtEvents({ fetchMore: true });
    await cubit.getArtEvents({ fetchMore: true });
    // The second page is full, so the end is not yet known at 20 events; the third brings only 5
    // and sets the flag. The earlier events stay in the state while more are loading.
    expect(states.map((state) => [state.status, state.artEvents.length, state.hasReachedMax])).toEqual([
      [ArtEventsStatus.loaded, 10, false],
      [ArtEventsStatus.loadingMore, 10, false],
      [ArtEventsStatus.loaded, 20, false],
      [ArtEventsStatus.loadingMore, 20, false],
      [ArtEventsStatus.loaded, 25, true],
    ]);
  });

  it("searches the empty text too; clearing shows the agenda again and drops a search still on its way", async () => {
    const search = recordedSearch();
    const cubit = new ArtEventsCubit();
    await cubit.onSearch("");
    // The empty text matches all 25 events, yet only 20 come back, so a search answers with a
    // limited page.
    expect([cubit.state.searchStatus, cubit.state.results.length]).toEqual([ArtEventsSearchStatus.success, 20]);
    expect(search.calls.map((call) => call.query)).toEqual([""]);

    search.control.holding = true;
    const late = cubit.onSearch("Concert 7");
    expect(cubit.state.searchStatus).toBe(ArtEventsSearchStatus.searching);
    cubit.onClearSearch();
    // No wait is needed before this release, because the cubit reaches the search port within the
    // call itself. The 20 results that remain show that the late answer for "Concert 7" was
    // dropped.
    search.held[0]!.release();
    await late;
    expect([cubit.state.searchStatus, cubit.state.results.length]).toEqual([ArtEventsSearchStatus.initial, 20]);
  });

  it("keeps the newer search's hits when an older answer comes last", async () => {
    const search = recordedSearch();
    search.control.holding = true;
    const cubit = new ArtEventsCubit();
    const older = cubit.onSearch("Concert");
    const newer = cubit.onSearch("Concert 24");
    // Releasing the second search first makes the older answer arrive last; if it were applied,
    // the broader "Concert" hits would replace the single one.
    search.held[1]!.release();
    await newer;
    search.held[0]!.release();
    await older;
    expect(cubit.state.results.map((event) => event.title)).toEqual(["Concert 24"]);
  });
});

describe("SearchHomeCubit", () => {
  it("searches each new query once per tab and reports it; init forgets the last queries and the results", async () => {
    const search = recordedSearch();
    const cubit = new SearchHomeCubit();
    cubit.init();
    // Events from earlier tests may already be in the log, so the count is taken here and only
    // later ones are compared.
    const reported = searchEvents().length;

    // The empty query must leave no trace: neither the calls nor the reported events below contain
    // it.
    cubit.searching("", SearchHomeTab.users);
    cubit.searching("violoniste", SearchHomeTab.users);
    await until(cubit, (state) => state.usersStatus === SearchHomeUsersStatus.results);
    expect(cubit.state.usersResults.map((user) => user.id).sort()).toEqual(["violon-0", "violon-1", "violon-2"]);
    expect(cubit.state.hasUsersReachedMax).toBe(true);

    // Repeating the query on the same tab is ignored, while the other tab still searches it, so
    // the last query is remembered per tab.
    cubit.searching("violoniste", SearchHomeTab.users);
    cubit.searching("violoniste", SearchHomeTab.events);
    await until(cubit, (state) => state.eventsStatus === SearchHomeEventsStatus.results);
    expect(search.calls.map((call) => [call.index, call.query])).toEqual([
      ["users_prod", "violoniste"],
      ["art_events_prod", "violoniste"],
    ]);
    expect(
      searchEvents()
        .slice(reported)
        .map((event) => [event.params.destination, event.params.search_term]),
    ).toEqual([
      ["users", "violoniste"],
      ["events", "violoniste"],
    ]);

    cubit.init();
    expect(cubit.state).toEqual(new SearchHomeState());
    // The query is the same as before init, so a third call shows that the remembered query was
    // cleared.
    cubit.searching("violoniste", SearchHomeTab.users);
    await until(cubit, (state) => state.usersStatus === SearchHomeUsersStatus.results);
    expect(search.calls).toHaveLength(3);
  });

  it("keeps the list on a failed search, and does not search the same query again", async () => {
    const search = recordedSearch();
    const cubit = new SearchHomeCubit();
    cubit.init();
    cubit.searching("harpiste", SearchHomeTab.users);
    await until(cubit, (state) => state.usersStatus === SearchHomeUsersStatus.results);
    search.control.failing = true;
    cubit.searching("violoniste", SearchHomeTab.users);
    await until(cubit, (state) => state.usersStatus === SearchHomeUsersStatus.error);
    // The harpist from the earlier query stays listed under the error status.
    expect(cubit.state.usersResults.map((user) => user.id)).toEqual(["harpe-1"]);
    // The failed query still counts as the last one, so asking again adds no call: one for
    // "harpiste" and one for the failed "violoniste" make two.
    cubit.searching("violoniste", SearchHomeTab.users);
    expect(search.calls).toHaveLength(2);
  });

  it("never lets an older query's answer replace a newer one's, nor one asked before init", async () => {
    const search = recordedSearch();
    search.control.holding = true;
    const cubit = new SearchHomeCubit();
    cubit.init();
    // Called directly rather than through searching, because the returned promise lets the test
    // await each answer.
    const older = cubit.searchUsers("violon");
    const newer = cubit.searchUsers("harpiste");
    // These searches may reach the port a little after the call, so the test waits until both are
    // held, in the order asked, before using their positions.
    await vi.waitFor(() => expect(search.held.map((held) => held.query)).toEqual(["violon", "harpiste"]));
    search.held[1]!.release();
    await newer;
    search.held[0]!.release();
    await older;
    expect(cubit.state.usersResults.map((user) => user.id)).toEqual(["harpe-1"]);

    const late = cubit.searchUsers("violoniste");
    // Init runs while the search is still unanswered; its later answer must not fill the state
    // that was just reset.
    cubit.init();
    await vi.waitFor(() => expect(search.held).toHaveLength(3));
    search.held[2]!.release();
    await late;
    expect(cubit.state).toEqual(new SearchHomeState());
  });
});
