/*
 * Pins down what RulePolicy answers for reads, writes and list queries by pairing a caller with a
 * hand-built request and the boolean expected for it. Small builders turn a sample document plus
 * overrides or a patch into a request carrying the state before and after, and table-driven
 * helpers register one vitest case per tuple while the enclosing describe runs. A single policy
 * built without options is the default subject; groups whose verdict needs another document build
 * their own with a readDocument function, and the list queries also bring their own rules table.
 * Stored documents are plain objects here, so no database is opened.
 */
import { DOCUMENT_ID_FIELD, type DocumentData, type FilterSpec, Timestamp, type WhereOp } from "@vavevizoz/platform";
import { describe, expect, it } from "vitest";
import { ANONYMOUS, type Caller, TRUSTED, type WriteRequest } from "../src/access/policy";
import { RulePolicy } from "../src/access/rule_policy";
import { anyone, namedIn, namedInDocument, pathIsCaller, type RulesTable, signedIn } from "../src/access/rules_table";

/**
 * The sample documents spell these ids as plain literals: alice is the post's author and the
 * order's seller, bob the order's buyer. Renaming an id here without changing the samples would
 * turn expected grants into refusals.
 */
const ALICE: Caller = { uid: "alice" };
const BOB: Caller = { uid: "bob" };
/**
 * Carol is neither buyer nor seller in the sample order, nor a participant in the sample
 * conversation. A refusal to her shows that being signed in is not enough, which a refusal to
 * ANONYMOUS could not show.
 */
const CAROL: Caller = { uid: "carol" };
/**
 * A fixed instant keeps the boundary cases independent of the clock. It falls on a whole second,
 * 1,700,000,000 s with 0 nanoseconds, and the helper that shifts it by single nanoseconds relies
 * on that.
 */
const NOW = Timestamp.fromMillis(1_700_000_000_000);

/**
 * Takes the keys of both states, so a field present on one side only is found too: from {a: 1, b:
 * 2} to {a: 1, c: 3} it answers b and c. Values are compared by their JSON text, so a nested
 * object whose keys merely come in another order counts as changed, and a key holding undefined
 * equals an absent one.
 */
const changedBetween = (before: DocumentData, after: DocumentData): string[] =>
  [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
  );

/** A create committed at NOW: a server timestamp in it became NOW. */
const create = (path: string, after: DocumentData): WriteRequest => ({
  path,
  kind: "create",
  before: null,
  after,
  changedFields: Object.keys(after),
  time: NOW,
});

/** The stored document with the patch applied; an undefined value removes the field. */
function update(path: string, before: DocumentData, patch: DocumentData): WriteRequest {
  // The copy matters because one stored sample serves many cases; deleting or assigning on it
  // directly would leak one case's patch into the next. It is shallow, so a patch replaces a whole
  // top-level field and never merges into a nested object.
  const after: DocumentData = { ...before };
  for (const [key, value] of Object.entries(patch)) {
    // Only undefined removes the key; null is assigned like any other value. The account type
    // cases need that difference, as they try both a removed stamp and one set to null.
    if (value === undefined) delete after[key];
    else after[key] = value;
  }
  // Unlike a create, an update carries no commit time. Cases whose rule compares a field with the
  // commit spread this request and add time: NOW themselves.
  return { path, kind: "update", before, after, changedFields: changedBetween(before, after) };
}

/**
 * Nothing remains after a delete, so the list of changed fields is empty and the verdict has to
 * come from the caller, the path and the document as it was stored.
 */
const remove = (path: string, before: DocumentData | null): WriteRequest => ({
  path,
  kind: "delete",
  before,
  after: null,
  changedFields: [],
});

/**
 * Overrides are spread last and win. An override of undefined leaves the key in place with an
 * undefined value instead of removing it, which these cases use to stand for an absent field. The
 * counters start at 3 and 2, so a step up, a step down and an unchanged rewrite are three
 * different requests.
 */
const aMember = (overrides: DocumentData = {}): DocumentData => ({
  username: "alice_art",
  userType: "ACCOUNT_TYPE_ARTIST",
  followersCount: 3,
  followingCount: 2,
  banned: false,
  ...overrides,
});

/** The member's own document: what only they (and the backend) read. */
const aPrivateProfile = (overrides: DocumentData = {}): DocumentData => ({
  email: "alice@example.fr",
  firstname: "Alice",
  lastname: "Martin",
  birthDate: NOW,
  hasNotifications: false,
  usedPromoCodes: ["BIENVENUE"],
  ...overrides,
});

/**
 * The three counters are all above zero, so a case can lower one by 1 without going negative:
 * likesCount 4 becomes 5 or 3. A post being created needs them reset to 0, which the group on
 * posts does for itself.
 */
const aPost = (overrides: DocumentData = {}): DocumentData => ({
  id: "p1",
  authorId: "alice",
  description: "Mon tableau",
  createdAt: NOW,
  medias: ["https://files/p1.jpeg"],
  likesCount: 4,
  commentsCount: 2,
  shareCount: 1,
  ...overrides,
});

/**
 * The rating, the ratings count and the promotion hold the values accepted on a new prestation.
 * The refused creations depart from this sample in those fields alone, for instance a rating of 5
 * with 30 ratings.
 */
const aPrestation = (overrides: DocumentData = {}): DocumentData => ({
  id: "s1",
  userId: "alice",
  name: "Portrait",
  type: "service",
  category: "paint",
  valid: true,
  rating: 0,
  ratingsCount: 0,
  promotedUntil: null,
  ...overrides,
});

/**
 * The sample is an order at its first step: pending, not rated, and dated NOW, the same instant
 * the create builder gives as the commit time. That equality is what lets the plain creation pass,
 * so changing createdAt here would break it.
 */
const anOrder = (overrides: DocumentData = {}): DocumentData => ({
  paymentId: "pi_1",
  checkoutSessionId: "cs_1",
  prestationId: "s1",
  sellerId: "alice",
  buyerId: "bob",
  serviceId: "sv1",
  price: 132,
  createdAt: NOW,
  scheduledAt: NOW,
  doneAt: null,
  buyerAddress: { address: "1 rue de Paris", city: "Lyon", postalCode: "69001" },
  status: "pending",
  type: "service",
  ratingDone: false,
  prestationName: "Portrait",
  ...overrides,
});

/**
 * Only alice has read the last message. Bob's mark is therefore a real addition, while alice
 * writing hers again changes nothing, and the cases below need both situations.
 */
const aConversation = (overrides: DocumentData = {}): DocumentData => ({
  purchasedPrestationId: "o1",
  participants: { userId1: "bob", userId2: "alice" },
  createdAt: NOW,
  lastMessageReadBy: ["alice"],
  ...overrides,
});

/**
 * Built without a readDocument function, so it has no way given here to look at a second document.
 * The conversation group depends on this when it expects messages to be refused even to a
 * participant.
 */
const policy = new RulePolicy();

/**
 * The order of the tuple is the order in which it.each passes the arguments, and the name comes
 * first because the %s in the title takes the first one. Naming this type as the return type of
 * the map callbacks makes TypeScript check a tuple there instead of widening it to an array of
 * mixed values.
 */
type WriteCase = [name: string, caller: Caller, request: WriteRequest, allowed: boolean];
/**
 * Null data stands for a document that does not exist. The verdict then varies with the rule: a
 * member may ask for their own missing like, but a missing order is refused.
 */
type ReadCase = [name: string, caller: Caller, path: string, data: DocumentData | null, allowed: boolean];

function writeCases(cases: WriteCase[], subject: RulePolicy = policy) {
  // This registers the cases without running them, so it has to be called while a describe body
  // executes and not from inside a test. The requests are built at that moment too, once per case.
  it.each(cases)("%s", (_name, caller, request, allowed) => {
    expect(subject.canWrite(caller, request)).toBe(allowed);
  });
}

function readCases(cases: ReadCase[], subject: RulePolicy = policy) {
  it.each(cases)("%s", (_name, caller, path, data, allowed) => {
    // The policy is asked with the path and the data together, since some rules look at who is
    // named in the document and others only at the path.
    expect(subject.canRead(caller, { path, data })).toBe(allowed);
  });
}

describe("member documents", () => {
  // Counters at zero are what the accepted sign-up has. The refused variants keep everything else
  // and alter a single thing, such as followersCount at 50, so a wrong verdict points straight to
  // the rule concerned.
  const signUp = aMember({ followersCount: 0, followingCount: 0 });
  const stored = aMember();
  const own = (patch: DocumentData) => update("users/alice", stored, patch);

  readCases([
    ["a profile is public, even signed out", ANONYMOUS, "users/alice", stored, true],
    ["another member reads a profile", BOB, "users/alice", stored, true],
  ]);

  // The generated cases add one private field at a time to a sign-up that is otherwise accepted.
  // Putting them together in one document would hide a field that had stopped being refused behind
  // the others.
  writeCases([
    ["the sign-up write of one's own document", ALICE, create("users/alice", signUp), true],
    ["creating another member's document", BOB, create("users/alice", signUp), false],
    ["creating a document signed out", ANONYMOUS, create("users/alice", signUp), false],
    ["creating oneself banned", ALICE, create("users/alice", { ...signUp, banned: true }), false],
    ["creating oneself with followers", ALICE, create("users/alice", { ...signUp, followersCount: 50 }), false],
    ...["email", "firstname", "lastname", "birthDate", "fcmToken", "company", "stripeId", "usedPromoCodes"].map(
      (field): WriteCase => [
        `a public document holding "${field}"`,
        ALICE,
        create("users/alice", { ...signUp, [field]: "x" }),
        false,
      ],
    ),
  ]);

  describe("the member's own updates", () => {
    // What counts is the effect of a write, not the mere presence of a guarded field. Sending
    // followersCount 3 and followingCount 2 again changes nothing and passes, while 4 or 2
    // followers is refused. Likewise banned may go from absent to false, which bans or frees
    // nobody, but not from true to false.
    writeCases([
      ["profile fields", ALICE, own({ username: "alice2", description: "Peintre", avatar: "https://files/a" }), true],
      ["the published professional e-mail", ALICE, own({ proEmail: "atelier@example.fr" }), true],
      ...["email", "firstname", "fcmToken", "birthDate", "company", "hasNotifications", "stripeConnectedId"].map(
        (field): WriteCase => [`putting "${field}" on the public document`, ALICE, own({ [field]: "x" }), false],
      ),
      ["lifting one's own ban", ALICE, update("users/alice", aMember({ banned: true }), { banned: false }), false],
      ["banning oneself", ALICE, own({ banned: true }), false],
      [
        "adding banned false where it was absent",
        ALICE,
        update("users/alice", aMember({ banned: undefined }), { banned: false }),
        true,
      ],
      ...(["followersCount", "followingCount"] as const).flatMap((field): WriteCase[] => [
        [`own ${field} +1`, ALICE, own({ [field]: (stored[field] as number) + 1 }), false],
        [`own ${field} -1`, ALICE, own({ [field]: (stored[field] as number) - 1 }), false],
        [`own ${field} set to 100`, ALICE, own({ [field]: 100 }), false],
      ]),
      ["a rewrite keeping both counters", ALICE, own({ followersCount: 3, followingCount: 2, username: "a2" }), true],
      ["deleting one's document", ALICE, remove("users/alice", stored), true],
    ]);
  });

  describe("the account type, at most once a day, stamped by the backend", () => {
    // Counted in seconds, as the Timestamp constructor takes whole seconds and nanoseconds
    // separately.
    const DAY = 86_400;
    // The nanoseconds are added after the seconds are taken off, so they bring the instant closer
    // to NOW. With NOW at 0 nanoseconds, ago(86_400, 1) lies 86,399.999999999 s back, just inside
    // the day. There is no carry into the seconds, so the second argument has to stay below one
    // billion.
    const ago = (seconds: number, nanoseconds = 0): Timestamp =>
      new Timestamp(NOW.seconds - seconds, NOW.nanoseconds + nanoseconds);
    /** A switch committed at NOW over a stored last switch; `stamp` is what the write leaves in "lastSwitchedAt". */
    const switchType = (lastSwitchedAt: Timestamp | null | undefined, stamp: unknown = NOW): WriteRequest => ({
      ...update("users/alice", aMember({ lastSwitchedAt }), {
        userType: "ACCOUNT_TYPE_USER",
        lastSwitchedAt: stamp,
      }),
      time: NOW,
    });
    // Two neighbours fix the limit as inclusive: a gap of exactly 86,400 s passes and one
    // nanosecond less is refused. A switch must also leave the commit's own time as its stamp, so
    // ago(1) fails even after three days. Without a switch, the stamp may move to NOW but not back
    // or to null, because either would bring the next switch forward.
    writeCases([
      ["a first switch (never switched)", ALICE, switchType(undefined), true],
      ["a first switch (stored null)", ALICE, switchType(null), true],
      ["exactly 24 h after the last one", ALICE, switchType(ago(DAY)), true],
      ["three days after", ALICE, switchType(ago(3 * DAY)), true],
      ["one nanosecond short of 24 h", ALICE, switchType(ago(DAY, 1)), false],
      ["23 h 59 min after", ALICE, switchType(ago(DAY - 60)), false],
      ["a minute after", ALICE, switchType(ago(60)), false],
      ["a switch stamped with the device's own time", ALICE, switchType(ago(3 * DAY), ago(1)), false],
      ["a switch leaving the old stamp", ALICE, switchType(ago(3 * DAY), ago(3 * DAY)), false],
      [
        "a switch removing the stamp",
        ALICE,
        {
          ...update("users/alice", aMember({ lastSwitchedAt: ago(3 * DAY) }), {
            userType: "ACCOUNT_TYPE_USER",
            lastSwitchedAt: undefined,
          }),
          time: NOW,
        },
        false,
      ],
      [
        "moving the stamp back without switching",
        ALICE,
        { ...update("users/alice", aMember({ lastSwitchedAt: ago(60) }), { lastSwitchedAt: ago(3 * DAY) }), time: NOW },
        false,
      ],
      [
        "a first account type, with no stamp",
        ALICE,
        {
          ...update("users/alice", aMember({ userType: undefined, lastSwitchedAt: undefined }), {
            userType: "ACCOUNT_TYPE_USER",
            lastSwitchedAt: null,
          }),
          time: NOW,
        },
        true,
      ],
      [
        "clearing the stamp without switching",
        ALICE,
        { ...update("users/alice", aMember({ lastSwitchedAt: ago(60) }), { lastSwitchedAt: null }), time: NOW },
        false,
      ],
      [
        "stamping the commit's time without switching (it only delays the next change)",
        ALICE,
        { ...update("users/alice", aMember({ lastSwitchedAt: null }), { lastSwitchedAt: NOW }), time: NOW },
        true,
      ],
      [
        "stamping a time of the device's without switching",
        ALICE,
        { ...update("users/alice", aMember({ lastSwitchedAt: ago(60) }), { lastSwitchedAt: ago(3 * DAY) }), time: NOW },
        false,
      ],
      [
        "other fields written within the day",
        ALICE,
        { ...update("users/alice", aMember({ lastSwitchedAt: ago(60) }), { description: "Peintre" }), time: NOW },
        true,
      ],
    ]);
  });

  describe("other members' updates", () => {
    const other = (patch: DocumentData) => update("users/alice", stored, patch);
    // Even the single step that a real follow would bring is refused on the profile. A follower
    // leaves a trace through the entries tested in the next group, never by writing another
    // member's counter.
    writeCases([
      ["followers +1", BOB, other({ followersCount: 4 }), false],
      ["followers -1", BOB, other({ followersCount: 2 }), false],
      ["following +1", BOB, other({ followingCount: 3 }), false],
      [
        "followers +1 from absent",
        BOB,
        update("users/alice", aMember({ followersCount: undefined }), { followersCount: 1 }),
        false,
      ],
      ["followers +1 signed out", ANONYMOUS, other({ followersCount: 4 }), false],
      ["banning another member", BOB, other({ banned: true }), false],
      ["deleting another member", BOB, remove("users/alice", stored), false],
    ]);
  });

  it("finds a changed field the engine's list left out", () => {
    // The before and after states still show banned going from false to true; only the list is
    // emptied. A policy that trusted changedFields alone would see nothing changed and allow the
    // write.
    const request = { ...own({ banned: true }), changedFields: [] };
    expect(policy.canWrite(ALICE, request)).toBe(false);
  });
});

describe("the member's own document", () => {
  const path = "users/alice/private/profile";
  // This sample already holds one used promo code and has notifications off. Both are needed
  // below: a code can be taken away from the list, and raising the flag is a real change.
  const stored = aPrivateProfile();
  const own = (patch: DocumentData) => update(path, stored, patch);
  const signUp = aPrivateProfile({ usedPromoCodes: undefined });
  // The override above only sets the value to undefined and the key stays. Without this delete,
  // the create builder would still list usedPromoCodes among the changed fields, and the request
  // would not be a sign-up that leaves the field out.
  delete signUp.usedPromoCodes;

  // The owner's id in the path is not sufficient by itself: alice is refused the document named
  // other in her own private folder. Access is granted for the profile document, not for whatever
  // may be stored beside it.
  readCases([
    ["the member reads it", ALICE, path, stored, true],
    ["another member may not", BOB, path, stored, false],
    ["nor anyone signed out", ANONYMOUS, path, stored, false],
    ["nor under another name", ALICE, "users/alice/private/other", stored, false],
    ["nor another member's, by its owner's id", BOB, "users/alice/private/profile", stored, false],
  ]);

  // Some fields may move in one direction only. The used codes may grow from BIENVENUE to
  // BIENVENUE and ETE but not shrink to an empty list, and the notification flag may go from true
  // to false but not up. The payment fields are refused to the member, while TRUSTED may write
  // stripeConnectedId. Deletion is refused here, unlike for the public profile.
  writeCases([
    ["the sign-up write", ALICE, create(path, signUp), true],
    ["creating another member's", BOB, create(path, signUp), false],
    ["creating it signed out", ANONYMOUS, create(path, signUp), false],
    ["creating it with a payment account", ALICE, create(path, { ...signUp, stripeId: "acct_1" }), false],
    ["creating it with notifications", ALICE, create(path, { ...signUp, hasNotifications: true }), false],
    ["creating it with used codes", ALICE, create(path, { ...signUp, usedPromoCodes: ["X"] }), false],
    ["creating it with a public field", ALICE, create(path, { ...signUp, username: "x" }), false],
    ["names, birth date and push token", ALICE, own({ firstname: "Ali", birthDate: null, fcmToken: "tok" }), true],
    ["company and switches", ALICE, own({ company: { companyName: "A" }, userNotificationsSettings: {} }), true],
    ["another member's names", BOB, own({ firstname: "Ali" }), false],
    ...["stripeId", "stripeLink", "stripeConnectedStatus", "stripeOnboardingUrl", "stripeConnectedId"].map(
      (field): WriteCase => [`writing ${field}`, ALICE, own({ [field]: "x" }), false],
    ),
    [
      "notifications read (true to false)",
      ALICE,
      update(path, aPrivateProfile({ hasNotifications: true }), { hasNotifications: false }),
      true,
    ],
    ["raising one's own notification flag", ALICE, own({ hasNotifications: true }), false],
    ["a used promo code added", ALICE, own({ usedPromoCodes: ["BIENVENUE", "ETE"] }), true],
    ["a used promo code removed", ALICE, own({ usedPromoCodes: [] }), false],
    ["a field of the public document", ALICE, own({ followersCount: 99 }), false],
    ["deleting it (the backend does, with the account)", ALICE, remove(path, stored), false],
    ["the backend writes the payment account", TRUSTED, own({ stripeConnectedId: "acct_1" }), true],
  ]);
});

describe("follow entries", () => {
  const entry = (uid: string) => ({ uid, timestamp: NOW });
  // In an accepted entry the uid repeats the last segment of the path, but the segment that must
  // be the caller differs. Under following it is the owner of the list, so bob writes
  // users/bob/following/alice; under followers it is the last segment, so bob writes
  // users/alice/followers/bob. Alice thus cannot add a follower to her own list.
  writeCases([
    ["following someone on one's own list", BOB, create("users/bob/following/alice", entry("alice")), true],
    ["writing on someone else's following list", ALICE, create("users/bob/following/alice", entry("alice")), false],
    ["a following entry naming another member", BOB, create("users/bob/following/alice", entry("carol")), false],
    [
      "a following entry with an extra field",
      BOB,
      create("users/bob/following/alice", { ...entry("alice"), x: 1 }),
      false,
    ],
    ["one's own follower entry on the followed list", BOB, create("users/alice/followers/bob", entry("bob")), true],
    [
      "a follower entry rewritten by its follower",
      BOB,
      update("users/alice/followers/bob", entry("bob"), { timestamp: Timestamp.fromMillis(1) }),
      true,
    ],
    ["faking a follower on one's own list", ALICE, create("users/alice/followers/bob", entry("bob")), false],
    ["a follower entry whose uid is not the writer", BOB, create("users/alice/followers/bob", entry("carol")), false],
    ["unfollowing: removing one's follower entry", BOB, remove("users/alice/followers/bob", entry("bob")), true],
    ["removing someone else's follower entry", CAROL, remove("users/alice/followers/bob", entry("bob")), false],
    ["unfollowing: removing one's following entry", BOB, remove("users/bob/following/alice", entry("alice")), true],
  ]);
  readCases([["follow lists are public", ANONYMOUS, "users/alice/followers/bob", entry("bob"), true]]);
});

describe("the member's private sub-collections", () => {
  // Ownership of the folder does not open everything in it: alice is refused under secrets, a
  // sub-collection no rule is expected to name. Inserts go the other way and are readable by
  // another member.
  readCases([
    ["own drafts", ALICE, "users/alice/drafts/d1", aPost(), true],
    ["another member's drafts", BOB, "users/alice/drafts/d1", aPost(), false],
    ["drafts signed out", ANONYMOUS, "users/alice/drafts/d1", aPost(), false],
    ["own bookmarks", ALICE, "users/alice/bookmarks/prestations", { list: ["s1"] }, true],
    ["another member's bookmarks", BOB, "users/alice/bookmarks/prestations", { list: ["s1"] }, false],
    ["another member's payment request", BOB, "users/alice/checkout_sessions/c1", { amount: 100 }, false],
    ["another member's boosts", BOB, "users/alice/boosts/b1", { status: "pending" }, false],
    ["another member's inserts are public", BOB, "users/alice/inserts/ordered_list", { list: [] }, true],
    ["an unknown sub-collection", ALICE, "users/alice/secrets/s", {}, false],
  ]);

  // The state every boost starts from. Creating it already purchased is refused, although the same
  // member may reach that status afterwards with an update.
  const pendingBoost = { createdAt: NOW, prestationId: "s1", productId: "boost_7days", status: "pending" };
  // An accepted request from which the refused ones each change one value: the currency, a
  // quantity of 0, or an added isPriceCorrect by which the client would confirm its own price.
  const request = {
    client: "mobile",
    quantity: 2,
    mode: "payment",
    amount: 26400,
    currency: "eur",
    prestationId: "s1",
    serviceId: "sv1",
    scheduledAt: NOW,
  };
  // Written as a patch, not a full document. One case applies it to a pending boost, and another
  // spreads it over the pending fields to get a stored boost that is already purchased.
  const purchased = {
    status: "purchased",
    transactionId: "GPA.1",
    purchasedAt: NOW,
    fromStore: "play_store",
    updatedAt: NOW,
  };
  // A pending boost may become purchased or canceled, but a purchased one may not return to
  // pending, and its prestationId stays fixed. A payment request can be created by its owner and
  // not completed by them, so the client secret has to come from elsewhere.
  writeCases([
    ["a draft of one's own", ALICE, create("users/alice/drafts/d1", aPost()), true],
    ["a draft in someone else's folder", BOB, create("users/alice/drafts/d1", aPost()), false],
    ["an insert of one's own", ALICE, create("users/alice/inserts/i1", { url: "https://a.fr" }), true],
    ["the bookmark list of one's own", ALICE, create("users/alice/bookmarks/prestations", { list: ["s1"] }), true],
    ["a pending boost", ALICE, create("users/alice/boosts/b1", pendingBoost), true],
    [
      "a boost created purchased",
      ALICE,
      create("users/alice/boosts/b1", { ...pendingBoost, status: "purchased" }),
      false,
    ],
    ["a pending boost marked purchased", ALICE, update("users/alice/boosts/b1", pendingBoost, purchased), true],
    [
      "a pending boost marked canceled",
      ALICE,
      update("users/alice/boosts/b1", pendingBoost, { status: "canceled", updatedAt: NOW }),
      true,
    ],
    [
      "a purchased boost set back to pending",
      ALICE,
      update("users/alice/boosts/b1", { ...pendingBoost, ...purchased }, { status: "pending" }),
      false,
    ],
    [
      "a boost moved to another prestation",
      ALICE,
      update("users/alice/boosts/b1", pendingBoost, { prestationId: "s2" }),
      false,
    ],
    ["someone else's boost", BOB, update("users/alice/boosts/b1", pendingBoost, purchased), false],
    ["the payment request", ALICE, create("users/alice/checkout_sessions/c1", request), true],
    [
      "a payment request vouching for its price",
      ALICE,
      create("users/alice/checkout_sessions/c1", { ...request, isPriceCorrect: true }),
      false,
    ],
    [
      "a payment request in dollars",
      ALICE,
      create("users/alice/checkout_sessions/c1", { ...request, currency: "usd" }),
      false,
    ],
    [
      "a payment request of 0 units",
      ALICE,
      create("users/alice/checkout_sessions/c1", { ...request, quantity: 0 }),
      false,
    ],
    [
      "completing one's own payment request",
      ALICE,
      update("users/alice/checkout_sessions/c1", request, { paymentIntentClientSecret: "pi_secret" }),
      false,
    ],
    ["a payment request in someone else's folder", BOB, create("users/alice/checkout_sessions/c1", request), false],
  ]);
});

describe("posts, likes and comments", () => {
  const fresh = aPost({ likesCount: 0, commentsCount: 0, shareCount: 0 });
  // The patch is applied to a post by alice, whoever sends it: the author's own edits use this
  // helper too. The caller in each tuple decides whose write it is.
  const other = (patch: DocumentData) => update("publications/p1", aPost(), patch);
  const comment = { publicationId: "p1", authorId: "bob", content: "Bravo", createdAt: NOW };
  // A like is stored under its member's id, so liking twice rewrites one document and is allowed.
  // A share has an id of its own and names the member in a field, and neither rewriting it nor
  // taking it back is accepted. Counters on the post stay closed to everyone here, the author
  // included, except that an absent likesCount may be written as 0.
  writeCases([
    ["a new post by its author", ALICE, create("publications/p1", fresh), true],
    ["a post under someone else's name", BOB, create("publications/p1", fresh), false],
    ["a new post with likes already", ALICE, create("publications/p1", { ...fresh, likesCount: 10 }), false],
    ["a post whose id is not its document's", ALICE, create("publications/p1", { ...fresh, id: "p2" }), false],
    ...(["likesCount", "commentsCount", "shareCount"] as const).flatMap((field): WriteCase[] => [
      [`${field} +1 by another member`, BOB, other({ [field]: (aPost()[field] as number) + 1 }), false],
      [`${field} -1 by another member`, BOB, other({ [field]: (aPost()[field] as number) - 1 }), false],
      [`${field} +1 by the author`, ALICE, other({ [field]: (aPost()[field] as number) + 1 }), false],
      [`${field} +1 signed out`, ANONYMOUS, other({ [field]: (aPost()[field] as number) + 1 }), false],
    ]),
    ["the author edits the description", ALICE, other({ description: "Mon tableau, fini" }), true],
    [
      "the author's rewrite keeping the counters",
      ALICE,
      other({ description: "Mon tableau", likesCount: 4, commentsCount: 2, shareCount: 1 }),
      true,
    ],
    [
      "the author's rewrite of an older post counting nothing",
      ALICE,
      update("publications/p1", aPost({ likesCount: undefined }), { likesCount: 0 }),
      true,
    ],
    ["the author hands the post over", ALICE, other({ authorId: "bob" }), false],
    ["the author deletes the post", ALICE, remove("publications/p1", aPost()), true],
    ["another member deletes the post", BOB, remove("publications/p1", aPost()), false],
    ["one's own like", BOB, create("publications/p1/likes/bob", { updatedAt: NOW }), true],
    [
      "liking again",
      BOB,
      update("publications/p1/likes/bob", { updatedAt: NOW }, { updatedAt: Timestamp.fromMillis(2) }),
      true,
    ],
    ["a like in someone else's name", ALICE, create("publications/p1/likes/bob", { updatedAt: NOW }), false],
    ["a like with an extra field", BOB, create("publications/p1/likes/bob", { updatedAt: NOW, x: 1 }), false],
    ["one's own unlike", BOB, remove("publications/p1/likes/bob", { updatedAt: NOW }), true],
    ["one's own share", BOB, create("publications/p1/shares/s1", { memberId: "bob", createdAt: NOW }), true],
    [
      "rewriting a share",
      BOB,
      update(
        "publications/p1/shares/s1",
        { memberId: "bob", createdAt: NOW },
        { memberId: "bob", createdAt: Timestamp.fromMillis(2) },
      ),
      false,
    ],
    [
      "a share in someone else's name",
      ALICE,
      create("publications/p1/shares/s1", { memberId: "bob", createdAt: NOW }),
      false,
    ],
    [
      "a share with an extra field",
      BOB,
      create("publications/p1/shares/s1", { memberId: "bob", createdAt: NOW, n: 50 }),
      false,
    ],
    ["taking a share back", BOB, remove("publications/p1/shares/s1", { memberId: "bob", createdAt: NOW }), false],
    ["a comment by its author", BOB, create("publications/p1/comments/c1", comment), true],
    ["a comment in someone else's name", CAROL, create("publications/p1/comments/c1", comment), false],
    [
      "a comment claiming another post",
      BOB,
      create("publications/p1/comments/c1", { ...comment, publicationId: "p2" }),
      false,
    ],
    ["editing a comment", BOB, update("publications/p1/comments/c1", comment, { content: "Bof" }), false],
    ["the comment's author deletes it", BOB, remove("publications/p1/comments/c1", comment), true],
    ["someone else deletes the comment", CAROL, remove("publications/p1/comments/c1", comment), false],
  ]);
  // The like is asked for with null data: its absence is itself the answer that the member has not
  // liked the post, so the read must be granted rather than refused.
  readCases([
    ["posts are public", ANONYMOUS, "publications/p1", aPost(), true],
    ["comments are public", BOB, "publications/p1/comments/c1", comment, true],
    ["whether one liked a post", BOB, "publications/p1/likes/bob", null, true],
  ]);
});

describe("prestations and ratings", () => {
  const own = (patch: DocumentData) => update("prestations/s1", aPrestation(), patch);
  const rating = { userId: "bob", rating: 4, comment: "Super", createdAt: NOW };
  // Rewrites that grant no advantage are let through: promotedUntil from absent to null still
  // means no promotion, and dropping isPromoted only takes one away. The same fields given a date
  // or true are refused to the seller, both at creation and on update.
  writeCases([
    ["a new prestation by its seller", ALICE, create("prestations/s1", aPrestation()), true],
    ["a prestation in someone else's name", BOB, create("prestations/s1", aPrestation()), false],
    ["a new prestation rated 5", ALICE, create("prestations/s1", aPrestation({ rating: 5, ratingsCount: 30 })), false],
    ["a new prestation already promoted", ALICE, create("prestations/s1", aPrestation({ promotedUntil: NOW })), false],
    ["a new prestation flagged promoted", ALICE, create("prestations/s1", aPrestation({ isPromoted: true })), false],
    ["the seller renames it", ALICE, own({ name: "Portrait à l'huile" }), true],
    ["the seller changes its rating", ALICE, own({ rating: 5 }), false],
    ["the seller changes its ratings count", ALICE, own({ ratingsCount: 12 }), false],
    ["the seller extends the promotion", ALICE, own({ promotedUntil: NOW }), false],
    ["the seller flags it promoted", ALICE, own({ isPromoted: true }), false],
    [
      "a rewrite with no promotion where none was stored",
      ALICE,
      update("prestations/s1", aPrestation({ promotedUntil: undefined }), { promotedUntil: null }),
      true,
    ],
    [
      "a full rewrite dropping the promoted flag",
      ALICE,
      update("prestations/s1", aPrestation({ isPromoted: true }), { isPromoted: undefined }),
      true,
    ],
    ["another member edits it", BOB, own({ name: "X" }), false],
    ["the seller deletes it", ALICE, remove("prestations/s1", aPrestation()), true],
    ["another member deletes it", BOB, remove("prestations/s1", aPrestation()), false],
    ["a rating by its member", BOB, create("prestations/s1/ratings/r1", rating), true],
    ["a rating in someone else's name", CAROL, create("prestations/s1/ratings/r1", rating), false],
    ["a rating of 6 stars", BOB, create("prestations/s1/ratings/r1", { ...rating, rating: 6 }), false],
    ["a rating with an extra field", BOB, create("prestations/s1/ratings/r1", { ...rating, verified: true }), false],
    ["editing a rating", BOB, update("prestations/s1/ratings/r1", rating, { rating: 5 }), false],
  ]);
  readCases([
    ["prestations are public", ANONYMOUS, "prestations/s1", aPrestation(), true],
    ["ratings are public", ANONYMOUS, "prestations/s1/ratings/r1", rating, true],
  ]);
});

describe("orders", () => {
  const order = anOrder();
  // An order names its parties in its own fields. With null data there is no one to compare the
  // caller with, so even bob, buyer of the sample order, is refused.
  readCases([
    ["the buyer reads the order", BOB, "purchased_prestations/o1", order, true],
    ["the seller reads the order", ALICE, "purchased_prestations/o1", order, true],
    ["someone else reads the order", CAROL, "purchased_prestations/o1", order, false],
    ["an order signed out", ANONYMOUS, "purchased_prestations/o1", order, false],
    ["a missing order", BOB, "purchased_prestations/o1", null, false],
  ]);
  // The seller may turn a pending order into accepted or declined, and nothing else: a declined
  // order stays declined, done is not theirs to set, and a price slipped in beside a valid status
  // spoils the write. The buyer may only set ratingDone, and only once the order is done.
  writeCases([
    ["the buyer stores the paid order", BOB, create("purchased_prestations/o1", order), true],
    ["an order in someone else's name", CAROL, create("purchased_prestations/o1", order), false],
    ["an order created accepted", BOB, create("purchased_prestations/o1", anOrder({ status: "accepted" })), false],
    ["an order created rated", BOB, create("purchased_prestations/o1", anOrder({ ratingDone: true })), false],
    ["an order with an extra field", BOB, create("purchased_prestations/o1", anOrder({ refunded: true })), false],
    ...(
      [
        ["72 hours before the commit", -72 * 3_600_000],
        ["a year after the commit", 365 * 86_400_000],
        ["a millisecond before the commit", -1],
      ] as const
    ).map(([when, shift]): WriteCase => {
      // Only the document's date moves; the request keeps NOW as its commit time. A shift of -1
      // gives 1,699,999,999,999 ms against 1,700,000,000,000, and that single millisecond is
      // enough for a refusal, so the two have to match and not merely be close.
      const createdAt = Timestamp.fromMillis(NOW.toMillis() + shift);
      return [`an order dated ${when}`, BOB, create("purchased_prestations/o1", anOrder({ createdAt })), false];
    }),
    [
      "an order whose commit time is unknown",
      BOB,
      { ...create("purchased_prestations/o1", order), time: undefined },
      false,
    ],
    ["the seller accepts", ALICE, update("purchased_prestations/o1", order, { status: "accepted" }), true],
    ["the seller declines", ALICE, update("purchased_prestations/o1", order, { status: "declined" }), true],
    [
      "the seller marks it done",
      ALICE,
      update("purchased_prestations/o1", anOrder({ status: "accepted" }), { status: "done" }),
      false,
    ],
    [
      "the seller answers a declined order",
      ALICE,
      update("purchased_prestations/o1", anOrder({ status: "declined" }), { status: "accepted" }),
      false,
    ],
    [
      "the seller accepts and raises the price",
      ALICE,
      update("purchased_prestations/o1", order, { status: "accepted", price: 999 }),
      false,
    ],
    ["the buyer accepts for the seller", BOB, update("purchased_prestations/o1", order, { status: "accepted" }), false],
    [
      "the buyer marks a done order rated",
      BOB,
      update("purchased_prestations/o1", anOrder({ status: "done" }), { ratingDone: true }),
      true,
    ],
    [
      "the buyer marks a pending order rated",
      BOB,
      update("purchased_prestations/o1", order, { ratingDone: true }),
      false,
    ],
    [
      "the seller marks it rated",
      ALICE,
      update("purchased_prestations/o1", anOrder({ status: "done" }), { ratingDone: true }),
      false,
    ],
    ["the buyer deletes the order", BOB, remove("purchased_prestations/o1", order), false],
  ]);
});

describe("conversations", () => {
  const conversation = aConversation();
  const mark = (patch: DocumentData) => update("conversations/c1", conversation, patch);
  readCases([
    ["a participant reads it", BOB, "conversations/c1", conversation, true],
    ["the other participant reads it", ALICE, "conversations/c1", conversation, true],
    ["someone else reads it", CAROL, "conversations/c1", conversation, false],
  ]);
  // A participant may add their own id and must keep those already there. From alice alone, bob
  // may write alice and bob; writing only bob would erase her mark, and adding carol would speak
  // for someone else. The conversation itself, its last message and its messages are not for
  // members to write.
  writeCases([
    ["a participant adds their read mark", BOB, mark({ lastMessageReadBy: ["alice", "bob"] }), true],
    ["a read mark already there", ALICE, mark({ lastMessageReadBy: ["alice"] }), true],
    [
      "a read mark from absent",
      BOB,
      update("conversations/c1", aConversation({ lastMessageReadBy: undefined }), { lastMessageReadBy: ["bob"] }),
      true,
    ],
    ["marking it read for someone else", BOB, mark({ lastMessageReadBy: ["alice", "carol"] }), false],
    ["adding one's own and someone else's mark", BOB, mark({ lastMessageReadBy: ["alice", "bob", "carol"] }), false],
    ["removing the other's read mark", BOB, mark({ lastMessageReadBy: ["bob"] }), false],
    ["writing the last message", BOB, mark({ lastMessage: "Payez-moi" }), false],
    ["a read mark by someone else", CAROL, mark({ lastMessageReadBy: ["alice", "carol"] }), false],
    ["creating a conversation", BOB, create("conversations/c2", conversation), false],
    ["writing a message", BOB, create("conversations/c1/messages/m1", { type: "accepted", createdAt: NOW }), false],
  ]);

  const stored: Record<string, DocumentData> = { "conversations/c1": conversation };
  // A message does not say who takes part, so its rule needs the parent conversation, supplied by
  // this lookup. A path missing from the record answers null, which is how the messages under c9
  // end up refused.
  const withParents = new RulePolicy({ readDocument: (path) => stored[path] ?? null });
  const message = { type: "pending", createdAt: NOW };
  readCases(
    [
      ["a participant reads the messages", ALICE, "conversations/c1/messages/m1", message, true],
      ["someone else reads the messages", CAROL, "conversations/c1/messages/m1", message, false],
      ["messages of a missing conversation", ALICE, "conversations/c9/messages/m1", message, false],
    ],
    withParents,
  );

  it("refuses the messages when it cannot read the conversation", () => {
    // Alice takes part in this conversation and was granted the same read above, so the refusal
    // can only come from the policy having no reader.
    expect(policy.canRead(ALICE, { path: "conversations/c1/messages/m1", data: message })).toBe(false);
    // The reader throws instead of answering. The expected result is a plain false: an error that
    // escaped from canRead would fail this test just as a grant would.
    const failing = new RulePolicy({
      readDocument: () => {
        throw new Error("base indisponible");
      },
    });
    expect(failing.canRead(ALICE, { path: "conversations/c1/messages/m1", data: message })).toBe(false);
  });
});

describe("administration documents", () => {
  const report = { reportKey: "spam", itemId: "p1", reportedBy: "bob", createdAt: NOW, reviewed: false };
  const contact = {
    type: "question",
    createdAt: NOW,
    userId: "bob",
    to: "support@example.fr",
    message: { subject: "[question] Message de bob@example.fr", text: "Bonjour" },
  };
  // Bob is refused the report and the contact message even though both name him as their writer,
  // so these can be sent but not read back. Paths the table does not name are refused without any
  // rule saying so.
  readCases([
    ["tags signed out", ANONYMOUS, "admin/tags_user", { tags: [] }, true],
    ["publication tags signed out", ANONYMOUS, "admin/tags_publication", { tags: [] }, true],
    ["promo codes signed out", ANONYMOUS, "admin/promo_codes", { items: [] }, false],
    ["promo codes signed in (checked at the server only)", BOB, "admin/promo_codes", { items: [] }, false],
    ["the FAQ signed in", BOB, "admin/faq", {}, true],
    ["the unverified list signed in", BOB, "admin/unverified_users", { list: [] }, true],
    ["a report", BOB, "admin/reports/users/r1", report, false],
    ["a contact message, even one's own", BOB, "admin/user_messages/messages/m1", contact, false],
    ["an admin document the table does not name", BOB, "admin/secrets", {}, false],
    ["a collection the table does not name", BOB, "payouts/x", {}, false],
  ]);
  // Members may add reports and contact messages in their own name, but the sample lists kept
  // beside them are not theirs to edit, even to add only themselves.
  writeCases([
    ["a member report", BOB, create("admin/reports/users/r1", report), true],
    ["a post report", BOB, create("admin/reports/publications/r1", report), true],
    ["a report in someone else's name", CAROL, create("admin/reports/users/r1", report), false],
    ["a report marked reviewed", BOB, create("admin/reports/users/r1", { ...report, reviewed: true }), false],
    ["a report signed out", ANONYMOUS, create("admin/reports/users/r1", report), false],
    ["a contact message", BOB, create("admin/user_messages/messages/m1", contact), true],
    ["a contact message in someone else's name", CAROL, create("admin/user_messages/messages/m1", contact), false],
    ["rewriting a contact message", BOB, update("admin/user_messages/messages/m1", contact, { to: "x@y.fr" }), false],
    [
      "adding oneself to the unverified list",
      BOB,
      update("admin/unverified_users", { list: ["a"] }, { list: ["a", "bob"] }),
      false,
    ],
    ["editing the promo codes", BOB, update("admin/promo_codes", { items: [] }, { items: [{ code: "FREE" }] }), false],
    ["editing the tags", BOB, update("admin/tags_user", { tags: [] }, { tags: [{ key: "x" }] }), false],
    ["writing an art event", BOB, create("art_events/e1", { title: "Expo" }), false],
  ]);
});

describe("requests the rules cannot decide", () => {
  // Several requests contradict themselves: a create that has a previous state, an update without
  // one, a delete that leaves a new one. Each spread replaces one side of a well-formed request,
  // so only the mismatch can explain the refusal. The malformed paths are refused as they stand,
  // without being resolved: users/alice/../bob is not read as users/bob.
  writeCases([
    ["a path with ..", ALICE, create("users/alice/../bob", aMember()), false],
    ["a path with an empty segment", ALICE, create("users//alice", aMember()), false],
    ["a collection path", ALICE, create("users", aMember()), false],
    ["a create over an existing document", ALICE, { ...create("users/alice", aMember()), before: aMember() }, false],
    ["an update of a missing document", ALICE, { ...update("users/alice", aMember(), {}), before: null }, false],
    ["a delete carrying a new state", ALICE, { ...remove("users/alice", aMember()), after: aMember() }, false],
    [
      "an empty caller id",
      { uid: "" },
      create("admin/reports/users/r1", {
        reportKey: "spam",
        itemId: "p1",
        reportedBy: "",
        createdAt: NOW,
        reviewed: false,
      }),
      false,
    ],
    ["the backend's own duty writes anything", TRUSTED, update("users/alice", aMember(), { banned: true }), true],
  ]);

  it("lets the backend read anything", () => {
    expect(policy.canRead(TRUSTED, { path: "admin/reports/users/r1", data: {} })).toBe(true);
  });
});

// No document is at hand when a list is asked for, so the filters themselves must guarantee that
// whatever matches is readable by the caller. A query that might also return someone else's
// document is refused whole, not trimmed.
describe("list queries, decided from their filters alone", () => {
  const eq = (field: string, value: unknown): FilterSpec => ({ kind: "field", field, op: "==", value });
  const where = (field: string, op: WhereOp, value: unknown): FilterSpec => ({ kind: "field", field, op, value });
  // The two combinators pull in opposite directions. Under an or, each branch has to tie a named
  // field to the caller, because a document may match through any one of them; under an and, one
  // such filter is enough.
  const or = (...filters: FilterSpec[]): FilterSpec => ({ kind: "or", filters });
  const and = (...filters: FilterSpec[]): FilterSpec => ({ kind: "and", filters });
  // A table made for these cases keeps them independent of the application's rules. Its entries
  // cover different grounds for a read: a field of the document, a segment of the path, a field of
  // another document, any caller, and any signed-in caller.
  const table: RulesTable = {
    files: [],
    documents: [
      { path: "orders/{orderId}", why: "Test.", read: [namedIn("buyerId", "seller.id")] },
      { path: "members/{memberId}/private/{docId}", why: "Test.", read: [pathIsCaller("memberId")] },
      { path: "cards/{cardId}", why: "Test.", read: [pathIsCaller("cardId")] },
      { path: "rooms/{roomId}/notes/{noteId}", why: "Test.", read: [namedInDocument("rooms/{roomId}", "owner")] },
      { path: "boards/{boardId}/pins/{pinId}", why: "Test.", read: [namedInDocument("pins/{pinId}", "owner")] },
      { path: "settings/general", why: "Test.", read: [anyone] },
      { path: "news/{newsId}", why: "Test.", read: [signedIn] },
    ],
  };
  // The pin exists and belongs to alice on purpose. Her refusal on boards/b1/pins therefore cannot
  // be put down to a missing document: the entry names its parent by pinId, which a list query
  // leaves open, whereas roomId is known from the collection path.
  const rooms: Record<string, DocumentData> = { "rooms/r1": { owner: "alice" }, "pins/p1": { owner: "alice" } };
  const subject = new RulePolicy({ table, readDocument: (path) => rooms[path] ?? null });
  type ListCase = [name: string, caller: Caller, collection: string, filters: FilterSpec[], allowed: boolean];
  // A filter value must pin the caller and nobody else: in with alice twice passes, in with alice
  // and bob does not, and != only excludes someone. For cards the document id plays the part of
  // the field and may be given as alice or as cards/alice, but a range starting at alice lets
  // later ids in.
  const cases: ListCase[] = [
    ["the caller's own field by ==", ALICE, "orders", [eq("buyerId", "alice")], true],
    ["a dotted field the rule names", ALICE, "orders", [eq("seller.id", "alice"), eq("status", "done")], true],
    ["in listing only the caller", ALICE, "orders", [where("buyerId", "in", ["alice", "alice"])], true],
    ["in listing someone else too", ALICE, "orders", [where("buyerId", "in", ["alice", "bob"])], false],
    [
      "each branch of an or pins a named field",
      ALICE,
      "orders",
      [or(eq("buyerId", "alice"), eq("seller.id", "alice"))],
      true,
    ],
    ["an or with one branch unpinned", ALICE, "orders", [or(eq("buyerId", "alice"), eq("status", "done"))], false],
    [
      "an and nested in an or",
      ALICE,
      "orders",
      [or(and(eq("status", "a"), eq("buyerId", "alice")), eq("buyerId", "alice"))],
      true,
    ],
    ["someone else's id", ALICE, "orders", [eq("buyerId", "bob")], false],
    ["!= the caller", ALICE, "orders", [where("buyerId", "!=", "bob")], false],
    ["a field the rule does not name", ALICE, "orders", [eq("payerId", "alice")], false],
    ["no filter", ALICE, "orders", [], false],
    ["signed out with the filter", ANONYMOUS, "orders", [eq("buyerId", "")], false],
    ["trusted, no filter", TRUSTED, "orders", [], true],
    ["the caller's path", ALICE, "members/alice/private", [], true],
    ["another member's path", BOB, "members/alice/private", [], false],
    // The same policy answers each collection on its own wildcard values, asked in any order.
    ["a second member's own path", BOB, "members/bob/private", [], true],
    ["the first member on the second's path", ALICE, "members/bob/private", [], false],
    ["an empty segment in the collection path", ALICE, "members//private", [], false],
    ["the id wildcard pinned to the caller by id", ALICE, "cards", [eq(DOCUMENT_ID_FIELD, "alice")], true],
    ["the id wildcard pinned by full path", ALICE, "cards", [eq(DOCUMENT_ID_FIELD, "cards/alice")], true],
    ["the id wildcard not pinned", ALICE, "cards", [where(DOCUMENT_ID_FIELD, ">=", "alice")], false],
    ["notes of the caller's room (the room read once)", ALICE, "rooms/r1/notes", [], true],
    ["notes of another's room", BOB, "rooms/r1/notes", [], false],
    ["notes of a missing room", ALICE, "rooms/r9/notes", [], false],
    ["a parent named by the document id: no single read decides it", ALICE, "boards/b1/pins", [], false],
    ["a collection whose entry names one document", ALICE, "settings", [], false],
    ["signed in", BOB, "news", [], true],
    ["signed in, signed out", ANONYMOUS, "news", [], false],
    ["a document path, not a collection", ALICE, "news/n1", [], false],
    ["a collection the table does not name", ALICE, "payouts", [], false],
  ];
  it.each(cases)("%s", (_name, caller, collection, filters, allowed) => {
    expect(subject.canList(caller, { collection, filters })).toBe(allowed);
  });

  it("refuses when the other document cannot be read", () => {
    // The table is the same as before and alice owns room r1, so she would be granted this list if
    // the room could be read. What is left to explain the refusal is the reader that throws.
    const failing = new RulePolicy({
      table,
      readDocument: () => {
        throw new Error("base indisponible");
      },
    });
    // The failure has to come back as false and not as an exception, as it does for a single read
    // of a message.
    expect(failing.canList(ALICE, { collection: "rooms/r1/notes", filters: [] })).toBe(false);
  });
});
