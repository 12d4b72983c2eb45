/*
 * Runs SearchPrestationsCubit against the in-process index and checks both ends: the exact query
 * sent and the prestations that come back. Before each test the search port is wrapped, so queries
 * are recorded in `searches` and can be held back by `gate` before reaching the real index. Tests
 * enter a category with `init`, wait for its plain search, empty the record, change filters and
 * search again. The last group covers the date filter in a time zone other than that of Paris.
 */
import { Backend, type SearchParams, type SearchResponse } from "@vavevizoz/platform";
import { Category, Tag, TagType } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SearchPrestationsCubit } from "../../src/logic/cubits/search_prestations/search_prestations_cubit";
import {
  type SearchPrestationsState,
  SearchPrestationsStatus,
} from "../../src/logic/cubits/search_prestations/search_prestations_state";
import { PlacesService } from "../../src/services/places_service";
import { parisMidnight } from "../../src/utils/paris_day";
import { recordStates, until } from "../feed/holder_states";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";
import { aPrestation, NEAR_PARIS, PARIS, writePrestation } from "../prestations_fixture";

const fixture = useMembersBackend();
/** Every query the index received this test. */
let searches: { index: string; params: SearchParams }[];
/** When set, the next query waits for it before it is sent on. */
let gate: Promise<void> | undefined;

const tag = (key: string): Tag => new Tag({ key, label: key, category: Category.music, type: TagType.publication });
/**
 * Months count from 0, so this is 4 May 2031, at midnight on the device's clock.
 */
const CHOSEN_DAY = new Date(2031, 4, 4);

beforeAll(async () => {
  await writeMember(fixture, "seller", { username: "vendeuse" });
  // Prices, tags and places differ so that each filter gives a recognisable set: "mid" has no jazz
  // tag and is not found around a place, and "photo" is in another category. "orphan" belongs to a
  // member that doesn't exist and must never appear, although its price fits the filters that find
  // "mid".
  const prestations = [
    aPrestation({ id: "cheap-jazz", userId: "seller", price: 20, tagKeys: ["jazz"], location: PARIS }),
    aPrestation({ id: "dear-jazz", userId: "seller", price: 300, tagKeys: ["jazz"], location: NEAR_PARIS }),
    aPrestation({ id: "mid", userId: "seller", price: 60 }),
    aPrestation({ id: "photo", userId: "seller", price: 60, category: Category.photo }),
    aPrestation({ id: "orphan", userId: "nobody", price: 60 }),
  ];
  for (const prestation of prestations) await writePrestation(fixture.trusted, prestation);
});

beforeEach(async () => {
  await signInMember(fixture);
  searches = [];
  gate = undefined;
  const ports = fixture.instance.ports;
  // Installed after the sign-in. `ports` keeps the fixture's own search port, so the wrapper
  // delegates to that one and doesn't call itself.
  Backend.use({
    ...ports,
    search: {
      async search(index: string, params: SearchParams): Promise<SearchResponse> {
        // Recorded before any waiting, so `searches` reflects the order in which queries were
        // sent, not answered.
        searches.push({ index, params });
        // The gate is taken and cleared in one go, so it holds back a single query and the next
        // one passes straight through.
        const waiting = gate;
        gate = undefined;
        if (waiting !== undefined) await waiting;
        return ports.search.search(index, params);
      },
    },
  });
});

/**
 * Sorted by id, so comparisons ignore the order of the results and expected lists must be
 * alphabetical. The sort works on the new array made by map and leaves the state alone.
 */
const ids = (state: SearchPrestationsState): string[] => state.results.map((prestation) => prestation.id).sort();
/**
 * Waits for the results status; needed after `init`, which gives no promise to await here.
 */
const answered = (cubit: SearchPrestationsCubit) =>
  until(cubit, (state) => state.status === SearchPrestationsStatus.results);

type Step = (cubit: SearchPrestationsCubit) => void | Promise<void>;

/** Chooses the first suggestion of the places stand-in for "Paris", as the panel's field does. */
async function choosePlace(cubit: SearchPrestationsCubit): Promise<void> {
  const [prediction] = await new PlacesService().getPlacesAutocomplete("Paris");
  await cubit.onPlaceSelected(prediction!);
}

describe("SearchPrestationsCubit against the in-process index", () => {
  // The parameters of a search without filters. Cases are spread over this object, so one that
  // adds a facet has to repeat the whole `facetFilters` list.
  const base = {
    facetFilters: ["valid:true", "category:music"],
    aroundRadius: 10000,
    disjunctiveFacets: true,
    page: 0,
  };
  // `steps` are the filter changes made before the search, `params` what they add to the plain
  // query, and `found` the sorted ids. Two rules show up across the cases: typing a value ticks
  // its filter and clearing it unticks it, and an unticked filter keeps its value without sending
  // it.
  const cases: {
    name: string;
    steps: Step[];
    index?: string;
    params: Partial<SearchParams>;
    found: string[];
    check?: (state: SearchPrestationsState) => void;
  }[] = [
    {
      name: "lowest 50 alone",
      steps: [(c) => c.onFilterPriceMinChanged("50")],
      params: { numericFilters: ["firstPrice>=50"] },
      found: ["dear-jazz", "mid"],
    },
    {
      name: "lowest 50 then highest 10 still searches and finds nothing",
      steps: [(c) => c.onFilterPriceMinChanged("50"), (c) => c.onFilterPriceMaxChanged("10")],
      params: { numericFilters: ["firstPrice>=50", "firstPrice<=10"] },
      found: [],
      // A lowest price above the highest one is flagged in the state but doesn't stop the search;
      // the index simply finds no price that is both at least 50 and at most 10.
      check: (state) => expect(state.errorPrice).toBe(true),
    },
    {
      name: "price ticked by hand with empty fields sends 0",
      steps: [(c) => c.onFilterCheckboxChanged("price", true)],
      params: { numericFilters: ["firstPrice>=0"] },
      found: ["cheap-jazz", "dear-jazz", "mid"],
    },
    {
      name: "both price fields emptied untick the price filter",
      steps: [
        (c) => c.onFilterPriceMinChanged("50"),
        (c) => c.onFilterPriceMaxChanged("80"),
        (c) => c.onFilterPriceMaxChanged(""),
        (c) => c.onFilterPriceMinChanged(""),
      ],
      params: {},
      found: ["cheap-jazz", "dear-jazz", "mid"],
    },
    {
      name: "where ticked without a place sends no position",
      steps: [(c) => c.onFilterCheckboxChanged("where", true)],
      params: {},
      found: ["cheap-jazz", "dear-jazz", "mid"],
    },
    {
      name: "a place removed is not sent",
      steps: [choosePlace, (c) => c.removePlaceSelected()],
      params: {},
      found: ["cheap-jazz", "dear-jazz", "mid"],
      // Removing the place also unticks "where", so the filter isn't left on with nothing to send.
      check: (state) => expect([state.selectedPlace, state.isFilterWhereChecked]).toEqual([undefined, false]),
    },
    {
      name: "a chosen place sends its point and keeps 10 km",
      steps: [choosePlace],
      params: { aroundLatLng: expect.stringMatching(/^48\.8\d*, 2\.3\d*$/) },
      found: ["cheap-jazz", "dear-jazz"],
      check: (state) =>
        expect([state.isFilterWhereChecked, state.selectedPlace?.address.city]).toEqual([true, "Paris"]),
    },
    {
      name: "tags chosen are sent",
      steps: [(c) => c.onFilterTagsChanged([tag("jazz")])],
      params: { facetFilters: ["valid:true", "category:music", "tags:jazz"] },
      found: ["cheap-jazz", "dear-jazz"],
    },
    {
      name: "tags unticked by hand are kept but not sent",
      steps: [(c) => c.onFilterTagsChanged([tag("jazz")]), (c) => c.onFilterCheckboxChanged("tags", false)],
      params: {},
      found: ["cheap-jazz", "dear-jazz", "mid"],
      // The tag stays in the state after unticking, so it is still there if the filter is ticked
      // again.
      check: (state) => expect(state.filterTags.map((t) => t.key)).toEqual(["jazz"]),
    },
    {
      name: "a day is sent as that day's Paris midnight, negated for a list",
      steps: [(c) => c.onDateChanged(CHOSEN_DAY)],
      params: { filters: `NOT unavailableDates=${parisMidnight(CHOSEN_DAY).getTime()}` },
      found: ["cheap-jazz", "dear-jazz", "mid"],
    },
    {
      name: "a day cleared is not sent",
      steps: [(c) => c.onDateChanged(CHOSEN_DAY), (c) => c.onDateChanged(undefined)],
      params: {},
      found: ["cheap-jazz", "dear-jazz", "mid"],
    },
  ];

  it.each(cases)("$name", async ({ steps, params, found, check, index }) => {
    const cubit = new SearchPrestationsCubit();
    cubit.init(Category.music);
    await answered(cubit);
    // Drops the query sent by `init`, so that the list compared below holds the filtered search
    // alone. Emptying the array in place keeps the one the wrapper pushes to.
    searches.length = 0;
    for (const step of steps) await step(cubit);
    // Changing a filter must not search by itself; the query leaves when searchWithFilters is
    // called.
    expect(searches).toEqual([]);

    const states = recordStates(cubit);
    await cubit.searchWithFilters();

    // Exactly two states, and the first already has no results: the previous list is cleared when
    // the search starts, not when it ends.
    expect(states.map((state) => [state.status, state.results.length])).toEqual([
      [SearchPrestationsStatus.querying, 0],
      [SearchPrestationsStatus.results, found.length],
    ]);
    // Strict equality on the parameters: an extra key, such as a position without a place, fails
    // the case.
    expect(searches).toEqual([{ index: index ?? "prestations_prod", params: { ...base, ...params } }]);
    expect(ids(cubit.state)).toEqual(found);
    check?.(cubit.state);
  });

  it("enters a category with initial, querying, then the results of its plain search, sellers joined", async () => {
    const cubit = new SearchPrestationsCubit();
    const states = recordStates(cubit);
    // Set before entering the category. The plain query expected below shows that `init` clears
    // it; otherwise a price filter of 5 would be sent.
    cubit.onFilterPriceMinChanged("5");
    cubit.init(Category.music);
    await answered(cubit);
    // The price change above may have recorded states of its own, so just the last three are
    // compared.
    expect(states.slice(-3).map((state) => state.status)).toEqual([
      SearchPrestationsStatus.initial,
      SearchPrestationsStatus.querying,
      SearchPrestationsStatus.results,
    ]);
    expect(searches).toEqual([{ index: "prestations_prod", params: base }]);
    expect(ids(cubit.state)).toEqual(["cheap-jazz", "dear-jazz", "mid"]);
    expect(cubit.state.results.every((prestation) => prestation.user?.username === "vendeuse")).toBe(true);
  });

  // Sorting is done by the index: each order has its own. For jazz at 20, "mid" at 60 and jazz at
  // 300, ascending order gives cheap, mid, dear. The best-rated row expects no order, only the
  // right index.
  it.each([
    ["priceAsc", "prestations_prod_prices_asc", ["cheap-jazz", "mid", "dear-jazz"]],
    ["priceDesc", "prestations_prod_prices_desc", ["dear-jazz", "mid", "cheap-jazz"]],
    ["bestRated", "prestations_prod_best_rated", undefined],
  ])(
    "a sort change to %s searches its own index at once with the filters as they stand",
    async (name, index, order) => {
      const cubit = new SearchPrestationsCubit();
      cubit.init(Category.music);
      await answered(cubit);
      searches.length = 0;
      // Sends nothing by itself, but the sort change below searches with it, hence the price
      // filter in the expected query.
      cubit.onFilterPriceMinChanged("10");
      cubit.onSortByChanged(name);
      await answered(cubit);
      expect(searches).toEqual([{ index, params: { ...base, numericFilters: ["firstPrice>=10"] } }]);
      if (order !== undefined) expect(cubit.state.results.map((p) => p.id)).toEqual(order);
    },
  );

  it("entering the category again clears every filter and the order, then searches plainly", async () => {
    const cubit = new SearchPrestationsCubit();
    cubit.init(Category.music);
    await answered(cubit);
    cubit.onFilterTagsChanged([tag("jazz")]);
    cubit.onDateChanged(CHOSEN_DAY);
    cubit.onSortByChanged("priceDesc");
    // The sort change has started a search; it must be over before the record is emptied, or its
    // query would be counted with the one from the next `init`.
    await answered(cubit);
    searches.length = 0;
    cubit.init(Category.photo);
    await answered(cubit);
    // The plain index name shows that the price order was dropped, and the parameters show that
    // neither the tag nor the day is left.
    expect(searches).toEqual([
      { index: "prestations_prod", params: { ...base, facetFilters: ["valid:true", "category:photo"] } },
    ]);
    expect(ids(cubit.state)).toEqual(["photo"]);
    expect([cubit.state.filterTags, cubit.state.datePicked, cubit.state.isFilterWhenChecked]).toEqual([
      [],
      undefined,
      false,
    ]);
  });

  it("keeps the newer answer when an overtaken search answers last", async () => {
    const cubit = new SearchPrestationsCubit();
    cubit.init(Category.music);
    await answered(cubit);
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // called below.
    gate = new Promise((resolve) => (release = resolve));
    // Not awaited yet: this query waits at the gate, which opens only after the newer search has
    // finished, so awaiting here would block the test for good.
    const older = cubit.search();
    cubit.onFilterTagsChanged([tag("jazz")]);
    const newer = cubit.searchWithFilters();
    await newer;
    expect(ids(cubit.state)).toEqual(["cheap-jazz", "dear-jazz"]);
    release();
    await older;
    expect(cubit.state.status).toBe(SearchPrestationsStatus.results);
    // The older query had no tag and would bring "mid" as well. Its absence proves that the late
    // answer was discarded.
    expect(ids(cubit.state)).toEqual(["cheap-jazz", "dear-jazz"]);
  });

  it("ends in error, results empty, when the index refuses the query", async () => {
    const cubit = new SearchPrestationsCubit();
    cubit.init(Category.music);
    await answered(cubit);
    // Swapped in after the first search has succeeded, so the state holds results that the failure
    // must clear.
    Backend.use({
      ...fixture.instance.ports,
      search: { search: () => Promise.reject(new Error("index indisponible")) },
    });
    // The promise has to resolve even though the index rejects: the failure is reported through
    // the state and the log, not thrown to the caller.
    await cubit.searchWithFilters();
    expect([cubit.state.status, cubit.state.results]).toEqual([SearchPrestationsStatus.error, []]);
    expect(fixture.logs.some((line) => line.includes("index indisponible"))).toBe(true);
  });
});

describe("the date filter through the in-process backend", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("never finds a prestation unavailable on the chosen day, even with other unavailable days, on a device east of Paris", async () => {
    // On this device's clock the chosen day starts the evening before in Paris: sending that
    // instant as it is would ask for the wrong day.
    process.env.TZ = "Asia/Tokyo";
    // Built after the zone has changed: midnight on 4 May in Tokyo is 15:00 UTC on 3 May, or 17:00
    // in Paris, still the day before.
    const day = new Date(2031, 4, 4);
    // The chosen day is the second of three dates and falls at 18:30, so the filter has to look at
    // the whole list and compare days, not instants.
    await writePrestation(
      fixture.trusted,
      aPrestation({
        id: "booked",
        userId: "seller",
        category: Category.draw,
        unavailableDates: [
          new Date("2031-04-20T10:00:00+02:00"),
          new Date("2031-05-04T18:30:00+02:00"),
          new Date("2031-06-01T10:00:00+02:00"),
        ],
      }),
    );
    // Unavailable on the day before and the day after, so a shift of one day in either direction
    // would wrongly exclude it.
    await writePrestation(
      fixture.trusted,
      aPrestation({
        id: "free",
        userId: "seller",
        category: Category.draw,
        unavailableDates: [new Date("2031-05-03T12:00:00+02:00"), new Date("2031-05-05T09:00:00+02:00")],
      }),
    );
    const cubit = new SearchPrestationsCubit();
    cubit.init(Category.draw);
    await answered(cubit);
    // Both are found without a date, so the day alone explains why "booked" is missing afterwards.
    expect(ids(cubit.state)).toEqual(["booked", "free"]);
    cubit.onDateChanged(day);
    await cubit.searchWithFilters();
    expect(ids(cubit.state)).toEqual(["free"]);
    // Paris is two hours ahead of UTC in May, so its midnight of 4 May is 22:00 UTC on 3 May.
    expect(searches.at(-1)?.params.filters).toBe(`NOT unavailableDates=${Date.parse("2031-05-03T22:00:00Z")}`);
  });
});
