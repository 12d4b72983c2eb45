/*
 * Checks that the three consent answers are stored under cookie0 to cookie2, survive a restart and
 * decide whether tracking is on. Each test gets a fresh in-memory device, and reopening the store
 * on that device stands for a later run. Tracking follows answer 0, which is true when nothing is
 * stored, while the other two default to false.
 */
import { MemoryPreferenceBackend, PreferenceStore } from "@vavevizoz/platform";
import { AppCacheManager } from "@vavevizoz/vavevizoz_models";
import { beforeEach, describe, expect, it } from "vitest";
import { CookiesHelper } from "../src/utils/helpers/cookies_helper";

let device: MemoryPreferenceBackend;
/** A later run of the app on the same device: the store is opened again from what was written. */
const reopen = () => PreferenceStore.useBackend(device);
const answers = () => Promise.all([0, 1, 2].map((index) => CookiesHelper.getCookie(index)));

beforeEach(() => {
  device = new MemoryPreferenceBackend();
  reopen();
});

describe("consent answers", () => {
  it("on a fresh installation: measurement given, the others refused", async () => {
    expect(await answers()).toEqual([true, false, false]);
    expect(await CookiesHelper.isTrackingEnabled()).toBe(true);
  });

  it.each([
    { index: 0, value: false, expected: [false, false, false] },
    { index: 1, value: true, expected: [true, true, false] },
    { index: 2, value: true, expected: [true, false, true] },
  ])("setting $index to $value is kept on the device and read in a later run", async ({ index, value, expected }) => {
    await CookiesHelper.setCookie(index, value);
    expect(await answers()).toEqual(expected);
    expect(device.entries.get(`cookie${index}`)).toBe(value);
    reopen();
    expect(await answers()).toEqual(expected);
  });

  it("a withdrawn measurement consent stops tracking now and in later runs", async () => {
    await CookiesHelper.setCookie(0, false);
    expect(await CookiesHelper.isTrackingEnabled()).toBe(false);
    reopen();
    expect(await CookiesHelper.isTrackingEnabled()).toBe(false);
  });

  it("outlive the cache stamp clear, which empties the rest of the store", async () => {
    // The store was already opened on the previous device, so replacing the device has no effect
    // until it is reopened.
    device = new MemoryPreferenceBackend({ cacheKey: "01/01/2020", cookie0: false, cookie2: true, userCache: "x" });
    reopen();
    expect(await AppCacheManager.clearCacheIfKeyChanged()).toBe(true);
    // The reopened store sees only what has reached the device, so pending writes are flushed
    // first.
    await (await PreferenceStore.getInstance()).flush();
    reopen();
    expect(await answers()).toEqual([false, false, true]);
    expect(device.entries.has("userCache")).toBe(false);
  });

  it("fail on a stored value that is not a flag rather than guess a consent", async () => {
    // The string "false" is truthy, so a loose check would read this refusal as a consent.
    device = new MemoryPreferenceBackend({ cookie0: "false" });
    reopen();
    await expect(CookiesHelper.isTrackingEnabled()).rejects.toThrow(TypeError);
  });
});
