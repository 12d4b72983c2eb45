/*
 * The cases pin how an answer requested ahead of time is handed to the code that would otherwise
 * fetch it. withEarlyAnswer wraps a fetch function for one address: the first matching call takes
 * the early response, and other calls go through to the wrapped function. earlySessionRefresh
 * reads the body and the pending answer from a window-like object, in the form such a wrapper
 * needs, and gives undefined when the shape is wrong.
 */
import { describe, expect, it, vi } from "vitest";
import { earlySessionRefresh, withEarlyAnswer } from "../../src/utils/platform/early_fetch";

const answer = (text: string) => new Response(text, { status: 200 });

describe("the environment file asked for early by the page", () => {
  it("answers the first call with the early request, and fetches every later one", async () => {
    const fetchFn = vi.fn(async () => answer("fetched"));
    const fetchEnv = withEarlyAnswer("/.env", Promise.resolve(answer("early")), fetchFn as unknown as typeof fetch);
    expect(await (await fetchEnv("/.env", { cache: "no-store" })).text()).toBe("early");
    // A response body can be read only once, so handing the early response out again would fail
    // here.
    expect(await (await fetchEnv("/.env")).text()).toBe("fetched");
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no early request", undefined, "/.env"],
    ["an early request that failed", Promise.resolve(null), "/.env"],
    ["a call for another address", Promise.resolve(answer("early")), "/version.json"],
  ])("fetches as usual with %s", async (_case, early, url) => {
    const fetchFn = vi.fn(async () => answer("fetched"));
    const fetchEnv = withEarlyAnswer("/.env", early, fetchFn as unknown as typeof fetch);
    expect(await (await fetchEnv(url)).text()).toBe("fetched");
    // The call is passed on as it came, including the absent options.
    expect(fetchFn).toHaveBeenCalledWith(url, undefined);
  });
});

describe("the session refresh asked for early by the page", () => {
  const body = JSON.stringify({ refreshToken: "gardé" });

  // The token travels in the body, so comparing bodies keeps the answer for one token from
  // reaching a call that sends another. The mismatched rows also show that a first call uses up
  // the early answer even when it could not take it: the matching call after it is fetched.
  it.each([
    ["the same body", body, "early"],
    ["another token's body", JSON.stringify({ refreshToken: "autre" }), "fetched"],
    ["no body", undefined, "fetched"],
  ])("answers a first refresh sending %s with %s", async (_case, sent, expected) => {
    const fetchFn = vi.fn(async () => answer("fetched"));
    const refresh = withEarlyAnswer(
      "/auth/v1/token",
      Promise.resolve(answer("early")),
      fetchFn as unknown as typeof fetch,
      body,
    );
    expect(await (await refresh("/auth/v1/token", { method: "POST", body: sent })).text()).toBe(expected);
    // Used once at most: a later refresh goes to the backend.
    expect(await (await refresh("/auth/v1/token", { method: "POST", body })).text()).toBe("fetched");
  });

  it("is read from the page only when it has the shape the start script gives it", () => {
    const answered = Promise.resolve(null);
    expect(earlySessionRefresh({ __earlySessionRefresh: { body, answer: answered } })).toEqual({
      body,
      answer: answered,
    });
    // The body must be a string and the answer a promise; the last two values each break just one
    // of these.
    for (const left of [undefined, null, "x", { body }, { body: 3, answer: answered }, { body, answer: {} }]) {
      expect(earlySessionRefresh({ __earlySessionRefresh: left })).toBeUndefined();
    }
  });
});
