/*
 * Exercises the shared helpers behind links, downloads, profile pictures, profile and feed
 * navigation, creating a prestation, event clicks and UUIDs. Navigation is mocked, so a test reads
 * which page or route was requested and decides what the page closes with. Browser, web view,
 * camera and fetch are replaced through UtilsPlatform.use and put back after each test. Steps that
 * touch application state get a reader from holders, and the test looks at the same holder
 * instances afterwards to see what the step did to them.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import type { HolderReader, StateHolder } from "@vavevizoz/state_holders";
import { ArtEvent, type User, UserCache } from "@vavevizoz/vavevizoz_models";
import { isValidElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AddPrestationCubit } from "../../src/logic/cubits/add_prestation/add_prestation_cubit";
import { AutocompletePlacesCubit } from "../../src/logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { ExploreFeedCubit } from "../../src/logic/cubits/feed/explore_feed_cubit";
import { UserFeedCubit } from "../../src/logic/cubits/feed/user_feed_cubit";
import { ProfilePrestationsCubit } from "../../src/logic/cubits/profile_prestations/profile_prestations_cubit";
import { ProfileUserCubit } from "../../src/logic/cubits/profile_user/profile_user_cubit";
import { ProfileUserStatus } from "../../src/logic/cubits/profile_user/profile_user_state";
import { AddPrestationPage } from "../../src/screens/prestation/add_prestation_page";
import { CreatePrestationWarning } from "../../src/screens/prestation/create_prestation_warning";
import { ProfilePage } from "../../src/screens/profile/profile_page";
import { LocalFile } from "../../src/services/local_file";
import { EventsExtension } from "../../src/utils/events_extension";
import { Navigation } from "../../src/utils/routes/navigation";
import { PublicationPageParameters } from "../../src/utils/routes/publication_page_parameters";
import { UserExtension } from "../../src/utils/user_extension";
import { Utils, UtilsPlatform } from "../../src/utils/utils";
import { signInMember, useMembersBackend } from "../members_fixture";

// Hoisted above the imports, so the helpers load with this object. By default the asynchronous
// calls resolve to undefined, or to nothing for go, which stands for a page or dialog closed
// without a result. Tests override one call at a time with mockResolvedValueOnce.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    go: vi.fn(async () => {}),
    push: vi.fn(async () => undefined),
    pushPage: vi.fn(async () => undefined),
    pop: vi.fn(),
    showDialog: vi.fn(async () => undefined),
    showMessageBar: vi.fn(),
  },
}));

const fixture = useMembersBackend();
const nav = vi.mocked(Navigation);

/** The application-wide holders these steps read, made on first use as the provider does. */
function holders() {
  // One instance per class, kept for the life of this reader. Each call to holders starts with
  // empty maps, so state doesn't pass from one test to the next.
  const made = new Map<unknown, StateHolder<unknown>>();
  // A class absent from this map makes read throw, so a helper that starts reading another holder
  // needs an entry here.
  const factories = new Map<unknown, () => StateHolder<unknown>>([
    [ProfileUserCubit, () => new ProfileUserCubit(new AuthenticationRepository())],
    [ProfilePrestationsCubit, () => new ProfilePrestationsCubit()],
    [UserFeedCubit, () => new UserFeedCubit()],
    [ExploreFeedCubit, () => new ExploreFeedCubit()],
    [AddPrestationCubit, () => new AddPrestationCubit()],
    [AutocompletePlacesCubit, () => new AutocompletePlacesCubit()],
  ]);
  // The map can't express that a class yields its own instance type, hence the cast to the
  // reader's type.
  const read = ((type: unknown) => {
    let holder = made.get(type);
    if (holder === undefined) {
      holder = factories.get(type)!();
      made.set(type, holder);
    }
    return holder;
  }) as HolderReader;
  return { read };
}

/** A browser or web view that opens everything it is given, keeping the addresses. */
const recordInto = (opened: string[]) => async (url: URL) => {
  // href is the parsed form of the address, so expected values must be written the way URL prints
  // them.
  opened.push(url.href);
  return true;
};

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations. Tests rely on this when they
  // read mock.calls[0] as their own first call.
  for (const fn of Object.values(nav)) fn.mockClear();
});
// Without the reset, a fake browser or fetch would stay in place for the following tests.
afterEach(() => UtilsPlatform.reset());

describe("getUriFromString", () => {
  it.each([
    ["  vavevizoz.fr/cgu  ", "https://vavevizoz.fr/cgu"],
    ["https://vavevizoz.fr", "https://vavevizoz.fr"],
    ["http://vavevizoz.fr", "http://vavevizoz.fr"],
    [" httpbin.org/get", "httpbin.org/get"],
    ["www.site.fr", "https://www.site.fr"],
  ])("%j gives %j", (text, address) => {
    expect(Utils.getUriFromString(text)).toBe(address);
  });
});

describe("openWebUrl", () => {
  it("opens a web address in the browser", async () => {
    const opened: string[] = [];
    UtilsPlatform.use({ openInBrowser: recordInto(opened) });
    await Utils.openWebUrl(" vavevizoz.fr/aide ");
    expect(opened).toEqual(["https://vavevizoz.fr/aide"]);
  });

  // The first two texts start with http and so get no scheme added. They show that such a start
  // isn't enough for an address to be opened.
  it.each([
    ["a scheme that only starts like http", "httpfoo:alert(1)"],
    ["a host starting with http, left without scheme", "httpbin.org"],
    ["a script address", "javascript:alert(1)"],
    ["an address that does not parse", "https://"],
  ])("refuses %s with the opening error, opening nothing", async (_name, text) => {
    const opened: string[] = [];
    UtilsPlatform.use({ openInBrowser: recordInto(opened) });
    // The message quotes the text as the caller gave it, without any added scheme.
    await expect(Utils.openWebUrl(text)).rejects.toThrow(`Error when opening url : ${text}`);
    expect(opened).toEqual([]);
  });

  it("fails with the opening error when the platform cannot open it", async () => {
    // The opener reports failure by resolving to false rather than throwing, and openWebUrl has to
    // turn that into an error.
    UtilsPlatform.use({ openInBrowser: async () => false });
    await expect(Utils.openWebUrl("vavevizoz.fr")).rejects.toThrow("Error when opening url : vavevizoz.fr");
  });
});

describe("downloadFile", () => {
  // Replaces fetch with one that gives the same answer to each request. The Response is built
  // inside the function because a body can be read only once. Calling serve again replaces the
  // earlier answer.
  const serve = (status: number, body = "octets") => {
    const asked: string[] = [];
    UtilsPlatform.use({
      fetch: async (input) => {
        asked.push(String(input));
        return new Response(body, { status, headers: { "content-type": "image/jpeg" } });
      },
    });
    return asked;
  };
  // Files written by one test are still there for the next. The failure tests check that the
  // photo's file does not exist, which would not hold if the successful download had left it
  // behind.
  afterEach(() => {
    for (const path of ["tmp/photo.jpg_alt=media&token=1", "tmp/_2F.._2Fsecret", "tmp/download"])
      LocalFile.remove(path);
  });

  // The last segment photo.jpg and the query are joined with an underscore in place of the
  // question mark, giving photo.jpg_alt=media&token=1.
  it("writes the bytes to the temporary folder under the last segment, query kept, replacing a file of that name", async () => {
    const address = "https://storage.local/o/photo.jpg?alt=media&token=1";
    serve(200, "v1");
    expect(await Utils.downloadFile(address)).toBe("tmp/photo.jpg_alt=media&token=1");
    // Same address, so same file name: reading v2 afterwards shows that the first content was
    // replaced, not kept or appended to.
    serve(200, "v2");
    const path = await Utils.downloadFile(address);
    expect(new TextDecoder().decode(await LocalFile.open(path).readBytes())).toBe("v2");
    expect(LocalFile.open(path).type).toBe("image/jpeg");
  });

  // The last segment is not decoded, so %2F never turns into a slash. From ..%2F..%2Fsecret the
  // leading dots go and each percent sign becomes an underscore, which leaves _2F.._2Fsecret
  // inside tmp. An address ending in a slash has an empty last segment and falls back to the name
  // download.
  it.each([
    ["an escaped climb out of the folder", "https://x.fr/a/..%2F..%2Fsecret", "tmp/_2F.._2Fsecret"],
    ["an address ending in a slash", "https://x.fr/dl/", "tmp/download"],
  ])("cleans %s to a safe name", async (_name, address, path) => {
    serve(200);
    expect(await Utils.downloadFile(address)).toBe(path);
  });

  // An error answer has a body too, here an HTML page, which must not be saved as if it were the
  // photo. The 302 row shows that statuses below 400 are not enough. The caller gets the address
  // back and can still use it.
  it.each([404, 500, 302])("answers the address itself, writing nothing, for a %i answer", async (status) => {
    const address = "https://storage.local/o/photo.jpg?alt=media&token=1";
    serve(status, "<html>Page d’erreur</html>");
    expect(await Utils.downloadFile(address)).toBe(address);
    expect(LocalFile.exists("tmp/photo.jpg_alt=media&token=1")).toBe(false);
  });

  it("answers the address itself when the network fails", async () => {
    UtilsPlatform.use({ fetch: async () => Promise.reject(new TypeError("Failed to fetch")) });
    expect(await Utils.downloadFile("https://x.fr/a.jpg")).toBe("https://x.fr/a.jpg");
  });
});

describe("editProfilePicture", () => {
  // No camera is supplied here, so the request goes through pushPage, whose mock resolves to
  // undefined.
  it("pushes the camera page for one photo, and a page closed without a result changes nothing", async () => {
    const { read } = holders();
    await Utils.editProfilePicture(read);
    const [page, options] = nav.pushPage.mock.calls[0]!;
    expect(options).toEqual({ name: "Camera Gallery" });
    expect((page as { props: Record<string, unknown> }).props).toMatchObject({ photoOnly: true, multiple: false });
    expect(read(ProfileUserCubit).state.newAvatarPath).toBeFalsy();
  });

  // Only a single result object carries a path to the holder. A list is ignored even when its one
  // entry has a mediaPath.
  it.each([
    ["a photo", { isV: false, mediaPath: "camera/1.jpg" }, "camera/1.jpg"],
    ["false", false, undefined],
    ["nothing", undefined, undefined],
    ["a list", [{ isV: false, mediaPath: "camera/2.jpg" }], undefined],
  ])("hands the profile holder the path of %s only when it is one result", async (_name, result, path) => {
    const asked: unknown[] = [];
    UtilsPlatform.use({
      openCamera: async (request) => {
        asked.push(request);
        return result;
      },
    });
    const { read } = holders();
    await Utils.editProfilePicture(read);
    // The supplied camera receives the same two options as the pushed page.
    expect(asked).toEqual([{ photoOnly: true, multiple: false }]);
    // An unset path may be any falsy value, so it is turned into undefined before comparing.
    expect(read(ProfileUserCubit).state.newAvatarPath || undefined).toBe(path);
  });
});

describe("preparing and opening profiles", () => {
  // The user is read back from the server as the signed-in member, then copied with isCurrentUser
  // false so that the helpers treat it as somebody else's profile. That member stays signed in.
  async function aMember(): Promise<User> {
    const id = await signInMember(fixture, { username: "autre" });
    const user = await new AuthenticationRepository().getCurrentUserFromServer([]);
    expect(user.id).toBe(id);
    return user.copyWith({ isCurrentUser: false });
  }

  it("binds the three profile holders to the given member, or to the signed-in one", async () => {
    const member = await aMember();
    const { read } = holders();
    Utils.functionsToCallBeforeNavigatingToProfilePage(read, { user: member, refetch: true });
    // These two ids are checked right after the call, so they must be set synchronously. The
    // profile itself is loaded from the backend, hence the wait on its status.
    expect(read(ProfilePrestationsCubit).userId).toBe(member.id);
    expect(read(UserFeedCubit).currentUserId).toBe(member.id);
    await vi.waitFor(() => expect(read(ProfileUserCubit).state.status).toBe(ProfileUserStatus.loaded));
    expect(read(ProfileUserCubit).state.user?.id).toBe(member.id);

    // Signing in another member first makes the fallback visible: with no user given, both holders
    // must move from the earlier member to the new id.
    const own = await signInMember(fixture);
    Utils.functionsToCallBeforeNavigatingToProfilePage(read);
    expect([read(ProfilePrestationsCubit).userId, read(UserFeedCubit).currentUserId]).toEqual([own, own]);
  });

  it("pushes the profile page, not as a tab, after preparing it", async () => {
    const member = await aMember();
    const { read } = holders();
    // Whatever the page closes with has to come back through navigateToProfilePage.
    nav.pushPage.mockResolvedValueOnce("fermé");
    expect(await UserExtension.navigateToProfilePage(member, read)).toBe("fermé");
    const [page, options] = nav.pushPage.mock.calls[0]!;
    expect(isValidElement(page) && page.type).toBe(ProfilePage);
    expect((page as ReactElement<{ isNavBarTab: boolean }>).props.isNavBarTab).toBe(false);
    expect(options).toEqual({ name: "Profile User" });
    expect(read(UserFeedCubit).currentUserId).toBe(member.id);
  });

  it("from the full-screen feed, goes back to the author's profile underneath instead of stacking another", async () => {
    const member = await aMember();
    const { read } = holders();
    Utils.functionsToCallBeforeNavigatingToProfilePage(read, { user: member });
    // The decision to go back compares the author with the profile currently held, so that profile
    // must have arrived before navigating.
    await vi.waitFor(() => expect(read(ProfileUserCubit).state.user?.id).toBe(member.id));
    await UserExtension.navigateToProfilePage(member, read, { fromFullScreen: true });
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(nav.pushPage).not.toHaveBeenCalled();

    // Only the id differs from the held member, so the choice between going back and pushing a
    // page rests on the id.
    const other = member.copyWith({ id: "someone-else" });
    await UserExtension.navigateToProfilePage(other, read, { fromFullScreen: true });
    expect(nav.pushPage).toHaveBeenCalledOnce();
  });

  // The holders are new and nothing was loaded into them, so there is no profile to compare with
  // and neither pop nor pushPage may be called.
  it("from the full-screen feed, does nothing while no profile is held", async () => {
    const member = await aMember();
    await UserExtension.navigateToProfilePage(member, holders().read, { fromFullScreen: true });
    expect([nav.pop.mock.calls.length, nav.pushPage.mock.calls.length]).toEqual([0, 0]);
  });
});

describe("toFullScreenFeed", () => {
  // Narrows the analytics events to content openings. The list keeps growing, so the test notes
  // its length first and looks only at what was added.
  const opened = () =>
    fixture.instance.analytics.events.filter((event) => event.name === "select_content").map((event) => event.params);

  it.each([
    { isHomeFeed: true, withUser: false, origin: "post_home" },
    { isHomeFeed: false, withUser: true, origin: "post_profile" },
  ])(
    "sets the index on the right feed, reports $origin and pushes the post route with its parameters",
    async ({ isHomeFeed, withUser, origin }) => {
      await signInMember(fixture);
      const user = withUser ? await new AuthenticationRepository().getCurrentUserFromServer([]) : undefined;
      const { read } = holders();
      const before = opened().length;
      // The value the route closes with must be returned to the caller, so 4 is expected as the
      // result.
      nav.push.mockResolvedValueOnce(4);
      const result = await Utils.toFullScreenFeed(read, 3, isHomeFeed, "p/1", { user });
      expect(result).toBe(4);
      // The home feed keeps its index in the explore holder and a profile's feed in the user
      // holder. Writing to the wrong one would open the publication at another position.
      const feed = isHomeFeed ? read(ExploreFeedCubit) : read(UserFeedCubit);
      expect(feed.state.fullScreenFeedIndex).toBe(3);
      const [path, extra] = nav.push.mock.calls[0]!;
      // The id is encoded in the path, where its slash would add a segment, but the analytics
      // event below carries it raw as p/1.
      expect(path).toBe("/publication/p%2F1");
      expect(extra).toEqual(new PublicationPageParameters({ isHomeFeed, user, isFromDeepLink: false }));
      // Polled, since the event may be recorded after toFullScreenFeed has resolved.
      await vi.waitFor(() => expect(opened().slice(before)).toEqual([{ content_type: origin, item_id: "p/1" }]));
    },
  );
});

describe("onCreatePrestationPressed", () => {
  // Sets the two conditions that decide whether the warning appears: the state of the connected
  // account and the member's choice to keep seeing the message.
  async function seller(status: "completed" | "pending_onboarding", showWarning: boolean) {
    await signInMember(fixture, { stripeConnectedStatus: status, stripeConnectedId: "acct_1" });
    await UserCache.setDisplayCreatePrestationWarningMessage(showWarning);
    return holders();
  }

  it("goes straight to the form for a completed account whose member hid the warning, without an earlier place", async () => {
    const { read } = await seller("completed", false);
    // Gives the holder an address from an earlier use. After the press no place may be selected,
    // or the new form would start with somebody's previous choice.
    read(AutocompletePlacesCubit).init({ address: "12 rue de la Paix" });
    await Utils.onCreatePrestationPressed(read);
    expect(read(AutocompletePlacesCubit).state.selectedPlace).toBeUndefined();
    expect(nav.showDialog).not.toHaveBeenCalled();
    const [page, options] = nav.pushPage.mock.calls[0]!;
    expect(isValidElement(page) && page.type).toBe(AddPrestationPage);
    expect(options).toEqual({ name: "Create Prestation" });
  });

  // Either condition alone brings up the warning: an unfinished account even when the message was
  // hidden, or a finished one whose member still wants to see it.
  it.each([
    { status: "pending_onboarding" as const, showWarning: false, completed: false },
    { status: "completed" as const, showWarning: true, completed: true },
  ])(
    "shows the warning ($status, shown: $showWarning) and goes on only when it closes with true",
    async ({ status, showWarning, completed }) => {
      const { read } = await seller(status, showWarning);
      nav.showDialog.mockResolvedValueOnce(false);
      await Utils.onCreatePrestationPressed(read);
      expect(nav.pushPage).not.toHaveBeenCalled();
      // showDialog receives a function that builds the dialog from a close callback. Calling it
      // with an empty callback gives the element, whose type and props can be checked without
      // rendering.
      const build = nav.showDialog.mock.calls[0]![0] as (close: () => void) => ReactElement<Record<string, unknown>>;
      const dialog = build(() => {});
      expect(dialog.type).toBe(CreatePrestationWarning);
      expect(dialog.props).toMatchObject({ isOnboardingCompleted: completed, stripeConnectedId: "acct_1" });

      // pushPage had no calls after the refusal above, so the single call counted below comes from
      // this second press.
      nav.showDialog.mockResolvedValueOnce(true);
      await Utils.onCreatePrestationPressed(read);
      expect(nav.pushPage).toHaveBeenCalledOnce();
    },
  );

  it("reloads the member's prestations only when the form closes having saved one", async () => {
    const { read } = await seller("completed", false);
    // The reader returns the same holder to the helper, so a spy placed before the press sees its
    // call. The replaced method also keeps the backend out of this test.
    const reload = vi.spyOn(read(ProfilePrestationsCubit), "getPrestations").mockResolvedValue();
    nav.pushPage.mockResolvedValueOnce(undefined);
    await Utils.onCreatePrestationPressed(read);
    expect(reload).not.toHaveBeenCalled();
    nav.pushPage.mockResolvedValueOnce(true);
    await Utils.onCreatePrestationPressed(read);
    // The empty argument list is part of the check: the reload is asked for with no parameters.
    expect(reload).toHaveBeenCalledExactlyOnceWith();
  });
});

describe("EventsExtension.onClick", () => {
  const event = (link: string) =>
    new ArtEvent({ id: "e1", title: "Vernissage", imageUrl: "", link, addedAt: new Date(2024, 0, 1), city: "Lyon" });
  // Read again at each call, so comparing lengths before and after shows what a click added.
  const clicks = () => fixture.instance.analytics.events.filter((entry) => entry.name === "click_event");

  it("reports the click, then opens the link in the web view", async () => {
    const opened: string[] = [];
    UtilsPlatform.use({ openInWebView: recordInto(opened) });
    const before = clicks().length;
    await EventsExtension.onClick(event("https://galerie.fr/expo"), "art_events_page");
    expect(
      clicks()
        .slice(before)
        .map((entry) => entry.params),
    ).toEqual([{ origin: "art_events_page", itemId: "e1", name: "Vernissage" }]);
    expect(opened).toEqual(["https://galerie.fr/expo"]);
  });

  it.each([
    ["a script link", "javascript:alert(document.cookie)", "seules les adresses web http et https sont acceptées"],
    ["a link that does not parse", "galerie.fr/expo", "Invalid URL"],
  ])("refuses %s after reporting the click, opening nothing", async (_name, link, message) => {
    const opened: string[] = [];
    UtilsPlatform.use({ openInWebView: recordInto(opened) });
    const before = clicks().length;
    await expect(EventsExtension.onClick(event(link), "home_slider")).rejects.toThrow(message);
    // The count rises by one although the call rejects, so the report has to come before the link
    // is checked.
    expect(clicks().length).toBe(before + 1);
    expect(opened).toEqual([]);
  });
});

describe("generateUuid", () => {
  it("gives distinct version-4 UUIDs", () => {
    // A set drops duplicates, so a size of 20 means that no two generated ids were equal.
    const ids = new Set(Array.from({ length: 20 }, () => Utils.generateUuid()));
    expect(ids.size).toBe(20);
    // The third group must start with 4, the version digit, and the fourth with 8, 9, a or b,
    // which carry the standard variant bits.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
