/*
 * Runs matchRouteChain over a small route tree and compares the whole chain, parent first, with
 * the expected lines. A line joins the route's own path, its decoded params and the part of the
 * pathname matched so far, so one comparison covers all three.
 */
import { describe, expect, it } from "vitest";
import { matchRouteChain } from "../../src/utils/routes/route_matching";

interface Route {
  readonly path: string;
  readonly children?: readonly Route[];
}

/**
 * "user/:userId" stands before "user/new" on purpose: the "/user/new" case passes only if a
 * literal segment wins over a parameter declared earlier.
 */
const routes: readonly Route[] = [
  { path: "/login", children: [{ path: "complete-signup" }, { path: "email-not-verified" }] },
  {
    path: "/",
    children: [
      { path: "notificationsAndMessages", children: [{ path: ":conversationId" }] },
      { path: "publication/:publicationId" },
      { path: "user/:userId" },
      { path: "user/new" },
      { path: "prestation/:prestationId" },
    ],
  },
];

/** The chain as "path {params} pathname" lines, or null. */
function chainOf(pathname: string): string[] | null {
  return (
    matchRouteChain(routes, pathname)?.map(
      (match) => `${match.route.path} ${JSON.stringify(match.params)} ${match.pathname}`,
    ) ?? null
  );
}

describe("matching a path against the route tree", () => {
  // Doubled and trailing slashes leave no empty segment, and letter case is ignored in matching
  // but kept in the reported pathname. "/user/100%" holds a malformed escape, so its raw text must
  // come back instead of an error. "/user" gives null although "/" matches, because leftover
  // segments rule out a partial chain.
  it.each<[string, string[] | null]>([
    ["/", ["/ {} /"]],
    ["", ["/ {} /"]],
    ["/login", ["/login {} /login"]],
    ["/login/", ["/login {} /login"]],
    ["/LOGIN/Complete-Signup", ["/login {} /LOGIN", "complete-signup {} /LOGIN/Complete-Signup"]],
    ["//login//email-not-verified", ["/login {} /login", "email-not-verified {} /login/email-not-verified"]],
    [
      "/notificationsAndMessages/c1",
      [
        "/ {} /",
        "notificationsAndMessages {} /notificationsAndMessages",
        ':conversationId {"conversationId":"c1"} /notificationsAndMessages/c1',
      ],
    ],
    ["/user/abc", ["/ {} /", 'user/:userId {"userId":"abc"} /user/abc']],
    ["/user/new", ["/ {} /", "user/new {} /user/new"]],
    ["/user/a%20b%C3%A9", ["/ {} /", 'user/:userId {"userId":"a bé"} /user/a%20b%C3%A9']],
    ["/user/100%", ["/ {} /", 'user/:userId {"userId":"100%"} /user/100%']],
    ["/prestation/x/", ["/ {} /", 'prestation/:prestationId {"prestationId":"x"} /prestation/x']],
    ["/user", null],
    ["/user/a/b", null],
    ["/publication", null],
    ["/nowhere", null],
    ["/login/unknown", null],
  ])("%j → %j", (pathname, expected) => {
    expect(chainOf(pathname)).toEqual(expected);
  });
});
