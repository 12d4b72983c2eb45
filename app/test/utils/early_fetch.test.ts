import { describe, expect, it, vi } from "vitest";
import { withEarlyAnswer } from "../../src/utils/platform/early_fetch";

const answer = (text: string) => new Response(text, { status: 200 });

describe("the environment file asked for early by the page", () => {
  it("answers the first call with the early request, and fetches every later one", async () => {
    const fetchFn = vi.fn(async () => answer("fetched"));
    const fetchEnv = withEarlyAnswer("/.env", Promise.resolve(answer("early")), fetchFn as unknown as typeof fetch);
    expect(await (await fetchEnv("/.env", { cache: "no-store" })).text()).toBe("early");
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
    expect(fetchFn).toHaveBeenCalledWith(url, undefined);
  });
});
