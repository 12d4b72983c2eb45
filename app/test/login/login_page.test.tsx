/*
 * Renders the sign-in page with real holders over the members backend and drives it through its
 * labels and buttons, checking both the display and what the holders keep. showLoginPage() creates
 * the navigation and login holders outside the tree and returns them, so a test can read them
 * beside the page. Tests of the typing delay fake the timeouts, while calls to the backend run on
 * real time. The environment import has to stay first, since it puts the document in place before
 * the testing library loads.
 */
import "./page_environment";
import { act, cleanup, fireEvent, render, waitFor, within } from "@testing-library/react";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginCubit } from "../../src/logic/cubits/login/login_cubit";
import { LoginStatus } from "../../src/logic/cubits/login/login_state";
import { SignInSignUpNavigationCubit } from "../../src/logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { SignUpCubit } from "../../src/logic/cubits/sign_up/sign_up_cubit";
import { LoginPage } from "../../src/screens/login/login_page";
import { Navigation } from "../../src/utils/routes/navigation";
import { aMemberDocument, setMemberDocuments, useMembersBackend } from "../members_fixture";

// Vitest lifts this call above the imports, so the page itself also receives these spies. The
// message bar can then be checked by its calls, without being displayed.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { showMessageBar: vi.fn(), pop: vi.fn(), push: vi.fn(), pushPage: vi.fn(), go: vi.fn() },
}));

const fixture = useMembersBackend();
const PASSWORD = "Secret12!";
/**
 * Gives each account its own address and username.
 */
let count = 0;

/** A signed-out password account with its member document, the address stored in lower case. */
async function anAccount(): Promise<string> {
  count += 1;
  const email = `page${count}@exemple.fr`;
  const accounts = fixture.instance.ports.accounts;
  const { account } = await accounts.createAccountWithEmailAndPassword(email, PASSWORD);
  await setMemberDocuments(fixture.trusted, account.uid, aMemberDocument({ email, username: `page${count}` }));
  await accounts.signOut();
  return email;
}

/**
 * The holders behind the rendered page, with the status of each state the login holder has emitted
 * since before the first render.
 */
interface Shown {
  readonly navigation: SignInSignUpNavigationCubit;
  readonly login: LoginCubit;
  readonly statuses: LoginStatus[];
}

function showLoginPage(): Shown {
  const navigation = new SignInSignUpNavigationCubit();
  const login = new LoginCubit();
  const statuses: LoginStatus[] = [];
  // Subscribed before the render, so that no status is missed, even one that is replaced before
  // the page could be queried.
  login.stream.subscribe((state) => statuses.push(state.status));
  render(
    <MultiHolderProvider
      providers={[
        <HolderProvider key="n" type={SignInSignUpNavigationCubit} create={() => navigation} />,
        <HolderProvider key="l" type={LoginCubit} create={() => login} />,
        <HolderProvider key="s" type={SignUpCubit} create={() => new SignUpCubit()} />,
      ]}
    >
      <LoginPage />
    </MultiHolderProvider>,
  );
  return { navigation, login, statuses };
}

/**
 * Queries are limited to the form's own page, because the reset page lives in the same document.
 * These helpers look the elements up at each call, as the page drops its fields when it slides
 * away and creates new ones on return.
 */
const form = () => within(document.querySelector('[data-page="sign-in-form"]') as HTMLElement);
const emailField = () => form().getByLabelText("Adresse email") as HTMLInputElement;
const passwordField = () => form().getByLabelText("Mot de passe") as HTMLInputElement;
const signInButton = () => form().getByRole("button", { name: "Se connecter" }) as HTMLButtonElement;

beforeEach(async () => {
  await fixture.instance.ports.accounts.signOut();
  // The spy is shared by the whole file; cleared here, its count starts at 0 and a single call can
  // be asserted.
  vi.mocked(Navigation.showMessageBar).mockClear();
});
afterEach(() => {
  cleanup();
  // Done here rather than at the end of a test, so that a failed one does not leave the fake clock
  // to the next.
  vi.useRealTimers();
});

describe("the sign-in form", () => {
  it("enables the button 300 ms after the last keystroke, with the address lower-cased and trimmed", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { login } = showLoginPage();
    fireEvent.change(passwordField(), { target: { value: PASSWORD } });
    fireEvent.change(emailField(), { target: { value: " Lea@Exemple.FR " } });
    // Both fields are filled, yet the address has not reached the holder, which still counts the
    // form as invalid.
    expect(signInButton().disabled).toBe(true);
    // The timer emits a state; act makes React render it before the button is read.
    act(() => vi.advanceTimersByTime(300));
    expect(login.state.email.value).toBe("lea@exemple.fr");
    expect(signInButton().disabled).toBe(false);
  });

  it("shows the strength rule under a weak password and keeps the button disabled", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    showLoginPage();
    fireEvent.change(emailField(), { target: { value: "lea@exemple.fr" } });
    // Only 7 characters. With the valid address above, the password alone keeps the form from
    // being valid.
    fireEvent.change(passwordField(), { target: { value: "Sec12!a" } });
    act(() => vi.advanceTimersByTime(300));
    expect(form().getByText(/Le mot de passe doit contenir au moins/)).toBeTruthy();
    expect(signInButton().disabled).toBe(true);
  });

  it("shows « L’authentification a échoué » after a wrong password, keeping the form", async () => {
    const email = await anAccount();
    showLoginPage();
    fireEvent.change(emailField(), { target: { value: email } });
    fireEvent.change(passwordField(), { target: { value: "Autre12!x" } });
    // Real time here: the button is enabled once the 300 ms have passed and the address is held.
    await waitFor(() => expect(signInButton().disabled).toBe(false));
    fireEvent.click(signInButton());
    expect(await form().findByText("L’authentification a échoué")).toBeTruthy();
    expect([emailField().value, passwordField().value]).toEqual([email, "Autre12!x"]);
    expect(signInButton().disabled).toBe(false);
  });

  it("signs in from the password's done key without ever showing the failure line", async () => {
    const email = await anAccount();
    const { statuses } = showLoginPage();
    // The account was created in lower case, so signing in with capitals works only if the address
    // is lower-cased first.
    fireEvent.change(emailField(), { target: { value: email.toUpperCase() } });
    fireEvent.change(passwordField(), { target: { value: PASSWORD } });
    // Sent before the 300 ms have passed: the address typed is the one used.
    fireEvent.keyDown(passwordField(), { key: "Enter" });
    await waitFor(() => expect(statuses.at(-1)).toBe(LoginStatus.success));
    // The recorded statuses would betray a failure that came and went, which the query of the
    // final page below could not.
    expect(statuses).not.toContain(LoginStatus.failure);
    expect(form().queryByText("L’authentification a échoué")).toBeNull();
    expect(fixture.instance.ports.accounts.currentAccount?.email).toBe(email);
  });
});

describe("the password reset", () => {
  const resetPage = () => within(document.querySelector('[data-page="forgot-password"]') as HTMLElement);

  it("opens from the link, reports an unknown address, and comes back empty after a sent mail", async () => {
    const email = await anAccount();
    // Faked only now, so that creating the account above still ran on real timeouts.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { navigation, login } = showLoginPage();
    // Deliberately not the account's address: when it appears later as a hint, it can only come
    // from the login holder.
    fireEvent.change(emailField(), { target: { value: "held@exemple.fr" } });
    fireEvent.change(passwordField(), { target: { value: PASSWORD } });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(form().getByRole("button", { name: "Mot de passe oublié ?" }));
    expect(navigation.isOnForgotPassword).toBe(true);
    // The slide lasts 400 ms; only at its end is the form page emptied, as the next line checks.
    act(() => vi.advanceTimersByTime(400));
    expect(document.querySelector('[data-page="sign-in-form"] input')).toBeNull();
    // The steps from here on wait for the backend, and findByText and waitFor poll, so they need a
    // clock that runs.
    vi.useRealTimers();

    const field = resetPage().getByLabelText("Renseigner l’adresse e-mail") as HTMLInputElement;
    const button = () =>
      resetPage().getByRole("button", { name: "Réinitialiser le mot de passe" }) as HTMLButtonElement;
    // An unfinished address only disables the button; no alert appears while it is being typed.
    fireEvent.change(field, { target: { value: "lea@" } });
    expect(button().disabled).toBe(true);
    expect(resetPage().queryByRole("alert")).toBeNull();

    fireEvent.change(field, { target: { value: "inconnu@exemple.fr" } });
    fireEvent.click(button());
    expect(await resetPage().findByText("Cette adresse e-mail n’existe pas")).toBeTruthy();
    expect(Navigation.showMessageBar).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: email.toUpperCase() } });
    // Typing another address does not remove the error line; it is still there until the next
    // send.
    expect(resetPage().getByText("Cette adresse e-mail n’existe pas")).toBeTruthy();
    fireEvent.click(button());
    await waitFor(() => expect(Navigation.showMessageBar).toHaveBeenCalledTimes(1));
    expect(Navigation.showMessageBar).toHaveBeenCalledWith("Des instructions vous ont été envoyées par email.", {
      durationMs: 10_000,
    });
    // A sent mail closes the reset page by moving the inner view back to 0. The outer index was 0
    // throughout, since the reset page is not one of its pages.
    expect([navigation.isOnForgotPassword, navigation.loginPageController.page, navigation.state]).toEqual([
      false,
      0,
      0,
    ]);

    // The form was not kept: empty fields, the held values shown as hints, the button still enabled.
    await waitFor(() => expect(document.querySelector('[data-page="forgot-password"] input')).toBeNull());
    expect([emailField().value, emailField().placeholder]).toEqual(["", "held@exemple.fr"]);
    expect([passwordField().value, passwordField().placeholder]).toEqual(["", "********"]);
    expect(signInButton().disabled).toBe(false);
    // The password is still held although its field is empty, which is why the form counts as
    // valid and the button is enabled.
    expect(login.state.password.value).toBe(PASSWORD);

    // Opened a second time, the reset page is a new one: the address typed before the mail was
    // sent is gone.
    act(() => navigation.goToPage("forgot-password", false));
    expect((resetPage().getByLabelText("Renseigner l’adresse e-mail") as HTMLInputElement).value).toBe("");
  });

  it("goes back to the form with its back arrow", () => {
    const { navigation } = showLoginPage();
    // Opened through the holder instead of the link, so this test depends on the back arrow alone.
    act(() => navigation.goToPage("forgot-password", false));
    fireEvent.click(resetPage().getByRole("button", { name: "Retour" }));
    expect([navigation.isOnForgotPassword, navigation.loginPageController.page]).toEqual([false, 0]);
  });
});
