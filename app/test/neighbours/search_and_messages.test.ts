/*
 * Exercises two state holders against the members backend: the search of prestations by category,
 * price, date and order, and the reading of notifications. A member is signed in before each test
 * and the id kept in `me`. Some searches run on documents written beforehand, others on a spied
 * repository whose answers the test controls. `init` and `onSortByChanged` start a search without
 * handing back anything to await here, so the tests wait on the state or on the number of calls
 * before they assert.
 */
import { Category } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationsCubit } from "../../src/logic/cubits/notifications/notifications_cubit";
import { SearchPrestationsCubit } from "../../src/logic/cubits/search_prestations/search_prestations_cubit";
import { SearchPrestationsStatus } from "../../src/logic/cubits/search_prestations/search_prestations_state";
import { PrestationsRepository } from "../../src/repositories/prestations_repository";
import { SortBy } from "../../src/services/sort_by";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";
import { aPrestation, writePrestation } from "../prestations_fixture";

const fixture = useMembersBackend();
let me: string;

// The unread flag starts as true so that the last test can see it turn to false.
beforeEach(async () => {
  me = await signInMember(fixture, { hasNotifications: true });
});
afterEach(() => {
  // The spies sit on the repository's prototype, which the whole file shares; left in place, they
  // would answer the searches of later tests too.
  vi.restoreAllMocks();
});

describe("SearchPrestationsCubit", () => {
  it("enters a category with its plain search", async () => {
    // The seller has to be stored for the result to carry a `user`, which the last assertion of
    // this test reads.
    await writeMember(fixture, "seller-s", { username: "vendeur" });
    await writePrestation(
      fixture.trusted,
      aPrestation({ id: "photo-1", userId: "seller-s", category: Category.photo }),
    );
    await writePrestation(
      fixture.trusted,
      aPrestation({ id: "music-1", userId: "seller-s", category: Category.music }),
    );
    const cubit = new SearchPrestationsCubit();
    const statuses: SearchPrestationsStatus[] = [];
    // Subscribed before `init`, or the `querying` state could pass unseen and the exact list below
    // would fail.
    cubit.stream.subscribe((state) => statuses.push(state.status));

    cubit.init(Category.photo);
    await vi.waitFor(() => expect(cubit.state.status).toBe(SearchPrestationsStatus.results));

    expect(statuses).toEqual([SearchPrestationsStatus.querying, SearchPrestationsStatus.results]);
    expect(cubit.state.results.map((prestation) => prestation.id)).toEqual(["photo-1"]);
    expect(cubit.state.results[0]!.user?.username).toBe("vendeur");
  });

  // Fields are typed in sequence, so each row gives ordered pairs. A min of 50 with a max of 10
  // raises the error yet keeps both values, while 50 and 50 is accepted. An emptied max becomes
  // undefined and an emptied min becomes 0; the filter unticks once both are empty, whereas a
  // typed "0" keeps it ticked with the same min of 0.
  it.each([
    { typed: [["min", "50"]], min: 50, max: undefined, checked: true, error: false },
    {
      typed: [
        ["min", "50"],
        ["max", "10"],
      ],
      min: 50,
      max: 10,
      checked: true,
      error: true,
    },
    {
      typed: [
        ["max", "50"],
        ["min", "50"],
      ],
      min: 50,
      max: 50,
      checked: true,
      error: false,
    },
    {
      typed: [
        ["min", "50"],
        ["max", "80"],
        ["max", ""],
      ],
      min: 50,
      max: undefined,
      checked: true,
      error: false,
    },
    {
      typed: [
        ["min", "50"],
        ["max", ""],
        ["min", ""],
      ],
      min: 0,
      max: undefined,
      checked: false,
      error: false,
    },
    { typed: [["min", "0"]], min: 0, max: undefined, checked: true, error: false },
  ])("prices $typed → min $min, max $max, checked $checked, error $error", ({ typed, min, max, checked, error }) => {
    const cubit = new SearchPrestationsCubit();
    for (const [field, text] of typed) {
      if (field === "min") cubit.onFilterPriceMinChanged(text!);
      else cubit.onFilterPriceMaxChanged(text!);
    }
    expect(cubit.state.filterPriceMin).toBe(min);
    expect(cubit.state.filterPriceMax).toBe(max);
    expect(cubit.state.isFilterPriceChecked).toBe(checked);
    expect(cubit.state.errorPrice).toBe(error);
  });

  it("sends only the ticked filters, always with the category and the order", async () => {
    const search = vi.spyOn(PrestationsRepository.prototype, "searchPrestations").mockResolvedValue([]);
    const cubit = new SearchPrestationsCubit();
    cubit.init(Category.music);
    cubit.onFilterPriceMinChanged("20");
    cubit.onDateChanged(new Date(2031, 4, 4));
    // The date is picked, then its filter unticked; "where" is ticked although no place was given.
    // Neither may reach the query.
    cubit.onFilterCheckboxChanged("when", false);
    cubit.onFilterCheckboxChanged("where", true);

    cubit.onSortByChanged("priceAsc");
    // One call comes from `init`, the other from the change of order: the four filter edits
    // between them start no search.
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(2));

    expect(search).toHaveBeenLastCalledWith(undefined, {
      category: Category.music,
      sortBy: SortBy.priceAsc,
      priceMin: 20,
    });
    // Unticking takes the date out of the query but leaves it in the state. Month 4 is May, as
    // months count from 0.
    expect(cubit.state.datePicked).toEqual(new Date(2031, 4, 4));
  });

  it("keeps the answer of the latest search when an earlier one answers last", async () => {
    // Receives the resolver of the first search, so the test decides when that search answers; the
    // empty function only fills the variable until then.
    let answerFirst: (value: []) => void = () => {};
    vi.spyOn(PrestationsRepository.prototype, "searchPrestations")
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce([aPrestation({ id: "by-price" })]);
    const cubit = new SearchPrestationsCubit();
    cubit.init(Category.music);
    cubit.onSortByChanged("priceDesc");
    await vi.waitFor(() => expect(cubit.state.status).toBe(SearchPrestationsStatus.results));
    answerFirst([]);
    // Gives the late answer time to be handled; checked at once, the result would look right even
    // if the old answer were about to replace it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cubit.state.results.map((prestation) => prestation.id)).toEqual(["by-price"]);
  });

  it("ends in error on a search before any category", async () => {
    const cubit = new SearchPrestationsCubit();
    // Without `init` there is no category. The promise still resolves, and the failure shows only
    // in the status.
    await cubit.search();
    expect(cubit.state.status).toBe(SearchPrestationsStatus.error);
  });
});

describe("NotificationsCubit", () => {
  it("starts with every switch on and clears the member's unread flag without emitting", async () => {
    const cubit = new NotificationsCubit();
    const settings = cubit.state.userNotificationsSettings;
    expect(Object.values(settings).every((on) => on === true)).toBe(true);
    const before = cubit.state;

    await cubit.hasReadNotifications();

    expect((await fixture.trusted.doc(`users/${me}/private/profile`).get()).get("hasNotifications")).toBe(false);
    // Compares identity, not content: even an equal state emitted anew would fail.
    expect(cubit.state).toBe(before);
  });
});
