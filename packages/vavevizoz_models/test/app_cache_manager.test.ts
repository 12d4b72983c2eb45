/*
 * Checks how the preference store is wiped when its cache stamp is out of date. A test seeds a
 * memory backend, calls clearCacheIfKeyChanged, then looks at what is left, in the backend or
 * through the PreferenceStore instance. The boolean result tells whether a wipe took place.
 */
import { type MemoryPreferenceBackend, PreferenceStore } from "@vavevizoz/platform";
import { beforeEach, describe, expect, it } from "vitest";
import { AppCacheManager } from "../src/caches/app_cache_manager";
import { useMemoryStore } from "./factories/preference_store";
import { aUser } from "./factories/user";

let backend: MemoryPreferenceBackend;

beforeEach(() => {
  backend = useMemoryStore();
});

describe("AppCacheManager.clearCacheIfKeyChanged", () => {
  // Mixes user data with the three consent flags, both true and false, so a wipe that dropped
  // false values would show.
  const filled = {
    u1: JSON.stringify(aUser({ id: "u1" }).toCache()),
    currentUserId: "u1",
    a_b_isFollowing: true,
    publicationList: ["{}"],
    cookie0: false,
    cookie1: true,
    cookie2: false,
  };

  it.each([
    ["another date", { cacheKey: "01/01/2024" }],
    ["no stamp", {}],
    ["a stamp of another kind", { cacheKey: true }],
  ])("empties the store but the consent choices when it holds %s, then stamps it", async (_case, stamp) => {
    backend = useMemoryStore({ ...filled, ...stamp });

    expect(await AppCacheManager.clearCacheIfKeyChanged()).toBe(true);

    const store = await PreferenceStore.getInstance();
    // The backend's entries are read directly just after, so the store is flushed first; the same
    // content is then expected from the store itself.
    await store.flush();
    const expected = { cookie0: false, cookie1: true, cookie2: false, cacheKey: "16/09/2024" };
    expect(Object.fromEntries(backend.entries)).toEqual(expected);
    expect(Object.fromEntries([...store.getKeys()].map((key) => [key, store.get(key)]))).toEqual(expected);
    // The first call wrote the current stamp, so a second one finds nothing to clear.
    expect(await AppCacheManager.clearCacheIfKeyChanged()).toBe(false);
  });

  it("keeps a withdrawn measurement consent withdrawn", async () => {
    backend = useMemoryStore({ cacheKey: "01/01/2024", cookie0: false });

    await AppCacheManager.clearCacheIfKeyChanged();

    expect((await PreferenceStore.getInstance()).getBool("cookie0")).toBe(false);
  });

  it("clears keys that only look like consent choices", async () => {
    // A prefix match would spare cookieBanner, and a suffix match u_cookie1; neither may survive.
    backend = useMemoryStore({ cacheKey: "old", cookieBanner: true, cookie: true, u_cookie1: true, cookie1: true });

    await AppCacheManager.clearCacheIfKeyChanged();

    expect([...(await PreferenceStore.getInstance()).getKeys()].sort()).toEqual(["cacheKey", "cookie1"]);
  });

  it("changes nothing when the stamp is current", async () => {
    backend = useMemoryStore({ ...filled, cacheKey: "16/09/2024" });

    expect(await AppCacheManager.clearCacheIfKeyChanged()).toBe(false);
    expect(Object.fromEntries(backend.entries)).toEqual({ ...filled, cacheKey: "16/09/2024" });
  });
});
