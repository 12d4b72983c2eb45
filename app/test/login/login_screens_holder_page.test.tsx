/*
 * Renders the whole login screen, at /login or on the completion path, and checks which pages are
 * laid out, which one is shown, what background lies behind them and when the veil covers them.
 * Pages are read by their data-page attribute: outerPageNames() leaves out the two inside the
 * sign-in page, and shownPage() takes the last one that is not within an inert element. The
 * environment import comes first so that a document exists when the testing library loads.
 */
import "./page_environment";
import { act, cleanup, fireEvent, render, waitFor, within } from "@testing-library/react";
import { HolderProvider } from "@vavevizoz/state_holders";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginBackgroundCubit } from "../../src/logic/cubits/login_background/login_background_cubit";
import { LoginScreensHolderPage, preloadSignUpPages } from "../../src/screens/login/login_screens_holder_page";
import { useMembersBackend } from "../members_fixture";

vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { showMessageBar: vi.fn(), pop: vi.fn(), push: vi.fn(), pushPage: vi.fn(), go: vi.fn() },
}));

const fixture = useMembersBackend();

// The sign-up pages' code comes after the sign-in page's: fetched first, so each step shows at once.
beforeAll(() => preloadSignUpPages());

/**
 * The background holder is created here and returned, so that a test can close it itself.
 */
function showHolder(isCompleteSignUp: boolean) {
  const background = new LoginBackgroundCubit();
  const view = render(
    <HolderProvider type={LoginBackgroundCubit} create={() => background}>
      <LoginScreensHolderPage isCompleteSignUp={isCompleteSignUp} />
    </HolderProvider>,
  );
  return { background, ...view };
}

const pageNames = () => [...document.querySelectorAll("[data-page]")].map((page) => page.getAttribute("data-page"));
/**
 * The sign-in page contains these two as pages of its own inner view; left in, they would stand
 * between "sign-in" and "sign-up-methods" and break the comparison of the order.
 */
const outerPageNames = () => pageNames().filter((name) => name !== "sign-in-form" && name !== "forgot-password");
/** The innermost page shown (the sign-in page holds its own form and reset pages). */
const shownPage = () =>
  [...document.querySelectorAll("[data-page]")].findLast((page) => page.closest("[inert]") === null) as HTMLElement;
const veil = () => document.querySelector('[role="progressbar"]');

beforeEach(async () => {
  await fixture.instance.ports.accounts.signOut();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("LoginScreensHolderPage", () => {
  it("lays out every page at /login in the order of the navigation names", () => {
    showHolder(false);
    expect(outerPageNames()).toEqual([
      "sign-in",
      "sign-up-methods",
      "pick-user-type",
      "pick-artist-categories",
      "pick-preferences",
      "sign-up",
      "account-created-confirmed",
    ]);
    // The form lies inside "sign-in" and so comes after it in document order, which is why the
    // last reachable page is the form and not the page around it.
    expect(shownPage().getAttribute("data-page")).toBe("sign-in-form");
  });

  it("leaves the artist page out of the completion path when the member chooses art lover, and puts it back", () => {
    showHolder(true);
    expect(outerPageNames()).toEqual([
      "pick-user-type",
      "pick-artist-categories",
      "pick-preferences",
      "sign-up",
      "account-created-confirmed",
    ]);
    // The choice changes the list of pages at once: five become four, and the second click brings
    // the fifth back.
    fireEvent.click(within(shownPage()).getByRole("button", { name: /ART LOVER/ }));
    expect(outerPageNames()).toEqual(["pick-user-type", "pick-preferences", "sign-up", "account-created-confirmed"]);
    // The member type page is still the shown one, as choosing a type does not move to another
    // page.
    fireEvent.click(within(shownPage()).getByRole("button", { name: /ARTISTE/ }));
    expect(outerPageNames()).toContain("pick-artist-categories");
  });

  it("moves to the sign-up methods page by name and back to the sign-in page", () => {
    showHolder(false);
    fireEvent.click(within(shownPage()).getByRole("button", { name: "Je m’inscris" }));
    expect(shownPage().getAttribute("data-page")).toBe("sign-up-methods");
    fireEvent.click(within(shownPage()).getByRole("button", { name: "Je me connecte" }));
    expect(shownPage().getAttribute("data-page")).toBe("sign-in-form");
  });

  it("shows the background of the holder's index, changing every 10 s", async () => {
    // Intervals are faked too, and before showHolder() creates the background holder; a timer
    // started earlier would be a real one that the advance below does not move.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    const { background } = showHolder(false);
    const shownIndex = () => document.querySelector("img[data-index]:last-of-type")?.getAttribute("data-index");
    expect(shownIndex()).toBe("0");
    act(() => vi.advanceTimersByTime(10_000));
    // The next picture is fetched at idle time and shown once it can be painted.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shownIndex()).toBe("1");
    void background.close();
  });

  it("covers the pages with the busy veil while a Google sign-in runs, and logs the login even when cancelled", async () => {
    // A null choice plays the member closing Google's account choice, so no account is signed in
    // at the end.
    fixture.instance.setGoogleChoice(null);
    // Marks where this test's events begin, since the list may already hold others.
    const before = fixture.instance.analytics.events.length;
    showHolder(false);
    expect(veil()).toBeNull();
    fireEvent.click(within(shownPage()).getByRole("button", { name: "Google" }));
    // Read right after the click, with no wait: the veil has to be there before the sign-in gets
    // its answer.
    expect(veil()).not.toBeNull();
    await waitFor(() => expect(veil()).toBeNull());
    // Waited for separately, as the event need not be recorded by the time the veil goes.
    await waitFor(() =>
      expect(fixture.instance.analytics.events.slice(before)).toContainEqual({
        name: "login",
        params: { method: "google" },
      }),
    );
    expect(fixture.instance.ports.accounts.currentAccount).toBeNull();
    expect(shownPage().getAttribute("data-page")).toBe("sign-in-form");
  });
});
