/*
 * Defines the text enumerations of the models and the key names some of them are stored under.
 * Each enumeration is merged with a namespace of the same name whose `values` list gives its
 * members in declaration order, for lookups by name or key. Each member's text equals its own
 * name, while categories, member types and seller-account states have separate key names as well.
 * The lists are written by hand, so a new member must also be added to its list, and to its key
 * table if it has one.
 */
import { enumByKeyName } from "./utils/read";

/** The text form of an enumeration member: "Category.music". */
export const enumText = (enumName: string, member: string): string => `${enumName}.${member}`;

/**
 * The member texts also form the image file names in assetPath, so renaming artShow would also
 * change the path "assets/images/categories/artShow.png".
 */
export enum Category {
  none = "none",
  music = "music",
  photo = "photo",
  paint = "paint",
  draw = "draw",
  artShow = "artShow",
  other = "other",
}

/**
 * The Record type makes the compiler demand a key name for each category, so a new one cannot be
 * left out here.
 */
const categoryKeyNames: Record<Category, string> = {
  [Category.none]: "",
  [Category.music]: "MUSIC",
  [Category.photo]: "PHOTO",
  [Category.paint]: "PAINT",
  // draw and artShow are stored under names other than their own.
  [Category.draw]: "PICTURE",
  [Category.artShow]: "SPECTACLE",
  [Category.other]: "OTHER",
};

/**
 * The namespace shares one runtime object with the enumeration, so Object.values(Category) would
 * also return this list and the functions below; loop over `values` instead.
 */
export namespace Category {
  export const values: readonly Category[] = [
    Category.none,
    Category.music,
    Category.photo,
    Category.paint,
    Category.draw,
    Category.artShow,
    Category.other,
  ];

  /** Every category but none, in declaration order; a fresh list the caller may change. */
  export function valuesWithoutNone(): Category[] {
    // filter builds a new array, so a caller sorting or trimming the result leaves the shared list
    // intact.
    return values.filter((category) => category !== Category.none);
  }

  /** The category stored under this key name; none is never returned, unknown texts give music. */
  export function getCategoryFromKeyName(keyName: string): Category {
    // The comparison is exact and uses key names, not member names: "PICTURE" gives draw, while
    // "DRAW" matches nothing and falls back to music.
    return valuesWithoutNone().find((category) => categoryKeyNames[category] === keyName) ?? Category.music;
  }
}

export const CategoryExtension = {
  // Stored this way, none does not survive a round trip, since getCategoryFromKeyName never
  // returns it.
  keyName: (category: Category): string => categoryKeyNames[category],
  assetPath: (category: Category): string => `assets/images/categories/${category}.png`,
};

export enum UserType {
  artLover = "artLover",
  artist = "artist",
}

export namespace UserType {
  export const values: readonly UserType[] = [UserType.artLover, UserType.artist];
}

/** Key names of the member types, art lover first. */
export const userTypesMap: ReadonlyMap<UserType, string> = new Map([
  [UserType.artLover, "ACCOUNT_TYPE_USER"],
  [UserType.artist, "ACCOUNT_TYPE_ARTIST"],
]);

export const UserTypeExtension = {
  // The `!` holds only while userTypesMap has an entry for each member. The Map type does not
  // enforce that, so a forgotten entry would compile and give undefined at run time.
  keyName: (type: UserType): string => userTypesMap.get(type)!,
};

/** The member type stored under this key name; fails when none has it. */
export function getUserType(keyName: unknown): UserType {
  // Only key names match: "ACCOUNT_TYPE_ARTIST" gives artist, but the member's own text "artist"
  // fails.
  return enumByKeyName(UserType.values, UserTypeExtension.keyName, keyName, "UserType");
}

export enum StripeConnectedStatus {
  pending = "pending",
  completed = "completed",
  refused = "refused",
}

export namespace StripeConnectedStatus {
  export const values: readonly StripeConnectedStatus[] = [
    StripeConnectedStatus.pending,
    StripeConnectedStatus.completed,
    StripeConnectedStatus.refused,
  ];
}

/** Key names of the seller-account states, pending first. */
export const stripOnboardingStatusMap: ReadonlyMap<StripeConnectedStatus, string> = new Map([
  [StripeConnectedStatus.pending, "pending_onboarding"],
  [StripeConnectedStatus.completed, "completed"],
  [StripeConnectedStatus.refused, "refused"],
]);

export const StripOnboardingStatusExtension = {
  // For pending the key name is "pending_onboarding", not the member's text, so the two are not
  // interchangeable. The `!` again relies on the map listing each state.
  keyName: (status: StripeConnectedStatus): string => stripOnboardingStatusMap.get(status)!,
};

export enum TagType {
  user = "user",
  publication = "publication",
}

export namespace TagType {
  export const values: readonly TagType[] = [TagType.user, TagType.publication];
}

export enum PrestationType {
  none = "none",
  service = "service",
  product = "product",
}

export namespace PrestationType {
  export const values: readonly PrestationType[] = [
    PrestationType.none,
    PrestationType.service,
    PrestationType.product,
  ];
}

export enum DeliveryType {
  none = "none",
  digital = "digital",
  deliveryService = "deliveryService",
  inPerson = "inPerson",
}

export namespace DeliveryType {
  export const values: readonly DeliveryType[] = [
    DeliveryType.none,
    DeliveryType.digital,
    DeliveryType.deliveryService,
    DeliveryType.inPerson,
  ];
}

export enum PurchasedPrestationStatus {
  pending = "pending",
  accepted = "accepted",
  declined = "declined",
  canceled = "canceled",
  tooLate = "tooLate",
  done = "done",
}

export namespace PurchasedPrestationStatus {
  export const values: readonly PurchasedPrestationStatus[] = [
    PurchasedPrestationStatus.pending,
    PurchasedPrestationStatus.accepted,
    PurchasedPrestationStatus.declined,
    PurchasedPrestationStatus.canceled,
    PurchasedPrestationStatus.tooLate,
    PurchasedPrestationStatus.done,
  ];
}

/**
 * Covers the six texts of PurchasedPrestationStatus and adds two reminders. The declaration order
 * differs, so the two lists must not be matched by position.
 */
export enum AppPrestationMessageType {
  pending = "pending",
  declined = "declined",
  accepted = "accepted",
  tooLate = "tooLate",
  canceled = "canceled",
  reminderToAccept = "reminderToAccept",
  reminderToGo = "reminderToGo",
  done = "done",
}

export namespace AppPrestationMessageType {
  // AppPrestationMessage.fromMap looks types up in this list, so a member declared above but
  // missing here would compile and still not be found by name.
  export const values: readonly AppPrestationMessageType[] = [
    AppPrestationMessageType.pending,
    AppPrestationMessageType.declined,
    AppPrestationMessageType.accepted,
    AppPrestationMessageType.tooLate,
    AppPrestationMessageType.canceled,
    AppPrestationMessageType.reminderToAccept,
    AppPrestationMessageType.reminderToGo,
    AppPrestationMessageType.done,
  ];
}

/**
 * Company writes these texts into its map and reads them back by name, so changing one cuts off
 * companies already stored with the old text.
 */
export enum LegalStatus {
  none = "none",
  ei = "ei",
  eurl = "eurl",
  sarl = "sarl",
  sasu = "sasu",
  sas = "sas",
  sa = "sa",
  snc = "snc",
}

export namespace LegalStatus {
  export const values: readonly LegalStatus[] = [
    LegalStatus.none,
    LegalStatus.ei,
    LegalStatus.eurl,
    LegalStatus.sarl,
    LegalStatus.sasu,
    LegalStatus.sas,
    LegalStatus.sa,
    LegalStatus.snc,
  ];
}

export enum CertificationStatus {
  none = "none",
  pending = "pending",
  certified = "certified",
  rejected = "rejected",
}

/**
 * Company.fromMap resolves the stored status against this list.
 */
export namespace CertificationStatus {
  export const values: readonly CertificationStatus[] = [
    CertificationStatus.none,
    CertificationStatus.pending,
    CertificationStatus.certified,
    CertificationStatus.rejected,
  ];
}

export enum AppNotificationType {
  prestation = "prestation",
}

export namespace AppNotificationType {
  export const values: readonly AppNotificationType[] = [AppNotificationType.prestation];

  /** The kind of a push message by its "type"; prestation when absent or unknown. */
  export function fromMessageType(type: unknown): AppNotificationType {
    // Strict equality lets any input in without a prior type check: undefined or a number simply
    // matches nothing. With a single member the result is prestation for every input; the lookup
    // starts to matter once a second kind is listed.
    return values.find((member) => member === type) ?? AppNotificationType.prestation;
  }
}
