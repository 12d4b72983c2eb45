// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { APP_LINK_EVENT, AppLinks, windowAppLinkSource } from "../../src/utils/helpers/app_links";

// AppLinks holds the chosen source for the whole module. Going back to null matters because the
// first test expects window events to be heard without choosing a source.
afterEach(() => AppLinks.useSource(null));

/**
 * The event is built by hand so that the test can choose its origin. Dispatching runs the
 * listeners before it returns, so no test has to wait.
 */
function postFrom(origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent("message", { data, origin }));
}

describe("links in a browser", () => {
  it("reports links handed over by the page's event and by same-origin messages, until stopped", () => {
    const links: string[] = [];
    const stop = AppLinks.listen((url) => links.push(url));
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: "https://x.fr/user/u1" } }));
    postFrom(window.location.origin, { type: APP_LINK_EVENT, url: "https://x.fr/post/p1" });
    stop();
    // Sent after stop(), so the missing u2 in the list shows that the listener is really gone.
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url: "https://x.fr/user/u2" } }));
    expect(links).toEqual(["https://x.fr/user/u1", "https://x.fr/post/p1"]);
  });

  // Each message row breaks one condition and keeps the others right. In the last row detail is
  // null, so reading url from it unchecked would throw.
  it.each([
    ["a message from another origin", () => postFrom("https://evil.example", { type: APP_LINK_EVENT, url: "/user/x" })],
    ["a message of another kind", () => postFrom(window.location.origin, { type: "other", url: "/user/x" })],
    ["a message without an address", () => postFrom(window.location.origin, { type: APP_LINK_EVENT, url: 42 })],
    ["an event without detail", () => window.dispatchEvent(new CustomEvent(APP_LINK_EVENT))],
  ])("ignores %s", (_name, send) => {
    const links: string[] = [];
    const stop = windowAppLinkSource(window).listen((url) => links.push(url));
    send();
    stop();
    expect(links).toEqual([]);
  });

  it("lets a test or the platform choose the source", () => {
    // The array plays the source's subscriber list. It must be empty at the end, which shows that
    // stop() reaches the function the source returned.
    const listeners: ((url: string) => void)[] = [];
    AppLinks.useSource({
      listen(onLink) {
        listeners.push(onLink);
        return () => listeners.splice(listeners.indexOf(onLink), 1);
      },
    });
    const links: string[] = [];
    const stop = AppLinks.listen((url) => links.push(url));
    listeners[0]?.("https://x.fr/prestation/p");
    stop();
    expect(links).toEqual(["https://x.fr/prestation/p"]);
    expect(listeners).toEqual([]);
  });
});
