/*
 * Describes members and converts them between three shapes: the object, the backend document and a
 * smaller cache form. `fromMap` and `toMap` handle the document, `fromCache` and `toCache` the
 * cache, and the two maps are not interchangeable, since they differ in key names and in the
 * fields they hold. Tag keys that the tag list does not know travel along beside the resolved
 * tags, so that a later save writes them back. Members are never changed in place; `copyWith`
 * starts from a full list of the current fields and lays the changes over it.
 */
import { byIdentity, Equatable } from "@vavevizoz/state_holders";
import { Company } from "./company";
import {
  Category,
  CategoryExtension,
  getUserType,
  StripeConnectedStatus,
  StripOnboardingStatusExtension,
  UserType,
  UserTypeExtension,
} from "./enums";
import { resolveTagKeys, type Tag, tagKeysToStore } from "./tag";
import { UserNotificationsSettings } from "./user_notifications_settings";
import { RecordReadError } from "./utils/errors";
import {
  convertDateInPlace,
  type DocMap,
  dateFromAnyForm,
  dateFromMillis,
  enumByKeyName,
  readBool,
  readBoolOr,
  readIntOr,
  readListOr,
  readOptionalMap,
  readOptionalText,
  readText,
  readTextListOr,
  readTextOr,
  timestampOrNull,
} from "./utils/read";

type UserFields = {
  id: string;
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  userType: UserType;
  description: string;
  /**
   * Not part of the document: `fromMap` leaves it at false, and the caller sets it through
   * `copyWith`. The cache form does keep it.
   */
  isCurrentUser: boolean;
  followersCount: number;
  followingCount: number;
  preferences: readonly Category[];
  /**
   * Stored in the document under "categories", not under the field's own name.
   */
  artCategories: readonly Category[];
  avatar: string;
  banner: string;
  tags: readonly Tag[];
  birthDate: Date | undefined;
  isNewsletterChecked: boolean;
  unavailableDates: readonly Date[];
  stripeId: string | undefined;
  stripeLink: string | undefined;
  company: Company | undefined;
  banned: boolean;
  signedUpAt: Date | undefined;
  updatedAt: Date | undefined;
  lastSwitchedAt: Date | undefined;
  hasNotifications: boolean;
  userNotificationsSettings: UserNotificationsSettings;
  stripeConnectedStatus: StripeConnectedStatus;
  stripeOnboardingUrl: string | undefined;
  stripeConnectedId: string | undefined;
  /** Stored tag keys the tag list did not know when the member was read; written back untouched. */
  unresolvedTagKeys: readonly string[];
};

type RequiredUserArgs = "id" | "username" | "email" | "firstName" | "lastName" | "userType";

/** Identity fields are required; every other field defaults to what a document without it reads as. */
export type UserArgs = Pick<UserFields, RequiredUserArgs> & Partial<Omit<UserFields, RequiredUserArgs>>;

/**
 * The fields `copyWith` may change. Those not named here, such as the e-mail address, the company
 * or the ban, pass into the copy as they are.
 */
export type UserCopy = Partial<
  Pick<
    UserFields,
    | "artCategories"
    | "avatar"
    | "banner"
    | "birthDate"
    | "description"
    | "firstName"
    | "followersCount"
    | "id"
    | "isCurrentUser"
    | "lastName"
    | "preferences"
    | "tags"
    | "updatedAt"
    | "userType"
    | "username"
  >
>;

/**
 * The order and any duplicates are kept, one category for each key name. The arrow function passes
 * on the key name alone, without the index and array that `map` also supplies.
 */
const categoriesFromKeyNames = (keyNames: readonly string[]): Category[] =>
  keyNames.map((keyName) => Category.getCategoryFromKeyName(keyName));

const keyNamesOf = (categories: readonly Category[]): string[] =>
  categories.map((category) => CategoryExtension.keyName(category));

/**
 * Reads a list of dates stored as whole milliseconds. One bad entry fails the whole read instead
 * of being skipped: [0, 86400000] gives 1 and 2 January 1970 in UTC, while [0, 1.5] or [0, "1"]
 * throws.
 */
function readMillisDates(map: DocMap, key: string): Date[] {
  return readListOr(map, key).map((value) => {
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new RecordReadError(`Champ "${key}" : liste de millisecondes entières attendue`);
    }
    return dateFromMillis(value, key);
  });
}

/**
 * Shared by the document and the cache form, so both treat a missing status alike.
 */
function readStripeConnectedStatus(map: DocMap): StripeConnectedStatus {
  // An absent or null status is replaced by the key name of `pending`, not by the enum value,
  // because the lookup compares key names; the result is then `pending`.
  return enumByKeyName(
    StripeConnectedStatus.values,
    StripOnboardingStatusExtension.keyName,
    map.stripeConnectedStatus ?? StripOnboardingStatusExtension.keyName(StripeConnectedStatus.pending),
    "StripeConnectedStatus",
  );
}

/** A member of the application: an art lover or an artist. */
export class User extends Equatable {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly userType: UserType;
  readonly description: string;
  readonly isCurrentUser: boolean;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly preferences: readonly Category[];
  readonly artCategories: readonly Category[];
  readonly avatar: string;
  readonly banner: string;
  readonly tags: readonly Tag[];
  readonly birthDate: Date | undefined;
  readonly isNewsletterChecked: boolean;
  readonly unavailableDates: readonly Date[];
  readonly stripeId: string | undefined;
  readonly stripeLink: string | undefined;
  readonly company: Company | undefined;
  readonly banned: boolean;
  readonly signedUpAt: Date | undefined;
  readonly updatedAt: Date | undefined;
  readonly lastSwitchedAt: Date | undefined;
  readonly hasNotifications: boolean;
  readonly userNotificationsSettings: UserNotificationsSettings;
  readonly stripeConnectedStatus: StripeConnectedStatus;
  readonly stripeOnboardingUrl: string | undefined;
  readonly stripeConnectedId: string | undefined;
  /**
   * Kept apart from `tags` because there is no `Tag` object for these keys. `toMap` joins the two
   * lists again.
   */
  readonly unresolvedTagKeys: readonly string[];

  /**
   * Fills in the defaults, so that a caller only has to give the six identity fields. `??`
   * replaces just null and undefined: an empty text, 0 or false that is passed in stays. Fields
   * without a default here remain undefined when they are not given.
   */
  constructor(args: UserArgs) {
    super();
    this.id = args.id;
    this.username = args.username;
    this.email = args.email;
    this.firstName = args.firstName;
    this.lastName = args.lastName;
    this.userType = args.userType;
    this.description = args.description ?? "";
    this.isCurrentUser = args.isCurrentUser ?? false;
    this.followersCount = args.followersCount ?? 0;
    this.followingCount = args.followingCount ?? 0;
    this.preferences = args.preferences ?? [];
    this.artCategories = args.artCategories ?? [];
    this.avatar = args.avatar ?? "";
    this.banner = args.banner ?? "";
    this.tags = args.tags ?? [];
    this.birthDate = args.birthDate;
    this.isNewsletterChecked = args.isNewsletterChecked ?? false;
    this.unavailableDates = args.unavailableDates ?? [];
    this.stripeId = args.stripeId;
    this.stripeLink = args.stripeLink;
    this.company = args.company;
    this.banned = args.banned ?? false;
    this.signedUpAt = args.signedUpAt;
    this.updatedAt = args.updatedAt;
    this.lastSwitchedAt = args.lastSwitchedAt;
    this.hasNotifications = args.hasNotifications ?? false;
    // Each member without settings gets a new object, and the settings are compared by identity,
    // so two members built alike from the same arguments still do not compare equal.
    this.userNotificationsSettings = args.userNotificationsSettings ?? UserNotificationsSettings.allOn();
    this.stripeConnectedStatus = args.stripeConnectedStatus ?? StripeConnectedStatus.pending;
    this.stripeOnboardingUrl = args.stripeOnboardingUrl;
    this.stripeConnectedId = args.stripeConnectedId;
    this.unresolvedTagKeys = args.unresolvedTagKeys ?? [];
  }

  /**
   * The values that equality rests on; a new field has to be added here to count.
   * `unresolvedTagKeys` is not listed, so members that differ only in those keys compare equal. A
   * copy without changes hands on the same settings object and therefore still equals its source.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.username,
      this.email,
      this.firstName,
      this.lastName,
      this.userType,
      this.description,
      this.isCurrentUser,
      this.followersCount,
      this.followingCount,
      this.preferences,
      this.artCategories,
      this.avatar,
      this.banner,
      this.tags,
      this.birthDate,
      this.isNewsletterChecked,
      this.unavailableDates,
      this.stripeId,
      this.stripeLink,
      this.company,
      this.banned,
      this.signedUpAt,
      this.updatedAt,
      this.lastSwitchedAt,
      this.hasNotifications,
      byIdentity(this.userNotificationsSettings),
      this.stripeConnectedStatus,
      this.stripeOnboardingUrl,
      this.stripeConnectedId,
    ];
  }

  /** First name, one blank, last name. */
  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  /**
   * A member from its document. The dates "birthDate" and "lastSwitchedAt" are rewritten in
   * `map` as `Date` values; a map read a second time is accepted as it is.
   */
  static fromMap(map: DocMap, userTags: readonly Tag[], id: string): User {
    // These dates are not rewritten in the map: they stay milliseconds there, which is the only
    // form `readMillisDates` accepts on a second read.
    const unavailableDates = readMillisDates(map, "unavailableDates");
    const birthDate = convertDateInPlace(map, "birthDate", dateFromAnyForm);
    const lastSwitchedAt = convertDateInPlace(map, "lastSwitchedAt", dateFromAnyForm);
    const email = readTextOr(map, "email");
    const username = readText(map, "username");
    // The document spells "firstname" and "lastname" in lower case, while the cache form uses
    // "firstName" and "lastName". `toMap` must keep the same spelling as these two lines.
    const firstName = readText(map, "firstname");
    const lastName = readText(map, "lastname");
    const preferences = categoriesFromKeyNames(readTextListOr(map, "preferences"));
    const artCategories = categoriesFromKeyNames(readTextListOr(map, "categories"));
    // If the tag list is empty, say because it has not been loaded, `tags` is empty and every
    // stored key lands in `unresolved`, from where `toMap` writes it back.
    const { tags, unresolved } = resolveTagKeys(userTags, readTextListOr(map, "tags"));
    const avatar = readTextOr(map, "avatar");
    const description = readTextOr(map, "description");
    const followersCount = readIntOr(map, "followersCount");
    const followingCount = readIntOr(map, "followingCount");
    // A document without a user type is read as an art lover. As with the Stripe status, the
    // default is given as a key name because that is what the lookup compares.
    const userType = enumByKeyName(
      UserType.values,
      UserTypeExtension.keyName,
      map.userType ?? UserTypeExtension.keyName(UserType.artLover),
      "UserType",
    );
    const banner = readTextOr(map, "banner");
    const stripeId = readOptionalText(map, "stripeId");
    const stripeLink = readOptionalText(map, "stripeLink");
    const companyMap = readOptionalMap(map, "company");
    const company = companyMap === undefined ? undefined : Company.fromMap(companyMap);
    const banned = readBoolOr(map, "banned");
    const hasNotifications = readBoolOr(map, "hasNotifications");
    const settingsMap = readOptionalMap(map, "userNotificationsSettings");
    // A missing map and a missing switch mean opposite things: no settings at all turns every
    // switch on, while a stored map that holds just "pushLike" as true leaves the other six off.
    const userNotificationsSettings =
      settingsMap === undefined ? UserNotificationsSettings.allOn() : UserNotificationsSettings.fromMap(settingsMap);
    const stripeConnectedStatus = readStripeConnectedStatus(map);
    const stripeOnboardingUrl = readTextOr(map, "stripeOnboardingUrl");
    const stripeConnectedId = readOptionalText(map, "stripeConnectedId");
    // The newsletter choice, `signedUpAt`, `updatedAt` and `isCurrentUser` are not read from the
    // map, so the member gets the constructor's values for them.
    return new User({
      id,
      username,
      email,
      firstName,
      lastName,
      userType,
      description,
      followersCount,
      followingCount,
      preferences,
      artCategories,
      avatar,
      banner,
      tags,
      birthDate,
      unavailableDates,
      stripeId,
      stripeLink,
      company,
      banned,
      lastSwitchedAt,
      hasNotifications,
      userNotificationsSettings,
      stripeConnectedStatus,
      stripeOnboardingUrl,
      stripeConnectedId,
      unresolvedTagKeys: unresolved,
    });
  }

  /** The member document, without the id and the keys the backend owns. */
  toMap(): DocMap {
    // The Stripe fields are read by `fromMap` but do not appear here, nor do the sign-up and
    // update dates, so changing them on the object has no effect on what is saved. Unavailable
    // dates go out as milliseconds and the other two dates as timestamps, each in a form that
    // `fromMap` reads. A missing company is written as null, so the key is always present.
    return {
      username: this.username,
      firstname: this.firstName,
      lastname: this.lastName,
      email: this.email,
      userType: UserTypeExtension.keyName(this.userType),
      preferences: keyNamesOf(this.preferences),
      categories: keyNamesOf(this.artCategories),
      tags: tagKeysToStore(this.tags, this.unresolvedTagKeys),
      avatar: this.avatar,
      description: this.description,
      followersCount: this.followersCount,
      followingCount: this.followingCount,
      banner: this.banner,
      unavailableDates: this.unavailableDates.map((date) => Math.floor(date.getTime())),
      company: this.company?.toMap() ?? null,
      banned: this.banned,
      birthDate: timestampOrNull(this.birthDate),
      lastSwitchedAt: timestampOrNull(this.lastSwitchedAt),
      hasNotifications: this.hasNotifications,
      userNotificationsSettings: this.userNotificationsSettings.toMap(),
    };
  }

  /** The smaller form kept by the member cache. */
  toCache(): DocMap {
    // Holds no dates and no tags, so it can be read back without a tag list. The id is included
    // here, unlike in the document, because `fromCache` gets nothing but the map.
    return {
      id: this.id,
      username: this.username,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      userType: UserTypeExtension.keyName(this.userType),
      isCurrentUser: this.isCurrentUser,
      avatar: this.avatar,
      banner: this.banner,
      followingCount: this.followingCount,
      followersCount: this.followersCount,
      preferences: keyNamesOf(this.preferences),
      stripeConnectedStatus: StripOnboardingStatusExtension.keyName(this.stripeConnectedStatus),
      stripeConnectedId: this.stripeConnectedId ?? null,
    };
  }

  /** A member from its cache form; the fields the cache does not keep read as a fresh member's. */
  static fromCache(map: DocMap): User {
    // The result has no tags, no unresolved keys, an empty description and all notifications on,
    // whatever the full document says. Its `toMap` would write those values out, so a member from
    // the cache does not stand in for one read by `fromMap` when saving.
    return new User({
      id: readText(map, "id"),
      username: readText(map, "username"),
      firstName: readText(map, "firstName"),
      lastName: readText(map, "lastName"),
      email: readText(map, "email"),
      userType: getUserType(readText(map, "userType")),
      isCurrentUser: readBool(map, "isCurrentUser"),
      avatar: readText(map, "avatar"),
      banner: readText(map, "banner"),
      followingCount: readIntOr(map, "followingCount"),
      followersCount: readIntOr(map, "followersCount"),
      preferences: categoriesFromKeyNames(readTextListOr(map, "preferences")),
      stripeConnectedStatus: readStripeConnectedStatus(map),
      stripeConnectedId: readOptionalText(map, "stripeConnectedId"),
    });
  }

  /** A copy with the given fields replaced; tag keys that were not resolved are kept. */
  copyWith(args: UserCopy): User {
    // Changes given as undefined or null keep the current value, so `birthDate` can be replaced
    // but not cleared, while an empty avatar or an empty list does take effect. Clearing `tags`
    // does not touch the unresolved keys: with the tag "a" and the unresolved key "x", a copy with
    // empty tags still stores "x".
    return new User({
      ...this.fields(),
      artCategories: args.artCategories ?? this.artCategories,
      avatar: args.avatar ?? this.avatar,
      banner: args.banner ?? this.banner,
      birthDate: args.birthDate ?? this.birthDate,
      description: args.description ?? this.description,
      firstName: args.firstName ?? this.firstName,
      followersCount: args.followersCount ?? this.followersCount,
      id: args.id ?? this.id,
      isCurrentUser: args.isCurrentUser ?? this.isCurrentUser,
      lastName: args.lastName ?? this.lastName,
      preferences: args.preferences ?? this.preferences,
      tags: args.tags ?? this.tags,
      updatedAt: args.updatedAt ?? this.updatedAt,
      userType: args.userType ?? this.userType,
      username: args.username ?? this.username,
    });
  }

  /**
   * The explicit list is deliberate protection for `copyWith`: `UserFields` has no optional keys,
   * so a field added to the type but forgotten here fails to compile. The constructor alone would
   * accept the gap and silently use its default.
   */
  private fields(): UserFields {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      userType: this.userType,
      description: this.description,
      isCurrentUser: this.isCurrentUser,
      followersCount: this.followersCount,
      followingCount: this.followingCount,
      preferences: this.preferences,
      artCategories: this.artCategories,
      avatar: this.avatar,
      banner: this.banner,
      tags: this.tags,
      birthDate: this.birthDate,
      isNewsletterChecked: this.isNewsletterChecked,
      unavailableDates: this.unavailableDates,
      stripeId: this.stripeId,
      stripeLink: this.stripeLink,
      company: this.company,
      banned: this.banned,
      signedUpAt: this.signedUpAt,
      updatedAt: this.updatedAt,
      lastSwitchedAt: this.lastSwitchedAt,
      hasNotifications: this.hasNotifications,
      userNotificationsSettings: this.userNotificationsSettings,
      stripeConnectedStatus: this.stripeConnectedStatus,
      stripeOnboardingUrl: this.stripeOnboardingUrl,
      stripeConnectedId: this.stripeConnectedId,
      unresolvedTagKeys: this.unresolvedTagKeys,
    };
  }
}
