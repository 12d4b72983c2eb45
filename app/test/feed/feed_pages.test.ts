// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HolderProvider } from "@vavevizoz/state_holders";
import { createElement, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { ExploreFeedCubit } from "../../src/logic/cubits/feed/explore_feed_cubit";
import { UserFeedCubit } from "../../src/logic/cubits/feed/user_feed_cubit";
import { ExplorePage } from "../../src/screens/feed_list/explore_page";
import { FullScreenFeedPage } from "../../src/screens/feed_list/full_screen_feed_page";
import { SystemVolume } from "../../src/utils/platform/system_volume";
import { Navigation } from "../../src/utils/routes/navigation";

// The spies record how a page leaves. canPop answers true, so going back is possible in every
// test.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { go: vi.fn(), pop: vi.fn(), canPop: vi.fn(() => true) },
}));

const texts = Languages.of();
const explore = new ExploreFeedCubit();
const members = new UserFeedCubit();
// The two indexes differ, so the number passed on closing tells which cubit the page read it from.
explore.updateFullScreenFeedIndex(4);
members.updateFullScreenFeedIndex(2);

/**
 * Provides both cubits around a page, each under its own type. The instances are the shared ones
 * above, so their indexes are already set when the page first renders.
 */
function withFeeds(page: ReactElement) {
  return createElement(
    HolderProvider<ExploreFeedCubit>,
    { type: ExploreFeedCubit, create: () => explore },
    createElement(HolderProvider<UserFeedCubit>, { type: UserFeedCubit, create: () => members }, page),
  );
}

afterEach(() => {
  cleanup();
  // Empties the recorded calls, which the not.toHaveBeenCalled checks depend on; canPop keeps its
  // answer.
  vi.clearAllMocks();
});

describe("the pages with a title", () => {
  it.each([["ExplorePage", withFeeds(createElement(ExplorePage)), texts.feedExplorePageTitle]])(
    "%s shows its title",
    (_name, page, title) => {
      render(page);
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    },
  );

  it("stops passing the system volume to the feed when the Explore tab goes", () => {
    // A listener is set before the page renders, so hasListener can only be false at the end if
    // the page's life removed it.
    SystemVolume.listen(() => {});
    const { unmount } = render(withFeeds(createElement(ExplorePage)));
    unmount();
    expect(SystemVolume.hasListener).toBe(false);
  });
});

describe("closing the full-screen feed", () => {
  it.each([
    ["the home feed", { isHomeFeed: true, isFromDeepLink: false }, 4],
    ["a member's feed", { isHomeFeed: false, isFromDeepLink: false }, 2],
  ])("%s closes with the index it shows", (_name, flags, index) => {
    render(withFeeds(createElement(FullScreenFeedPage, { ...flags, publicationId: "p-1" })));
    // getByRole throws unless exactly one button matches, so this is the page's only button.
    fireEvent.click(screen.getByRole("button"));
    expect(vi.mocked(Navigation.pop)).toHaveBeenCalledWith(index);
    expect(vi.mocked(Navigation.go)).not.toHaveBeenCalled();
  });

  it("goes to the root screen when the post was opened from a link", () => {
    render(
      withFeeds(createElement(FullScreenFeedPage, { isHomeFeed: false, isFromDeepLink: true, publicationId: "p" })),
    );
    fireEvent.click(screen.getByRole("button"));
    // A post opened from a link replaces going back with the root screen, even though canPop says
    // that there is a page to pop.
    expect(vi.mocked(Navigation.go)).toHaveBeenCalledWith("/");
    expect(vi.mocked(Navigation.pop)).not.toHaveBeenCalled();
  });
});
