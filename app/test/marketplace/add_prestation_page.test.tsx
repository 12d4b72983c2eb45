/*
 * Tests the page for adding a prestation, its question picker, its calendar of unavailable days
 * and the small functions that format prices and lay out a month. Real cubits run against the
 * members fixture, while Navigation is mocked: pushPage can be given the result of a page, and pop
 * shows what a page closed with. Before each test a member signs in and the stock questions are
 * written, because opening the form reads them. showForm then opens the cubit, renders the page
 * around it and returns it, so a test can act on the screen and check the state, or the other way
 * round.
 */
import "../login/page_environment";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { Category, Tag, TagType } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addPrestationTextsFr as texts } from "../../src/l10n/sections/add_prestation";
import { AddPrestationCubit } from "../../src/logic/cubits/add_prestation/add_prestation_cubit";
import { AutocompletePlacesCubit } from "../../src/logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { ManageTimePage } from "../../src/screens/components/manage_time_page";
import { monthGrid, toggleDay } from "../../src/screens/components/unavailable_time_picker";
import { AddPrestationPage } from "../../src/screens/prestation/form/add_prestation_form_page";
import { formPrices, priceFieldText, priceItemTitle } from "../../src/screens/prestation/form/add_prestation_views";
import { PickQuestionPage } from "../../src/screens/prestation/form/pick_question_page";
import { FaqCollectionService } from "../../src/services/faq_collection_service";
import { Navigation } from "../../src/utils/routes/navigation";
import { UtilsPlatform } from "../../src/utils/utils";
import { signInMember, useMembersBackend } from "../members_fixture";
import { aPrestation } from "../prestations_fixture";

// Vitest hoists this call above the imports, so the pages and cubits already receive the mocked
// Navigation when they load. Only the methods listed here exist on it; code under test that calls
// another one would throw.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    showMessageBar: vi.fn(),
    pop: vi.fn(),
    push: vi.fn(async () => undefined),
    pushPage: vi.fn(async () => undefined),
    showDialog: vi.fn(async () => undefined),
  },
}));

const fixture = useMembersBackend();
/**
 * Makes the tag list non-empty in the tests that need a complete form.
 */
const jazz = new Tag({ key: "jazz", label: "Jazz", category: Category.music, type: TagType.publication });

// The questions are written again for each test because one test deletes this document. Two kinds
// are filled and two are left empty, and the picker test ticks questions from both filled ones.
beforeEach(async () => {
  await signInMember(fixture);
  FaqCollectionService.reset();
  await fixture.trusted.doc("admin/faq").set({
    artClass: ["Quel niveau ?", "Quel matériel ?"],
    artEvent: ["Combien de temps ?"],
    general: [],
    customMade: [],
  });
  // These mocks are shared by the whole file. Without a reset, recorded calls and queued answers
  // would pass to the next test, and the check that pop was called exactly once would depend on
  // the order of the tests.
  vi.mocked(Navigation.pushPage).mockReset();
  vi.mocked(Navigation.pop).mockReset();
});
afterEach(() => {
  // The page is unmounted here so that the role queries of the next test find only its own
  // elements. The platform reset then removes the openCamera that some tests install.
  cleanup();
  UtilsPlatform.reset();
});

/**
 * Opens the form before rendering, so the first render already shows the loaded state. The default
 * opens a new form; the edit test passes loadPrestationToEdit instead. The provider's create hands
 * over this same instance, so changes made through the returned cubit reach the page.
 */
async function showForm(open: (form: AddPrestationCubit) => Promise<void> = (form) => form.init()) {
  const form = new AddPrestationCubit();
  await open(form);
  render(
    <MultiHolderProvider
      providers={[
        <HolderProvider key="f" type={AddPrestationCubit} create={() => form} />,
        <HolderProvider key="p" type={AutocompletePlacesCubit} create={() => new AutocompletePlacesCubit()} />,
      ]}
    >
      <AddPrestationPage />
    </MultiHolderProvider>,
  );
  return form;
}

/**
 * Titles come back in document order, so comparing the whole array checks the order of the
 * sections as well as their presence.
 */
const sectionTitles = () => screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent?.trim());
const ok = () => screen.getByRole("button", { name: texts.formOk });
/**
 * The pattern is anchored at the start only, so a header is still found when its accessible name
 * goes on after the title. The title is inserted unescaped and must therefore hold no character
 * with a special meaning in a regular expression.
 */
const openSection = (title: string) => fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${title}`) }));

describe("the form page", () => {
  it("lists its sections, and a product adds its own between Prix and Galerie", async () => {
    const form = await showForm();
    expect(sectionTitles()).toEqual(["Général", "Description", "Prix", "Galerie", "FAQ", "Contact"]);
    expect(screen.getByRole("button", { name: `${texts.formType} : ${texts.formSelect}` })).toBeTruthy();
    expect(screen.getByRole("button", { name: `${texts.formTags} : ${texts.formSelect}` })).toBeTruthy();
    // The change comes from the cubit and not from a DOM event, so act is needed to have React
    // render it before the titles are read again.
    act(() => form.updatePrestationType("product"));
    expect(sectionTitles()).toEqual([
      "Général",
      "Description",
      "Prix",
      "Informations additionnelles",
      "Galerie",
      "FAQ",
      "Contact",
    ]);
    openSection(texts.formSectionDescription);
    expect(screen.queryByText(texts.formAvailability)).toBeNull();
  });

  it("enables OK only once everything needed is there, the consent last; removing the banner disables it", async () => {
    const form = await showForm();
    // Fills everything except the consent. One non-empty part of the duration is enough, as the
    // button does become enabled below.
    act(() => {
      form.updatePrestationName("Cours");
      form.updateDescription("Texte");
      form.updateBannerPath("https://exemple.fr/b.jpg");
      form.updateTags([jazz]);
      form.updateServiceDuration("", "1", "");
      form.updateHTPrice(20);
    });
    // Still disabled here, so the single click on the consent that follows is what makes the form
    // valid.
    expect((ok() as HTMLButtonElement).disabled).toBe(true);
    openSection(texts.formSectionContact);
    fireEvent.click(screen.getByRole("checkbox", { name: texts.formContactConsent }));
    expect((ok() as HTMLButtonElement).disabled).toBe(false);
    // Taking back one required value after the form was valid shows that validity is worked out
    // again in both directions.
    fireEvent.click(screen.getByRole("button", { name: `${texts.formRemove} ${texts.formBanner}` }));
    expect((ok() as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows the prices of the typed price and refuses a third decimal", async () => {
    await showForm();
    openSection(texts.formSectionPrice);
    const price = screen.getByRole("textbox", { name: texts.priceHT }) as HTMLInputElement;
    // A decimal comma is accepted and turned into a point.
    fireEvent.change(price, { target: { value: "12,5" } });
    expect(price.value).toBe("12.5");
    // The refused text leaves the last accepted value, so the field stays at 12.5 and is neither
    // cut to 12.55 nor rounded.
    fireEvent.change(price, { target: { value: "12.555" } });
    expect(price.value).toBe("12.5");
    // 12.5 × 1.10 = 13.75: a tenth is added to the typed price, and no VAT enters the result on
    // this new form.
    expect(screen.getByRole("status", { name: texts.priceShown }).textContent).toBe("13.75€");
  });

  it("a banner from the camera page; a cancelled camera changes nothing", async () => {
    const form = await showForm();
    // The first answer, false, is a camera closed without a photo; the second is a single photo.
    // Two clicks on the same button thus go through both outcomes.
    const openCamera = vi
      .fn()
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce({ isV: false, mediaPath: "images/b.jpg" });
    UtilsPlatform.use({ openCamera });
    fireEvent.click(screen.getByRole("button", { name: texts.galleryAddPhoto }));
    await waitFor(() => expect(openCamera).toHaveBeenCalledTimes(1));
    expect(form.state.bannerPath).toBe("");
    fireEvent.click(screen.getByRole("button", { name: texts.galleryAddPhoto }));
    await waitFor(() => expect(form.state.bannerPath).toBe("images/b.jpg"));
    // Keeps the first argument of each call. A banner asks for one photo and no video, and a
    // cancelled attempt does not change what the next one asks for.
    expect(openCamera.mock.calls.map(([request]) => request)).toEqual([
      { photoOnly: true, multiple: false },
      { photoOnly: true, multiple: false },
    ]);
  });

  it("a new gallery shows only the add button, which goes once ten items are there", async () => {
    const form = await showForm();
    openSection(texts.formSectionGallery);
    expect(screen.queryByText(`${texts.gallerySlide}1`)).toBeNull();
    // One visit to the camera returns ten items at once, which brings the gallery straight to the
    // number where the add button goes.
    const openCamera = vi
      .fn()
      .mockResolvedValue(Array.from({ length: 10 }, (_, index) => ({ isV: false, mediaPath: `images/${index}.jpg` })));
    UtilsPlatform.use({ openCamera });
    fireEvent.click(screen.getByRole("button", { name: texts.galleryAddPhotoOrVideo }));
    await waitFor(() => expect(form.state.medias).toHaveLength(10));
    expect(openCamera).toHaveBeenCalledWith({ photoOnly: false, multiple: true });
    // queryByRole gives null for a missing element, where getByRole would throw. Slides are
    // numbered from 1, so the item at index 9 is shown as number 10.
    expect(screen.queryByRole("button", { name: texts.galleryAddPhotoOrVideo })).toBeNull();
    expect(screen.getByText(`${texts.gallerySlide}10`)).toBeTruthy();
  });

  it("a new FAQ has one placeholder and no add button; chosen questions fill it and bring the button", async () => {
    await showForm();
    openSection(texts.formSectionFaq);
    expect(screen.getByText(`${texts.faqQuestionPrefix}1`)).toBeTruthy();
    expect(screen.queryByRole("button", { name: texts.faqAdd })).toBeNull();
    // Queued before the click, since the click opens the picker and the form takes its result from
    // this promise.
    vi.mocked(Navigation.pushPage).mockResolvedValueOnce(["A ?", "B ?", "C ?"]);
    fireEvent.click(screen.getByRole("button", { name: texts.faqSelectQuestions }));
    // Three questions came back, so the numbering reaches 3: the first takes the place of the
    // placeholder instead of following it.
    await waitFor(() => expect(screen.getByText(`${texts.faqQuestionPrefix}3`)).toBeTruthy());
    expect(screen.getByRole("button", { name: "C ?" })).toBeTruthy();
    expect(screen.getByRole("button", { name: texts.faqAdd })).toBeTruthy();
  });

  it("postal delivery starts its inputs over, keeps the form invalid until mode and delay, and leaves with Numérique", async () => {
    const form = await showForm();
    // Everything a product needs is filled, its delivery days included, so the choice of postal
    // delivery below is what leaves the form invalid.
    act(() => {
      form.updatePrestationType("product");
      form.updatePrestationName("Tirage");
      form.updateDescription("Texte");
      form.updateBannerPath("https://exemple.fr/b.jpg");
      form.updateTags([jazz]);
      form.updateHTPrice(20);
      form.updateCheckboxContact(true);
      form.updateDaysDelivery("3");
    });
    openSection(texts.formSectionAdditional);
    fireEvent.click(screen.getByRole("radio", { name: "Postale" }));
    // The quantity starts at 1 and is not touched again, which is why maxQuantity is 1 in the
    // delivery service checked further down.
    expect(screen.getByRole("status").textContent).toBe("1");
    const mode = screen.getByRole("textbox", { name: texts.postalMode }) as HTMLInputElement;
    const delay = screen.getByRole("textbox", { name: texts.postalDelay }) as HTMLInputElement;
    expect([mode.value, delay.value]).toEqual(["", ""]);
    expect(form.state.isValid).toBe(false);
    fireEvent.change(mode, { target: { value: "Colissimo" } });
    expect(form.state.isValid).toBe(false);
    // Zero is a valid delay and differs from an empty field. A validity check that treated 0 as
    // missing would fail here.
    fireEvent.change(delay, { target: { value: "0" } });
    expect(form.state.isValid).toBe(true);
    expect(form.state.prestationToAdd.deliveryService).toMatchObject({
      maxQuantity: 1,
      serviceName: "Colissimo",
      delay: 0,
    });

    // Leaving postal delivery removes its inputs and makes the plain delay count again, so
    // emptying that one field is enough to make the form invalid.
    fireEvent.click(screen.getByRole("radio", { name: /Numérique/ }));
    expect(screen.queryByRole("textbox", { name: texts.postalMode })).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: texts.formDelay }), { target: { value: "" } });
    expect(form.state.isValid).toBe(false);
  });

  it("two digits of days move to the hours; 60 minutes are refused, 59 kept", async () => {
    const form = await showForm();
    openSection(texts.formSectionPrice);
    const days = screen.getByRole("textbox", { name: texts.durationDaysLabel }) as HTMLInputElement;
    // fireEvent.change does not move the focus. The days field is focused first, so finding the
    // focus on the hours afterwards shows that the component moved it.
    days.focus();
    fireEvent.change(days, { target: { value: "12" } });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: texts.durationHoursLabel }));
    const minutes = screen.getByRole("textbox", { name: texts.durationMinutesLabel }) as HTMLInputElement;
    // The digits arrive one at a time, as when typing. 6 is accepted, 60 is out of range and
    // leaves 6 in place, and 59 is the highest value kept.
    fireEvent.change(minutes, { target: { value: "6" } });
    fireEvent.change(minutes, { target: { value: "60" } });
    expect(minutes.value).toBe("6");
    fireEvent.change(minutes, { target: { value: "59" } });
    // The duration is held in minutes: 12 days × 1440 + 59 = 17339, with the hours left empty and
    // counted as none.
    expect(form.state.prestationToAdd.services[0]!.duration).toBe(12 * 1440 + 59);
  });

  it("an edit shows its radius and its travel option", async () => {
    // loadPrestationToEdit takes the place of init. The radius of 15 must both fill the text field
    // and select the matching travel option.
    await showForm((form) => form.loadPrestationToEdit(aPrestation({ travel: 15 })));
    openSection(texts.formSectionDescription);
    expect((screen.getByRole("textbox", { name: texts.travelRadiusLabel }) as HTMLInputElement).value).toBe("15");
    expect((screen.getByRole("radio", { name: texts.travelRadius }) as HTMLInputElement).checked).toBe(true);
  });

  it("says when the stock questions could not be read, and stays usable", async () => {
    // Deleted after beforeEach wrote it and before the form opens, so the read made on opening
    // finds no document. init must still resolve, or showForm would reject before rendering
    // anything.
    await fixture.trusted.doc("admin/faq").delete();
    const form = await showForm();
    expect(screen.getByRole("alert").textContent).toBe(texts.formQuestionsFailed);
    fireEvent.change(screen.getByRole("textbox", { name: texts.formName }), { target: { value: "Atelier" } });
    expect(form.state.prestationToAdd.name).toBe("Atelier");
  });
});

describe("the question picker", () => {
  it("keeps Confirmer off until a question is ticked, and closes with them in the order ticked", async () => {
    const form = new AddPrestationCubit();
    // init has to finish first, because the picker lists the stock questions that the cubit holds.
    await form.init();
    render(
      <HolderProvider type={AddPrestationCubit} create={() => form}>
        <PickQuestionPage />
      </HolderProvider>,
    );
    const confirm = screen.getByRole("button", { name: texts.pickQuestionConfirm }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: "Quel matériel ?" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Quel niveau ?" }));
    // The questions of this group are ticked after its header is clicked, whereas the two above
    // can be ticked at once.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${texts.pickQuestionArtEvent}`) }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Combien de temps ?" }));
    // A second click unticks the question. The list grows to matériel, niveau, temps, then loses
    // niveau, and the other two keep their order.
    fireEvent.click(screen.getByRole("checkbox", { name: "Quel niveau ?" }));
    fireEvent.click(confirm);
    expect(Navigation.pop).toHaveBeenCalledWith(["Quel matériel ?", "Combien de temps ?"]);
  });
});

describe("the unavailable days", () => {
  // Months count from 0, so these are 10 and 12 January. The far year keeps both days in the
  // future, as days before today cannot be chosen.
  const given = [new Date(2099, 0, 10), new Date(2099, 0, 12)];

  it("hands back exactly the given days when confirmed untouched", () => {
    const onConfirmed = vi.fn();
    render(<ManageTimePage unavailableDates={given} onConfirmed={onConfirmed} />);
    fireEvent.click(screen.getByRole("button", { name: texts.manageTimeConfirm }));
    expect(onConfirmed).toHaveBeenCalledWith(given);
    expect(Navigation.pop).toHaveBeenCalledOnce();
  });

  it("a tapped day is added as a local calendar day, a tapped chosen day leaves; before today cannot be chosen", () => {
    const onConfirmed = vi.fn();
    render(<ManageTimePage unavailableDates={[]} onConfirmed={onConfirmed} />);
    const today = new Date();
    // The pressed filter matches only buttons whose aria-pressed is false, which leaves out plain
    // buttons such as the confirm button. The list is taken before the click, so it still holds
    // today's button once that is pressed.
    const days = within(document.body).getAllByRole("button", { pressed: false });
    const todayButton = days.find((day) => day.textContent === String(today.getDate()))!;
    fireEvent.click(todayButton);
    expect(todayButton.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: texts.manageTimeConfirm }));
    // The expected date is local midnight, and dates are compared by their exact time, so a
    // leftover hour or a UTC midnight would fail in most time zones.
    expect(onConfirmed).toHaveBeenCalledWith([new Date(today.getFullYear(), today.getMonth(), today.getDate())]);
    // On the first of the month, yesterday is not among the days of the month shown, so there is
    // no button to check.
    if (today.getDate() > 1) {
      const yesterday = days.find((day) => day.textContent === String(today.getDate() - 1))!;
      expect((yesterday as HTMLButtonElement).disabled).toBe(true);
    }
  });

  // The tapped date may carry an hour. 15:30 on the 10th is stored as midnight, and 9:00 on the
  // 10th removes the midnight entry of that day, so days are matched by calendar date and not by
  // exact time.
  it.each([
    ["adds a new day at midnight", [], new Date(2099, 0, 10, 15, 30), [new Date(2099, 0, 10)]],
    [
      "removes a chosen day",
      [new Date(2099, 0, 10), new Date(2099, 0, 11)],
      new Date(2099, 0, 10, 9),
      [new Date(2099, 0, 11)],
    ],
  ])("toggling %s", (_name, chosen, day, after) => {
    expect(toggleDay(chosen, day)).toEqual(after);
  });

  it.each([
    // January 2099 starts on a Thursday: three blanks before it in a week starting on Monday.
    [2099, 0, 3, 31],
    // February 2024 starts on a Thursday and has 29 days.
    [2024, 1, 3, 29],
    // September 2025 starts on a Monday.
    [2025, 8, 0, 30],
  ])("the grid of %i-%i has %i blanks and %i days", (year, month, blanks, count) => {
    const grid = monthGrid(year, month);
    // The index of the first real day equals the number of blanks before it. The cells left must
    // equal the days of the month, so nothing may pad the end: January 2099 has 3 + 31 = 34 cells.
    expect(grid.findIndex((day) => day !== null)).toBe(blanks);
    expect(grid.length - blanks).toBe(count);
  });
});

describe("price views", () => {
  // VAT is applied first, then a tenth is added: 100 becomes 120, then 132. 19.99 at 20 % is
  // 23.988, shown as 23.99. 50 at 5.5 % gives 52.75, then 58.025, which must round up to 58.03.
  it.each([
    [100, 20, "120.00", "132.00"],
    [19.99, 20, "23.99", "26.39"],
    [0, 0, "0.00", "0.00"],
    [50, 5.5, "52.75", "58.03"],
  ])("HT %d at %d %% shows %s and %s", (price, tva, withVat, shown) => {
    const [service] = aPrestation().services;
    expect(formPrices(aPrestation({ services: [service!.copyWith({ price, tva })] }))).toEqual({ withVat, shown });
  });

  // A whole price keeps one decimal, while 0 leaves the field empty instead of showing a zero.
  it.each([
    [12, "12.0"],
    [12.5, "12.5"],
    [0, ""],
  ])("a price of %d starts its field as %j", (price, text) => {
    expect(priceFieldText(price)).toBe(text);
  });

  // The star comes before the note, and note 0 means that no note is written.
  it.each([
    ["Durée", true, 0, "Durée*"],
    ["Prix HT", true, 1, "Prix HT* (NB 1)"],
    ["Prix TTC", false, 0, "Prix TTC"],
    ["Prix affiché", false, 2, "Prix affiché (NB 2)"],
  ])("the item %s reads %s", (title, mandatory, note, shown) => {
    expect(priceItemTitle(title, mandatory, note, texts.priceNoteOpen, texts.priceNoteClose)).toBe(shown);
  });
});
