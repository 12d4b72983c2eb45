import type { Tag } from "./tag";
import { User } from "./user";
import type { DocMap } from "./utils/read";

/** The member's own document under "users"/{id}: read and written by the member and the backend only. */
export const MEMBER_PRIVATE_COLLECTION = "private";
export const MEMBER_PRIVATE_DOCUMENT = "profile";

export const memberPrivatePath = (id: string): string =>
  `users/${id}/${MEMBER_PRIVATE_COLLECTION}/${MEMBER_PRIVATE_DOCUMENT}`;

/**
 * The fields of "users"/{id} that anyone may read: what posts, profiles, cards and the member
 * search show (name on the app, type, texts, pictures, categories, tags, counters), the seller's
 * days off, the moderation flag, the professional e-mail a seller publishes and the time of the
 * last account-type change (which the rules of this document judge). Every other field
 * (e-mail, names, birth date, push token, company, payment ids, promo codes, switches…) is the
 * member's own: an allow-list, so a field added later stays private by default.
 */
export const PUBLIC_MEMBER_FIELDS: readonly string[] = [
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

const publicFields = new Set(PUBLIC_MEMBER_FIELDS);

/** A written key may be a dotted path ("company.proEmail"): its first field decides. */
export const isPublicMemberField = (key: string): boolean => publicFields.has(key.split(".")[0]!);

/** The fields of a member write, each to the document it belongs to. */
export function splitMemberData(data: DocMap): { publicData: DocMap; privateData: DocMap } {
  const publicData: DocMap = {};
  const privateData: DocMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (isPublicMemberField(key)) publicData[key] = value;
    else privateData[key] = value;
  }
  return { publicData, privateData };
}

/**
 * The whole member document as the record reads it: the public fields with the member's own
 * ones over them. Names read as "" when neither document holds them (another member's record,
 * or a member whose own document is not written yet), so the record still reads.
 */
export function mergeMemberData(publicData: DocMap | undefined, privateData?: DocMap): DocMap {
  return { firstname: "", lastname: "", ...(publicData ?? {}), ...(privateData ?? {}) };
}

/** Another member, from what anyone may read of them; a missing document still fails (no "username"). */
export function userFromPublicMap(map: DocMap, userTags: readonly Tag[], id: string): User {
  return User.fromMap(mergeMemberData(map), userTags, id);
}
