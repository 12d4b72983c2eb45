/*
 * Pins the member names, their order and the stored key names of the enumerations, together with
 * the readers that turn a stored text back into a member. A member is a plain string equal to its
 * own name, while a key name is a separate text. Both forms occur in documents: publications store
 * category key names, prestations store member names. The readers treat unknown input differently:
 * getCategoryFromKeyName falls back to music, fromMessageType gives prestation, and getUserType
 * throws NoElementError.
 */
import { describe, expect, it } from "vitest";
import {
  AppNotificationType,
  AppPrestationMessageType,
  Category,
  CategoryExtension,
  CertificationStatus,
  DeliveryType,
  enumText,
  getUserType,
  LegalStatus,
  PrestationType,
  PurchasedPrestationStatus,
  StripeConnectedStatus,
  StripOnboardingStatusExtension,
  stripOnboardingStatusMap,
  UserType,
  UserTypeExtension,
  userTypesMap,
} from "../src/enums";
import { NoElementError } from "../src/utils/errors";

// Because members are strings at run time, comparing with plain texts checks names and positions
// together. Adding, renaming or moving a member fails its row.
describe("declaration order, which the readers scan front to back", () => {
  it.each([
    ["Category", Category.values, ["none", "music", "photo", "paint", "draw", "artShow", "other"]],
    ["UserType", UserType.values, ["artLover", "artist"]],
    ["StripeConnectedStatus", StripeConnectedStatus.values, ["pending", "completed", "refused"]],
    ["PrestationType", PrestationType.values, ["none", "service", "product"]],
    ["DeliveryType", DeliveryType.values, ["none", "digital", "deliveryService", "inPerson"]],
    [
      "PurchasedPrestationStatus",
      PurchasedPrestationStatus.values,
      ["pending", "accepted", "declined", "canceled", "tooLate", "done"],
    ],
    [
      "AppPrestationMessageType",
      AppPrestationMessageType.values,
      ["pending", "declined", "accepted", "tooLate", "canceled", "reminderToAccept", "reminderToGo", "done"],
    ],
    ["LegalStatus", LegalStatus.values, ["none", "ei", "eurl", "sarl", "sasu", "sas", "sa", "snc"]],
    ["CertificationStatus", CertificationStatus.values, ["none", "pending", "certified", "rejected"]],
    ["AppNotificationType", AppNotificationType.values, ["prestation"]],
  ])("%s members are their own names, in order", (_name, values, expected) => {
    expect([...values]).toEqual(expected);
  });

  it("prints an enumeration member as its enumeration's name, a dot and the member name", () => {
    // A member such as "artShow" does not carry the name of its enumeration, so the caller has to
    // pass that name as the first argument.
    expect(enumText("Category", Category.artShow)).toBe("Category.artShow");
    expect(enumText("PurchasedPrestationStatus", PurchasedPrestationStatus.tooLate)).toBe(
      "PurchasedPrestationStatus.tooLate",
    );
  });
});

describe("Category", () => {
  // Upper-casing the member name is not enough: draw is stored as PICTURE and artShow as
  // SPECTACLE, and none has an empty key name.
  it.each([
    [Category.none, ""],
    [Category.music, "MUSIC"],
    [Category.photo, "PHOTO"],
    [Category.paint, "PAINT"],
    [Category.draw, "PICTURE"],
    [Category.artShow, "SPECTACLE"],
    [Category.other, "OTHER"],
  ])("stores %s under the key name %j", (category, keyName) => {
    expect(CategoryExtension.keyName(category)).toBe(keyName);
  });

  it("gives every member, none included, a picture named after the member", () => {
    // Passing assetPath straight to map calls it without a receiver and with the index and the
    // array as further arguments, so it must not depend on "this" or on a second parameter.
    expect(Category.values.map(CategoryExtension.assetPath)).toEqual([
      "assets/images/categories/none.png",
      "assets/images/categories/music.png",
      "assets/images/categories/photo.png",
      "assets/images/categories/paint.png",
      "assets/images/categories/draw.png",
      "assets/images/categories/artShow.png",
      "assets/images/categories/other.png",
    ]);
  });

  // Matching is exact and case-sensitive. Member names that differ from their key name, such as
  // draw, are unknown here, and unknown texts give music rather than an error.
  it.each([
    ["MUSIC", Category.music],
    ["PHOTO", Category.photo],
    ["PAINT", Category.paint],
    ["PICTURE", Category.draw],
    ["SPECTACLE", Category.artShow],
    ["OTHER", Category.other],
    // Never none: the empty key name, "none" and anything unknown give music.
    ["", Category.music],
    ["none", Category.music],
    ["draw", Category.music],
    ["artShow", Category.music],
    ["picture", Category.music],
    ["Spectacle", Category.music],
    ["JAZZ", Category.music],
  ])("reads the key name %j as %s", (keyName, expected) => {
    expect(Category.getCategoryFromKeyName(keyName)).toBe(expected);
  });

  it("turns none into the empty key name, which reads back as music", () => {
    // Storing a category by key name therefore loses none: it is written as the empty text and
    // comes back as music.
    expect(Category.getCategoryFromKeyName(CategoryExtension.keyName(Category.none))).toBe(Category.music);
  });

  it("lists every category but none, in order, in a fresh list each time", () => {
    const first = Category.valuesWithoutNone();
    expect(first).toEqual(["music", "photo", "paint", "draw", "artShow", "other"]);
    // Changes the returned list at both ends. If it were shared with Category.values or with later
    // calls, the second result or the length of 7 would be wrong.
    first.splice(0, 1);
    first.push(Category.none);
    expect(Category.valuesWithoutNone()).toEqual(["music", "photo", "paint", "draw", "artShow", "other"]);
    expect(Category.values).toHaveLength(7);
  });
});

describe("member types and seller-account states", () => {
  it("keeps the key names in ordered tables, art lover and pending first", () => {
    // Spreading the tables into arrays makes the order of the entries count as well as the pairs.
    expect([...userTypesMap]).toEqual([
      [UserType.artLover, "ACCOUNT_TYPE_USER"],
      [UserType.artist, "ACCOUNT_TYPE_ARTIST"],
    ]);
    expect([...stripOnboardingStatusMap]).toEqual([
      [StripeConnectedStatus.pending, "pending_onboarding"],
      [StripeConnectedStatus.completed, "completed"],
      [StripeConnectedStatus.refused, "refused"],
    ]);
    expect(UserTypeExtension.keyName(UserType.artist)).toBe("ACCOUNT_TYPE_ARTIST");
    // Only pending has a key name that differs from its member name; completed and refused are
    // stored as they are.
    expect(StripOnboardingStatusExtension.keyName(StripeConnectedStatus.pending)).toBe("pending_onboarding");
  });

  it.each([
    ["ACCOUNT_TYPE_USER", UserType.artLover],
    ["ACCOUNT_TYPE_ARTIST", UserType.artist],
  ])("getUserType reads %j as %s", (keyName, expected) => {
    expect(getUserType(keyName)).toBe(expected);
  });

  // Member names, another letter case, an empty text, a missing value and a number are all
  // refused. Nothing falls back to a default, so a caller must expect the error.
  it.each([["artLover"], ["artist"], ["account_type_user"], [""], [undefined], [1]])(
    "getUserType fails with no element on %j",
    (keyName) => {
      expect(() => getUserType(keyName)).toThrow(NoElementError);
    },
  );
});

describe("AppNotificationType.fromMessageType", () => {
  // prestation is the only member, so every input here leads to it, including null and a number.
  it.each([["prestation"], [undefined], [null], ["order"], [3]])("reads %j as prestation", (type) => {
    expect(AppNotificationType.fromMessageType(type)).toBe(AppNotificationType.prestation);
  });
});
