import { type DocumentData, GeoPoint, isDocumentMap, Timestamp } from "@vavevizoz/platform";

/**
 * What of a member document the member search and the featured artists carry: the profile as
 * they show it. An allow-list within the public fields (`MEMBER_PUBLIC_FIELDS`), so a private
 * field (e-mail, names, birth date, push token, company, payment ids, used promo codes…) stays
 * out even of a document written before those fields moved to the member's own document.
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
];

/** Fields no record given out may hold, whatever collection it comes from. */
export const PRIVATE_FIELDS: ReadonlySet<string> = new Set([
  "email",
  "birthDate",
  "fcmToken",
  "company",
  "stripeId",
  "stripeLink",
  "stripeConnectedId",
  "stripeConnectedStatus",
  "stripeOnboardingUrl",
  "usedPromoCodes",
  "hasNotifications",
  "userNotificationsSettings",
]);

export function publicMemberFields(data: DocumentData): DocumentData {
  const picked: DocumentData = {};
  for (const field of PUBLIC_MEMBER_FIELDS) if (Object.hasOwn(data, field)) picked[field] = data[field];
  return picked;
}

export function withoutPrivateFields(data: DocumentData): DocumentData {
  const kept: DocumentData = {};
  for (const [field, value] of Object.entries(data)) if (!PRIVATE_FIELDS.has(field)) kept[field] = value;
  return kept;
}

/** How dates and points are written in plain JSON. */
interface JsonForms {
  readonly timestamp: (value: Timestamp) => unknown;
  readonly geoPoint: (value: GeoPoint) => unknown;
}

function toJson(value: unknown, forms: JsonForms): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  // The search index and JSON both refuse NaN and the infinities.
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (value instanceof Timestamp) return forms.timestamp(value);
  if (value instanceof GeoPoint) return forms.geoPoint(value);
  if (Array.isArray(value)) return value.map((item) => toJson(item, forms));
  if (isDocumentMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      Object.defineProperty(out, key, { value: toJson(inner, forms), enumerable: true, writable: true });
    }
    return out;
  }
  return null;
}

/** For search records: dates as milliseconds since the epoch, points as {lat, lng}. */
export const searchJson = (value: unknown): unknown =>
  toJson(value, {
    timestamp: (timestamp) => timestamp.toMillis(),
    geoPoint: (point) => ({ lat: point.latitude, lng: point.longitude }),
  });

/** For callable answers: dates as the hosted functions serialise them, which the app's readers accept. */
export const callableJson = (value: unknown): unknown =>
  toJson(value, {
    timestamp: (timestamp) => ({ _seconds: timestamp.seconds, _nanoseconds: timestamp.nanoseconds }),
    geoPoint: (point) => ({ _latitude: point.latitude, _longitude: point.longitude }),
  });
