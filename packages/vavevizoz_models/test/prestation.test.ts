/*
 * Follows a prestation and its parts from the stored document through the derived price and date
 * to writing, copying and comparing. Prestation.fromMap needs the known tags beside the document,
 * because the document holds tag keys only. It also rewrites the dates of the map it is given, so
 * fullDoc is a function that hands each case its own document. toMap derives two further keys from
 * the service lines and needs at least one line. Some parts compare by value and others by
 * identity, which the equality cases keep apart.
 */
import { GeoPoint, Timestamp } from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { Category, DeliveryType, PrestationType } from "../src/enums";
import { Address, DeliveryService, FAQ, Media, Prestation, type PrestationArgs, Service } from "../src/prestation";
import { resetClock, setClock } from "../src/utils/clock";
import { NoElementError, RecordReadError } from "../src/utils/errors";
import { formatDouble } from "../src/utils/number_text";
import type { DocMap } from "../src/utils/read";
import { aDeliveryService, aPrestation, aPrestationDoc, aService } from "./factories/prestation";
import { aTag } from "./factories/tag";
import { aUser } from "./factories/user";

/**
 * A fixed 86,400,000 milliseconds. It differs from a calendar day when the clocks change, and
 * productDate counts in these fixed days.
 */
const DAY = 24 * 60 * 60 * 1000;
const guitar = aTag({ key: "guitare" });
const lesson = aTag({ key: "cours" });
const publicationTags = [guitar, lesson];

/**
 * Months count from zero, so 8 is September here and 9 is October in the two dates below.
 */
const created = new Date(2024, 8, 16, 14, 5, 9, 42);
const updated = new Date(2024, 9, 1, 9, 0, 0);
const boostEnd = new Date(2024, 9, 8, 9, 0, 0);

/** A prestation document with every key the application reads. */
const fullDoc = (): DocMap => ({
  id: "p42",
  slider: [
    { type: "video", url: "https://cdn/clip.mp4" },
    { type: "image", url: "https://cdn/photo.jpg" },
  ],
  bannerPath: "https://cdn/banner.jpg",
  address: { zipcode: "69001", country: "France", number: "3", city: "Lyon", street: "rue des Arts", complement: "" },
  description: "Cours particuliers",
  createdAt: Timestamp.fromDate(created),
  services: [
    { uuid: "a", duration: 90, price: 50, description: "Long", title: "A", tva: 20 },
    { uuid: "b", duration: 30, price: 20, description: "Court", title: "B", tva: 5.5 },
  ],
  promotedUntil: boostEnd.getTime(),
  type: "product",
  tags: ["cours", "guitare"],
  valid: true,
  updatedAt: Timestamp.fromDate(updated),
  userId: "u1",
  faq: [{ answer: "Oui", question: "Matériel fourni ?" }],
  name: "Cours de guitare",
  location: new GeoPoint(45.76, 4.83),
  category: "artShow",
  travel: -1,
  deliveryType: "deliveryService",
  deliveryService: { maxQuantity: 2, serviceName: "La Poste", delay: 4 },
  delayRealisation: 7,
  rating: 4,
  ratingsCount: 3,
  unavailableDates: [Timestamp.fromMillis(1_700_000_000_000), 1_700_086_400_000],
});

afterEach(() => resetClock());

describe("Prestation.fromMap", () => {
  it("reads every field of a full document", () => {
    const prestation = Prestation.fromMap(fullDoc(), publicationTags);
    // The document mixes Timestamps, milliseconds and a list holding both, and every one of them
    // must come out as a Date.
    expect(prestation).toMatchObject({
      id: "p42",
      bannerPath: "https://cdn/banner.jpg",
      description: "Cours particuliers",
      createdAt: created,
      promotedUntil: boostEnd,
      type: PrestationType.product,
      valid: true,
      updatedAt: updated,
      userId: "u1",
      name: "Cours de guitare",
      category: Category.artShow,
      travel: -1,
      deliveryType: DeliveryType.deliveryService,
      delayRealisation: 7,
      rating: 4,
      ratingsCount: 3,
      unavailableDates: [new Date(1_700_000_000_000), new Date(1_700_086_400_000)],
    });
    expect(prestation.medias.map((media) => [media.url, media.isVideo])).toEqual([
      ["https://cdn/clip.mp4", true],
      ["https://cdn/photo.jpg", false],
    ]);
    // fullDoc is called again here, which gives an unchanged document to compare with.
    expect(prestation.address.toMap()).toEqual(fullDoc().address);
    expect(prestation.services).toEqual([
      aService({ uuid: "a", duration: 90, price: 50, description: "Long", title: "A", tva: 20 }),
      aService({ uuid: "b", duration: 30, price: 20, description: "Court", title: "B", tva: 5.5 }),
    ]);
    // The document stores cours before guitare. The tags follow the order of the given tag list
    // instead, so guitare comes first.
    expect(prestation.tags).toEqual([guitar, lesson]);
    expect(prestation.faq.map((item) => item.toMap())).toEqual([{ answer: "Oui", question: "Matériel fourni ?" }]);
    expect(prestation.location?.isEqual(new GeoPoint(45.76, 4.83))).toBe(true);
    expect(prestation.deliveryService?.equals(aDeliveryService({ maxQuantity: 2, delay: 4 }))).toBe(true);
    // The document holds only userId. The seller's record has to be attached afterwards, for
    // example through copyWith.
    expect(prestation.user).toBeUndefined();
  });

  it("reads the smallest document with every default", () => {
    const prestation = Prestation.fromMap(aPrestationDoc(), []);
    // A missing delivery type becomes digital, not none, while the other missing fields here
    // become empty, zero or false.
    expect(prestation).toMatchObject({
      id: "",
      medias: [],
      bannerPath: "",
      description: "",
      services: [],
      tags: [],
      valid: false,
      userId: "",
      faq: [],
      name: "",
      travel: 0,
      deliveryType: DeliveryType.digital,
      rating: 0,
      ratingsCount: 0,
      unavailableDates: [],
    });
    // These have no default value and stay undefined. For delayRealisation the difference matters,
    // since productDate treats 0 as a real delay.
    for (const absent of [
      "createdAt",
      "updatedAt",
      "promotedUntil",
      "location",
      "deliveryService",
      "delayRealisation",
    ]) {
      expect(prestation[absent as keyof Prestation]).toBeUndefined();
    }
    expect(prestation.address.toMap()).toEqual(Address.empty().toMap());
    expect(prestation.address.address).toBeUndefined();
  });

  it.each([
    ["artShow", Category.artShow],
    ["draw", Category.draw],
    ["other", Category.other],
  ])("reads the category %j by member name", (stored, expected) => {
    expect(Prestation.fromMap(aPrestationDoc({ category: stored }), []).category).toBe(expected);
  });

  // Categories are stored by member name here, so SPECTACLE and PICTURE, the key names of artShow
  // and draw, find nothing. none is refused although it is a member. Category and type have no
  // default, so leaving either out fails as well.
  it.each([
    ["a category key name", { category: "SPECTACLE" }],
    ["the key name of draw", { category: "PICTURE" }],
    ["the category none", { category: "none" }],
    ["no category", { category: undefined }],
    ["no type", { type: undefined }],
    ["a type in another case", { type: "Service" }],
    ["a delivery type in another case", { deliveryType: "DeliveryService" }],
  ])("fails with no element on %s", (_case, overrides) => {
    expect(() => Prestation.fromMap(aPrestationDoc(overrides), [])).toThrow(NoElementError);
  });

  // Only a missing or null value falls back to digital. A stored none is a real choice and stays
  // none.
  it.each([
    [undefined, DeliveryType.digital],
    [null, DeliveryType.digital],
    ["none", DeliveryType.none],
    ["inPerson", DeliveryType.inPerson],
    ["deliveryService", DeliveryType.deliveryService],
  ])("reads the delivery type %j as %s", (stored, expected) => {
    expect(Prestation.fromMap(aPrestationDoc({ deliveryType: stored }), []).deliveryType).toBe(expected);
  });

  // A value of the wrong kind gives RecordReadError, while an unknown member name gives
  // NoElementError. Durations, delays, travel and the ratings count must be whole numbers, whereas
  // service prices and rates may have decimals. In the row for unavailable dates the first item is
  // valid, so a single bad item fails the whole read.
  it.each([
    ["a date as text", { createdAt: "2024-09-16" }],
    ["a date as fractional milliseconds", { updatedAt: 1.5 }],
    ["a date as a seconds map", { promotedUntil: { _seconds: 1, _nanoseconds: 0 } }],
    ["an unavailable date as text", { unavailableDates: [1_000, "2024-09-16"] }],
    ["unavailable dates that are not a list", { unavailableDates: 1_000 }],
    ["a fractional travel", { travel: 10.5 }],
    ["a fractional realisation delay", { delayRealisation: 2.5 }],
    ["a fractional ratings count", { ratingsCount: 1.5 }],
    ["a rating as text", { rating: "4" }],
    ["a fractional service duration", { services: [{ duration: 1.5 }] }],
    ["a service price as text", { services: [{ price: "10" }] }],
    ["a service rate as text", { services: [{ tva: "20" }] }],
    ["a slider item that is not a map", { slider: ["https://cdn/a.jpg"] }],
    ["a service that is not a map", { services: [12] }],
    ["a question that is not a map", { faq: [null] }],
    ["a name that is not a text", { name: 3 }],
    ["a tag key that is not a text", { tags: [1] }],
    ["a location that is not a point", { location: { latitude: 1, longitude: 2 } }],
    ["an address that is not a map", { address: "3 rue des Arts" }],
    ["a fractional delivery delay", { deliveryService: { delay: 1.5 } }],
  ])("fails on %s", (_case, overrides) => {
    expect(() => Prestation.fromMap(aPrestationDoc(overrides), [])).toThrow(RecordReadError);
  });

  it("rewrites the dates of the given map, milliseconds and timestamps alike", () => {
    const doc = aPrestationDoc({
      createdAt: created.getTime(),
      updatedAt: Timestamp.fromDate(updated),
      unavailableDates: [Timestamp.fromMillis(5_000), 6_000],
    });
    const prestation = Prestation.fromMap(doc, []);
    expect(prestation.createdAt).toEqual(created);
    // The caller's own map now holds Date objects in place of the stored values. Code that still
    // needs the stored form must keep a copy before reading.
    expect(doc.createdAt).toEqual(created);
    expect(doc.updatedAt).toEqual(updated);
    expect(doc.unavailableDates).toEqual([new Date(5_000), new Date(6_000)]);
    expect(doc.promotedUntil).toBeUndefined();
  });

  it("reads the same map a second time, after its dates were rewritten", () => {
    const doc = fullDoc();
    const first = Prestation.fromMap(doc, publicationTags);
    // By now the dates in the map are Date objects, so the reader has to accept a Date next to
    // Timestamps and milliseconds. Otherwise a second read of the same map would fail.
    const second = Prestation.fromMap(doc, publicationTags);
    expect(second.createdAt).toEqual(created);
    expect(second.promotedUntil).toEqual(boostEnd);
    expect(second.unavailableDates).toEqual(first.unavailableDates);
  });

  it("writes back milliseconds read as a date as a timestamp", () => {
    // The single empty service is needed because toMap fails without a service line. It reads as a
    // line of empty texts and zeros.
    const prestation = Prestation.fromMap(aPrestationDoc({ createdAt: 1_700_000_000_123, services: [{}] }), []);
    expect(prestation.toMap().createdAt).toEqual(Timestamp.fromMillis(1_700_000_000_123));
  });

  it("reads a whole-number rating and service price as those numbers", () => {
    const prestation = Prestation.fromMap(aPrestationDoc({ rating: 5, services: [{ price: 20, tva: 10 }] }), []);
    expect(prestation.rating).toBe(5);
    expect(prestation.services[0]).toMatchObject({ price: 20, tva: 10, uuid: "", duration: 0, title: "" });
  });
});

// Stored keys that match no known tag are kept apart from tags and written back, so reading with
// an incomplete tag list and then saving does not drop them.
describe("Prestation tags kept across a read with an unknown or empty tag list", () => {
  it("writes back the stored keys the tag list did not know", () => {
    const prestation = Prestation.fromMap(aPrestationDoc({ tags: ["guitare", "ancien"], services: [{}] }), []);
    expect(prestation.tags).toEqual([]);
    expect(prestation.toMap().tags).toEqual(["guitare", "ancien"]);
  });

  it("keeps them when the tags are replaced, storing each key once", () => {
    // Only cours is known at reading time, so both stored keys are unmatched and kept. After the
    // copy, guitare and cours are written from the tags, then ancien from the kept keys; guitare
    // is among the kept keys too but is not written twice.
    const prestation = Prestation.fromMap(aPrestationDoc({ tags: ["guitare", "ancien"], services: [{}] }), [lesson]);
    expect(prestation.copyWith({ tags: [guitar, lesson] }).toMap().tags).toEqual(["guitare", "cours", "ancien"]);
  });
});

describe("Prestation.toMap", () => {
  it("writes the twenty-six keys in order", () => {
    // The order is checked on the key list, since comparing objects would ignore it. prices and
    // firstPrice come last and are derived from the services.
    expect(Object.keys(Prestation.fromMap(fullDoc(), publicationTags).toMap())).toEqual([
      "id",
      "type",
      "slider",
      "address",
      "description",
      "createdAt",
      "updatedAt",
      "promotedUntil",
      "services",
      "tags",
      "valid",
      "userId",
      "faq",
      "name",
      "location",
      "category",
      "travel",
      "bannerPath",
      "deliveryType",
      "deliveryService",
      "delayRealisation",
      "rating",
      "ratingsCount",
      "unavailableDates",
      "prices",
      "firstPrice",
    ]);
  });

  it("writes enumerations by member name, dates as timestamps and the parts as maps in their key order", () => {
    const map = Prestation.fromMap(fullDoc(), publicationTags).toMap();
    // The tags are written in the order taken on when reading, guitare first, not in the order the
    // source document had.
    expect(map).toMatchObject({
      type: "product",
      category: "artShow",
      deliveryType: "deliveryService",
      tags: ["guitare", "cours"],
      slider: [
        { type: "video", url: "https://cdn/clip.mp4" },
        { type: "image", url: "https://cdn/photo.jpg" },
      ],
      faq: [{ answer: "Oui", question: "Matériel fourni ?" }],
      deliveryService: { maxQuantity: 2, serviceName: "La Poste", delay: 4 },
      delayRealisation: 7,
    });
    expect(map.createdAt).toEqual(Timestamp.fromDate(created));
    // The boost end was stored as milliseconds in the source document. Writing does not keep that
    // form: the dates go out as Timestamps.
    expect(map.promotedUntil).toEqual(Timestamp.fromDate(boostEnd));
    expect(map.unavailableDates).toEqual([
      Timestamp.fromMillis(1_700_000_000_000),
      Timestamp.fromMillis(1_700_086_400_000),
    ]);
    expect(Object.keys((map.services as DocMap[])[0]!)).toEqual([
      "uuid",
      "duration",
      "price",
      "description",
      "title",
      "tva",
    ]);
    expect(Object.keys(map.address as DocMap)).toEqual([
      "zipcode",
      "country",
      "number",
      "city",
      "street",
      "complement",
    ]);
    expect(Object.keys((map.slider as DocMap[])[0]!)).toEqual(["type", "url"]);
    expect(Object.keys(map.deliveryService as DocMap)).toEqual(["maxQuantity", "serviceName", "delay"]);
  });

  it("writes every service price in order and the first one alone", () => {
    const map = aPrestation({ services: [aService({ price: 50 }), aService({ price: 20 })] }).toMap();
    // The prices follow the order of the lines. firstPrice is the price of the first line, 50, and
    // not the lowest one, 20.
    expect(map.prices).toEqual([50, 20]);
    expect(map.firstPrice).toBe(50);
  });

  it("writes missing optional values as null entries", () => {
    const map = aPrestation().toMap();
    for (const key of ["createdAt", "updatedAt", "promotedUntil", "location", "deliveryService", "delayRealisation"]) {
      // toBeNull refuses undefined, so each key must be present with an explicit null.
      expect(map[key]).toBeNull();
    }
  });

  it("reads back what it writes", () => {
    const map = Prestation.fromMap(fullDoc(), publicationTags).toMap();
    // fromMap replaces the dates of the object it receives. Passing a copy leaves map with its
    // Timestamps, so it can still serve as the expected value.
    expect(Prestation.fromMap({ ...map }, publicationTags).toMap()).toEqual(map);
  });

  it("fails with no element when there is no service line", () => {
    // firstPrice has no value without a line, and the write stops with an error instead of storing
    // an empty price.
    expect(() => aPrestation({ services: [] }).toMap()).toThrow(NoElementError);
  });
});

describe("Prestation.finalPrice", () => {
  // The price is raised by the VAT rate, then by a commission of one tenth, then rounded to cents.
  // A price of 100 at a rate of 20 becomes 120 and then 132. A price of 10 at 5.5 becomes 10.55,
  // then 11.605, and rounds to 11.61.
  it.each([
    [100, 20, 132, "132.0"],
    [10, 5.5, 11.61, "11.61"],
    [9.09, 0, 10, "10.0"],
    // VAT first, then the commission: other orders give 104.45.
    [90, 5.5, 104.44, "104.44"],
    // Rounded from the exact value 1.04499…, not from 1.045 × 100.
    [0.95, 0, 1.04, "1.04"],
    // 4.125 exactly: halfway rounds up.
    [3.75, 0, 4.13, "4.13"],
    [0, 20, 0, "0.0"],
  ])("prices %s at a VAT rate of %s at %s", (price, tva, expected, printed) => {
    const prestation = aPrestation({ services: [aService({ price, tva })] });
    expect(prestation.finalPrice).toBe(expected);
    // formatDouble keeps one decimal on a whole number, so 132 prints as 132.0 and the rounded 10
    // as 10.0.
    expect(formatDouble(prestation.finalPrice)).toBe(printed);
  });

  it("uses the first service line", () => {
    const prestation = aPrestation({ services: [aService({ price: 50, tva: 0 }), aService({ price: 20, tva: 0 })] });
    // The first line gives 50 plus a tenth, 55. The second line would give 22, and the two are not
    // added up.
    expect(prestation.finalPrice).toBe(55);
  });

  it("fails with no element when there is no service line", () => {
    // finalPrice is a getter and throws as soon as it is read, so the read has to happen inside
    // the function handed to expect.
    expect(() => aPrestation({ services: [] }).finalPrice).toThrow(NoElementError);
  });
});

describe("Prestation.productDate", () => {
  // Noon on 29 March 2024, local time. In European time zones the clocks change on 31 March, so
  // the rows of 3 and 5 days cross the change, where calendar days and days of 24 hours give
  // different instants.
  const today = new Date(2024, 2, 29, 12, 0, 0);

  // The realisation delay wins whenever it was given, and 0 counts as given: 0 against a delivery
  // delay of 5 adds nothing. Only undefined and -1 pass over to the delivery delay, and without a
  // delivery service the date is today.
  it.each<[string, Partial<PrestationArgs>, number]>([
    ["the realisation delay", { delayRealisation: 3, deliveryService: aDeliveryService({ delay: 5 }) }, 3],
    [
      "a realisation delay of 0 over the delivery delay",
      { delayRealisation: 0, deliveryService: aDeliveryService({ delay: 5 }) },
      0,
    ],
    ["the delivery delay without a realisation delay", { deliveryService: aDeliveryService({ delay: 5 }) }, 5],
    ["nothing without either", {}, 0],
    // The form stores -1 when no delay was given: a date in the past would be wrong.
    [
      "the delivery delay when the realisation delay was not given",
      { delayRealisation: -1, deliveryService: aDeliveryService({ delay: 5 }) },
      5,
    ],
    ["nothing when the realisation delay was not given and there is no delivery", { delayRealisation: -1 }, 0],
  ])("adds %s in days of 24 hours", (_case, overrides, days) => {
    setClock(() => new Date(today));
    expect(aPrestation(overrides).productDate.getTime()).toBe(today.getTime() + days * DAY);
  });

  it("reads the clock each time", () => {
    const prestation = aPrestation({ delayRealisation: 1 });
    // The same prestation is read under two clocks. A date kept from the first read would still be
    // one day after the epoch when the second check expects two.
    setClock(() => new Date(0));
    expect(prestation.productDate).toEqual(new Date(DAY));
    setClock(() => new Date(DAY));
    expect(prestation.productDate).toEqual(new Date(2 * DAY));
  });
});

describe("Prestation.copyWith", () => {
  // The boost end, validity, seller id and ratings cannot be passed to copyWith. They get values
  // other than the defaults here, so a copy that dropped one of them would be noticed.
  const base = aPrestation({
    promotedUntil: boostEnd,
    valid: true,
    userId: "u1",
    rating: 4.5,
    ratingsCount: 2,
    bannerPath: "https://cdn/old.jpg",
  });

  it("gives a prestation equal to the old one when only the banner changes", () => {
    const copy = base.copyWith({ bannerPath: "https://cdn/new.jpg" });
    expect(copy.bannerPath).toBe("https://cdn/new.jpg");
    // The banner is left out of equality although it is stored. Code that compares prestations to
    // detect a change will not see a new banner.
    expect(copy.equals(base)).toBe(true);
    expect(copy.toMap().bannerPath).toBe("https://cdn/new.jpg");
  });

  // Each value must differ from the one in base, because the test also expects the copy to be
  // unequal.
  it.each<[string, unknown]>([
    ["address", new Address({ city: "Paris" })],
    ["category", Category.photo],
    ["createdAt", created],
    ["delayRealisation", 4],
    ["deliveryService", aDeliveryService()],
    ["deliveryType", DeliveryType.inPerson],
    ["description", "Nouvelle description"],
    ["faq", [new FAQ({ answer: "Non", question: "Le week-end ?" })]],
    ["id", "p2"],
    ["location", new GeoPoint(48.85, 2.35)],
    ["medias", [new Media({ url: "https://cdn/x.jpg", isVideo: false })]],
    ["name", "Atelier"],
    ["services", [aService({ price: 1 })]],
    ["tags", [guitar]],
    ["travel", 30],
    ["type", PrestationType.product],
    ["unavailableDates", [created]],
    ["updatedAt", updated],
    ["user", aUser()],
  ])("replaces %s and keeps the rest", (field, value) => {
    const copy = base.copyWith({ [field]: value });
    expect(copy[field as keyof Prestation]).toEqual(value);
    expect(copy.equals(base)).toBe(false);
    // Walking the object's own keys covers a field added later without a change here. toBe asks
    // for the very same reference, so lists and parts that were not replaced are shared between
    // copy and original. The second argument of expect names the field in a failure message.
    for (const key of Object.keys(base) as (keyof Prestation)[]) {
      if (key !== field) expect(copy[key], key).toBe(base[key]);
    }
  });

  it("always keeps the boost end, validity, seller id and ratings", () => {
    // The two calls further down are there for the type checker: each directive expects a type
    // error, so accepting one of those fields in copyWith would break the type check. Their
    // results are not used.
    const copy = base.copyWith({ name: "Autre" });
    expect(copy).toMatchObject({ promotedUntil: boostEnd, valid: true, userId: "u1", rating: 4.5, ratingsCount: 2 });
    // @ts-expect-error validity is set by the backend only
    base.copyWith({ valid: false });
    // @ts-expect-error the boost end is set by a purchase only
    base.copyWith({ promotedUntil: new Date() });
  });
});

describe("Prestation equality", () => {
  // Address and media are created once and shared by the prestations built from base, because both
  // compare by identity.
  const address = new Address({ city: "Lyon" });
  const media = new Media({ url: "https://cdn/a.jpg", isVideo: false });
  // Each call creates a new Date, a new user and a new list around the same media. Two results can
  // be equal only if dates and users compare by value and lists by their items.
  const base = () => aPrestation({ address, medias: [media], createdAt: new Date(created), user: aUser() });

  it("compares services, the delivery option, the seller, dates and the location as values", () => {
    // The delivery option, location, user and service line are separate objects in the two
    // prestations; only the address is the same object.
    const one = aPrestation({
      address,
      deliveryService: aDeliveryService(),
      location: new GeoPoint(1, 2),
      user: aUser(),
    });
    const two = aPrestation({
      address,
      deliveryService: aDeliveryService(),
      location: new GeoPoint(1, 2),
      user: aUser(),
    });
    expect(one.equals(two)).toBe(true);
    expect(base().equals(base())).toBe(true);
  });

  it("compares the address, questions and media by identity", () => {
    expect(
      base()
        .copyWith({ address: new Address({ city: "Lyon" }) })
        .equals(base()),
    ).toBe(false);
    expect(
      base()
        .copyWith({ medias: [new Media({ url: "https://cdn/a.jpg", isVideo: false })] })
        .equals(base()),
    ).toBe(false);
    const faq = new FAQ({ answer: "Oui", question: "?" });
    // The two lists are different arrays holding the same question object, and that is enough:
    // lists are compared item by item, and the items by identity.
    expect(
      base()
        .copyWith({ faq: [faq] })
        .equals(base().copyWith({ faq: [faq] })),
    ).toBe(true);
    // Copying the question without changes gives the same texts in a new object, which already
    // makes the prestations unequal.
    expect(
      base()
        .copyWith({ faq: [faq] })
        .equals(base().copyWith({ faq: [faq.copyWith({})] })),
    ).toBe(false);
  });

  it.each<[string, Partial<PrestationArgs>]>([
    ["promotedUntil", { promotedUntil: boostEnd }],
    ["valid", { valid: true }],
    ["userId", { userId: "u9" }],
    ["rating", { rating: 1 }],
    ["ratingsCount", { ratingsCount: 1 }],
    ["deliveryService", { deliveryService: aDeliveryService({ delay: 9 }) }],
    ["user", { user: aUser({ username: "autre" }) }],
  ])("tells prestations apart by %s", (_field, overrides) => {
    // Both sides get the same address object. With two separate ones the comparison would fail
    // because of the address, and the row would say nothing about its own field.
    const one = aPrestation({ address, user: aUser() });
    const two = aPrestation({ address, user: aUser(), ...overrides });
    expect(one.equals(two)).toBe(false);
  });
});

describe("Service", () => {
  it("reads missing keys as empty texts and zeros, and writes its six keys in order", () => {
    const service = Service.fromMap({});
    expect(service.toMap()).toEqual({ uuid: "", duration: 0, price: 0, description: "", title: "", tva: 0 });
    // The keys are listed separately since the comparison above does not look at their order.
    expect(Object.keys(aService().toMap())).toEqual(["uuid", "duration", "price", "description", "title", "tva"]);
    expect(Service.fromMap(aService({ price: 12.5 }).toMap()).equals(aService({ price: 12.5 }))).toBe(true);
  });

  it("copies duration, price and rate only", () => {
    // The uuid, description and title come from the original line, so the copy stands for the same
    // service with new terms.
    const copy = aService().copyWith({ duration: 30, price: 80, tva: 10 });
    expect(copy.equals(aService({ duration: 30, price: 80, tva: 10 }))).toBe(true);
    // @ts-expect-error the title is kept
    aService().copyWith({ title: "x" });
  });

  it.each([["uuid"], ["duration"], ["price"], ["description"], ["title"], ["tva"]])(
    "compares %s as a value",
    (field) => {
      // Number fields get 7 and text fields "x". Both differ from every default in aService, so
      // each row changes exactly one field.
      const other = aService({ [field]: field === "duration" || field === "price" || field === "tva" ? 7 : "x" });
      expect(aService().equals(aService())).toBe(true);
      expect(aService().equals(other)).toBe(false);
    },
  );
});

describe("DeliveryService", () => {
  // A fractional quantity is cut towards zero: 3.7 gives 3, and -2.5 gives -2 where rounding down
  // would give -3. The delay is not cut, and a fractional one fails to read.
  it.each([
    [{ maxQuantity: 3.7, serviceName: "Colissimo", delay: 2 }, 3, 2],
    [{ maxQuantity: -2.5 }, -2, 0],
    [{}, 0, 0],
  ])("reads %j with a truncated quantity and a delay defaulting to 0", (map, maxQuantity, delay) => {
    expect(DeliveryService.fromMap(map)).toMatchObject({ maxQuantity, delay });
  });

  it("fails on a fractional delay or a quantity that is not a number", () => {
    expect(() => DeliveryService.fromMap({ delay: 2.5 })).toThrow(RecordReadError);
    expect(() => DeliveryService.fromMap({ maxQuantity: "3" })).toThrow(RecordReadError);
  });

  it("writes its map, JSON text and text form with the fields in order", () => {
    const delivery = aDeliveryService({ maxQuantity: 3, serviceName: "La Poste", delay: 5 });
    expect(Object.keys(delivery.toMap())).toEqual(["maxQuantity", "serviceName", "delay"]);
    // The exact text also pins the order of the keys, which comparing parsed objects would not
    // show.
    expect(delivery.toJson()).toBe('{"maxQuantity":3,"serviceName":"La Poste","delay":5}');
    expect(String(delivery)).toBe("DeliveryService(maxQuantity: 3, serviceName: La Poste, delay: 5)");
    // An empty name leaves nothing between the colon and the comma; the field is still printed.
    expect(`${aDeliveryService({ serviceName: "" })}`).toBe("DeliveryService(maxQuantity: 3, serviceName: , delay: 5)");
  });

  it("copies each field and compares as a value", () => {
    const copy = aDeliveryService().copyWith({ delay: 1, maxQuantity: 10, serviceName: "Chronopost" });
    expect(copy.equals(new DeliveryService({ maxQuantity: 10, serviceName: "Chronopost", delay: 1 }))).toBe(true);
    expect(aDeliveryService().copyWith({}).equals(aDeliveryService())).toBe(true);
    expect(aDeliveryService().equals(aDeliveryService({ delay: 6 }))).toBe(false);
  });
});

describe("Address", () => {
  // The shown order is number, street, complement, city, zipcode, joined by a comma and a space.
  // Empty parts are skipped with their separator, and blanks at both ends of the text go away. In
  // the last row a plain join of "," and "Lyon" would start with two commas, but the result has
  // one.
  it.each([
    [
      "all parts but the complement",
      { number: "3", street: "rue des Arts", city: "Lyon", zipcode: "69001" },
      "3, rue des Arts, Lyon, 69001",
    ],
    ["no zipcode either", { number: "3", street: "rue des Arts", city: "Lyon" }, "3, rue des Arts, Lyon"],
    [
      "a complement",
      { street: "rue des Arts", complement: "Bât. B", city: "Lyon", zipcode: "69001" },
      "rue des Arts, Bât. B, Lyon, 69001",
    ],
    ["the zipcode alone", { zipcode: "69001" }, "69001"],
    ["nothing", {}, ""],
    ["the country alone, which is never shown", { country: "France" }, ""],
    ["blanks around the parts", { number: " 3", city: "Lyon " }, "3, Lyon"],
    ["a leading comma in the first part", { number: ",", city: "Lyon" }, ", Lyon"],
  ])("formats an address with %s", (_case, parts, expected) => {
    expect(new Address(parts).formatAddress).toBe(expected);
  });

  it("reads missing parts as empty and writes its six keys, never the place text", () => {
    expect(Address.fromMap({ city: "Lyon" }).toMap()).toEqual({
      zipcode: "",
      country: "",
      number: "",
      city: "Lyon",
      street: "",
      complement: "",
    });
    // The place text can be given to the constructor and is returned by fullAddress. It is neither
    // written nor read back, so an address loses it once it has been stored and loaded.
    const chosen = new Address({ city: "Lyon", address: "3 rue des Arts, 69001 Lyon, France" });
    expect(chosen.fullAddress).toBe("3 rue des Arts, 69001 Lyon, France");
    expect(chosen.toMap()).not.toHaveProperty("address");
    expect(Address.fromMap({ address: "ignored" }).fullAddress).toBeUndefined();
  });

  it("fails on a part that is not a text", () => {
    // A numeric zipcode is refused, not turned into a text, so it must be stored as a text.
    expect(() => Address.fromMap({ zipcode: 69001 })).toThrow(RecordReadError);
  });
});

describe("FAQ and Media", () => {
  it("reads and writes a question, never its form id", () => {
    const faq = FAQ.fromMap({ question: "Matériel fourni ?" });
    expect(faq).toMatchObject({ question: "Matériel fourni ?", answer: "" });
    expect(faq.id).toBeUndefined();
    // The id can be set only on the object. toMap leaves it out, so a question that was stored and
    // read again has none.
    const edited = faq.copyWith({ answer: "Oui", id: "f1" });
    expect(edited).toMatchObject({ question: "Matériel fourni ?", answer: "Oui", id: "f1" });
    expect(edited.toMap()).toEqual({ answer: "Oui", question: "Matériel fourni ?" });
    expect(Object.keys(edited.toMap())).toEqual(["answer", "question"]);
    // @ts-expect-error the question is kept
    faq.copyWith({ question: "x" });
  });

  // Only the exact lower-case text video counts as a video. Anything else, even a number or a
  // missing type, reads as an image without an error, unlike the strict reading of other fields.
  it.each([
    ["video", true],
    ["image", false],
    ["Video", false],
    [undefined, false],
    [1, false],
  ])("reads the media type %j as a video: %s", (type, isVideo) => {
    expect(Media.fromMap({ type, url: "https://cdn/m" })).toMatchObject({ isVideo, url: "https://cdn/m" });
  });

  it("writes a media map with type then url", () => {
    expect(Object.entries(new Media({ url: "u", isVideo: true }).toMap())).toEqual([
      ["type", "video"],
      ["url", "u"],
    ]);
    // Writing knows only two types. An entry read with an unknown type counts as no video and
    // would therefore be written back as image.
    expect(new Media({ url: "u", isVideo: false }).toMap().type).toBe("image");
    expect(Media.fromMap({}).url).toBe("");
  });
});
