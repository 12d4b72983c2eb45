/*
 * The cases pin which web addresses and bare paths turn into a route path of the app, and which
 * turn into null. Three tables drive appLinkToRoutePath: addresses it accepts, ids whose escaping
 * must survive, and addresses it refuses. A last table checks that conversationRoutePath turns a
 * raw id into one escaped segment. The rows share no state, so each can be changed alone.
 */
import { describe, expect, it } from "vitest";
import { appLinkToRoutePath, conversationRoutePath } from "../../src/utils/helpers/app_link_paths";

describe("appLinkToRoutePath", () => {
  it.each([
    ["https://vavevizoz.fr/prestation/abc123", "/prestation/abc123"],
    ["https://vavevizoz.fr/user/u1?utm_source=share#top", "/user/u1"],
    ["https://vavevizoz.fr/post/p9", "/publication/p9"],
    ["https://vavevizoz.fr/publication/p9", "/publication/p9"],
    ["https://vavevizoz.fr/notificationsAndMessages", "/notificationsAndMessages"],
    ["https://vavevizoz.fr/notificationsAndMessages/conv-1", "/notificationsAndMessages/conv-1"],
    ["https://vavevizoz.fr/artEvents", "/artEvents"],
    ["https://vavevizoz.fr/prestationsMenuPage/", "/prestationsMenuPage"],
    ["http://127.0.0.1:8080/user/u1/", "/user/u1"],
    ["/prestation/abc", "/prestation/abc"],
  ])("%s leads to %s", (url, path) => {
    expect(appLinkToRoutePath(url)).toBe(path);
  });

  // The escapes must still be there in the result. If a%2F..%2Flogin came out decoded, its slashes
  // would split the id into several segments, and a decoded question mark would start a query.
  it.each([
    ["an id holding an encoded slash stays one segment", "https://x.fr/user/a%2F..%2Flogin", "/user/a%2F..%2Flogin"],
    [
      "an id with blanks and accents is encoded",
      "https://x.fr/prestation/caf%C3%A9%20bar",
      "/prestation/caf%C3%A9%20bar",
    ],
    ["a query-like id character is encoded", "https://x.fr/post/a%3Fb%3D1", "/publication/a%3Fb%3D1"],
  ])("%s", (_name, url, path) => {
    expect(appLinkToRoutePath(url)).toBe(path);
  });

  // Refusal is all or nothing: one wrong part gives null, not a shortened path. Standard URL
  // parsing already folds /user/../login into /login, and treats %2E%2E as dot-dot as well.
  it.each([
    ["an unknown route", "https://x.fr/login"],
    ["the root", "https://x.fr/"],
    ["a route that needs an id, without one", "https://x.fr/prestation"],
    ["an empty id", "https://x.fr/user//"],
    ["a route that takes no id, with one", "https://x.fr/artEvents/evil"],
    ["more segments than the route has", "https://x.fr/prestation/a/b"],
    ["dot segments climbing to another route", "https://x.fr/user/../login"],
    ["an encoded dot-dot id", "https://x.fr/user/%2E%2E"],
    ["a malformed escape", "https://x.fr/user/%E0%A4%A"],
    ["a route in another case", "https://x.fr/Prestation/abc"],
    ["a non-web address", "javascript:alert(1)"],
    ["an unparsable address", "http://[::1"],
  ])("refuses %s", (_name, url) => {
    expect(appLinkToRoutePath(url)).toBeNull();
  });
});

describe("conversationRoutePath", () => {
  // These ids arrive raw, so the slash, blank, question mark and hash are all encoded here, while
  // dots stay as they are.
  it.each([
    ["conv-1", "/notificationsAndMessages/conv-1"],
    ["../../login", "/notificationsAndMessages/..%2F..%2Flogin"],
    ["a b?c#d", "/notificationsAndMessages/a%20b%3Fc%23d"],
  ])("puts %j in one segment", (id, path) => {
    expect(conversationRoutePath(id)).toBe(path);
  });
});
