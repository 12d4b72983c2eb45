/*
 * Runs the state holder behind the sign-up form against a members backend, from setting single
 * fields to creating an account by e-mail or completing one after a Google sign-in. Tests read the
 * holder's current state or collect its emissions through recorded(); the submission tests fill
 * the form, submit, then compare the emitted states and often what the backend stores. The backend
 * fixture, the identity counter and the analytics mark are shared, so each test starts signed out
 * and counts sign-up events from a new mark. On the completion path the account must be signed in
 * before initSignUp runs, because its fields are filled from that account.
 */
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { ConfirmedPassword, Email, Name, Password, Username } from "@vavevizoz/form_inputs";
import { Category, UserType } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_PREFERENCES, SignUpCubit } from "../../src/logic/cubits/sign_up/sign_up_cubit";
import { SignUpState, SignUpStatus } from "../../src/logic/cubits/sign_up/sign_up_state";
import {
  aMemberDocument,
  privateFieldsOnPublicDocument,
  readMemberDocuments,
  setMemberDocuments,
  useMembersBackend,
} from "../members_fixture";

const fixture = useMembersBackend();
/**
 * Nine characters, used for both the password and its confirmation. The validity cases refuse a
 * 7-character password, so shortening this value could turn the valid forms invalid.
 */
const PASSWORD = "Secret12!";
/**
 * Grows through the whole file and is not reset between tests. That keeps each generated address
 * and user name different, so a name registered by one test can't make an availability check fail
 * in another.
 */
let count = 0;

/** A holder with every state it emits. */
function recorded(): { cubit: SignUpCubit; states: SignUpState[] } {
  const cubit = new SignUpCubit();
  const states: SignUpState[] = [];
  // The expected lists start at the first change, so the state the holder is built with is not
  // part of `states`. Tests later empty this same array with `states.length = 0`; replacing it by
  // a new one would cut it off from the subscription.
  cubit.stream.subscribe((state) => states.push(state));
  return { cubit, states };
}

/** A fresh, free e-mail and user name for one test. */
function freshIdentity(): { email: string; username: string } {
  count += 1;
  return { email: `inscription${count}@exemple.fr`, username: `nouveau${count}` };
}

/** The six fields filled in validly, then the terms box ticked. */
function fillForm(cubit: SignUpCubit, identity: { email: string; username: string }): void {
  // With the box ticked last, the form becomes valid at the final call and not before. Seven
  // changes are made here, which is why callers empty the recorded states before they submit.
  cubit.fieldChanged("username", identity.username);
  cubit.fieldChanged("firstName", "Léa");
  cubit.fieldChanged("lastName", "Durand");
  cubit.fieldChanged("email", identity.email);
  cubit.fieldChanged("password", PASSWORD);
  cubit.fieldChanged("confirmedPassword", PASSWORD);
  cubit.cguCheckboxChanged(true);
}

/**
 * Keeps the first status and then each one that differs from its predecessor, so [initial,
 * initial, inProgress, accountCreated] becomes [initial, inProgress, accountCreated]. Availability
 * results are emitted with an unchanged status, and this folds them into one entry. A status that
 * comes back after another one is kept.
 */
const statuses = (states: readonly SignUpState[]) =>
  states.map((state) => state.status).filter((status, i, all) => i === 0 || all[i - 1] !== status);

let analyticsMark = 0;
/**
 * Looks from the mark onwards only, because the list of events keeps growing over the tests. It is
 * a function so that each retry of a waiting assertion reads the list again.
 */
const signUpEvents = () =>
  fixture.instance.analytics.events.slice(analyticsMark).filter((event) => event.name === "sign_up");

beforeEach(async () => {
  // Several tests expect `currentAccount` to be null after a refused sign-up, or need no account
  // at all, so an account left signed in by an earlier test would spoil them.
  await fixture.instance.ports.accounts.signOut();
  // Taken after the sign-out has finished, so whatever was logged up to here stays outside the
  // slice read by signUpEvents.
  analyticsMark = fixture.instance.analytics.events.length;
});

describe("setting the fields", () => {
  // Surrounding spaces are removed from the address, the user name and both names, and the address
  // is also put in lower case. The password keeps its spaces, since they are part of what the
  // member chose. `as const` keeps the field and property names as literal types, which lets
  // `cubit.state[property]` type-check.
  it.each([
    ["email", "  Lea.Durand@Exemple.FR ", "email", Email.dirty("lea.durand@exemple.fr")],
    ["password", "  Secret12! ", "password", Password.dirty("  Secret12! ")],
    ["username", "  lea_d  ", "username", Username.dirty("lea_d")],
    ["firstName", " Léa ", "firstName", Name.dirty("Léa")],
    ["lastName", " Durand ", "lastName", Name.dirty("Durand")],
  ] as const)("%s keeps %j as %s", (field, value, property, expected) => {
    const cubit = new SignUpCubit();
    cubit.fieldChanged(field, value);
    expect(cubit.state[property]).toEqual(expected);
  });

  it("refuses an unknown field name", () => {
    const cubit = new SignUpCubit();
    // The call is wrapped in a function so that expect can catch what it throws. The state is
    // compared afterwards because a refused name must leave nothing half changed.
    expect(() => cubit.fieldChanged("phone", "0600000000")).toThrow(new RangeError("Invalid field name: phone"));
    expect(cubit.state).toEqual(new SignUpState());
  });

  it("touches the confirmation with the first character of the password", () => {
    const cubit = new SignUpCubit();
    // The confirmation is still empty here. Setting the password rebuilds it against "S", which
    // makes it touched, and since "" differs from "S" it reports "invalid" at once.
    cubit.fieldChanged("password", "S");
    expect(cubit.state.confirmedPassword.isPure).toBe(false);
    expect(cubit.state.confirmedPassword.displayError).toBe("invalid");
  });

  it("checks a confirmation typed first against the password typed afterwards", () => {
    const cubit = new SignUpCubit();
    // At this point the password is empty, so the confirmation does not match it. The later
    // password change must carry the typed confirmation over and compare it again; otherwise a
    // member who fills the fields in this order would stay blocked with two equal entries.
    cubit.fieldChanged("confirmedPassword", PASSWORD);
    expect(cubit.state.confirmedPassword.isValid).toBe(false);
    cubit.fieldChanged("password", PASSWORD);
    expect(cubit.state.confirmedPassword).toEqual(ConfirmedPassword.dirty(PASSWORD, PASSWORD));
    expect(cubit.state.confirmedPassword.isValid).toBe(true);
  });
});

describe("the validity of the form", () => {
  // The terms box is a step like the fields, but with a boolean, so that a test can place it
  // anywhere in the order.
  type Step = [field: string, value: string] | ["cgu", boolean];
  const filled: Step[] = [
    ["username", "lea_d"],
    ["firstName", "Léa"],
    ["lastName", "Durand"],
    ["email", "lea@exemple.fr"],
    ["password", PASSWORD],
    ["confirmedPassword", PASSWORD],
  ];
  // Applies the steps in order and notes the form's validity after each, so the result has one
  // entry per step. Tests compare the whole list when the moment of the change matters, or its
  // last entry when only the outcome does.
  const replay = (cubit: SignUpCubit, steps: readonly Step[]): boolean[] =>
    steps.map(([field, value]) => {
      // Destructuring the pair loses the link between the name "cgu" and its boolean, hence the
      // casts in both branches.
      if (field === "cgu") cubit.cguCheckboxChanged(value as boolean);
      else cubit.fieldChanged(field, value as string);
      return cubit.state.isValidInputs;
    });
  // `except` and `only` split the filled fields around one name. Together they let a test move
  // that field to the end, or replace its value, while the others keep their order.
  const except = (field: string) => filled.filter(([name]) => name !== field);
  const only = (field: string) => filled.filter(([name]) => name === field);

  // Each name is wrapped in an array because it.each spreads a row into the arguments of the test.
  it.each(filled.map(([field]) => [field]))(
    "with the box ticked first, becomes valid exactly when %s comes last",
    (field) => {
      // Seven steps: the ticked box, five fields, then the field under test. When `field` is
      // "password", the confirmation comes before it, so this also covers a confirmation typed
      // first.
      const steps: Step[] = [["cgu", true], ...except(field), ...only(field)];
      // Builds six times false followed by true: the slice drops one of the seven entries to make
      // room for the final one. A form that became valid too early would fail here, not just one
      // that never did.
      expect(replay(new SignUpCubit(), steps)).toEqual([...steps.map(() => false).slice(1), true]);
    },
  );

  it.each([
    ["the box never ticked", filled, false],
    ["the box ticked last", [...filled, ["cgu", true]], true],
    ["the box ticked then unticked", [...filled, ["cgu", true], ["cgu", false]], false],
    ["a one-character user name", [["cgu", true], ...except("username"), ["username", "l"]], false],
    ["a 7-character password", [["cgu", true], ...except("password"), ["password", "Sec12!a"]], false],
    ["a confirmation that differs", [["cgu", true], ...except("confirmedPassword"), ["confirmedPassword", "x"]], false],
    ["a name with a digit", [["cgu", true], ...except("lastName"), ["lastName", "Dur4nd"]], false],
    ["an address without domain", [["cgu", true], ...except("email"), ["email", "lea@"]], false],
  ] as [string, Step[], boolean][])("%s: valid %s", (_case, steps, valid) => {
    // Just the validity after the last step counts. In the ticked-then-unticked case it goes from
    // true back to false, so unticking has to recompute it.
    expect(replay(new SignUpCubit(), steps).at(-1)).toBe(valid);
  });

  it("leaves the passwords out on the completion path", () => {
    const cubit = new SignUpCubit();
    // Set by hand, because initSignUp would look for a signed-in account and there is none here.
    // With the flag on, the box and four fields are enough, and the empty password and
    // confirmation no longer count.
    cubit.isCompleteSignUp = true;
    expect(
      replay(cubit, [["cgu", true], ...except("password").filter(([f]) => f !== "confirmedPassword")]).at(-1),
    ).toBe(true);
  });

  it("is not recomputed by the availability checks or the category choices", () => {
    const cubit = new SignUpCubit();
    replay(cubit, filled);
    cubit.updatePreference(Category.music, false);
    cubit.setUserType(UserType.artLover);
    cubit.newsletterCheckboxChanged(true);
    expect(cubit.state.isValidInputs).toBe(false);
  });
});

describe("the member type and the categories", () => {
  it("empties the artist categories at every choice of member type, the same one included", () => {
    const cubit = new SignUpCubit();
    // A category is chosen before any type, then artist is picked, and the list must still end up
    // empty. Emptying happens on each call of setUserType, without comparing the new type with the
    // old one.
    cubit.updateCategory(Category.music, false);
    cubit.setUserType(UserType.artist);
    expect(cubit.state.artistCategories).toEqual([]);
    cubit.updateCategory(Category.photo, false);
    cubit.setUserType(UserType.artLover);
    cubit.setUserType(UserType.artist);
    // Compares the whole state, so the photo chosen earlier must be gone and the detour through
    // art lover may leave no other trace.
    expect(cubit.state).toEqual(new SignUpState({ userType: UserType.artist }));
  });

  it("removes a selected category and appends it again at the end", () => {
    const cubit = new SignUpCubit();
    // The second argument says whether the category is selected at the moment: false appends it,
    // true removes it. The list goes from [music, paint] to [paint], then to [paint, music], so it
    // follows the order of choice and not that of the enum.
    cubit.updateCategory(Category.music, false);
    cubit.updateCategory(Category.paint, false);
    cubit.updateCategory(Category.music, true);
    expect(cubit.state.artistCategories).toEqual([Category.paint]);
    cubit.updateCategory(Category.music, false);
    expect(cubit.state.artistCategories).toEqual([Category.paint, Category.music]);
  });

  it("selects the six categories in declaration order whatever was chosen", () => {
    const cubit = new SignUpCubit();
    // Two categories are chosen first, and out of order. If selecting all merely added the
    // remaining ones, "other" would come first or appear twice; the list has to be replaced as a
    // whole.
    cubit.updatePreference(Category.other, false);
    cubit.updatePreference(Category.photo, false);
    cubit.selectAllPreferences();
    expect(cubit.state.preferences).toEqual([
      Category.music,
      Category.photo,
      Category.paint,
      Category.draw,
      Category.artShow,
      Category.other,
    ]);
    // `none` is a member of the enum but not a choice, so a list built from all enum values would
    // be wrong.
    expect(ALL_PREFERENCES).not.toContain(Category.none);
  });
});

describe("the e-mail field", () => {
  beforeEach(() => {
    // Fakes just the two functions a delayed update needs, so promises still settle normally. Real
    // timers come back after each test, since the later suites wait on the backend in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reaches the state 300 ms after the last keystroke", () => {
    const { cubit, states } = recorded();
    // The second keystroke at 200 ms restarts the wait. The first would have arrived at 300 ms,
    // yet nothing has come at 499 ms, and at 500 ms one state appears with the second address,
    // trimmed and in lower case. The "L" never reaches the state.
    cubit.listenEmailChanged("L");
    vi.advanceTimersByTime(200);
    cubit.listenEmailChanged(" Lea@Exemple.fr");
    vi.advanceTimersByTime(299);
    expect(states).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([new SignUpState({ email: Email.dirty("lea@exemple.fr") })]);
  });

  it("sends nothing once the holder is closed", async () => {
    const { cubit, states } = recorded();
    cubit.listenEmailChanged("lea@exemple.fr");
    // Closing falls within the 300 ms wait. The 1000 ms that follow go well past it, so an update
    // that was still pending would show up in `states`.
    await cubit.close();
    vi.advanceTimersByTime(1000);
    expect(states).toEqual([]);
  });
});

describe("creating an account by e-mail", () => {
  it("checks both names, creates the account and its member document, and the backend lists it unverified", async () => {
    const identity = freshIdentity();
    const { cubit, states } = recorded();
    fillForm(cubit, identity);
    cubit.setUserType(UserType.artist);
    cubit.updateCategory(Category.music, false);
    cubit.updatePreference(Category.photo, false);
    cubit.newsletterCheckboxChanged(true);
    // Kept as the base for the expected states. Each of them is this one with a few fields
    // replaced, which also shows that submitting changes none of the member's entries.
    const filled = cubit.state;
    states.length = 0;

    await cubit.submitForm();

    // The order matters: the user name result, then the e-mail result, then inProgress, and
    // accountCreated at the end. Both checks are therefore finished before the creation begins.
    expect(states).toEqual([
      filled.copyWith({ isUsernameAvailable: true }),
      filled.copyWith({ isUsernameAvailable: true, isEmailAvailable: true }),
      filled.copyWith({ isUsernameAvailable: true, isEmailAvailable: true, status: SignUpStatus.inProgress }),
      filled.copyWith({ isUsernameAvailable: true, isEmailAvailable: true, status: SignUpStatus.accountCreated }),
    ]);
    const account = fixture.instance.ports.accounts.currentAccount;
    expect(account?.email).toBe(identity.email);
    expect(AuthenticationRepository.currentUserId).toBe(account?.uid);
    // The member's data is split between a public document and a private one. This asks for
    // private fields that ended up on the public document, and there must be none.
    expect(await privateFieldsOnPublicDocument(fixture.trusted, account!.uid)).toEqual([]);
    expect(await readMemberDocuments(fixture.trusted, account!.uid)).toMatchObject({
      username: identity.username,
      firstname: "Léa",
      lastname: "Durand",
      email: identity.email,
      userType: "ACCOUNT_TYPE_ARTIST",
      categories: ["MUSIC"],
      preferences: ["PHOTO"],
    });
    // Filtered by recipient, because the mailbox can also hold mails sent to the accounts of other
    // tests.
    const mails = fixture.instance.backend.accounts.mailbox().filter((mail) => mail.to === identity.email);
    expect(mails.map((mail) => mail.kind)).toEqual(["verifyEmail"]);
    // The list may be updated after submitForm has resolved, so the check is repeated until it
    // passes instead of being made once.
    await vi.waitFor(async () => {
      const unverified = await fixture.trusted.doc("admin/unverified_users").get();
      expect(unverified.get("list")).toContain(account?.uid);
    });
    await vi.waitFor(() => expect(signUpEvents().map((event) => event.params)).toEqual([{ method: "email" }]));
  });

  it("stops at a taken user name, showing it, and creates nothing", async () => {
    const identity = freshIdentity();
    // Another member's document takes the user name before the form is sent. The address stays
    // free, so the two results can be told apart.
    await fixture.trusted.doc("users/someone-else").set(aMemberDocument({ username: identity.username }));
    const { cubit, states } = recorded();
    fillForm(cubit, identity);
    const filled = cubit.state;
    states.length = 0;

    await cubit.submitForm();

    // The address is checked even though the user name was already refused, so the member learns
    // about both fields in one go. Neither state has left the initial status, which means the
    // creation was not started.
    expect(states).toEqual([
      filled.copyWith({ isUsernameAvailable: false }),
      filled.copyWith({ isUsernameAvailable: false, isEmailAvailable: true }),
    ]);
    expect(fixture.instance.ports.accounts.currentAccount).toBeNull();
  });

  it("stops at an e-mail a member already has", async () => {
    const identity = freshIdentity();
    await setMemberDocuments(fixture.trusted, "someone-else-2", aMemberDocument({ email: identity.email }));
    const { cubit } = recorded();
    fillForm(cubit, identity);
    // Called directly first, to see its answer, then through submitForm, which has to stop on the
    // same refusal and leave the status at initial.
    expect(await cubit.checkAvailability()).toBe(false);
    expect(cubit.state.isEmailAvailable).toBe(false);
    expect(cubit.state.isUsernameAvailable).toBe(true);
    await cubit.submitForm();
    expect(cubit.state.status).toBe(SignUpStatus.initial);
    expect(fixture.instance.ports.accounts.currentAccount).toBeNull();
  });

  it("reports a creation that fails after its retries as failure, and lets the member send again", async () => {
    const identity = freshIdentity();
    // An account without member document: the availability check passes, the creation cannot.
    await fixture.instance.ports.accounts.createAccountWithEmailAndPassword(identity.email, PASSWORD);
    // Creating the account signed it in. Without this sign-out the form would be submitted by
    // someone who already has a session.
    await fixture.instance.ports.accounts.signOut();
    const { cubit, states } = recorded();
    fillForm(cubit, identity);
    states.length = 0;

    await cubit.submitForm();
    // The leading initial status comes from the two availability results, which are emitted before
    // the creation starts and are folded into one entry.
    expect(statuses(states)).toEqual([SignUpStatus.initial, SignUpStatus.inProgress, SignUpStatus.failure]);

    const second = freshIdentity();
    // Only the address is replaced. The user name of the first attempt can be used again, since
    // that attempt wrote no member document, and the rest of the form is still valid. A failure
    // must therefore not block submission the way a created account does.
    cubit.fieldChanged("email", second.email);
    await cubit.submitForm();
    expect(cubit.state.status).toBe(SignUpStatus.accountCreated);
    expect(fixture.instance.ports.accounts.currentAccount?.email).toBe(second.email);
  });

  it("ignores a second send while the first runs, so one account is made and the status stays created", async () => {
    const identity = freshIdentity();
    const { cubit, states } = recorded();
    fillForm(cubit, identity);
    states.length = 0;

    // The three calls start without waiting for one another, so the second and third arrive while
    // the first is still running. submitSignUp is included because the guard must hold there too,
    // not just in submitForm.
    await Promise.all([cubit.submitForm(), cubit.submitForm(), cubit.submitSignUp()]);

    expect(statuses(states)).toEqual([SignUpStatus.initial, SignUpStatus.inProgress, SignUpStatus.accountCreated]);
    // One verification mail goes out per account created, so a single mail for this address shows
    // that the creation ran once.
    const members = fixture.instance.backend.accounts.mailbox().filter((mail) => mail.to === identity.email);
    expect(members.map((mail) => mail.kind)).toEqual(["verifyEmail"]);
    // After the account exists, a further send does nothing either.
    await cubit.submitForm();
    await cubit.submitSignUp();
    expect(cubit.state.status).toBe(SignUpStatus.accountCreated);
  });

  it("sends the e-mail typed less than 300 ms before the send", async () => {
    const first = freshIdentity();
    const typed = freshIdentity();
    const { cubit } = recorded();
    fillForm(cubit, first);
    // This address is still waiting for its 300 ms when submitForm is called. Submitting has to
    // take it over first; otherwise the account would be created with the first address, which is
    // valid and already in the state.
    cubit.listenEmailChanged(` ${typed.email.toUpperCase()} `);

    await cubit.submitForm();

    // Typed in capitals with spaces around it, the address arrives trimmed and in lower case. The
    // same form must reach the state, the account and the member document.
    expect(cubit.state.email).toEqual(Email.dirty(typed.email));
    expect(fixture.instance.ports.accounts.currentAccount?.email).toBe(typed.email);
    const document = await readMemberDocuments(fixture.trusted, fixture.instance.ports.accounts.currentAccount!.uid);
    expect(document?.email).toBe(typed.email);
  });

  it("does nothing while the form is invalid", async () => {
    const { cubit, states } = recorded();
    cubit.fieldChanged("username", "lea");
    await cubit.submitForm();
    await cubit.submitSignUp();
    // The one state comes from setting the user name. Neither way of submitting adds another, so
    // not even an availability check was emitted for the incomplete form.
    expect(states).toHaveLength(1);
    expect(cubit.state.status).toBe(SignUpStatus.initial);
  });
});

describe("the completion path", () => {
  async function signInWithGoogle(name: string): Promise<string> {
    // Uses the same counter as freshIdentity, so the Google accounts also get a new address each
    // time. The choice is set before signing in, because the sign-in picks it up.
    count += 1;
    const email = `google${count}@exemple.fr`;
    fixture.instance.setGoogleChoice({ email, name });
    await new AuthenticationRepository().signInWithGoogle({ signUp: true });
    return email;
  }

  // The first name is the first word and the last name is the last one, so "Pierre" is dropped
  // from "Jean Pierre Dupont". With a single word both are the same, and "Cher" becomes first and
  // last name.
  it.each([
    ["three words", "Jean Pierre Dupont", "Jean", "Dupont"],
    ["one word", "Cher", "Cher", "Cher"],
  ])(
    "takes the e-mail and names of a Google account whose display name has %s, locked",
    async (_c, name, first, last) => {
      const email = await signInWithGoogle(name);
      const { cubit, states } = recorded();
      await cubit.initSignUp(true);
      // The address and both names arrive in one emission, so no listener sees a state with just
      // some of them filled.
      expect(states).toEqual([
        new SignUpState({ email: Email.dirty(email), firstName: Name.dirty(first), lastName: Name.dirty(last) }),
      ]);
      expect([cubit.isCompleteSignUp, cubit.isEmailEditable, cubit.areNamesEditable]).toEqual([true, false, false]);
      // The text controllers are filled along with the state, as the form's fields would otherwise
      // look empty while the state holds the names.
      expect([cubit.firstNameController.text, cubit.lastNameController.text]).toEqual([first, last]);
    },
  );

  it("reads the member document of an account without display name, and leaves empty fields editable", async () => {
    const { account } = await fixture.instance.ports.accounts.createAccountWithEmailAndPassword(
      `sansnom${++count}@exemple.fr`,
      PASSWORD,
    );
    const { cubit, states } = recorded();
    await cubit.initSignUp(true);
    // With nothing to fill in, the holder still emits once, and the three fields count as touched
    // although they are empty.
    expect(states).toEqual([
      new SignUpState({ email: Email.dirty(), firstName: Name.dirty(), lastName: Name.dirty() }),
    ]);
    expect([cubit.isEmailEditable, cubit.areNamesEditable]).toEqual([true, true]);

    await fixture.trusted
      .doc(`users/${account.uid}/private/profile`)
      .set({ email: "doc@exemple.fr", firstName: "Ana", lastName: "" });
    // A new holder is needed to read the document just written, since the first one has already
    // been initialised.
    const other = new SignUpCubit();
    await other.initSignUp(true);
    expect(other.state.email).toEqual(Email.dirty("doc@exemple.fr"));
    // The known address is locked. The names share one flag, so the empty last name keeps both of
    // them editable even though "Ana" is filled in; locking them would leave the member unable to
    // complete the form.
    expect([other.isEmailEditable, other.areNamesEditable, other.firstNameController.text]).toEqual([
      false,
      true,
      "Ana",
    ]);
  });

  it("writes a debug line and changes nothing without a signed-in account", async () => {
    const { cubit, states } = recorded();
    await cubit.initSignUp(true);
    // The flag is set even though no account was found, so the holder is on the completion path
    // from then on and validates without passwords.
    expect(cubit.isCompleteSignUp).toBe(true);
    expect(states).toEqual([]);
    expect(fixture.logs).toContain("SignUpCubit: currentUser is null");
  });

  it("does nothing on the e-mail path", async () => {
    // An account with a name is signed in on purpose: it shows that the argument alone decides,
    // and that the account is not read on the e-mail path.
    await signInWithGoogle("Jean Dupont");
    const { cubit, states } = recorded();
    await cubit.initSignUp(false);
    expect(states).toEqual([]);
    expect(cubit.isCompleteSignUp).toBe(false);
  });

  it("checks the user name only and completes the member document without a password", async () => {
    const email = await signInWithGoogle("Jean Dupont");
    const uid = fixture.instance.ports.accounts.currentAccount?.uid;
    const { cubit, states } = recorded();
    await cubit.initSignUp(true);
    const username = freshIdentity().username;
    cubit.fieldChanged("username", username);
    // The user name and the terms box are all that is left to enter, because the address and both
    // names came from the Google account.
    cubit.cguCheckboxChanged(true);
    expect(cubit.state.isValidInputs).toBe(true);
    cubit.setUserType(UserType.artLover);
    states.length = 0;

    await cubit.submitForm();

    // isEmailAvailable stays undefined throughout: the address belongs to the account being
    // completed, so it is not checked. The three emissions are the user name result, inProgress
    // and accountCreated.
    expect(states.map((state) => [state.isUsernameAvailable, state.isEmailAvailable])).toEqual([
      [true, undefined],
      [true, undefined],
      [true, undefined],
    ]);
    expect(statuses(states)).toEqual([SignUpStatus.initial, SignUpStatus.inProgress, SignUpStatus.accountCreated]);
    expect(await privateFieldsOnPublicDocument(fixture.trusted, uid!)).toEqual([]);
    expect(await readMemberDocuments(fixture.trusted, uid!)).toMatchObject({
      username,
      email,
      firstname: "Jean",
      lastname: "Dupont",
      userType: "ACCOUNT_TYPE_USER",
    });
    // Completion sends no verification mail, unlike the e-mail path, where exactly one is
    // expected.
    expect(fixture.instance.backend.accounts.mailbox().filter((mail) => mail.to === email)).toEqual([]);
    await vi.waitFor(() => expect(signUpEvents().map((event) => event.params)).toEqual([{ method: "google" }]));
  });
});

describe("the status set by the Google buttons", () => {
  it("emits the status given", () => {
    const { cubit, states } = recorded();
    cubit.updateStatus(SignUpStatus.inProgress);
    cubit.updateStatus(SignUpStatus.initial);
    // The second state equals a new one, so setting a status leaves nothing else behind.
    expect(states).toEqual([new SignUpState({ status: SignUpStatus.inProgress }), new SignUpState()]);
  });
});
