/*
 * Exercises the navigator's page stack against an in-memory history, with no browser and no
 * rendering. Routes build plain strings, so a test can compare the whole stack as a list and the
 * history's location beside it. Navigations are asynchronous and queued: go, start and refresh are
 * awaited, whereas a pushed page's promise settles only when that page closes, so tests let a
 * timer turn pass before looking at the stack. The later groups add a redirect and back handlers,
 * which can change or absorb a navigation.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator, type AppRoute, locationOf, type PageEntry } from "../../src/utils/routes/app_navigator";
import { MemoryNavigatorHistory } from "../../src/utils/routes/navigator_history";

/** Pages are plain strings here: the page a route built, with its parameters and extra. */
const routes: readonly AppRoute[] = [
  {
    path: "/login",
    build: () => "login",
    children: [{ path: "complete-signup", build: () => "complete-signup" }],
  },
  {
    path: "/",
    build: () => "root",
    children: [
      {
        path: "notificationsAndMessages",
        build: () => "messages",
        children: [
          {
            path: ":conversationId",
            // The extra is turned into text so that a missing one shows up as "undefined" in the
            // expected strings.
            build: ({ params, extra }) => `conversation:${params.conversationId}:${String(extra)}`,
          },
        ],
      },
      { path: "user/:userId", build: ({ params }) => `user:${params.userId}` },
    ],
  },
];

/**
 * Builds a fresh navigator and history for each test. Nothing is shown until the test calls start
 * or go, so the redirect is in place before the first navigation.
 */
function setUp(initial = "/", redirect?: (location: string) => Promise<string | null>) {
  const history = new MemoryNavigatorHistory(initial);
  const shown: (string | undefined)[] = [];
  const navigator = new AppNavigator({
    routes,
    history,
    errorPage: (location) => `error:${location}`,
    onPageShown: (name) => shown.push(name),
  });
  if (redirect) navigator.setRedirect(redirect);
  // Reads the current snapshot at each call, from bottom to top. A page gives its built string,
  // while any other entry gives its kind, which is how "guard" appears in the back tests.
  const pages = () =>
    navigator
      .getSnapshot()
      .entries.map((entry) => (entry.kind === "page" ? String((entry as PageEntry).element) : entry.kind));
  return { navigator, history, shown, pages };
}

describe("route chains and parameters", () => {
  // A location builds its whole chain, so "/user/abc" has the root page under it. In "c%2F1" the
  // encoded slash does not split the segment: the parameter is decoded to "c/1" while the history
  // keeps the written form. An unmatched path gives a single error page and keeps its location.
  it.each([
    ["/", ["root"]],
    ["/login", ["login"]],
    ["/login/complete-signup", ["login", "complete-signup"]],
    ["/user/abc", ["root", "user:abc"]],
    ["/notificationsAndMessages/c%2F1", ["root", "messages", "conversation:c/1:undefined"]],
    ["/nowhere", ["error:/nowhere"]],
  ])("going to %s builds %j", async (path, expected) => {
    const { navigator, pages, history } = setUp();
    await navigator.go(path);
    expect(pages()).toEqual(expected);
    expect(history.location()).toBe(path);
  });

  it("gives the extra to the last page of the chain only", async () => {
    const { navigator, pages } = setUp();
    await navigator.go("/notificationsAndMessages/c1", "conv");
    expect(pages()).toEqual(["root", "messages", "conversation:c1:conv"]);
  });

  it("keeps the query in the location and reports pages by their path as written", async () => {
    const { navigator, shown } = setUp();
    await navigator.go("/user/abc?tab=2");
    expect(navigator.location).toBe("/user/abc?tab=2");
    // The reported name is the route's pattern, so neither the user's id nor the query appears in
    // it.
    expect(shown.at(-1)).toBe("user/:userId");
    expect(locationOf("https://example.org/user/x#top")).toBe("/user/x");
  });
});

describe("push, pop and results", () => {
  it("push adds only the leaf page and resolves with what it is popped with", async () => {
    const { navigator, pages, history } = setUp();
    await navigator.start();
    // Not awaited here, because the promise resolves only once the page is popped; awaiting it
    // would block the test.
    const result = navigator.push<string>("/user/u1");
    await Promise.resolve();
    // A timer turn runs after the pending promise callbacks, which gives the queued push time to
    // put its page on the stack.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pages()).toEqual(["root", "user:u1"]);
    expect(history.location()).toBe("/user/u1");
    navigator.pop("done");
    await expect(result).resolves.toBe("done");
    expect(pages()).toEqual(["root"]);
    expect(history.location()).toBe("/");
  });

  it("the browser's back button closes the top page with no result, and never the last page", async () => {
    const { navigator, pages, history } = setUp();
    await navigator.start();
    const result = navigator.pushPage<string>("create-post", { name: "Create Post" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pages()).toEqual(["root", "create-post"]);
    history.pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(pages()).toEqual(["root"]);
    // With one page left a pop does nothing, so the stack cannot become empty.
    navigator.pop("ignored");
    expect(pages()).toEqual(["root"]);
    expect(navigator.canPop()).toBe(false);
  });

  it("closing a dialog settles only the dialog, and a page below it stays", async () => {
    const { navigator, pages } = setUp();
    await navigator.start();
    const answer = navigator.showOverlay<boolean>("dialog", (close) => {
      // Closing from a microtask lets the builder return its content first, instead of closing the
      // dialog while it is still being built.
      queueMicrotask(() => close(true));
      return "dialog";
    });
    await expect(answer).resolves.toBe(true);
    expect(pages()).toEqual(["root"]);
  });

  it("a pop inside a route chain returns to the parent's location", async () => {
    const { navigator, pages, history } = setUp();
    await navigator.go("/notificationsAndMessages/c1");
    // Removing the conversation leaves the two pages below it, and the location becomes that of
    // the messages page although no separate visit to it was made.
    navigator.pop();
    expect(pages()).toEqual(["root", "messages"]);
    expect(history.location()).toBe("/notificationsAndMessages");
  });

  it("going elsewhere settles every replaced page with no result", async () => {
    const { navigator } = setUp();
    await navigator.start();
    const pushed = navigator.push("/user/u1");
    await new Promise((resolve) => setTimeout(resolve, 0));
    await navigator.go("/login");
    // A replaced page resolves with undefined, so code awaiting its result does not hang.
    await expect(pushed).resolves.toBeUndefined();
  });

  it("a back step to an entry of an earlier stack rebuilds that location", async () => {
    const { navigator, pages, history } = setUp("/login");
    await navigator.start();
    history.push("/user/old", { navKey: "x", navDepth: 0, navEpoch: -1 });
    history.pressBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pages()).toEqual(["login"]);
  });
});

describe("redirect", () => {
  it("runs before every navigation and on refresh, and a loop ends on the error page", async () => {
    // The redirect returns null to let a location through, or another location to go to. Signed
    // out, "/" and "/user/abc" both lead to "/login", which is itself let through so that the
    // redirect ends.
    let signedIn = false;
    const { navigator, pages } = setUp("/", async (location) =>
      signedIn ? null : location === "/login" ? null : "/login",
    );
    await navigator.start();
    expect(pages()).toEqual(["login"]);
    signedIn = true;
    await navigator.refresh();
    expect(pages()).toEqual(["login"]);
    signedIn = false;
    await navigator.go("/user/abc");
    expect(pages()).toEqual(["login"]);

    // "/" leads to "/a", then "/b", then "/a" again without ever being accepted. The error page
    // names "/", the location first asked for.
    const looping = setUp("/", async (location) => (location === "/a" ? "/b" : "/a"));
    await looping.navigator.start();
    expect(looping.pages()).toEqual(["error:/"]);
  });

  it("navigations run in the order asked even when a redirect is slow", async () => {
    // Run side by side, the fast navigation would finish first and the slow one would replace it
    // 30 ms later. Ending on "user:fast" proves that the second waits for the first.
    const delays: Record<string, number> = { "/user/slow": 30, "/user/fast": 0 };
    const { navigator, pages } = setUp("/", async (location) => {
      await new Promise((resolve) => setTimeout(resolve, delays[location] ?? 0));
      return null;
    });
    const first = navigator.go("/user/slow");
    const second = navigator.go("/user/fast");
    await Promise.all([first, second]);
    expect(pages()).toEqual(["root", "user:fast"]);
  });

  it("a navigation asked before start is kept and start does not override it", async () => {
    const { navigator, pages } = setUp("/");
    // The navigation is asked for before start and awaited after it. Starting must not bring back
    // the initial "/" over the conversation.
    const cold = navigator.go("/notificationsAndMessages/c9");
    await navigator.start();
    await cold;
    expect(pages()).toEqual(["root", "messages", "conversation:c9:undefined"]);
  });
});

describe("pages that take the back action", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("keep the screen on the browser's back button and run their own step back, again and again", async () => {
    const { navigator, pages, history } = setUp("/login");
    await navigator.start();
    // A back handler is tied to a page through the key of its entry, read here from the snapshot.
    const key = navigator.getSnapshot().entries[0]?.key ?? "";
    let steps = 0;
    navigator.setBackHandler(key, () => {
      steps += 1;
      // Returning true means the step was handled, so the page stays. Two presses in a row must
      // give two steps, and the location must still be "/login" afterwards.
      return true;
    });
    history.pressBack();
    history.pressBack();
    await settle();
    expect(steps).toBe(2);
    expect(pages()).toEqual(["login", "guard"]);
    expect(history.location()).toBe("/login");
  });

  it("close as usual when the step back declines, and the page pushed over one closes first", async () => {
    const { navigator, pages, history } = setUp("/");
    await navigator.start();
    const opened = navigator.pushPage("about");
    await settle();
    const about = navigator.getSnapshot().entries.at(-1)?.key ?? "";
    let atMenu = false;
    // The first call moves to the menu and returns true, which keeps the page. The next call
    // returns false, which lets the page close.
    navigator.setBackHandler(about, () => {
      if (atMenu) return false;
      atMenu = true;
      return true;
    });
    const contact = navigator.pushPage("contact");
    await settle();
    // This press closes the contact page without running the handler of the page below. Had it
    // run, atMenu would already be true and the second press would close the about page instead of
    // keeping it.
    history.pressBack();
    await expect(contact).resolves.toBeUndefined();
    expect(pages()).toEqual(["root", "about", "guard"]);
    history.pressBack();
    await settle();
    expect(atMenu).toBe(true);
    expect(pages()).toEqual(["root", "about", "guard"]);
    history.pressBack();
    await expect(opened).resolves.toBeUndefined();
    expect(pages()).toEqual(["root"]);
    expect(history.location()).toBe("/");
  });

  it("answer the device's back key the same way, and a pop from code closes the page itself", async () => {
    const { navigator, pages } = setUp("/");
    await navigator.start();
    const opened = navigator.pushPage<string>("form");
    await settle();
    const key = navigator.getSnapshot().entries.at(-1)?.key ?? "";
    let steps = 0;
    const release = navigator.setBackHandler(key, () => {
      steps += 1;
      return true;
    });
    // True means the key press was used, here by the page's own step.
    expect(navigator.handleBack()).toBe(true);
    expect(steps).toBe(1);
    // A pop from code does not ask the handler, which would refuse by returning true. The page
    // closes and its opener receives "saved".
    navigator.pop("saved");
    await expect(opened).resolves.toBe("saved");
    expect(pages()).toEqual(["root"]);
    release();
    // With only the root page left and the handler released, nothing can take the key, so false is
    // returned to the caller.
    expect(navigator.handleBack()).toBe(false);
  });
});
