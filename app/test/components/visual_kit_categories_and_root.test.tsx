// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { Category } from "@vavevizoz/vavevizoz_models";
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CreatePublicationCubit } from "../../src/logic/cubits/create_publication/create_publication_cubit";
import { DraftsCubit } from "../../src/logic/cubits/drafts/drafts_cubit";
import { BOTTOM_BAR_PICTURES } from "../../src/res/inlined_pictures";
import { AddPrestationOrPublicationOverlay } from "../../src/screens/add_prestation_or_publication/add_prestation_or_publication_overlay";
import { CreatePublicationPage } from "../../src/screens/create_publication/create_publication_page";
import { AppBottomBar, type BottomBarKey } from "../../src/screens/home/components/app_bottom_bar";
import { CategorySquareCard } from "../../src/screens/login/components/category_square_card";
import { PickCategoryOverlay } from "../../src/screens/login/components/pick_category_overlay";
import { Navigation } from "../../src/utils/routes/navigation";
import { Utils } from "../../src/utils/utils";

// pushPage has to return a promise, since the code under test may wait for the pushed page to
// close.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { pop: vi.fn(), pushPage: vi.fn(() => Promise.resolve(undefined)) },
}));
// The seller steps are replaced as a whole, so the overlay test checks only that they are started
// and what they are given.
vi.mock("../../src/utils/utils", () => ({ Utils: { onCreatePrestationPressed: vi.fn(() => Promise.resolve()) } }));
// Both this test and the overlay resolve the page module to this stub, so comparing element types
// still works while the real form is never loaded.
vi.mock("../../src/screens/create_publication/create_publication_page", () => ({ CreatePublicationPage: () => null }));

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  cleanup();
  // Puts back the cubit methods replaced with spyOn; those cubits outlive a single test, so a
  // replacement would otherwise stay on them.
  vi.restoreAllMocks();
});

describe("CategorySquareCard", () => {
  it("shows its label without zero-width spaces and reports the selection it had", () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <CategorySquareCard label={"Photo\u200Bgraphie"} image="x.png" isSelected={false} onTap={onTap} />,
    );
    const card = screen.getByRole("button", { name: "Photographie" });
    expect(card.textContent).toBe("Photographie");
    fireEvent.click(card);
    // The card does not flip itself: its parent passes the new isSelected. Each tap reports the
    // state before it, so the first gives false and the one after the rerender gives true.
    rerender(<CategorySquareCard label={"Photo\u200Bgraphie"} image="x.png" isSelected onTap={onTap} />);
    fireEvent.click(card);
    expect(onTap.mock.calls).toEqual([[{ wasSelected: false }], [{ wasSelected: true }]]);
  });
});

describe("PickCategoryOverlay", () => {
  // Shared starting props with only paint selected. Tests that check a callback pass their own
  // mock after the spread, so it takes the place of the one here.
  const base = {
    title: "Quelles sont vos catégories ?",
    selectedCategories: [Category.paint],
    onCategoryTap: vi.fn(),
    onBack: vi.fn(),
    onSkip: vi.fn(),
  };
  // Only category cards carry aria-pressed, which separates them from Retour, Passer and Valider.
  const cards = () => screen.getAllByRole("button").filter((button) => button.hasAttribute("aria-pressed"));

  it("offers the six categories in order with their labels and pictures, paint marked", () => {
    const { container } = render(<PickCategoryOverlay {...base} />);
    expect(cards().map((card) => card.getAttribute("aria-label"))).toEqual([
      "Musique",
      "Photographie & Vidéo",
      "Peinture",
      "Dessin & Graphisme",
      "Art du spectacle",
      "Autres",
    ]);
    expect(cards().map((card) => card.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "true",
      "false",
      "false",
      "false",
    ]);
    // getAttribute returns the path as written, where the src property would resolve it into a
    // full address.
    const pictures = [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(pictures).toContain("/assets/images/categories/artShow.png");
  });

  it("reports the tapped category with its former selection", () => {
    const onCategoryTap = vi.fn();
    render(<PickCategoryOverlay {...base} onCategoryTap={onCategoryTap} />);
    fireEvent.click(screen.getByRole("button", { name: "Peinture" }));
    fireEvent.click(screen.getByRole("button", { name: "Musique" }));
    // Paint was selected beforehand and music was not, hence true and then false. The overlay
    // reports taps and leaves changing selectedCategories to its caller.
    expect(onCategoryTap.mock.calls).toEqual([
      [{ category: Category.paint, wasSelected: true }],
      [{ category: Category.music, wasSelected: false }],
    ]);
  });

  it("shows the hint, the skip link and the validate button, and runs their actions", () => {
    const onValidate = vi.fn();
    const onSkip = vi.fn();
    const onBack = vi.fn();
    render(
      <PickCategoryOverlay
        {...base}
        showSkip
        hintText="Choisissez-en au moins une"
        onValidate={onValidate}
        onSkip={onSkip}
        onBack={onBack}
      />,
    );
    expect(screen.getByText("Choisissez-en au moins une")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Passer" }));
    fireEvent.click(screen.getByRole("button", { name: "Valider" }));
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    // One call each, checked together, also shows that no button sets off a neighbour's action.
    expect([onSkip, onValidate, onBack].map((action) => action.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("disables Valider without a validate action and hides Passer without the skip flag", () => {
    render(<PickCategoryOverlay {...base} />);
    // The two missing options are treated differently: Valider stays visible but disabled, while
    // Passer is left out of the page.
    expect((screen.getByRole("button", { name: "Valider" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Passer" })).toBeNull();
  });

  it("while busy shows the spinner in place of the hint, Passer and Valider", () => {
    // The hint, the skip flag and the validate action are all supplied, so isLoading is the only
    // thing that can explain their absence.
    render(<PickCategoryOverlay {...base} isLoading showSkip hintText="Un indice" onValidate={() => {}} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Un indice")).toBeNull();
    expect(screen.queryByRole("button", { name: "Passer" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Valider" })).toBeNull();
  });

  it("from the settings shows only the title and the cards", () => {
    render(<PickCategoryOverlay {...base} fromSettings showSkip hintText="Un indice" onValidate={() => {}} />);
    expect(screen.getByRole("heading", { name: base.title })).toBeTruthy();
    expect(cards()).toHaveLength(6);
    // Six buttons in total and six cards means that no Retour, Passer or Valider is left, even
    // though the props for them are given.
    expect(screen.getAllByRole("button")).toHaveLength(6);
    expect(screen.queryByText("Un indice")).toBeNull();
  });
});

describe("AppBottomBar", () => {
  it.each([0, 2, 4])("shows only item %i with its selected picture and dot", (currentIndex) => {
    const { container } = render(<AppBottomBar currentIndex={currentIndex} onTap={() => {}} />);
    const sources = [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    const keys = ["home", "categories", "add", "explore", "profile"];
    // Each entry holds a pair of pictures, plain at 0 and selected at 1. With currentIndex 2,
    // "add" takes its second picture and the four others their first.
    expect(sources).toEqual(
      keys.map((key, index) => BOTTOM_BAR_PICTURES[key as BottomBarKey][index === currentIndex ? 1 : 0]),
    );
    const items = screen.getAllByRole("button");
    // Items that are not current have no aria-current attribute at all, which getAttribute reports
    // as null.
    expect(items.map((item) => item.getAttribute("aria-current"))).toEqual(
      keys.map((_key, index) => (index === currentIndex ? "page" : null)),
    );
  });

  it("passes each tapped item's index to the tab handler", () => {
    const onTap = vi.fn();
    render(<AppBottomBar currentIndex={0} onTap={onTap} />);
    // The names are tapped out of screen order, so the expected indexes 4, 2, 0, 3, 1 can come
    // only from each item's position and not from the order of the taps.
    for (const name of ["Profil", "Ajouter", "Accueil", "Explorer", "Catégories"]) {
      fireEvent.click(screen.getByRole("button", { name }));
    }
    expect(onTap.mock.calls.map(([index]) => index)).toEqual([4, 2, 0, 3, 1]);
  });
});

describe("AddPrestationOrPublicationOverlay", () => {
  // One log shared by the form reset, the drafts init and the page push, so that their order can
  // be compared as a single list.
  const steps: string[] = [];
  // Created once for the whole group and handed out by the providers below, so a test can spy on
  // the very instances the overlay will read.
  const createPublication = new CreatePublicationCubit();
  const drafts = new DraftsCubit();

  function renderOverlay(isArtist: boolean) {
    // Emptied in place, because the stubs and the checks hold this same array.
    steps.length = 0;
    // The spy replaces the real method, so nothing is actually reset. void discards the new length
    // returned by push, and the stub returns undefined.
    vi.spyOn(createPublication, "reset").mockImplementation(() => void steps.push("reset"));
    vi.spyOn(drafts, "init").mockImplementation(() => void steps.push("init"));
    vi.mocked(Navigation.pushPage).mockImplementation((_page, options) => {
      steps.push(`push ${options?.name}`);
      return Promise.resolve(undefined);
    });
    const onClose = vi.fn();
    const view = render(
      <MultiHolderProvider
        providers={[
          <HolderProvider key="c" type={CreatePublicationCubit} create={() => createPublication} />,
          <HolderProvider key="d" type={DraftsCubit} create={() => drafts} />,
        ]}
      >
        <AddPrestationOrPublicationOverlay isArtist={isArtist} onClose={onClose} />
      </MultiHolderProvider>,
    );
    // The overlay's outermost element is the dark area itself, the target of the closing tap.
    return { onClose, layer: view.container.firstElementChild as HTMLElement };
  }

  it.each([
    [true, ["Créer une prestation", "Créer une publication"]],
    [false, ["Créer une publication"]],
  ])("artist %s sees %j", (isArtist, buttons) => {
    const { layer } = renderOverlay(isArtist);
    expect(
      within(layer)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(buttons);
  });

  it("closes on a tap on the dark area, and not on a tap on a button", () => {
    const { onClose, layer } = renderOverlay(true);
    fireEvent.click(screen.getByRole("button", { name: "Créer une prestation" }));
    // Clicks bubble from a button up to the dark layer around it, so the overlay has to keep these
    // taps from counting as taps on the layer.
    fireEvent.click(screen.getByRole("button", { name: "Créer une publication" }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(layer);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("resets the form and the drafts, then opens the publication form as Create Post", async () => {
    renderOverlay(false);
    // The push may come after the click has returned, so the steps are polled. Reset and init must
    // both be logged before it, so that the form opens on cleared state.
    fireEvent.click(screen.getByRole("button", { name: "Créer une publication" }));
    // The form page is fetched on first use.
    await vi.waitFor(() => expect(steps).toEqual(["reset", "init", "push Create Post"]));
    const page = vi.mocked(Navigation.pushPage).mock.calls[0]![0];
    // The expression gives the element's type, or false when page is no element, so a single toBe
    // covers both conditions.
    expect(isValidElement(page) && page.type).toBe(CreatePublicationPage);
  });

  it("hands the prestation button to the seller steps with the holder reader", () => {
    renderOverlay(true);
    fireEvent.click(screen.getByRole("button", { name: "Créer une prestation" }));
    expect(Utils.onCreatePrestationPressed).toHaveBeenCalledTimes(1);
    const read = vi.mocked(Utils.onCreatePrestationPressed).mock.calls[0]![0];
    // The argument is a function that looks up a holder by its class. Calling it here, after the
    // click, must yield the instance given to the provider and not a new one.
    expect(read(DraftsCubit)).toBe(drafts);
    // An empty log shows that this button leaves the publication form and the drafts alone and
    // pushes no page by itself.
    expect(steps).toEqual([]);
  });
});
