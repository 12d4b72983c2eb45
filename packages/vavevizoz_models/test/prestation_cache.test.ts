/*
 * Checks that prestation names are saved and read back by id, with a fresh memory backend
 * installed before each test so no entry carries over.
 */
import type { MemoryPreferenceBackend } from "@vavevizoz/platform";
import { beforeEach, describe, expect, it } from "vitest";
import { PrestationCache } from "../src/caches/prestation_cache";
import { useMemoryStore } from "./factories/preference_store";

let backend: MemoryPreferenceBackend;

beforeEach(() => {
  backend = useMemoryStore();
});

describe("PrestationCache", () => {
  it("stores a name per prestation and gives none for an unknown one", async () => {
    // The name comes first and the id second; the id then forms the key, as in prestationName_p2.
    await PrestationCache.savePrestationName("Cours de guitare", "p1");
    await PrestationCache.savePrestationName("Portrait", "p2");

    expect(await PrestationCache.getPrestationName("p1")).toBe("Cours de guitare");
    expect(await PrestationCache.getPrestationName("p3")).toBeUndefined();
    expect(backend.entries.get("prestationName_p2")).toBe("Portrait");
  });
});
