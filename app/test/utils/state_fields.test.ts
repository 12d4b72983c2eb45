/*
 * Checks the copy rules shared by the screens' state classes and the two helpers fieldsOf and
 * definedOnly. A table pairs a state with changes to it, and the same two tests run over each
 * pair: blank values must leave the state equal, and real values must change exactly the named
 * fields. Separate tests cover what the table can't express, namely fields a copy refuses to
 * change and search fields that need an explicit request to be cleared.
 */
import { Name, Password, Phone } from "@vavevizoz/form_inputs";
import { GeoPoint } from "@vavevizoz/platform";
import type { Equatable } from "@vavevizoz/state_holders";
import { Address, Category, Insert, Media, User, UserType } from "@vavevizoz/vavevizoz_models";
import { describe, expect, it } from "vitest";
import {
  AddPrestationState,
  blankPrestation,
  StatusAddPrestation,
} from "../../src/logic/cubits/add_prestation/add_prestation_state";
import { CartPrestationState, PaymentStatus } from "../../src/logic/cubits/cart_prestation/cart_prestation_state";
import { FetchingListStatus, FollowingState } from "../../src/logic/cubits/following/following_state";
import { InsertStatus, InsertsState } from "../../src/logic/cubits/inserts/inserts_state";
import { PersonalInfosState, PersonalInfosStatus } from "../../src/logic/cubits/personal_infos/personal_infos_state";
import {
  SearchPrestationsState,
  SearchPrestationsStatus,
} from "../../src/logic/cubits/search_prestations/search_prestations_state";
import { SettingsState, SettingsStatus } from "../../src/logic/cubits/settings/settings_state";
import { PlaceDetails } from "../../src/services/place_details";
import { definedOnly, fieldsOf, type StateFields } from "../../src/utils/state_fields";

/**
 * Members with different ids also differ in username and email, so member("u1") and member("u2")
 * are unlike each other while two calls with the same id give the same data.
 */
const member = (id: string): User =>
  new User({
    id,
    username: id,
    email: `${id}@example.org`,
    firstName: "Léa",
    lastName: "Martin",
    userType: UserType.artist,
  });

/**
 * copyWith takes a plain object here, wider than the parameter of each state class, so that one
 * table can hold them all.
 */
interface CopyCase {
  readonly name: string;
  readonly state: Equatable & { copyWith(changes: object): Equatable };
  /** Fields the copy may change, with values unlike the state's. */
  readonly changes: Record<string, unknown>;
}

/**
 * The states are built with some fields already filled, so a copy that falls back to defaults
 * instead of keeping values is noticed. A new entry needs changes that differ from its state, or
 * the second test would pass without the change being applied.
 */
const cases: readonly CopyCase[] = [
  {
    name: "settings",
    state: new SettingsState({ user: member("u1"), status: SettingsStatus.success, switchCurrentPage: 2 }),
    changes: {
      user: member("u2"),
      preferences: [Category.music],
      newPassword: Password.dirty("abc"),
      cookieMeasure: true,
    },
  },
  {
    name: "cart",
    state: new CartPrestationState({ quantity: 3, address: "1 rue de la Paix", date: new Date(2024, 4, 1) }),
    changes: { status: PaymentStatus.loading, quantity: 5, date: new Date(2025, 0, 2), time: { hour: 9, minute: 30 } },
  },
  {
    name: "search prestations",
    state: new SearchPrestationsState({
      filterPriceMin: 10,
      filterPriceMax: 90,
      status: SearchPrestationsStatus.results,
    }),
    changes: {
      filterPriceMin: 20,
      filterPriceMax: 80,
      isFilterTagsChecked: true,
      status: SearchPrestationsStatus.error,
    },
  },
  {
    name: "add prestation",
    state: AddPrestationState.blank(blankPrestation({ id: "p1", userId: "u1", serviceId: "s1", faq: [] })),
    changes: {
      status: StatusAddPrestation.loading,
      bannerPath: "/tmp/banner.jpg",
      isValid: true,
      medias: [new Media({ url: "/a.jpg", isVideo: false })],
    },
  },
  {
    name: "inserts",
    state: new InsertsState({ allInsertsIds: ["i1"], hasReachedMax: true }),
    changes: {
      status: InsertStatus.loaded,
      allInsertsIds: ["i2", "i1"],
      editInsert: new Insert({ id: "i1", title: "Site", description: "", url: "" }),
    },
  },
  {
    name: "personal infos",
    state: new PersonalInfosState({ user: member("u1"), firstName: Name.dirty("Léa") }),
    changes: { status: PersonalInfosStatus.loading, lastName: Name.dirty("Martin"), birthDate: new Date(1990, 1, 3) },
  },
  {
    name: "following",
    state: new FollowingState({ mapFollowingUsers: new Map([["u2", true]]), currentlyUpdating: ["u3"] }),
    changes: { followers: [member("u4")], fetchingListStatus: FetchingListStatus.loaded, hasFollowersReachedMax: true },
  },
];

/**
 * The cast allows reading fields by a key known only at run time.
 */
const fieldsRecord = (state: Equatable): Record<string, unknown> => fieldsOf(state) as Record<string, unknown>;

describe.each(cases)("copyWith of the $name state", ({ state, changes }) => {
  it("keeps every field that is absent, undefined or null", () => {
    // Alternates the two blanks by position, so both are tried in one copy. For settings, user and
    // newPassword become undefined while preferences and cookieMeasure become null.
    const blanks = Object.fromEntries(Object.keys(changes).map((key, i) => [key, i % 2 === 0 ? undefined : null]));
    expect(state.copyWith({}).equals(state)).toBe(true);
    expect(state.copyWith(blanks).equals(state)).toBe(true);
  });

  it("changes exactly the fields it is given", () => {
    const before = fieldsRecord(state);
    const after = fieldsRecord(state.copyWith(changes));
    // The copy must have the same fields in the same order, so none is gained or lost on the way.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    for (const [key, value] of Object.entries(before)) {
      // toBe compares objects by identity, so the copy has to carry over the very same Date, list
      // or member rather than a clone. The key is passed as the message to name the field that
      // failed.
      expect(after[key], key).toBe(key in changes ? changes[key] : value);
    }
  });
});

describe("fields kept by every copy", () => {
  // Kept in one constant because a later check expects the copy to hold this same object.
  const place = new PlaceDetails(new Address({}), new GeoPoint(48.85, 2.35));

  // Each row holds a state and values for fields its copyWith should ignore. The callback widens
  // both types, which lets the forced values through the compiler.
  it.each([
    ["cart", new CartPrestationState({ seller: member("u1") }), { seller: member("u2") }],
    [
      "add prestation",
      AddPrestationState.blank(blankPrestation({ id: "p1", userId: "u1", serviceId: "s1", faq: [] })),
      { distanceText: "9", isEditing: true },
    ],
    [
      "personal infos",
      new PersonalInfosState({ user: member("u1") }),
      { user: member("u2"), phone: Phone.dirty("06") },
    ],
  ] as const)("%s", (_name, state: CopyCase["state"], forced: object) => {
    // Their types leave these fields out; a caller that passes them anyway changes nothing.
    expect(state.copyWith(forced).equals(state)).toBe(true);
  });

  it("search prestations: the place, the date and the upper price bound are cleared only on request", () => {
    const state = new SearchPrestationsState({
      selectedPlace: place,
      datePicked: new Date(2024, 5, 1),
      filterPriceMax: 90,
    });
    // Passing undefined means keep, as for other fields, so it cannot be used to clear a place or
    // a date.
    expect(state.copyWith({ selectedPlace: undefined, datePicked: undefined }).props).toEqual(state.props);
    // Clearing goes through two flags and, for the price, the value -1: the bound of 90 becomes
    // undefined and not -1.
    const cleared = state.copyWith({ removePlaceSelected: true, clearDatePicked: true, filterPriceMax: -1 });
    expect([cleared.selectedPlace, cleared.datePicked, cleared.filterPriceMax]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // A flag given as false acts like an absent one.
    const other = state.copyWith({ removePlaceSelected: false, clearDatePicked: false });
    expect(other.selectedPlace).toBe(place);
  });
});

describe("the field helpers", () => {
  it("fieldsOf lists the data fields only, one per compared property", () => {
    const state = new FollowingState();
    // The annotation checks the helper's type as well. Each expected error below makes type
    // checking fail if the member becomes accessible, while the assertion under it confirms that
    // the object lacks it at run time.
    const fields: StateFields<FollowingState> = fieldsOf(state);
    // A data field missing from props would make these counts differ, and two states differing
    // only in that field would compare as equal.
    expect(Object.keys(fields)).toHaveLength(state.props.length);
    // @ts-expect-error methods are not fields
    expect(fields.isFollowing).toBeUndefined();
    // @ts-expect-error nor is what every state compares
    expect(fields.props).toBeUndefined();
  });

  it("definedOnly drops undefined and null and keeps false, 0 and empty values", () => {
    // A filter on truthiness would also lose false, 0 and the empty string, which are real values
    // a caller may want to set.
    expect(definedOnly({ a: undefined, b: null, c: false, d: 0, e: "", f: [] })).toEqual({
      c: false,
      d: 0,
      e: "",
      f: [],
    });
  });
});
