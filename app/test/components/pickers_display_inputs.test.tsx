// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Category } from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextEditingController } from "../../src/logic/cubits/create_publication/text_editing_controller";
import { AppSearchBar } from "../../src/screens/components/app_search_bar";
import { CategoriesListPicker } from "../../src/screens/components/categories_list_picker";
import { GradientBorderDropdown } from "../../src/screens/components/gradient_border_dropdown";

// Queries on screen search the whole document, so a component left over from an earlier test would
// be matched as well.
afterEach(cleanup);

describe("AppSearchBar", () => {
  it("reports each change of the text and writes it to the caller's controller", () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    render(<AppSearchBar controller={controller} hint="Rechercher un tag" showClear={false} onChanged={onChanged} />);
    const field = screen.getByPlaceholderText("Rechercher un tag") as HTMLInputElement;
    // Two separate changes, to show that each one is reported with the full text at that moment,
    // with no delay and no grouping.
    fireEvent.change(field, { target: { value: "pe" } });
    fireEvent.change(field, { target: { value: "pei" } });
    expect(onChanged.mock.calls).toEqual([["pe"], ["pei"]]);
    expect(controller.text).toBe("pei");
    expect(screen.queryByRole("button", { name: "Effacer la recherche" })).toBeNull();
  });

  it("shows what the caller writes to the controller", () => {
    const controller = new TextEditingController("jazz");
    render(<AppSearchBar controller={controller} hint="h" showClear={false} onChanged={() => {}} />);
    const field = screen.getByPlaceholderText("h") as HTMLInputElement;
    expect(field.value).toBe("jazz");
    // The controller is changed from outside any React event, so act is needed for the field to be
    // redrawn before it is read.
    act(() => controller.clear());
    expect(field.value).toBe("");
  });

  it("runs the clear action without emptying the text itself, and takes the focus away", () => {
    const controller = new TextEditingController("rock");
    // This mock leaves the controller alone, so the text staying "rock" proves that emptying it is
    // the caller's job. A caller that wants an empty field has to clear the controller in onClear.
    const onClear = vi.fn();
    render(<AppSearchBar controller={controller} hint="h" showClear onChanged={() => {}} onClear={onClear} />);
    const field = screen.getByPlaceholderText("h") as HTMLInputElement;
    // Focused beforehand; otherwise the last check would hold even if the button did nothing to
    // the focus.
    field.focus();
    fireEvent.click(screen.getByRole("button", { name: "Effacer la recherche" }));
    expect(onClear).toHaveBeenCalledOnce();
    expect(field.value).toBe("rock");
    expect(controller.text).toBe("rock");
    expect(document.activeElement).not.toBe(field);
  });

  it("gives the field the focus on a tap anywhere on the bar", () => {
    const { container } = render(
      <AppSearchBar controller={new TextEditingController()} hint="h" showClear={false} onChanged={() => {}} />,
    );
    // The tap lands on the picture, not on the field, so the focus has to come from the bar
    // itself.
    fireEvent.click(container.querySelector("img")!);
    expect(document.activeElement).toBe(screen.getByPlaceholderText("h"));
  });
});

describe("GradientBorderDropdown", () => {
  const items = new Map([
    ["0.0", "0.0"],
    ["5.5", "5.5"],
    ["20.0", "20.0"],
  ]);
  // Matches only a button marked as collapsed. It finds the dropdown while its menu is closed and
  // throws while it is open, so each use also checks that the menu is closed.
  const trigger = () => screen.getByRole("button", { expanded: false });

  it("created with 'none' shows the hint and reports nothing until an entry is chosen", () => {
    const onChanged = vi.fn();
    render(
      <GradientBorderDropdown items={items} initialKey="none" hint="Sélectionner" suffix="%" onChanged={onChanged} />,
    );
    // "none" is not a key of items, so there is no label to show and the hint takes its place,
    // without the suffix.
    expect(trigger().textContent).toBe("Sélectionner");
    fireEvent.click(trigger());
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["0.0%", "5.5%", "20.0%"]);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("option", { name: "5.5%" }));
    // The callback gets the bare key; the percent sign belongs only to what is displayed.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith("5.5");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(trigger().textContent).toBe("5.5%");
  });

  it("closing the menu without choosing changes nothing", () => {
    const onChanged = vi.fn();
    render(<GradientBorderDropdown items={items} initialKey="20.0" onChanged={onChanged} />);
    fireEvent.click(trigger());
    // Two ways of leaving are tried on the same dropdown: a tap outside the list, then Escape
    // inside it. The mock is checked after both.
    fireEvent.click(screen.getByTestId("dropdown-barrier"));
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.click(trigger());
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(trigger().textContent).toBe("20.0");
  });

  it("keeps its own selection when the caller rebuilds it with another initial key", () => {
    const { rerender } = render(<GradientBorderDropdown items={items} initialKey="0.0" onChanged={() => {}} />);
    // The key only seeds the selection when the dropdown is created. A caller that needs another
    // selection later has to mount a new one, for instance by changing its React key.
    rerender(<GradientBorderDropdown items={items} initialKey="20.0" onChanged={() => {}} />);
    expect(trigger().textContent).toBe("0.0");
  });

  it("takes a plain key-to-label object too, in its order", () => {
    // Plain objects keep the insertion order of such string keys, so the options follow the order
    // written here, as with a Map.
    render(
      <GradientBorderDropdown
        items={{ service: "Service", product: "Produit" }}
        initialKey="product"
        onChanged={() => {}}
        centered
      />,
    );
    expect(trigger().textContent).toBe("Produit");
    fireEvent.click(trigger());
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Service", "Produit"]);
    expect(screen.getByRole("option", { name: "Produit" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("CategoriesListPicker", () => {
  // The label also contains the sign and the spaces before the name, hence the partial match. It
  // throws if several labels contain the name.
  const row = (name: string) => screen.getByLabelText(name, { exact: false }) as HTMLInputElement;

  it("lists the six categories with their signs, none left out", () => {
    render(<CategoriesListPicker selectedCategories={[]} onChanged={() => {}} />);
    // The order is part of the contract as well as the content. The pencil is written with escapes
    // because its second code point is an invisible variation selector, easy to lose when editing.
    expect(screen.getAllByRole("checkbox").map((box) => box.closest("label")?.textContent)).toEqual([
      "🎶   Musique",
      "📷   Photographie & Vidéo",
      "🎨   Peinture",
      "\u270F\uFE0F   Dessin & Graphisme",
      "🎭   Art du spectacle",
      "✨   Autres",
    ]);
  });

  it("reports the whole selection after each toggle, appending in tap order; a second tap undoes the first", () => {
    const onChanged = vi.fn();
    // The prop stays at paint for the whole test, so the growing and shrinking selections come
    // from the picker's own state.
    render(<CategoriesListPicker selectedCategories={[Category.paint]} onChanged={onChanged} />);
    expect(row("Peinture").checked).toBe(true);
    fireEvent.click(row("Musique"));
    fireEvent.click(row("Autres"));
    fireEvent.click(row("Peinture"));
    fireEvent.click(row("Musique"));
    // Mocks keep references to their arguments. Four different lists can be read back only if the
    // picker passes a new array each time; one array changed in place would show the final
    // selection four times.
    expect(onChanged.mock.calls).toEqual([
      [[Category.paint, Category.music]],
      [[Category.paint, Category.music, Category.other]],
      [[Category.music, Category.other]],
      [[Category.other]],
    ]);
    expect(row("Musique").checked).toBe(false);
    expect(row("Autres").checked).toBe(true);
  });

  it("accepts every category (no limit) and ignores a new selection from the caller", () => {
    const onChanged = vi.fn();
    const { rerender } = render(<CategoriesListPicker selectedCategories={[]} onChanged={onChanged} />);
    for (const box of screen.getAllByRole("checkbox")) fireEvent.click(box);
    expect(onChanged.mock.lastCall?.[0]).toHaveLength(6);
    // The caller passes an empty selection again, yet all six boxes stay checked: the prop is used
    // only when the picker is created.
    rerender(<CategoriesListPicker selectedCategories={[]} onChanged={onChanged} />);
    expect(screen.getAllByRole("checkbox").every((box) => (box as HTMLInputElement).checked)).toBe(true);
  });
});
