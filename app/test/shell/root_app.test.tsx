// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { AuthenticationRepository } from "@vavevizoz/authentication";
import { Cubit, HolderProvider } from "@vavevizoz/state_holders";
import { UserType } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { AppBloc } from "../../src/logic/blocs/app/app_bloc";
import { type AppEvent, HideAnimatedScreen } from "../../src/logic/blocs/app/app_event";
import { type AppState, Authenticated, Unauthenticated } from "../../src/logic/blocs/app/app_state";
import { CoupDeCoeurBloc } from "../../src/logic/blocs/coup_de_coeur/coup_de_coeur_bloc";
import { VolumeControlCubit } from "../../src/logic/cubits/volume_control/volume_control_cubit";
import { LAUNCH_OVERLAY_MS, PUSH_SET_UP_DELAY_MS, RootApp } from "../../src/screens/root_app";
import { APP_LINK_EVENT } from "../../src/utils/helpers/app_links";
import { SystemVolume } from "../../src/utils/platform/system_volume";
import { AuthenticationRepositoryProvider } from "../../src/utils/repository_provider";

/**
 * One record shared by the mocked modules below. It is hoisted because the vi.mock factories that
 * use it run before ordinary constants of this module exist.
 */
const calls = vi.hoisted(() => ({
  notificationSetUps: 0,
  pushed: [] as string[],
  profilePrepared: 0,
  screens: [] as string[],
}));

vi.mock("../../src/utils/helpers/notification_helper", () => ({
  NotificationHelper: class {
    async initNotifications() {
      calls.notificationSetUps += 1;
    }
  },
}));
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    // Pushed paths are recorded instead of followed, so the app link test can compare the exact
    // addresses.
    push: async (path: string) => {
      calls.pushed.push(path);
    },
    pushPage: async () => undefined,
  },
}));
vi.mock("../../src/utils/utils", () => ({
  Utils: {
    functionsToCallBeforeNavigatingToProfilePage: () => {
      calls.profilePrepared += 1;
    },
    onCreatePrestationPressed: async () => {},
  },
}));
vi.mock("../../src/services/analytics_service", () => ({
  AnalyticsService: class {
    async setCurrentScreen(name: string) {
      calls.screens.push(name);
    }
    async logButtonNav() {}
  },
}));
// Each tab page is replaced by a short text, so a test can tell which page is shown without
// bringing in what the real page needs.
vi.mock("../../src/screens/home/home_page", () => ({ HomePage: () => <p>page accueil</p> }));
vi.mock("../../src/screens/prestation/hub_events_and_prestations_page", () => ({
  HubEventsAndPrestationsPage: () => <p>page catégories</p>,
}));
vi.mock("../../src/screens/feed_list/explore_page", () => ({ ExplorePage: () => <p>page explorer</p> }));
vi.mock("../../src/screens/profile/profile_page", () => ({ ProfilePage: () => <p>page profil</p> }));

/** The session holder's stand-in: its state is set by the test, its events are recorded. */
class FakeSession extends Cubit<AppState> {
  readonly events: AppEvent[] = [];
  add(event: AppEvent): void {
    // Events are recorded but never acted on. A test that expects a state change after an event
    // has to call set itself.
    this.events.push(event);
  }
  set(state: AppState): void {
    this.emit(state);
  }
}

const complete = (showAnimatedScreen: boolean) =>
  new Authenticated({ isEmailVerified: true, isUserSignUp: true, showAnimatedScreen });

/**
 * Mounts the root screen under the providers it reads from, each with a small substitute offering
 * just the members used here. The returned session, event list and volumes are the live objects,
 * so a test can read them again after every step.
 */
function renderRoot(initial: AppState, userType: UserType = UserType.artist) {
  const session = new FakeSession(initial);
  const repository = {
    // The member's type arrives through a promise, which is why tests flush after rendering before
    // they rely on what the type allows.
    getCurrentUser: async () => ({ userType }),
  } as unknown as AuthenticationRepository;
  const coupDeCoeur = {
    events: [] as unknown[],
    add(event: unknown) {
      this.events.push(event);
    },
    close: async () => {},
  };
  const volumes: number[] = [];
  render(
    <AuthenticationRepositoryProvider value={repository}>
      <HolderProvider type={AppBloc} create={() => session as unknown as AppBloc}>
        <HolderProvider type={CoupDeCoeurBloc} create={() => coupDeCoeur as unknown as CoupDeCoeurBloc}>
          <HolderProvider
            type={VolumeControlCubit}
            create={() =>
              ({
                setVolume: (volume: number) => volumes.push(volume),
                close: async () => {},
              }) as unknown as VolumeControlCubit
            }
          >
            <RootApp />
          </HolderProvider>
        </HolderProvider>
      </HolderProvider>
    </AuthenticationRepositoryProvider>,
  );
  return { session, coupDeCoeur, volumes };
}

const texts = Languages.of();
/**
 * Tabs are found by their label from the text table, so a change of wording does not break these
 * tests.
 */
const tab = (label: string) => screen.getByRole("button", { name: label });
const flush = () => act(async () => {});

beforeEach(() => {
  // The mocks look these fields up at each call, so replacing the arrays is enough to start
  // afresh.
  calls.notificationSetUps = 0;
  calls.pushed = [];
  calls.profilePrepared = 0;
  calls.screens = [];
});

afterEach(() => {
  cleanup();
  // Some tests install fake timers, and left in place they would stall the waits of the next test.
  vi.useRealTimers();
  SystemVolume.removeListener();
});

describe("the root screen", () => {
  it("opens the add overlay over the page, keeps 'add' selected after closing it, and goes home again", async () => {
    renderRoot(complete(false));
    await flush();
    fireEvent.click(tab(texts.bottomBarAdd));
    await flush();
    expect(screen.getByText("page accueil")).toBeTruthy();
    expect(screen.getByText(texts.addOverlayCreatePrestation)).toBeTruthy();
    expect(screen.getByText(texts.addOverlayCreatePublication)).toBeTruthy();
    // Selection and page are separate: the home page is still drawn beneath while "add" is the
    // current tab.
    expect(tab(texts.bottomBarAdd).getAttribute("aria-current")).toBe("page");

    // The layer has no role or text of its own to search for, so it is reached by climbing from a
    // button's text to the nearest ancestor whose class name contains the fragment.
    const layer = screen.getByText(texts.addOverlayCreatePublication).closest('[class*="_layer_"]');
    expect(layer).not.toBeNull();
    // The click lands on the layer itself rather than on a choice, which closes the overlay
    // without choosing anything.
    fireEvent.click(layer as Element);
    await flush();
    expect(screen.queryByText(texts.addOverlayCreatePublication)).toBeNull();
    expect(tab(texts.bottomBarAdd).getAttribute("aria-current")).toBe("page");

    fireEvent.click(tab(texts.bottomBarHome));
    await flush();
    expect(tab(texts.bottomBarHome).getAttribute("aria-current")).toBe("page");
  });

  it("offers an art lover only the publication", async () => {
    renderRoot(complete(false), UserType.artLover);
    await flush();
    fireEvent.click(tab(texts.bottomBarAdd));
    await flush();
    // renderRoot uses an artist by default, who is offered both choices. Here just the service
    // creation disappears.
    expect(screen.queryByText(texts.addOverlayCreatePrestation)).toBeNull();
    expect(screen.getByText(texts.addOverlayCreatePublication)).toBeTruthy();
  });

  // Indexes 0 and 2 are left out: home is the page shown at the start, and "add" opens an overlay
  // instead of a page.
  it.each([
    [1, "page catégories", "categories"],
    [3, "page explorer", "explore"],
    [4, "page profil", "currentProfile"],
  ])("shows tab %i with its page and reports its screen", async (index, page, screenName) => {
    const { volumes } = renderRoot(complete(false));
    await flush();
    const labels = [
      texts.bottomBarHome,
      texts.bottomBarCategories,
      texts.bottomBarAdd,
      texts.bottomBarExplore,
      texts.bottomBarProfile,
    ];
    fireEvent.click(tab(labels[index] as string));
    await flush();
    expect(screen.getByText(page)).toBeTruthy();
    expect(screen.queryByText("page accueil")).toBeNull();
    expect(calls.screens).toContain(screenName);
    if (index === 3) {
      // With the explore tab open, a system volume of 0.3 has to reach the volume holder
      // unchanged.
      SystemVolume.deliver(0.3);
      expect(volumes).toEqual([0.3]);
    }
    if (index === 4) expect(calls.profilePrepared).toBe(1);
  });

  it("asks for the featured artists when home is tapped", async () => {
    const { coupDeCoeur } = renderRoot(complete(false));
    await flush();
    fireEvent.click(tab(texts.bottomBarHome));
    await flush();
    // The count includes the mount, so a request already sent on opening would make it two and
    // fail.
    expect(coupDeCoeur.events).toHaveLength(1);
  });

  it("covers the screen with the launch mosaic, lowered 1.5 s after it first shows", async () => {
    vi.useFakeTimers();
    const { session } = renderRoot(complete(true));
    await flush();
    expect(screen.getByTestId("splash-page")).toBeTruthy();
    await act(async () => {
      // Stops one millisecond short, then takes the last one separately, which pins the delay from
      // both sides.
      vi.advanceTimersByTime(LAUNCH_OVERLAY_MS - 1);
    });
    expect(session.events).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(session.events).toHaveLength(1);
    expect(session.events[0]).toBeInstanceOf(HideAnimatedScreen);
    // The fake session does not react to the event, so the test supplies the state that takes the
    // mosaic away.
    act(() => session.set(complete(false)));
    expect(screen.queryByTestId("splash-page")).toBeNull();
  });

  it("runs the signed-in set-up once the start-up has settled, and follows app links only for a signed-in member", async () => {
    vi.useFakeTimers();
    const { session } = renderRoot(new Unauthenticated());
    await flush();
    // This link arrives while signed out and is dropped, not kept for later: the list checked
    // after signing in does not contain it.
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: "https://vavevizoz.fr/user/u1" } }));
    await flush();
    expect(calls.notificationSetUps).toBe(0);
    expect(calls.pushed).toEqual([]);

    act(() => session.set(complete(false)));
    // The async form also runs promise callbacks between timers, which a set-up made of awaited
    // steps needs.
    await act(() => vi.advanceTimersByTimeAsync(PUSH_SET_UP_DELAY_MS - 1));
    // The push stream waits: the first screen's requests go first.
    expect(calls.notificationSetUps).toBe(0);
    // The earliest moment is pinned above. This wide step asks only that the set-up has run once
    // by its end.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(calls.notificationSetUps).toBe(1);
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: "https://vavevizoz.fr/post/p%201?x=1" } }));
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: "https://vavevizoz.fr/admin/secret" } }));
    await flush();
    // The post link becomes a publication path: the escaped space stays as %20 and the query is
    // dropped. The admin link leads nowhere, so one path is recorded for the two events.
    expect(calls.pushed).toEqual(["/publication/p%201"]);
    // A second session state does not start the set-up again on the same screen.
    act(() => session.set(new Unauthenticated()));
    act(() => session.set(complete(false)));
    // The full delay passes again, so a set-up that had been restarted would have raised the count
    // to two.
    await act(() => vi.advanceTimersByTimeAsync(PUSH_SET_UP_DELAY_MS));
    expect(calls.notificationSetUps).toBe(1);
  });
});

describe("the launch mosaic raised again", () => {
  it("is lowered again 1.5 s after a later report raises it while the root screen is shown", async () => {
    vi.useFakeTimers();
    const { session } = renderRoot(complete(true));
    await flush();
    await act(async () => {
      vi.advanceTimersByTime(LAUNCH_OVERLAY_MS);
    });
    expect(session.events).toHaveLength(1);
    // Two separate acts make React render the lowered state before the raised one. Within one act
    // the updates could be merged and the change missed.
    act(() => session.set(complete(false)));
    act(() => session.set(complete(true)));
    expect(screen.getByTestId("splash-page")).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(LAUNCH_OVERLAY_MS);
    });
    // The first timer is used up by now, so a second event proves that raising the mosaic started
    // a new one.
    expect(session.events).toHaveLength(2);
    expect(session.events[1]).toBeInstanceOf(HideAnimatedScreen);
  });
});
