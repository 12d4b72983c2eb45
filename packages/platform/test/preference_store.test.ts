/*
 * Checks a preference store that answers reads from memory and passes writes on to a backend.
 * Opening loads what the backend holds; after that a write is visible at once, while its promise
 * follows the backend. Most tests go through the shared instance, which depends on the backend
 * chosen before each test, and two open a store directly on a backend that is slow or fails. The
 * last group covers how raw stored text becomes a typed value.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  decodePreference,
  MemoryPreferenceBackend,
  type PreferenceBackend,
  PreferenceStore,
  type PreferenceValue,
} from "../src/index";

/** A backend whose writes wait until released, to show that reads do not wait for them. */
class SlowBackend implements PreferenceBackend {
  readonly written: string[] = [];
  private releases: (() => void)[] = [];

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    return new Map();
  }
  write(key: string): Promise<void> {
    return new Promise((resolve) => {
      // The key counts as written only when its release runs, so the written list shows the order
      // of completion.
      this.releases.push(() => {
        this.written.push(key);
        resolve();
      });
    });
  }
  async remove(): Promise<void> {}
  async clear(): Promise<void> {}
  releaseAll(): void {
    // splice empties the queue before the releases run, so a write that arrives because of one of
    // them waits for the next call.
    for (const release of this.releases.splice(0)) release();
  }
}

describe("PreferenceStore", () => {
  let backend: MemoryPreferenceBackend;

  // Choosing a new backend also drops the instance opened by the previous test, so no values leak
  // between tests.
  beforeEach(() => {
    backend = new MemoryPreferenceBackend({ flag: true, name: "Ada", list: ["a", "b"] });
    PreferenceStore.useBackend(backend);
  });

  it("reads what the backend held when it opened", async () => {
    const store = await PreferenceStore.getInstance();
    expect(store.getBool("flag")).toBe(true);
    expect(store.getString("name")).toBe("Ada");
    expect(store.getStringList("list")).toEqual(["a", "b"]);
    expect(store.getString("missing")).toBeUndefined();
  });

  it("shows a write at once and persists it behind, in call order", async () => {
    const slow = new SlowBackend();
    const store = await PreferenceStore.open(slow);
    // These promises settle only once the backend is released; awaiting them here would hang the
    // test.
    void store.setString("first", "1");
    void store.setBool("second", false);
    expect(store.getString("first")).toBe("1");
    expect(store.getBool("second")).toBe(false);
    expect(slow.written).toEqual([]);
    // The second write may reach the backend only after the first has finished, so one release may
    // not be enough. The limit of five rounds ends the loop if a write never arrives.
    for (let round = 0; round < 5 && slow.written.length < 2; round++) {
      slow.releaseAll();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await store.flush();
    expect(slow.written).toEqual(["first", "second"]);
  });

  it("removes and clears in memory and in the backend", async () => {
    const store = await PreferenceStore.getInstance();
    await store.remove("flag");
    expect(store.containsKey("flag")).toBe(false);
    expect(backend.entries.has("flag")).toBe(false);
    await store.clear();
    expect(store.getKeys().size).toBe(0);
    expect(backend.entries.size).toBe(0);
  });

  it("refuses to read a value as another kind", async () => {
    const store = await PreferenceStore.getInstance();
    // A value of another kind throws, unlike a missing key, which reads as undefined.
    expect(() => store.getBool("name")).toThrow(TypeError);
    expect(() => store.getStringList("flag")).toThrow(TypeError);
  });

  it("does not let a caller change a stored list through what it read or wrote", async () => {
    const store = await PreferenceStore.getInstance();
    const written = ["x"];
    await store.setStringList("list", written);
    // Both the array handed in and the one read back are changed. Neither "y" nor "z" may reach
    // the stored list, which stays at "x".
    written.push("y");
    store.getStringList("list")?.push("z");
    expect(store.getStringList("list")).toEqual(["x"]);
    expect(backend.entries.get("list")).toEqual(["x"]);
  });

  it("opens once for concurrent callers and reopens after the backend changes", async () => {
    const [a, b] = await Promise.all([PreferenceStore.getInstance(), PreferenceStore.getInstance()]);
    expect(a).toBe(b);
    PreferenceStore.useBackend(new MemoryPreferenceBackend());
    expect(await PreferenceStore.getInstance()).not.toBe(a);
  });

  it("reports a failed backend write from flush", async () => {
    const failing = new MemoryPreferenceBackend();
    failing.write = async () => {
      throw new Error("disque plein");
    };
    const store = await PreferenceStore.open(failing);
    await expect(store.setString("k", "v")).rejects.toThrow("disque plein");
    await expect(store.flush()).rejects.toThrow("disque plein");
    // The first flush reports the failure and clears it, so the next one resolves.
    await expect(store.flush()).resolves.toBeUndefined();
  });
});

describe("decodePreference", () => {
  // Text that does not decode to a boolean, a string or a list of strings is kept as it is: "42"
  // stays text, and so does "[1,2]", because its items are numbers.
  it.each<[string, PreferenceValue]>([
    ["true", true],
    ['"texte"', "texte"],
    ['["a","b"]', ["a", "b"]],
    ["texte brut", "texte brut"],
    ["42", "42"],
    ["[1,2]", "[1,2]"],
  ])("reads %s as %j", (raw, value) => {
    expect(decodePreference(raw)).toEqual(value);
  });
});
