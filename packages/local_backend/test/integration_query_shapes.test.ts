/*
 * Builds a data folder with four members and a fixed set of documents, starts a local backend on
 * it, and runs tables of cases against it. A case receives a database for its caller and is run
 * twice, first through the in-process driver and then over a wire connection, and both results are
 * compared with one expected value. Refusals are turned into plain values so that they can stand
 * in the same comparisons as data. Cases share the stored documents, so those that write must put
 * them back, and the read tables have to run before the write table.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type DocumentData,
  DocumentDatabase,
  DocumentDatabaseError,
  type DocumentSnapshot,
  FieldPath,
  FieldValue,
  Filter,
  MemorySessionStore,
  type Query,
  type QuerySnapshot,
  Timestamp,
  WireAccounts,
  WireConnection,
  WireDocumentDriver,
  type WireSocketConstructor,
  type WriteOp,
  webSocketUrl,
} from "@vavevizoz/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { memberPrivatePath, splitMemberFields } from "../src/access/member_fields";
import { ANONYMOUS, type Caller, TRUSTED } from "../src/access/policy";
import { AccountService } from "../src/accounts/account_service";
import { DocumentEngine } from "../src/documents/engine";
import { type LocalBackend, settingsFromEnvironment, startLocalBackend } from "../src/server/start";
import { FAST_HASH, hrefs } from "./accounts_fixture";

/**
 * Every query and write shape the application makes, run once in the process through
 * `engine.driverFor(caller)` and once over the wire through a running local backend with the
 * member's ID token, under the real access rules: both must give the same answer.
 */

const REPO_ROOT = fileURLToPath(new URL("../../..", import.meta.url));
/**
 * The annotation makes the compiler check that the `ws` class fits the constructor type the wire
 * connection takes, with no cast that would hide a mismatch.
 */
const wsConstructor: WireSocketConstructor = WebSocket;

/**
 * `as const` keeps the literal names, from which `MemberName` is derived. Adding a name here
 * therefore makes the compiler ask for an entry in the records keyed by it, such as the usernames
 * in `fixture` and the callers in `beforeAll`.
 */
const MEMBER_NAMES = ["alice", "bob", "carol", "dan"] as const;
type MemberName = (typeof MEMBER_NAMES)[number];
type CallerName = MemberName | "anonymous";

/** The members' ids, known once their accounts exist. */
const m = {} as Record<MemberName, string>;

/**
 * One hour in milliseconds, the unit `Timestamp.fromMillis` takes.
 */
const HOUR = 3_600_000;
/**
 * Counts hours from a fixed instant, so the order of the stored documents doesn't depend on when
 * the tests run: `at(1)` is 01:00 UTC on 1 March 2024 and `at(24)` is midnight a day later.
 */
const at = (hours: number): Timestamp => Timestamp.fromMillis(Date.parse("2024-03-01T00:00:00Z") + hours * HOUR);
// Orders are placed within the last hour and booked a month ahead, so the backend's clock has
// nothing to move or remind while the tests run (its answer window is 48 hours).
const STARTED = Date.now();
/**
 * Order n is placed n minutes after the point one hour before `STARTED`: order 1 is 59 minutes old
 * and order 14 is 46 minutes old. Higher numbers are newer, which is why a descending page starts
 * with them.
 */
const placed = (n: number): Timestamp => Timestamp.fromMillis(STARTED - HOUR + n * 60_000);
/**
 * Thirty days ahead plus n hours, so order 1 is booked for 30 days and one hour after `STARTED`.
 */
const booked = (n: number): Timestamp => Timestamp.fromMillis(STARTED + 30 * 24 * HOUR + n * HOUR);
/**
 * Two digits make the text order of ids equal to their number order ("i02" before "i10"). The
 * cases that expect documents in id order depend on this.
 */
const pad = (n: number): string => String(n).padStart(2, "0");
/**
 * Lists ids from `from` to `to`, both included, counting down when `from` is the larger.
 * `range("i", 3, 12)` gives i03 up to i12, `range("f", 23, 5)` gives nineteen ids from f23 down to
 * f05, and equal bounds give one id.
 */
const range = (prefix: string, from: number, to: number): string[] => {
  const ids: string[] = [];
  // The direction is worked out again on each pass from `from` and `to`, which don't change, so
  // the test and the step agree.
  for (let n = from; from <= to ? n <= to : n >= to; n += from <= to ? 1 : -1) ids.push(`${prefix}${pad(n)}`);
  return ids;
};

/**
 * Shared by the stored members, the resets and the expected results of the switch cases. Those
 * cases spread it into a new object instead of changing it, so the starting state stays the same.
 */
const NOTIFICATIONS_ON = {
  newFollower: true,
  newComment: true,
  newLike: true,
  newMessage: true,
  newOrder: true,
  orderUpdate: true,
  newsletter: true,
};

// ---- The fixture, written through a trusted driver before the backend starts

const member = (name: MemberName, username: string): DocumentData => ({
  email: `${name}@exemple.fr`,
  username,
  firstName: name[0]!.toUpperCase() + name.slice(1),
  lastName: "Martin",
  userType: "artist",
  followersCount: 0,
  followingCount: 0,
  hasNotifications: false,
  banned: false,
  usedPromoCodes: ["BIENVENUE"],
  userNotificationsSettings: NOTIFICATIONS_ON,
});

/**
 * `hours` sets the creation time the seller pages sort by, and `valid` is passed as false for the
 * documents those pages must leave out.
 */
const prestationDoc = (id: string, userId: string, hours: number, valid = true): DocumentData => ({
  id,
  userId,
  valid,
  name: `Atelier ${id}`,
  type: "service",
  category: "painting",
  createdAt: at(hours),
  services: [{ uuid: `${id}-s1`, duration: 60, price: 50, description: "Séance", title: "Séance", tva: 20 }],
  firstPrice: 50,
  tags: ["portrait"],
  address: { zipcode: "75011", country: "France", number: "3", city: "Paris", street: "rue des Arts", complement: "" },
});

const postDoc = (id: string, authorId: string, hours: number): DocumentData => ({
  id,
  authorId,
  description: `Publication ${id}`,
  medias: [`https://exemple.fr/${id}.jpeg`],
  createdAt: at(hours),
  likesCount: 0,
  commentsCount: 3,
  shareCount: 0,
});

/** Orders 1–12 are Alice's sales (odd ones to Bob, even ones to Carol); 13 and 14 are her purchases from Dan. */
const ORDER_STATUS: Record<number, string> = {
  1: "pending",
  2: "accepted",
  3: "done",
  4: "declined",
  5: "pending",
  6: "done",
  7: "accepted",
  8: "done",
  9: "canceled",
  10: "pending",
  11: "done",
  12: "accepted",
  13: "done",
  14: "pending",
};
/**
 * Reads `m` when called, so it must not run before the accounts exist. Order 3 gives Bob as buyer
 * and Alice as seller, order 4 gives Carol and Alice, and order 13 gives Alice as buyer and Dan as
 * seller.
 */
const orderParties = (n: number): { buyer: string; seller: string } =>
  n <= 12 ? { buyer: n % 2 === 1 ? m.bob : m.carol, seller: m.alice } : { buyer: m.alice, seller: m.dan };

/**
 * Builds the same document for the same n throughout a run, which lets the order status case
 * delete o05 and place it again exactly as it was. The service id matches the uuid `prestationDoc`
 * gives the service of pa14.
 */
const orderDoc = (n: number): DocumentData => {
  const { buyer, seller } = orderParties(n);
  return {
    paymentId: `pi_${n}`,
    checkoutSessionId: `cs${pad(n)}`,
    prestationId: "pa14",
    sellerId: seller,
    buyerId: buyer,
    serviceId: "pa14-s1",
    price: 50,
    createdAt: placed(n),
    scheduledAt: booked(n),
    doneAt: null,
    buyerAddress: { address: "3 rue des Arts", city: "Paris", postalCode: "75011" },
    status: ORDER_STATUS[n]!,
    type: "service",
    prestationName: "Atelier pa14",
    ratingDone: false,
  };
};

/** Hours of each conversation's last message; o06 has none yet, o04 and o12 share theirs. */
const LAST_MESSAGE: Record<number, number | null> = {
  1: 120,
  2: 101,
  3: 113,
  4: 104,
  5: 118,
  6: null,
  7: 102,
  8: 111,
  9: 107,
  10: 115,
  11: 109,
  12: 104,
  13: 121,
  14: 105,
};

/**
 * The buyer goes into `userId1` and the seller into `userId2`, from the same `orderParties` as the
 * order with this number. When the table holds null, both last-message fields are left out instead
 * of being stored as null, because a query ordered by `lastMessageAt` skips documents that lack
 * the field.
 */
const conversationDoc = (n: number): DocumentData => {
  const { buyer, seller } = orderParties(n);
  const last = LAST_MESSAGE[n]!;
  return {
    participants: { userId1: buyer, userId2: seller },
    purchasedPrestationId: `o${pad(n)}`,
    createdAt: at(n),
    ...(last === null ? {} : { lastMessage: "prestationAccepted", lastMessageAt: at(last) }),
    lastMessageReadBy: [buyer],
    title: `Commande o${pad(n)}`,
  };
};

/**
 * Returns the documents keyed by full path. Paths and contents contain members' ids, so this must
 * be called after sign-up has filled `m`; a path assigned twice would keep its last value.
 */
function fixture(): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  const usernames: Record<MemberName, string> = {
    alice: "alice_art",
    bob: "bob_photo",
    carol: "carol",
    dan: "dan_sculpte",
  };
  for (const name of MEMBER_NAMES) {
    // A member is stored as two documents, a public one and a private one, in the split the
    // application code itself uses. The private part holds the e-mail, the notification flag and
    // switches, and the used promo codes that later cases read.
    const { publicData, privateData } = splitMemberFields(member(name, usernames[name]));
    docs[`users/${m[name]}`] = publicData;
    docs[memberPrivatePath(m[name])] = privateData;
  }
  // With a page size of 20, 23 followers give one full page and a second page of three.
  for (let n = 1; n <= 23; n++) {
    // f03 and f04 followed at the same time: the page boundary falls between them.
    docs[`users/${m.alice}/followers/f${pad(n)}`] = { uid: `f${pad(n)}`, timestamp: at(n === 4 ? 3 : n) };
  }
  for (let n = 1; n <= 12; n++) {
    docs[`users/${m.alice}/inserts/i${pad(n)}`] = {
      title: `Lien ${n}`,
      description: "Mon site",
      url: `https://exemple.fr/${n}`,
      createdAt: at(n),
    };
  }
  // i99 is listed but its card was deleted.
  docs[`users/${m.alice}/inserts/ordered_list`] = { list: [...range("i", 12, 1), "i99"] };
  // Drafts exist for Alice alone. The rule cases rely on Bob having none, to tell an empty answer
  // from a refusal.
  docs[`users/${m.alice}/drafts/d1`] = postDoc("d1", m.alice, 1);
  docs[`users/${m.alice}/drafts/d2`] = postDoc("d2", m.alice, 2);
  docs[`users/${m.alice}/bookmarks/prestations`] = { list: ["pb01"] };
  docs[`users/${m.bob}/boosts/b1`] = {
    createdAt: at(1),
    prestationId: "pb01",
    productId: "boost_7",
    status: "pending",
  };
  // Fourteen documents less the two invalid ones leave twelve, so the seller query fills a page of
  // ten and leaves two for the next.
  for (let n = 1; n <= 14; n++) {
    // pa05 and pa09 are not valid; pa02 was created at the same time as pa03.
    docs[`prestations/pa${pad(n)}`] = prestationDoc(`pa${pad(n)}`, m.alice, n === 2 ? 3 : n, n !== 5 && n !== 9);
  }
  // Created at hours 21 to 23 and owned by Bob. A seller page for Alice that lost its `userId`
  // filter would start with these.
  for (let n = 1; n <= 3; n++) docs[`prestations/pb${pad(n)}`] = prestationDoc(`pb${pad(n)}`, m.bob, 20 + n);
  // Thirteen ratings split into pages of ten and three. Their comments all start with "Avis", so
  // the rating case can find its own entry by a different text.
  for (let n = 1; n <= 13; n++) {
    docs[`prestations/pa14/ratings/r${pad(n)}`] = {
      userId: n % 2 === 0 ? m.bob : m.carol,
      rating: 4,
      comment: `Avis ${n}`,
      createdAt: at(n),
    };
  }
  for (let n = 1; n <= 12; n++) docs[`publications/po${pad(n)}`] = postDoc(`po${pad(n)}`, m.alice, n);
  // Newer than any of Alice's posts, so they would come first if the author filter were missing.
  for (let n = 1; n <= 2; n++) docs[`publications/pq${pad(n)}`] = postDoc(`pq${pad(n)}`, m.bob, 30 + n);
  for (let n = 1; n <= 4; n++) {
    docs[`publications/po12/comments/c${n}`] = {
      publicationId: "po12",
      authorId: m.bob,
      content: `Bravo ${n}`,
      createdAt: at(40 + n),
    };
  }
  docs[`publications/po12/likes/${m.bob}`] = { updatedAt: at(50) };
  // Order and conversation n share an id and the same two parties, as both builders call
  // `orderParties(n)`.
  for (let n = 1; n <= 14; n++) {
    docs[`purchased_prestations/o${pad(n)}`] = orderDoc(n);
    docs[`conversations/o${pad(n)}`] = conversationDoc(n);
  }
  // Message times run from hour 61 to hour 73. The live case later adds m14 at hour 90, which
  // therefore becomes the newest.
  for (let n = 1; n <= 13; n++) {
    docs[`conversations/o01/messages/m${pad(n)}`] = { type: "prestationAccepted", createdAt: at(60 + n) };
  }
  // Twelve events, read without an `orderBy`, so their ids decide the order and the page boundary.
  for (let n = 1; n <= 12; n++) {
    docs[`art_events/ev${pad(n)}`] = { title: `Vernissage ${n}`, city: "Lyon", link: "", imageUrl: "", addedAt: at(n) };
  }
  docs["admin/unverified_users"] = { list: [] };
  docs["admin/promo_codes"] = {
    items: [{ code: "ETE2024", productId: "boost_7", dateStart: at(0), dateEnd: at(9000) }],
  };
  return docs;
}

// ---- The two ways in, for each caller

let dataDir: string;
let backend: LocalBackend;
let trusted: DocumentDatabase;
const tokens = {} as Record<MemberName, string>;
type Ways = Record<CallerName, DocumentDatabase>;
const inProcess = {} as Ways;
const overWire = {} as Ways;
/**
 * Collects the connections `wireDatabase` makes, including the one opened by the sign-up test, so
 * that `afterAll` can close them together.
 */
const connections: WireConnection[] = [];

/**
 * Gives a caller a database on a connection of its own, so callers don't share an identity. It
 * reads `backend.url`, hence it can't be called before the backend has started. The token comes
 * through a callback, and null stands for a caller who is not signed in.
 */
function wireDatabase(getIdToken: () => Promise<string | null>): DocumentDatabase {
  const connection = new WireConnection({ url: webSocketUrl(backend.url), getIdToken, webSocket: wsConstructor });
  connections.push(connection);
  return new DocumentDatabase(new WireDocumentDriver(connection));
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "query-shapes-"));
  // The members sign up and the fixture is stored before the backend starts on the same folder: it
  // takes their tokens, and its duties find the fixture as stored data, not as commits to act on.
  const accounts = AccountService.open({
    dataDir,
    publicBaseUrl: () => "http://127.0.0.1",
    passwordHashCost: FAST_HASH,
  });
  // Sign-up fills `m` and `tokens`, on which the rest of the setup depends: the fixture's paths
  // need the ids, and the wire connections present the tokens.
  for (const name of MEMBER_NAMES) {
    const session = await accounts.createAccount(`${name}@exemple.fr`, `motdepasse-${name}`);
    m[name] = session.account.uid;
    tokens[name] = session.idToken;
  }
  accounts.close();
  // The account service is closed before this engine opens the folder, and this engine is closed
  // before the backend starts on it, so the folder has one user at a time.
  const seeding = DocumentEngine.open({ dataDir });
  // `fixture()` is evaluated here, after the loop above has filled `m`. The whole set goes in as a
  // single commit under `TRUSTED`.
  const writes: WriteOp[] = Object.entries(fixture()).map(([docPath, data]) => ({ kind: "set", path: docPath, data }));
  await seeding.driverFor(TRUSTED).commit(writes);
  seeding.close();

  // Port 0 lets the system choose a free port, so parallel runs don't collide. The address
  // actually used is read from `backend.url`.
  backend = await startLocalBackend(
    settingsFromEnvironment({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir }, REPO_ROOT),
  );
  // Works on the running backend's own engine with full rights. Resets, checks and simulated
  // backend writes go through it, so they see the same data as both ways in.
  trusted = new DocumentDatabase(backend.engine.driverFor(TRUSTED));
  const callers: Record<CallerName, Caller> = {
    alice: { uid: m.alice },
    bob: { uid: m.bob },
    carol: { uid: m.carol },
    dan: { uid: m.dan },
    anonymous: ANONYMOUS,
  };
  // `Object.entries` widens the keys to plain strings; the cast brings back the caller names.
  for (const [name, caller] of Object.entries(callers) as [CallerName, Caller][]) {
    // In the process the caller is simply stated by its uid, whereas over the wire the backend has
    // to work it out from the ID token. Equal answers therefore also show that the token leads to
    // the same caller.
    inProcess[name] = new DocumentDatabase(backend.engine.driverFor(caller));
    overWire[name] = wireDatabase(async () => (name === "anonymous" ? null : tokens[name]));
  }
});

// Clients are closed first, then the backend, and the folder goes last because the backend works
// on it until then. The optional call and the test on `dataDir` cover a setup that stopped
// halfway, so cleanup doesn't hide the first error.
afterAll(async () => {
  for (const connection of connections) connection.close();
  await backend?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

// ---- Helpers

const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((doc) => doc.id);

/** The value of the work, or the code it was refused with. */
async function outcome(work: () => Promise<unknown>): Promise<unknown> {
  // The `await` is needed: returning the bare promise would leave the `try` before it settles, and
  // a refusal would escape the `catch`.
  try {
    return await work();
  } catch (error) {
    // Database errors become values that `toEqual` can compare. Anything else, such as a timeout
    // from `watch` or a plain `TypeError`, is thrown on and fails the test with its own message.
    if (error instanceof DocumentDatabaseError) return { refused: error.code };
    throw error;
  }
}

const REFUSED = { refused: "permission-denied" };

/** The events of a listener, one at a time; a refusal comes as `{ refused: code }`. */
function watch<T>(subscribe: (onNext: (value: T) => void, onError: (error: Error) => void) => () => void) {
  // Two queues joined by `push`: `events` holds what arrived before it was asked for, and
  // `waiting` holds requests made before anything arrived. An event goes straight to the oldest
  // waiter if there is one, so order is kept and nothing is lost between two calls of `next`.
  const events: unknown[] = [];
  const waiting: ((event: unknown) => void)[] = [];
  const push = (event: unknown) => {
    const waiter = waiting.shift();
    if (waiter) waiter(event);
    else events.push(event);
  };
  // Errors enter the same queue as snapshots, so a case reads a refusal with `next()` as it would
  // read data. Other errors arrive as `{ failed: message }`, which matches none of the expected
  // values and so shows up in the comparison.
  const stop = subscribe(push, (error) =>
    push(error instanceof DocumentDatabaseError ? { refused: error.code } : { failed: error.message }),
  );
  return {
    next(): Promise<T> {
      if (events.length > 0) return Promise.resolve(events.shift() as T);
      return new Promise((resolve, reject) => {
        // Without a limit, a listener that stays silent would hang until the test runner gave up.
        // The rejection is a plain `Error`, so `outcome` doesn't mistake it for a refusal.
        const timer = setTimeout(() => reject(new Error("aucun événement de l'écouteur")), 3000);
        waiting.push((event) => {
          clearTimeout(timer);
          resolve(event as T);
        });
      });
    },
    stop,
  };
}

const watchQuery = (query: Query) =>
  watch<QuerySnapshot | { refused: string }>((onNext, onError) => query.onSnapshot(onNext, onError));

/**
 * A snapshot is told from a refusal by its `docs` property; a refusal is passed through unchanged,
 * ready to compare with `REFUSED`.
 */
const idsOrRefusal = (event: QuerySnapshot | { refused: string }): unknown => ("docs" in event ? ids(event) : event);

/**
 * Reads with full rights, so a check works whatever the caller may see. A missing document gives
 * null, while a missing field gives null inside the object, and fields that were not asked for
 * can't disturb the comparison.
 */
async function fields(docPath: string, ...names: string[]): Promise<unknown> {
  const snapshot = await trusted.doc(docPath).get();
  if (!snapshot.exists) return null;
  return Object.fromEntries(names.map((name) => [name, snapshot.get(name) ?? null]));
}

const exists = async (docPath: string): Promise<boolean> => (await trusted.doc(docPath).get()).exists;

// ---- Reads and listeners

interface ReadCase {
  /**
   * Doubles as the test's title, through the `$shape` placeholder.
   */
  readonly shape: string;
  readonly caller: CallerName;
  /** `db` is the caller's; `as` holds every caller's database on the same way in. */
  readonly run: (db: DocumentDatabase, as: Ways) => Promise<unknown>;
  /** A function, since the members' ids are only known once the backend runs. */
  readonly expected: () => unknown;
}

/**
 * The second part of the sort is the document id, in the same direction as `createdAt`. That is
 * what gives equal times a fixed order and lets a cursor fall between them.
 */
const sellerPage = (db: DocumentDatabase, seller: string) =>
  db
    .collection("prestations")
    .where("valid", "==", true)
    .where("userId", "==", seller)
    .orderBy("createdAt", "desc")
    .limit(10);
const postsPage = (db: DocumentDatabase, author: string) =>
  db.collection("publications").where("authorId", "==", author).orderBy("createdAt", "desc").limit(10);
const followersPage = (db: DocumentDatabase, memberId: string) =>
  db.collection(`users/${memberId}/followers`).orderBy("timestamp", "desc").limit(20);
const ratingsPage = (db: DocumentDatabase) =>
  db.collection("prestations/pa14/ratings").orderBy("createdAt", "desc").limit(10);
/**
 * With `status` left out there is no status filter at all. A query object isn't changed by
 * `where`, it returns a new one, hence the reassignment. The chosen `field` also decides access,
 * because the rules look for the caller's own id in it.
 */
const ordersPage = (db: DocumentDatabase, field: "sellerId" | "buyerId", memberId: string, status?: string) => {
  let query = db.collection("purchased_prestations").where(field, "==", memberId).orderBy("createdAt", "desc");
  if (status !== undefined) query = query.where("status", "==", status);
  return query.limit(10);
};
/**
 * A member can sit in either slot: Alice is the seller in conversations 1 to 12 and the buyer in
 * 13 and 14, so a filter on one slot would miss part of her list.
 */
const conversationsPage = (db: DocumentDatabase, memberId: string) =>
  db
    .collection("conversations")
    .where(
      Filter.or(
        Filter.where("participants.userId1", "==", memberId),
        Filter.where("participants.userId2", "==", memberId),
      ),
    )
    .orderBy("lastMessageAt", "desc")
    .limit(10);
const messagesPage = (db: DocumentDatabase, conversationId: string) =>
  db.collection(`conversations/${conversationId}/messages`).orderBy("createdAt", "desc").limit(10);

/**
 * The two `where` calls are joined by "and". For a participant the second one doesn't change which
 * documents match, but it is what makes the query acceptable: the rule cases below show the same
 * search refused without it.
 */
const orderConversation = (db: DocumentDatabase, orderId: string, memberId: string) =>
  db
    .collection("conversations")
    .where("purchasedPrestationId", "==", orderId)
    .where(
      Filter.or(
        Filter.where("participants.userId1", "==", memberId),
        Filter.where("participants.userId2", "==", memberId),
      ),
    )
    .limit(1);

/** A first page and the page after its last document. */
async function twoPages(query: Query): Promise<unknown> {
  // The first page must not be empty, since its last document is the cursor. Passing the document
  // instead of its sort value also carries its id, so documents with an equal value are neither
  // repeated nor skipped.
  const first = await query.get();
  const second = await query.startAfterDocument(first.docs.at(-1)!).get();
  return [ids(first), ids(second)];
}

/**
 * An "in" on ids returns documents in id order, not in the order of `chosen`, and ids without a
 * document are simply absent from the result.
 */
const insertsPage = async (db: DocumentDatabase, chosen: string[]) =>
  ids(await db.collection(`users/${m.alice}/inserts`).where(FieldPath.documentId(), "in", chosen).get());

const READS: ReadCase[] = [
  {
    shape: 'users where "email" == a member\'s address: the public documents hold no e-mail',
    caller: "anonymous",
    // Bob does have this address, but it is stored in his private document. An empty result
    // therefore shows that the public one doesn't carry it, while the query itself is allowed.
    run: async (db) => ids(await db.collection("users").where("email", "==", "bob@exemple.fr").limit(1).get()),
    expected: () => [],
  },
  {
    shape: "a member's own document: theirs to read; refused to another member and signed out, by get and query",
    caller: "alice",
    // The owner's read isn't wrapped in `outcome`, so a refusal there would replace the whole list
    // and fail the comparison. The others are wrapped one by one, so that a refusal doesn't hide
    // the results after it.
    run: async (db, as) => [
      (await db.doc(memberPrivatePath(m.alice)).get()).get("email"),
      await outcome(() => as.bob.doc(memberPrivatePath(m.alice)).get()),
      await outcome(() => as.anonymous.doc(memberPrivatePath(m.alice)).get()),
      await outcome(async () => ids(await as.bob.collection(`users/${m.alice}/private`).get())),
      await outcome(async () =>
        ids(await as.anonymous.collection(`users/${m.alice}/private`).where("email", "==", "alice@exemple.fr").get()),
      ),
    ],
    expected: () => ["alice@exemple.fr", REFUSED, REFUSED, REFUSED, REFUSED],
  },
  {
    shape: 'users where "username" == text, limit 1 (exact, case counts)',
    caller: "carol",
    run: async (db) => [
      ids(await db.collection("users").where("username", "==", "alice_art").limit(1).get()),
      ids(await db.collection("users").where("username", "==", "Alice_Art").limit(1).get()),
    ],
    expected: () => [[m.alice], []],
  },
  {
    shape: "member document read; a missing one",
    caller: "anonymous",
    // Reading a path with no document is not an error; it gives a snapshot whose `exists` is
    // false.
    run: async (db) => {
      const found = await db.doc(`users/${m.alice}`).get();
      const missing = await db.doc("users/personne").get();
      return [found.get("username"), missing.exists];
    },
    expected: () => ["alice_art", false],
  },
  {
    shape: 'users/{id}/followers orderBy "timestamp" desc limit 20, then startAfter (tie at the boundary)',
    caller: "carol",
    run: (db) => twoPages(followersPage(db, m.alice)),
    // f23 down to f05 fill nineteen places. f04 and f03 share hour 3, and the descending order
    // puts the higher id first, so f04 takes the twentieth place and f03 must open the next page.
    expected: () => [
      [...range("f", 23, 5), "f04"],
      ["f03", "f02", "f01"],
    ],
  },
  {
    shape: 'inserts where id "in" the next 10 of the ordered list (by id; deleted ones missing)',
    caller: "anonymous",
    run: async (db) => {
      // The list has thirteen ids, newest first. The first slice, i12 to i03, comes back in id
      // order as i03 to i12; the second holds i02, i01 and i99, and gives two cards because i99
      // has none.
      const list = (await db.doc(`users/${m.alice}/inserts/ordered_list`).get()).get("list") as string[];
      return [list, await insertsPage(db, list.slice(0, 10)), await insertsPage(db, list.slice(10, 20))];
    },
    expected: () => [[...range("i", 12, 1), "i99"], range("i", 3, 12), ["i01", "i02"]],
  },
  {
    shape: 'prestations where valid == true and userId == seller orderBy "createdAt" desc limit 10, then startAfter',
    caller: "bob",
    run: (db) => twoPages(sellerPage(db, m.alice)),
    // pa09 and pa05 are skipped as not valid, which makes pa03 the tenth. pa02 has the same
    // creation time and the lower id, so it opens the second page.
    expected: () => [
      ["pa14", "pa13", "pa12", "pa11", "pa10", "pa08", "pa07", "pa06", "pa04", "pa03"],
      ["pa02", "pa01"],
    ],
  },
  {
    shape: "the same seller page, signed out",
    caller: "anonymous",
    run: async (db) => ids(await sellerPage(db, m.bob).get()),
    expected: () => ["pb03", "pb02", "pb01"],
  },
  {
    shape: 'publications where authorId == member orderBy "createdAt" desc limit 10, then startAfter',
    caller: "carol",
    run: (db) => twoPages(postsPage(db, m.alice)),
    expected: () => [range("po", 12, 3), ["po02", "po01"]],
  },
  {
    shape: 'the member\'s drafts orderBy "createdAt" desc limit 10',
    caller: "alice",
    run: async (db) => ids(await db.collection(`users/${m.alice}/drafts`).orderBy("createdAt", "desc").limit(10).get()),
    expected: () => ["d2", "d1"],
  },
  {
    shape: "another member's drafts",
    caller: "bob",
    // The caller is Bob but the path is Alice's, so the query as a whole is refused instead of
    // coming back empty.
    run: async (db) => ids(await db.collection(`users/${m.alice}/drafts`).orderBy("createdAt", "desc").limit(10).get()),
    expected: () => REFUSED,
  },
  {
    shape: 'comments of a post orderBy "createdAt" desc limit 10',
    caller: "anonymous",
    run: async (db) =>
      ids(await db.collection("publications/po12/comments").orderBy("createdAt", "desc").limit(10).get()),
    expected: () => ["c4", "c3", "c2", "c1"],
  },
  {
    shape: "liked-by-me: the member's like document exists or not",
    caller: "carol",
    // Bob's like is in the fixture and Carol's isn't. Carol may look at both, so a missing like
    // reads as false and not as a refusal.
    run: async (db) => [
      (await db.doc(`publications/po12/likes/${m.bob}`).get()).exists,
      (await db.doc(`publications/po12/likes/${m.carol}`).get()).exists,
    ],
    expected: () => [true, false],
  },
  {
    shape: 'ratings of a prestation orderBy "createdAt" desc limit 10, then startAfter',
    caller: "dan",
    run: (db) => twoPages(ratingsPage(db)),
    expected: () => [range("r", 13, 4), ["r03", "r02", "r01"]],
  },
  {
    shape: "art_events limit 10 in id order, then startAfter",
    caller: "anonymous",
    // With no `orderBy`, the cursor consists of the last id alone: ev10 closes the first page and
    // ev11 opens the next.
    run: (db) => twoPages(db.collection("art_events").limit(10)),
    expected: () => [range("ev", 1, 10), ["ev11", "ev12"]],
  },
  {
    shape: 'purchased_prestations where sellerId == member orderBy "createdAt" desc limit 10',
    caller: "alice",
    run: async (db) => ids(await ordersPage(db, "sellerId", m.alice).get()),
    expected: () => range("o", 12, 3),
  },
  {
    shape: 'purchased_prestations where sellerId == member and status == "done"',
    caller: "alice",
    run: async (db) => ids(await ordersPage(db, "sellerId", m.alice, "done").get()),
    // Orders 3, 6, 8, 11 and 13 are done, but in order 13 Alice is the buyer, so the seller filter
    // drops it.
    expected: () => ["o11", "o08", "o06", "o03"],
  },
  {
    shape: 'purchased_prestations where buyerId == member orderBy "createdAt" desc limit 10 (+ status)',
    caller: "bob",
    // Bob buys the odd orders up to 11. Of those, 1 and 5 are pending; order 10 is pending too,
    // but it is Carol's.
    run: async (db) => [
      ids(await ordersPage(db, "buyerId", m.bob).get()),
      ids(await ordersPage(db, "buyerId", m.bob, "pending").get()),
    ],
    expected: () => [
      ["o11", "o09", "o07", "o05", "o03", "o01"],
      ["o05", "o01"],
    ],
  },
  {
    shape: "another seller's orders",
    caller: "carol",
    // Carol is the buyer in half of these orders and could read them one at a time. The query is
    // still refused, because filtering on Alice as seller doesn't confine it to Carol's own
    // orders.
    run: async (db) => ids(await ordersPage(db, "sellerId", m.alice).get()),
    expected: () => REFUSED,
  },
  {
    shape: "a buyer's orders, signed out",
    caller: "anonymous",
    run: async (db) => ids(await ordersPage(db, "buyerId", m.bob).get()),
    expected: () => REFUSED,
  },
  {
    shape: "an order read by its buyer, then by a stranger",
    caller: "bob",
    run: async (db, as) => [
      (await db.doc("purchased_prestations/o01").get()).get("status"),
      await outcome(() => as.dan.doc("purchased_prestations/o01").get()),
    ],
    expected: () => ["pending", REFUSED],
  },
  {
    shape:
      'conversations or(participants.userId1, participants.userId2) orderBy "lastMessageAt" desc limit 10, then startAfter',
    caller: "alice",
    // The last messages fall at hours 121 (o13), 120 (o01), 118 (o05) and so on down to 105 (o14),
    // then 104 for both o12 and o04. The higher id wins the tie and takes the tenth place.
    run: (db) => twoPages(conversationsPage(db, m.alice)),
    // o06 has no last message yet, so the order leaves it out; o12 and o04 tie at the boundary.
    expected: () => [
      ["o13", "o01", "o05", "o10", "o03", "o08", "o11", "o09", "o14", "o12"],
      ["o04", "o07", "o02"],
    ],
  },
  {
    shape: "a buyer's conversations, either slot",
    caller: "bob",
    run: async (db) => ids(await conversationsPage(db, m.bob).get()),
    expected: () => ["o01", "o05", "o03", "o11", "o09", "o07"],
  },
  {
    shape: "another member's conversations",
    caller: "bob",
    run: async (db) => ids(await conversationsPage(db, m.alice).get()),
    expected: () => REFUSED,
  },
  {
    shape: "a conversation read by a stranger",
    caller: "carol",
    // Nothing is caught here: the rejection reaches the `outcome` around the whole case, which is
    // why the expected value is a bare `REFUSED`.
    run: async (db) => (await db.doc("conversations/o01").get()).get("title"),
    expected: () => REFUSED,
  },
  {
    shape:
      "conversations where purchasedPrestationId == order and or(participant slots) limit 1, live, until the backend opens it",
    caller: "bob",
    run: async (db) => {
      // The first event has to be read before the document is written; otherwise the listener's
      // first snapshot could already contain o15 and the empty state would go unseen.
      const watcher = watchQuery(orderConversation(db, "o15", m.bob));
      try {
        const before = idsOrRefusal(await watcher.next());
        // `conversationDoc(1)` makes Bob the buyer, so the new conversation matches his
        // participant filter. The order id and title are then replaced by those of o15.
        await trusted.doc("conversations/o15").set({
          ...conversationDoc(1),
          purchasedPrestationId: "o15",
          title: "Commande o15",
        });
        return [before, idsOrRefusal(await watcher.next())];
      } finally {
        watcher.stop();
        // Runs even when the case fails, so that the second way in also starts without o15.
        await trusted.doc("conversations/o15").delete();
      }
    },
    expected: () => [[], ["o15"]],
  },
  {
    shape: 'messages orderBy "createdAt" desc limit 10, live; the next page; a new message arrives',
    caller: "alice",
    run: async (db) => {
      const query = messagesPage(db, "o01");
      const watcher = watchQuery(query);
      try {
        const first = (await watcher.next()) as QuerySnapshot;
        // Pages on from the oldest message of the live page with a one-off read, leaving the
        // listener in place.
        const older = ids(await query.startAfterDocument(first.docs.at(-1)!).get());
        // Hour 90 is later than m13's hour 73, so m14 enters at the top and m04 drops out: the ten
        // live messages become m14 to m05.
        await trusted.doc("conversations/o01/messages/m14").set({ type: "prestationDone", createdAt: at(90) });
        return [ids(first), older, idsOrRefusal(await watcher.next())];
      } finally {
        watcher.stop();
        await trusted.doc("conversations/o01/messages/m14").delete();
      }
    },
    expected: () => [range("m", 13, 4), ["m03", "m02", "m01"], range("m", 14, 5)],
  },
  {
    shape: "messages of a conversation the member is not in, live",
    caller: "carol",
    run: async (db) => {
      // A refused listener doesn't throw when it is set up. The refusal arrives as its first
      // event, which `watch` hands over like any other.
      const watcher = watchQuery(messagesPage(db, "o01"));
      try {
        return idsOrRefusal(await watcher.next());
      } finally {
        watcher.stop();
      }
    },
    expected: () => REFUSED,
  },
  {
    shape: "the member document live (notification flag), then the backend raises the flag",
    caller: "alice",
    run: async (db) => {
      // Sets the starting value first, so the first event shows false whatever an earlier case or
      // the backend has done to the flag.
      await trusted.doc(memberPrivatePath(m.alice)).update({ hasNotifications: false });
      const watcher = watch<DocumentSnapshot>((onNext, onError) =>
        db.doc(memberPrivatePath(m.alice)).onSnapshot(onNext, onError),
      );
      try {
        const first = (await watcher.next()).get("hasNotifications");
        await trusted.doc(memberPrivatePath(m.alice)).update({ hasNotifications: true });
        return [first, (await watcher.next()).get("hasNotifications")];
      } finally {
        watcher.stop();
        await trusted.doc(memberPrivatePath(m.alice)).update({ hasNotifications: false });
      }
    },
    expected: () => [false, true],
  },
  {
    shape: "private documents: the member's bookmarks and boosts, the promo codes",
    caller: "alice",
    // Alice reads her own list, but not Bob's boost. The promo codes are refused to her as well as
    // to someone signed out, so signing in isn't what decides there.
    run: async (db, as) => [
      (await db.doc(`users/${m.alice}/bookmarks/prestations`).get()).get("list"),
      await outcome(() => db.doc(`users/${m.bob}/boosts/b1`).get()),
      await outcome(() => db.doc("admin/promo_codes").get()),
      await outcome(() => as.anonymous.doc("admin/promo_codes").get()),
    ],
    expected: () => [["pb01"], REFUSED, REFUSED, REFUSED],
  },
];

// ---- Writes: each case sets its documents back before each way in and after

interface WriteCase {
  readonly shape: string;
  readonly caller: CallerName;
  /**
   * Runs before each way in and once more at the end, so it must work from any state a case may
   * leave, including one where the act failed halfway.
   */
  readonly reset: () => Promise<void>;
  readonly act: (db: DocumentDatabase, as: Ways) => Promise<unknown>;
  /** What the documents hold afterwards, read with full rights. */
  readonly check: () => Promise<unknown>;
  readonly expected: () => { act: unknown; state: unknown };
}

/**
 * A fixed instant despite the name, so repeated writes are identical. It lies 2,220 hours after
 * `at(0)`, later than the times the fixture stores with `at` for its posts, comments and messages.
 */
const now = () => Timestamp.fromMillis(Date.parse("2024-06-01T12:00:00Z"));
const OK = "ok";
/**
 * Replaces a write's own result with "ok", so cases compare whether the write went through and not
 * what the driver returned. Inside `outcome` this gives either "ok" or the refusal.
 */
const done = async (work: Promise<unknown>): Promise<string> => {
  await work;
  return OK;
};

async function setCounts(docPath: string, counts: DocumentData): Promise<void> {
  await trusted.doc(docPath).update(counts);
}

/**
 * Following is stored twice, once under each member. For Bob following Dan these are Dan's entry
 * in Bob's `following` and Bob's entry in Dan's `followers`.
 */
const followPaths = (follower: string, followed: string) => ({
  following: `users/${follower}/following/${followed}`,
  follower: `users/${followed}/followers/${follower}`,
});

/**
 * Returns the follower's `followingCount`, the other member's `followersCount`, then whether each
 * entry exists. The counters are read straight after the writes without waiting, so the backend
 * must have moved them by the time a write resolves.
 */
const followState = async (follower: string, followed: string) => {
  const paths = followPaths(follower, followed);
  return [
    (await trusted.doc(`users/${follower}`).get()).get("followingCount"),
    (await trusted.doc(`users/${followed}`).get()).get("followersCount"),
    await exists(paths.following),
    await exists(paths.follower),
  ];
};

const WRITES: WriteCase[] = [
  {
    shape: "follow: two entries written, both counters moved by the backend",
    caller: "bob",
    // Deletes the entries but doesn't touch the counters. The second way in can expect 1 again
    // because these trusted deletes also make the backend bring the counters back down.
    reset: async () => {
      const paths = followPaths(m.bob, m.dan);
      await trusted.doc(paths.following).delete();
      await trusted.doc(paths.follower).delete();
    },
    act: async (db) => {
      const paths = followPaths(m.bob, m.dan);
      await db.doc(paths.following).set({ uid: m.dan, timestamp: now() });
      await db.doc(paths.follower).set({ uid: m.bob, timestamp: now() });
      return OK;
    },
    check: () => followState(m.bob, m.dan),
    expected: () => ({ act: OK, state: [1, 1, true, true] }),
  },
  {
    shape: "unfollow: both entries deleted, both counters moved by the backend",
    caller: "bob",
    // Writing the entries raises both counters first, so the zeros expected afterwards come from
    // the deletes and aren't just the fixture's initial values.
    reset: async () => {
      const paths = followPaths(m.bob, m.dan);
      await trusted.doc(paths.following).set({ uid: m.dan, timestamp: at(1) });
      await trusted.doc(paths.follower).set({ uid: m.bob, timestamp: at(1) });
    },
    act: async (db) => {
      const paths = followPaths(m.bob, m.dan);
      await db.doc(paths.following).delete();
      await db.doc(paths.follower).delete();
      return OK;
    },
    check: () => followState(m.bob, m.dan),
    expected: () => ({ act: OK, state: [0, 0, false, false] }),
  },
  {
    shape: "a follower entry written for somebody else",
    caller: "carol",
    reset: async () => {
      await trusted.doc(followPaths(m.bob, m.dan).follower).delete();
    },
    // Carol writes an entry that names Bob, under Bob's id. The content is well formed, so the
    // caller is what the refusal rests on.
    act: (db) => outcome(() => done(db.doc(followPaths(m.bob, m.dan).follower).set({ uid: m.bob, timestamp: now() }))),
    check: () => exists(followPaths(m.bob, m.dan).follower),
    expected: () => ({ act: REFUSED, state: false }),
  },
  {
    shape: 'like: the like document set, "likesCount" moved by the backend',
    caller: "carol",
    reset: async () => {
      await trusted.doc(`publications/po11/likes/${m.carol}`).delete();
    },
    act: async (db) => {
      await db.doc(`publications/po11/likes/${m.carol}`).set({ updatedAt: now() });
      return OK;
    },
    check: async () => [
      await fields("publications/po11", "likesCount"),
      await exists(`publications/po11/likes/${m.carol}`),
    ],
    expected: () => ({ act: OK, state: [{ likesCount: 1 }, true] }),
  },
  {
    shape: 'unlike: the like document deleted, "likesCount" moved by the backend',
    caller: "carol",
    // Puts the like in place with full rights, which gives the caller something to delete and the
    // counter something to lose.
    reset: async () => {
      await trusted.doc(`publications/po11/likes/${m.carol}`).set({ updatedAt: at(1) });
    },
    act: async (db) => {
      await db.doc(`publications/po11/likes/${m.carol}`).delete();
      return OK;
    },
    check: async () => [
      await fields("publications/po11", "likesCount"),
      await exists(`publications/po11/likes/${m.carol}`),
    ],
    expected: () => ({ act: OK, state: [{ likesCount: 0 }, false] }),
  },
  {
    shape: 'a counter written by a client ("shareCount" + 1)',
    caller: "carol",
    // Sets the counter directly, so the check can tell a refused increment (0) from one that got
    // through (1).
    reset: () => setCounts("publications/po10", { shareCount: 0 }),
    act: (db) => outcome(() => done(db.doc("publications/po10").update({ shareCount: FieldValue.increment(1) }))),
    check: () => fields("publications/po10", "shareCount"),
    expected: () => ({ act: REFUSED, state: { shareCount: 0 } }),
  },
  {
    shape:
      'comment and share: the comment and the member\'s share set, "commentsCount" and "shareCount" moved by the backend',
    caller: "bob",
    reset: async () => {
      await trusted.doc("publications/po11/comments/cbob").delete();
      await trusted.doc("publications/po11/shares/sbob").delete();
    },
    act: async (db) => {
      await db
        .doc("publications/po11/comments/cbob")
        .set({ publicationId: "po11", authorId: m.bob, content: "Superbe", createdAt: now() });
      await db.doc("publications/po11/shares/sbob").set({ memberId: m.bob, createdAt: now() });
      return OK;
    },
    check: async () => [
      await fields("publications/po11", "commentsCount", "shareCount"),
      await fields("publications/po11/comments/cbob", "authorId", "content"),
    ],
    // `postDoc` stores a `commentsCount` of 3, yet 1 is expected, because cbob is the single
    // comment on po11. The counter follows the comments that exist and isn't the stored number
    // plus one.
    expected: () => ({
      act: OK,
      state: [
        { commentsCount: 1, shareCount: 1 },
        { authorId: m.bob, content: "Superbe" },
      ],
    }),
  },
  {
    shape: "somebody else's comment deleted",
    caller: "carol",
    // Writes c1 with the fixture's own values (hour 41, "Bravo 1"), so the comment list is
    // unchanged even if a delete did get through.
    reset: () =>
      trusted
        .doc("publications/po12/comments/c1")
        .set({ publicationId: "po12", authorId: m.bob, content: "Bravo 1", createdAt: at(41) }),
    act: (db) => outcome(() => done(db.doc("publications/po12/comments/c1").delete())),
    check: () => exists("publications/po12/comments/c1"),
    expected: () => ({ act: REFUSED, state: true }),
  },
  {
    shape: 'read mark: arrayUnion of the member into "lastMessageReadBy", twice',
    caller: "alice",
    reset: () => trusted.doc("conversations/o01").update({ lastMessageReadBy: [m.bob] }),
    // `arrayUnion` skips a value already present, so the second update leaves the list alone: Bob
    // then Alice, with Alice once.
    act: async (db) => {
      await db.doc("conversations/o01").update({ lastMessageReadBy: FieldValue.arrayUnion(m.alice) });
      await db.doc("conversations/o01").update({ lastMessageReadBy: FieldValue.arrayUnion(m.alice) });
      return OK;
    },
    check: () => fields("conversations/o01", "lastMessageReadBy"),
    expected: () => ({ act: OK, state: { lastMessageReadBy: [m.bob, m.alice] } }),
  },
  {
    shape: "a read mark on a conversation the member is not in",
    caller: "carol",
    reset: () => trusted.doc("conversations/o01").update({ lastMessageReadBy: [m.bob] }),
    act: (db) =>
      outcome(() => done(db.doc("conversations/o01").update({ lastMessageReadBy: FieldValue.arrayUnion(m.carol) }))),
    check: () => fields("conversations/o01", "lastMessageReadBy"),
    expected: () => ({ act: REFUSED, state: { lastMessageReadBy: [m.bob] } }),
  },
  {
    shape: 'promo code: arrayUnion into "usedPromoCodes"; clearing the list is refused',
    caller: "alice",
    reset: () => trusted.doc(memberPrivatePath(m.alice)).update({ usedPromoCodes: ["BIENVENUE"] }),
    // The two updates run in order. Adding a code succeeds, then emptying the list is refused, and
    // the final state with both codes shows that the refused update removed nothing.
    act: async (db) => [
      await outcome(() =>
        done(db.doc(memberPrivatePath(m.alice)).update({ usedPromoCodes: FieldValue.arrayUnion("ETE2024") })),
      ),
      await outcome(() => done(db.doc(memberPrivatePath(m.alice)).update({ usedPromoCodes: [] }))),
    ],
    check: () => fields(memberPrivatePath(m.alice), "usedPromoCodes"),
    expected: () => ({ act: [OK, REFUSED], state: { usedPromoCodes: ["BIENVENUE", "ETE2024"] } }),
  },
  {
    shape: 'notification switches: update of "userNotificationsSettings", whole and by a dotted path',
    caller: "alice",
    reset: () => trusted.doc(memberPrivatePath(m.alice)).update({ userNotificationsSettings: NOTIFICATIONS_ON }),
    // The first update replaces the whole map and the second changes one key inside it.
    // `newsletter` must still be false at the end, which would fail if the dotted path overwrote
    // the map.
    act: async (db) => {
      await db
        .doc(memberPrivatePath(m.alice))
        .update({ userNotificationsSettings: { ...NOTIFICATIONS_ON, newsletter: false } });
      await db.doc(memberPrivatePath(m.alice)).update({ "userNotificationsSettings.newLike": false });
      return OK;
    },
    check: () => fields(memberPrivatePath(m.alice), "userNotificationsSettings"),
    expected: () => ({
      act: OK,
      state: { userNotificationsSettings: { ...NOTIFICATIONS_ON, newsletter: false, newLike: false } },
    }),
  },
  {
    shape: "another member's switches",
    caller: "bob",
    reset: () => trusted.doc(memberPrivatePath(m.alice)).update({ userNotificationsSettings: NOTIFICATIONS_ON }),
    act: (db) =>
      outcome(() => done(db.doc(memberPrivatePath(m.alice)).update({ "userNotificationsSettings.newLike": false }))),
    check: () => fields(memberPrivatePath(m.alice), "userNotificationsSettings"),
    expected: () => ({ act: REFUSED, state: { userNotificationsSettings: NOTIFICATIONS_ON } }),
  },
  {
    shape: 'notifications read: "hasNotifications" = false; setting it true is the backend\'s',
    caller: "alice",
    reset: () => trusted.doc(memberPrivatePath(m.alice)).update({ hasNotifications: true }),
    // Starting from true, the first update lowers the flag, so the second is a real change from
    // false to true. Tried the other way round it would write the value already stored and prove
    // nothing.
    act: async (db) => [
      await outcome(() => done(db.doc(memberPrivatePath(m.alice)).update({ hasNotifications: false }))),
      await outcome(() => done(db.doc(memberPrivatePath(m.alice)).update({ hasNotifications: true }))),
    ],
    check: () => fields(memberPrivatePath(m.alice), "hasNotifications"),
    expected: () => ({ act: [OK, REFUSED], state: { hasNotifications: false } }),
  },
  {
    shape: "bookmarks: set with merge of the whole list, created then replaced",
    caller: "alice",
    // Deleting the list makes the first `set` create the document and the second meet an existing
    // one, so both paths of a merge are covered.
    reset: () => trusted.doc(`users/${m.alice}/bookmarks/prestations`).delete(),
    act: async (db) => {
      await db.doc(`users/${m.alice}/bookmarks/prestations`).set({ list: ["pb01"] }, { merge: true });
      // A merge works on fields, not on array elements: the list is replaced as a whole, and pb01
      // is kept because it is sent again.
      await db.doc(`users/${m.alice}/bookmarks/prestations`).set({ list: ["pb01", "pa03"] }, { merge: true });
      return OK;
    },
    check: () => fields(`users/${m.alice}/bookmarks/prestations`, "list"),
    expected: () => ({ act: OK, state: { list: ["pb01", "pa03"] } }),
  },
  {
    shape: "a boost written by the seller with set merge (the promotion is the backend's)",
    caller: "alice",
    reset: () => trusted.doc("prestations/pa14").update({ isPromoted: false, promotedUntil: null }),
    // Alice owns pa14, so the refusal concerns the promotion fields and not her right to the
    // document.
    act: (db) =>
      outcome(() =>
        done(db.doc("prestations/pa14").set({ promotedUntil: at(500), isPromoted: true }, { merge: true })),
      ),
    check: () => fields("prestations/pa14", "isPromoted", "promotedUntil"),
    expected: () => ({ act: REFUSED, state: { isPromoted: false, promotedUntil: null } }),
  },
  {
    shape: "order status: the seller accepts a pending order; the buyer may not",
    caller: "alice",
    // Placed again rather than moved back, which the order lifecycle has no step for.
    reset: async () => {
      await trusted.doc("purchased_prestations/o05").delete();
      await trusted.doc("purchased_prestations/o05").set(orderDoc(5));
    },
    // Bob tries first, while the order is still pending. After Alice's acceptance his attempt
    // could be refused for the status alone, which would say nothing about who may accept.
    act: async (db, as) => [
      await outcome(() => done(as.bob.doc("purchased_prestations/o05").update({ status: "accepted" }))),
      await outcome(() => done(db.doc("purchased_prestations/o05").update({ status: "accepted" }))),
    ],
    check: () => fields("purchased_prestations/o05", "status"),
    expected: () => ({ act: [REFUSED, OK], state: { status: "accepted" } }),
  },
  {
    shape: 'rating: added under the prestation (backend id), then the order\'s "ratingDone" = true',
    caller: "bob",
    reset: async () => {
      // `add` gives the rating an id the case doesn't know, so the reset finds it by its comment
      // text. The fixture's ratings read "Avis" and a number, and are not touched.
      for (const doc of (await trusted.collection("prestations/pa14/ratings").where("comment", "==", "Superbe").get())
        .docs) {
        await doc.ref.delete();
      }
      await trusted.doc("purchased_prestations/o03").update({ ratingDone: false });
    },
    act: async (db) => {
      await db
        .collection("prestations/pa14/ratings")
        .add({ userId: m.bob, rating: 4.5, comment: "Superbe", createdAt: now() });
      await db.doc("purchased_prestations/o03").update({ ratingDone: true });
      return OK;
    },
    // A count of 1 also shows that the reset removed the rating left by the first way in.
    check: async () => [
      ids(await trusted.collection("prestations/pa14/ratings").where("comment", "==", "Superbe").get()).length,
      await fields("purchased_prestations/o03", "ratingDone"),
    ],
    expected: () => ({ act: OK, state: [1, { ratingDone: true }] }),
  },
  {
    shape: "inserts: the card set, then the whole ordered list set",
    caller: "alice",
    reset: async () => {
      await trusted.doc(`users/${m.alice}/inserts/i13`).delete();
      await trusted.doc(`users/${m.alice}/inserts/ordered_list`).set({ list: [...range("i", 12, 1), "i99"] });
    },
    act: async (db) => {
      await db
        .doc(`users/${m.alice}/inserts/i13`)
        .set({ title: "Lien 13", description: "", url: "https://exemple.fr/13", createdAt: now() });
      // The list is sent whole, with i13 in front and without i99, so this write replaces the old
      // order instead of adding to it.
      await db.doc(`users/${m.alice}/inserts/ordered_list`).set({ list: ["i13", ...range("i", 12, 1)] });
      return OK;
    },
    check: async () => [
      await exists(`users/${m.alice}/inserts/i13`),
      ((await fields(`users/${m.alice}/inserts/ordered_list`, "list")) as { list: string[] }).list.slice(0, 2),
    ],
    expected: () => ({ act: OK, state: [true, ["i13", "i12"]] }),
  },
  {
    shape: "delete: the author deletes a post, another member may not",
    caller: "alice",
    // Both posts are written again, since the first is deleted by the act and the second would be
    // missing if the refused delete had gone through.
    reset: async () => {
      await trusted.doc("publications/po01").set(postDoc("po01", m.alice, 1));
      await trusted.doc("publications/po02").set(postDoc("po02", m.alice, 2));
    },
    act: async (db, as) => [
      await outcome(() => done(db.doc("publications/po01").delete())),
      await outcome(() => done(as.bob.doc("publications/po02").delete())),
    ],
    check: async () => [await exists("publications/po01"), await exists("publications/po02")],
    expected: () => ({ act: [OK, REFUSED], state: [false, true] }),
  },
  {
    shape: 'arrayUnion into "admin/unverified_users" by a member (the backend\'s list)',
    caller: "dan",
    reset: () => trusted.doc("admin/unverified_users").set({ list: [] }),
    act: (db) => outcome(() => done(db.doc("admin/unverified_users").update({ list: FieldValue.arrayUnion(m.dan) }))),
    check: () => fields("admin/unverified_users", "list"),
    expected: () => ({ act: REFUSED, state: { list: [] } }),
  },
  {
    shape: "an order added by its buyer without a paid checkout",
    caller: "bob",
    // There is nothing to put back as long as the add is refused; the size check would show an
    // extra order.
    reset: async () => {},
    act: (db) =>
      outcome(async () => {
        // Copies a realistic order from the fixture. In order 1 Bob is the buyer, so the caller
        // and `buyerId` agree and the refusal can't come from a wrong buyer.
        const { paymentId, checkoutSessionId, prestationId, sellerId, buyerId, serviceId, price, createdAt } =
          orderDoc(1);
        const order = { paymentId, checkoutSessionId, prestationId, sellerId, buyerId, serviceId, price, createdAt };
        await db.collection("purchased_prestations").add({ ...order, status: "pending", ratingDone: false });
        return OK;
      }),
    check: async () => (await trusted.collection("purchased_prestations").get()).size,
    // The size is that of the whole collection, fourteen in the fixture. A case above that removes
    // an order must place it again, as the o05 reset does, or this number no longer holds.
    expected: () => ({ act: REFUSED, state: 14 }),
  },
];

/**
 * Rules decided once per list query from its constraints, never from the documents it returns:
 * a query is refused when its filters do not guarantee the read rule for every document it could
 * return, even when it would return nothing.
 */
const listed = (query: Query) => async () => ids(await query.get());
/**
 * Builds the query from the database it is given, so the result can serve directly as a case's
 * `run`. `listed` takes a query already built and suits a single step inside `outcome`.
 */
const listed0 = (query: (db: DocumentDatabase) => Query) => async (db: DocumentDatabase) => ids(await query(db).get());
const QUERY_RULES: ReadCase[] = [
  {
    shape: "users (anyone reads): any filter, signed out",
    caller: "anonymous",
    run: listed0((db) => db.collection("users").where("username", "==", "carol_art").limit(5)),
    // Carol's username is "carol", so nothing matches. The empty list means the query was allowed,
    // as a refusal would come back as `REFUSED`.
    expected: () => [],
  },
  {
    shape: "drafts (their member's): own; another member's that holds some; another member's that happens to be empty",
    caller: "alice",
    run: async (db, as) => [
      await outcome(listed(db.collection(`users/${m.alice}/drafts`))),
      await outcome(listed(as.bob.collection(`users/${m.alice}/drafts`))),
      await outcome(listed(db.collection(`users/${m.bob}/drafts`))),
      await outcome(listed(as.bob.collection(`users/${m.bob}/drafts`))),
    ],
    // Bob has no drafts. Alice asking for them is refused while Bob gets an empty list, so the
    // answer depends on the caller and not on what is stored.
    expected: () => [["d1", "d2"], REFUSED, REFUSED, []],
  },
  {
    shape: "boosts and bookmarks (their member's): own; another's, empty or not; signed out",
    caller: "bob",
    run: async (db, as) => [
      await outcome(listed(db.collection(`users/${m.bob}/boosts`))),
      await outcome(listed(as.dan.collection(`users/${m.carol}/boosts`))),
      await outcome(listed(as.carol.collection(`users/${m.bob}/boosts`).where("status", "==", "nothing"))),
      await outcome(listed(as.anonymous.collection(`users/${m.alice}/bookmarks`))),
    ],
    expected: () => [["b1"], REFUSED, REFUSED, REFUSED],
  },
  {
    shape:
      "purchased_prestations (buyer or seller): the caller's own field pinned by ==, in [self], or each branch of an or",
    caller: "bob",
    // Three ways of tying the query to Bob: a one-element "in", an "or" with his id in both
    // branches, and a plain equality. Without an `orderBy` the orders come in id order, and the
    // last is empty because Bob sells nothing.
    run: async (db) => [
      await outcome(listed(db.collection("purchased_prestations").where("buyerId", "in", [m.bob]).limit(3))),
      await outcome(
        listed(
          db
            .collection("purchased_prestations")
            .where(Filter.or(Filter.where("buyerId", "==", m.bob), Filter.where("sellerId", "==", m.bob)))
            .limit(3),
        ),
      ),
      await outcome(listed(db.collection("purchased_prestations").where("sellerId", "==", m.bob))),
    ],
    expected: () => [["o01", "o03", "o05"], ["o01", "o03", "o05"], []],
  },
  {
    shape:
      "purchased_prestations refused: no party filter; in [self, other]; an or with a branch not pinned; another's empty list",
    caller: "carol",
    // In each query something could let through an order that isn't the caller's: no party named,
    // Bob beside Carol, a branch on status alone, or "!=" on Carol. The last is Dan asking for
    // Carol's sales, refused although she has none.
    run: async (db, as) => [
      await outcome(listed(db.collection("purchased_prestations").where("status", "==", "pending"))),
      await outcome(listed(db.collection("purchased_prestations").where("buyerId", "in", [m.carol, m.bob]))),
      await outcome(
        listed(
          db
            .collection("purchased_prestations")
            .where(Filter.or(Filter.where("buyerId", "==", m.carol), Filter.where("status", "==", "done"))),
        ),
      ),
      await outcome(listed(db.collection("purchased_prestations").where("buyerId", "!=", m.carol))),
      await outcome(listed(as.dan.collection("purchased_prestations").where("sellerId", "==", m.carol))),
    ],
    expected: () => [REFUSED, REFUSED, REFUSED, REFUSED, REFUSED],
  },
  {
    shape: "conversations: the order's conversation without a participant filter is refused, found or not",
    caller: "bob",
    // Bob takes part in o01, so he could read that conversation by its path. The search by order
    // id is refused all the same, whether or not it would find something, and passes once his
    // participant slot is part of the filter.
    run: async (db) => [
      await outcome(listed(db.collection("conversations").where("purchasedPrestationId", "==", "o01").limit(1))),
      await outcome(listed(db.collection("conversations").where("purchasedPrestationId", "==", "o15").limit(1))),
      await outcome(listed(orderConversation(db, "o01", m.bob))),
      await outcome(listed(db.collection("conversations").where("participants.userId1", "==", m.bob).limit(2))),
    ],
    expected: () => [REFUSED, REFUSED, ["o01"], ["o01", "o03"]],
  },
  {
    shape: "conversations: the wait without a participant filter, live, is refused before the conversation exists",
    caller: "bob",
    run: async (db) => {
      const watcher = watchQuery(db.collection("conversations").where("purchasedPrestationId", "==", "o15").limit(1));
      try {
        return idsOrRefusal(await watcher.next());
      } finally {
        watcher.stop();
      }
    },
    expected: () => REFUSED,
  },
  {
    shape: "messages (participants of the conversation, read once): a participant; a stranger; a missing conversation",
    caller: "bob",
    // Access to messages hangs on the parent conversation. For o99 there is none to name any
    // participants, so the answer is a refusal and not an empty list.
    run: async (db, as) => [
      await outcome(listed(db.collection("conversations/o01/messages").limit(2))),
      await outcome(listed(as.dan.collection("conversations/o01/messages").limit(2))),
      await outcome(listed(db.collection("conversations/o99/messages"))),
    ],
    expected: () => [["m01", "m02"], REFUSED, REFUSED],
  },
  {
    shape: "admin (named documents only): a list of the collection is refused",
    caller: "carol",
    run: listed0((db) => db.collection("admin")),
    expected: () => REFUSED,
  },
];

// ---- The table, both ways

describe("every query shape, in the process and over the wire", () => {
  // The ways in are tried one after the other on the same stored data, so a case that changes
  // something has to undo it itself. These reads must stay ahead of the write table: its bookmarks
  // case, for one, ends with the list deleted, while a read here expects pb01 in it.
  it.each(READS)("$shape — $caller", async ({ caller, run, expected }) => {
    const local = await outcome(() => run(inProcess[caller], inProcess));
    const wire = await outcome(() => run(overWire[caller], overWire));
    // `expected` is called inside the test because the tables are built when the file loads,
    // before `beforeAll` has filled `m`.
    expect(local).toEqual(expected());
    expect(wire).toEqual(expected());
  });

  it.each(QUERY_RULES)("rules on queries: $shape — $caller", async ({ caller, run, expected }) => {
    const local = await outcome(() => run(inProcess[caller], inProcess));
    const wire = await outcome(() => run(overWire[caller], overWire));
    expect(local).toEqual(expected());
    expect(wire).toEqual(expected());
  });

  it.each(WRITES)("$shape — $caller", async ({ caller, reset, act, check, expected }) => {
    const results: { act: unknown; state: unknown }[] = [];
    try {
      // The order of this array fixes the meaning of `results`: index 0 is the in-process run and
      // index 1 the wire run.
      for (const ways of [inProcess, overWire]) {
        await reset();
        const acted = await outcome(() => act(ways[caller], ways));
        // The state is read before the next reset wipes it, and also after a refused act, which is
        // how a case shows that a refusal left the documents alone.
        results.push({ act: acted, state: await check() });
      }
    } finally {
      await reset();
    }
    // Compared after the final reset, so a mismatch can't leave changed documents behind for the
    // next case.
    expect(results[0]).toEqual(expected());
    expect(results[1]).toEqual(expected());
  });
});

describe("an account from sign-up to its member document", () => {
  it("signs up by e-mail, verifies through the mailbox link and reads its member document back", async () => {
    const email = "nouvelle.artiste@exemple.fr";
    // The session is kept in memory, so this account leaves nothing behind outside the test.
    const accounts = new WireAccounts({ baseUrl: `${backend.url}/`, sessionStore: new MemorySessionStore() });
    await accounts.whenReady();
    const { account } = await accounts.createAccountWithEmailAndPassword(email, "motdepasse-nouvelle");
    expect(account.emailVerified).toBe(false);
    await account.sendEmailVerification();

    const mailbox = await fetch(`${backend.url}/mailbox`);
    expect(mailbox.status).toBe(200);
    const page = await mailbox.text();
    // The lazy match stops at the first closing tag; a greedy one would take the whole page as one
    // article. `[\s\S]` is used because an article may span several lines. The mail is picked by
    // address, so other messages in the mailbox don't matter.
    const article = [...page.matchAll(/<article>[\s\S]*?<\/article>/g)]
      .map((match) => match[0])
      .find((text) => text.includes(email));
    expect(article, "le mail de vérification est dans la boîte").toBeDefined();
    const link = hrefs(article!).find((href) => href.includes("mode=verifyEmail"));
    expect(link?.startsWith(`${backend.url}/auth/action?`)).toBe(true);
    // Opening the link is what verifies the address, the same request a browser would make.
    expect((await fetch(link!)).status).toBe(200);
    // Verification happened on the backend through a plain request, so the account object held
    // here has to be loaded again before it shows the new flag.
    await account.reload();
    expect(account.emailVerified).toBe(true);

    // The sign-up form writes the member document with the new account's own token.
    const db = wireDatabase(async () =>
      accounts.currentAccount === null ? null : accounts.currentAccount.getIdToken(),
    );
    // Later keys win over the spread, so the address, first name and promo codes from `member` are
    // replaced while its other fields are kept. The result is split in the same way as the
    // fixture's members.
    const { publicData, privateData } = splitMemberFields({
      ...member("alice", "nouvelle_artiste"),
      email,
      firstName: "Nouvelle",
      usedPromoCodes: null,
      updatedAt: now(),
    });
    // Both halves go in one commit, so the member can't end up with a public document and no
    // private one.
    const batch = db.batch();
    batch.set(db.doc(`users/${account.uid}`), publicData);
    batch.set(db.doc(memberPrivatePath(account.uid)), privateData);
    await batch.commit();
    // Compares the whole document, so a field that was added, dropped or altered on the way would
    // fail here.
    expect((await db.doc(`users/${account.uid}`).get()).data()).toEqual(publicData);
    expect((await db.doc(memberPrivatePath(account.uid)).get()).data()).toEqual(privateData);
    expect(privateData.email).toBe(email);
    // Another member's documents stay out of reach of this token.
    expect(await outcome(() => db.doc(memberPrivatePath(m.bob)).update({ firstName: "Pirate" }))).toEqual(REFUSED);
    expect(await outcome(() => db.doc(`users/${m.bob}`).update({ username: "Pirate" }))).toEqual(REFUSED);
    // From here on the token callback of `db` gives null, as there is no current account any more.
    await accounts.signOut();
  });
});
