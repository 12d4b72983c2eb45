// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { User, UserType } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserFeedCubit } from "../../src/logic/cubits/feed/user_feed_cubit";
import { FollowingCubit } from "../../src/logic/cubits/following/following_cubit";
import { InsertsCubit } from "../../src/logic/cubits/inserts/inserts_cubit";
import { ProfilePrestationsCubit } from "../../src/logic/cubits/profile_prestations/profile_prestations_cubit";
import {
  BANNED_ERROR,
  type GetUserProfileOptions,
  ProfileUserCubit,
} from "../../src/logic/cubits/profile_user/profile_user_cubit";
import { ProfileUserState, ProfileUserStatus } from "../../src/logic/cubits/profile_user/profile_user_state";
import { ProfilePage } from "../../src/screens/profile/profile_page";
import { AppNavigator } from "../../src/utils/routes/app_navigator";
import { MemoryNavigatorHistory } from "../../src/utils/routes/navigator_history";
import { registerNavigator } from "../../src/utils/routes/navigator_registry";
import { NavigatorView } from "../../src/utils/routes/navigator_view";

/**
 * Kept outside the mocked class so that the tests can read its calls whichever instance the page
 * makes.
 */
const logSwitchTabProfile = vi.fn(async (_tab: string) => {});
vi.mock("../../src/services/analytics_service", () => ({
  AnalyticsService: class {
    /**
     * The initializer runs when an instance is made, not when the hoisted factory runs. By then
     * the constant above exists; reading it directly in the factory could fail because it is not
     * yet initialized.
     */
    logSwitchTabProfile = logSwitchTabProfile;
  },
}));

// Reports the session as known from the first render, so the pages do not wait for a sign-in
// check.
vi.mock("../../src/screens/profile/use_session_known", () => ({ useSessionKnown: () => true }));

/**
 * The id also fills the username and the e-mail, so members differ visibly by id alone. A test's
 * fields are spread last and win, for example to make an artist.
 */
const aMember = (id: string, fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id,
    username: id,
    email: `${id}@exemple.fr`,
    firstName: "",
    lastName: "",
    userType: UserType.artLover,
    ...fields,
  });

/** The profile holder whose loads answer with what the test says. */
class ScriptedProfile extends ProfileUserCubit {
  /**
   * Keeps the options of every load in call order; the tests count automatic reloads and check
   * their targets with it.
   */
  readonly loads: GetUserProfileOptions[] = [];
  answer: (options: GetUserProfileOptions) => ProfileUserState = () => ProfileUserState.loading();

  /**
   * Replaces the real load completely, so nothing is read. It goes through loading and then to the
   * answer, as two separate states, so a second failure in a row is still a new change for the
   * page to react to.
   */
  override async getUserProfile(options: GetUserProfileOptions = {}): Promise<void> {
    this.loads.push(options);
    this.emit(ProfileUserState.loading());
    // Gives way once between the two states, so that the answer comes after the caller's
    // synchronous code, as with a real load.
    await Promise.resolve();
    this.emit(this.answer(options));
  }

  show(state: ProfileUserState): void {
    this.emit(state);
  }
}

const loaded = (user: User) => ProfileUserState.initial().copyWith({ status: ProfileUserStatus.loaded, user });
/**
 * Without an argument the message stays undefined, which is the case where the page has to choose
 * a text itself.
 */
const failed = (errorMessage?: string) =>
  ProfileUserState.initial().copyWith({ status: ProfileUserStatus.error, errorMessage });

let profile: ScriptedProfile;
let prestations: ProfilePrestationsCubit;
let feed: UserFeedCubit;
let inserts: InsertsCubit;
let navigator: AppNavigator;

beforeEach(() => {
  // There are no routes because the tests push their pages as elements, and the history is kept in
  // memory instead of in the browser.
  navigator = new AppNavigator({ routes: [], history: new MemoryNavigatorHistory("/"), errorPage: () => null });
  registerNavigator(navigator);
  profile = new ScriptedProfile(new AuthenticationRepository());
  prestations = new ProfilePrestationsCubit();
  feed = new UserFeedCubit();
  inserts = new InsertsCubit();
  // The spies on `init` only record which member a holder was prepared for. They sit on the
  // instances that `mount` provides, so they must be set before mounting.
  vi.spyOn(prestations, "init").mockImplementation(() => {});
  vi.spyOn(prestations, "onTabPrestationsPressed").mockImplementation(() => {});
  vi.spyOn(feed, "init").mockImplementation(() => {});
  vi.spyOn(inserts, "init").mockResolvedValue();
  // This mock belongs to the module and outlives a test, so its calls are cleared here for the
  // exact comparison of the logged tabs.
  logSwitchTabProfile.mockClear();
  // Set on the prototype because `mount` creates the `FollowingCubit` itself and the tests hold no
  // instance of it.
  vi.spyOn(FollowingCubit.prototype, "updateFollowingUserState").mockResolvedValue();
  // The property is a static getter, hence the "get" argument. The signed-in member is "me"
  // throughout, different from "artist-a" and "artist-b".
  vi.spyOn(AuthenticationRepository, "currentUserId", "get").mockReturnValue("me");
});
afterEach(() => {
  // Unmounting comes first, so that whatever the pages do on leaving still meets the spies and the
  // registered navigator.
  cleanup();
  vi.restoreAllMocks();
  registerNavigator(null);
});

/**
 * An empty async act lets pending promises and the renders and effects they cause run before the
 * next check.
 */
const settle = () => act(async () => {});

async function mount(): Promise<void> {
  // The providers surround the navigator's view, so every pushed page finds the same holders. Each
  // `create` returns an instance from `beforeEach`, which lets a test change states and read calls
  // from outside; stacked pages share one profile holder for the same reason.
  render(
    <MultiHolderProvider
      providers={[
        <HolderProvider key="p" type={ProfileUserCubit} create={() => profile} />,
        <HolderProvider key="r" type={ProfilePrestationsCubit} create={() => prestations} />,
        <HolderProvider key="u" type={UserFeedCubit} create={() => feed} />,
        <HolderProvider key="i" type={InsertsCubit} create={() => inserts} />,
        <HolderProvider key="f" type={FollowingCubit} create={() => new FollowingCubit()} />,
      ]}
    >
      <NavigatorView navigator={navigator} />
    </MultiHolderProvider>,
  );
  await settle();
}

async function push(page: Parameters<typeof ProfilePage>[0]): Promise<void> {
  await act(async () => {
    // The promise of the push is deliberately not awaited; act and the settle after it give the
    // page the time to appear.
    void navigator.pushPage(<ProfilePage {...page} />);
  });
  await settle();
}

describe("the error screen", () => {
  // An ordinary failure on the own tab is retried twice, a ban not at all, since it is an answer
  // and not a passing fault. With the test's own load that makes three loads or one.
  it.each([
    { case: "no message", error: undefined, shown: "Error", automatic: 2 },
    { case: "a message", error: "hors ligne", shown: "hors ligne", automatic: 2 },
    { case: "a banned member", error: BANNED_ERROR, shown: "Cet utilisateur a été banni", automatic: 0 },
  ])("own tab, $case: shows '$shown' and reloads $automatic times by itself", async ({ error, shown, automatic }) => {
    profile.answer = () => failed(error);
    await mount();
    await push({ isNavBarTab: true });
    await act(() => profile.getUserProfile());
    await settle();
    // Gives more rounds than the two expected reloads need, so an endless retry would show up as a
    // higher count.
    for (let i = 0; i < 4; i++) await settle();

    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText("Déconnexion")).toBeTruthy();
    // The first load is the test's own.
    expect(profile.loads).toHaveLength(1 + automatic);
  });

  it("on a pushed page, makes no automatic reload and 'Réessayer' reloads the member it was opened for", async () => {
    profile.answer = () => failed();
    await mount();
    await push({ isNavBarTab: false, openedForUserId: "artist-a" });
    await act(() => profile.getUserProfile({ userId: "artist-a", refetch: true }));
    await settle();
    // The single load is the one the test started; the retries of the own tab must not happen on a
    // pushed page.
    expect(profile.loads).toHaveLength(1);
    // Signing out is offered on the own tab's error screen only, not while another member's page
    // is open.
    expect(screen.queryByText("Déconnexion")).toBeNull();

    fireEvent.click(screen.getByText("Réessayer"));
    await settle();
    // The retry must name the member: options without a `userId` would load the signed-in one
    // instead.
    expect(profile.loads.at(-1)).toEqual({ userId: "artist-a", refetch: true });
  });

  it("reads nothing for a link id that cannot name a member", async () => {
    await mount();
    // A slash separates the parts of a document path, so "a/b" cannot be one id. The page has to
    // show its error before any holder is asked for data.
    await push({ isNavBarTab: false, userId: "a/b" });
    expect(screen.getByTestId("profile-error")).toBeTruthy();
    expect(profile.loads).toEqual([]);
    expect(prestations.init).not.toHaveBeenCalled();
  });
});

describe("the tabs", () => {
  // Only an artist has the "Prestations" tab. It comes first, so the tab chosen at the start
  // differs between the two types.
  it.each([
    { type: UserType.artLover, labels: ["Portfolio", "Infos"] },
    { type: UserType.artist, labels: ["Prestations", "Portfolio", "Infos"] },
  ])("$type: $labels, the first one chosen", async ({ type, labels }) => {
    await mount();
    // The holder shows the member before the page is pushed, so the page starts from a loaded
    // profile and no load is involved.
    act(() => profile.show(loaded(aMember("artist-a", { userType: type }))));
    await push({ isNavBarTab: false, openedForUserId: "artist-a" });
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(labels);
    expect(tabs[0]!.getAttribute("aria-selected")).toBe("true");
  });

  it("reloads the posts and logs the tab's key at each tap", async () => {
    await mount();
    act(() => profile.show(loaded(aMember("artist-a"))));
    await push({ isNavBarTab: false, openedForUserId: "artist-a" });
    fireEvent.click(screen.getByRole("tab", { name: "Infos" }));
    fireEvent.click(screen.getByRole("tab", { name: "Portfolio" }));
    // This tap lands on the tab that is already open and must still reload and log.
    fireEvent.click(screen.getByRole("tab", { name: "Portfolio" }));
    expect(inserts.init).toHaveBeenCalledWith("artist-a");
    expect(feed.init).toHaveBeenCalledTimes(2);
    // The feed was prepared twice, once for each tap on "Portfolio", so opening the page added no
    // call. The logged key is spelled "portofolio", unlike the label, and has to match exactly.
    expect(logSwitchTabProfile.mock.calls).toEqual([["infos"], ["portofolio"], ["portofolio"]]);
  });
});

describe("stacked profile pages", () => {
  it("prepares the page's own member again when uncovered while another member is shown", async () => {
    // Answers with the member that was asked for, and with "me" when the options name nobody.
    profile.answer = (options) => loaded(aMember(options.userId ?? "me"));
    await mount();
    act(() => profile.show(loaded(aMember("artist-a"))));
    await push({ isNavBarTab: false, openedForUserId: "artist-a" });
    // Both pages read the same holder, so showing artist-b for the second page also replaces the
    // member below the first one.
    act(() => profile.show(loaded(aMember("artist-b"))));
    await push({ isNavBarTab: false, openedForUserId: "artist-b" });
    expect(profile.loads).toEqual([]);

    await act(async () => navigator.pop());
    await settle();
    // After the pop the holder still has artist-b while the uncovered page belongs to artist-a.
    // The page notices the difference and asks for its own member once.
    expect(profile.loads).toEqual([{ userId: "artist-a", refetch: true }]);
    // The other holders are shared as well, so they too must be pointed back at artist-a, or its
    // page would list another member's content.
    expect(prestations.init).toHaveBeenLastCalledWith("artist-a");
    expect(feed.init).toHaveBeenLastCalledWith("artist-a");
    expect(screen.getByTestId("profile-page").getAttribute("data-member")).toBe("artist-a");
  });

  it("leaves the holder alone when the uncovered page's member is the one shown", async () => {
    await mount();
    act(() => profile.show(loaded(aMember("artist-a"))));
    await push({ isNavBarTab: false, openedForUserId: "artist-a" });
    // Both pages are for the same member, so the holder still fits the lower one after the pop and
    // a reload would be wasted.
    await push({ isNavBarTab: false, openedForUserId: "artist-a" });
    await act(async () => navigator.pop());
    await settle();
    expect(profile.loads).toEqual([]);
  });

  it("the own tab, uncovered, prepares the signed-in member", async () => {
    profile.answer = () => loaded(aMember("me", { isCurrentUser: true }));
    await mount();
    act(() => profile.show(loaded(aMember("me", { isCurrentUser: true }))));
    await push({ isNavBarTab: true });
    // Puts artist-b into the shared holder, which leaves the own tab below with the wrong member
    // until it is uncovered.
    act(() => profile.show(loaded(aMember("artist-b"))));
    await push({ isNavBarTab: false, openedForUserId: "artist-b" });
    await act(async () => navigator.pop());
    await settle();
    // The own tab loads with empty options, without an id, and that stands for the signed-in
    // member; `prestations` is still prepared with the real id "me".
    expect(profile.loads).toEqual([{}]);
    expect(prestations.init).toHaveBeenLastCalledWith("me");
  });
});
