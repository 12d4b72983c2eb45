import { MEMBER_PAYMENT_FIELDS, MEMBER_PRIVATE_FIELDS, MEMBER_PUBLIC_FIELDS } from "./member_fields";

/**
 * The access rules, written once as data. `rule_policy.ts` enforces them for the local backend and
 * `emit_rules.ts` turns the same entries into the hosted project's rule files; see README.md.
 */

export type Scalar = string | number | boolean | null;

/** Who a grant is for. Every kind but `anyone` needs a signed-in caller. */
export type Who =
  | { readonly kind: "anyone" }
  | { readonly kind: "signedIn" }
  /** The caller's id is the value of this path wildcard. */
  | { readonly kind: "pathIsCaller"; readonly wildcard: string }
  /** The caller's id is one of these (dotted) fields of the document: as stored for reads, updates and deletes, as written for creates. */
  | { readonly kind: "namedIn"; readonly fields: readonly string[] }
  /** The caller's id is one of these fields of another document, whose path uses the entry's wildcards. */
  | { readonly kind: "namedInDocument"; readonly document: string; readonly fields: readonly string[] };

export const anyone: Who = { kind: "anyone" };
export const signedIn: Who = { kind: "signedIn" };
export const pathIsCaller = (wildcard: string): Who => ({ kind: "pathIsCaller", wildcard });
export const namedIn = (...fields: string[]): Who => ({ kind: "namedIn", fields });
export const namedInDocument = (document: string, ...fields: string[]): Who => ({
  kind: "namedInDocument",
  document,
  fields,
});

/**
 * One way a write may pass. Constraint fields are top-level field names. Which constraints a grant
 * may carry depends on the kind of write (checked by `validateRulesTable`):
 * create: callerFields, wildcardFields, onlyFields, values, ranges, serverTime;
 * update: all of them; delete: callerFields only.
 */
export interface Cooldown {
  /** The stored time of the last change; the write must set it to its own time. */
  readonly since: string;
  readonly seconds: number;
}

export interface Grant {
  readonly who: Who;
  /** Equal to the caller's id: as written on create, as stored on delete, both on update. */
  readonly callerFields?: readonly string[];
  /** Field → path wildcard whose value it must hold after the write. */
  readonly wildcardFields?: Readonly<Record<string, string>>;
  /** The document may hold no other field after the write. */
  readonly onlyFields?: readonly string[];
  /** Update: no other field may change. */
  readonly changeable?: readonly string[];
  /** Update: these fields may not change (an absent field counts as its entry in `defaults`, when it has one). */
  readonly locked?: readonly string[];
  readonly defaults?: Readonly<Record<string, Scalar>>;
  /** The value after the write (absent counts as null) must be one of these; on update, only when the field changes. */
  readonly values?: Readonly<Record<string, readonly Scalar[]>>;
  /** Update: the stored value (absent counts as null) must be one of these. */
  readonly valuesBefore?: Readonly<Record<string, readonly Scalar[]>>;
  /** The value after the write is the commit's own time (the client wrote the server timestamp); on update, only when the field changes. */
  readonly serverTime?: readonly string[];
  /** Update: when changed, becomes the stored list plus the caller's id (an array union of the own id). */
  readonly addsCaller?: readonly string[];
  /** Update: when changed, still holds every stored element. */
  readonly growOnly?: readonly string[];
  /** A number within [min, max]; on update, only when the field changes. */
  readonly ranges?: Readonly<Record<string, readonly [number, number]>>;
  /**
   * Update: when the field changes from a set value, the stored time `since` (absent or null:
   * never) lies at least `seconds` back from the commit, and the write sets `since` to the commit's
   * own time; in any other write `since` stays as stored (a missing one may be written as null)
   * or takes the commit's time, which only delays the next change.
   */
  readonly cooldowns?: Readonly<Record<string, Cooldown>>;
}

/** The rules of the documents at one path pattern ("users/{userId}/followers/{followerId}"). No grant: nobody. */
export interface DocumentRule {
  readonly path: string;
  /** One line on why the entry is so; emitted as a comment. */
  readonly why: string;
  readonly read?: readonly Who[];
  readonly create?: readonly Grant[];
  readonly update?: readonly Grant[];
  readonly delete?: readonly Grant[];
}

/** The rules of the files under one path pattern; a last segment "{name=**}" takes every deeper path. */
export interface FileRule {
  readonly path: string;
  readonly why: string;
  readonly read: readonly Who[];
  /** Create, replace and delete. Only `anyone`, `signedIn` and `pathIsCaller` make sense for files. */
  readonly write: readonly Who[];
  readonly maxBytes: number;
}

/** Counters the backend keeps from their entries (follows, likes, comments, shares); no client writes them. */
const POST_COUNTERS = ["likesCount", "commentsCount", "shareCount"];
const POST_COUNTER_DEFAULTS = { likesCount: 0, commentsCount: 0, shareCount: 0 };
const PARTICIPANTS = ["participants.userId1", "participants.userId2"];

/** A member changes their account type at most once a day. */
export const ACCOUNT_TYPE_COOLDOWN_SECONDS = 86_400;

const owner = (wildcard: string): Grant => ({ who: pathIsCaller(wildcard) });

const unset = (fields: readonly string[]): Record<string, readonly Scalar[]> =>
  Object.fromEntries(fields.map((field) => [field, [null]]));

export const DOCUMENT_RULES: readonly DocumentRule[] = [
  {
    path: "users/{userId}",
    why: "Public profiles: only what posts, profiles, cards and search show; the member's own fields are in private/profile.",
    read: [anyone],
    create: [
      {
        who: pathIsCaller("userId"),
        onlyFields: MEMBER_PUBLIC_FIELDS,
        values: { banned: [false, null], followersCount: [0, null], followingCount: [0, null] },
      },
    ],
    update: [
      {
        who: pathIsCaller("userId"),
        onlyFields: MEMBER_PUBLIC_FIELDS,
        locked: ["banned", "followersCount", "followingCount"],
        defaults: { banned: false, followersCount: 0, followingCount: 0 },
        cooldowns: { userType: { since: "lastSwitchedAt", seconds: ACCOUNT_TYPE_COOLDOWN_SECONDS } },
      },
    ],
    delete: [owner("userId")],
  },
  {
    path: "users/{userId}/private/profile",
    why: "The member's e-mail, names, birth date, push token, company, payment ids and promo codes: theirs and the backend's.",
    read: [pathIsCaller("userId")],
    create: [
      {
        who: pathIsCaller("userId"),
        onlyFields: MEMBER_PRIVATE_FIELDS,
        values: { ...unset(MEMBER_PAYMENT_FIELDS), hasNotifications: [false, null], usedPromoCodes: [null] },
      },
    ],
    update: [
      {
        who: pathIsCaller("userId"),
        onlyFields: MEMBER_PRIVATE_FIELDS,
        locked: MEMBER_PAYMENT_FIELDS,
        values: { hasNotifications: [false] },
        growOnly: ["usedPromoCodes"],
      },
    ],
  },
  {
    path: "users/{userId}/following/{followedId}",
    why: "Written by the follower on their own list; public follow lists.",
    read: [anyone],
    create: [{ who: pathIsCaller("userId"), onlyFields: ["uid", "timestamp"], wildcardFields: { uid: "followedId" } }],
    update: [{ who: pathIsCaller("userId"), onlyFields: ["uid", "timestamp"], wildcardFields: { uid: "followedId" } }],
    delete: [owner("userId")],
  },
  {
    path: "users/{userId}/followers/{followerId}",
    why: "The follower writes their own entry on the followed member's list.",
    read: [anyone],
    create: [
      { who: pathIsCaller("followerId"), onlyFields: ["uid", "timestamp"], wildcardFields: { uid: "followerId" } },
    ],
    update: [
      { who: pathIsCaller("followerId"), onlyFields: ["uid", "timestamp"], wildcardFields: { uid: "followerId" } },
    ],
    delete: [owner("followerId")],
  },
  {
    path: "users/{userId}/drafts/{draftId}",
    why: "Unpublished posts are the member's own.",
    read: [pathIsCaller("userId")],
    create: [owner("userId")],
    update: [owner("userId")],
    delete: [owner("userId")],
  },
  {
    path: "users/{userId}/inserts/{insertId}",
    why: "Link cards of the profile's Infos tab (and their order list), shown to every visitor.",
    read: [anyone],
    create: [owner("userId")],
    update: [owner("userId")],
    delete: [owner("userId")],
  },
  {
    path: "users/{userId}/bookmarks/{listId}",
    why: "Bookmarked prestations are private to the member.",
    read: [pathIsCaller("userId")],
    create: [owner("userId")],
    update: [owner("userId")],
  },
  {
    path: "users/{userId}/boosts/{boostId}",
    why: "Boost records: created pending, then marked purchased or canceled once by their member.",
    read: [pathIsCaller("userId")],
    create: [
      {
        who: pathIsCaller("userId"),
        onlyFields: ["createdAt", "prestationId", "productId", "status"],
        values: { status: ["pending"] },
      },
    ],
    update: [
      {
        who: pathIsCaller("userId"),
        changeable: ["status", "transactionId", "purchasedAt", "fromStore", "updatedAt"],
        valuesBefore: { status: ["pending"] },
        values: { status: ["purchased", "canceled"] },
      },
    ],
  },
  {
    path: "users/{userId}/checkout_sessions/{sessionId}",
    why: "Payment requests: the member writes the request once; the backend alone completes it.",
    read: [pathIsCaller("userId")],
    create: [
      {
        who: pathIsCaller("userId"),
        onlyFields: ["client", "quantity", "mode", "amount", "currency", "prestationId", "serviceId", "scheduledAt"],
        values: { client: ["mobile"], mode: ["payment"], currency: ["eur"] },
        ranges: { quantity: [1, 1000], amount: [0, 100_000_000] },
      },
    ],
  },
  {
    path: "publications/{publicationId}",
    why: "Posts are public and their author's; the backend keeps the counters from the like, comment and share entries.",
    read: [anyone],
    create: [
      {
        who: signedIn,
        callerFields: ["authorId"],
        wildcardFields: { id: "publicationId" },
        values: { likesCount: [0, null], commentsCount: [0, null], shareCount: [0, null] },
      },
    ],
    update: [
      { who: signedIn, callerFields: ["authorId"], locked: ["id", ...POST_COUNTERS], defaults: POST_COUNTER_DEFAULTS },
    ],
    delete: [{ who: signedIn, callerFields: ["authorId"] }],
  },
  {
    path: "publications/{publicationId}/likes/{memberId}",
    why: "One like document per member, its id the member's.",
    read: [anyone],
    create: [{ who: pathIsCaller("memberId"), onlyFields: ["updatedAt"] }],
    update: [{ who: pathIsCaller("memberId"), onlyFields: ["updatedAt"] }],
    delete: [owner("memberId")],
  },
  {
    path: "publications/{publicationId}/shares/{shareId}",
    why: "One document per completed share, written once in its sharer's name: every share counts.",
    read: [anyone],
    create: [{ who: signedIn, callerFields: ["memberId"], onlyFields: ["memberId", "createdAt"] }],
  },
  {
    path: "publications/{publicationId}/comments/{commentId}",
    why: "Public comments, written and deleted by their author.",
    read: [anyone],
    create: [
      {
        who: signedIn,
        callerFields: ["authorId"],
        wildcardFields: { publicationId: "publicationId" },
        onlyFields: ["publicationId", "authorId", "content", "createdAt"],
      },
    ],
    delete: [{ who: signedIn, callerFields: ["authorId"] }],
  },
  {
    path: "prestations/{prestationId}",
    why: "Public offers owned by their seller; the rating summary and the promotion are the backend's.",
    read: [anyone],
    create: [
      {
        who: signedIn,
        callerFields: ["userId"],
        wildcardFields: { id: "prestationId" },
        values: { rating: [0, null], ratingsCount: [0, null], promotedUntil: [null], isPromoted: [false, null] },
      },
    ],
    update: [
      {
        who: signedIn,
        callerFields: ["userId"],
        locked: ["id", "rating", "ratingsCount", "promotedUntil"],
        defaults: { rating: 0, ratingsCount: 0, promotedUntil: null },
        // A full rewrite of the form drops the flag; clearing it demotes nothing the search reads.
        values: { isPromoted: [false, null] },
      },
    ],
    delete: [{ who: signedIn, callerFields: ["userId"] }],
  },
  {
    path: "prestations/{prestationId}/ratings/{ratingId}",
    why: "Public reviews, each written once by its rating member.",
    read: [anyone],
    create: [
      {
        who: signedIn,
        callerFields: ["userId"],
        onlyFields: ["userId", "rating", "comment", "createdAt"],
        ranges: { rating: [0, 5] },
      },
    ],
  },
  {
    path: "purchased_prestations/{orderId}",
    why: "Orders are seen by their buyer and seller only; the buyer creates them pending.",
    read: [namedIn("buyerId", "sellerId")],
    create: [
      {
        who: signedIn,
        callerFields: ["buyerId"],
        onlyFields: [
          "paymentId",
          "checkoutSessionId",
          "prestationId",
          "sellerId",
          "buyerId",
          "serviceId",
          "price",
          "createdAt",
          "scheduledAt",
          "doneAt",
          "buyerAddress",
          "status",
          "type",
          "ratingDone",
          "prestationName",
        ],
        values: { status: ["pending"], ratingDone: [false, null] },
        // The 48-hour answer window counts from here, so the date is the backend's, never the buyer's.
        serverTime: ["createdAt"],
      },
    ],
    update: [
      {
        who: namedIn("sellerId"),
        changeable: ["status"],
        valuesBefore: { status: ["pending"] },
        values: { status: ["accepted", "declined"] },
      },
      {
        who: namedIn("buyerId"),
        changeable: ["ratingDone"],
        valuesBefore: { status: ["done"] },
        values: { ratingDone: [true] },
      },
    ],
  },
  {
    path: "conversations/{conversationId}",
    why: "Order conversations are their two participants'; a participant only adds their own read mark.",
    read: [namedIn(...PARTICIPANTS)],
    update: [{ who: namedIn(...PARTICIPANTS), changeable: ["lastMessageReadBy"], addsCaller: ["lastMessageReadBy"] }],
  },
  {
    path: "conversations/{conversationId}/messages/{messageId}",
    why: "System messages, written by the backend, read by the conversation's participants.",
    read: [namedInDocument("conversations/{conversationId}", ...PARTICIPANTS)],
  },
  {
    path: "art_events/{eventId}",
    why: "The public agenda.",
    read: [anyone],
  },
  {
    path: "admin/tags_user",
    why: "Tag lists are loaded at start, before anyone signs in.",
    read: [anyone],
  },
  {
    path: "admin/tags_publication",
    why: "Tag lists are loaded at start, before anyone signs in.",
    read: [anyone],
  },
  { path: "admin/faq", why: "The questions a seller can pick.", read: [signedIn] },
  { path: "admin/home_cards", why: "The home page carousel.", read: [signedIn] },
  {
    path: "admin/promo_codes",
    why: "Codes are checked and used at the server; members never read the list.",
    read: [],
  },
  {
    path: "admin/unverified_users",
    why: "The member search hides unverified members; only the backend adds to the list.",
    read: [signedIn],
  },
  {
    path: "admin/reports/users/{reportId}",
    why: "Reports are written by their reporter and read by nobody but the administrators.",
    create: [
      {
        who: signedIn,
        callerFields: ["reportedBy"],
        onlyFields: ["reportKey", "itemId", "reportedBy", "createdAt", "reviewed"],
        values: { reviewed: [false] },
      },
    ],
  },
  {
    path: "admin/reports/publications/{reportId}",
    why: "Reports are written by their reporter and read by nobody but the administrators.",
    create: [
      {
        who: signedIn,
        callerFields: ["reportedBy"],
        onlyFields: ["reportKey", "itemId", "reportedBy", "createdAt", "reviewed"],
        values: { reviewed: [false] },
      },
    ],
  },
  {
    path: "admin/user_messages/messages/{messageId}",
    why: "Contact messages, written once by their sender and mailed by the backend.",
    create: [
      {
        who: signedIn,
        callerFields: ["userId"],
        onlyFields: ["type", "createdAt", "userId", "to", "message"],
      },
    ],
  },
];

/** The largest file a member may store: videos are the big ones. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;
export const fileTooLargeMessage = (maxBytes: number): string =>
  `Ce fichier est trop volumineux : la taille maximale est de ${Math.floor(maxBytes / (1024 * 1024))} Mo.`;
export const FILE_TOO_LARGE_MESSAGE = fileTooLargeMessage(MAX_FILE_BYTES);
export const FILE_WRITE_DENIED_MESSAGE = "Vous ne pouvez déposer des fichiers que dans votre propre espace.";
export const FILE_SIGN_IN_REQUIRED_MESSAGE = "Connectez-vous pour déposer un fichier.";
export const FILE_INVALID_MESSAGE = "Chemin ou taille de fichier invalide.";

export const FILE_RULES: readonly FileRule[] = [
  {
    path: "users/{userId}/{rest=**}",
    why: "Each member writes under their own folder; downloads are public (their addresses carry a token).",
    read: [anyone],
    write: [pathIsCaller("userId")],
    maxBytes: MAX_FILE_BYTES,
  },
];

export interface RulesTable {
  readonly documents: readonly DocumentRule[];
  readonly files: readonly FileRule[];
}

export const RULES_TABLE: RulesTable = { documents: DOCUMENT_RULES, files: FILE_RULES };
