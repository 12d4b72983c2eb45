// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import {
  CertificationStatus,
  Company,
  LegalStatus,
  PrestationType,
  PurchasedPrestation,
  PurchasedPrestationStatus as S,
  ShortAddress,
  User,
  UserType,
} from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { SettingsActivityTable } from "../../src/l10n/settings_activity_texts";
import { AutocompletePlacesCubit } from "../../src/logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { BookmarkPrestationCubit } from "../../src/logic/cubits/bookmark_prestation/bookmark_prestation_cubit";
import {
  BookmarkPrestationState,
  BookmarkPrestationStatus,
} from "../../src/logic/cubits/bookmark_prestation/bookmark_prestation_state";
import {
  HISTORY_TAB_FILTERS,
  HistoryPrestationsCubit,
} from "../../src/logic/cubits/history_prestations/history_prestations_cubit";
import {
  HistoryPrestationsState,
  HistoryPrestationsStatus,
} from "../../src/logic/cubits/history_prestations/history_prestations_state";
import { MyCompanyCubit } from "../../src/logic/cubits/my_company/my_company_cubit";
import { PersonalInfosCubit } from "../../src/logic/cubits/personal_infos/personal_infos_cubit";
import { SettingsCubit } from "../../src/logic/cubits/settings/settings_cubit";
import { PrestationsRepository } from "../../src/repositories/prestations_repository";
import { UsersRepository } from "../../src/repositories/users_repository";
import { BookmarkedPrestationsPage } from "../../src/screens/settings/bookmarked_prestations_page";
import { ContactSettingsPage } from "../../src/screens/settings/contact_settings_page";
import { HistoryPrestationsPage } from "../../src/screens/settings/history/history_prestations_page";
import { MyCompanyPage } from "../../src/screens/settings/my_company/my_company_page";
import { PersonalInfosSettings } from "../../src/screens/settings/personal_infos_settings";
import { Navigation } from "../../src/utils/routes/navigation";
import { aPrestation } from "../prestations_fixture";

// Vitest hoists this call above the imports, so the pages load with these stubs in place of the
// real router. No route or sheet opens; the tests read the recorded calls instead. The
// asynchronous ones resolve to undefined, as if the opened page had closed without a result.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    pop: vi.fn(),
    go: vi.fn(async () => undefined),
    push: vi.fn(async () => undefined),
    pushPage: vi.fn(async () => undefined),
    showBottomSheet: vi.fn(async () => undefined),
  },
}));

/**
 * Expected wording taken from this table follows a text change by itself; the strings written out
 * in the tests below pin the exact wording.
 */
const texts = SettingsActivityTable.of();

// The `Navigation` stubs are shared by the whole file, so their recorded calls must be cleared or
// counts such as `toHaveBeenCalledTimes(1)` would include earlier tests. Restoring puts back the
// repository and cubit methods that tests spy on at prototype level.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so they win over the defaults. There is no birth date here, which
 * the personal information tests rely on to see the date hint.
 */
const aMember = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id: "m-1",
    username: "zoe",
    email: "zoe@exemple.fr",
    firstName: "Zoé",
    lastName: "Roux",
    userType: UserType.artist,
    ...fields,
  });

/**
 * A key passed as undefined still overrides its default, which is how a test drops the buyer or
 * the booked date. Months count from zero, so the order is created on 1 March and booked for 12
 * March 2031; the two days differ so a test can tell which one is displayed.
 */
const anOrder = (fields: Partial<ConstructorParameters<typeof PurchasedPrestation>[0]> = {}) =>
  new PurchasedPrestation({
    id: "order-1",
    paymentId: "pi_1",
    checkoutSessionId: "order-1",
    prestationId: "lesson",
    sellerId: "seller",
    buyerId: "buyer",
    serviceId: "service-1",
    price: 12.5,
    createdAt: new Date(2031, 2, 1, 10, 0),
    scheduledAt: new Date(2031, 2, 12, 14, 30),
    buyerAddress: new ShortAddress({ address: "3 rue des Lilas", city: "Lyon", postalCode: "69003" }),
    status: S.pending,
    type: PrestationType.service,
    prestationName: "Cours de guitare",
    ratingDone: false,
    buyer: aMember({ id: "buyer", username: "bea" }),
    ...fields,
  });

/** A history holder showing a given state, recording the fetches asked of it. */
class ShownHistory extends HistoryPrestationsCubit {
  readonly fetches: unknown[] = [];
  show(list: readonly PurchasedPrestation[], status = HistoryPrestationsStatus.loaded): void {
    this.emit(new HistoryPrestationsState({ status, list }));
  }
  /**
   * Records a pair of side and filter and emits nothing, so the state given to `show` stays on
   * screen and no repository is reached.
   */
  override async fetchHistoryPrestations(isSeller: boolean, options: { status?: unknown } = {}): Promise<void> {
    this.fetches.push([isSeller, options.status]);
  }
}

/**
 * The state is emitted before rendering, so the first paint already has the list. The holder is
 * registered under the parent type, the key the page looks up, and is returned so a test can read
 * its `fetches`.
 */
function renderHistory(list: readonly PurchasedPrestation[], status = HistoryPrestationsStatus.loaded) {
  const cubit = new ShownHistory();
  cubit.show(list, status);
  render(
    <HolderProvider type={HistoryPrestationsCubit} create={() => cubit}>
      <HistoryPrestationsPage isSeller />
    </HolderProvider>,
  );
  return cubit;
}

describe("HistoryPrestationsPage", () => {
  // Six statuses fold into three labels: pending and accepted orders are both still to come, while
  // declined, canceled and too late ones all read as cancelled.
  it.each([
    { status: S.pending, label: "A venir" },
    { status: S.accepted, label: "A venir" },
    { status: S.declined, label: "Annulée" },
    { status: S.canceled, label: "Annulée" },
    { status: S.tooLate, label: "Annulée" },
    { status: S.done, label: "Finalisée" },
  ])("labels a $status order '$label'", ({ status, label }) => {
    renderHistory([anOrder({ status })]);
    expect(screen.getByText(`Service | ${label}`)).toBeTruthy();
  });

  it("shows the other member, the price with two decimals, the booked date or else the creation date", () => {
    renderHistory([
      anOrder({ id: "a" }),
      anOrder({ id: "b", buyer: undefined, scheduledAt: undefined, price: 40, type: PrestationType.product }),
    ]);
    // Items come back in document order, so `first` is order "a" with every default and `second`
    // is order "b" with its buyer and booked date removed.
    const [first, second] = screen.getAllByRole("listitem");
    // The page is rendered for the seller, so the member displayed is the buyer, "bea".
    expect(within(first!).getByText("bea")).toBeTruthy();
    expect(within(first!).getByText("12.50 €")).toBeTruthy();
    expect(within(first!).getByText("12/03/2031")).toBeTruthy();
    expect(within(second!).getByText("Compte supprimé")).toBeTruthy();
    expect(within(second!).getByText("40.00 €")).toBeTruthy();
    // Without a booked date the creation date takes its place: `new Date(2031, 2, 1)` reads
    // 01/03/2031.
    expect(within(second!).getByText("01/03/2031")).toBeTruthy();
    expect(within(second!).getByText("Produit | A venir")).toBeTruthy();
  });

  // The list is empty in both rows, so the status alone decides between the error text and the
  // empty text.
  it.each([
    { status: HistoryPrestationsStatus.error, text: "Une erreur est survenue" },
    { status: HistoryPrestationsStatus.loaded, text: "(vide)" },
  ])("shows '$text' for $status", ({ status, text }) => {
    renderHistory([], status);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("fetches the tab's filter for the page's side", () => {
    const cubit = renderHistory([anOrder()]);
    fireEvent.click(screen.getByRole("button", { name: "Annulées" }));
    fireEvent.click(screen.getByRole("button", { name: "A venir" }));
    // The pairs follow the order of the clicks, and the leading true is the seller side passed to
    // the page. Tabs and filters are matched by position, so reordering one without the other
    // breaks this. The exact list also shows that rendering the page asks for no fetch by itself.
    expect(cubit.fetches).toEqual([
      [true, HISTORY_TAB_FILTERS[3]],
      [true, HISTORY_TAB_FILTERS[1]],
    ]);
    expect(screen.getByRole("button", { name: "A venir" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("« Voir » goes to the prestation when it exists, and does nothing when it is gone", async () => {
    const prestation = { id: "lesson" };
    // The two queued answers are used up in order, one per click: first a prestation, then
    // undefined for one that is gone. The cast lets a bare object with an id stand for a full
    // prestation.
    const find = vi
      .spyOn(PrestationsRepository.prototype, "findPrestation")
      .mockResolvedValueOnce(prestation as never)
      .mockResolvedValueOnce(undefined);
    renderHistory([anOrder()]);
    fireEvent.click(screen.getByRole("button", { name: "Voir" }));
    // The lookup is asynchronous, so navigation happens after the click returns. The loaded
    // prestation travels along with the path as an extra.
    await waitFor(() => expect(Navigation.go).toHaveBeenCalledWith("/prestation/lesson", [prestation, false]));
    fireEvent.click(screen.getByRole("button", { name: "Voir" }));
    // Waiting for the second lookup comes first, since a check made before it could not tell a
    // skipped navigation from one not yet reached. The single `go` call counted next is the one
    // from the first click.
    await waitFor(() => expect(find).toHaveBeenCalledTimes(2));
    expect(Navigation.go).toHaveBeenCalledTimes(1);
  });
});

const aCompany = (fields: Partial<ConstructorParameters<typeof Company>[0]> = {}) =>
  new Company({
    companyName: "Atelier",
    address: "1 rue de la Paix, 75002 Paris",
    legalStatus: LegalStatus.sasu,
    siret: "123456789",
    tva: 20,
    proEmail: "",
    certificationStatus: CertificationStatus.none,
    ...fields,
  });

/** The settings holder with a member loaded, as the account page finds it. */
class LoadedSettings extends SettingsCubit {
  /**
   * Emitting inside the constructor means the member is there before any widget subscribes. With
   * undefined, the holder keeps its initial state.
   */
  constructor(user: User | undefined) {
    super();
    if (user !== undefined) this.emit(this.state.copyWith({ user }));
  }
}

/**
 * The company form is filled from the member before rendering, while the places holder is left
 * untouched, so a place found in it afterwards was put there by rendering the page. Both holders
 * are returned because tests drive them directly, without the address search or the save button.
 */
function renderCompany(user: User | undefined) {
  const company = new MyCompanyCubit();
  company.setMyCompany(user);
  const places = new AutocompletePlacesCubit();
  render(
    <MultiHolderProvider
      providers={[
        <HolderProvider key="c" type={MyCompanyCubit} create={() => company} />,
        <HolderProvider key="p" type={AutocompletePlacesCubit} create={() => places} />,
        <HolderProvider key="s" type={SettingsCubit} create={() => new LoadedSettings(user)} />,
      ]}
    >
      <MyCompanyPage />
    </MultiHolderProvider>,
  );
  return { company, places };
}

describe("MyCompanyPage", () => {
  it.each([
    { status: CertificationStatus.pending, reason: undefined, text: texts.myCompanyPending },
    { status: CertificationStatus.certified, reason: undefined, text: texts.myCompanyCertified },
    { status: CertificationStatus.rejected, reason: undefined, text: texts.myCompanyRejected },
    { status: CertificationStatus.rejected, reason: "Numéro radié", text: `${texts.myCompanyRejected}Numéro radié` },
  ])("the certification box of a $status company reads '$text'", ({ status, reason, text }) => {
    // Going through the map lets the reason be set as a raw stored field on top of a valid
    // company; a missing reason is written as null.
    renderCompany(
      aMember({
        company: Company.fromMap({
          ...aCompany({ certificationStatus: status }).toMap(),
          rejectionReason: reason ?? null,
        }),
      }),
    );
    // The rejection reason follows the message inside the same paragraph, and `textContent` joins
    // them with nothing in between, hence the expected text without a separator.
    expect(screen.getByRole("status").querySelector("p")?.textContent).toBe(text);
  });

  it("shows no box, and keeps « Enregistrer » off until name, form, a 9- or 14-digit number and a place are given", async () => {
    const { places } = renderCompany(aMember());
    expect(screen.queryByRole("status")).toBeNull();
    // A function rather than a stored element, so each check queries the button as it is currently
    // rendered.
    const save = () => screen.getByRole("button", { name: texts.myCompanySave });
    expect(save()).toHaveProperty("disabled", true);
    fireEvent.change(screen.getByLabelText(texts.myCompanyName), { target: { value: "Atelier" } });
    fireEvent.click(screen.getByRole("button", { name: texts.myCompanySelect }));
    fireEvent.click(screen.getByRole("option", { name: "sasu" }));
    const number = screen.getByLabelText(texts.myCompanySiret) as HTMLInputElement;
    // Letters and spaces are dropped, then the rest is cut at 14 digits: "12a34 5678901234567"
    // holds 17 digits, of which 12345678901234 remain.
    fireEvent.change(number, { target: { value: "12a34 5678901234567" } });
    expect(number.value).toBe("12345678901234");
    // Ten digits fall between the two accepted lengths, 9 and 14.
    fireEvent.change(number, { target: { value: "1234567890" } });
    expect(save()).toHaveProperty("disabled", true);
    fireEvent.change(number, { target: { value: "123456789" } });
    // Name, legal form and a nine-digit number are now in place; the button stays off because no
    // address has been chosen yet.
    expect(save()).toHaveProperty("disabled", true);
    // The place is set on the holder from outside React's event handling, so the re-render has to
    // be awaited. With it the last condition is met, and removing the place below switches the
    // button off again.
    places.init({ address: "3 rue des Lilas, 69003 Lyon" });
    await waitFor(() => expect(save()).toHaveProperty("disabled", false));
    fireEvent.click(screen.getByRole("button", { name: texts.removePlaceLabel }));
    await waitFor(() => expect(save()).toHaveProperty("disabled", true));
  });

  it("says a failed save, and closes with true once a save succeeds", async () => {
    const { company } = renderCompany(aMember({ company: aCompany() }));
    const failing = vi.spyOn(UsersRepository.prototype, "updateMyCompany").mockRejectedValueOnce(new Error("réseau"));
    // `act` waits for the whole save, so the resulting state is rendered before the alert is read.
    await act(() => company.saveCompany("1 rue de la Paix, 75002 Paris"));
    expect(screen.getByRole("alert").textContent).toBe(texts.myCompanyError);
    expect(Navigation.pop).not.toHaveBeenCalled();
    // The queued rejection is spent, so the same spy needs a new answer; without it the second
    // save would run the real repository method.
    failing.mockResolvedValueOnce();
    await act(() => company.saveCompany("1 rue de la Paix, 75002 Paris"));
    expect(Navigation.pop).toHaveBeenCalledWith(true);
  });

  it("starts from the stored company, with the stored address as the chosen place and the VAT as '20.0%'", () => {
    const { places } = renderCompany(aMember({ company: aCompany() }));
    expect((screen.getByLabelText(texts.myCompanyName) as HTMLInputElement).value).toBe("Atelier");
    // Nothing was picked in this test: the stored address became the selected place, so a member
    // who edits another field does not have to search for it again.
    expect(places.state.selectedPlace?.address.address).toBe("1 rue de la Paix, 75002 Paris");
    expect(screen.getByText("20.0%")).toBeTruthy();
    expect(screen.getByText("Roux")).toBeTruthy();
  });
});

/**
 * The form is fed by `initUser` alone; the settings holder next to it starts without a member and
 * is there for the reload that follows a save.
 */
function renderPersonal(user: User) {
  const cubit = new PersonalInfosCubit();
  cubit.initUser(user);
  render(
    <MultiHolderProvider
      providers={[
        <HolderProvider key="p" type={PersonalInfosCubit} create={() => cubit} />,
        <HolderProvider key="s" type={SettingsCubit} create={() => new SettingsCubit()} />,
      ]}
    >
      <PersonalInfosSettings />
    </MultiHolderProvider>,
  );
  return cubit;
}

describe("PersonalInfosSettings", () => {
  it("opens with the names, the date hint and « Confirmer » off; an erased name keeps it off", () => {
    renderPersonal(aMember());
    expect((screen.getByLabelText(texts.personalInfosLastName) as HTMLInputElement).value).toBe("Roux");
    expect(screen.getByText(texts.personalInfosBirthDateHint)).toBeTruthy();
    const confirm = () => screen.getByRole("button", { name: texts.personalInfosConfirm });
    // An untouched form cannot be confirmed. Changing the first name is enough to enable it even
    // though no birth date is set, so the date is not required; emptying the last name disables it
    // again.
    expect(confirm()).toHaveProperty("disabled", true);
    fireEvent.change(screen.getByLabelText(texts.personalInfosFirstName), { target: { value: "Zoëlle" } });
    expect(confirm()).toHaveProperty("disabled", false);
    fireEvent.change(screen.getByLabelText(texts.personalInfosLastName), { target: { value: "" } });
    expect(confirm()).toHaveProperty("disabled", true);
    // `fireEvent` sets the value directly and bypasses the browser's limit on typing, so the
    // attribute itself is checked.
    expect((screen.getByLabelText(texts.personalInfosLastName) as HTMLInputElement).maxLength).toBe(50);
  });

  it("shows the picked date, and the 13-year message for a too recent one", async () => {
    const cubit = renderPersonal(aMember());
    // Month 6 is July, which gives 04/07/2001 on screen.
    cubit.birthDateChanged(new Date(2001, 6, 4));
    await waitFor(() => expect(screen.getByText("04/07/2001")).toBeTruthy());
    expect(screen.queryByText(texts.personalInfosTooYoung)).toBeNull();
    // Despite its name, `minBirthDate` is the latest date accepted, the one of the youngest
    // allowed member. Adding 86,400,000 ms, one day, lands just beyond it and brings both the
    // message and the disabled button.
    const tooRecent = new Date(cubit.minBirthDate.getTime() + 86_400_000);
    cubit.birthDateChanged(tooRecent);
    await waitFor(() => expect(screen.getByText(texts.personalInfosTooYoung)).toBeTruthy());
    expect(screen.getByRole("button", { name: texts.personalInfosConfirm })).toHaveProperty("disabled", true);
  });

  it("reloads the settings and closes once the save succeeds", async () => {
    // The spies sit on the prototypes because the settings holder is created inside the provider
    // and the test has no reference to it. They must be installed before the form is confirmed, or
    // the save would reach the real repositories.
    const reload = vi.spyOn(SettingsCubit.prototype, "getCurrentUser").mockResolvedValue();
    vi.spyOn(UsersRepository.prototype, "updateUserPersonalInfos").mockResolvedValue();
    vi.spyOn(AuthenticationRepository.prototype, "getCurrentUserFromCache").mockResolvedValue(aMember());
    renderPersonal(aMember());
    fireEvent.change(screen.getByLabelText(texts.personalInfosFirstName), { target: { value: "Zoëlle" } });
    fireEvent.click(screen.getByRole("button", { name: texts.personalInfosConfirm }));
    await waitFor(() => expect(Navigation.pop).toHaveBeenCalledTimes(1));
    // Checked without waiting: by the time the page closes, the reload must already have been
    // requested, exactly once.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("opens the wheel in a bottom sheet", () => {
    renderPersonal(aMember());
    fireEvent.click(screen.getByRole("button", { name: texts.personalInfosBirthDateLabel }));
    // The stub does not render the sheet, so the test covers the request to open it and not the
    // wheel inside.
    expect(Navigation.showBottomSheet).toHaveBeenCalledTimes(1);
  });
});

/** A bookmarks holder showing a given state, counting the pages asked of it. */
class ShownBookmarks extends BookmarkPrestationCubit {
  asked: unknown[] = [];
  show(fields: ConstructorParameters<typeof BookmarkPrestationState>[0]): void {
    this.emit(new BookmarkPrestationState(fields));
  }
  /**
   * Stores the options as received and emits nothing, so the displayed list cannot grow. A call
   * without options would be recorded as an empty object, which would also reveal a fetch made on
   * rendering.
   */
  override async getBookmarkedPrestations(options: { fetchMore?: boolean } = {}): Promise<void> {
    this.asked.push(options);
  }
}

function renderBookmarks(fields: ConstructorParameters<typeof BookmarkPrestationState>[0]) {
  const cubit = new ShownBookmarks();
  cubit.show(fields);
  render(
    <HolderProvider type={BookmarkPrestationCubit} create={() => cubit}>
      <BookmarkedPrestationsPage />
    </HolderProvider>,
  );
  return cubit;
}

describe("BookmarkedPrestationsPage", () => {
  // A failed read shows the same empty text as an empty result, while the initial state shows
  // none, so the page does not claim to be empty before anything was read.
  it.each([
    { status: BookmarkPrestationStatus.loaded, empty: true },
    { status: BookmarkPrestationStatus.error, empty: true },
    { status: BookmarkPrestationStatus.initial, empty: false },
  ])("with no prestations read and status $status shows '(empty)': $empty", ({ status, empty }) => {
    renderBookmarks({ status });
    expect(screen.queryByText("(empty)") !== null).toBe(empty);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Enregistrements");
  });

  it.each([
    { hasReachedMax: false, asked: [{ fetchMore: true }] },
    { hasReachedMax: true, asked: [] },
  ])("a scroll end asks for the next page unless the last was read ($hasReachedMax)", ({ hasReachedMax, asked }) => {
    const prestations = ["a", "b", "c"].map((id) => aPrestation({ id, name: `Atelier ${id}` }));
    const cubit = renderBookmarks({
      status: BookmarkPrestationStatus.loaded,
      bookmarkedPrestations: prestations,
      hasReachedMax,
    });
    // The displayed order must be the order of the state; the pattern picks out the three names
    // and nothing else from the page.
    expect(screen.getAllByText(/^Atelier [abc]$/).map((node) => node.textContent)).toEqual([
      "Atelier a",
      "Atelier b",
      "Atelier c",
    ]);
    // The event is dispatched by hand because happy-dom does no layout and never really scrolls.
    // As it does not bubble, it has to be heard on the region itself, so moving the handler to a
    // parent element would break paging.
    fireEvent(screen.getByRole("region", { name: "Enregistrements" }), new Event("scrollend", { bubbles: false }));
    expect(cubit.asked).toEqual(asked);
  });
});

describe("ContactSettingsPage", () => {
  const plain = Languages.of();

  it("counts the characters up to 800 and cuts what goes beyond", () => {
    render(<ContactSettingsPage />);
    const message = screen.getByLabelText(plain.contactMessage) as HTMLTextAreaElement;
    fireEvent.change(message, { target: { value: "Bonjour" } });
    expect(screen.getByText("7/800")).toBeTruthy();
    // One character over the limit. The value is assigned directly, so the cut to 800 has to come
    // from the page's own change handling, and the counter must agree with the shortened text.
    fireEvent.change(message, { target: { value: "x".repeat(801) } });
    expect(message.value).toHaveLength(800);
    expect(screen.getByText("800/800")).toBeTruthy();
  });
});
