// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HolderProvider } from "@vavevizoz/state_holders";
import { Publication, User, UserType } from "@vavevizoz/vavevizoz_models";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { ExploreFeedCubit } from "../../src/logic/cubits/feed/explore_feed_cubit";
import { ExploreFeedState, HomeFeedStatus } from "../../src/logic/cubits/feed/explore_feed_state";
import { FollowingCubit } from "../../src/logic/cubits/following/following_cubit";
import { SearchHomeCubit } from "../../src/logic/cubits/search_home/search_home_cubit";
import { ReportsRepository } from "../../src/repositories/reports_repository";
import { WriteCommentField } from "../../src/screens/comments/write_comment_field";
import { headerUsername, PostHeader } from "../../src/screens/feed_list/post_header";
import { SmallFeedList } from "../../src/screens/feed_list/small_feed_list";
import { SmallFollowButton } from "../../src/screens/feed_list/small_follow_button";
import { featuredInitial } from "../../src/screens/home/components/coup_de_coeur_item";
import { HOME_SEARCH_DEBOUNCE_MS, HomeSearchBar } from "../../src/screens/home/components/home_search_bar";
import { ReportView } from "../../src/screens/report/report_view";
import { Navigation } from "../../src/utils/routes/navigation";

// Replaces navigation for the whole test module, so that no component really changes page and the
// message bar calls can be checked.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    pop: vi.fn(),
    push: vi.fn(),
    go: vi.fn(),
    pushPage: vi.fn(async () => undefined),
    showMessageBar: vi.fn(),
  },
}));

const texts = Languages.of();
/**
 * The given fields are spread last, so they win over the defaults.
 */
const aMember = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id: "ada",
    username: "ada",
    email: "",
    firstName: "Ada",
    lastName: "L",
    userType: UserType.artist,
    ...fields,
  });
/**
 * An explicit undefined also wins over a default, which is how a post without author is made
 * below.
 */
const aPost = (fields: Partial<ConstructorParameters<typeof Publication>[0]> = {}) =>
  new Publication({
    id: "p-1",
    authorId: "ada",
    description: "Un post",
    categories: [],
    tags: [],
    commentsCount: 0,
    medias: ["https://exemple.fr/p.jpeg"],
    createdAt: new Date(),
    isVideo: false,
    shareCount: 0,
    songInfos: undefined,
    likesCount: 0,
    author: aMember(),
    ...fields,
  });

afterEach(() => {
  cleanup();
  // The navigation mocks are shared by the tests, so their recorded calls are dropped each time.
  vi.clearAllMocks();
  // Puts back methods spied on a prototype, which would otherwise stay replaced for the tests that
  // follow.
  vi.restoreAllMocks();
  // The search bar test switches to fake timers; left on, they would stall later tests that wait
  // on real ones.
  vi.useRealTimers();
});

describe("names cut on characters, never inside an emoji", () => {
  // The limit is 15 visible characters: 15 letters stay whole, and the 16th brings the cut and the
  // dots. The painter emoji is several code points joined together and five string units long, so
  // cutting by string length would stop after three of them instead of fifteen.
  it.each([
    ["abcdefghijklmno", "abcdefghijklmno"],
    ["abcdefghijklmnop", "abcdefghijklmno..."],
    ["👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨👩‍🎨", `${"👩‍🎨".repeat(15)}...`],
  ])("header name %s", (name, shown) => {
    expect(headerUsername(name)).toBe(shown);
  });
  // The first visible character is taken whole and put in upper case; an empty name gives an empty
  // initial.
  it.each([
    ["zoé", "Z"],
    ["👩‍🎨ada", "👩‍🎨"],
    ["", ""],
  ])("featured initial of %s", (name, initial) => {
    expect(featuredInitial(name)).toBe(initial);
  });
});

describe("PostHeader", () => {
  it("draws a post without its author with no name link and no follow pill", () => {
    render(
      <PostHeader
        publication={aPost({ author: undefined })}
        index={0}
        fromFullScreen={false}
        isExpanded={false}
        onReturn={() => {}}
        onToggle={() => {}}
      />,
    );
    expect(screen.queryByText(texts.feedFollow)).toBeNull();
    // Neither the name nor the follow pill is drawn as a button, since both need an author, while
    // the description is still shown.
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(screen.getByText("Un post")).toBeTruthy();
  });
});

/**
 * Records the ids asked about instead of going to the backend. The following state therefore never
 * changes, and the button keeps its follow label.
 */
class CountingFollowing extends FollowingCubit {
  asked: string[] = [];
  override async updateFollowingUserState(userId: string): Promise<void> {
    this.asked.push(userId);
  }
}

describe("SmallFollowButton", () => {
  it("asks for the follow state when it mounts and when its author changes, not at each draw", () => {
    const following = new CountingFollowing();
    // The holder is given the same cubit at each draw, so the ids of the whole test gather in one
    // list.
    const withHolder = (node: ReactNode) => (
      <HolderProvider type={FollowingCubit} create={() => following}>
        {node}
      </HolderProvider>
    );
    const { rerender } = render(withHolder(<SmallFollowButton author={aMember()} />));
    // aMember builds a new object each time with the same id. Asking again here would mean the
    // button compares objects rather than ids.
    rerender(withHolder(<SmallFollowButton author={aMember()} />));
    rerender(withHolder(<SmallFollowButton author={aMember()} />));
    expect(following.asked).toEqual(["ada"]);
    // A new id on the mounted button counts as a change of author, so bob is asked about once.
    rerender(withHolder(<SmallFollowButton author={aMember({ id: "bob" })} />));
    expect(following.asked).toEqual(["ada", "bob"]);
    expect(screen.getByRole("button").textContent).toBe(texts.feedFollow);
  });
});

describe("WriteCommentField", () => {
  it("gives the typed text back with an error line when the send fails; an empty field cannot send", async () => {
    let answer = false;
    // Reads answer when it is called, so changing the variable later turns the failing send into a
    // successful one.
    const onSend = vi.fn(async () => answer);
    render(<WriteCommentField publicationId="p-1" onSend={onSend} />);
    const send = screen.getByRole("button", { name: texts.commentsSend }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    const field = screen.getByRole("textbox", { name: texts.commentsHint }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: " " } });
    // A single blank is enough to enable the button; it is the empty field that blocks sending.
    expect(send.disabled).toBe(false);
    fireEvent.change(field, { target: { value: "Bravo !" } });
    // The async act waits for the send's promise to settle, so the checks below see the field
    // after the failure was handled.
    await act(async () => fireEvent.click(send));
    expect(onSend).toHaveBeenCalledWith("Bravo !");
    // The text is back in the field, so the member can send again without retyping it.
    expect(field.value).toBe("Bravo !");
    expect(screen.getByRole("alert").textContent).toBe(texts.commentsSendFailed);
    answer = true;
    await act(async () => fireEvent.click(send));
    // The successful retry empties the field and removes the error line left by the first try.
    expect([field.value, screen.queryByRole("alert")]).toEqual(["", null]);
    expect(field.maxLength).toBe(200);
  });
});

/**
 * Keeps each query with its tab index in place of running the search.
 */
class SpiedSearch extends SearchHomeCubit {
  searched: [string, number][] = [];
  override searching(query: string, tab: number): void {
    this.searched.push([query, tab]);
  }
}

describe("HomeSearchBar", () => {
  it("after a swipe to another tab, typing searches the tab the member sees", () => {
    // Set before the render, so that the debounce timer is a fake one the test can move forward.
    vi.useFakeTimers();
    const cubit = new SpiedSearch();
    render(
      <HolderProvider type={SearchHomeCubit} create={() => cubit}>
        <HomeSearchBar isLauncher={false} />
      </HolderProvider>,
    );
    const field = screen.getByRole("searchbox", { name: texts.homeSearchHint });
    fireEvent.change(field, { target: { value: "a" } });
    fireEvent.change(field, { target: { value: "ab" } });
    // Two changes fall within one debounce delay, so a single search goes out, with the last text
    // and the first tab.
    act(() => vi.advanceTimersByTime(HOME_SEARCH_DEBOUNCE_MS));
    expect(cubit.searched).toEqual([["ab", 0]]);

    const panes = screen.getAllByRole("tabpanel")[0]!.parentElement!;
    // The test page has no layout and would give no useful width, so one is set by hand. With
    // panes 390 wide, a scroll position of 780 is 780 / 390 = 2, the third tab.
    Object.defineProperty(panes, "clientWidth", { value: 390, configurable: true });
    panes.scrollLeft = 780;
    fireEvent.scroll(panes);
    fireEvent.change(field, { target: { value: "abc" } });
    act(() => vi.advanceTimersByTime(HOME_SEARCH_DEBOUNCE_MS));
    // The tab index follows the scroll position although no tab was clicked; a stale index would
    // search tab 0 again.
    expect(cubit.searched).toEqual([
      ["ab", 0],
      ["abc", 2],
    ]);
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe(texts.homeSearchEvents);
  });
});

describe("ReportView", () => {
  it("sends nothing before a reason is chosen; a failed write shows an error and can be retried", async () => {
    // Spying on the prototype reaches whichever repository instance the view uses. The first write
    // fails and the second succeeds.
    const write = vi
      .spyOn(ReportsRepository.prototype, "addReportPublication")
      .mockRejectedValueOnce(new Error("réseau coupé"))
      .mockResolvedValueOnce();
    const onClose = vi.fn();
    render(<ReportView publicationId="p-9" onClose={onClose} />);
    // The hidden option finds the button even while it is kept out of the accessibility tree. The
    // later lookups leave the option out, so by then the button must be exposed.
    const confirm = screen.getByRole("button", { name: texts.reportConfirm, hidden: true }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(confirm);
    expect(write).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: texts.reportScam }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: texts.reportConfirm })));
    expect(screen.getByRole("alert").textContent).toBe(texts.reportFailed);
    // A failed report keeps the view open, with the error shown, so that it can be sent again.
    expect(onClose).not.toHaveBeenCalled();
    // The reason is not chosen again: the second write carries the same SCAM value, so the choice
    // must survive the failure.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: texts.reportConfirm })));
    expect(write.mock.calls).toEqual([
      ["p-9", "SCAM"],
      ["p-9", "SCAM"],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("asks about the account for a member report and lists the member reasons", () => {
    render(<ReportView userId="u-1" onClose={() => {}} />);
    // The query compares with the page's text after trimming it, but does not trim the expected
    // string, so this has to be done here.
    expect(screen.getByText(texts.reportUserQuestion.trim())).toBeTruthy();
    expect(screen.getByRole("button", { name: texts.reportMinor })).toBeTruthy();
    expect(screen.queryByRole("button", { name: texts.reportNotLike })).toBeNull();
  });
});

/**
 * A feed whose state is set by the test. Loading does nothing, so a list that asks for its feed
 * cannot replace the state under test.
 */
class SettableFeed extends ExploreFeedCubit {
  set(state: ExploreFeedState): void {
    this.emit(state);
  }
  override async getHomeFeed(): Promise<void> {}
}

describe("SmallFeedList", () => {
  it("keeps a loaded list on a failed action and tells it in the message bar; the error screen only when empty", () => {
    const feed = new SettableFeed();
    feed.set(new ExploreFeedState({ status: HomeFeedStatus.loaded, feed: [aPost(), aPost({ id: "p-2" })] }));
    const { unmount } = render(
      <HolderProvider type={ExploreFeedCubit} create={() => feed}>
        <SmallFeedList header={<h1>Explore</h1>} />
      </HolderProvider>,
    );
    // Changes the status alone: the two posts stay in the state, as after an action that failed on
    // a loaded list.
    act(() => feed.set(feed.state.copyWith({ status: HomeFeedStatus.error })));
    expect(Navigation.showMessageBar).toHaveBeenCalledWith(texts.feedError);
    // The error went to the message bar, so the same text must not also appear in the page.
    expect(screen.queryByText(texts.feedError)).toBeNull();
    // Removes the first list, so that the text found at the end can only come from the second one.
    unmount();

    const empty = new SettableFeed();
    // The error is there from the first draw with no posts to keep, so the list shows it in the
    // page itself.
    empty.set(new ExploreFeedState({ status: HomeFeedStatus.error }));
    render(
      <HolderProvider type={ExploreFeedCubit} create={() => empty}>
        <SmallFeedList header={<h1>Explore</h1>} />
      </HolderProvider>,
    );
    expect(screen.getByText(texts.feedError)).toBeTruthy();
  });
});
