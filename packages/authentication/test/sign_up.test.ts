/*
 * These tests follow a member from account creation to a stored and cached profile, by e-mail or
 * Google, and then through signing in again. They run the repository against the shared in-process
 * backend and compare the account, the public and private documents, the mailbox and the log
 * lines. Some cases swap in failing or altered ports through `Backend.use` before calling the
 * repository; the fixture restores the normal ones before the next case. The log lines matter as
 * much as the results, because they show how many attempts a sign-up took.
 */
import {
  type AccountsError,
  Backend,
  DocumentDatabase,
  DocumentDatabaseError,
  MemoryPreferenceBackend,
  PreferenceStore,
  type WriteOp,
} from "@vavevizoz/platform";
import {
  Category,
  memberPrivatePath,
  PUBLIC_MEMBER_FIELDS,
  resetClock,
  setClock,
  User,
  UserCache,
  UserType,
} from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it } from "vitest";
import { AuthenticationRepository } from "../src/repositories/authentication_repository";
import { failingCommits, freshEmail, mailsTo, PASSWORD, signUpOptions, useAccountsBackend } from "./fixtures";

const fixture = useAccountsBackend();
const repository = new AuthenticationRepository();

/**
 * The prefix covers the public document as well as the private one beneath it. The failing driver
 * rejects a whole commit as soon as one of its writes matches.
 */
const memberWrite = (write: WriteOp): boolean => write.path.startsWith("users/");

/** The member's two documents as their own reader sees them: the own one over the public one. */
const memberDocument = async (uid: string) => {
  const [shown, own] = await Promise.all([
    fixture.trusted.doc(`users/${uid}`).get(),
    fixture.trusted.doc(memberPrivatePath(uid)).get(),
  ]);
  // Private values win over public ones, and undefined means that neither document exists.
  return shown.exists || own.exists ? { ...shown.data(), ...own.data() } : undefined;
};

/** What the public document holds that anyone may not read: nothing, once the sign-up has written it. */
const privateFieldsShown = async (uid: string) =>
  Object.keys((await fixture.trusted.doc(`users/${uid}`).get()).data() ?? {}).filter(
    (field) => !PUBLIC_MEMBER_FIELDS.includes(field),
  );

// The clock override is shared beyond the case that sets it, so it is undone here even when an
// assertion fails.
afterEach(() => {
  resetClock();
});

describe("sign-up by e-mail", () => {
  it("creates the account, mails the verification, writes the member document and caches the member", async () => {
    const email = freshEmail("lea");
    const signedUpAt = new Date("2025-03-04T10:00:00Z");
    // The clock is fixed before the sign-up so that the recorded sign-up time can be compared
    // exactly with the expected member.
    setClock(() => signedUpAt);
    const options = signUpOptions({ username: "lea_durand" });

    await repository.signUp([Category.paint], email, "Léa", "Durand", false, options);

    const uid = fixture.instance.accounts.currentAccount?.uid ?? "";
    expect(uid).not.toBe("");
    expect(AuthenticationRepository.currentUserId).toBe(uid);
    expect(AuthenticationRepository.currentUserEmail).toBe(email);
    // The first argument of the sign-up ends up as `artCategories`, while `preferences` comes from
    // the default options. The two lists differ, so mixing them up would show.
    const expected = new User({
      id: uid,
      username: "lea_durand",
      email,
      firstName: "Léa",
      lastName: "Durand",
      userType: UserType.artist,
      preferences: [Category.music, Category.photo],
      artCategories: [Category.paint],
      isNewsletterChecked: true,
      signedUpAt,
    });
    // The backend adds the payment-account fields of its own.
    expect(await memberDocument(uid)).toMatchObject(expected.toMap());
    // The merged view above cannot tell which document holds a field, so this checks that nothing
    // private landed in the public one, and the next assertion that the names and e-mail are in
    // the private one.
    expect(await privateFieldsShown(uid)).toEqual([]);
    expect((await fixture.trusted.doc(memberPrivatePath(uid)).get()).data()).toMatchObject({
      email,
      firstname: "Léa",
      lastname: "Durand",
    });
    expect(await UserCache.getCurrentUserId()).toBe(uid);
    expect((await UserCache.getCurrentUser())?.toCache()).toEqual(expected.toCache());
    expect(mailsTo(fixture.instance, email)).toHaveLength(1);
    // An empty log means that the first attempt succeeded, since each failed attempt writes a
    // line.
    expect(fixture.logs.lines).toEqual([]);
  });

  it("runs again only the step that failed and keeps the new account", async () => {
    const email = freshEmail();
    // With a count of 2, the member write fails in attempts 0 and 1 and goes through in attempt 2.
    Backend.use({
      ...fixture.instance.ports,
      documents: new DocumentDatabase(failingCommits(fixture.instance.ports.documents.driver, memberWrite, 2)),
    });

    await repository.signUp([], email, "Léa", "Durand", false, signUpOptions({ username: "lea_retry" }));

    const uid = fixture.instance.accounts.currentAccount?.uid ?? "";
    expect(fixture.instance.backend.accounts.account(uid)?.email).toBe(email);
    expect((await memberDocument(uid))?.username).toBe("lea_retry");
    // One mail after three attempts shows that the verification step was not repeated along with
    // the failed write.
    expect(mailsTo(fixture.instance, email)).toHaveLength(1);
    expect(fixture.logs.lines).toEqual([
      "Error signing up, attempt 0 : DocumentDatabaseError: connexion perdue",
      "Error signing up, attempt 1 : DocumentDatabaseError: connexion perdue",
    ]);
  });

  it("raises the fourth failure unchanged after logging attempts 0 to 3, and the account stays", async () => {
    const email = freshEmail();
    // Without a count the driver fails matching commits indefinitely, so the retries run out:
    // attempts 0 to 3 are four tries, and the error of the last one is raised.
    Backend.use({
      ...fixture.instance.ports,
      documents: new DocumentDatabase(failingCommits(fixture.instance.ports.documents.driver, memberWrite)),
    });

    const failure = await repository
      .signUp([], email, "Léa", "Durand", false, signUpOptions())
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(DocumentDatabaseError);
    // Each line is cut just after the attempt number, which has one digit from 0 to 3, so the
    // comparison ignores the error text.
    expect(fixture.logs.lines.map((line) => line.slice(0, "Error signing up, attempt 0".length))).toEqual(
      [0, 1, 2, 3].map((attempt) => `Error signing up, attempt ${attempt}`),
    );
    const uid = fixture.instance.accounts.currentAccount?.uid ?? "";
    // A failed sign-up does not roll the account back: it remains signed in without a member
    // document.
    expect(fixture.instance.backend.accounts.account(uid)?.email).toBe(email);
    expect(await memberDocument(uid)).toBeUndefined();
  });

  it("raises an account refusal unchanged, without a member document", async () => {
    // The password "123" is refused when the account is created, before any member write.
    const failure = await repository
      .signUp([], freshEmail(), "Léa", "Durand", false, signUpOptions({ password: "123" }))
      .catch((error: unknown) => error);

    expect((failure as AccountsError).code).toBe("auth/weak-password");
    // A refusal is retried like any other failure, so even a password that cannot succeed produces
    // four log lines.
    expect(fixture.logs.lines).toHaveLength(4);
    expect(fixture.instance.accounts.currentAccount).toBeNull();
  });
});

describe("sign-up completion after a Google sign-in", () => {
  it('fails with "Firebase id is null" when no account is signed in, and writes nothing', async () => {
    // With true as the fifth argument the sign-up creates no account and relies on one already
    // being signed in. The case starts signed out, so each attempt fails in the same way.
    await expect(
      repository.signUp([], freshEmail(), "Léa", "Durand", true, signUpOptions({ password: undefined })),
    ).rejects.toThrow("Firebase id is null");

    expect(AuthenticationRepository.currentUserId).toBe("-1");
    expect(fixture.logs.lines).toEqual(
      [0, 1, 2, 3].map((attempt) => `Error signing up, attempt ${attempt} : Error: Firebase id is null`),
    );
    // The placeholder id "-1" must not be used as a document name.
    expect(await memberDocument("-1")).toBeUndefined();
  });

  it("merges the form into the document the Google sign-in made", async () => {
    const email = freshEmail("ana");
    fixture.instance.setGoogleChoice({ email, name: "Ana Maria Lopez" });

    const result = await repository.signInWithGoogle({ signUp: true });
    const uid = result?.account.uid ?? "";
    expect(result?.isNewAccount).toBe(true);
    // The display name is split at its first space: "Ana Maria Lopez" gives "Ana" and "Maria
    // Lopez".
    expect(await repository.getNewUserNames(uid)).toEqual({ email, firstName: "Ana", lastName: "Maria Lopez" });
    // The document exists already but has no user name yet, so the sign-up still counts as
    // incomplete.
    expect(await repository.isFullySignedUp()).toBe(false);
    // This value serves as a marker: it survives the sign-up below only if the form is merged into
    // the document and does not replace it.
    await fixture.trusted.doc(`users/${uid}`).set({ followingCount: 2 }, { merge: true });

    await repository.signUp([Category.music], email, "Ana", "Maria Lopez", true, signUpOptions({ username: "ana_l" }));

    const stored = await memberDocument(uid);
    // Both spellings are expected: `firstName` remains from the Google sign-in, and `firstname` is
    // what the sign-up writes.
    expect(stored).toMatchObject({
      username: "ana_l",
      firstname: "Ana",
      lastname: "Maria Lopez",
      email,
      firstName: "Ana",
      followingCount: 2,
    });
    expect(await privateFieldsShown(uid)).toEqual([]);
    expect(await repository.isFullySignedUp()).toBe(true);
    expect(AuthenticationRepository.currentUserId).toBe(uid);
    expect(mailsTo(fixture.instance, email)).toEqual([]);
  });

  it("gives none and logs when the member cancels the Google choice", async () => {
    // The fixture starts each case with a null Google choice, which acts as a cancellation. The
    // repository logs the error and returns null, so callers must check for null and not wait for
    // an exception.
    expect(await repository.signInWithGoogle()).toBeNull();

    expect(fixture.logs.lines).toEqual(["Error signing in with Google: AccountsError: Connexion Google annulée."]);
    expect(fixture.instance.accounts.currentAccount).toBeNull();
  });

  it.each([
    ["no document", null, { email: "", firstName: "", lastName: "" }],
    ["only an e-mail", { email: "seul@exemple.fr" }, { email: "seul@exemple.fr", firstName: "", lastName: "" }],
    ["null names", { email: "x@exemple.fr", firstName: null }, { email: "x@exemple.fr", firstName: "", lastName: "" }],
  ])("reads the new member's names from %s", async (_case, data, names) => {
    // The names are read with the signed-in member's own rights, so the case needs an account and
    // uses its uid for the document.
    await fixture.instance.accounts.createAccountWithEmailAndPassword(freshEmail(), PASSWORD);
    const id = fixture.instance.accounts.currentAccount!.uid;
    if (data !== null) await fixture.trusted.doc(memberPrivatePath(id)).set(data);

    // A missing document, a missing field and a null field all give empty strings, so callers
    // receive three strings in each of these cases.
    expect(await repository.getNewUserNames(id)).toEqual(names);
  });

  it("cannot read another member's names", async () => {
    await fixture.trusted.doc(memberPrivatePath("someone-else")).set({ email: "autre@exemple.fr", firstName: "A" });
    await fixture.instance.accounts.createAccountWithEmailAndPassword(freshEmail(), PASSWORD);

    // A refused read is passed on as an error and is not turned into empty names like a missing
    // document.
    await expect(repository.getNewUserNames("someone-else")).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("sign-in with an e-mail", () => {
  it("signs in, sets the current member values and caches the member read with the tags", async () => {
    const email = freshEmail();
    await repository.signUp([], email, "Léa", "Durand", false, signUpOptions({ username: "lea_in" }));
    await fixture.instance.accounts.signOut();
    // The sign-up has already cached the member. Fresh preferences ensure that the member found
    // below was cached by the sign-in itself.
    PreferenceStore.useBackend(new MemoryPreferenceBackend());

    await repository.signInWithEmailAndPassword([], email, PASSWORD);

    const uid = fixture.instance.accounts.currentAccount?.uid;
    expect(AuthenticationRepository.currentUserId).toBe(uid);
    expect(AuthenticationRepository.currentUserEmail).toBe(email);
    const cached = await repository.getCurrentUserFromCache();
    expect([cached?.id, cached?.username, cached?.isCurrentUser]).toEqual([uid, "lea_in", true]);
  });

  it("passes a wrong password on and leaves the current member values as they were", async () => {
    const email = freshEmail();
    await repository.signUp([], email, "Léa", "Durand", false, signUpOptions());
    const uid = AuthenticationRepository.currentUserId;
    // This signs out on the accounts port and not through the repository, whose own sign-out would
    // reset the static values to "". The uid therefore stays in place for the last comparison.
    await fixture.instance.accounts.signOut();

    const failure = await repository
      .signInWithEmailAndPassword([], email, "pas-le-bon")
      .catch((error: unknown) => error);

    expect((failure as AccountsError).code).toBe("auth/invalid-credential");
    expect(AuthenticationRepository.currentUserId).toBe(uid);
    expect(fixture.instance.accounts.currentAccount).toBeNull();
  });

  it('fails with "Firebase id is null" when the session ends as the sign-in returns', async () => {
    const email = freshEmail();
    await repository.signUp([], email, "Léa", "Durand", false, signUpOptions());
    await fixture.instance.accounts.signOut();
    const accounts = fixture.instance.ports.accounts;
    Backend.use({
      ...fixture.instance.ports,
      accounts: {
        // A getter is needed so that each read sees the live account. A plain property would keep
        // the value from when this object was built and hide the sign-out below.
        get currentAccount() {
          return accounts.currentAccount;
        },
        onAccountChanged: (listener) => accounts.onAccountChanged(listener),
        createAccountWithEmailAndPassword: (e, p) => accounts.createAccountWithEmailAndPassword(e, p),
        async signInWithEmailAndPassword(e, p) {
          const result = await accounts.signInWithEmailAndPassword(e, p);
          // The session ends after the credentials were accepted but before the repository gets
          // the result, so it receives a valid result with no current account behind it.
          await accounts.signOut();
          return result;
        },
        signInWithCredential: (credential) => accounts.signInWithCredential(credential),
        sendPasswordResetEmail: (e) => accounts.sendPasswordResetEmail(e),
        signOut: () => accounts.signOut(),
      },
    });

    await expect(repository.signInWithEmailAndPassword([], email, PASSWORD)).rejects.toThrow("Firebase id is null");
    // The id is "-1" and not the uid from the earlier sign-up, so the values were refreshed from
    // the missing account before the error was raised.
    expect(AuthenticationRepository.currentUserId).toBe("-1");
  });
});
