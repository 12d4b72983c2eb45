// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { Category, Tag, TagType } from "@vavevizoz/vavevizoz_models";
import { isValidElement, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PickTags } from "../../src/screens/components/pick_tags";
import { ContactSettingsPage } from "../../src/screens/settings/contact_settings_page";
import { Navigation } from "../../src/utils/routes/navigation";

// Vitest hoists this call above the imports, so the picker and the page classes it pulls in
// receive these stubs instead of the real Navigation. pushPage answers with a promise so that code
// awaiting it can go on.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { pop: vi.fn(), pushPage: vi.fn(async () => undefined), showMessageBar: vi.fn() },
}));

/**
 * The key is the lowercased label ("Jazz" gives "jazz"), so two tags in a test need labels that
 * differ by more than case if their keys are to stay distinct.
 */
const aTag = (label: string, category: Category): Tag =>
  new Tag({ key: label.toLowerCase(), label, category, type: TagType.publication });

const painting = aTag("Peinture", Category.paint);
const watercolour = aTag("Aquarelle", Category.paint);
const portrait = aTag("Portrait", Category.photo);
const jazz = aTag("Jazz", Category.music);
const rock = aTag("Rock", Category.music);
const slam = aTag("Slam", Category.artShow);
/**
 * The categories are interleaved, first appearing as music, paint, photo, art show. The grouping
 * test expects photo before paint, so groups made in order of first appearance would fail it.
 */
const offered = [jazz, painting, portrait, watercolour, rock, slam];

/** The picker as its callers use it: they keep the selection and rebuild the page with it. */
function Caller({
  tags = offered,
  initial = [],
  maxTags = 3,
  text,
  onChanged,
  onDone,
}: {
  tags?: Tag[];
  initial?: Tag[];
  maxTags?: number;
  text?: string;
  onChanged: (tags: Tag[]) => void;
  onDone?: () => void;
}) {
  // initial counts only at mount, as with any useState argument. Rendering again with another
  // initial would leave the selection as it was.
  const [selected, setSelected] = useState<Tag[]>(initial);
  return (
    <PickTags
      title="Tag(s) de post"
      text={text}
      tags={tags}
      selectedTags={selected}
      maxTags={maxTags}
      onChanged={(next) => {
        // The spy hears the new list first, then the state hands it back to the picker as
        // selectedTags. Without the second step a tap on Jazz and then Portrait would report
        // [portrait] alone instead of [jazz, portrait].
        onChanged(next);
        setSelected(next);
      }}
      onDone={onDone}
    />
  );
}

/**
 * A string name must match the whole accessible name, so "Peinture" finds the chip and not the
 * group header, whose text also carries a sign.
 */
const chip = (label: string) => screen.getByRole("button", { name: label });
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText("Rechercher un tag"), { target: { value: text } });
/**
 * Takes a button only when it is a section's direct first child, which keeps chips and the "Voir
 * tout" button out. A wrapper placed around the header would empty this list.
 */
const groupHeaders = () => [...document.querySelectorAll<HTMLElement>("section > button:first-child")];
const groupTitles = () => groupHeaders().map((header) => header.textContent);
/**
 * The title has to match to the character, including the three spaces after the sign. An unknown
 * title makes the lookup throw instead of returning an empty group.
 */
const group = (title: string) =>
  groupHeaders()
    .find((header) => header.textContent === title)!
    .closest("section")!;

// mockClear forgets recorded calls but keeps implementations, so pushPage goes on returning its
// promise while call counts start at zero in each test.
beforeEach(() => {
  vi.mocked(Navigation.pop).mockClear();
  vi.mocked(Navigation.pushPage).mockClear();
  vi.mocked(Navigation.showMessageBar).mockClear();
});
afterEach(cleanup);

describe("PickTags", () => {
  it("reports the whole new selection on every tap: appended when picked, removed when picked again", () => {
    const onChanged = vi.fn();
    render(<Caller onChanged={onChanged} />);
    fireEvent.click(chip("Jazz"));
    fireEvent.click(chip("Portrait"));
    expect(chip("Jazz").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(chip("Jazz"));
    // Each entry of mock.calls is an argument list, and the single argument is itself an array,
    // hence the triple nesting. The third call drops Jazz and keeps Portrait.
    expect(onChanged.mock.calls).toEqual([[[jazz]], [[jazz, portrait]], [[portrait]]]);
    expect(chip("Jazz").getAttribute("aria-pressed")).toBe("false");
  });

  it("at the maximum refuses a further tag with the notice, the maximum put in, but still lets one go", () => {
    const onChanged = vi.fn();
    render(<Caller initial={[jazz, painting, portrait]} maxTags={3} onChanged={onChanged} />);
    fireEvent.click(chip("Rock"));
    expect(Navigation.showMessageBar).toHaveBeenCalledExactlyOnceWith("Vous avez déjà sélectionné 3 tags");
    expect(onChanged).not.toHaveBeenCalled();
    expect(chip("Rock").getAttribute("aria-pressed")).toBe("false");
    // Removal is tried on the same full selection. Taking painting out of [jazz, painting,
    // portrait] has to leave the others in their order.
    fireEvent.click(chip("Peinture"));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith([jazz, portrait]);
  });

  it("refuses a further tag when a caller hands in more than the maximum already", () => {
    const onChanged = vi.fn();
    // Three tags against a maximum of two: a check for equality with the maximum would let Rock
    // through, so the limit has to hold at or above it. The notice quotes the maximum, 2, and not
    // the 3 tags held.
    render(<Caller initial={[jazz, painting, portrait]} maxTags={2} onChanged={onChanged} />);
    fireEvent.click(chip("Rock"));
    expect(Navigation.showMessageBar).toHaveBeenCalledWith("Vous avez déjà sélectionné 2 tags");
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 10, "Sélectionnez jusqu’à 10 tags pour référencer votre publication."],
    [
      "Sélectionnez jusqu’à maxTags tags pour filtrer votre recherche (maxTags)",
      3,
      "Sélectionnez jusqu’à 3 tags pour filtrer votre recherche (3)",
    ],
  ])("notice %j with the maximum %s reads %j", (text, maxTags, expected) => {
    // With text undefined the picker falls back to its own sentence. The second row holds the word
    // maxTags twice in the text, so replacing just the first occurrence would fail.
    render(<Caller text={text} maxTags={maxTags} onChanged={() => {}} />);
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it("groups the tags by category in the fixed order, each group titled with its sign", () => {
    render(<Caller onChanged={() => {}} />);
    expect(groupTitles()).toEqual([
      "🎶   Musique",
      "📷   Photographie & Vidéo",
      "🎨   Peinture",
      "🎭   Art du spectacle",
    ]);
    // The header is a button inside its own section and therefore comes first. The two chips
    // follow in the order of the offered list, not alphabetically.
    expect(
      within(group("🎨   Peinture"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["🎨   Peinture", "Peinture", "Aquarelle"]);
  });

  it("searches inside labels whatever the case, and clears back to every tag", () => {
    render(<Caller onChanged={() => {}} />);
    expect(screen.queryByRole("button", { name: "Effacer la recherche" })).toBeNull();
    search("PEIN");
    expect(groupTitles()).toEqual(["🎨   Peinture"]);
    // Aquarelle sits in the category titled Peinture, so its absence shows that the search reads
    // tag labels and not group titles.
    expect(screen.queryByRole("button", { name: "Aquarelle" })).toBeNull();
    search("zzz");
    expect(groupTitles()).toEqual([]);
    expect(screen.getByText("Aucun résultat")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Effacer la recherche" }));
    expect((screen.getByPlaceholderText("Rechercher un tag") as HTMLInputElement).value).toBe("");
    expect(groupTitles()).toHaveLength(4);
    expect(screen.queryByText("Aucun résultat")).toBeNull();
  });

  it("'Terminé' runs the done action before closing, and only closes without one", () => {
    const order: string[] = [];
    // Both callbacks write into one array, which records their relative order; two separate call
    // counts could not show it.
    vi.mocked(Navigation.pop).mockImplementation(() => order.push("pop"));
    const { unmount } = render(<Caller onChanged={() => {}} onDone={() => order.push("done")} />);
    fireEvent.click(screen.getByRole("button", { name: "Terminé" }));
    expect(order).toEqual(["done", "pop"]);
    // The first picker has to go before the second is rendered, or getByRole would find two
    // "Terminé" buttons and throw.
    unmount();
    render(<Caller onChanged={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Terminé" }));
    expect(order).toEqual(["done", "pop", "pop"]);
  });

  it("the proposal button opens the contact page under the name 'Settings - Contact'", () => {
    render(<Caller onChanged={() => {}} />);
    expect(screen.getByText("Vous ne trouvez pas ce que vous chercher ?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Faire une proposition" }));
    const [page, options] = vi.mocked(Navigation.pushPage).mock.calls[0]!;
    // The pushed element is never rendered, since pushPage is a stub; comparing its type is enough
    // to know which page would open.
    expect(isValidElement(page) && page.type === ContactSettingsPage).toBe(true);
    expect(options).toEqual({ name: "Settings - Contact" });
  });
});

describe("CategoryTagsHolder inside the picker", () => {
  const twelve = Array.from({ length: 12 }, (_, i) => aTag(`Musique ${i + 1}`, Category.music));
  // The trailing space and the prefix leave out the header, which starts with its sign, and the
  // toggle. queryAllByRole together with the filter gives an empty list for a folded group, where
  // getAllByRole could throw.
  const musicChips = () =>
    within(group("🎶   Musique"))
      .queryAllByRole("button")
      .filter((b) => b.textContent?.startsWith("Musique "));

  it("shows 9 chips and 'Voir tout', all 12 after the tap with 'Voir moins', and folds away", () => {
    render(<Caller tags={twelve} maxTags={10} onChanged={() => {}} />);
    expect(musicChips()).toHaveLength(9);
    fireEvent.click(screen.getByRole("button", { name: "Voir tout" }));
    expect(musicChips()).toHaveLength(12);
    fireEvent.click(screen.getByRole("button", { name: "Voir moins" }));
    expect(musicChips()).toHaveLength(9);
    // All twelve tags share a category, so the first header is the only one. Folding removes the
    // toggle along with the chips.
    fireEvent.click(groupHeaders()[0]!);
    expect(musicChips()).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Voir tout" })).toBeNull();
  });

  it("a group of exactly 9 tags has no 'Voir tout'", () => {
    // Nine is the boundary: the folded view already shows everything, so a toggle would have
    // nothing to reveal.
    render(<Caller tags={twelve.slice(0, 9)} maxTags={10} onChanged={() => {}} />);
    expect(musicChips()).toHaveLength(9);
    expect(screen.queryByRole("button", { name: "Voir tout" })).toBeNull();
  });
});
