/*
 * Renders the boost pages over the test backend and drives them as a member would, through roles,
 * labels and texts: choose a prestation, choose a boost, check the recap, pay. The formatting
 * helpers of the views are first checked alone, with tables of values. Navigation is replaced by
 * mocks, so leaving the pages can be observed. Each page test writes the prestations it needs
 * before calling `showPages`, which renders the pages and hands out the two cubits involved. The
 * side-effect import stands first so that it is evaluated before the modules below it.
 */
import "../login/page_environment";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ProductDetails } from "@vavevizoz/platform";
import { Timestamp } from "@vavevizoz/platform";
import { HolderProvider } from "@vavevizoz/state_holders";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { boostTextsFr } from "../../src/l10n/sections/boost";
import { BoostPrestationCubit } from "../../src/logic/cubits/boost_prestation/boost_prestation_cubit";
import { SelectSponsorPrestationsStatus } from "../../src/logic/cubits/boost_prestation/boost_prestations_state";
import { ProfilePrestationsCubit } from "../../src/logic/cubits/profile_prestations/profile_prestations_cubit";
import { BoostPrestationsPage } from "../../src/screens/boost/boost_prestations_pages_holder";
import { pricePerDay, promoCodeResultText, shortestDecimal } from "../../src/screens/boost/boost_views";
import { Navigation } from "../../src/utils/routes/navigation";
import { signInMember, useMembersBackend } from "../members_fixture";
import { aPrestation, writePrestation } from "../prestations_fixture";

// Vitest hoists this call above the imports, so the page modules receive the mocked Navigation as
// well. The asynchronous methods return promises, as a caller may await them or chain on them.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    showMessageBar: vi.fn(),
    pop: vi.fn(),
    push: vi.fn(async () => undefined),
    pushPage: vi.fn(async () => undefined),
    go: vi.fn(async () => undefined),
  },
}));

const DAY_MS = 86_400_000;
const texts = { ...Languages.of(), ...boostTextsFr };
const fixture = useMembersBackend();
let me: string;
let prefix: string;

/**
 * Reads `prefix` when called, so it can only be used once `beforeAll` has run. The `it.each`
 * tables are built earlier, while tests are collected, and therefore pass a suffix and a price
 * instead of a finished product.
 */
const product = (suffix: string, rawPrice: number): ProductDetails => ({
  id: `${prefix}.prestations.${suffix}`,
  title: "Boost",
  description: "",
  price: `${rawPrice} €`,
  rawPrice,
  currencyCode: "EUR",
  currencySymbol: "€",
});

beforeAll(() => {
  prefix = fixture.instance.ports.settings.storeProductPrefix;
});

// The Navigation mocks live as long as the module, so `pop` is cleared: a call from an earlier
// test would satisfy a later assertion. The code's dates are relative to now, from yesterday to
// five days ahead, which keeps it valid whenever the tests run.
beforeEach(async () => {
  me = await signInMember(fixture);
  vi.mocked(Navigation.pop).mockClear();
  const day = (offset: number) => Timestamp.fromMillis(Date.now() + offset * DAY_MS);
  await fixture.trusted.doc("admin/promo_codes").set({
    items: [{ code: "BOOST7", productId: `${prefix}.prestations.boost_7days`, dateStart: day(-1), dateEnd: day(5) }],
  });
});

// Unmounts the pages. Left in the document, they would make the `screen` queries of the next test
// find two headings or two buttons of the same name.
afterEach(() => cleanup());

describe("the boost views", () => {
  // The price is divided by the days named in the suffix, a month counting as 30: 9.99 / 30 =
  // 0.333 gives 0.33, 2.99 / 3 = 0.997 rounds up to 1.00, and 9.99 / 14 = 0.714 gives 0.71. A
  // suffix with no known duration gives an empty text.
  it.each([
    ["boost_1month", 9.99, "0.33 € par jour"],
    ["boost_3days", 2.99, "1.00 € par jour"],
    ["boost_14days", 9.99, "0.71 € par jour"],
    ["boost_1year", 9.99, ""],
  ])("the %s product priced %s costs %j", (suffix, price, expected) => {
    expect(pricePerDay(product(suffix, price), texts)).toBe(expected);
  });

  // A whole amount keeps one decimal, so 10 is written 10.0, while other amounts keep just the
  // digits they have.
  it.each([
    [4.99, "4.99"],
    [10, "10.0"],
    [17.99, "17.99"],
  ])("writes the total %s as %s", (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
  });

  // A result outside the known ones gives an empty text, just as a valid code does, so nothing
  // misleading is shown.
  it.each([
    ["valid", ""],
    ["invalid", "Ce code promo n'existe pas"],
    ["used", "Vous avez déjà utilisé ce code promo"],
    ["expired", "Ce code promo n'est plus valable"],
    ["error", "Une erreur est survenue"],
    ["wrongProduct", "Ce code promo ne peut pas être utilisé avec ce produit"],
    ["autre", ""],
  ])("explains the result %s as %j", (result, expected) => {
    expect(promoCodeResultText(result, texts)).toBe(expected);
  });
});

/**
 * The page makes the boost cubit itself by calling `create`, so the cubit is captured there and
 * returned through a function that throws if it is asked for too early. `getPrestations` of the
 * profile is stubbed: a test can see that a refresh was requested without one taking place.
 */
function showPages(): { profile: ProfilePrestationsCubit; boost: () => BoostPrestationCubit } {
  const profile = new ProfilePrestationsCubit();
  vi.spyOn(profile, "getPrestations").mockResolvedValue();
  let boost: BoostPrestationCubit | undefined;
  render(
    <HolderProvider type={ProfilePrestationsCubit} create={() => profile}>
      <BoostPrestationsPage
        create={() => {
          boost = new BoostPrestationCubit();
          return boost;
        }}
      />
    </HolderProvider>,
  );
  return {
    profile,
    boost: () => {
      if (boost === undefined) throw new Error("The boost holder is not made yet.");
      return boost;
    },
  };
}

const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Limits a query to the region that bears the name of the current heading, so a like text or
 * button elsewhere on the page cannot answer for the step shown.
 */
const currentStep = () => screen.getByRole("region", { name: heading() ?? "" });

/**
 * Goes from the first step to the recap and needs a valid prestation written beforehand, because
 * "Suivant" stays disabled without one. Each wait guards the next click: the prestations load
 * first, then the products, which `findByRole` waits for.
 */
async function toRecap(productName: string): Promise<void> {
  await waitFor(() => expect((button("Suivant") as HTMLButtonElement).disabled).toBe(false));
  fireEvent.click(button("Suivant"));
  await waitFor(() => expect(heading()).toBe("Sélectionnez votre boost"));
  fireEvent.click(await within(currentStep()).findByRole("radio", { name: productName }));
  fireEvent.click(button("Vérifier la commande"));
  await waitFor(() => expect(heading()).toBe("Récapitulatif de la commande"));
}

const total = () => within(currentStep()).getByTestId("recap-total").textContent;

describe("the boost pages", () => {
  it("offer nothing to a member without a valid prestation", async () => {
    const { boost } = showPages();
    expect(screen.getByText(boostTextsFr.boostSelectPrestationsText)).toBeTruthy();
    // Waits for the load to end, so that the disabled button checked next reflects an empty result
    // and not a load still running.
    await waitFor(() => expect(boost().state.status).toBe(SelectSponsorPrestationsStatus.success));
    await waitFor(() => expect((button("Suivant") as HTMLButtonElement).disabled).toBe(true));
    expect(screen.queryAllByRole("radio")).toEqual([]);
  });

  it("show each boost per day and the total, then take a valid code and confirm without the store", async () => {
    // The start of the member id keeps this prestation apart from those other tests write to the
    // same backend.
    const id = `guitare-${me.slice(0, 6)}`;
    await writePrestation(fixture.trusted, aPrestation({ id, userId: me, name: "Guitare" }));
    const { profile } = showPages();
    // The only prestation is already checked, without any click.
    await waitFor(() =>
      expect((screen.getByRole("radio", { name: "Guitare" }) as HTMLInputElement).checked).toBe(true),
    );
    fireEvent.click(button("Suivant"));
    // The cheapest boost, 3 days at 2.99, is selected at first. Per day it costs 1.00, and the
    // 0.60 expected below is the month: 17.99 / 30 = 0.5997.
    await waitFor(() => expect(screen.getByText("TOTAL : 2.99 €")).toBeTruthy());
    expect(within(currentStep()).getByText("1.00 € par jour")).toBeTruthy();
    expect(within(currentStep()).getByText("0.60 € par jour")).toBeTruthy();
    fireEvent.click(within(currentStep()).getByRole("radio", { name: "Boost 7 jours" }));
    expect(screen.getByText("TOTAL : 5.99 €")).toBeTruthy();
    fireEvent.click(button("Vérifier la commande"));
    await waitFor(() => expect(heading()).toBe("Récapitulatif de la commande"));
    expect(total()).toBe("5.99€");

    fireEvent.change(screen.getByPlaceholderText("Entrer un code promo"), { target: { value: "BOOST7" } });
    fireEvent.click(button("Valider"));
    await waitFor(() => expect(total()).toBe("0.00€"));
    // `\s` also matches a non-breaking space, which French currency formatting puts before the
    // euro sign.
    expect(within(currentStep()).getByText(/^Code promo \(-5,99\s€\)$/u)).toBeTruthy();

    fireEvent.click(button("Payer"));
    await waitFor(() => expect(heading()).toBe("C’est confirmé !"));
    // Checked in the stored prestation as well, since the confirmation heading alone would not
    // prove that the boost was applied.
    expect((await fixture.trusted.doc(`prestations/${id}`).get()).get("isPromoted")).toBe(true);
    fireEvent.click(button("Continuer"));
    // Leaving the confirmation asks the profile to reload its prestations, then closes the pages.
    expect(profile.getPrestations).toHaveBeenCalled();
    expect(Navigation.pop).toHaveBeenCalled();
  });

  it("clear an accepted code when the member goes back a step and forward again", async () => {
    await writePrestation(fixture.trusted, aPrestation({ id: `aller-${me.slice(0, 6)}`, userId: me }));
    showPages();
    await toRecap("Boost 7 jours");
    fireEvent.change(screen.getByPlaceholderText("Entrer un code promo"), { target: { value: "BOOST7" } });
    fireEvent.click(button("Valider"));
    await waitFor(() => expect(total()).toBe("0.00€"));
    // A code is tied to one product, and going back allows another boost to be chosen. The code is
    // therefore dropped, and the total returns from 0.00 to 5.99.
    fireEvent.click(button(texts.componentsBack));
    await waitFor(() => expect(heading()).toBe("Sélectionnez votre boost"));
    fireEvent.click(button("Vérifier la commande"));
    await waitFor(() => expect(heading()).toBe("Récapitulatif de la commande"));
    expect(total()).toBe("5.99€");
  });

  it("say why a code is refused, and give back Payer when the member cancels in the store", async () => {
    await writePrestation(fixture.trusted, aPrestation({ id: `refus-${me.slice(0, 6)}`, userId: me }));
    showPages();
    await toRecap("Boost 3 jours");
    // BOOST7 belongs to the 7-day product while the 3-day one is chosen: the code exists but is
    // refused, and the total stays at 2.99.
    fireEvent.change(screen.getByPlaceholderText("Entrer un code promo"), { target: { value: "BOOST7" } });
    fireEvent.click(button("Valider"));
    expect(await screen.findByText("Ce code promo ne peut pas être utilisé avec ce produit")).toBeTruthy();
    expect(total()).toBe("2.99€");

    // Set before the click, since it decides how the store sheet opened by "Payer" is answered.
    fixture.instance.purchaseStore.answerSheets("cancel");
    fireEvent.click(button("Payer"));
    await waitFor(() => expect((button("Payer") as HTMLButtonElement).disabled).toBe(false));
    expect(heading()).toBe("Récapitulatif de la commande");
    // Canceling is the member's choice, not a failure, so no alert appears and the recap stays
    // ready for another try.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("show the error on the boost step when the store is unavailable, and no recap to pay", async () => {
    await writePrestation(fixture.trusted, aPrestation({ id: `hors-${me.slice(0, 6)}`, userId: me }));
    // The store is shared through the fixture. The `finally` makes it available again even when an
    // assertion fails, so the failure does not spread to later tests.
    fixture.instance.purchaseStore.setAvailable(false);
    try {
      showPages();
      await waitFor(() => expect((button("Suivant") as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(button("Suivant"));
      expect(await within(currentStep()).findByText("error")).toBeTruthy();
      expect(screen.getByRole("alert").textContent).toBe("Une erreur est survenue");
      // The step can still be left without any product, so the recap has to guard itself: it says
      // there is none and keeps "Payer" disabled.
      fireEvent.click(button("Vérifier la commande"));
      await waitFor(() => expect(heading()).toBe("Récapitulatif de la commande"));
      expect(within(currentStep()).getByText(boostTextsFr.boostNoProduct)).toBeTruthy();
      expect((button("Payer") as HTMLButtonElement).disabled).toBe(true);
    } finally {
      fixture.instance.purchaseStore.setAvailable(true);
    }
  });
});
