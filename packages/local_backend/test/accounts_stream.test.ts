/*
 * Drives in-process account devices against a service opened in the same process, and compares
 * what their listeners hear with what the service ends up holding. A test opens a service,
 * attaches one or more devices to it, then records reports as plain pairs. Some changes go through
 * the device and others straight to the service, which shows whether a device follows what it did
 * not do itself. Reports that can land after an awaited call are waited for with a zero timer.
 * Token ages come from a clock the tests advance by hand.
 */
import type { Account } from "@vavevizoz/platform";
import { MemorySessionStore } from "@vavevizoz/platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AccountService } from "../src/accounts/account_service";
import { LocalAccounts, type LocalAccountsOptions } from "../src/accounts/local_accounts";
import { atCleanUp, cleanUp, expectAccountsError, MINUTE, openService, type TestClock } from "./accounts_fixture";

// Vitest runs this after a failing test too, so services and devices are released even when an
// expectation stops a test halfway.
afterEach(cleanUp);

function setUp(hooks?: { onAccountDeleted?: (uid: string) => void }): { service: AccountService; clock: TestClock } {
  const fixture = openService(hooks === undefined ? {} : { hooks });
  atCleanUp(() => fixture.service.close());
  return fixture;
}

/**
 * Two calls with one service stand for two devices on the same backend, each with its own
 * signed-in account and listeners.
 */
function device(service: AccountService, options: LocalAccountsOptions = {}): LocalAccounts {
  const accounts = new LocalAccounts(service, options);
  atCleanUp(() => accounts.dispose());
  return accounts;
}

/** What the stream reported, as (uid, verified) pairs, null for "nobody signed in". */
function record(accounts: LocalAccounts) {
  const reports: ({ uid: string; verified: boolean } | null)[] = [];
  const unsubscribe = accounts.onAccountChanged((account: Account | null) => {
    // The pair is copied at the moment of the report. The account object is updated in place, so
    // keeping the object itself would make an earlier "unverified" entry read as verified later.
    reports.push(account === null ? null : { uid: account.uid, verified: account.emailVerified });
  });
  return { reports, unsubscribe };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so reports
 * delivered that way are in the list once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the newest mail, so it must be called before another one is sent, and it throws on an
 * empty mailbox. Password reset links carry their code in the same parameter, so the reset test
 * uses it too.
 */
function verificationCode(service: AccountService): string {
  return new URL(service.mailbox().at(-1)!.link).searchParams.get("oobCode")!;
}

describe("the authentication stream", () => {
  it("reports at subscription, on sign-up, verification, sign-in and sign-out, until unsubscribed", async () => {
    const { service } = setUp();
    const accounts = device(service);
    const { reports, unsubscribe } = record(accounts);
    await accounts.whenReady();
    await settle();
    expect(reports).toEqual([null]);

    const { account } = await accounts.createAccountWithEmailAndPassword("flux@exemple.fr", "secret1");
    // No settling here: the report is in before the sign-up promise resolves.
    expect(reports).toEqual([null, { uid: account.uid, verified: false }]);

    await account.sendEmailVerification();
    // The code is applied on the service, not through the device, so the next report shows that
    // the device follows the service without a reload.
    await service.applyEmailVerification(verificationCode(service));
    await settle();
    expect(reports.at(-1)).toEqual({ uid: account.uid, verified: true });
    expect(account.emailVerified).toBe(true);

    await accounts.signOut();
    expect(reports.at(-1)).toBeNull();
    expect(accounts.currentAccount).toBeNull();
    await accounts.signInWithEmailAndPassword("FLUX@exemple.fr", "secret1");
    expect(reports.at(-1)).toEqual({ uid: account.uid, verified: true });
    // Five in order: null at subscription, unverified at sign-up, verified, null at sign-out,
    // verified at the new sign-in.
    expect(reports).toHaveLength(5);

    unsubscribe();
    await accounts.signOut();
    expect(reports).toHaveLength(5);
  });

  it("keeps a faulty listener's error to itself", async () => {
    const reportError = vi.fn();
    vi.stubGlobal("reportError", reportError);
    // Registered right after the stub, so a failed expectation cannot leave the fake global in
    // place for the next test.
    atCleanUp(() => vi.unstubAllGlobals());
    const { service } = setUp();
    const accounts = device(service);
    // Subscribed before the recording listener, so the full list below shows that a throw does not
    // stop delivery to the listeners after it.
    accounts.onAccountChanged(() => {
      throw new Error("écouteur cassé");
    });
    const { reports } = record(accounts);
    await settle();
    const { account } = await accounts.createAccountWithEmailAndPassword("solide@exemple.fr", "secret1");
    expect(reports).toEqual([null, { uid: account.uid, verified: false }]);
    // One error for the null at subscription and one for the sign-up: the listener stays
    // subscribed after its first throw.
    expect(reportError).toHaveBeenCalledTimes(2);
    expect(reportError.mock.calls[0]![0]).toHaveProperty("message", "écouteur cassé");
  });

  it("reports a reload only when it changed something", async () => {
    const { service } = setUp();
    const accounts = device(service);
    const { account } = await accounts.createAccountWithEmailAndPassword("recharge@exemple.fr", "secret1");
    // Deaf to the service, as a device over the wire is: only a reload shows the change.
    accounts.dispose();
    const { reports } = record(accounts);
    await settle();
    await account.reload();
    // The single entry is the one made at subscription. The reload found the same values and added
    // nothing.
    expect(reports).toHaveLength(1);
    await account.sendEmailVerification();
    await service.applyEmailVerification(verificationCode(service));
    await settle();
    // The service already holds the address as verified. This confirms that the disposed device
    // has not heard, so the second report can only come from the reload.
    expect(account.emailVerified).toBe(false);
    await account.reload();
    expect(account.emailVerified).toBe(true);
    expect(reports).toEqual([
      { uid: account.uid, verified: false },
      { uid: account.uid, verified: true },
    ]);
  });

  it("reports null when the account is deleted, here or from another device", async () => {
    const onAccountDeleted = vi.fn();
    const { service } = setUp({ onAccountDeleted });
    const phone = device(service);
    const tablet = device(service);
    const { account } = await phone.createAccountWithEmailAndPassword("fin@exemple.fr", "secret1");
    await tablet.signInWithEmailAndPassword("fin@exemple.fr", "secret1");
    // Recording starts once both devices are signed in, so neither list opens with a null that
    // could be mistaken for the deletion.
    const phoneReports = record(phone).reports;
    const tabletReports = record(tablet).reports;
    await settle();

    await account.delete();
    await settle();
    expect(onAccountDeleted).toHaveBeenCalledExactlyOnceWith(account.uid);
    expect(phoneReports.at(-1)).toBeNull();
    expect(tabletReports.at(-1)).toBeNull();
    // The phone both asks for the deletion and is attached to the service that carries it out, yet
    // its listener must hear of it once, not twice.
    expect(phoneReports.filter((report) => report === null)).toHaveLength(1);
    await expectAccountsError(account.getIdToken(true), "auth/no-current-user");
  });
});

describe("the session of a device", () => {
  it("is restored from its session store, and forgotten once ended at the backend", async () => {
    const { service } = setUp();
    const store = new MemorySessionStore();
    const first = device(service, { sessionStore: store });
    const { account } = await first.createAccountWithEmailAndPassword("retour@exemple.fr", "secret1");
    // Kept aside because the sign-out further down empties the store, and the ended token is
    // needed afterwards.
    const saved = store.load();
    expect(saved).not.toBeNull();

    const restarted = device(service, { sessionStore: store });
    const { reports } = record(restarted);
    await restarted.whenReady();
    await settle();
    // A single entry: the listener waits for the restore and hears no passing null before the
    // account.
    expect(reports).toEqual([{ uid: account.uid, verified: false }]);
    expect(await service.verifyIdToken(await restarted.currentAccount!.getIdToken())).toMatchObject({
      uid: account.uid,
    });

    await restarted.signOut();
    expect(store.load()).toBeNull();
    await expectAccountsError(service.refreshSession(saved), "auth/invalid-credential");
    // A fresh store holding the ended token plays a device that still remembers it. The restore
    // fails quietly and reports null instead of throwing.
    const again = device(service, { sessionStore: new MemorySessionStore(saved) });
    const later = record(again).reports;
    await again.whenReady();
    await settle();
    expect(later).toEqual([null]);
  });

  it("renews the ID token only near its expiry, or when asked", async () => {
    const { service, clock } = setUp();
    const accounts = device(service);
    const { account } = await accounts.createAccountWithEmailAndPassword("jeton@exemple.fr", "secret1");
    const first = await account.getIdToken();
    clock.advance(30 * MINUTE);
    expect(await account.getIdToken()).toBe(first);
    const forced = await account.getIdToken(true);
    expect(forced).not.toBe(first);
    // The forced token dates from minute 30. At minute 84 it is 54 minutes old and still handed
    // out; two minutes later, at 56, it is replaced. The renewal threshold lies between those
    // ages.
    clock.advance(54 * MINUTE);
    expect(await account.getIdToken()).toBe(forced);
    clock.advance(2 * MINUTE);
    const renewed = await account.getIdToken();
    expect(renewed).not.toBe(forced);
    clock.advance(30 * MINUTE);
    // At minute 116 the forced token is 86 minutes old and refused, while the renewed one is 30
    // minutes old and accepted.
    await expectAccountsError(service.verifyIdToken(forced), "auth/invalid-credential");
    await service.verifyIdToken(renewed);
  });

  it("ends when the password is reset from a mail", async () => {
    const { service } = setUp();
    const accounts = device(service);
    await accounts.createAccountWithEmailAndPassword("reset@exemple.fr", "secret1");
    const { reports } = record(accounts);
    await settle();
    await accounts.sendPasswordResetEmail("reset@exemple.fr");
    await service.confirmPasswordReset(verificationCode(service), "nouveau1");
    await settle();
    expect(reports.at(-1)).toBeNull();
    expect(accounts.currentAccount).toBeNull();
  });

  it("changes the password after a recent sign-in or a re-authentication, never with another account's credential", async () => {
    const { service, clock } = setUp();
    const accounts = device(service);
    // Created on the service directly, so the device never signs in to it and keeps its own
    // account.
    await service.createAccount("autre@exemple.fr", "secret-autre");
    const { account } = await accounts.createAccountWithEmailAndPassword("moi@exemple.fr", "secret1");
    // Accepted without re-authentication because the sign-up a moment ago counts as a recent
    // sign-in. Six minutes later the same call is refused.
    await account.updatePassword("secret2");
    expect(accounts.currentAccount).toBe(account);

    clock.advance(6 * MINUTE);
    await expectAccountsError(account.updatePassword("secret3"), "auth/requires-recent-login");
    const { reports } = record(accounts);
    await settle();
    // The other account's password is correct here, so the refusal comes from the mismatch of
    // accounts and not from a bad credential.
    await expectAccountsError(
      account.reauthenticateWithCredential({
        providerId: "password",
        email: "autre@exemple.fr",
        password: "secret-autre",
      }),
      "auth/user-mismatch",
    );
    await expectAccountsError(
      account.reauthenticateWithCredential({ providerId: "password", email: "moi@exemple.fr", password: "mal-tapé" }),
      "auth/invalid-credential",
    );
    expect(accounts.currentAccount).toBe(account);
    await account.reauthenticateWithCredential({
      providerId: "password",
      email: "moi@exemple.fr",
      password: "secret2",
    });
    await account.updatePassword("secret3");
    // Only the report at subscription: neither the refused attempts, the re-authentication nor the
    // password change is announced as a change of account.
    expect(reports).toHaveLength(1);
    await service.signInWithPassword("moi@exemple.fr", "secret3");
    // The device's own session survived its password changes.
    await service.verifyIdToken(await account.getIdToken(true));
  });
});
