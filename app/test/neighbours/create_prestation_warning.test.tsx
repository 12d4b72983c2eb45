// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryPreferenceBackend, PreferenceStore } from "@vavevizoz/platform";
import { HolderProvider } from "@vavevizoz/state_holders";
import { UserCache } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { SettingsCubit } from "../../src/logic/cubits/settings/settings_cubit";
import { CreatePrestationWarning } from "../../src/screens/prestation/create_prestation_warning";
import { UsersService } from "../../src/services/users_service";
import { Navigation } from "../../src/utils/routes/navigation";

// Vitest lifts this call above the imports, so the screen receives these spies instead of the real
// navigation. pushPage resolves at once, as if the pushed page had already been left.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { pop: vi.fn(), showMessageBar: vi.fn(), pushPage: vi.fn(async () => undefined) },
}));

const texts = Languages.of();

// One case stores the choice not to show the warning again; new preferences keep it from reaching
// the next test.
beforeEach(() => {
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
});
// Without the unmounting, buttons of an earlier dialog would stay in the document and getByRole
// would fail on finding several.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The first "ici." link, that of the payment onboarding; the second one is the company's. */
const onboardingLink = () => screen.getAllByRole("button", { name: texts.createPrestationWarningHere })[0]!;

const okButton = () => screen.getByRole("button", { name: texts.createPrestationWarningOk });

describe("CreatePrestationWarning", () => {
  it("cannot be confirmed while the payment onboarding is not completed", () => {
    const close = vi.fn();
    render(<CreatePrestationWarning isOnboardingCompleted={false} stripeConnectedId="acct_1" close={close} />);
    expect(okButton()).toHaveProperty("disabled", true);
    // The click is sent although the button is disabled, to check the effect as well as the
    // attribute.
    fireEvent.click(okButton());
    expect(close).not.toHaveBeenCalled();
    // The onboarding point is drawn as still to do.
    expect(screen.getAllByText(texts.createPrestationWarningHere)[0]!.closest("p")?.className).toMatch(/pending/);
  });

  // The stored value answers "show the warning?", so it is the opposite of the box: ticked stores
  // false, unticked stores true.
  it.each([
    { ticked: false, stored: true },
    { ticked: true, stored: false },
  ])("OK with the box ticked: $ticked stores $stored and closes with true", async ({ ticked, stored }) => {
    const close = vi.fn();
    render(<CreatePrestationWarning isOnboardingCompleted stripeConnectedId="acct_1" close={close} />);
    expect(okButton()).toHaveProperty("disabled", false);
    if (ticked) fireEvent.click(screen.getByLabelText(texts.createPrestationWarningDoNotShow));

    fireEvent.click(okButton());

    // The preference is read once close(true) has been seen, so the value checked is the one in
    // place when the dialog closes.
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(await UserCache.getDisplayCreatePrestationWarningMessage()).toBe(stored);
  });

  it("closes with false and opens a fresh onboarding address from the onboarding link", async () => {
    const close = vi.fn();
    const open = vi.fn();
    vi.stubGlobal("open", open);
    const onboarding = vi
      .spyOn(UsersService, "getOnboardingUrl")
      .mockResolvedValue("https://connect.exemple/onboarding");
    render(<CreatePrestationWarning isOnboardingCompleted={false} stripeConnectedId="acct_42" close={close} />);

    fireEvent.click(onboardingLink());

    // The closing is checked straight after the click, without waiting: the dialog does not stay
    // open until the address arrives. The opening of the address is waited for below.
    expect(close).toHaveBeenCalledWith(false);
    expect(onboarding).toHaveBeenCalledWith("acct_42");
    await waitFor(() => expect(open).toHaveBeenCalledWith("https://connect.exemple/onboarding", "_blank", "noopener"));
    // The restoreAllMocks call in afterEach does not undo stubbed globals, so `open` is given back
    // here.
    vi.unstubAllGlobals();
  });

  it("tells the member when no onboarding address could be had, and opens nothing", async () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    vi.spyOn(UsersService, "getOnboardingUrl").mockRejectedValue(new Error("Failed to fetch data"));
    render(<CreatePrestationWarning isOnboardingCompleted={false} stripeConnectedId="" close={vi.fn()} />);

    fireEvent.click(onboardingLink());

    // The message marks the end of the failed request. Checking `open` before it appears would
    // prove nothing, since the request could still be running.
    await waitFor(() =>
      expect(Navigation.showMessageBar).toHaveBeenCalledWith(texts.createPrestationWarningOnboardingFailed),
    );
    expect(open).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it("opens the account settings from the company link and stays open under them", () => {
    const close = vi.fn();
    // The cubit is built here and handed to the provider, so the spy sits on the very instance the
    // dialog finds.
    const settings = new SettingsCubit();
    const reload = vi.spyOn(settings, "getCurrentUser").mockResolvedValue();
    render(
      <HolderProvider type={SettingsCubit} create={() => settings}>
        <CreatePrestationWarning isOnboardingCompleted stripeConnectedId="acct_1" close={close} />
      </HolderProvider>,
    );
    const links = screen.getAllByRole("button", { name: texts.createPrestationWarningHere });
    expect(links).toHaveLength(2);
    // A paragraph's textContent includes the text of the link inside it, so the whole company
    // sentence must match. This confirms that the second link is the company's.
    expect(links[1]!.closest("p")?.textContent).toBe(texts.createPrestationWarningCompany);
    fireEvent.click(links[1]!);
    expect(Navigation.pushPage).toHaveBeenCalledWith(expect.anything(), { name: "Settings - Account" });
    expect(reload).toHaveBeenCalledTimes(1);
    // Unlike the onboarding link, which closes the dialog with false, this one leaves it in place
    // beneath the settings page.
    expect(close).not.toHaveBeenCalled();
  });
});
