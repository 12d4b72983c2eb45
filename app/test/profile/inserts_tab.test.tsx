// @vitest-environment happy-dom

import { cleanup, render, screen } from "@testing-library/react";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { Insert, User, UserType } from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it, vi } from "vitest";
import { languageSectionsFr } from "../../src/l10n/languages";
import { profileTextsFr as texts } from "../../src/l10n/sections/profile";
import { profileDragTextsFr as drag } from "../../src/l10n/sections/profile_drag";
import { InsertsCubit } from "../../src/logic/cubits/inserts/inserts_cubit";
import { InsertStatus, InsertsState } from "../../src/logic/cubits/inserts/inserts_state";
import { insertsDragAccessibility, spokenCardName } from "../../src/screens/profile/inserts_drag_announcements";
import { TabOther } from "../../src/screens/profile/tab_other";
import { UtilsPlatform } from "../../src/utils/utils";

vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { pop: vi.fn(), pushPage: vi.fn(async () => undefined), showMessageBar: vi.fn() },
}));

const aCard = (id: string, fields: Partial<{ title: string; description: string; url: string }> = {}) =>
  new Insert({ id, title: "", description: "", url: "", ...fields });

/**
 * The three cards differ in what can name them: a title, only a description of two lines, and no
 * text at all. Their positions here give the spoken places 1 to 3.
 */
const cards = [aCard("a", { title: "Mon site" }), aCard("b", { description: "Contact\npar mail" }), aCard("c")];

// Unmounts the tab, because the queries below count fields and buttons on the whole screen and
// would also find those of an earlier test.
afterEach(() => {
  cleanup();
  UtilsPlatform.reset();
});

describe("the drag's screen-reader texts", () => {
  const { screenReaderInstructions } = insertsDragAccessibility(cards, drag);
  // The announcements need no more than the id of a dragged card. The cast to `never` lets this
  // small object pass for the drag library's full types.
  const card = (id: string) => ({ id }) as never;

  it("says the lift, each new place once, leaving the list, and the drop", () => {
    // Built anew for each test because the announcements remember the last place they spoke; a
    // shared set would carry that memory into the next test.
    const { announcements: say } = insertsDragAccessibility(cards, drag);
    // The calls run in array order, and each answer depends on those before it. Undefined means
    // that nothing is spoken: a lifted card over itself is still at place 1, and the second report
    // over b repeats place 2. Leaving the list clears that memory, so coming back over a is spoken
    // again.
    expect([
      say.onDragStart({ active: card("a") }),
      // At once the library reports the lifted card over itself.
      say.onDragOver({ active: card("a"), over: card("a") }),
      say.onDragOver({ active: card("a"), over: card("b") }),
      say.onDragOver({ active: card("a"), over: card("b") }),
      say.onDragOver({ active: card("a"), over: card("c") }),
      say.onDragOver({ active: card("a"), over: null }),
      say.onDragOver({ active: card("a"), over: card("a") }),
      say.onDragEnd({ active: card("a"), over: card("c") }),
    ]).toEqual([
      "Encart « Mon site » soulevé, à la place 1 sur 3.",
      undefined,
      "Encart « Mon site » déplacé à la place 2 sur 3.",
      undefined,
      "Encart « Mon site » déplacé à la place 3 sur 3.",
      "Encart « Mon site » hors de la liste.",
      "Encart « Mon site » déplacé à la place 1 sur 3.",
      "Encart « Mon site » déposé à la place 3 sur 3.",
    ]);
  });

  // These calls come without a lift before them, so the end and cancel texts must be built from
  // the event's own cards. A drop names the place of the card below it; a cancel names the card's
  // own place, 2 for b at index 1.
  it.each([
    [
      "dropped, a card without any text",
      { active: card("c"), over: card("a") },
      "end",
      "Encart « sans titre » déposé à la place 1 sur 3.",
    ],
    [
      "dropped outside",
      { active: card("a"), over: null },
      "end",
      "Encart « Mon site » déposé hors de la liste : il reste à sa place.",
    ],
    [
      "cancelled, named by its description's first line",
      { active: card("b"), over: null },
      "cancel",
      "Déplacement annulé. Encart « Contact » remis à la place 2.",
    ],
  ] as const)("%s", (_case, args, event, expected) => {
    const { announcements: say } = insertsDragAccessibility(cards, drag);
    // Ending and cancelling take the same arguments, so one table can serve both handlers.
    expect(event === "end" ? say.onDragEnd(args) : say.onDragCancel(args)).toBe(expected);
  });

  it("names a card by its title, else its first line, else its link, and tells the keys in French", () => {
    expect(spokenCardName(aCard("x", { url: "exemple.org" }), drag)).toBe("exemple.org");
    // A card that cannot be found is spoken like one without text, so an announcement still has a
    // name to say.
    expect(spokenCardName(undefined, drag)).toBe("sans titre");
    expect(screenReaderInstructions.draggable).toMatch(/^Pour soulever un encart, appuyez sur la barre d’espace\./);
  });

  it("keeps its keys apart from the application's table", () => {
    // The table is a list of pairs, and only the second item of each pair, the section with its
    // texts, matters here. The keys of all sections go into one set.
    const tableKeys = new Set(languageSectionsFr.flatMap(([, section]) => Object.keys(section)));
    // Collecting the shared keys, instead of checking a boolean, makes a failure list the keys
    // that clash.
    expect(Object.keys(drag).filter((key) => tableKeys.has(key))).toEqual([]);
  });
});

/** The inserts holder, shown a state directly. */
class ShownInserts extends InsertsCubit {
  show(state: InsertsState): void {
    this.emit(state);
  }
}

function ownTab(state: InsertsState) {
  const inserts = new ShownInserts();
  // The state is set before rendering, so the first render already shows it and the tests have
  // nothing to wait for.
  inserts.show(state);
  const me = new User({
    id: "me",
    username: "moi",
    email: "moi@exemple.fr",
    firstName: "M",
    lastName: "O",
    userType: UserType.artist,
    isCurrentUser: true,
  });
  // The holder is registered under `InsertsCubit`, the type the tab looks up, although the
  // instance is the subclass.
  render(
    <MultiHolderProvider providers={[<HolderProvider key="i" type={InsertsCubit} create={() => inserts} />]}>
      <TabOther user={me} />
    </MultiHolderProvider>,
  );
  return inserts;
}

describe("an edit form in the Infos tab", () => {
  // A function and not a value, since the buttons exist only once a test has rendered the tab.
  const handles = () => screen.getAllByRole("button", { name: texts.profileInsertDrag });
  const confirms = () => screen.getAllByRole("button", { name: texts.profileInsertConfirm });

  it("stays open on its own card only: that card cannot be lifted, the others can", () => {
    // The status says an edit has just been saved while `editInsert` still holds b, so the form
    // has to follow `editInsert` and not the status.
    ownTab(new InsertsState({ status: InsertStatus.edited, inserts: cards, editInsert: cards[1] }));
    expect(screen.getAllByRole("textbox", { name: texts.profileInsertTitle })).toHaveLength(1);
    // The handles come in card order, so the single "true" in the middle belongs to b, the card
    // being edited.
    expect(handles().map((handle) => handle.getAttribute("aria-disabled"))).toEqual(["false", "true", "false"]);
  });

  // Both edits are copies of card a and keep its id, which is what ties the form to that card. The
  // first one has lost its title and has a link that is not valid.
  it.each([
    { case: "an edit made invalid", edit: cards[0]!.copyWith({ title: "", url: "abc" }), enabled: false },
    { case: "a valid edit", edit: cards[0]!.copyWith({ title: "Nouveau" }), enabled: true },
  ])("enables its confirm on its own card's validity: $case", ({ edit, enabled }) => {
    // The new-card form is open too, with a valid card: its validity must not leak into the edit form.
    ownTab(
      new InsertsState({
        status: InsertStatus.creating,
        inserts: cards,
        editInsert: edit,
        newInsert: aCard("", { title: "Nouvel encart" }),
        isValid: true,
      }),
    );
    // Both forms label their confirm button alike, so they are told apart by their order on the
    // page: the new-card form stands above the list.
    const [newCardConfirm, editConfirm] = confirms();
    expect(newCardConfirm!.hasAttribute("disabled")).toBe(false);
    // With the invalid edit the two buttons must differ. If the edit form read the state's
    // `isValid`, which is true here for the new card, its confirm would be enabled.
    expect(editConfirm!.hasAttribute("disabled")).toBe(!enabled);
  });
});
