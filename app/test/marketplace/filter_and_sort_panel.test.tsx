/*
 * Tests the filter and sort panel together with the cubit that holds its values. showPanel
 * replaces the repository search with one that finds nothing, lets the test prepare the cubit,
 * renders the buttons and opens the panel. The tests then type or click in the panel, or change
 * the cubit directly, and check that fields, chips, checkboxes and the search request agree.
 */
import "../login/page_environment";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { Category, Tag, TagType } from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AutocompletePlacesCubit } from "../../src/logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { SearchPrestationsCubit } from "../../src/logic/cubits/search_prestations/search_prestations_cubit";
import { PrestationsRepository } from "../../src/repositories/prestations_repository";
import { PrestationFilterAndSortButtons } from "../../src/screens/prestation/prestation_filter_and_sort_buttons";
import { SortBy } from "../../src/services/sort_by";

vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    showMessageBar: vi.fn(),
    pop: vi.fn(),
    push: vi.fn(),
    pushPage: vi.fn(async () => undefined),
    go: vi.fn(),
  },
}));

// Unmounts the panel and removes the spy set on the repository's prototype, which would otherwise
// stay in place for the following tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A panel over a search whose index answers nothing, opened. */
function showPanel(prepare: (cubit: SearchPrestationsCubit) => void = () => {}) {
  // The spy sits on the prototype, so it also covers a repository instance that the test cannot
  // reach. It is set before the cubit is created, so a search started by init already gets the
  // empty answer.
  const search = vi.spyOn(PrestationsRepository.prototype, "searchPrestations").mockResolvedValue([]);
  const cubit = new SearchPrestationsCubit();
  cubit.init(Category.music);
  // Runs before the first render, so the panel opens on values that are already there, as when a
  // user comes back to it.
  prepare(cubit);
  render(
    <MultiHolderProvider
      providers={[
        <HolderProvider key="s" type={SearchPrestationsCubit} create={() => cubit} />,
        <HolderProvider key="a" type={AutocompletePlacesCubit} create={() => new AutocompletePlacesCubit()} />,
      ]}
    >
      <PrestationFilterAndSortButtons />
    </MultiHolderProvider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Filtrer" }));
  return { cubit, search };
}

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

describe("the filter and sort panel", () => {
  // A minimum of 0 comes back as an empty field, the same as no minimum, while other bounds come
  // back as typed.
  it.each([
    { min: "0", max: "", shownMin: "", shownMax: "" },
    { min: "50", max: "", shownMin: "50", shownMax: "" },
    { min: "", max: "80", shownMin: "", shownMax: "80" },
  ])("a new panel brings back the bounds $min–$max as $shownMin–$shownMax", ({ min, max, shownMin, shownMax }) => {
    showPanel((cubit) => {
      // An empty string in the table means that the bound is never set, so the handler is not
      // called at all.
      if (min !== "") cubit.onFilterPriceMinChanged(min);
      if (max !== "") cubit.onFilterPriceMaxChanged(max);
    });
    expect([field("Prix minimum").value, field("Prix maximum").value]).toEqual([shownMin, shownMax]);
  });

  it("keeps digits only, shows the price line at once, and still searches with it", async () => {
    const { cubit, search } = showPanel();
    // The letter is dropped and the digits around it are joined, giving 50.
    fireEvent.change(field("Prix minimum"), { target: { value: "5a0" } });
    expect(field("Prix minimum").value).toBe("50");
    // 10 is below the minimum of 50, so the message appears while typing, before any confirmation.
    // Typing a bound also ticks the price filter.
    fireEvent.change(field("Prix maximum"), { target: { value: "10" } });
    expect(screen.getByRole("alert").textContent).toBe("Le prix maximum doit être supérieur au prix minimum");
    expect((screen.getByRole("checkbox", { name: "Prix" }) as HTMLInputElement).checked).toBe(true);
    // Forgets the searches made so far, so the single call counted below comes from the
    // confirmation.
    search.mockClear();

    fireEvent.click(screen.getByRole("button", { name: "Confirmer" }));

    expect(screen.queryByRole("button", { name: "Confirmer" })).toBeNull();
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    // The bounds are sent as numbers and unchanged, 50 and 10, although they contradict each
    // other. The price error is only a message: it stays in the state and does not stop the
    // search.
    expect(search).toHaveBeenCalledWith(undefined, {
      category: Category.music,
      sortBy: SortBy.relevance,
      priceMin: 50,
      priceMax: 10,
    });
    expect(cubit.state.errorPrice).toBe(true);
  });

  it("clears the date and unticks it when its chip is tapped, and refuses a past day", () => {
    // Month 4 is May, which the chip shows as 04.05.2031.
    const { cubit } = showPanel((c) => c.onDateChanged(new Date(2031, 4, 4)));
    fireEvent.click(screen.getByRole("button", { name: "04.05.2031" }));
    expect([cubit.state.datePicked, cubit.state.isFilterWhenChecked]).toEqual([undefined, false]);
    // A date in the past is ignored, so the state stays as the chip left it: no date and the
    // filter unticked.
    fireEvent.change(screen.getByLabelText("Quand ?"), { target: { value: "2001-01-01" } });
    expect(cubit.state.datePicked).toBeUndefined();
    fireEvent.change(screen.getByLabelText("Quand ?"), { target: { value: "2031-06-07" } });
    // The chosen day must be local midnight. Parsing the text 2031-06-07 with Date would give UTC
    // midnight, which is another moment wherever local time differs from UTC. Choosing a date also
    // ticks its filter again.
    expect([cubit.state.datePicked, cubit.state.isFilterWhenChecked]).toEqual([new Date(2031, 5, 7), true]);
  });

  it("shows the chosen tags' chips, and the picker's button again once the last is removed", async () => {
    const { cubit } = showPanel();
    const jazz = new Tag({ key: "jazz", label: "Jazz", category: Category.music, type: TagType.publication });
    // The tags are set on the cubit, outside any DOM event, so act makes React render the change
    // before the queries run.
    act(() => cubit.onFilterTagsChanged([jazz]));
    expect(screen.getByText("Jazz")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Sélectionnez des tags" })).toBeNull();
    // An empty list counts as no filter: the picker's button returns and the checkbox is unticked
    // without a click.
    act(() => cubit.onFilterTagsChanged([]));
    expect(screen.getByRole("button", { name: "Sélectionnez des tags" })).toBeTruthy();
    expect((screen.getByRole("checkbox", { name: "Tags" }) as HTMLInputElement).checked).toBe(false);
  });
});
