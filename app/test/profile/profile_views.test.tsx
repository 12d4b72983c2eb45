// @vitest-environment happy-dom

import { readFileSync } from "node:fs";
import path from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { AppUtils, Category, Tag, TagType, User, UserType } from "@vavevizoz/vavevizoz_models";
import type { ReactElement, ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FollowingCubit } from "../../src/logic/cubits/following/following_cubit";
import { ProfileUserCubit } from "../../src/logic/cubits/profile_user/profile_user_cubit";
import { ProfileUserState, ProfileUserStatus } from "../../src/logic/cubits/profile_user/profile_user_state";
import { CirclePhotoProfile } from "../../src/screens/components/circle_photo_profile";
import { DEFAULT_BANNER_ASSET, ProfileBanner } from "../../src/screens/profile/profile_banner";
import { ProfileHeaderInfosUser } from "../../src/screens/profile/profile_header_infos_user";
import { ProfileTags } from "../../src/screens/profile/profile_tags";
import { masonryColumns } from "../../src/screens/profile/tab_feed";
import { Navigation } from "../../src/utils/routes/navigation";

// The header and the tag section open their dialogs through Navigation. The mock records the
// builder each one passes to showDialog, and tests below call that builder themselves to inspect
// the dialog.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    pop: vi.fn(),
    pushPage: vi.fn(async () => undefined),
    showDialog: vi.fn(async () => undefined),
    showMessageBar: vi.fn(),
  },
}));

/**
 * The fields given are spread last, so a test overrides just what it is about and the rest stays a
 * valid artist.
 */
const aMember = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id: "m-1",
    username: "Zoé",
    email: "zoe@exemple.fr",
    firstName: "Zoé",
    lastName: "Roux",
    userType: UserType.artist,
    ...fields,
  });

const aTag = (index: number) =>
  new Tag({ key: `t${index}`, label: `Tag ${index}`, category: Category.music, type: TagType.user });

/** The profile holder, shown a state directly. */
class ShownProfile extends ProfileUserCubit {
  /**
   * Emits a state as it is, with no loading and no backend, so a test decides exactly what the
   * widgets see.
   */
  show(state: ProfileUserState): void {
    this.emit(state);
  }
}

/** A profile holder that shows `user`, and the follow holder, around `children`. */
function withHolders(
  user: User | undefined,
  children: ReactNode,
  following = new FollowingCubit(),
): { profile: ShownProfile; following: FollowingCubit; node: ReactElement } {
  // Without a user the holder keeps its initial state, which is how the tests show a page with no
  // member. The holders are returned next to the node so that a test can emit a later state or spy
  // on them after rendering.
  const profile = new ShownProfile(new AuthenticationRepository());
  if (user !== undefined) profile.show(ProfileUserState.initial().copyWith({ status: ProfileUserStatus.loaded, user }));
  return {
    profile,
    following,
    node: (
      <MultiHolderProvider
        providers={[
          <HolderProvider key="p" type={ProfileUserCubit} create={() => profile} />,
          <HolderProvider key="f" type={FollowingCubit} create={() => following} />,
        ]}
      >
        {children}
      </MultiHolderProvider>
    ),
  };
}

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("ProfileHeaderInfosUser", () => {
  // French uses the singular for 0 as well as for 1, so 0 reads "Abonné" and the plural begins at
  // 2. Each counter picks its form from its own number: 1 follower beside 2 followed gives
  // "Abonné" and "Abonnements".
  it.each([
    { followers: 0, following: 1, labels: ["Abonné", "Abonnement"] },
    { followers: 1, following: 2, labels: ["Abonné", "Abonnements"] },
    { followers: 12, following: 0, labels: ["Abonnés", "Abonnement"] },
  ])("counts $followers / $following read $labels", ({ followers, following, labels }) => {
    render(
      withHolders(aMember({ followersCount: followers, followingCount: following }), <ProfileHeaderInfosUser />).node,
    );
    const followersButton = screen.getByTestId("followers-counter");
    const followingButton = screen.getByTestId("following-counter");
    // The number and its label are separate pieces of text that textContent joins without a space,
    // for example "12Abonnés".
    expect(followersButton.textContent).toBe(`${followers}${labels[0]}`);
    expect(followingButton.textContent).toBe(`${following}${labels[1]}`);
    // A counter at 0 opens nothing.
    expect((followersButton as HTMLButtonElement).disabled).toBe(followers === 0);
    expect((followingButton as HTMLButtonElement).disabled).toBe(following === 0);
  });

  // An art lover gets a fixed line whatever the categories, while an artist gets the category
  // labels. With an empty list the element is left out altogether, so the lookup gives undefined
  // and not an empty string.
  it.each([
    { case: "an art lover", member: { userType: UserType.artLover }, line: "Art Lover" },
    {
      case: "an artist with categories",
      member: { artCategories: [Category.music, Category.photo] },
      line: "Musique, Photo",
    },
    { case: "an artist without categories", member: { artCategories: [] }, line: undefined },
  ])("shows the category line of $case", ({ member, line }) => {
    render(withHolders(aMember(member), <ProfileHeaderInfosUser />).node);
    const shown = screen.queryByTestId("profile-categories")?.textContent?.trim();
    if (line === undefined) expect(shown).toBeUndefined();
    else expect(shown).toContain(line.split(",")[0]);
  });

  it("draws nothing without a member, and the description only when there is one", () => {
    const { container } = render(withHolders(undefined, <ProfileHeaderInfosUser />).node);
    expect(container.textContent).toBe("");
    // Unmounts the first, empty header, so the description found below can come only from the
    // second rendering.
    cleanup();
    render(withHolders(aMember({ description: "Peintre à Lyon" }), <ProfileHeaderInfosUser />).node);
    expect(screen.getByTestId("profile-description").textContent).toBe("Peintre à Lyon");
  });

  // The follow holder is shared, so lists loaded for another profile would still be in it when the
  // dialog opens. Clearing it on the tap makes the dialog start empty.
  it("empties the follow lists before opening them on the tapped counter's tab", () => {
    const following = new FollowingCubit();
    const clear = vi.spyOn(following, "clearFollowLists");
    render(withHolders(aMember({ followersCount: 3, followingCount: 2 }), <ProfileHeaderInfosUser />, following).node);
    fireEvent.click(screen.getByTestId("following-counter"));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(Navigation.showDialog).toHaveBeenCalledTimes(1);
    // showDialog received a builder and not an element. Calling it with a do-nothing close
    // function gives the page element, whose props can be checked without rendering it. Index 1 is
    // the tab of followed members, matching the counter that was tapped.
    const build = vi.mocked(Navigation.showDialog).mock.calls[0]![0];
    const page = build(() => {}) as { props: { userId: string; initialIndex: number } };
    expect(page.props).toMatchObject({ userId: "m-1", initialIndex: 1 });
  });
});

describe("ProfileTags", () => {
  let restore: (() => void) | undefined;
  beforeEach(() => {
    // Three chips a line: the layout this browser stand-in does not compute.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetTop");
    // The component finds its lines by comparing the offsetTop of the chips. The getter answers
    // from a chip's place among its siblings: places 0 to 2 give 0, places 3 to 5 give 20 and
    // places 6 to 8 give 40. Elements that are not chips stay at 0.
    Object.defineProperty(HTMLElement.prototype, "offsetTop", {
      configurable: true,
      get(this: HTMLElement) {
        if (!this.hasAttribute("data-tag-chip")) return 0;
        return Math.floor([...(this.parentElement?.children ?? [])].indexOf(this) / 3) * 20;
      },
    });
    // The property sits on the shared prototype, so the original is put back after each test of
    // this group; other widgets would otherwise be measured with these made-up lines.
    restore = () => {
      if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, "offsetTop", descriptor);
    };
  });
  afterEach(() => restore?.());

  // Two lines of three hold six chips, so 6 tags fit exactly and need no button. With 8 tags the
  // last two would land on a third line; five chips are kept and the sixth place goes to "Voir
  // tout".
  it.each([
    { count: 0, chips: 0, seeAll: false },
    { count: 6, chips: 6, seeAll: false },
    { count: 8, chips: 5, seeAll: true },
  ])("$count tags: $chips chips in two lines, 'Voir tout' $seeAll", ({ count, chips, seeAll }) => {
    const tags = Array.from({ length: count }, (_, index) => aTag(index));
    render(withHolders(aMember({ tags }), <ProfileTags />).node);
    expect(document.querySelectorAll("[data-tag-chip]")).toHaveLength(chips);
    expect(screen.queryByText("Voir tout") !== null).toBe(seeAll);
  });

  // Going from 8 tags to 6 has to drop the earlier measurement. If the old limit of five were
  // kept, the sixth chip would stay hidden and the button would remain although everything fits.
  it("measures a new tag list afresh", () => {
    const eight = Array.from({ length: 8 }, (_, index) => aTag(index));
    const { profile, node } = withHolders(aMember({ tags: eight }), <ProfileTags />);
    render(node);
    expect(screen.queryByText("Voir tout")).not.toBeNull();
    // The new state is emitted outside any event, so act is needed to flush the rendering and the
    // measuring that follows it before the chips are counted.
    act(() => profile.show(profile.state.copyWith({ user: aMember({ tags: eight.slice(0, 6) }) })));
    expect(document.querySelectorAll("[data-tag-chip]")).toHaveLength(6);
    expect(screen.queryByText("Voir tout")).toBeNull();
  });

  it("opens every tag in the dialog titled with the username", () => {
    const tags = Array.from({ length: 8 }, (_, index) => aTag(index));
    render(withHolders(aMember({ tags }), <ProfileTags />).node);
    fireEvent.click(screen.getByText("Voir tout"));
    const build = vi.mocked(Navigation.showDialog).mock.calls[0]![0];
    // The profile's own chips are unmounted first. They carry the same labels as those in the
    // dialog and would be counted a second time.
    cleanup();
    render(build(() => {}) as ReactElement);
    expect(screen.getByRole("dialog", { name: "Tags de Zoé" })).toBeTruthy();
    // The pattern demands one digit after "Tag ", which fits the indexes 0 to 7 and leaves out the
    // title "Tags de Zoé".
    expect(screen.getAllByText(/^Tag \d$/)).toHaveLength(8);
  });
});

describe("CirclePhotoProfile's failed picture", () => {
  it("belongs to the address: a new address is tried once more", () => {
    const lines: string[] = [];
    // Load errors are reported through this sink, so collecting its lines shows how many failures
    // were handled.
    AppUtils.logSink = (line) => lines.push(line);
    const { container, rerender } = render(
      <CirclePhotoProfile user={aMember({ avatar: "https://a.fr/1.jpg" })} radius={20} />,
    );
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    rerender(<CirclePhotoProfile user={aMember({ avatar: "https://a.fr/2.jpg" })} radius={20} />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://a.fr/2.jpg");
    act(() => {
      fireEvent.error(container.querySelector("img")!);
    });
    // Same address, new radius: the failure is remembered for the address, so an unrelated redraw
    // does not try the picture again.
    rerender(<CirclePhotoProfile user={aMember({ avatar: "https://a.fr/2.jpg" })} radius={24} />);
    expect(container.querySelector("img")).toBeNull();
    // One line for each of the two addresses. The last redraw adds none, because no third load was
    // attempted.
    expect(lines.filter((line) => line.includes("Error loading image"))).toHaveLength(2);
  });
});

describe("masonryColumns", () => {
  // Each cell goes to the column that is shorter so far, and the left one wins a tie. With heights
  // 30, 10, 10, 10, 10 the first cell brings the left column to 30, the next three bring the right
  // one to 10, 20 and 30, and the fifth meets a tie and goes left. The result holds cell indexes,
  // and both columns are present even when there are no cells.
  it.each([
    { heights: [], columns: [[], []] },
    { heights: [10, 10, 10], columns: [[0, 2], [1]] },
    // A tall first cell: the next two go to the other column until it ends lower.
    {
      heights: [30, 10, 10, 10, 10],
      columns: [
        [0, 4],
        [1, 2, 3],
      ],
    },
    { heights: [10, 30, 10, 10], columns: [[0, 2, 3], [1]] },
  ])("$heights → $columns", ({ heights, columns }) => {
    expect(masonryColumns(heights)).toEqual(columns);
  });
});

describe("ProfileBanner", () => {
  // An absent banner ("") and one removed during an edit ("NA") both fall back to the bundled
  // picture. If "NA" were taken as an address, the browser would request a picture by that name.
  // The leading slash makes the asset path start at the site root.
  it.each([
    { case: "no banner", banner: "", shown: `/${DEFAULT_BANNER_ASSET}` },
    { case: "a removed banner", banner: "NA", shown: `/${DEFAULT_BANNER_ASSET}` },
    { case: "a banner", banner: "https://exemple.fr/b.jpg", shown: "https://exemple.fr/b.jpg" },
  ])("shows $case as its picture", ({ banner, shown }) => {
    const { container } = render(<ProfileBanner user={aMember({ banner })} />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe(shown);
  });

  it("has its default picture in the assets: a PNG as wide as two phone widths", () => {
    // Reads the file from the public folder itself, so a renamed or missing asset fails here and
    // not as a broken picture on the page.
    const file = readFileSync(path.join(import.meta.dirname, "../../public", DEFAULT_BANNER_ASSET));
    // A PNG begins with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(file.subarray(1, 4).toString("ascii")).toBe("PNG");
    // In a PNG the header chunk comes first, which puts the width at byte 16 and the height at
    // byte 20, both as big-endian 32-bit numbers.
    expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([780, 600]);
  });
});
