/*
 * Exercises the bookmark repository against the members backend: how the stored list of ids is
 * written and toggled, and how the bookmarked prestations are then read page by page. The
 * fixture's trusted handle plays the outside world, seeding documents and reading back what was
 * stored without going through the repository. Twelve prestations are written once for the whole
 * run, while a member is signed in before each test and `me` tells whose list to look at. Failures
 * and races are staged by spying on the document driver.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BookmarkedPrestationRepository } from "../src/repositories/bookmarked_prestation_repository";
import { signInMember, useMembersBackend, writeMember } from "./members_fixture";
import { aPrestation, writePrestation } from "./prestations_fixture";

const fixture = useMembersBackend();
let me: string;

/**
 * Gives "b01" to "b12": index 0 becomes 1, padded to "01". Twelve ids are two more than a page of
 * ten, so a second, shorter page is left to read.
 */
const TWELVE = Array.from({ length: 12 }, (_, n) => `b${String(n + 1).padStart(2, "0")}`);

// The seller needs a member document too, because the page test expects the username "vendeur" on
// each prestation read. Deleting b05 leaves its id in `TWELVE`, as in a list that outlives one of
// its prestations.
beforeAll(async () => {
  await writeMember(fixture, "seller", { username: "vendeur" });
  for (const id of TWELVE)
    await writePrestation(fixture.trusted, aPrestation({ id, userId: "seller", name: `Offre ${id}` }));
  // Bookmarked, then deleted by its seller.
  await fixture.trusted.doc("prestations/b05").delete();
});
beforeEach(async () => {
  me = await signInMember(fixture);
});
// The driver is shared by the tests, so a spy left in place would go on intercepting reads or
// counting commits in the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the raw field, so a test compares what was persisted and not what the repository answers.
 * `me` is looked up at each call and follows the member of the current test.
 */
const storedList = async (): Promise<unknown> =>
  (await fixture.trusted.doc(`users/${me}/bookmarks/prestations`).get()).get("list");

describe("updateList", () => {
  it("writes the whole list, creating it when there is none and replacing it after", async () => {
    const repository = new BookmarkedPrestationRepository();
    await repository.updateList(["b03", "b01"]);
    expect(await storedList()).toEqual(["b03", "b01"]);
    // The second list shares no id with the first: a merge would leave b03 and b01 beside b02.
    await repository.updateList(["b02"]);
    expect(await repository.getListIds()).toEqual(["b02"]);
  });
});

describe("toggleBookmark", () => {
  it("adds an id, then removes it, creating the list at the first bookmark", async () => {
    const repository = new BookmarkedPrestationRepository();
    expect(await repository.getListIds()).toEqual([]);
    expect(await repository.toggleBookmark("b01")).toEqual({ bookmarksIds: ["b01"], added: true });
    expect(await repository.toggleBookmark("b02")).toEqual({ bookmarksIds: ["b01", "b02"], added: true });
    expect(await storedList()).toEqual(["b01", "b02"]);
    expect(await repository.toggleBookmark("b01")).toEqual({ bookmarksIds: ["b02"], added: false });
    expect(await storedList()).toEqual(["b02"]);
    expect(await repository.getListIds()).toEqual(["b02"]);
  });

  it("writes only its own id, keeping one added elsewhere since the list was read", async () => {
    const repository = new BookmarkedPrestationRepository();
    await repository.toggleBookmark("b01");
    const driver = fixture.instance.ports.documents.driver;
    // Taken before the spy is installed, and bound because a method detached from the driver would
    // lose its `this`.
    const read = driver.getDocument.bind(driver);
    // Only the next read is intercepted. It returns the document as it was, with b01 alone,
    // although the stored list already holds b01 and b09 by then.
    vi.spyOn(driver, "getDocument").mockImplementationOnce(async (path) => {
      const document = await read(path);
      // Another device of the member bookmarks a prestation between this read and the write.
      await fixture.trusted.doc(path).set({ list: ["b01", "b09"] });
      return document;
    });
    await repository.toggleBookmark("b03");
    // Writing back the list that was read plus the new id would store b01 and b03, and b09 would
    // be lost.
    expect(await storedList()).toEqual(["b01", "b09", "b03"]);
  });

  it("writes nothing when the list cannot be read", async () => {
    const repository = new BookmarkedPrestationRepository();
    await repository.toggleBookmark("b01");
    const driver = fixture.instance.ports.documents.driver;
    vi.spyOn(driver, "getDocument").mockRejectedValueOnce(new Error("hors ligne"));
    // Installed after the first toggle, so that only a commit made by the failing one would count.
    const commits = vi.spyOn(driver, "commit");
    await expect(repository.toggleBookmark("b02")).rejects.toThrow("hors ligne");
    // A failed read must not pass for an empty list: toggling b02 on it would store b02 alone and
    // erase b01.
    expect(commits).not.toHaveBeenCalled();
    expect(fixture.logs).toContain("getListIds: Error: hors ligne");
    expect(await storedList()).toEqual(["b01"]);
  });

  it("refuses to read or write without a signed-in member", async () => {
    AuthenticationRepository.currentUserId = "";
    const repository = new BookmarkedPrestationRepository();
    await expect(repository.getListIds()).rejects.toThrow("Aucun membre connecté");
    await expect(repository.toggleBookmark("b01")).rejects.toThrow("Aucun membre connecté");
  });
});

describe("getBookmarkedPrestations", () => {
  it("reads ten ids at a time in list order, skipping a deleted prestation without losing its place", async () => {
    const repository = new BookmarkedPrestationRepository();
    const first = await repository.getBookmarkedPrestations(TWELVE);
    expect(first.map((prestation) => prestation.id)).toEqual([
      "b01",
      "b02",
      "b03",
      "b04",
      "b06",
      "b07",
      "b08",
      "b09",
      "b10",
    ]);
    expect(first.every((prestation) => prestation.user?.username === "vendeur")).toBe(true);
    // The position counts the ids gone through, not the prestations returned: ten ids gave nine
    // results. Counting results would give 9, and the next page would read b10 again.
    expect(repository.position).toBe(10);
    expect(repository.hasReachedEnd).toBe(false);
    expect(fixture.logs.some((line) => line.startsWith("getBookmarkedPrestations: b05 : "))).toBe(true);

    // With `true` the reading goes on from position 10, takes the two ids left and reaches the
    // end.
    expect((await repository.getBookmarkedPrestations(TWELVE, true)).map((prestation) => prestation.id)).toEqual([
      "b11",
      "b12",
    ]);
    expect(repository.hasReachedEnd).toBe(true);

    // Without the flag it starts again from the first id, even once the end was reached.
    expect(await repository.getBookmarkedPrestations(TWELVE)).toHaveLength(9);
    expect(repository.position).toBe(10);
  });

  it("fails a page whose read fails, leaving the position for the retry", async () => {
    const repository = new BookmarkedPrestationRepository();
    await repository.getBookmarkedPrestations(TWELVE);
    // One rejected read fails the whole page, unlike a deleted prestation, which is logged and
    // skipped.
    vi.spyOn(fixture.instance.ports.documents.driver, "getDocument").mockRejectedValueOnce(new Error("hors ligne"));
    await expect(repository.getBookmarkedPrestations(TWELVE, true)).rejects.toThrow("hors ligne");
    // Had the position moved on before the failure, the retry would miss b11 and b12.
    expect(repository.position).toBe(10);
    expect((await repository.getBookmarkedPrestations(TWELVE, true)).map((prestation) => prestation.id)).toEqual([
      "b11",
      "b12",
    ]);
  });

  it("gives nothing for an empty list", async () => {
    const repository = new BookmarkedPrestationRepository();
    expect(await repository.getBookmarkedPrestations([])).toEqual([]);
    expect(repository.position).toBe(0);
    expect(repository.hasReachedEnd).toBe(true);
  });
});
