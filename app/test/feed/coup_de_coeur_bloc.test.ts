/*
 * Runs CoupDeCoeurBloc against a members backend and checks which asks reach the server and which
 * states follow. Three artists are written once; each test then makes its own bloc, adds
 * FetchCoupDeCoeur events and waits for a status with until. countedFunctions counts the calls and
 * can make them fail. Timeouts are faked, so a test has to move the clock through the 100 ms hold
 * itself before a new ask can load.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CoupDeCoeurBloc, FetchCoupDeCoeur } from "../../src/logic/blocs/coup_de_coeur/coup_de_coeur_bloc";
import { type CoupDeCoeurState, CoupDeCoeurStatus } from "../../src/logic/blocs/coup_de_coeur/coup_de_coeur_state";
import { countedFunctions } from "../feed_fixture";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";
import { recordStates, until } from "./holder_states";

const fixture = useMembersBackend();
let artistIds: string[];

/**
 * Reduces a state to its status and artist ids, so a whole history can be compared in one
 * assertion.
 */
const view = (state: CoupDeCoeurState): [CoupDeCoeurStatus, string[]] => [
  state.status,
  state.coupDeCoeurList.map((user) => user.id),
];

beforeAll(async () => {
  // The signed-in member is an art lover: only the three artists are ranked.
  await signInMember(fixture, { userType: "ACCOUNT_TYPE_USER" });
  for (const [id, followers] of [
    ["ada", 300],
    ["bob", 200],
    ["cleo", 100],
  ] as const) {
    await writeMember(fixture, id, { username: id, followersCount: followers });
  }
  // Same order as the follower counts, 300 down to 100: the ranking before the shuffle.
  artistIds = ["ada", "bob", "cleo"];
});
beforeEach(() => {
  // Only these two are faked: promises and other timers keep running, so a request can be answered
  // while the hold's clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CoupDeCoeurBloc", () => {
  it("loads once for asks while loading and during the 100 ms hold after; a reload keeps the list while updating", async () => {
    const functions = countedFunctions(fixture);
    // Always drawing 0: the shuffle moves every artist, so a new order is visible.
    const bloc = new CoupDeCoeurBloc({ random: () => 0 });
    const states = recordStates(bloc);

    bloc.add(new FetchCoupDeCoeur());
    // While the request runs, then during the hold that follows its answer (the clock stood still meanwhile).
    bloc.add(new FetchCoupDeCoeur());
    await until(bloc, (state) => state.status === CoupDeCoeurStatus.success);
    await vi.advanceTimersByTimeAsync(50);
    bloc.add(new FetchCoupDeCoeur());
    // 50 + 49 = 99 ms, one short of the end of the hold, so the next ask is still dropped and the
    // count stays at 1.
    await vi.advanceTimersByTimeAsync(49);
    bloc.add(new FetchCoupDeCoeur());
    expect(functions.calls()).toBe(1);

    const first = view(bloc.state)[1];
    expect([...first].sort()).toEqual([...artistIds].sort());
    expect(first).not.toEqual(artistIds);

    await vi.advanceTimersByTimeAsync(1);
    bloc.add(new FetchCoupDeCoeur());
    // until tests the current state first, so this waits for the second answer only if the add has
    // already moved the bloc off success.
    await until(bloc, (state) => state.status === CoupDeCoeurStatus.success);
    expect(functions.calls()).toBe(2);
    expect(states.map(view)).toEqual([
      [CoupDeCoeurStatus.fetching, []],
      [CoupDeCoeurStatus.success, first],
      [CoupDeCoeurStatus.updating, first],
      [CoupDeCoeurStatus.success, expect.any(Array)],
    ]);
    // The reload may shuffle differently, so only its members are checked, not their order.
    expect([...view(bloc.state)[1]].sort()).toEqual([...artistIds].sort());
  });

  it("keeps the list it had on a failed reload, and loads again after the hold", async () => {
    const functions = countedFunctions(fixture);
    const bloc = new CoupDeCoeurBloc();
    bloc.add(new FetchCoupDeCoeur());
    await until(bloc, (state) => state.status === CoupDeCoeurStatus.success);
    const shown = view(bloc.state)[1];
    await vi.advanceTimersByTimeAsync(100);

    functions.fail();
    const states = recordStates(bloc);
    bloc.add(new FetchCoupDeCoeur());
    await until(bloc, (state) => state.status === CoupDeCoeurStatus.failure);
    expect(states.map(view)).toEqual([
      [CoupDeCoeurStatus.updating, shown],
      [CoupDeCoeurStatus.failure, shown],
    ]);

    await vi.advanceTimersByTimeAsync(100);
    bloc.add(new FetchCoupDeCoeur());
    // The call count keeps the earlier failure from satisfying the wait: one load, one failed
    // reload, then this third call.
    await until(bloc, (state) => state.status === CoupDeCoeurStatus.failure && functions.calls() === 3);
    // After a failure a new ask is a fetch, not an update.
    expect(states.map(view)[2]).toEqual([CoupDeCoeurStatus.fetching, shown]);
  });
});
