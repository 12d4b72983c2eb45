/*
 * Pins the French texts and choice lists that the app derives from its enumerations. The label
 * tests run through the values of an enumeration in declaration order, so adding, removing or
 * moving a member makes them fail. The joined labels, the order messages and the choice maps build
 * on the same enumerations, and the maps leave out the "none" members. Everything is compared
 * exactly, so a change of wording has to be made here as well.
 */
import {
  AppPrestationMessageType,
  Category,
  DeliveryType,
  PrestationType,
  Tag,
  TagType,
} from "@vavevizoz/vavevizoz_models";
import { describe, expect, it } from "vitest";
import { SortBy } from "../src/services/sort_by";
import { AppPrestationMessageTypeExtension } from "../src/utils/app_prestation_message_type_extension";
import { CategoriesExtension, CategorysList } from "../src/utils/categories_extension";
import { Delivery } from "../src/utils/delivery";
import { EnumUtils } from "../src/utils/enum_utils";
import { PrestationTypeExtension } from "../src/utils/prestation_type_extension";
import { SortByExtension } from "../src/utils/sort_by_extension";
import { TagsList } from "../src/utils/tags_list";

describe("labels of every member", () => {
  it("of Category", () => {
    // The label function is passed to map without its class, so it must not rely on "this". The
    // first member has an empty label, which the joined labels below make visible.
    expect(Category.values.map(CategoriesExtension.getLocaleName)).toEqual([
      "",
      "Musique",
      "Photographie & Vidéo",
      "Peinture",
      "Dessin & Graphisme",
      "Art du spectacle",
      "Autres",
    ]);
  });

  it("of SortBy", () => {
    expect(SortBy.values.map(SortByExtension.getLocaleName)).toEqual([
      "Les plus pertinents",
      "Les moins chers",
      "Les plus chers",
      "Les mieux notés",
    ]);
  });

  it("of PrestationType", () => {
    // Unlike the empty label in Category, the first member here yields the literal text "none".
    expect(PrestationType.values.map(PrestationTypeExtension.getLocaleName)).toEqual(["none", "Service", "Produit"]);
  });

  it("of DeliveryType, with their subtitles", () => {
    // A null subtitle means the delivery type has none, which differs from the literal "none" of
    // the first member.
    expect(DeliveryType.values.map((type) => [Delivery.getLocaleName(type), Delivery.getSubtitle(type)])).toEqual([
      ["none", "none"],
      ["Numérique", "Envoi du fichier par email"],
      ["Postale", null],
      ["Remise en mains propres", null],
    ]);
  });
});

describe("joined labels", () => {
  // The key falls back to "empty" so that a tag without a label still has a key; only the label
  // should reach the joined text.
  const tag = (label: string) =>
    new Tag({ key: label || "empty", label, category: Category.music, type: TagType.user });

  // An empty label is joined like any other, so its separator stays: none followed by music gives
  // ", Musique", and none between two others leaves ", , " in the middle.
  it.each([
    { categories: [], text: "" },
    { categories: [Category.music], text: "Musique" },
    { categories: [Category.none, Category.music], text: ", Musique" },
    { categories: [Category.music, Category.none], text: "Musique, " },
    { categories: [Category.paint, Category.none, Category.artShow], text: "Peinture, , Art du spectacle" },
  ])("of categories $categories", ({ categories, text }) => {
    expect(CategorysList.asLocaleString(categories)).toBe(text);
  });

  it.each([
    { labels: [], text: "" },
    { labels: ["Jazz"], text: "Jazz" },
    { labels: ["Jazz", "", "Rock"], text: "Jazz, , Rock" },
  ])("of tags $labels", ({ labels, text }) => {
    expect(TagsList.asLocaleString(labels.map(tag))).toBe(text);
  });
});

describe("order conversation messages", () => {
  const T = AppPrestationMessageType;
  const SERVICE_PENDING = "Bonjour, [user] souhaite réserver la prestation [name] avec vous le [date].";
  const PRODUCT_PENDING = "Bonjour, [user] souhaite acheter votre prestation [name].";

  // The texts are matched character by character, including trailing spaces and the mix of
  // straight and typographic apostrophes, so tidying one of them breaks its row.
  it.each([
    {
      type: T.declined,
      buyer: "Votre demande a été refusée. Nous vous invitons a faire une demande auprès d\u2019un autre prestataire.",
      seller: "Vous avez refusé la prestation. ",
    },
    {
      type: T.accepted,
      buyer:
        "Votre demande a été acceptée. Veuillez donner des précisions au prestataire pour le jour J (adresse où effectuer la prestation, informations pratiques (parking, digicode) ou tout élément qui pourrait être utile) en cliquant sur le bouton Contacter. ",
      seller:
        "Vous avez accepté la prestation. Le paiement sera effectué postérieurement à la date de réalisation de la prestation. Vous pouvez échanger avec votre client en cliquant sur le bouton Contacter.",
    },
    {
      type: T.tooLate,
      buyer:
        "Cette demande n\u2019a pas eu de réponse. Veuillez considérer que la prestation n\u2019aura pas lieu. Vous n'avez donc pas été débité.",
      seller:
        "Vous n\u2019avez pas répondu à cette demande dans les délais impartis. Veuillez considérer que la prestation n\u2019aura pas lieu. ",
    },
    { type: T.canceled, buyer: "canceled", seller: "canceled" },
    {
      type: T.reminderToAccept,
      buyer: "Rappel : vous avez une demande en attente",
      seller: "Rappel : vous avez une demande en attente",
    },
    {
      type: T.reminderToGo,
      buyer: "Rappel : votre prestation a lieu demain.",
      seller: "Rappel : votre prestation a lieu demain.",
    },
    {
      type: T.done,
      buyer: "Votre prestation est finalisée, laissez un avis pour décrire votre expérience.",
      seller: "Votre prestation a été effectuée, votre paiement est en cours de traitement.",
    },
  ])("$type for the buyer and for the seller", ({ type, buyer, seller }) => {
    // Repeating the check for each prestation type shows that these messages depend only on the
    // side reading them. The second argument is true for the buyer and false for the seller.
    for (const prestationType of PrestationType.values) {
      expect(AppPrestationMessageTypeExtension.getLocaleText(type, true, prestationType)).toBe(buyer);
      expect(AppPrestationMessageTypeExtension.getLocaleText(type, false, prestationType)).toBe(seller);
    }
  });

  // The pending message is the reverse case: the prestation type decides and the side does not.
  // Only a service gets the text with a date; a product and "none" share the other one. The
  // bracketed marks come back unfilled, so replacing them is left to the caller.
  it.each([
    { prestationType: PrestationType.service, text: SERVICE_PENDING },
    { prestationType: PrestationType.product, text: PRODUCT_PENDING },
    { prestationType: PrestationType.none, text: PRODUCT_PENDING },
  ])("pending for a $prestationType reads the same for both sides", ({ prestationType, text }) => {
    expect(AppPrestationMessageTypeExtension.getLocaleText(T.pending, true, prestationType)).toBe(text);
    expect(AppPrestationMessageTypeExtension.getLocaleText(T.pending, false, prestationType)).toBe(text);
  });
});

describe("choice maps, in declaration order", () => {
  it.each([
    {
      name: "categories",
      // Wrapped in a function so that the map is built inside the test and the method keeps its
      // class as receiver.
      map: () => EnumUtils.getCategoriesMap(),
      entries: [
        ["music", "Musique"],
        ["photo", "Photographie & Vidéo"],
        ["paint", "Peinture"],
        ["draw", "Dessin & Graphisme"],
        ["artShow", "Art du spectacle"],
        ["other", "Autres"],
      ],
    },
    {
      name: "sort orders",
      map: () => EnumUtils.getSortByMap(),
      entries: [
        ["relevance", "Les plus pertinents"],
        ["priceAsc", "Les moins chers"],
        ["priceDesc", "Les plus chers"],
        ["bestRated", "Les mieux notés"],
      ],
    },
    {
      name: "prestation types",
      map: () => EnumUtils.getPrestationTypesMap(),
      entries: [
        ["service", "Service"],
        ["product", "Produit"],
      ],
    },
    {
      name: "legal statuses",
      // Key and label are the same string here, so what is displayed is also what gets stored as
      // the choice's key.
      map: () => EnumUtils.getLegalStatusMap(),
      entries: ["ei", "eurl", "sarl", "sasu", "sas", "sa", "snc"].map((status) => [status, status]),
    },
    {
      name: "VAT rates",
      // The keys are strings with one decimal, so a lookup with "10" instead of "10.0" finds
      // nothing.
      map: () => EnumUtils.getTvaMap(),
      entries: ["0.0", "2.1", "5.5", "10.0", "20.0"].map((rate) => [rate, rate]),
    },
  ])("$name", ({ map, entries }) => {
    // Spread into an array because comparing two maps directly would ignore the order of their
    // entries.
    expect([...map().entries()]).toEqual(entries);
  });

  it("gives a new map at each call, so a caller's change stays its own", () => {
    const first = EnumUtils.getCategoriesMap();
    // Were the map shared between calls, this deletion would make the next lookup return
    // undefined.
    first.delete("music");
    expect(EnumUtils.getCategoriesMap().get("music")).toBe("Musique");
  });
});
