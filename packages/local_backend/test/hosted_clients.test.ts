/*
 * Runs the same cases through two sets of client adapters, wire and hosted SDK, against one local
 * backend started for the whole run, so that both must give the same results and error codes. The
 * table of sides pairs a label with a factory, and a test calls the factory to get clients with a
 * session of their own. Accounts, mails, documents and files stay in the shared backend from one
 * test to the next, which is why addresses and ids carry the side's label. Other blocks send plain
 * HTTP requests or direct SDK calls to the hosted routes, to reach what the adapters don't expose.
 */
import { fileURLToPath } from "node:url";
import {
  type Accounts,
  AlgoliaSearchIndex,
  connectFirebaseToLocalBackend,
  DocumentDatabase,
  type FileStorage,
  FirebaseAccounts,
  FirebaseFileStorage,
  FirebaseServerFunctions,
  initFirebaseApp,
  MemorySessionStore,
  type SearchIndex,
  type SearchParams,
  type ServerFunctions,
  searchHostsAt,
  Timestamp,
  WireAccounts,
  WireFileStorage,
  WireSearchIndex,
  WireServerFunctions,
} from "@vavevizoz/platform";
import { deleteApp, type FirebaseApp } from "firebase/app";
import { deleteObject, getBytes, getMetadata, getStorage, ref } from "firebase/storage";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memberPrivatePath, splitMemberFields } from "../src/access/member_fields";
import { TRUSTED } from "../src/access/policy";
import { LOCAL_SEARCH_APPLICATION_ID } from "../src/hosted/hosted_search_routes";
import { LOCAL_SEARCH_KEY } from "../src/server/app_environment_route";
import { DEFAULT_SOCKET_LIMITS } from "../src/server/socket_limits";
import { type LocalBackend, startLocalBackend } from "../src/server/start";
import { LOCAL_BUCKET } from "../src/storage/storage_service";
import { aMember, aPrestation } from "./duties_fixture";
import { ids, NOON_15_PARIS, PARIS, PRESTATIONS } from "./search_fixture";

/**
 * Resolved from this module's own URL, so the tests find the folder from whatever directory they
 * are started in.
 */
const SERVICE_DATA = fileURLToPath(new URL("../data", import.meta.url));
const STORE_PREFIX = "fr.vavevizoz.app";
/**
 * The promo code, the purchase and the boost document below must all carry this same product id.
 */
const BOOST_7_DAYS = `${STORE_PREFIX}.prestations.boost_7days`;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Assigned in beforeAll, after the tables of this module are built. Code that reads it must
 * therefore sit inside a function that runs during a test.
 */
let backend: LocalBackend;
/**
 * Holds the apps that hostedApp makes: afterAll deletes them, and the length of the list numbers
 * the next one.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from backend.url
  // once this promise resolves.
  backend = await startLocalBackend({
    host: "127.0.0.1",
    port: 0,
    dataDir: null,
    publicUrl: null,
    staticDir: null,
    serviceDataDir: SERVICE_DATA,
    storePrefix: STORE_PREFIX,
    serviceKeys: { placesApiKey: "places-test", sireneApiKey: "sirene-test" },
    supportEmail: "support@vavevizoz.test",
    seedDemo: false,
    mailboxLan: false,
    socketLimits: DEFAULT_SOCKET_LIMITS,
  });
  // This is the one index loaded here. The price-ordered name queried in the search cases gets no
  // load of its own, yet must answer with the same records.
  backend.search.replaceAll("prestations_prod", PRESTATIONS);
  // The address that the refused sign-ups run into, through the adapters as well as on the hosted
  // route.
  await backend.accounts.createAccount("pris@exemple.fr", "secret1");
});

afterAll(async () => {
  // The clients go first, one after the other, while the backend they point at is still listening.
  for (const app of apps) await deleteApp(app);
  await backend.close();
});

/** A fresh app of the hosted SDK, its clients pointed at the started backend. */
function hostedApp(): FirebaseApp {
  // Firebase keeps apps by name, so two apps need two names. The list grows just after this call:
  // the first app is hosted-1, the next hosted-2.
  const app = initFirebaseApp(
    {
      apiKey: "local-web-key",
      authDomain: "127.0.0.1",
      projectId: "vavevizoz-local",
      storageBucket: LOCAL_BUCKET,
      messagingSenderId: "0",
      appId: "1:0:web:local",
    },
    `hosted-${apps.length + 1}`,
  );
  apps.push(app);
  // The redirection comes before the app is handed out, so adapters built over it start on the
  // local address and not on the public service.
  connectFirebaseToLocalBackend(app, backend.url);
  return app;
}

/**
 * A new session store for each client keeps one test's signed-in member out of the next test.
 */
const wireAccounts = () => new WireAccounts({ baseUrl: backend.url, sessionStore: new MemorySessionStore() });
/**
 * Looks the account up at the moment of the call. The functions and storage clients are built
 * before anyone signs in, and still send the token of whoever signs in later, or null when nobody
 * has.
 */
const idTokenOf = (accounts: Accounts) => async () => (await accounts.currentAccount?.getIdToken()) ?? null;

/** One signed-in member per adapter side: the wire adapters or the hosted SDK's, over one session each. */
interface Side {
  readonly accounts: Accounts;
  readonly functions: ServerFunctions;
  readonly storage: FileStorage;
  /**
   * Takes no part in the session on either side: the wire client gets just an address, the hosted
   * one an application id and a key.
   */
  readonly search: SearchIndex;
}

/**
 * The second element is a factory and not a ready side, because the table is read while tests are
 * being collected, when the backend has no address yet. It also gives every test that calls it a
 * fresh session.
 */
const SIDES: readonly [string, () => Side][] = [
  [
    "wire",
    () => {
      const accounts = wireAccounts();
      return {
        accounts,
        functions: new WireServerFunctions({ baseUrl: backend.url, getIdToken: idTokenOf(accounts) }),
        storage: new WireFileStorage({ baseUrl: backend.url, getIdToken: idTokenOf(accounts) }),
        search: new WireSearchIndex({ baseUrl: backend.url }),
      };
    },
  ],
  [
    "hosted SDK",
    () => {
      // Accounts, functions and storage share this one app. Signing in through the first is what
      // authenticates the other two, with no token passed by hand as on the wire side.
      const app = hostedApp();
      return {
        accounts: new FirebaseAccounts(app),
        functions: new FirebaseServerFunctions(app),
        storage: new FirebaseFileStorage(app),
        search: new AlgoliaSearchIndex({
          appId: LOCAL_SEARCH_APPLICATION_ID,
          apiKey: LOCAL_SEARCH_KEY,
          hosts: searchHostsAt(backend.url),
        }),
      };
    },
  ],
];

/**
 * Turns an expected rejection into a plain code and message, so that the two sides can be compared
 * without their error classes having to match. An error without a code gives undefined there,
 * which then fails the caller's comparison.
 */
const failure = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return { code: (error as { code?: unknown }).code, message: (error as Error).message };
  }
  // Stands outside the try block. Inside it, this error would be caught and returned as if it were
  // the expected refusal.
  throw new Error("échec attendu, réussite obtenue");
};

describe.each(SIDES)("the %s accounts adapter, against the started backend", (label, side) => {
  it("signs up, verifies through the mailbox, signs in, changes the password and deletes the account", async () => {
    const { accounts } = side();
    const reports: ({ uid: string; verified: boolean } | null)[] = [];
    // Registered before the sign-up, so the first report is the null of a client where nobody is
    // signed in.
    accounts.onAccountChanged((account) => {
      reports.push(account === null ? null : { uid: account.uid, verified: account.emailVerified });
    });
    const email = `compte-${label.replace(/\W/g, "")}@exemple.fr`;
    const created = await accounts.createAccountWithEmailAndPassword(email, "secret1");
    expect(created.isNewAccount).toBe(true);
    expect(created.account).toMatchObject({ email, emailVerified: false, displayName: null });
    // For a password the provider's uid is the address, not the uid of the account.
    expect(created.account.providerData).toEqual([{ providerId: "password", uid: email, email, displayName: null }]);
    const uid = created.account.uid;
    // Asks the backend itself to check the token, which proves that the client's token is accepted
    // there and names the same account.
    expect(await backend.accounts.verifyIdToken(await created.account.getIdToken())).toMatchObject({ uid });

    await created.account.sendEmailVerification();
    // The mailbox is shared by the whole run, so mails are picked by recipient before they are
    // counted.
    const verification = backend.accounts.mailbox().filter((mail) => mail.to === email);
    expect(verification.map((mail) => mail.kind)).toEqual(["verifyEmail"]);
    // Fetching the link stands for the member's click: it is what marks the address as verified on
    // the backend.
    expect((await fetch(verification[0]!.link)).status).toBe(200);
    // The client's account still holds the old value after the click. The reload brings the change
    // over.
    await created.account.reload();
    expect(created.account.emailVerified).toBe(true);
    // The refreshed token carries the verified address, as the rules read it.
    const refreshed = await created.account.getIdToken(true);
    expect(await backend.accounts.verifyIdToken(refreshed)).toMatchObject({ uid, emailVerified: true });
    // A reload or a refresh that changes nothing is not reported: a listener that reloads would loop.
    await created.account.reload();
    await created.account.getIdToken(true);
    // Three reports for the whole sequence: null on registration, unverified after the sign-up,
    // verified after the first reload. The second reload and the two forced refreshes add none.
    // The check comes before signOut, which would change the list.
    expect(reports).toEqual([null, { uid, verified: false }, { uid, verified: true }]);

    await accounts.signOut();
    expect(accounts.currentAccount).toBeNull();
    expect(await failure(accounts.signInWithEmailAndPassword(email, "mauvais"))).toMatchObject({
      code: "auth/invalid-credential",
    });
    const signedIn = await accounts.signInWithEmailAndPassword(email, "secret1");
    // The verified state belongs to the stored account and not to the session, so it is still true
    // after a sign-out and a new sign-in.
    expect([signedIn.account.uid, signedIn.isNewAccount, signedIn.account.emailVerified]).toEqual([uid, false, true]);

    await signedIn.account.updatePassword("secret2");
    await accounts.signOut();
    // The old password must stop working before the new one is tried, otherwise a change that
    // merely added a password would pass.
    expect(await failure(accounts.signInWithEmailAndPassword(email, "secret1"))).toMatchObject({
      code: "auth/invalid-credential",
    });
    const again = await accounts.signInWithEmailAndPassword(email, "secret2");
    expect(again.account.uid).toBe(uid);

    await accounts.sendPasswordResetEmail(email);
    // Kinds come in the order of sending. The reset link is not followed, so "secret2" remains the
    // password for the steps below.
    expect(
      backend.accounts
        .mailbox()
        .filter((mail) => mail.to === email)
        .map((mail) => mail.kind),
    ).toEqual(["verifyEmail", "resetPassword"]);

    await again.account.delete();
    expect(accounts.currentAccount).toBeNull();
    // The line above checks the client's state and this one the backend's: a deletion that just
    // signed the member out would fail here.
    expect(backend.accounts.account(uid)).toBeNull();
    // A deleted account gives the same code as a wrong password did above, so a caller can't tell
    // the two cases apart from the code.
    expect(await failure(accounts.signInWithEmailAndPassword(email, "secret2"))).toMatchObject({
      code: "auth/invalid-credential",
    });
  });

  it("signs in with a Google credential of the chooser, creating the account once", async () => {
    const { accounts } = side();
    const email = `google-${label.replace(/\W/g, "")}@exemple.fr`;
    // A function, so that both sign-ins present a newly issued credential. What they have in
    // common is the address, and that must be enough to find the first account again.
    const credential = () => ({
      providerId: "google.com" as const,
      idToken: backend.accounts.issueProviderCredential("google.com", { email, name: "Lou Martin" }),
      accessToken: null,
    });
    const first = await accounts.signInWithCredential(credential());
    // The address counts as verified at once, without the mail that a password account has to go
    // through.
    expect([first.isNewAccount, first.account.email, first.account.emailVerified]).toEqual([true, email, true]);
    expect(first.account.providerData.map((info) => info.providerId)).toEqual(["google.com"]);
    await accounts.signOut();
    const again = await accounts.signInWithCredential(credential());
    expect([again.isNewAccount, again.account.uid]).toEqual([false, first.account.uid]);
    // Three parts separated by dots, like a real token, but not issued by the backend.
    const forged = { providerId: "google.com" as const, idToken: "a.b.c", accessToken: null };
    expect(await failure(accounts.signInWithCredential(forged))).toMatchObject({ code: "auth/invalid-credential" });
  });

  it.each<[string, string, string, string]>([
    ["an address already taken", "pris@exemple.fr", "secret1", "auth/email-already-in-use"],
    ["a malformed address", "pas-une-adresse", "secret1", "auth/invalid-email"],
    ["a short password", "court@exemple.fr", "abc", "auth/weak-password"],
  ])("refuses a sign-up with %s", async (_case, email, password, code) => {
    const { accounts } = side();
    expect(await failure(accounts.createAccountWithEmailAndPassword(`${email}`, password))).toMatchObject({ code });
    // A refused sign-up must leave no half-open session behind in the client.
    expect(accounts.currentAccount).toBeNull();
  });
});

/** The same cases for both sides: the parameters, then the ids the hits must have in order. */
const SEARCH_CASES: readonly [string, string, SearchParams, string[]][] = [
  ["a text query", "prestations_prod", { query: "jazz" }, ["p1", "p2"]],
  ["facet filters", "prestations_prod", { facetFilters: ["valid:true", "category:paint"] }, ["p3"]],
  [
    "a price ordering with a radius",
    "prestations_prod_prices_asc",
    {
      facetFilters: ["valid:true", "category:music"],
      numericFilters: ["firstPrice>=0", `unavailableDates!=${NOON_15_PARIS}`],
      aroundLatLng: `${PARIS.lat}, ${PARIS.lng}`,
      aroundRadius: 10000,
    },
    ["p2"],
  ],
  [
    "a calendar-day filter",
    "prestations_prod",
    { filters: `NOT unavailableDates=${NOON_15_PARIS}` },
    ["p4", "p5", "p6", "p2"],
  ],
  ["a second page", "prestations_prod", { hitsPerPage: 2, page: 1, facetFilters: ["valid:true"] }, ["p2", "p3"]],
];

describe.each(SIDES)("the %s search adapter, against the started backend", (_label, side) => {
  // Pages count from zero. In the last case two hits a page and page 1 skip the first two valid
  // records and give the third and fourth, p2 and p3.
  it.each(SEARCH_CASES)("answers %s with the expected hits", async (_case, index, params, expected) => {
    // Nobody signs in before this search: queries are answered without a member's session.
    const answer = await side().search.search(index, params);
    // Compares arrays, so the order of the hits counts as much as which ones are found.
    expect(ids(answer)).toEqual(expected);
    // Looks up the fixture record behind the first expected id, to check that hits carry their
    // fields and not just the right ids.
    const first = PRESTATIONS.find((record) => record.objectID === expected[0]);
    expect(answer.hits[0]).toMatchObject({ name: first?.name, firstPrice: first?.firstPrice });
  });

  it("reports an unknown index and a bad filter with their codes", async () => {
    const { search } = side();
    // An index name the backend doesn't know is an error with its own code, not an empty list of
    // hits.
    expect(await failure(search.search("inconnu_prod", {}))).toMatchObject({ code: "search/index-not-found" });
    expect(await failure(search.search("prestations_prod", { numericFilters: ["firstPrice>>1"] }))).toMatchObject({
      code: "search/invalid-argument",
    });
  });
});

describe("the hosted search route", () => {
  // The application id and the key must both match. Two of the refused cases get one of them right
  // and are still answered with 403.
  it.each<[string, Record<string, string>, number]>([
    ["without credentials", {}, 403],
    ["with another key", { "x-algolia-application-id": "local", "x-algolia-api-key": "autre" }, 403],
    ["with another application", { "x-algolia-application-id": "AUTRE", "x-algolia-api-key": LOCAL_SEARCH_KEY }, 403],
    ["with the environment's key", { "x-algolia-application-id": "local", "x-algolia-api-key": LOCAL_SEARCH_KEY }, 200],
  ])("answers a query %s with %i", async (_case, headers, status) => {
    // Plain fetch, because the adapter is built with the right credentials and could not send
    // these wrong ones.
    const response = await fetch(`${backend.url}/1/indexes/prestations_prod/query`, {
      method: "POST",
      headers: { "content-type": "text/plain", ...headers },
      body: "{}",
    });
    expect(response.status).toBe(status);
    // The successful answer holds hits and no such message, so the text is checked for refusals
    // alone.
    if (status !== 200) expect(((await response.json()) as { message: string }).message).toMatch(/clé de recherche/);
  });

  it("takes the credentials from the address, as the browser client sends them", async () => {
    const query = new URLSearchParams({ "x-algolia-application-id": "local", "x-algolia-api-key": LOCAL_SEARCH_KEY });
    // JSON sent as text/plain, with the credentials in the query string, is a simple request for a
    // browser, which then sends no preflight. The route has to parse the body in spite of its
    // declared type.
    const response = await fetch(`${backend.url}/1/indexes/prestations_prod/query?${query}`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: '{"query":"fresque"}',
    });
    expect(((await response.json()) as { hits: { objectID: string }[] }).hits.map((hit) => hit.objectID)).toEqual([
      "p4",
    ]);
  });
});

/** Signs a member up on one side and gives them a member document, a prestation and a promo code list. */
async function signedUpMember(current: Side, tag: string) {
  const email = `fonctions-${tag}@exemple.fr`;
  const { account } = await current.accounts.createAccountWithEmailAndPassword(email, "secret1");
  // Writes as the trusted caller and not as the new member, so preparing the data doesn't depend
  // on what a member may write.
  const trusted = new DocumentDatabase(backend.engine.driverFor(TRUSTED));
  // A member is stored as two documents, one with the public fields and one under a private path.
  // Both are needed for a complete member.
  const { publicData, privateData } = splitMemberFields(aMember({ email, username: `membre-${tag}` }));
  // One reading of the clock for all dates below. The promo code runs from a day before to a day
  // after it, so it is valid now with a wide margin on both ends.
  const now = Date.now();
  // The five documents are committed together, so no test can see a member without the prestation
  // or the post.
  const batch = trusted.batch();
  batch.set(trusted.doc(`users/${account.uid}`), publicData);
  batch.set(trusted.doc(memberPrivatePath(account.uid)), privateData);
  batch.set(trusted.doc(`prestations/presta-${tag}`), aPrestation({ userId: account.uid }));
  // The path has no tag, so the second side writes this document again, with the same code and new
  // dates.
  batch.set(trusted.doc("admin/promo_codes"), {
    items: [
      {
        code: "NOEL",
        productId: BOOST_7_DAYS,
        dateStart: Timestamp.fromMillis(now - DAY),
        dateEnd: Timestamp.fromMillis(now + DAY),
      },
    ],
  });
  batch.set(trusted.doc(`publications/post-${tag}`), {
    id: `post-${tag}`,
    authorId: account.uid,
    description: "",
    categories: [],
    tags: [],
    medias: ["https://media.test/1.jpeg"],
    isVideo: false,
    songInfos: null,
    createdAt: Timestamp.fromMillis(now - DAY),
    likesCount: 0,
    commentsCount: 0,
    shareCount: 0,
  });
  await batch.commit();
  return { uid: account.uid, email, trusted };
}

describe.each(SIDES)("the %s functions adapter, against the started backend", (label, side) => {
  it("calls checkAvailability, checkPromoCode, applyBoost and getRankedPostsCall", async () => {
    const current = side();
    const tag = label.replace(/\W/g, "");
    const { uid, email, trusted } = await signedUpMember(current, tag);
    const { functions } = current;

    // The address was registered a moment ago by signedUpMember, hence taken. The username in the
    // next call belongs to nobody.
    expect(await functions.call("checkAvailability", { email })).toEqual({ available: false });
    expect(await functions.call("checkAvailability", { username: "personne-ici" })).toEqual({ available: true });
    expect(await functions.call("checkPromoCode", { code: "NOEL", productId: BOOST_7_DAYS })).toEqual({
      result: "valid",
    });
    // A code absent from the list is a normal answer with the result "invalid", not a rejected
    // call.
    expect(await functions.call("checkPromoCode", { code: "PAQUES", productId: BOOST_7_DAYS })).toEqual({
      result: "invalid",
    });

    // The purchase comes first because its id goes into the boost document as the transaction, and
    // applyBoost is then given just the ids of the prestation and the boost.
    const purchase = backend.purchases.buy(uid, { productId: BOOST_7_DAYS, instrument: "approve" });
    await trusted.doc(`users/${uid}/boosts/b1`).set({
      createdAt: Timestamp.now(),
      prestationId: `presta-${tag}`,
      productId: BOOST_7_DAYS,
      status: "purchased",
      transactionId: purchase.purchaseId,
      fromStore: "play_store",
    });
    const boosted = (await functions.call("applyBoost", { prestationId: `presta-${tag}`, boostId: "b1" })) as {
      promotedUntil: number;
    };
    // The end is in milliseconds. Seven days counted from the call lie above a bound of six, and
    // the spare day absorbs the time the call takes.
    expect(boosted.promotedUntil).toBeGreaterThan(Date.now() + 6 * DAY);
    // Reads the stored prestation back, since the answer alone would not prove that anything was
    // written.
    expect((await trusted.doc(`prestations/presta-${tag}`).get()).data()?.isPromoted).toBe(true);

    // A null last id asks for the first page.
    const page = (await functions.call("getRankedPostsCall", { limit: 20, lastVisibleDocId: null })) as {
      items: { id: string }[];
    };
    // Looks for one post and not for an exact list: when the second side runs, the first side's
    // post is still in the backend.
    expect(page.items.map((item) => item.id)).toContain(`post-${tag}`);
  });

  it.each<[string, string, unknown, string, RegExp]>([
    ["an empty availability request", "checkAvailability", {}, "functions/invalid-argument", /./],
    [
      "a boost of a missing prestation",
      "applyBoost",
      { prestationId: "nope", boostId: "b1" },
      "functions/not-found",
      /./,
    ],
    ["an unknown function", "nExistePas", {}, "functions/not-found", /nExistePas|inconnue/],
  ])("reports %s with its code and French message", async (_case, name, data, code, message) => {
    const current = side();
    // Signs in first, so that a refusal can't come from the lack of a session. The function's name
    // in the address keeps the three cases from colliding.
    await current.accounts.createAccountWithEmailAndPassword(
      `erreurs-${label.replace(/\W/g, "")}-${name}@exemple.fr`,
      "secret1",
    );
    const error = await failure(current.functions.call(name, data));
    expect(error.code).toBe(code);
    // The pattern /./ asks for no more than a message that isn't empty.
    expect(error.message).toMatch(message);
  });

  it("refuses a call that needs a member when nobody is signed in", async () => {
    // The side is fresh and nobody has signed in, so on the wire side the token getter gives null.
    const error = await failure(side().functions.call("checkPromoCode", { code: "NOEL", productId: BOOST_7_DAYS }));
    expect(error.code).toBe("functions/unauthenticated");
  });
});

// The first bytes of a JPEG file, enough for the type to be read from them.
const PICTURE = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, ...Array(300).fill(7)]);

describe.each(SIDES)("the %s storage adapter, against the started backend", (label, side) => {
  it("uploads a picture and reads it back through its download address", async () => {
    const current = side();
    const { account } = await current.accounts.createAccountWithEmailAndPassword(
      `stockage-${label.replace(/\W/g, "")}@exemple.fr`,
      "secret1",
    );
    // The folder carries the caller's own uid, which is what allows the write. The next test tries
    // another folder.
    const picture = current.storage.ref(`users/${account.uid}/avatar/photo.jpg`);
    await picture.putBytes(PICTURE, { contentType: "image/jpeg" });
    const address = await picture.getDownloadURL();
    // Sent without an authorization header: the download address is enough by itself to read the
    // file.
    const download = await fetch(address);
    expect(download.status).toBe(200);
    expect(download.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(PICTURE);
    // Asks the backend directly for the stored size: 12 header bytes and 300 of filling, 312 in
    // all.
    expect(backend.storage.metadata(TRUSTED, `users/${account.uid}/avatar/photo.jpg`).size).toBe(PICTURE.length);
  });

  it("refuses a picture under another member's folder, and stores nothing", async () => {
    const current = side();
    await current.accounts.createAccountWithEmailAndPassword(
      `intrus-${label.replace(/\W/g, "")}@exemple.fr`,
      "secret1",
    );
    const error = await failure(current.storage.ref("users/quelqu-un/photo.jpg").putBytes(PICTURE));
    expect(error.code).toBe("storage/unauthorized");
    // metadata throws when there is no file, so the absence is checked by passing a function to
    // expect.
    expect(() => backend.storage.metadata(TRUSTED, "users/quelqu-un/photo.jpg")).toThrow(/Aucun fichier/);
  });

  it("refuses a picture from nobody", async () => {
    const error = await failure(side().storage.ref("users/quelqu-un/photo.jpg").putBytes(PICTURE));
    // Not the code of the test above: here the caller is unknown, there a known member lacked the
    // right.
    expect(error.code).toBe("storage/unauthenticated");
  });
});

describe("the hosted storage protocol", () => {
  it("gives the metadata, the bytes and deletes the file, through the hosted SDK", async () => {
    const app = hostedApp();
    const accounts = new FirebaseAccounts(app);
    const { account } = await accounts.createAccountWithEmailAndPassword("suppression@exemple.fr", "secret1");
    const path = `users/${account.uid}/banner/fond.jpg`;
    await new FirebaseFileStorage(app).ref(path).putBytes(PICTURE, { contentType: "image/jpeg" });
    // The SDK's own functions run on the same app, so they carry the session opened through the
    // accounts adapter.
    const sdkRef = ref(getStorage(app), path);
    expect(await getMetadata(sdkRef)).toMatchObject({
      fullPath: path,
      size: PICTURE.length,
      contentType: "image/jpeg",
    });
    expect(new Uint8Array(await getBytes(sdkRef))).toEqual(PICTURE);
    // Taken while the file still exists, to show below that an address handed out earlier stops
    // working after the deletion.
    const address = await new FirebaseFileStorage(app).ref(path).getDownloadURL();

    await deleteObject(sdkRef);
    expect((await fetch(address)).status).toBe(404);
    expect(await failure(getMetadata(sdkRef))).toMatchObject({ code: "storage/object-not-found" });
  });

  it("lets nobody but the owner delete a file", async () => {
    // Account and file are made on the backend itself, so the deletion is the one storage step
    // here that goes through a member's rights.
    const owner = await backend.accounts.createAccount("proprietaire@exemple.fr", "secret1");
    const path = `users/${owner.account.uid}/photo.jpg`;
    await backend.storage.upload(TRUSTED, path, PICTURE, "image/jpeg");
    const app = hostedApp();
    await new FirebaseAccounts(app).createAccountWithEmailAndPassword("voisin@exemple.fr", "secret1");
    expect(await failure(deleteObject(ref(getStorage(app), path)))).toMatchObject({ code: "storage/unauthorized" });
    // The refusal must also leave the file whole, which the error code alone would not show.
    expect(backend.storage.metadata(TRUSTED, path).size).toBe(PICTURE.length);
  });

  it.each<[string, Record<string, string>, number]>([
    ["a bearer token", { authorization: "Bearer x" }, 401],
    ["a token that is not the service's", { authorization: "Firebase faux.jeton.ici" }, 401],
  ])("refuses an upload with %s before reading its body", async (_case, headers, status) => {
    // The body breaks off after its first boundary. A route that parsed it before looking at the
    // token would complain about the body, so a 401 shows which check comes first.
    const response = await fetch(`${backend.url}/v0/b/${LOCAL_BUCKET}/o?name=users%2Fx%2Fa.jpg`, {
      method: "POST",
      headers: { "x-goog-upload-protocol": "multipart", "content-type": "multipart/related; boundary=b", ...headers },
      body: "--b\r\n",
    });
    expect(response.status).toBe(status);
  });
});

/**
 * An empty key drops the whole query string, which is how the request without a web key is made.
 */
const hostedAccounts = (name: string, body: unknown, key = "local-web-key") =>
  fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${name}${key === "" ? "" : `?key=${key}`}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * The hosted protocol nests its message under "error", beside the HTTP status.
 */
const errorOf = async (response: Response) => ({
  status: response.status,
  message: ((await response.json()) as { error: { message: string } }).error.message,
});

describe("the hosted accounts and callable routes", () => {
  // Requests are wrapped in functions because backend.url is not known while this table is built.
  // Most of the patterns want the protocol's code first, then " : " and the French reason.
  it.each<[string, () => Promise<Response>, number, RegExp]>([
    [
      "a lookup with a forged token",
      () => hostedAccounts("lookup", { idToken: "a.b.c" }),
      400,
      /^INVALID_ID_TOKEN : .*reconnectez-vous/,
    ],
    [
      "a request without the web key",
      () => hostedAccounts("signUp", { email: "x@exemple.fr", password: "secret1" }, ""),
      400,
      /Clé d'API absente/,
    ],
    [
      "a sign-up over a taken address",
      () => hostedAccounts("signUp", { email: "pris@exemple.fr", password: "secret1" }),
      400,
      /^EMAIL_EXISTS : /,
    ],
    [
      "a weak password",
      () => hostedAccounts("signUp", { email: "faible@exemple.fr", password: "a" }),
      400,
      /^WEAK_PASSWORD : /,
    ],
    [
      "a refresh with an unknown token",
      () =>
        fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=k`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: "grant_type=refresh_token&refresh_token=inconnu",
        }),
      400,
      /^INVALID_REFRESH_TOKEN : La session a pris fin/,
    ],
  ])("refuses %s in the hosted shape, with the French reason", async (_case, request, status, message) => {
    expect(await errorOf(await request())).toEqual({ status, message: expect.stringMatching(message) });
  });

  it("changes nothing but the password through an update", async () => {
    const session = await backend.accounts.createAccount("modification@exemple.fr", "secret1");
    const answer = await hostedAccounts("update", { idToken: session.idToken, email: "autre@exemple.fr" });
    expect(await errorOf(answer)).toMatchObject({
      status: 400,
      message: expect.stringMatching(/Seul le mot de passe/),
    });
    // The request was refused as a whole, so the stored address must be the one the account was
    // created with.
    expect(backend.accounts.account(session.account.uid)?.email).toBe("modification@exemple.fr");
  });

  it("counts failed sign-ins with the wire route's: one throttle by client, whichever protocol", async () => {
    await backend.accounts.createAccount("cible@exemple.fr", "secret1");
    // Five wrong passwords, each still answered as a plain bad login. The sixth attempt has the
    // right password and is turned away all the same, so the count is checked before the password.
    for (let attempt = 0; attempt < 5; attempt++) {
      const failed = await hostedAccounts("signInWithPassword", { email: "cible@exemple.fr", password: "faux" });
      expect((await errorOf(failed)).message).toMatch(/^INVALID_LOGIN_CREDENTIALS : /);
    }
    const hosted = await hostedAccounts("signInWithPassword", { email: "cible@exemple.fr", password: "secret1" });
    expect((await errorOf(hosted)).message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : /);
    // The right password again, now on the wire route, which has seen no failure for this address.
    // A 429 here means both routes read one count.
    const wire = await fetch(`${backend.url}/auth/v1/signInWithPassword`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "cible@exemple.fr", password: "secret1" }),
    });
    expect(wire.status).toBe(429);
  });

  it.each<[string, string, Record<string, string>, number]>([
    ["a forged bearer token", "vavevizoz-local", { authorization: "Bearer a.b.c" }, 401],
    ["another project's address", "autre-projet", {}, 404],
  ])("refuses a callable with %s", async (_case, project, headers, status) => {
    // The address is made of project, region and function name. The project must be the one
    // hostedApp is configured with, or the answer is 404. The arguments travel under "data".
    const response = await fetch(`${backend.url}/${project}/europe-west1/checkAvailability`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({ data: { email: "x@exemple.fr" } }),
    });
    expect(response.status).toBe(status);
  });
});
