// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryPreferenceBackend, PreferenceStore } from "@vavevizoz/platform";
import { UserCache } from "@vavevizoz/vavevizoz_models";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { CreatePrestationWarning } from "../../src/screens/prestation/create_prestation_warning";
import { UsersService } from "../../src/services/users_service";
import { Navigation } from "../../src/utils/routes/navigation";

vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { pop: vi.fn(), showMessageBar: vi.fn() },
}));

const texts = Languages.of();

beforeEach(() => {
  PreferenceStore.useBackend(new MemoryPreferenceBackend());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const okButton = () => screen.getByRole("button", { name: texts.createPrestationWarningOk });

describe("CreatePrestationWarning", () => {
  it("cannot be confirmed while the payment onboarding is not completed", () => {
    const close = vi.fn();
    render(<CreatePrestationWarning isOnboardingCompleted={false} stripeConnectedId="acct_1" close={close} />);
    expect(okButton()).toHaveProperty("disabled", true);
    fireEvent.click(okButton());
    expect(close).not.toHaveBeenCalled();
    // The onboarding point is drawn as still to do.
    expect(screen.getByText(texts.createPrestationWarningHere).closest("p")?.className).toMatch(/pending/);
  });

  it.each([
    { ticked: false, stored: true },
    { ticked: true, stored: false },
  ])("OK with the box ticked: $ticked stores $stored and closes with true", async ({ ticked, stored }) => {
    const close = vi.fn();
    render(<CreatePrestationWarning isOnboardingCompleted stripeConnectedId="acct_1" close={close} />);
    expect(okButton()).toHaveProperty("disabled", false);
    if (ticked) fireEvent.click(screen.getByLabelText(texts.createPrestationWarningDoNotShow));

    fireEvent.click(okButton());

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

    fireEvent.click(screen.getByRole("button", { name: texts.createPrestationWarningHere }));

    expect(close).toHaveBeenCalledWith(false);
    expect(onboarding).toHaveBeenCalledWith("acct_42");
    await waitFor(() => expect(open).toHaveBeenCalledWith("https://connect.exemple/onboarding", "_blank", "noopener"));
    vi.unstubAllGlobals();
  });

  it("tells the member when no onboarding address could be had, and opens nothing", async () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    vi.spyOn(UsersService, "getOnboardingUrl").mockRejectedValue(new Error("Failed to fetch data"));
    render(<CreatePrestationWarning isOnboardingCompleted={false} stripeConnectedId="" close={vi.fn()} />);

    fireEvent.click(screen.getByRole("button", { name: texts.createPrestationWarningHere }));

    await waitFor(() =>
      expect(Navigation.showMessageBar).toHaveBeenCalledWith(texts.createPrestationWarningOnboardingFailed),
    );
    expect(open).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
