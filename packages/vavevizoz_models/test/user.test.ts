/*
 * Pins the two stored forms of a member and the value semantics around them. fromMap reads a
 * document with the tag list and an id, and toMap writes back the part of it the application owns;
 * toCache and fromCache handle a smaller form with stricter reading and partly different key
 * names. Reading a document also changes it, since its birth and last switch dates are replaced by
 * Date objects. Equality, copyWith and the fields helper work together: near-copies differing in
 * one place show which fields count.
 */
import { Timestamp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { Category, StripeConnectedStatus, TagType, UserType } from "../src/enums";
import { User, type UserArgs } from "../src/user";
import { UserNotificationsSettings } from "../src/user_notifications_settings";
import { NoElementError, RecordReadError } from "../src/utils/errors";
import type { DocMap } from "../src/utils/read";
import { aCompany, aCompanyMap } from "./factories/company";
import { aTag } from "./factories/tag";
import { aUser, aUserDoc } from "./factories/user";

/**
 * The list order is portrait then jazz, the reverse of the keys in fullDoc, so the tests can tell
 * which order a read follows.
 */
const portrait = aTag({ key: "portrait", type: TagType.user, category: Category.draw });
const jazz = aTag({ key: "jazz", type: TagType.user });
const userTags = [portrait, jazz];

/**
 * Month 4 is May, since months count from 0. The 250 milliseconds would reveal a conversion that
 * keeps only whole seconds.
 */
const birth = new Date(1990, 4, 17, 8, 30, 0, 250);
const switched = new Date(2024, 0, 2, 10, 0, 0);

/** A member document with every key the application reads. */
const fullDoc = (): DocMap => ({
  username: "lune",
  firstname: "Léa",
  lastname: "Martin",
  email: "lea@example.fr",
  userType: "ACCOUNT_TYPE_ARTIST",
  description: "Guitariste",
  followersCount: 12,
  followingCount: 3,
  preferences: ["MUSIC", "SPECTACLE"],
  categories: ["PICTURE"],
  avatar: "https://cdn/avatar.jpg",
  banner: "https://cdn/banner.jpg",
  tags: ["jazz", "portrait"],
  birthDate: Timestamp.fromDate(birth),
  unavailableDates: [1_700_000_000_000, 1_700_086_400_000],
  stripeId: "cus_1",
  stripeLink: "https://stripe/link",
  company: aCompanyMap(),
  banned: true,
  lastSwitchedAt: Timestamp.fromDate(switched),
  hasNotifications: true,
  userNotificationsSettings: { pushLike: true, emailPrestation: true },
  stripeConnectedStatus: "completed",
  stripeOnboardingUrl: "https://stripe/onboarding",
  stripeConnectedId: "acct_1",
});

describe("User.fromMap", () => {
  it("reads every field of a full document", () => {
    const user = User.fromMap(fullDoc(), userTags, "u42");
    expect(user).toMatchObject({
      id: "u42",
      username: "lune",
      email: "lea@example.fr",
      firstName: "Léa",
      lastName: "Martin",
      userType: UserType.artist,
      description: "Guitariste",
      isCurrentUser: false,
      followersCount: 12,
      followingCount: 3,
      preferences: [Category.music, Category.artShow],
      artCategories: [Category.draw],
      avatar: "https://cdn/avatar.jpg",
      banner: "https://cdn/banner.jpg",
      birthDate: birth,
      isNewsletterChecked: false,
      unavailableDates: [new Date(1_700_000_000_000), new Date(1_700_086_400_000)],
      stripeId: "cus_1",
      stripeLink: "https://stripe/link",
      banned: true,
      lastSwitchedAt: switched,
      hasNotifications: true,
      stripeConnectedStatus: StripeConnectedStatus.completed,
      stripeOnboardingUrl: "https://stripe/onboarding",
      stripeConnectedId: "acct_1",
    });
    // Tags keep the tag list's order, not the stored one.
    expect(user.tags).toEqual([portrait, jazz]);
    expect(user.company?.equals(aCompany())).toBe(true);
    // Once a settings map is present, its missing switches read as off: this one names pushLike
    // and emailPrestation, so pushFollow is false.
    expect(user.userNotificationsSettings.toMap()).toMatchObject({ pushLike: true, pushFollow: false });
    // The document holds neither date, so both stay unset rather than getting a default.
    expect(user.signedUpAt).toBeUndefined();
    expect(user.updatedAt).toBeUndefined();
  });

  it("reads the smallest document with every default", () => {
    const user = User.fromMap(aUserDoc(), [], "u1");
    expect(user).toMatchObject({
      email: "",
      userType: UserType.artLover,
      description: "",
      followersCount: 0,
      followingCount: 0,
      preferences: [],
      artCategories: [],
      avatar: "",
      banner: "",
      tags: [],
      unavailableDates: [],
      banned: false,
      hasNotifications: false,
      stripeConnectedStatus: StripeConnectedStatus.pending,
      stripeOnboardingUrl: "",
    });
    // These fields have no default: undefined is how a reader recognises that the document did not
    // hold them, unlike the empty texts and zeros above.
    for (const absent of ["birthDate", "lastSwitchedAt", "stripeId", "stripeLink", "company", "stripeConnectedId"]) {
      expect(user[absent as keyof User]).toBeUndefined();
    }
    // With no settings map at all, the seven switches are on, the opposite of a map that merely
    // leaves some out.
    expect(Object.values(user.userNotificationsSettings.toMap())).toEqual(Array(7).fill(true));
  });

  // The names are the required texts, and null is no better than absent. Other fields may be
  // missing but not of the wrong kind. Two limits explain the date cases: 1e15 seconds is 1e18
  // milliseconds, beyond the 8.64e15 a Date can hold, and _nanoseconds must stay below 1e9, as
  // that would be a full second. Unavailable dates accept whole milliseconds only, so a Timestamp
  // is refused there although a birth date may be one.
  it.each([
    ["without username", { username: undefined }],
    ["without firstname", { firstname: undefined }],
    ["without lastname", { lastname: undefined }],
    ["with a null lastname", { lastname: null }],
    ["with a username that is not a text", { username: 7 }],
    ["with the name under the cache's key only", { firstname: undefined, firstName: "Léa" }],
    ["with a fractional counter", { followersCount: 1.5 }],
    ["with a counter as text", { followingCount: "3" }],
    ["with a category that is not a text", { preferences: ["MUSIC", 2] }],
    ["with a tag key that is not a text", { tags: [true] }],
    ["with an unavailable date as a timestamp", { unavailableDates: [Timestamp.fromMillis(0)] }],
    ["with an unavailable date as a fraction", { unavailableDates: [1.5] }],
    ["with a birth date that is not a date", { birthDate: "pas une date" }],
    ["with a birth date map without _nanoseconds", { birthDate: { _seconds: 100 } }],
    ["with a birth date map whose _seconds is a fraction", { birthDate: { _seconds: 1.5, _nanoseconds: 0 } }],
    ["with a birth date map out of range", { birthDate: { _seconds: 1e15, _nanoseconds: 0 } }],
    ["with a birth date map whose _nanoseconds is out of range", { birthDate: { _seconds: 1, _nanoseconds: 1e9 } }],
    ["with a birth date of another kind", { birthDate: true }],
    ["with a last switch date that is not a date", { lastSwitchedAt: "hier" }],
    ["with a notification switch that is not a flag", { userNotificationsSettings: { pushLike: 1 } }],
    ["with a company that is not a map", { company: "Atelier" }],
    ["with a flag that is not a flag", { banned: "false" }],
  ])("fails %s", (_case, overrides) => {
    expect(() => User.fromMap(aUserDoc(overrides), [], "u1")).toThrow(RecordReadError);
  });

  // These values have an acceptable shape but match no enum member, hence NoElementError. Enums
  // are read by stored text, so the member names "artLover" and "pending" fail where
  // "ACCOUNT_TYPE_USER" and "pending_onboarding" work. An error raised while reading the nested
  // company comes through unchanged.
  it.each([
    ["a member name as type", { userType: "artLover" }],
    ["an unknown type", { userType: "ACCOUNT_TYPE_ADMIN" }],
    ["the member name of a payment-account state", { stripeConnectedStatus: "pending" }],
    ["a company without legalStatus", { company: aCompanyMap({ legalStatus: undefined }) }],
    ["a company with an unknown certificationStatus", { company: aCompanyMap({ certificationStatus: "ok" }) }],
  ])("fails with no element on %s", (_case, overrides) => {
    expect(() => User.fromMap(aUserDoc(overrides), [], "u1")).toThrow(NoElementError);
  });

  it.each([
    ["ACCOUNT_TYPE_USER", UserType.artLover],
    ["ACCOUNT_TYPE_ARTIST", UserType.artist],
  ])("reads the type %j as %s", (stored, expected) => {
    expect(User.fromMap(aUserDoc({ userType: stored }), [], "u1").userType).toBe(expected);
  });

  it.each([
    ["pending_onboarding", StripeConnectedStatus.pending],
    ["completed", StripeConnectedStatus.completed],
    ["refused", StripeConnectedStatus.refused],
  ])("reads the payment-account state %j as %s", (stored, expected) => {
    expect(User.fromMap(aUserDoc({ stripeConnectedStatus: stored }), [], "u1").stripeConnectedStatus).toBe(expected);
  });

  it("reads categories by key name, none and unknown names as music", () => {
    // "draw" is a member name and not a stored key, so it falls back to music just like the empty
    // text; only "PAINT" resolves. Unlike the user type, an unknown category never fails the read.
    const user = User.fromMap(aUserDoc({ preferences: ["", "draw", "PAINT"], categories: ["OTHER"] }), [], "u1");
    expect(user.preferences).toEqual([Category.music, Category.music, Category.paint]);
    expect(user.artCategories).toEqual([Category.other]);
  });

  it("reads a member without notification settings with all on, and one holding only pushLike with it alone on", () => {
    // The difference matters when writing settings: storing a partial map switches the unnamed
    // ones off, whereas storing none leaves them on.
    const none = User.fromMap(aUserDoc(), [], "u1").userNotificationsSettings.toMap();
    expect(Object.values(none)).toEqual(Array(7).fill(true));
    const only = User.fromMap(aUserDoc({ userNotificationsSettings: { pushLike: true } }), [], "u1");
    expect(only.userNotificationsSettings.toMap()).toEqual({
      pushLike: true,
      pushComment: false,
      pushFollow: false,
      pushPrestation: false,
      emailLike: false,
      emailComment: false,
      emailPrestation: false,
    });
  });
});

describe("User.fromMap dates", () => {
  // One instant, 9 September 2001 at 14:05:09.042 local time, is expressed in four ways below. It
  // is built from local parts because the ISO text has no zone and is read as local time.
  const instant = new Date(2001, 8, 9, 14, 5, 9, 42);
  const millis = instant.getTime();
  const iso = "2001-09-09T14:05:09.042";

  // In the seconds map, 42 milliseconds become 42,000,000 nanoseconds plus 999. The extra 999 are
  // less than a millisecond and must vanish, so the result is still exactly .042.
  it.each([
    ["a timestamp", Timestamp.fromDate(instant)],
    ["an ISO 8601 text without zone, in local time", iso],
    ["whole milliseconds", millis],
    ["a seconds map", { _seconds: Math.floor(millis / 1000), _nanoseconds: (millis % 1000) * 1_000_000 + 999 }],
  ])("reads a birth date given as %s and rewrites it in the map as a date", (_form, stored) => {
    const doc = aUserDoc({ birthDate: stored, lastSwitchedAt: stored });
    const user = User.fromMap(doc, [], "u1");
    expect(user.birthDate).toEqual(instant);
    expect(user.lastSwitchedAt).toEqual(instant);
    // The caller's own map is altered by the read: whichever form was stored, the entry now holds
    // a Date. Code that keeps the map after calling fromMap must expect this.
    expect(doc.birthDate).toEqual(instant);
    expect(doc.lastSwitchedAt).toEqual(instant);
  });

  it("reads an ISO text with a zone as that instant", () => {
    // The trailing Z fixes the instant, so the expected value is built with Date.UTC and holds in
    // whatever time zone the tests run.
    const user = User.fromMap(aUserDoc({ birthDate: "2001-09-09T12:00:00Z" }), [], "u1");
    expect(user.birthDate?.getTime()).toBe(Date.UTC(2001, 8, 9, 12));
  });

  it("reads the same document map a second time, after its dates were rewritten", () => {
    // After the first read birthDate is already a Date, so the reader has to accept that form too
    // or the second read would fail. 1,000,000,000 seconds give 1,000,000,000,000 milliseconds.
    const doc = aUserDoc({ birthDate: { _seconds: 1_000_000_000, _nanoseconds: 0 }, unavailableDates: [5_000] });
    const first = User.fromMap(doc, [], "u1");
    const second = User.fromMap(doc, [], "u1");
    expect(second.birthDate).toEqual(new Date(1_000_000_000_000));
    expect(second.unavailableDates).toEqual([new Date(5_000)]);
    expect(first.toMap()).toEqual(second.toMap());
  });

  it("does not rewrite a date that fails to read", () => {
    // _nanoseconds is missing, so the read throws before anything is replaced and the document
    // keeps its original entry.
    const doc = aUserDoc({ birthDate: { _seconds: 1 } });
    expect(() => User.fromMap(doc, [], "u1")).toThrow(RecordReadError);
    expect(doc.birthDate).toEqual({ _seconds: 1 });
  });
});

describe("User tags kept across a read with an unknown or empty tag list", () => {
  it("writes back the stored keys the tag list did not know", () => {
    // With only jazz in the tag list, "retired" and "portrait" are kept aside as unresolved keys
    // and written after the resolved one.
    const doc = aUserDoc({ tags: ["jazz", "retired", "portrait"] });
    const user = User.fromMap(doc, [jazz], "u1");
    expect(user.tags).toEqual([jazz]);
    expect(user.toMap().tags).toEqual(["jazz", "retired", "portrait"]);
    // An empty tag list resolves nothing, yet both keys are written back, so saving a member read
    // before the tags are available does not erase them.
    expect(User.fromMap(aUserDoc({ tags: ["jazz", "portrait"] }), [], "u1").toMap().tags).toEqual(["jazz", "portrait"]);
  });

  it("keeps the unknown keys when the tags are replaced, and stores a key chosen again once", () => {
    // The tag list knows neither stored key, so the member starts with no tags and with "portrait"
    // and "retired" kept aside.
    const user = User.fromMap(aUserDoc({ tags: ["portrait", "retired"] }), [jazz], "u1");
    // "portrait" is now both a chosen tag and a kept key. It is written once, at the chosen tag's
    // place, and "retired" goes last.
    expect(user.copyWith({ tags: [portrait, jazz] }).toMap().tags).toEqual(["portrait", "jazz", "retired"]);
    // An empty selection clears the resolved tags only; the kept keys are still written.
    expect(user.copyWith({ tags: [] }).toMap().tags).toEqual(["portrait", "retired"]);
  });

  it("does not count the kept keys in equality", () => {
    const kept = User.fromMap(aUserDoc({ tags: ["retired"] }), [], "u1");
    const plain = User.fromMap(aUserDoc(), [], "u1");
    const settings = UserNotificationsSettings.allOn();
    // Both members get the same settings object because settings are compared by identity, and the
    // two reads would otherwise differ there. The kept keys, which fields copies along, are then
    // the one difference, and equality ignores it.
    expect(
      new User({ ...fields(kept), userNotificationsSettings: settings }).equals(
        new User({ ...fields(plain), userNotificationsSettings: settings }),
      ),
    ).toBe(true);
  });
});

describe("User.toMap", () => {
  it("writes exactly the twenty document keys in order, with lower-case name keys", () => {
    const map = User.fromMap(fullDoc(), userTags, "u42").toMap();
    // Names are stored as firstname and lastname here, while the cache form writes firstName and
    // lastName. The id is left out, because fromMap takes it as an argument.
    expect(Object.keys(map)).toEqual([
      "username",
      "firstname",
      "lastname",
      "email",
      "userType",
      "preferences",
      "categories",
      "tags",
      "avatar",
      "description",
      "followersCount",
      "followingCount",
      "banner",
      "unavailableDates",
      "company",
      "banned",
      "birthDate",
      "lastSwitchedAt",
      "hasNotifications",
      "userNotificationsSettings",
    ]);
  });

  it("writes key names, timestamps, whole milliseconds and nested maps", () => {
    // Each list holds enum members or dates whose stored text differs from the member name, so
    // writing a member name by mistake would show: Category.draw must become "PICTURE" and
    // Category.artShow "SPECTACLE".
    const user = aUser({
      userType: UserType.artLover,
      preferences: [Category.none, Category.draw],
      artCategories: [Category.artShow],
      tags: [portrait],
      unavailableDates: [new Date(1_700_000_000_123)],
      birthDate: birth,
      company: aCompany(),
    });
    const map = user.toMap();
    expect(map).toMatchObject({
      firstname: "Léa",
      lastname: "Martin",
      userType: "ACCOUNT_TYPE_USER",
      preferences: ["", "PICTURE"],
      categories: ["SPECTACLE"],
      tags: ["portrait"],
      unavailableDates: [1_700_000_000_123],
      company: aCompany().toMap(),
      lastSwitchedAt: null,
    });
    // Birth dates are written as timestamps, whereas unavailable dates are written as plain
    // milliseconds; the two must not be swapped, as the reader refuses a timestamp in the latter.
    expect(map.birthDate).toEqual(Timestamp.fromDate(birth));
    expect(Object.keys(map.userNotificationsSettings as DocMap)).toHaveLength(7);
  });

  it("writes a missing company and dates as null entries", () => {
    const map = aUser().toMap();
    // The entries exist with null instead of being left out, which keeps the key set the same for
    // every member.
    expect(map.company).toBeNull();
    expect(map.birthDate).toBeNull();
    expect(map.lastSwitchedAt).toBeNull();
  });

  it("reads back a preference of none as music", () => {
    // Category.none does not survive a round trip: it is written as an empty text, and the reader
    // turns that into music.
    const map = aUser({ preferences: [Category.none] }).toMap();
    expect(map.preferences).toEqual([""]);
    expect(User.fromMap(map, [], "u1").preferences).toEqual([Category.music]);
  });

  it("writes what it read, less the keys the backend owns", () => {
    const doc = fullDoc();
    const user = User.fromMap(doc, userTags, "u42");
    const map = user.toMap();
    // toMap is called afresh for the read because fromMap replaces dates in the map it receives.
    // Passing map itself would turn its timestamps into Date objects and spoil the expected value.
    expect(User.fromMap(user.toMap(), userTags, "u42").toMap()).toEqual(map);
    // These payment fields are read from the document but never written by toMap, so saving a
    // member cannot overwrite what the backend put there.
    for (const owned of [
      "stripeId",
      "stripeLink",
      "stripeConnectedStatus",
      "stripeOnboardingUrl",
      "stripeConnectedId",
    ]) {
      expect(map).not.toHaveProperty(owned);
    }
    // The stored list still holds plain numbers after the read: unlike the birth date, unavailable
    // dates are not replaced in the document.
    expect(map.unavailableDates).toEqual(doc.unavailableDates);
  });
});

describe("User cache form", () => {
  // Unlike the document form, this one carries the id and isCurrentUser, since fromCache receives
  // nothing but the cached map.
  const cacheKeys = [
    "id",
    "username",
    "firstName",
    "lastName",
    "email",
    "userType",
    "isCurrentUser",
    "avatar",
    "banner",
    "followingCount",
    "followersCount",
    "preferences",
    "stripeConnectedStatus",
    "stripeConnectedId",
  ];

  it("writes exactly the fourteen cache keys in order", () => {
    // The payment state and the preference are set explicitly so that their stored texts are
    // checked; a missing account id is written as null, not left out.
    const cache = aUser({
      stripeConnectedStatus: StripeConnectedStatus.refused,
      preferences: [Category.draw],
    }).toCache();
    expect(Object.keys(cache)).toEqual(cacheKeys);
    expect(cache).toMatchObject({
      userType: "ACCOUNT_TYPE_ARTIST",
      preferences: ["PICTURE"],
      stripeConnectedStatus: "refused",
      stripeConnectedId: null,
    });
  });

  it("keeps the cached fields through JSON text and loses everything else", () => {
    // fromMap leaves isCurrentUser false and updatedAt unset, so both are set here: one has to
    // survive the cache and the other has to be lost.
    const full = User.fromMap(fullDoc(), userTags, "u42").copyWith({ isCurrentUser: true, updatedAt: switched });
    // Passing through JSON text proves that the cache form holds only plain values; a Date or an
    // enum object would not come back as it went in.
    const back = User.fromCache(JSON.parse(JSON.stringify(full.toCache())));
    expect(back).toMatchObject({
      id: "u42",
      username: "lune",
      firstName: "Léa",
      lastName: "Martin",
      email: "lea@example.fr",
      userType: UserType.artist,
      isCurrentUser: true,
      avatar: "https://cdn/avatar.jpg",
      banner: "https://cdn/banner.jpg",
      followersCount: 12,
      followingCount: 3,
      preferences: [Category.music, Category.artShow],
      stripeConnectedStatus: StripeConnectedStatus.completed,
      stripeConnectedId: "acct_1",
      description: "",
      artCategories: [],
      tags: [],
      unavailableDates: [],
      banned: false,
      hasNotifications: false,
      isNewsletterChecked: false,
    });
    // stripeOnboardingUrl comes back undefined here, while fromMap gives an empty text when the
    // document lacks it, so the two readers do not agree on that default.
    for (const lost of [
      "birthDate",
      "stripeId",
      "stripeLink",
      "company",
      "signedUpAt",
      "updatedAt",
      "lastSwitchedAt",
      "stripeOnboardingUrl",
    ]) {
      expect(back[lost as keyof User]).toBeUndefined();
    }
    // The document had only two switches on, but the cache does not hold settings, so the member
    // returns with all seven on. Writing such a member through toMap would therefore change the
    // stored settings.
    expect(Object.values(back.userNotificationsSettings.toMap())).toEqual(Array(7).fill(true));
  });

  it("reads missing counters as 0, a missing payment-account state as pending and a null account id as none", () => {
    // Deleting keys from a freshly written cache map imitates an entry that lacks them. Only these
    // keys may be absent without failing, together with others outside the required list below.
    const cache = aUser().toCache();
    delete cache.followersCount;
    delete cache.followingCount;
    delete cache.stripeConnectedStatus;
    const back = User.fromCache(cache);
    expect(back).toMatchObject({
      followersCount: 0,
      followingCount: 0,
      stripeConnectedStatus: StripeConnectedStatus.pending,
    });
    expect(back.stripeConnectedId).toBeUndefined();
  });

  it.each(["id", "username", "firstName", "lastName", "email", "avatar", "banner", "isCurrentUser", "userType"])(
    "fails when %s is missing",
    (key) => {
      const cache = aUser().toCache();
      delete cache[key];
      // A missing userType is a RecordReadError, whereas a userType that is present but unknown is
      // a NoElementError, as the next table shows.
      expect(() => User.fromCache(cache)).toThrow(RecordReadError);
    },
  );

  it.each([
    ["an unknown type", { userType: "artist" }],
    ["an unknown payment-account state", { stripeConnectedStatus: "pending" }],
  ])("fails with no element on %s", (_case, overrides) => {
    expect(() => User.fromCache({ ...aUser().toCache(), ...overrides })).toThrow(NoElementError);
  });

  it("fails on a fractional counter", () => {
    expect(() => User.fromCache({ ...aUser().toCache(), followersCount: 2.5 })).toThrow(RecordReadError);
  });
});

describe("User.copyWith", () => {
  const settings = UserNotificationsSettings.allOn();
  // The base has values in fields that copyWith does not accept, such as email, stripeId and
  // company. A copy that dropped one of them would then differ from the base.
  const base = aUser({
    company: aCompany(),
    stripeId: "cus_1",
    email: "lea@example.fr",
    userNotificationsSettings: settings,
    hasNotifications: true,
    unavailableDates: [new Date(0)],
  });

  it.each<[keyof UserArgs, unknown]>([
    ["artCategories", [Category.photo]],
    ["avatar", "https://cdn/new.jpg"],
    ["banner", "NA"],
    ["birthDate", birth],
    ["description", "Photographe"],
    ["firstName", "Zoé"],
    ["followersCount", 99],
    ["id", "u2"],
    ["isCurrentUser", true],
    ["lastName", "Durand"],
    ["preferences", [Category.paint]],
    ["tags", [jazz]],
    ["updatedAt", switched],
    ["userType", UserType.artLover],
    ["username", "zoe"],
  ])("replaces %s and keeps every other field", (field, value) => {
    const copy = base.copyWith({ [field]: value });
    // First the field must hold the new value, and the copy as a whole must count as different
    // from the base.
    expect(copy[field as keyof User]).toEqual(value);
    expect(copy.equals(base)).toBe(false);
    // Putting the old value back must restore equality, which proves that no other compared field
    // moved. It works only because fields hands over the same settings object, as settings are
    // compared by identity.
    expect(new User({ ...fields(copy), [field]: base[field as keyof User] }).equals(base)).toBe(true);
  });

  it("keeps the old value for an absent argument and accepts only the listed fields", () => {
    expect(base.copyWith({ username: undefined }).equals(base)).toBe(true);
    // @ts-expect-error the e-mail is not copied through copyWith
    base.copyWith({ email: "x@y.fr" });
    // @ts-expect-error the payment-account state is owned by the backend
    base.copyWith({ stripeConnectedStatus: StripeConnectedStatus.completed });
  });
});

describe("User equality and full name", () => {
  const settings = UserNotificationsSettings.allOn();
  // base is a function so that each call builds a new member with its own company and Date;
  // equality between two calls then cannot rest on shared objects. The settings are shared on
  // purpose, because they are compared by identity.
  const base = () => aUser({ userNotificationsSettings: settings, company: aCompany(), birthDate: new Date(birth) });

  it("compares lists by element, the company and dates by value", () => {
    expect(base().equals(base())).toBe(true);
  });

  it.each<[string, Partial<UserArgs>]>([
    ["id", { id: "u2" }],
    ["email", { email: "autre@example.fr" }],
    ["isNewsletterChecked", { isNewsletterChecked: true }],
    ["preferences", { preferences: [Category.music] }],
    ["tags", { tags: [jazz] }],
    ["unavailableDates", { unavailableDates: [new Date(1)] }],
    ["company", { company: aCompany({ tva: 0 }) }],
    ["signedUpAt", { signedUpAt: new Date(2) }],
    ["stripeOnboardingUrl", { stripeOnboardingUrl: "" }],
    ["stripeConnectedId", { stripeConnectedId: "acct_9" }],
  ])("tells members apart by %s", (_field, overrides) => {
    // The comparison starts from a full copy, so the overridden field is the only possible cause
    // of the difference.
    expect(new User({ ...fields(base()), ...overrides }).equals(base())).toBe(false);
  });

  it("compares notification settings by identity, not by their switches", () => {
    // Both settings have all switches on and differ only as objects. Two members read separately
    // from the same document are therefore not equal unless they are given one shared settings
    // object.
    const other = new User({ ...fields(base()), userNotificationsSettings: UserNotificationsSettings.allOn() });
    expect(other.equals(base())).toBe(false);
  });

  it("joins first and last name with one blank, even when the last name is empty", () => {
    expect(aUser().fullName).toBe("Léa Martin");
    // The blank is added without looking at the names, so an empty last name leaves it at the end
    // of the text.
    expect(aUser({ lastName: "" }).fullName).toBe("Léa ");
  });
});

/** Every field of a member, to build a near-copy that differs in one place. */
function fields(user: User): UserArgs {
  // Values are handed over by reference, so a near-copy shares lists, company and settings with
  // the original. An optional field missing from this list would silently take the constructor's
  // default in the copies, so extend it together with UserArgs.
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    firstName: user.firstName,
    lastName: user.lastName,
    userType: user.userType,
    description: user.description,
    isCurrentUser: user.isCurrentUser,
    followersCount: user.followersCount,
    followingCount: user.followingCount,
    preferences: user.preferences,
    artCategories: user.artCategories,
    avatar: user.avatar,
    banner: user.banner,
    tags: user.tags,
    birthDate: user.birthDate,
    isNewsletterChecked: user.isNewsletterChecked,
    unavailableDates: user.unavailableDates,
    stripeId: user.stripeId,
    stripeLink: user.stripeLink,
    company: user.company,
    banned: user.banned,
    signedUpAt: user.signedUpAt,
    updatedAt: user.updatedAt,
    lastSwitchedAt: user.lastSwitchedAt,
    hasNotifications: user.hasNotifications,
    userNotificationsSettings: user.userNotificationsSettings,
    stripeConnectedStatus: user.stripeConnectedStatus,
    stripeOnboardingUrl: user.stripeOnboardingUrl,
    stripeConnectedId: user.stripeConnectedId,
    unresolvedTagKeys: user.unresolvedTagKeys,
  };
}
