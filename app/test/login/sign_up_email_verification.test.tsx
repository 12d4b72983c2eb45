// A page window set up by hand: the page environment would transform the in-process backend for the
// browser, where it cannot find its own files.

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { PreferenceStore } from "@vavevizoz/platform";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { AppBloc } from "../../src/logic/blocs/app/app_bloc";
import { type AppEvent, UserStateChanged } from "../../src/logic/blocs/app/app_event";
import { LoginBackgroundCubit } from "../../src/logic/cubits/login_background/login_background_cubit";
import { AccountCreateConfirmationPage } from "../../src/screens/login/account_created_page";
import { EmailNotVerifiedPage } from "../../src/screens/login/email_not_verified_page";
import { Navigation } from "../../src/utils/routes/navigation";
import { signInMember, useMembersBackend } from "../members_fixture";

/**
 * Hoisted code runs before the static imports, so `window` and `document` exist by the time the
 * rendering library and the pages are loaded. For the same reason the environment module is
 * imported inside the function.
 */
const dom = await vi.hoisted(async () => {
  const { builtinEnvironments } = await import("vitest/runtime");
  return builtinEnvironments["happy-dom"].setup(globalThis, {});
});
afterAll(() => dom.teardown(globalThis));

vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { go: vi.fn(() => Promise.resolve()), pop: vi.fn(), pushPage: vi.fn() },
}));
// The launch mosaic animates on every frame; here only its presence matters.
vi.mock("../../src/screens/splash/splash_page", () => ({
  SplashPage: () => <div data-testid="splash-page" />,
}));

const fixture = useMembersBackend();
const texts = Languages.of();

/** The session events the page sends, with the account each carries. */
let sent: string[] = [];

/**
 * Renders `page` under the login background and a session that records what the page sends it
 * (the real session also reports the backend's own account changes, which would blur the count).
 */
function renderWithSession(page: React.ReactNode): void {
  // Records the account id of each UserStateChanged and "none" when the event carries no user, so
  // a sign-out would be visible in `sent` too. Other events are ignored. `sent` is looked up on
  // each call, which is why replacing the array before a test works.
  const session = {
    add(event: AppEvent) {
      if (event instanceof UserStateChanged) sent.push(event.user?.uid ?? "none");
    },
    async close() {},
  };
  render(
    <MultiHolderProvider
      providers={[
        <HolderProvider key="app" type={AppBloc} create={() => session as unknown as AppBloc} />,
        <HolderProvider key="background" type={LoginBackgroundCubit} create={() => new LoginBackgroundCubit()} />,
      ]}
    >
      {page}
    </MultiHolderProvider>,
  );
}

/** Opens the link of the last verification mail sent to `email`, as the member does. */
async function verify(email: string): Promise<void> {
  // Takes the latest mail, as a test may have caused several. If there is none, the fallback
  // address still parses and the code is null, so the problem appears in the verification step and
  // not while reading the link.
  const mail = fixture.instance.backend.accounts
    .mailbox()
    .filter((candidate) => candidate.to === email && candidate.kind === "verifyEmail")
    .at(-1);
  const code = new URL(mail?.link ?? "http://x").searchParams.get("oobCode");
  await fixture.instance.backend.accounts.applyEmailVerification(code);
}

const verificationMails = (email: string) =>
  fixture.instance.backend.accounts.mailbox().filter((mail) => mail.to === email && mail.kind === "verifyEmail");

/**
 * Has three outcomes: true, false, or undefined when nothing was ever stored for this account. The
 * tests rely on undefined to show that the page wrote nothing.
 */
const isVerifiedOnDevice = async (uid: string) => (await PreferenceStore.getInstance()).getBool(`${uid}_isVerified`);

const resendLink = () => screen.getByRole("button", { name: texts.emailNotVerifiedResendLink }) as HTMLButtonElement;
/**
 * Gives null when the countdown is not on the page, which keeps "gone" apart from an empty text.
 */
const countdown = () => screen.queryByTestId("resend-countdown")?.textContent ?? null;

beforeEach(() => {
  sent = [];
  vi.mocked(Navigation.go).mockClear();
});
afterEach(() => {
  // The page is removed while the fake clock is still installed, so the timers it started are
  // cleared by the same clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe("the e-mail verification page", () => {
  let uid: string;
  let email: string;

  beforeEach(async () => {
    // Signing in and sending the first mail happen in real time; the clock is replaced afterwards.
    // `Date` is faked too, so that time measured from dates moves together with the timers.
    uid = await signInMember(fixture);
    email = AuthenticationRepository.currentUserEmail;
    await fixture.instance.ports.accounts.currentAccount?.sendEmailVerification();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  });

  it("shows the address in its text, and the splash over it for 1.5 s", async () => {
    renderWithSession(<EmailNotVerifiedPage />);
    expect(screen.getByText(texts.emailNotVerifiedTitle)).toBeTruthy();
    expect(screen.getByText(texts.emailNotVerifiedText.replace("EMAIL", email))).toBeTruthy();
    expect(screen.getByText(email).tagName).toBe("P");
    expect(resendLink().disabled).toBe(false);
    expect(screen.getByRole("button", { name: texts.neighboursSignOut })).toBeTruthy();
    expect(screen.queryByTestId("splash-page")).toBeTruthy();
    // Stopping at 1499 ms and then adding 1 ms pins the end of the splash to exactly 1500 ms. The
    // advance runs inside act so that React has applied the resulting updates before the page is
    // queried.
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(screen.queryByTestId("splash-page")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId("splash-page")).toBeNull();
  });

  it("sends the mail again at most every 30 s, counting down the seconds left", async () => {
    renderWithSession(<EmailNotVerifiedPage />);
    // Puts the click halfway between two of the page's one-second ticks, so no tick falls on the
    // edge of the 30 s. At the tick 0.5 s after the click 29.5 s are left, shown as 29; at the one
    // after 29.5 s only half a second is left and the countdown ends.
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(resendLink());
    expect(resendLink().disabled).toBe(true);

    const seen: (string | null)[] = [countdown()];
    for (let second = 1; second <= 30; second++) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      seen.push(countdown());
      // Clicks during seconds 1 to 29 must have no effect. Second 30 is left out because the link
      // works again by then, and a click would send a third mail and start a new wait.
      if (second < 30) {
        fireEvent.click(resendLink());
        expect(resendLink().disabled, `at ${second} s`).toBe(true);
      }
    }
    // `seen` has 31 entries, one at the click and one after each second, so the entry before the
    // last belongs to second 29.
    expect(seen.slice(0, 3)).toEqual([" (30 s)", " (29 s)", " (28 s)"]);
    expect(seen.at(-2)).toBe(" (1 s)");
    // Fewer than 1 second left: the link is active again and the countdown goes.
    expect(seen.at(-1)).toBeNull();
    expect(resendLink().disabled).toBe(false);
    // One mail was sent during the setup and one by the first click; the 29 clicks in between
    // added none.
    expect(verificationMails(email)).toHaveLength(2);
    expect(sent).toEqual([]);
  });

  it("records the verified address on the device and tells the session at the next tick, once", async () => {
    renderWithSession(<EmailNotVerifiedPage />);
    // Three ticks pass with the address unverified, so the page checks repeatedly without
    // reporting anything.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(sent).toEqual([]);
    expect(await isVerifiedOnDevice(uid)).toBeUndefined();

    await verify(email);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sent).toEqual([uid]);
    expect(await isVerifiedOnDevice(uid)).toBe(true);
    // Five more ticks would repeat the event if the page kept passing on an account it had already
    // reported.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(sent).toEqual([uid]);
  });

  it("stops checking when the page goes away", async () => {
    renderWithSession(<EmailNotVerifiedPage />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    cleanup();
    // Verified after the page is gone, so a check that was still running would find the change,
    // send the event and store the flag.
    await verify(email);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
    expect(await isVerifiedOnDevice(uid)).toBeUndefined();
  });

  it("hides Déconnexion while the keyboard covers the bottom of the screen", () => {
    // A plain event target with a height is enough to play the visual viewport. It starts at the
    // full window height, meaning no keyboard; 300 pixels less stands for an open one.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight });
    // `configurable` is what allows the property to be deleted again in the finally block. Left in
    // place, it would give the later tests a viewport as well.
    Object.defineProperty(globalThis, "visualViewport", { value: viewport, configurable: true });
    try {
      renderWithSession(<EmailNotVerifiedPage />);
      const signOut = () => screen.queryByRole("button", { name: texts.neighboursSignOut });
      expect(signOut()).toBeTruthy();
      viewport.height = window.innerHeight - 300;
      act(() => {
        viewport.dispatchEvent(new Event("resize"));
      });
      expect(signOut()).toBeNull();
      viewport.height = window.innerHeight;
      act(() => {
        viewport.dispatchEvent(new Event("resize"));
      });
      expect(signOut()).toBeTruthy();
    } finally {
      Reflect.deleteProperty(globalThis, "visualViewport");
    }
  });

  it("only refreshes the link while no one is signed in", async () => {
    // Undoes the sign-in made by the setup. After 31 s the link is active again, and `sent` is
    // empty, so the page does not even report a missing user.
    await fixture.instance.ports.accounts.signOut();
    renderWithSession(<EmailNotVerifiedPage />);
    fireEvent.click(resendLink());
    await act(() => vi.advanceTimersByTimeAsync(31_000));
    expect(resendLink().disabled).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe("an account verified elsewhere", () => {
  it("is passed on at the first tick", async () => {
    // No verification link is opened here: the address counts as verified as soon as the Google
    // sign-in is done. The clock is faked after the sign-in, so the page's first tick comes
    // exactly 1000 ms after it is rendered.
    fixture.instance.setGoogleChoice({ email: "verifie@exemple.fr", name: "Véra Fiée" });
    await new AuthenticationRepository().signInWithGoogle({ signUp: true });
    await new AuthenticationRepository().initCurrentUserInfos();
    const uid = AuthenticationRepository.currentUserId;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    renderWithSession(<EmailNotVerifiedPage />);
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(sent).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sent).toEqual([uid]);
    expect(await isVerifiedOnDevice(uid)).toBe(true);
  });
});

describe("the account confirmation page", () => {
  it("hands the signed-in account to the session and goes to the root", async () => {
    const uid = await signInMember(fixture);
    renderWithSession(<AccountCreateConfirmationPage />);
    expect(screen.getByText(texts.accountCreatedTitle)).toBeTruthy();
    expect(screen.getByText(texts.accountCreatedText)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: texts.accountCreatedSignIn }));
    // Checked right after the click, so the account is handed over within the click itself and not
    // at a later tick.
    expect(sent).toEqual([uid]);
    expect(Navigation.go).toHaveBeenCalledWith("/");
  });
});
