/*
 * Drives the inserts cubit through its public calls against a members backend and compares two
 * things after them: the cards in the cubit's state and the documents the backend then holds.
 * Documents are seeded and read back through the fixture's trusted handle, so a check of storage
 * does not depend on what the cubit reports. The order of the cards lives in one list document
 * beside the card documents, so creating, moving and removing are checked against that list as
 * well as against the shown ids. A typical test seeds cards, loads a cubit for an owner, makes a
 * change, awaits it, then checks. The validity rule and the conversion of drag indexes are pure
 * functions and are tested from tables without loading a cubit.
 */
import { Insert } from "@vavevizoz/vavevizoz_models";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { InsertsCubit } from "../../src/logic/cubits/inserts/inserts_cubit";
import { dropIndexFromFinalIndex, InsertStatus, isInsertValid } from "../../src/logic/cubits/inserts/inserts_state";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";

/**
 * The trusted handle also writes below another member's path, which the tests of foreign cards
 * need for their seeding.
 */
const fixture = useMembersBackend();
let me: string;

// Signs in before each test because the cubit's owner check depends on who is signed in; `me` is
// the owner id for the paths of that test.
beforeEach(async () => {
  me = await signInMember(fixture, { username: "moi" });
});

/**
 * The given fields are spread last, so they win over the blanks. The empty id is what a card has
 * before it is created.
 */
const anInsert = (fields: Partial<{ id: string; title: string; description: string; url: string }> = {}): Insert =>
  new Insert({ id: "", title: "", description: "", url: "", ...fields });

/** Stores cards with the given ids in that order for `owner`; `gone` ids stay in the order without a card. */
async function storedCards(owner: string, ids: readonly string[], gone: readonly string[] = []): Promise<void> {
  for (const id of ids) {
    if (gone.includes(id)) continue;
    // The cards share one creation date on purpose: sorting by date could not produce the expected
    // order, so only the list document can.
    await fixture.trusted
      .doc(`users/${owner}/inserts/${id}`)
      .set({ title: `Carte ${id}`, createdAt: new Date("2027-01-02T03:04:05Z") });
  }
  // The list sits in the same collection as the cards, under the reserved id `ordered_list`. It
  // keeps the `gone` ids, which is how a test gets an order entry that points at no card.
  await fixture.trusted.doc(`users/${owner}/inserts/ordered_list`).set({ list: [...ids] });
}

/**
 * Gives undefined when the document does not exist, which differs from an empty list; the test of
 * the invalid link relies on that to show that no order was written.
 */
const storedOrder = async (owner: string): Promise<unknown> =>
  (await fixture.trusted.doc(`users/${owner}/inserts/ordered_list`).get()).get("list");

async function loaded(owner: string): Promise<InsertsCubit> {
  const cubit = new InsertsCubit();
  await cubit.init(owner);
  // Waits for the first state change as well as for `init`, so a test does not read the empty
  // initial cards. An error state ends the wait too, so a test that needs a successful load has to
  // check for it.
  await vi.waitFor(() => expect(cubit.state.status).not.toBe(InsertStatus.initial));
  return cubit;
}

const shownIds = (cubit: InsertsCubit): string[] => cubit.state.inserts.map((card) => card.id);

describe("validity", () => {
  // Spaces count as no text, and a link may stand alone if it is valid, with or without a scheme.
  // A link that is filled in but invalid spoils the card even when the title is fine: "Site" with
  // "abc" is false.
  it.each([
    { case: "a blank card", card: anInsert(), valid: false },
    { case: "blanks only", card: anInsert({ title: "  ", description: " " }), valid: false },
    { case: "a title", card: anInsert({ title: "Mon site" }), valid: true },
    { case: "a description", card: anInsert({ description: "Contact" }), valid: true },
    { case: "only a link exemple.org", card: anInsert({ url: "exemple.org" }), valid: true },
    { case: "only a link of three letters", card: anInsert({ url: "abc" }), valid: false },
    { case: "a title and an invalid link", card: anInsert({ title: "Site", url: "abc" }), valid: false },
    { case: "a title and a valid link", card: anInsert({ title: "Site", url: "https://exemple.fr" }), valid: true },
  ])("$case → $valid", ({ card, valid }) => {
    expect(isInsertValid(card)).toBe(valid);
  });
});

describe("loading", () => {
  it("has no cards without an order document", async () => {
    // Nothing is seeded here. A missing order document has to end as loaded with no cards, not as
    // an error or an endless initial state.
    const cubit = await loaded(me);
    expect(cubit.state.status).toBe(InsertStatus.loaded);
    expect(cubit.state.inserts).toEqual([]);
  });

  it("loads 10 ids at a time, skips ids without a card and drops them from the order at its next write", async () => {
    // Gives card-00 to card-22. The padding to two digits keeps the ids equally long, and 23 ids
    // make two full pages and a last one of three.
    const ids = Array.from({ length: 23 }, (_, i) => `card-${String(i).padStart(2, "0")}`);
    await storedCards(me, ids, ["card-03", "card-15"]);
    const cubit = await loaded(me);
    // A page counts ids, not cards: the first ten ids include card-03, so nine cards are shown and
    // no eleventh id is read to fill the gap.
    expect(shownIds(cubit)).toEqual(ids.slice(0, 10).filter((id) => id !== "card-03"));
    expect(cubit.state.hasReachedMax).toBe(false);

    await cubit.getInserts({ fetchMore: true });
    // The second page covers card-10 to card-19 without card-15, which adds nine more cards to the
    // first nine.
    expect(shownIds(cubit)).toHaveLength(18);
    expect(cubit.state.hasReachedMax).toBe(false);

    // A move before the last page is read: the next page must neither repeat nor skip a card.
    await cubit.onReorderInserts(17, 0);
    await cubit.getInserts({ fetchMore: true });
    expect(cubit.state.hasReachedMax).toBe(true);
    // card-19 leads because of the move; the other cards keep their first order, including the
    // three that were loaded after it.
    const expected = ["card-19", ...ids.filter((id) => id !== "card-03" && id !== "card-15" && id !== "card-19")];
    expect(shownIds(cubit)).toEqual(expected);
    expect(await storedOrder(me)).toEqual(expected);
  });
});

describe("changes by the owner", () => {
  it("creates a card on top; a blank card after it is not valid", async () => {
    await storedCards(me, ["a", "b"]);
    const cubit = await loaded(me);
    // The calls follow the form: open it, report its content, then create. Creation takes the card
    // from the state, so the change has to be reported first.
    cubit.onStartCreatingNewInsert();
    cubit.onNewInsertChanged(anInsert({ title: " Mon site ", url: "https://exemple.fr" }));
    expect(cubit.state.isValid).toBe(true);
    await cubit.onCreateInsert();

    expect(cubit.state.status).toBe(InsertStatus.created);
    // The new card got its id during creation, so the test reads it from the state and uses it to
    // find the stored document. The title has also lost its outer spaces.
    const created = cubit.state.inserts[0]!;
    expect(created.title).toBe("Mon site");
    expect(shownIds(cubit)).toEqual([created.id, "a", "b"]);
    expect(await storedOrder(me)).toEqual([created.id, "a", "b"]);
    expect((await fixture.trusted.doc(`users/${me}/inserts/${created.id}`).get()).get("url")).toBe(
      "https://exemple.fr",
    );

    // Opening the form again must start from a blank card; validity left over from the card just
    // created would enable an empty one.
    cubit.onStartCreatingNewInsert();
    expect(cubit.state.isValid).toBe(false);
  });

  it("never stores a card with an invalid link", async () => {
    const cubit = await loaded(me);
    cubit.onStartCreatingNewInsert();
    // The title alone would make this card valid, so the refusal can only come from the link.
    cubit.onNewInsertChanged(anInsert({ title: "Site", url: "javascript:alert(1)" }));
    await cubit.onCreateInsert();
    expect(cubit.state.status).toBe(InsertStatus.error);
    // Nothing was seeded, so undefined means that the refused creation did not even start an order
    // document.
    expect(await storedOrder(me)).toBeUndefined();
    expect(cubit.state.inserts).toEqual([]);
  });

  it("writes an edit over the card, in its place; cancel puts the stored values back", async () => {
    await storedCards(me, ["a", "b", "c"]);
    const cubit = await loaded(me);
    const b = cubit.state.inserts[1]!;

    cubit.onStartEditingInsert(b);
    // The draft lives apart from the stored card until it is confirmed, so cancelling only has to
    // drop it and "Carte b" is shown again.
    cubit.onEditInsertChanged(b.copyWith({ title: "Brouillon" }));
    cubit.onCancelEditInsert();
    expect(cubit.state.editInsert).toBeUndefined();
    expect(cubit.state.inserts[1]!.title).toBe("Carte b");

    cubit.onStartEditingInsert(b);
    cubit.onEditInsertChanged(b.copyWith({ title: "Nouveau titre", url: "exemple.org" }));
    await cubit.onConfirmEditInsert();
    expect(cubit.state.status).toBe(InsertStatus.edited);
    expect(shownIds(cubit)).toEqual(["a", "b", "c"]);
    expect(cubit.state.inserts[1]).toMatchObject({ id: "b", title: "Nouveau titre", url: "exemple.org" });
    // Compares the edited fields only; other stored fields, such as the creation date, are left
    // out of the check.
    const stored = (await fixture.trusted.doc(`users/${me}/inserts/b`).get()).data();
    expect(stored).toMatchObject({ title: "Nouveau titre", url: "exemple.org" });
    expect(await storedOrder(me)).toEqual(["a", "b", "c"]);
  });

  // In both cases index 1, where b stood when its edit was opened, holds a after the move. A
  // confirm that remembered the index would overwrite a, so the edit has to follow the card's id.
  it.each([
    { case: "the edited card itself moved to the top", move: [1, 0], order: ["b", "a", "c"] },
    { case: "another card moved past it", move: [2, 0], order: ["c", "a", "b"] },
  ])("keeps an open edit across a move ($case); its confirm writes it in its new place", async ({ move, order }) => {
    await storedCards(me, ["a", "b", "c"]);
    const cubit = await loaded(me);
    const b = cubit.state.inserts[1]!;
    cubit.onStartEditingInsert(b);
    cubit.onEditInsertChanged(b.copyWith({ title: "Tapé avant le déplacement" }));

    await cubit.onReorderInserts(move[0]!, move[1]!);
    // The move must carry the typed draft over into the new state; losing it would throw away the
    // member's text.
    expect(cubit.state.editInsert).toMatchObject({ id: "b", title: "Tapé avant le déplacement" });
    expect(shownIds(cubit)).toEqual(order);

    await cubit.onConfirmEditInsert();
    expect(cubit.state.editInsert).toBeUndefined();
    expect(shownIds(cubit)).toEqual(order);
    expect(cubit.state.inserts.find((card) => card.id === "b")!.title).toBe("Tapé avant le déplacement");
    expect(await storedOrder(me)).toEqual(order);
    expect((await fixture.trusted.doc(`users/${me}/inserts/b`).get()).get("title")).toBe("Tapé avant le déplacement");
  });

  it("closes the edit of a removed card, and keeps the edit of another one", async () => {
    await storedCards(me, ["a", "b", "c"]);
    const cubit = await loaded(me);
    const [a, b] = cubit.state.inserts;
    cubit.onStartEditingInsert(b!);
    await cubit.onRemoveInsert(a!);
    expect(cubit.state.editInsert?.id).toBe("b");
    // This `b` was read before a was removed. It has since moved from index 1 to index 0, so the
    // removal must find it by its id.
    await cubit.onRemoveInsert(b!);
    expect(cubit.state.editInsert).toBeUndefined();
    expect(shownIds(cubit)).toEqual(["c"]);
  });

  it("refuses an edit that makes the link invalid", async () => {
    await storedCards(me, ["a"]);
    const cubit = await loaded(me);
    cubit.onStartEditingInsert(cubit.state.inserts[0]!);
    cubit.onEditInsertChanged(cubit.state.inserts[0]!.copyWith({ url: "abc" }));
    await cubit.onConfirmEditInsert();
    expect(cubit.state.status).toBe(InsertStatus.error);
    // The seeded card has no link at all, so undefined proves that "abc" was not written.
    expect((await fixture.trusted.doc(`users/${me}/inserts/a`).get()).get("url")).toBeUndefined();
  });

  it("removes the middle card of three and keeps the two others in order", async () => {
    await storedCards(me, ["a", "b", "c"]);
    const cubit = await loaded(me);
    await cubit.onRemoveInsert(cubit.state.inserts[1]!);
    expect(shownIds(cubit)).toEqual(["a", "c"]);
    // A removal has two parts, the id in the order and the card document, and both have to go.
    expect(await storedOrder(me)).toEqual(["a", "c"]);
    expect((await fixture.trusted.doc(`users/${me}/inserts/b`).get()).exists).toBe(false);
  });

  // The new index is a gap counted while the dragged card is still in the list. For A from 0 to 2
  // the gap lies before C; once A is lifted out that gap is index 1, giving b, a, c. Index 3, the
  // list's length, means after the last card.
  it.each([
    { case: "A dropped between B and C", oldIndex: 0, newIndex: 2, order: ["b", "a", "c"] },
    { case: "A dropped after C", oldIndex: 0, newIndex: 3, order: ["b", "c", "a"] },
    { case: "C dropped before A", oldIndex: 2, newIndex: 0, order: ["c", "a", "b"] },
    { case: "B dropped where it was", oldIndex: 1, newIndex: 1, order: ["a", "b", "c"] },
  ])("moves: $case", async ({ oldIndex, newIndex, order }) => {
    await storedCards(me, ["a", "b", "c"]);
    const cubit = await loaded(me);
    await cubit.onReorderInserts(oldIndex, newIndex);
    expect(shownIds(cubit)).toEqual(order);
    expect(await storedOrder(me)).toEqual(order);
  });

  it("maps a drag's indexes to the shown cards when an id of the order has no card", async () => {
    await storedCards(me, ["a", "gone", "b", "c"], ["gone"]);
    const cubit = await loaded(me);
    // Shown index 2 is c, but index 2 of the stored order is b because "gone" takes a place there.
    // Applying the drag's indexes straight to the stored order would move b.
    expect(shownIds(cubit)).toEqual(["a", "b", "c"]);
    // The last shown card dragged to the top, reported by the drag library as its final place.
    await cubit.onReorderInserts(2, dropIndexFromFinalIndex(2, 0));
    expect(shownIds(cubit)).toEqual(["c", "a", "b"]);
    expect(await storedOrder(me)).toEqual(["c", "a", "b"]);
  });
});

describe("another member's cards", () => {
  it("refuses every change and writes nothing", async () => {
    await writeMember(fixture, "other", { username: "autre" });
    await storedCards("other", ["x", "y"]);
    const cubit = await loaded("other");
    expect(cubit.isOwner).toBe(false);
    expect(shownIds(cubit)).toEqual(["x", "y"]);

    // Each change is wrapped in a function so that it starts only when the loop calls it, and
    // `inserts[0]` is read at that moment.
    const changes: [string, () => Promise<void>][] = [
      ["move", () => cubit.onReorderInserts(0, 2)],
      ["remove", () => cubit.onRemoveInsert(cubit.state.inserts[0]!)],
      [
        "create",
        async () => {
          // The card has a title and would be valid, so its refusal comes from the owner check and
          // not from the validity rule.
          cubit.onNewInsertChanged(anInsert({ title: "Intrus" }));
          await cubit.onCreateInsert();
        },
      ],
    ];
    for (const [, change] of changes) {
      await change();
      expect(cubit.state.status).toBe(InsertStatus.error);
    }
    expect(await storedOrder("other")).toEqual(["x", "y"]);
    expect((await fixture.trusted.doc("users/other/inserts/x").get()).exists).toBe(true);
  });
});

describe("dropIndexFromFinalIndex", () => {
  // A final place is counted after the card has been lifted out, a drop index before. Moving down
  // therefore needs one more: from 0 to 1 is a drop before index 2. Moving up, or staying, leaves
  // the number as it is: from 2 to 1 is a drop before 1.
  it.each([
    { from: 0, to: 0, drop: 0 },
    { from: 0, to: 1, drop: 2 },
    { from: 0, to: 2, drop: 3 },
    { from: 2, to: 0, drop: 0 },
    { from: 2, to: 1, drop: 1 },
  ])("final place $to of the card from $from is a drop before $drop", ({ from, to, drop }) => {
    expect(dropIndexFromFinalIndex(from, to)).toBe(drop);
  });
});
