// @vitest-environment happy-dom

import { act, cleanup, render, screen } from "@testing-library/react";
import { SESSION_STORAGE_KEY } from "@vavevizoz/platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../../src/logic/blocs/app/app_state";

/**
 * A gate that holds back the root screen's code. close installs a new pending promise and stores
 * its resolver, and open releases whichever promise was installed last. Hoisting makes it
 * available to the module factory.
 */
const rootCode = vi.hoisted(() => {
  let open: () => void = () => {};
  const gate = { fetched: 0, opened: Promise.resolve() };
  return {
    gate,
    close() {
      gate.opened = new Promise<void>((resolve) => {
        open = resolve;
      });
    },
    // Wrapped in a function because the variable is reassigned by close; handing it over directly
    // would keep the first, empty function.
    open: () => open(),
  };
});

vi.mock("../../src/services/analytics_service", () => ({
  AnalyticsService: class {
    async setCurrentScreen() {}
  },
}));

/** A fresh copy of the page and the session classes: the page keeps its code's readiness per run. */
async function aRun(initial: (states: typeof import("../../src/logic/blocs/app/app_state")) => AppState) {
  // Clears the module registry, so the imports below give new classes. That is why initial
  // receives the states module: a state built from an earlier copy would fail an instanceof check.
  vi.resetModules();
  // Made again for each run, so each run fetches the root screen's code anew.
  vi.doMock("../../src/utils/routes/signed_in_root_page", async () => {
    // Counted before the gate is awaited, so a request shows even while the code is still held
    // back.
    rootCode.gate.fetched += 1;
    await rootCode.gate.opened;
    return { SignedInRootPage: () => <p>écran racine</p> };
  });
  // The imports come after doMock, which is not hoisted and affects only later imports.
  const states = await import("../../src/logic/blocs/app/app_state");
  const { AppBloc } = await import("../../src/logic/blocs/app/app_bloc");
  const { RootRoutePage } = await import("../../src/utils/routes/root_route_page");
  const { Cubit, HolderProvider } = await import("@vavevizoz/state_holders");
  class Session extends Cubit<AppState> {
    set(state: AppState) {
      this.emit(state);
    }
  }
  const session = new Session(initial(states));
  render(
    <HolderProvider type={AppBloc} create={() => session as unknown as InstanceType<typeof AppBloc>}>
      <RootRoutePage />
    </HolderProvider>,
  );
  return { session, states };
}

const flush = () => act(async () => {});
const complete = (states: typeof import("../../src/logic/blocs/app/app_state")) =>
  new states.Authenticated({ isEmailVerified: true, isUserSignUp: true, showAnimatedScreen: true });

beforeEach(() => {
  // A session key left in storage would make the page fetch the code early and upset the first
  // case.
  localStorage.clear();
  rootCode.gate.fetched = 0;
  rootCode.close();
});

afterEach(() => {
  cleanup();
  // Releases an import still waiting at the gate, so it does not stay pending after its test.
  rootCode.open();
});

describe("the page of the root address", () => {
  it("asks for no signed-in code while no session is kept and the session is unknown", async () => {
    await aRun((states) => new states.Uninitialized());
    await flush();
    expect(rootCode.gate.fetched).toBe(0);
    expect(document.body.textContent).toBe("");
  });

  it("fetches the root screen's code while a kept session is being confirmed, showing nothing", async () => {
    localStorage.setItem(SESSION_STORAGE_KEY, "refresh");
    await aRun((states) => new states.Uninitialized());
    await flush();
    // Fetching and drawing are separate: the code has been asked for, yet the body stays empty
    // until the session is confirmed.
    expect(rootCode.gate.fetched).toBe(1);
    expect(document.body.textContent).toBe("");
  });

  it("shows the loading state until the code is there, then the root screen", async () => {
    const { session, states } = await aRun((states) => new states.Uninitialized());
    // No session was kept, so the code is first needed here, and the gate closed in beforeEach
    // holds the page in its loading state.
    act(() => session.set(complete(states)));
    await flush();
    expect(screen.queryByText("écran racine")).toBeNull();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    rootCode.open();
    expect(await screen.findByText("écran racine")).toBeTruthy();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it("draws the root screen at once when its code came while the session was confirmed", async () => {
    localStorage.setItem(SESSION_STORAGE_KEY, "refresh");
    // Opened before the run, so the code can arrive during the flush while the session is still
    // unknown.
    rootCode.open();
    const { session, states } = await aRun((states) => new states.Uninitialized());
    await flush();
    act(() => session.set(complete(states)));
    // getByText does not wait, so even a brief loading state after the session change would fail
    // here.
    expect(screen.getByText("écran racine")).toBeTruthy();
  });

  it.each<[string, (states: typeof import("../../src/logic/blocs/app/app_state")) => AppState]>([
    ["signed out", (states) => new states.Unauthenticated()],
    [
      "not verified yet",
      (states) => new states.Authenticated({ isEmailVerified: false, isUserSignUp: true, showAnimatedScreen: true }),
    ],
  ])("stays empty for a member %s", async (_case, state) => {
    // With the gate open, an absent root screen cannot be put down to code that has not arrived.
    rootCode.open();
    await aRun(state);
    await flush();
    expect(screen.queryByText("écran racine")).toBeNull();
  });
});
