/*
 * Checks the pure functions that turn a prestation, a viewer id and the French texts into what
 * cards, the details page and the contact link show. Nothing is rendered and no backend is
 * involved: each case builds a model, calls one view function and compares the result. Most tables
 * use toMatchObject, so a row states just the fields it is about. Prices go in through `pricedAt`,
 * which works backwards from the final amount, so the expected texts can be read directly.
 */
import {
  Address,
  Category,
  CertificationStatus,
  Company,
  DeliveryService,
  DeliveryType,
  FAQ,
  LegalStatus,
  PrestationType,
  Service,
  Tag,
  TagType,
  User,
  UserType,
} from "@vavevizoz/vavevizoz_models";
import { describe, expect, it } from "vitest";
import { Languages } from "../../src/l10n/languages";
import {
  additionalInfoItems,
  buyTotalText,
  contactMailto,
  faqView,
  prestationCardView,
  prestationDetailsView,
  ratingsSummary,
  recordContactAddress,
  resultsCountText,
  smallCardView,
  suggestionCardView,
} from "../../src/screens/prestation/prestation_views";
import { aPrestation } from "../prestations_fixture";

const texts = Languages.of();
const tag = (label: string): Tag => new Tag({ key: label, label, category: Category.music, type: TagType.publication });
/** A first service line whose final price (× 1.2 VAT × 1.1) is `final`. */
const pricedAt = (final: number) => [
  new Service({ uuid: "s", duration: 90, price: final / 1.32, description: "", title: "", tva: 20 }),
];
/**
 * A digital product with a 5-day lead time. `fields` is spread last, so a case can override any of
 * these defaults, as the posted product does with its delivery type.
 */
const product = (fields: Parameters<typeof aPrestation>[0] = {}) =>
  aPrestation({ type: PrestationType.product, deliveryType: DeliveryType.digital, delayRealisation: 5, ...fields });

describe("what a card shows", () => {
  // The same amount is written differently by each view: 24.5 becomes "25 €" on the large card and
  // "24.50 €" on the suggestion. The rating 4.25 is rounded to "4.3", five tags are cut to the
  // first three, and an average of 4.8 is hidden when `ratingsCount` is 0.
  it.each([
    {
      name: "rated, five tags, an address, 24.5 €",
      prestation: aPrestation({
        services: pricedAt(24.5),
        tags: ["a", "b", "c", "d", "e"].map(tag),
        address: new Address({ number: "3", street: "rue Nationale", city: "Lille", zipcode: "59000" }),
        ratingsCount: 2,
        rating: 4.25,
      }),
      large: { rating: "4.3", tags: ["a", "b", "c"], address: "3, rue Nationale, Lille, 59000", price: "25 €" },
      suggestion: { rating: "4.3", price: "24.50 €" },
    },
    {
      name: "no rating whatever the average, no tag, no address",
      prestation: aPrestation({ services: pricedAt(12), rating: 4.8, ratingsCount: 0 }),
      large: { rating: undefined, tags: [], address: undefined, price: "12 €" },
      suggestion: { rating: undefined, price: "12.00 €" },
    },
  ])("$name", ({ prestation, large, suggestion }) => {
    expect(prestationCardView(prestation, texts)).toMatchObject(large);
    expect(suggestionCardView(prestation, texts)).toMatchObject(suggestion);
  });

  // The badge needs both conditions: the viewer is the owner and a boost date exists. Months count
  // from 0 in Date, so `new Date(2020, 0, 2)` is 2 January.
  it.each([
    { viewer: "seller", promotedUntil: new Date(2020, 0, 2), badge: "Boosté jusqu'au 02.01.2020" },
    { viewer: "someone", promotedUntil: new Date(2020, 0, 2), badge: undefined },
    { viewer: "seller", promotedUntil: undefined, badge: undefined },
    { viewer: undefined, promotedUntil: new Date(2020, 0, 2), badge: undefined },
  ])("the compact card's boost badge for $viewer, boosted $promotedUntil", ({ viewer, promotedUntil, badge }) => {
    const prestation = aPrestation({ userId: "seller", services: pricedAt(12.5), promotedUntil });
    expect(smallCardView(prestation, viewer, texts)).toMatchObject({ boostBadge: badge, price: "A partir de 12.5 €" });
  });

  // The compact card keeps one decimal even for a whole amount: 12 reads "12.0", where the large
  // card has "12" and the suggestion "12.00".
  it("writes a whole starting price with one decimal", () => {
    expect(smallCardView(aPrestation({ services: pricedAt(12) }), undefined, texts).price).toBe("A partir de 12.0 €");
  });
});

describe("what the details page shows", () => {
  const faq = (question: string) => new FAQ({ question, answer: "Oui" });
  // Ownership and validity work together: the buy bar needs a valid prestation and a viewer who
  // isn't its owner, and an unknown viewer counts as not the owner. The quantity picker appears
  // for the product on sale to someone else. The FAQ depends on its first question: an empty one
  // hides the section even when a later question is filled in.
  it.each([
    {
      name: "the owner's valid product",
      prestation: product({ userId: "me", valid: true }),
      viewer: "me",
      view: {
        isOwner: true,
        showsOwnerActions: true,
        showsQuantityPicker: false,
        showsBuyBar: false,
        buyLabel: "Acheter",
      },
    },
    {
      name: "another member's valid product",
      prestation: product({ userId: "seller", valid: true }),
      viewer: "me",
      view: {
        isOwner: false,
        showsOwnerActions: false,
        showsQuantityPicker: true,
        showsBuyBar: true,
        buyLabel: "Acheter",
      },
    },
    {
      name: "another member's invalid service",
      prestation: aPrestation({ userId: "seller", valid: false }),
      viewer: "me",
      view: { isOwner: false, showsQuantityPicker: false, showsBuyBar: false, buyLabel: "Réserver" },
    },
    {
      name: "a valid service while the viewer is unknown",
      prestation: aPrestation({ userId: "seller" }),
      viewer: undefined,
      view: { isOwner: false, showsBuyBar: true, buyLabel: "Réserver" },
    },
    {
      name: "ratings and a FAQ with a first question",
      prestation: aPrestation({ ratingsCount: 12, faq: [faq("Combien ?"), faq("")] }),
      viewer: "me",
      view: { showsRatings: true, showsFaq: true },
    },
    {
      name: "no rating and a FAQ whose first question is empty",
      prestation: aPrestation({ ratingsCount: 0, faq: [faq(""), faq("Combien ?")] }),
      viewer: "me",
      view: { showsRatings: false, showsFaq: false },
    },
  ])("$name", ({ prestation, viewer, view }) => {
    // Partial match: a field missing from a row's `view`, such as `showsOwnerActions` for the
    // invalid service, is not checked there.
    expect(prestationDetailsView(prestation, viewer, texts)).toMatchObject(view);
  });

  // The total is the quantity times the final price, VAT included, written with two decimals: 3 ×
  // 12.1 gives "36.30 €".
  it.each([
    [3, 12.1, "36.30 €"],
    [1, 12.1, "12.10 €"],
    [10, 0.99, "9.90 €"],
  ])("%i × %d gives %s", (quantity, final, text) => {
    expect(buyTotalText(quantity, aPrestation({ services: pricedAt(final) }), texts)).toBe(text);
  });

  it("summarises 12 reviews", () => {
    expect(ratingsSummary(aPrestation({ rating: 4, ratingsCount: 12 }), texts)).toEqual({
      rating: "4.0",
      count: "12 avis",
    });
  });

  // French uses the singular for 0 as well as for 1, so the plural starts at 2.
  it.each([
    [0, "0 résultat"],
    [1, "1 résultat"],
    [2, "2 résultats"],
  ])("%i results read %s", (count, text) => {
    expect(resultsCountText(count, texts)).toBe(text);
  });

  // The empty entry takes none of the three places: "Trois ?" is fourth in the list and still
  // shown.
  it("shows three questions and the link when there are four, skipping an empty one", () => {
    const prestation = aPrestation({ faq: [faq("Un ?"), faq(""), faq("Deux ?"), faq("Trois ?")] });
    const view = faqView(prestation);
    expect(view.shown.map((item) => item.question)).toEqual(["Un ?", "Deux ?", "Trois ?"]);
    expect(view.hasMore).toBe(true);
  });
});

describe("additional information", () => {
  // Reduces each item to a tuple, so the comparison covers the order of the rows as well as their
  // content.
  const rows = (prestation: ReturnType<typeof aPrestation>) =>
    additionalInfoItems(prestation, texts).map(({ icon, title, text }) => [icon, title, text]);
  // Durations of whole hours are written in hours (120 gives "2h") and shorter ones in minutes (45
  // gives "45 mn"). A product without a delivery service gets a maximum quantity of "1". With one,
  // the quantity comes from it, here 4, and a fourth row adds its delay.
  it.each([
    {
      name: "a 120-minute service with an address",
      prestation: aPrestation({
        services: [new Service({ uuid: "s", duration: 120, price: 10, description: "", title: "", tva: 0 })],
        address: new Address({ city: "Nantes" }),
      }),
      rows: [
        ["location", undefined, "Nantes"],
        ["clock", "Durée", "2h"],
      ],
    },
    {
      name: "a 45-minute service",
      prestation: aPrestation({
        services: [new Service({ uuid: "s", duration: 45, price: 10, description: "", title: "", tva: 0 })],
      }),
      rows: [["clock", "Durée", "45 mn"]],
    },
    {
      name: "a digital product without a delivery service",
      prestation: product(),
      rows: [
        ["clock", "Délai de réalisation", "5 jours"],
        ["first", "Quantité max", "1"],
        ["box", "Livraison", "Numérique"],
      ],
    },
    {
      name: "a product sent by post",
      prestation: product({
        deliveryType: DeliveryType.deliveryService,
        deliveryService: new DeliveryService({ maxQuantity: 4, serviceName: "La Poste", delay: 3 }),
      }),
      rows: [
        ["clock", "Délai de réalisation", "5 jours"],
        ["first", "Quantité max", "4"],
        ["box", "Livraison", "Postale"],
        ["delivery", "Délai de livraison estimé", "3 jours"],
      ],
    },
  ])("$name", ({ prestation, rows: expected }) => {
    expect(rows(prestation)).toEqual(expected);
  });
});

describe("contacting the seller", () => {
  // Omitting `proEmail` gives a user without a company, whereas an empty string gives a company
  // whose e-mail is blank.
  const seller = (email: string, proEmail?: string) =>
    new User({
      id: "s",
      username: "vendeuse",
      firstName: "Ana",
      lastName: "Diaz",
      email,
      userType: UserType.artist,
      ...(proEmail === undefined
        ? {}
        : {
            company: new Company({
              companyName: "Atelier",
              address: "",
              legalStatus: LegalStatus.ei,
              siret: "",
              tva: 0,
              proEmail,
              certificationStatus: CertificationStatus.none,
            }),
          }),
    });

  // A blank company e-mail must count as absent; a check for undefined alone would return the
  // empty string instead of the account's address.
  it.each([
    ["the company's e-mail first", seller("moi@exemple.fr", "pro@atelier.fr"), "pro@atelier.fr"],
    ["the account's without a company e-mail", seller("moi@exemple.fr", ""), "moi@exemple.fr"],
  ])("takes %s", (_name, user, address) => {
    expect(recordContactAddress(user)).toBe(address);
  });

  // Outer blanks are trimmed and the part before the at sign is percent-encoded: "a?b&c" becomes
  // "a%3Fb%26c". Left as it is, the question mark would start the header fields of a mailto link
  // and could add recipients or a subject. Two at signs, none, or a blank inside give undefined.
  it.each([
    ["a plain address", "jean.dupont@exemple.fr", "mailto:jean.dupont@exemple.fr"],
    ["a plus and blanks around", "  jean+art@exemple.fr ", "mailto:jean%2Bart@exemple.fr"],
    ["an added recipient and subject, encoded", "a?cc=x@y.fr&subject=z@exemple.fr", undefined],
    ["query characters in the local part", "a?b&c@exemple.fr", "mailto:a%3Fb%26c@exemple.fr"],
    ["no at sign", "exemple.fr", undefined],
    ["a blank inside", "jean dupont@exemple.fr", undefined],
    ["an empty text", "", undefined],
    ["nothing", undefined, undefined],
  ])("%s", (_name, address, mailto) => {
    expect(contactMailto(address)).toBe(mailto);
  });
});
