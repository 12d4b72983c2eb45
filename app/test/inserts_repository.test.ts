/*
 * Checks InsertsRepository against the members backend, first reading in pages, then writing.
 * Cards are documents under a member's inserts, and their display order is a list of ids in the
 * ordered_list document of the same collection. Tests prepare and inspect data through the
 * fixture's trusted access and go through the repository for the behaviour under test, while
 * recorded queries and log lines show what it asked and reported.
 */
import { Timestamp } from "@vavevizoz/platform";
import { Insert } from "@vavevizoz/vavevizoz_models";
import { beforeEach, describe, expect, it } from "vitest";
import { InsertsRepository } from "../src/repositories/inserts_repository";
import { recordQueries, signInMember, useMembersBackend } from "./members_fixture";

const fixture = useMembersBackend();
let me: string;

beforeEach(async () => {
  // Runs before each test, so the paths and repository calls below belong to the signed-in member.
  me = await signInMember(fixture);
});

/**
 * The creation date is fixed, so a card built again later equals the one stored and read back.
 */
const card = (id: string, title = `Carte ${id}`): Insert =>
  new Insert({ id, title, description: "", url: "https://exemple.fr", createdAt: new Date("2027-01-02T03:04:05Z") });

describe("reading inserts", () => {
  it("has no cards without an order document, and an empty choice asks nothing", async () => {
    const queries = recordQueries(fixture);
    const repository = new InsertsRepository();
    const ids = await repository.getAllInsertsIds(me);
    expect(ids).toEqual([]);
    expect(await repository.getInserts(ids, false, me)).toEqual([]);
    // Reading the order document is not recorded as a query, and an empty list of ids must return
    // before asking one.
    expect(queries).toEqual([]);
  });

  it("pages 10 ids at a time along the order, by document id, missing the deleted cards", async () => {
    // Display order: newest first, the reverse of the document ids.
    const ids = Array.from({ length: 25 }, (_, index) => `card-${String(24 - index).padStart(2, "0")}`);
    for (const id of ids) await fixture.trusted.doc(`users/${me}/inserts/${id}`).set(card(id).toMap());
    await fixture.trusted.doc(`users/${me}/inserts/ordered_list`).set({ list: ids });
    // The ids of deleted cards stay in the order list, so a page can return fewer cards than the
    // ids it covers.
    await fixture.trusted.doc(`users/${me}/inserts/card-20`).delete();
    await fixture.trusted.doc(`users/${me}/inserts/card-22`).delete();
    const queries = recordQueries(fixture);
    const repository = new InsertsRepository();
    expect(await repository.getAllInsertsIds(me)).toEqual(ids);

    // The first ten ids run from card-24 down to card-15. Without 20 and 22, eight cards remain,
    // and they come back in ascending document id, not in display order.
    const first = await repository.getInserts(ids, false, me);
    expect(first.map((insert) => insert.id)).toEqual([
      "card-15",
      "card-16",
      "card-17",
      "card-18",
      "card-19",
      "card-21",
      "card-23",
      "card-24",
    ]);
    expect(first[0]).toEqual(card("card-15"));
    // Eight cards for ten ids is not the end: a short page can simply mean deleted cards.
    expect(repository.hasReachedEnd).toBe(false);
    // Passing true continues after the previous page, so the repository keeps its place between
    // calls and the order of these calls matters.
    const second = await repository.getInserts(ids, true, me);
    expect(second.map((insert) => insert.id)).toEqual(ids.slice(10, 20).reverse());
    const third = await repository.getInserts(ids, true, me);
    expect(third.map((insert) => insert.id)).toEqual(ids.slice(20).reverse());
    expect(repository.hasReachedEnd).toBe(true);
    expect(await repository.getInserts(ids, true, me)).toEqual([]);
    // Three pages took three queries; the fourth call, past the end, returned nothing without
    // asking.
    expect(queries).toHaveLength(3);
    expect(queries[0]!.filters).toEqual([{ kind: "field", field: "__name__", op: "in", value: ids.slice(0, 10) }]);

    // Without continuation the first page comes again.
    expect((await repository.getInserts(ids, false, me)).map((insert) => insert.id)).toEqual(first.map((i) => i.id));
  });

  it("fails when the order document holds no list", async () => {
    // A string where a list belongs must raise, unlike a missing document, which reads as no
    // cards.
    await fixture.trusted.doc(`users/${me}/inserts/ordered_list`).set({ list: "card-1" });
    await expect(new InsertsRepository().getAllInsertsIds(me)).rejects.toThrow();
  });

  it("leaves out, with its log line, a card that cannot be read", async () => {
    await fixture.trusted.doc(`users/${me}/inserts/good`).set(card("good").toMap());
    // A numeric title makes this card unreadable; it must be dropped without losing the good one.
    await fixture.trusted.doc(`users/${me}/inserts/bad`).set({ title: 42, createdAt: Timestamp.now() });
    const inserts = await new InsertsRepository().getInserts(["good", "bad"], false, me);
    expect(inserts.map((insert) => insert.id)).toEqual(["good"]);
    expect(fixture.logs.some((line) => line.startsWith("_parseInsert: "))).toBe(true);
  });
});

describe("writing inserts", () => {
  it("adds, orders and removes the member's own cards", async () => {
    const repository = new InsertsRepository();
    await repository.addInsert(card("c1"), me);
    await repository.addInsert(card("c2", ""), me);
    await repository.updateAllInsertsIds(["c2", "c1"], me);
    // An empty title is stored as it is.
    expect((await fixture.trusted.doc(`users/${me}/inserts/c2`).get()).data()).toEqual(card("c2", "").toMap());
    expect(await repository.getAllInsertsIds(me)).toEqual(["c2", "c1"]);
    await repository.removeInsert(card("c1"), me);
    expect((await fixture.trusted.doc(`users/${me}/inserts/c1`).get()).exists).toBe(false);
    expect(fixture.logs).toEqual([]);
  });

  // Each write targets another member's collection, which the backend refuses.
  it.each([
    ["addInsert: ", (repository: InsertsRepository) => repository.addInsert(card("x"), "someone-else")],
    ["removeInsert: ", (repository: InsertsRepository) => repository.removeInsert(card("x"), "someone-else")],
    ["updateAllInsertsIds: ", (repository: InsertsRepository) => repository.updateAllInsertsIds(["x"], "someone-else")],
  ])("logs %s and the error, and raises, when the write is refused", async (prefix, write) => {
    await expect(write(new InsertsRepository())).rejects.toMatchObject({ code: "permission-denied" });
    // The failure is logged exactly once and still reaches the caller as a rejection.
    expect(fixture.logs).toHaveLength(1);
    expect(fixture.logs[0]!.startsWith(prefix)).toBe(true);
  });
});
