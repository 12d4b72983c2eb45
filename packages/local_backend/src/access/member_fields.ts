/**
 * How a member's data is split between "users"/{id}, which anyone may read, and
 * "users"/{id}/private/profile, which only the member and the backend read. The app's member
 * reader and writer use the same lists (`vavevizoz_models`' member documents); a test keeps them equal.
 */

export const MEMBER_PRIVATE_COLLECTION = "private";
export const MEMBER_PRIVATE_DOCUMENT = "profile";

export const memberPrivatePath = (uid: string): string =>
  `users/${uid}/${MEMBER_PRIVATE_COLLECTION}/${MEMBER_PRIVATE_DOCUMENT}`;

/** What posts, profiles, cards and the member search show, the counters, days off, the moderation flag, the published professional e-mail and the last account-type change, which the rules of this document judge. */
export const MEMBER_PUBLIC_FIELDS: readonly string[] = [
  "username",
  "userType",
  "description",
  "followersCount",
  "followingCount",
  "categories",
  "artistCategories",
  "avatar",
  "banner",
  "tags",
  "unavailableDates",
  "banned",
  "updatedAt",
  "proEmail",
  "lastSwitchedAt",
];

/** Written by the backend alone: the payment account. */
export const MEMBER_PAYMENT_FIELDS: readonly string[] = [
  "stripeId",
  "stripeLink",
  "stripeConnectedStatus",
  "stripeOnboardingUrl",
  "stripeConnectedId",
];

/**
 * What only the member sees of themself. "firstName"/"lastName" are the keys the Google sign-in
 * writes before the sign-up form (the record's own keys are "firstname"/"lastname").
 */
export const MEMBER_PRIVATE_FIELDS: readonly string[] = [
  "email",
  "firstname",
  "lastname",
  "firstName",
  "lastName",
  "birthDate",
  "preferences",
  "company",
  "hasNotifications",
  "userNotificationsSettings",
  "fcmToken",
  "usedPromoCodes",
  ...MEMBER_PAYMENT_FIELDS,
];

const publicFields = new Set(MEMBER_PUBLIC_FIELDS);

/** A member document's fields split between the two documents; a field of neither list counts as private. */
export function splitMemberFields<T>(data: Readonly<Record<string, T>>): {
  publicData: Record<string, T>;
  privateData: Record<string, T>;
} {
  const publicData: Record<string, T> = {};
  const privateData: Record<string, T> = {};
  for (const [key, value] of Object.entries(data)) {
    if (publicFields.has(key.split(".")[0]!)) publicData[key] = value;
    else privateData[key] = value;
  }
  return { publicData, privateData };
}
