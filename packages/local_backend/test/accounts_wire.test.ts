/*
 * Runs the HTTP client for accounts against a served backend, then calls the routes with raw
 * requests, and last checks the session stores on their own. The service behind the server stays
 * at hand, so a test can read the mail, check a token or end a session without the client knowing.
 * The client hears of such changes only when it next asks, which is why reloads and forced token
 * renewals precede the checks on its state. Restoring a session has its own rule: the first reload
 * may be answered from the account just read, for a limited time.
 */
import {
  type Account,
  AccountsError,
  type KeyValueStorage,
  LocalStorageSessionStore,
  MemorySessionStore,
  RESTORED_ACCOUNT_FRESH_MS,
  SESSION_STORAGE_KEY,
  WireAccounts,
} from "@vavevizoz/platform";
import { afterEach, describe, expect, it } from "vitest";
import { cleanUp, expectAccountsError, postJson, type ServedAccounts, startAccounts } from "./accounts_fixture";
import { serveRoutes } from "./support/route_server";

afterEach(cleanUp);

// The device runs on the real clock, so the backend does too.
const start = (): Promise<ServedAccounts> => startAccounts({}, { now: () => new Date(), advance: () => {} });

/**
 * Keeps copies, not the account objects, because a reload changes those in place. The subscription
 * lasts as long as the accounts object, so the returned list keeps growing during the test.
 */
function watch(accounts: WireAccounts) {
  const reports: ({ uid: string; verified: boolean } | null)[] = [];
  accounts.onAccountChanged((account: Account | null) => {
    reports.push(account === null ? null : { uid: account.uid, verified: account.emailVerified });
  });
  return reports;
}

/**
 * Lets pending promise callbacks run, so that a report following an awaited call is in the list
 * before it is compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the wire adapter against the routes", () => {
  it("signs up, verifies through the mailed link, reloads, signs out and restores a session", async () => {
    const { service, server } = await start();
    const store = new MemorySessionStore();
    // The base URL ends with a slash here and has none for the restarted client below; both forms
    // must reach the same routes.
    const accounts = new WireAccounts({ baseUrl: `${server.url}/`, sessionStore: store });
    const reports = watch(accounts);
    await accounts.whenReady();
    await settle();

    const { account, isNewAccount } = await accounts.createAccountWithEmailAndPassword(" Fil@Exemple.fr", "secret1");
    expect(isNewAccount).toBe(true);
    expect(account).toMatchObject({ email: "Fil@Exemple.fr", emailVerified: false, displayName: null });
    // The password provider identifies the account by its address, so this uid is the email and
    // differs from the account's own uid.
    expect(account.providerData).toEqual([
      { providerId: "password", uid: "Fil@Exemple.fr", email: "Fil@Exemple.fr", displayName: null },
    ]);
    expect(account.creationTime).toBeInstanceOf(Date);
    expect(accounts.currentAccount).toBe(account);
    const idToken = await account.getIdToken();
    expect(await service.verifyIdToken(idToken)).toMatchObject({ uid: account.uid, signInProvider: "password" });
    const saved = store.load();
    expect(saved).toMatch(/^[A-Za-z0-9_-]{43}$/);

    await account.sendEmailVerification();
    const link = service.mailbox().at(-1)!.link;
    expect(link.startsWith(`${server.url}/auth/action?mode=verifyEmail`)).toBe(true);
    // Opened over HTTP as a mail reader would, so the route behind the link is exercised too. The
    // client takes no part in it and still shows the address as unverified until it reloads.
    expect((await fetch(link)).status).toBe(200);
    expect(account.emailVerified).toBe(false);
    await account.reload();
    expect(account.emailVerified).toBe(true);
    expect(reports).toEqual([null, { uid: account.uid, verified: false }, { uid: account.uid, verified: true }]);

    await accounts.signOut();
    expect(reports.at(-1)).toBeNull();
    expect(store.load()).toBeNull();
    // Signing out ends the session at the backend as well as clearing the store, so a copy of the
    // token kept elsewhere is worthless.
    await expectAccountsError(service.refreshSession(saved), "auth/invalid-credential");
    // The old account object stays in the caller's hands after sign-out, but can no longer produce
    // a token.
    await expectAccountsError(account.getIdToken(), "auth/no-current-user");

    const signedIn = await accounts.signInWithEmailAndPassword("fil@exemple.fr", "secret1");
    expect(signedIn.isNewAccount).toBe(false);
    // The sign-in just above wrote a new session to the same store, and that is the one restored
    // here, with the verified state read from the backend.
    const restarted = new WireAccounts({ baseUrl: server.url, sessionStore: store });
    const restored = watch(restarted);
    await restarted.whenReady();
    await settle();
    expect(restored).toEqual([{ uid: account.uid, verified: true }]);
    expect(restarted.currentAccount?.email).toBe("Fil@Exemple.fr");
  });

  // The last number in a row is how many account requests the measured reload must send. The other
  // values set up the moment before it: restored or signed in, time waited, and reloads already
  // made.
  it.each<[string, { restored: boolean; waitedMs: number; reloadsBefore: number }, number]>([
    [
      "answers the start's first reload from the account its restore has just read",
      { restored: true, waitedMs: 0, reloadsBefore: 0 },
      0,
    ],
    [
      "asks the backend once that answer is no longer fresh",
      { restored: true, waitedMs: RESTORED_ACCOUNT_FRESH_MS, reloadsBefore: 0 },
      1,
    ],
    ["asks the backend at every later reload", { restored: true, waitedMs: 0, reloadsBefore: 1 }, 1],
    ["asks the backend after a sign-in, which is no restore", { restored: false, waitedMs: 0, reloadsBefore: 0 }, 1],
  ])("%s", async (_case, { restored, waitedMs, reloadsBefore }, lookups) => {
    const { server } = await start();
    const store = new MemorySessionStore();
    const first = new WireAccounts({ baseUrl: server.url, sessionStore: store });
    await first.createAccountWithEmailAndPassword("reprise@exemple.fr", "secret1");
    // A frozen clock, moved only by the row's wait. Time spent on real requests therefore cannot
    // age the restored answer and change the outcome.
    let clock = Date.now();
    const asked: string[] = [];
    // Notes the path, then passes the call on unchanged, so the client still gets real answers
    // while its requests are counted.
    const counting: typeof fetch = (input, init) => {
      asked.push(new URL(String(input)).pathname);
      return fetch(input, init);
    };
    const accounts = new WireAccounts({
      baseUrl: server.url,
      sessionStore: restored ? store : new MemorySessionStore(),
      fetch: counting,
      now: () => clock,
    });
    await accounts.whenReady();
    // With an empty store nothing is restored, so this row signs in to the same account by
    // password instead.
    if (!restored) await accounts.signInWithEmailAndPassword("reprise@exemple.fr", "secret1");
    const account = accounts.currentAccount!;
    // The restored answer serves one reload only. A reload made here uses it up, so the measured
    // one has to ask the backend even though no time has passed.
    for (let i = 0; i < reloadsBefore; i++) await account.reload();
    // In the second row the age equals the limit exactly and a request is expected, so an answer
    // is fresh only while strictly younger than the limit.
    clock += waitedMs;
    // The restore may already have read the account, so earlier requests are subtracted and only
    // those of the measured reload count.
    const before = asked.filter((path) => path === "/auth/v1/account").length;
    await account.reload();
    expect(asked.filter((path) => path === "/auth/v1/account").length - before).toBe(lookups);
    expect(account.email).toBe("reprise@exemple.fr");
  });

  it("shows a change made meanwhile at the reload after the start's first one", async () => {
    const { service, server } = await start();
    const store = new MemorySessionStore();
    const first = new WireAccounts({ baseUrl: server.url, sessionStore: store });
    const { account: created } = await first.createAccountWithEmailAndPassword("lien@exemple.fr", "secret1");
    await created.sendEmailVerification();
    const restarted = new WireAccounts({ baseUrl: server.url, sessionStore: store });
    await restarted.whenReady();
    const account = restarted.currentAccount!;
    // The order matters: the account is restored first and verified afterwards, so what the
    // restore read is already outdated when the first reload uses it.
    expect((await fetch(service.mailbox().at(-1)!.link)).status).toBe(200);
    // Answered from the restored copy, hence still unverified. This client runs on the real clock,
    // so the reload must come within the freshness limit.
    await account.reload();
    expect(account.emailVerified).toBe(false);
    await account.reload();
    expect(account.emailVerified).toBe(true);
  });

  it("carries the service's errors with their codes and French messages", async () => {
    const { server } = await start();
    const accounts = new WireAccounts({ baseUrl: server.url, sessionStore: new MemorySessionStore() });
    await accounts.createAccountWithEmailAndPassword("pris@exemple.fr", "secret1");
    // The helper hands back the error it caught, so the message can be checked as well as the
    // code.
    const wrong = await expectAccountsError(
      accounts.signInWithEmailAndPassword("pris@exemple.fr", "faux"),
      "auth/invalid-credential",
    );
    expect(wrong.message).toBe("L'adresse e-mail ou le mot de passe est incorrect.");
    // The same address in capitals counts as taken, so changing the case does not open a second
    // account.
    await expectAccountsError(
      accounts.createAccountWithEmailAndPassword("PRIS@exemple.fr", "secret1"),
      "auth/email-already-in-use",
    );
    await expectAccountsError(
      accounts.createAccountWithEmailAndPassword("neuf@exemple.fr", "court"),
      "auth/weak-password",
    );
    await expectAccountsError(accounts.sendPasswordResetEmail("pas une adresse"), "auth/invalid-email");
    // A failed attempt leaves the signed-in account as it was.
    expect(accounts.currentAccount?.email).toBe("pris@exemple.fr");
  });

  it("changes the password, deletes the account and reports it, over the wire", async () => {
    const { service, server } = await start();
    const store = new MemorySessionStore();
    const accounts = new WireAccounts({ baseUrl: server.url, sessionStore: store });
    const reports = watch(accounts);
    const { account } = await accounts.createAccountWithEmailAndPassword("tout@exemple.fr", "secret1");
    await account.updatePassword("secret2");
    // The new password re-authenticates and the old one is then refused, so the change reached the
    // backend and not just the client.
    await account.reauthenticateWithCredential({
      providerId: "password",
      email: "tout@exemple.fr",
      password: "secret2",
    });
    await expectAccountsError(
      account.reauthenticateWithCredential({ providerId: "password", email: "tout@exemple.fr", password: "secret1" }),
      "auth/invalid-credential",
    );
    await service.signInWithPassword("tout@exemple.fr", "secret2");
    await account.delete();
    expect(accounts.currentAccount).toBeNull();
    expect(store.load()).toBeNull();
    await settle();
    expect(reports.at(-1)).toBeNull();
    // A deleted account answers like a wrong password, so the error does not tell that the account
    // once existed.
    await expectAccountsError(service.signInWithPassword("tout@exemple.fr", "secret2"), "auth/invalid-credential");
  });

  it("signs the device out when the backend ended its session", async () => {
    const { service, server } = await start();
    const accounts = new WireAccounts({ baseUrl: server.url, sessionStore: new MemorySessionStore() });
    const reports = watch(accounts);
    const { account } = await accounts.createAccountWithEmailAndPassword("coupe@exemple.fr", "secret1");
    // The reset is made on the service alone. The client is not told and still believes it is
    // signed in.
    await service.sendPasswordResetEmail("coupe@exemple.fr");
    const code = new URL(service.mailbox().at(-1)!.link).searchParams.get("oobCode");
    await service.confirmPasswordReset(code, "nouveau1");
    // Forcing a renewal makes the client use its ended session. The refusal reaches the caller as
    // an error and also signs the device out.
    await expectAccountsError(account.getIdToken(true), "auth/invalid-credential");
    expect(accounts.currentAccount).toBeNull();
    await settle();
    expect(reports.at(-1)).toBeNull();
  });

  it("keeps the stored session when the backend cannot be reached, and forgets a revoked one", async () => {
    const { service, server } = await start();
    const session = await service.createAccount("hors@exemple.fr", "secret1");
    // Starting a server and closing it yields a well-formed address where nothing answers any
    // more, without guessing a free port.
    const dead = await serveRoutes([]);
    const deadUrl = dead.url;
    await dead.close();

    const offline = new MemorySessionStore(session.refreshToken);
    const unreachable = new WireAccounts({ baseUrl: deadUrl, sessionStore: offline });
    const offlineReports = watch(unreachable);
    await unreachable.whenReady();
    await settle();
    expect(offlineReports).toEqual([null]);
    // A network failure says nothing about the session itself, so the token stays and a later
    // start can still restore it. Only a refusal by the backend, as in the second half, empties
    // the store.
    expect(offline.load()).toBe(session.refreshToken);
    await expectAccountsError(
      unreachable.signInWithEmailAndPassword("hors@exemple.fr", "secret1"),
      "auth/network-request-failed",
    );

    await service.revokeSession(session.refreshToken);
    const revoked = new MemorySessionStore(session.refreshToken);
    // Only the start matters here: trying to restore the revoked token is enough to clear it, with
    // no sign-in or reload.
    await new WireAccounts({ baseUrl: server.url, sessionStore: revoked }).whenReady();
    expect(revoked.load()).toBeNull();
  });
});

describe("the JSON routes", () => {
  // Columns are the case, content type, body, expected status and expected code. The oversized
  // body is valid JSON with a 70,000-character password, above the 65,536 bytes of 64 KB, so its
  // size alone explains the 413.
  it.each([
    [
      "a body past 64 KB",
      "application/json",
      JSON.stringify({ email: "gros@exemple.fr", password: "x".repeat(70_000) }),
      413,
      "payload-too-large",
    ],
    ["malformed JSON", "application/json", '{"email": "casse@exemple.fr", "password": ', 400, "invalid-json"],
    ["a JSON array", "application/json", JSON.stringify(["casse@exemple.fr", "secret1"]), 400, "invalid-argument"],
    [
      "a non-text field",
      "application/json",
      JSON.stringify({ email: ["casse@exemple.fr"], password: "secret1" }),
      400,
      "invalid-argument",
    ],
    [
      "a form",
      "application/x-www-form-urlencoded",
      "email=casse%40exemple.fr&password=secret1",
      415,
      "unsupported-media-type",
    ],
  ])("refuse %s in French and create nothing", async (_case, type, body, status, code) => {
    const { service, server } = await start();
    const response = await fetch(`${server.url}/auth/v1/signUp`, {
      method: "POST",
      headers: { "content-type": type },
      body,
    });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { error: { code: string; message: string } };
    expect(answer.error.code).toBe(code);
    expect(answer.error.message).toMatch(/requête|champ/);
    for (const email of ["gros@exemple.fr", "casse@exemple.fr"]) {
      await expectAccountsError(service.signInWithPassword(email, "secret1"), "auth/invalid-credential");
    }
  });

  it("want the ID token as a bearer where one is needed", async () => {
    const { service, server } = await start();
    const session = await service.createAccount("porteur@exemple.fr", "secret1");
    // No header, a genuine token without the scheme, the scheme without a token, and a malformed
    // token. The second shows that a valid token does not count unless "Bearer" precedes it.
    for (const headers of [
      {} as Record<string, string>,
      { authorization: session.idToken },
      { authorization: "Bearer " },
      { authorization: "Bearer a.b.c" },
    ]) {
      const response = await fetch(`${server.url}/auth/v1/account`, { headers });
      expect(response.status).toBe(401);
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe("auth/invalid-credential");
    }
    const deletion = await postJson(`${server.url}/auth/v1/deleteAccount`, {});
    expect(deletion.status).toBe(401);
    // The token still verifies, so the refused deletion left the account in place.
    await service.verifyIdToken(session.idToken);

    const lookup = await fetch(`${server.url}/auth/v1/account`, {
      headers: { authorization: `Bearer ${session.idToken}` },
    });
    expect(lookup.status).toBe(200);
    const { account } = (await lookup.json()) as { account: Record<string, unknown> };
    expect(account).toMatchObject({ uid: session.account.uid, email: "porteur@exemple.fr", emailVerified: false });
    // Searching the serialized account covers nested fields and values as well as top-level names,
    // so password material or internal flags would show up wherever they sat.
    expect(JSON.stringify(account)).not.toMatch(/hash|scrypt|disabled/);
  });

  it("answer a reset request the same for a known and an unknown address", async () => {
    const { service, server } = await start();
    await service.createAccount("connu@exemple.fr", "secret1");
    const known = await postJson(`${server.url}/auth/v1/sendPasswordResetEmail`, { email: "CONNU@exemple.fr" });
    const unknown = await postJson(`${server.url}/auth/v1/sendPasswordResetEmail`, { email: "inconnu@exemple.fr" });
    // Status and body are compared together, since a difference in either would reveal whether an
    // address has an account.
    expect([known.status, await known.text()]).toEqual([unknown.status, await unknown.text()]);
    // One mail for two requests: the unknown address gets none. It goes to the address as the
    // account holds it, in lower case, not as the request typed it.
    expect(service.mailbox().map((mail) => mail.to)).toEqual(["connu@exemple.fr"]);
  });
});

describe("the session stores", () => {
  it("keep the refresh token in local storage under one key", () => {
    const map = new Map<string, string>();
    const storage: KeyValueStorage = {
      // A Map gives undefined for an absent key where web storage gives null, hence the
      // conversion.
      getItem: (key) => map.get(key) ?? null,
      setItem: (key, value) => void map.set(key, value),
      removeItem: (key) => void map.delete(key),
    };
    const store = new LocalStorageSessionStore(storage);
    expect(store.load()).toBeNull();
    store.save("jeton");
    expect(map.get(SESSION_STORAGE_KEY)).toBe("jeton");
    // A second store over the same storage finds the token, so it lives in the storage and not in
    // the first store object.
    expect(new LocalStorageSessionStore(storage).load()).toBe("jeton");
    store.save(null);
    // Saving null removes the key. An entry holding the text "null" would otherwise load later as
    // if it were a token.
    expect(map.size).toBe(0);
  });

  it("refuse to stand in for a missing local storage", () => {
    // The failure comes at construction, before a caller could save a session that would then be
    // lost.
    expect(() => new LocalStorageSessionStore()).toThrow(AccountsError);
  });
});
