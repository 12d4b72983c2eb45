/*
 * Runs the login holder against the members backend, from the delayed reading of the typed e-mail
 * to the sign-in with its statuses and its analytics event. anAccount() prepares a signed-out
 * password account, recorded() collects the states a holder emits, and loginEvents() reads the
 * login events sent since the current test began. The tests share one fixture, so the beforeEach
 * signs out, lifts the analytics failure and moves the mark before each of them.
 */
import { Email, Password } from "@vavevizoz/form_inputs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginCubit } from "../../src/logic/cubits/login/login_cubit";
import { LoginState, LoginStatus } from "../../src/logic/cubits/login/login_state";
import { aMemberDocument, readMemberDocuments, setMemberDocuments, useMembersBackend } from "../members_fixture";

const fixture = useMembersBackend();
const PASSWORD = "Secret12!";
let count = 0;

/** A password account, signed out again, with (or without) its member document. */
async function anAccount(options: { withDocument?: boolean; storedEmail?: string } = {}): Promise<{
  uid: string;
  email: string;
}> {
  // Numbers the address and the username, so that no two accounts of these tests share them.
  count += 1;
  const email = `connexion${count}@exemple.fr`;
  const accounts = fixture.instance.ports.accounts;
  const { account } = await accounts.createAccountWithEmailAndPassword(email, PASSWORD);
  if (options.withDocument ?? true) {
    await setMemberDocuments(
      fixture.trusted,
      account.uid,
      aMemberDocument({ email: options.storedEmail ?? email, username: `membre${count}` }),
    );
  }
  // Signed out so that a currentAccount seen later can only come from the login under test.
  await accounts.signOut();
  return { uid: account.uid, email };
}

/** A holder with every state it emits. */
function recorded(): { cubit: LoginCubit; states: LoginState[] } {
  const cubit = new LoginCubit();
  const states: LoginState[] = [];
  cubit.stream.subscribe((state) => states.push(state));
  return { cubit, states };
}

/**
 * The recorded events are not emptied between tests; this is the length of their list when the
 * current test began, and loginEvents() reads from there on.
 */
let analyticsMark = 0;
/** The login events sent by this test. */
const loginEvents = () =>
  fixture.instance.analytics.events.slice(analyticsMark).filter((event) => event.name === "login");

beforeEach(async () => {
  await fixture.instance.ports.accounts.signOut();
  // One test makes the analytics fail; the setting must not reach the tests after it.
  fixture.instance.analytics.failWith(null);
  analyticsMark = fixture.instance.analytics.events.length;
});

describe("typing the e-mail", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds the last text, lower-cased and trimmed, 300 ms after the last keystroke only", () => {
    const { cubit, states } = recorded();
    cubit.passwordChanged(PASSWORD);
    cubit.listenEmailChanged(" Lea");
    vi.advanceTimersByTime(200);
    cubit.listenEmailChanged("  Lea.Durand@Exemple.FR ");
    // 499 ms after the first keystroke but only 299 ms after the second: a wait that the second
    // text did not restart would have ended by now.
    vi.advanceTimersByTime(299);
    expect(cubit.state.email).toEqual(Email.pure());
    expect(cubit.state.isValid).toBe(false);
    vi.advanceTimersByTime(1);
    expect(states.at(-1)).toEqual(
      new LoginState({
        email: Email.dirty("lea.durand@exemple.fr"),
        password: Password.dirty(PASSWORD),
        isValid: true,
      }),
    );
    // One state for the password and one for the address; the first text, " Lea", never became a
    // state.
    expect(states).toHaveLength(2);
  });

  it.each([
    ["a password of 7 characters", "Sec12!a", false],
    ["a password without a symbol", "Secret123", false],
    ["a strong password with blanks around it", "  Secret12! ", true],
  ])("%s: valid form %s", (_case, password, valid) => {
    const { cubit } = recorded();
    // Sets the address at once, without the 300 ms wait of listenEmailChanged, so no timer has to
    // be advanced here.
    cubit.emailChanged("lea@exemple.fr");
    cubit.passwordChanged(password);
    // The password is held as typed, blanks included, whereas the e-mail is trimmed; the blanks do
    // not make the form invalid.
    expect(cubit.state.password.value).toBe(password);
    expect(cubit.state.isValid).toBe(valid);
  });

  it("drops the pending text when the holder closes", async () => {
    const { cubit, states } = recorded();
    cubit.listenEmailChanged("lea@exemple.fr");
    // Closing has to cancel the waiting timer, otherwise the text would be emitted on a closed
    // holder 300 ms later.
    await cubit.close();
    vi.advanceTimersByTime(1000);
    expect(states).toEqual([]);
  });
});

describe("logInWithCredentials", () => {
  it("signs in, reports success and never failure, and logs the e-mail login", async () => {
    const { email } = await anAccount();
    const { cubit, states } = recorded();
    cubit.emailChanged(email);
    cubit.passwordChanged(PASSWORD);
    const typed = cubit.state;
    await cubit.logInWithCredentials();
    // The first two states come from typing the two fields, so those of the sign-in begin at index
    // 2. Building them as copies of the typed state shows that nothing but the status changes.
    expect(states.slice(2)).toEqual([
      typed.copyWith({ status: LoginStatus.inProgress }),
      typed.copyWith({ status: LoginStatus.success }),
    ]);
    expect(fixture.instance.ports.accounts.currentAccount?.email).toBe(email);
    expect(loginEvents()).toContainEqual({ name: "login", params: { method: "email" } });
  });

  it("stays on success when the login event cannot be logged", async () => {
    const { email } = await anAccount();
    // Logging the event comes second to the sign-in: its error must not turn a login that worked
    // into a failure.
    fixture.instance.analytics.failWith(new Error("analytics down"));
    const { cubit, states } = recorded();
    cubit.emailChanged(email);
    cubit.passwordChanged(PASSWORD);
    await cubit.logInWithCredentials();
    expect(states.map((state) => state.status).slice(2)).toEqual([LoginStatus.inProgress, LoginStatus.success]);
  });

  it("reports success when the backend lets the member in but the member document cannot be read", async () => {
    const { email } = await anAccount({ withDocument: false });
    const { cubit, states } = recorded();
    cubit.emailChanged(email);
    cubit.passwordChanged(PASSWORD);
    await cubit.logInWithCredentials();
    expect(states.map((state) => state.status)).not.toContain(LoginStatus.failure);
    expect(cubit.state.status).toBe(LoginStatus.success);
  });

  it("brings the member document's address in line with the one signed in with", async () => {
    // The member document starts with another address than the account, so the equality at the end
    // holds only if the login wrote the account's address into it.
    const { uid, email } = await anAccount({ storedEmail: "ancienne@exemple.fr" });
    const { cubit } = recorded();
    cubit.emailChanged(email);
    cubit.passwordChanged(PASSWORD);
    await cubit.logInWithCredentials();
    expect(cubit.state.status).toBe(LoginStatus.success);
    expect((await readMemberDocuments(fixture.trusted, uid))?.email).toBe(email);
  });

  // The address is a function because the table is built while the tests are collected, when no
  // account can be created yet; the test calls it once the fixture is ready.
  it.each([
    ["a wrong password", async () => (await anAccount()).email, "Autre12!x"],
    ["an address without account", async () => "personne@exemple.fr", PASSWORD],
  ])("fails on %s and keeps the form", async (_case, address, password) => {
    const email = await address();
    const { cubit, states } = recorded();
    cubit.emailChanged(email);
    cubit.passwordChanged(password);
    await cubit.logInWithCredentials();
    expect(states.map((state) => state.status).slice(2)).toEqual([LoginStatus.inProgress, LoginStatus.failure]);
    // Validity stays true after a failure, so the same form can be corrected or sent again.
    expect([cubit.state.email.value, cubit.state.password.value, cubit.state.isValid]).toEqual([email, password, true]);
    expect(fixture.instance.ports.accounts.currentAccount).toBeNull();
    expect(loginEvents()).toHaveLength(0);
  });

  it("does nothing while the form is invalid", async () => {
    const { cubit, states } = recorded();
    cubit.emailChanged("pas-une-adresse");
    cubit.passwordChanged(PASSWORD);
    await cubit.logInWithCredentials();
    // Both states come from the typing, one per field; the send emits not even inProgress.
    expect(states.map((state) => state.status)).toEqual([LoginStatus.initial, LoginStatus.initial]);
  });

  it("uses an address typed less than 300 ms before sending, with no late change after", async () => {
    const { email } = await anAccount();
    const { cubit, states } = recorded();
    cubit.passwordChanged(PASSWORD);
    cubit.listenEmailChanged(`  ${email.toUpperCase()}`);
    // Not awaited yet: the next line shows that the call itself takes over the text still waiting
    // for its 300 ms and moves to inProgress, before the backend answers.
    const run = cubit.logInWithCredentials();
    expect([cubit.state.email.value, cubit.state.status]).toEqual([email, LoginStatus.inProgress]);
    await run;
    expect(cubit.state.status).toBe(LoginStatus.success);
    const settled = states.length;
    // Real time runs here, and 350 ms goes past the 300 ms wait: a timer left over from the typing
    // would have emitted a further state by then.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(states).toHaveLength(settled);
  });

  it("ignores a second send while the first runs", async () => {
    const { email } = await anAccount();
    const { cubit, states } = recorded();
    cubit.emailChanged(email);
    cubit.passwordChanged(PASSWORD);
    // The second call is made before the first has finished. It must add neither a state nor an
    // event, hence one inProgress, one success and a single login event.
    await Promise.all([cubit.logInWithCredentials(), cubit.logInWithCredentials()]);
    expect(states.map((state) => state.status).slice(2)).toEqual([LoginStatus.inProgress, LoginStatus.success]);
    expect(loginEvents()).toHaveLength(1);
  });
});
