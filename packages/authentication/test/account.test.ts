/*
 * These tests drive the repository against one in-process backend shared by the file's cases,
 * covering the state it keeps for the signed-in member and the changes that member can make. A
 * case usually arranges an account through a helper, calls the repository, then checks the
 * account, the stored documents and the local cache. Those checks read through the fixture's
 * trusted database, so they also work after a sign-out or a deletion. The current member values
 * are static and outlive a case, so a case must sign up or initialise them before relying on them.
 */
import { Backend, DocumentDatabase, PreferenceStore } from "@vavevizoz/platform";
import { UserCache } from "@vavevizoz/vavevizoz_models";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { AuthenticationHelper } from "../src/helpers/authentication_helper";
import { LogOutFailure } from "../src/models/authentication_failures";
import { AuthenticationRepository } from "../src/repositories/authentication_repository";
import { failingCommits, freshEmail, PASSWORD, signUpOptions, useAccountsBackend } from "./fixtures";

/**
 * This must run at module level, because it registers the hooks that start and reset the backend.
 * Its getters throw until the hooks have run, so read `fixture.instance` inside a case or hook and
 * do not destructure it here.
 */
const fixture = useAccountsBackend();
const repository = new AuthenticationRepository();

/** The member's two documents as their own reader sees them: the own one over the public one. */
const memberDocument = async (uid: string) => {
  const [shown, own] = await Promise.all([
    fixture.trusted.doc(`users/${uid}`).get(),
    fixture.trusted.doc(`users/${uid}/private/profile`).get(),
  ]);
  // The private document is spread last, so its value wins when both hold a field. The result is
  // undefined only when neither document exists, which is how the deletion cases recognise a
  // removed member.
  return shown.exists || own.exists ? { ...shown.data(), ...own.data() } : undefined;
};

/** A signed-in member with an e-mail account and a complete member document. */
async function signedUpMember(): Promise<{ uid: string; email: string }> {
  const email = freshEmail();
  // The fifth argument is false for an e-mail account and true when completing a Google one. The
  // sign-up leaves the member signed in and sets the static id that the next line returns.
  await repository.signUp([], email, "Léa", "Durand", false, signUpOptions());
  return { uid: AuthenticationRepository.currentUserId, email };
}

/** A signed-in member who came through Google, with a complete member document. */
async function googleMember(name = "ana"): Promise<{ uid: string; email: string }> {
  const email = freshEmail(name);
  // The choice has to be set before the sign-in, since each case starts with a null choice, which
  // counts as a cancelled one.
  fixture.instance.setGoogleChoice({ email, name: "Ana Lopez" });
  const result = await repository.signInWithGoogle({ signUp: true });
  if (result === null) throw new Error("Google sign-in failed in the fixture");
  // The explicit undefined overrides the default password, because the options are spread over the
  // defaults. This second step supplies the user name that the Google sign-in alone does not.
  await repository.signUp([], email, "Ana", "Lopez", true, signUpOptions({ password: undefined }));
  return { uid: result.account.uid, email };
}

describe("current member values", () => {
  it("fail when read before they are first assigned", async () => {
    // Clearing the module registry makes the import below evaluate a new copy of the class with
    // unassigned statics. The class imported at the top keeps whatever earlier cases left in it.
    vi.resetModules();
    const fresh = await import("../src/repositories/authentication_repository");

    // The getters throw on access, so the reads are wrapped in functions. The initialised flag can
    // be read at any time without throwing.
    expect(() => fresh.AuthenticationRepository.currentUserId).toThrow(/before it was assigned/);
    expect(() => fresh.AuthenticationRepository.currentUserEmail).toThrow(/before it was assigned/);
    expect(fresh.AuthenticationRepository.currentUserInfosInitialized).toBe(false);
  });

  it('take the signed-in account, or "-1" without one', async () => {
    await repository.initCurrentUserInfos();
    // Having no account still counts as initialised: both values become "-1" and the flag turns
    // true.
    expect([AuthenticationRepository.currentUserId, AuthenticationRepository.currentUserEmail]).toEqual(["-1", "-1"]);
    expect(AuthenticationRepository.currentUserInfosInitialized).toBe(true);

    const { uid, email } = await signedUpMember();
    // Spoiling the id first proves that initialisation reads the signed-in account again instead
    // of keeping the value the sign-up left.
    AuthenticationRepository.currentUserId = "autre";
    await repository.initCurrentUserInfos();
    expect([AuthenticationRepository.currentUserId, AuthenticationRepository.currentUserEmail]).toEqual([uid, email]);
  });
});

describe("sign-in method", () => {
  // The arrangements are passed as functions because the table is built before the backend runs;
  // each is called inside its own case. Without an account the answers fall back to e-mail sign-in
  // and not verified.
  it.each([
    ["no account", async () => {}, { emailSignIn: true, verified: false }],
    ["an e-mail account", signedUpMember, { emailSignIn: true, verified: false }],
    ["a Google account", googleMember, { emailSignIn: false, verified: true }],
  ])("with %s", async (_case, arrange, expected) => {
    await arrange();

    expect(repository.isEmailSignIn()).toBe(expected.emailSignIn);
    expect(await repository.isEmailVerified()).toBe(expected.verified);
  });
});

describe("availability checks", () => {
  // This hook runs once, after the file-level one has started the backend. The user name sits in
  // the public document and the e-mail in the private one, stored in mixed case so that the
  // comparison has to ignore case on both sides.
  beforeAll(async () => {
    await fixture.trusted.doc("users/taken-member").set({ username: "lea_prise" });
    await fixture.trusted.doc("users/taken-member/private/profile").set({ email: "Lea.Prise@Exemple.fr" });
  });

  it.each([
    ["an e-mail in other case, with blanks", "email", "  lea.prise@exemple.FR ", false],
    ["a free e-mail", "email", "libre@exemple.fr", true],
    ["a taken user name, with blanks", "username", " lea_prise ", false],
    ["a free user name", "username", "lea_libre", true],
  ] as const)("answer for %s while signed out", async (_case, kind, text, available) => {
    const answer =
      kind === "email" ? repository.checkEmailAvailability(text) : repository.checkUsernameAvailability(text);

    expect(await answer).toBe(available);
  });
});

describe("sign-up completeness", () => {
  it.each([
    ["no document", null, false],
    ["no user name", { email: "x@exemple.fr" }, false],
    ["a null user name", { username: null }, false],
    ["an empty user name", { username: "" }, false],
    ["a user name", { username: "lea" }, true],
  ])("with %s", async (_case, data, expected) => {
    const email = freshEmail();
    // Creating the account directly on the backend skips the repository's sign-up, so the member
    // document holds just what the row supplies.
    await fixture.instance.accounts.createAccountWithEmailAndPassword(email, PASSWORD);
    const uid = fixture.instance.accounts.currentAccount?.uid ?? "";
    if (data !== null) await fixture.trusted.doc(`users/${uid}`).set(data);

    expect(await repository.isFullySignedUp()).toBe(expected);
  });

  it("keeps true once seen, and asks the backend again while it is false", async () => {
    const email = freshEmail();
    await fixture.instance.accounts.createAccountWithEmailAndPassword(email, PASSWORD);
    // The account was created without the repository, so the static id could still be that of an
    // earlier case until this call refreshes it.
    await repository.initCurrentUserInfos();
    const uid = AuthenticationRepository.currentUserId;
    // The key contains the uid, so one member's stored answer is not taken for another's.
    const key = `${uid}_isUserSignUpKey`;
    const store = await PreferenceStore.getInstance();

    expect(await AuthenticationHelper.isUserSignUp()).toBe(false);
    // The false answer is stored too, yet it does not settle the matter: the next call has to
    // notice the new user name.
    expect(store.getBool(key)).toBe(false);

    await fixture.trusted.doc(`users/${uid}`).set({ username: "lea" });
    expect(await AuthenticationHelper.isUserSignUp()).toBe(true);
    expect(store.getBool(key)).toBe(true);

    // An empty user name counts as incomplete when the backend is asked, so a true answer here can
    // only come from the stored value.
    await fixture.trusted.doc(`users/${uid}`).set({ username: "" });
    expect(await AuthenticationHelper.isUserSignUp()).toBe(true);
  });
});

describe("notifications and push token", () => {
  it("streams the flag: false without document or field, then each change", async () => {
    const email = freshEmail();
    await fixture.instance.accounts.createAccountWithEmailAndPassword(email, PASSWORD);
    const uid = fixture.instance.accounts.currentAccount?.uid ?? "";
    const values: boolean[] = [];
    const stop = repository.hasNotifications().listen((value) => values.push(value));

    // Events arrive asynchronously, hence the polling. Waiting for the first false before writing
    // keeps the initial state apart from the changes that follow.
    await vi.waitFor(() => expect(values).toEqual([false]));
    await fixture.trusted.doc(`users/${uid}`).set({ username: "lea" });
    await fixture.trusted.doc(`users/${uid}/private/profile`).set({ hasNotifications: true }, { merge: true });
    await vi.waitFor(() => expect(values.at(-1)).toBe(true));
    await repository.hasReadNotifications();
    await vi.waitFor(() => expect(values.at(-1)).toBe(false));
    // Listening ends before the exact comparison, so the list can no longer grow.
    stop();

    // The flag is on the member's own document: the public one's write is not an event here.
    expect(values).toEqual([false, true, false]);
    expect((await memberDocument(uid))?.hasNotifications).toBe(false);
  });

  it("reports an error to the listener without a signed-in account", async () => {
    const errors: Error[] = [];
    repository.hasNotifications().listen(
      () => {},
      (error) => errors.push(error),
    );

    // Nothing is awaited after `listen`, so the error must reach the listener before that call
    // returns.
    expect(errors.map((error) => (error as { code?: string }).code)).toEqual(["auth/no-current-user"]);
  });

  it('writes the token, and sign-out takes it off before leaving "" in both values', async () => {
    const { uid } = await signedUpMember();
    await repository.updateFCMToken("jeton-appareil-1");
    expect((await memberDocument(uid))?.fcmToken).toBe("jeton-appareil-1");

    await repository.signOut();

    const stored = await memberDocument(uid);
    expect(stored).toBeDefined();
    // The field must be gone altogether; a token set to null would fail here.
    expect(stored).not.toHaveProperty("fcmToken");
    // Signing out leaves "" in both values, unlike initialisation without an account, which gives
    // "-1".
    expect([AuthenticationRepository.currentUserId, AuthenticationRepository.currentUserEmail]).toEqual(["", ""]);
    expect(fixture.instance.accounts.currentAccount).toBeNull();
    expect(await UserCache.getCurrentUser()).toBeUndefined();
  });

  it("signs out a member who has no member document yet", async () => {
    await fixture.instance.accounts.createAccountWithEmailAndPassword(freshEmail(), PASSWORD);

    // Taking off the token must tolerate a missing document, otherwise a member who stopped
    // halfway through sign-up could not sign out.
    await repository.signOut();

    expect(fixture.instance.accounts.currentAccount).toBeNull();
    expect(AuthenticationRepository.currentUserId).toBe("");
  });

  it("stays signed in and raises LogOutFailure when the token cannot be taken off", async () => {
    const { uid } = await signedUpMember();
    await repository.updateFCMToken("jeton-appareil-2");
    // The failing driver is installed after the token was written, so that only its removal fails.
    // The trusted database has its own driver and still reads normally, and the next case's setup
    // puts the usual ports back.
    Backend.use({
      ...fixture.instance.ports,
      documents: new DocumentDatabase(
        failingCommits(
          fixture.instance.ports.documents.driver,
          (write) => write.path === `users/${uid}/private/profile`,
        ),
      ),
    });

    await expect(repository.signOut()).rejects.toBeInstanceOf(LogOutFailure);

    // The account is still signed in, so the token removal comes before the account sign-out. The
    // cached member must survive as well.
    expect(fixture.instance.accounts.currentAccount?.uid).toBe(uid);
    expect((await memberDocument(uid))?.fcmToken).toBe("jeton-appareil-2");
    expect((await UserCache.getCurrentUser())?.id).toBe(uid);
  });
});

describe("password change", () => {
  it.each([
    ["the right current password", PASSWORD, "nouveau-mdp-2", true],
    ["a wrong current password", "pas-le-bon", "nouveau-mdp-3", false],
  ])("with %s", async (_case, current, next, changed) => {
    const { email } = await signedUpMember();

    const outcome = repository.changePassword(next, current);

    if (changed) await outcome;
    else await expect(outcome).rejects.toMatchObject({ code: "auth/invalid-credential" });
    await fixture.instance.accounts.signOut();
    // A refused sign-in becomes false instead of a rejection, so both passwords can be tried in
    // turn.
    const works = (password: string) =>
      fixture.instance.accounts.signInWithEmailAndPassword(email, password).then(
        () => true,
        () => false,
      );
    // After a successful change the pair is [false, true]: the old password is refused and the new
    // one works. After a failed change it is [true, false].
    expect([await works(PASSWORD), await works(next)]).toEqual([!changed, changed]);
  });
});

describe("account deletion", () => {
  it("re-authenticates with the password, deletes the account and the backend removes the document", async () => {
    const { uid } = await signedUpMember();

    await repository.deleteAccount({ password: PASSWORD });

    expect(fixture.instance.backend.accounts.account(uid)).toBeNull();
    // There is no polling here, so the backend must have removed both documents by the time the
    // deletion resolves.
    expect(await memberDocument(uid)).toBeUndefined();
    expect(fixture.instance.accounts.currentAccount).toBeNull();
  });

  it.each([
    ["a wrong password", { password: "pas-le-bon" }],
    ["no password", {}],
  ])("aborts with %s, raising a plain error without message", async (_case, options) => {
    const { uid } = await signedUpMember();

    // The catch turns the rejection into a value. Had the deletion succeeded, the value would be
    // undefined and the `Error` check below would fail.
    const failure = await repository.deleteAccount(options).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("");
    expect(fixture.instance.backend.accounts.account(uid)).not.toBeNull();
    expect(await memberDocument(uid)).toBeDefined();
  });

  it("deletes a Google account once the same account is chosen again", async () => {
    const { uid, email } = await googleMember();
    fixture.instance.setGoogleChoice({ email, name: "Ana Lopez" });

    // No password is passed: a Google account is confirmed by choosing it again.
    await repository.deleteAccount();

    expect(fixture.instance.backend.accounts.account(uid)).toBeNull();
    expect(await memberDocument(uid)).toBeUndefined();
  });

  it.each([
    ["another Google account is chosen", { email: "quelquun.autre@exemple.fr", name: "Autre Personne" }],
    ["the choice is cancelled", null],
  ])("aborts when %s, deleting nothing", async (_case, choice) => {
    const { uid } = await googleMember();
    // This has to follow `googleMember`, which sets a choice of its own.
    fixture.instance.setGoogleChoice(choice);

    await expect(repository.deleteAccount()).rejects.toThrow(Error);

    // Choosing a different Google account must not switch the session to it; the original member
    // stays signed in.
    expect(fixture.instance.accounts.currentAccount?.uid).toBe(uid);
    expect(fixture.instance.backend.accounts.account(uid)).not.toBeNull();
    expect(await memberDocument(uid)).toBeDefined();
  });
});
