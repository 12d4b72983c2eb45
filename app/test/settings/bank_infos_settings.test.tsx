// A page window set up by hand: the page environment would transform the in-process backend for the
// browser, where it cannot find its own files.

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { settingsMenuTextsFr as texts } from "../../src/l10n/sections/settings_menu";
import { BankInfosSettings } from "../../src/screens/settings/bank_infos_settings";
import { UtilsPlatform } from "../../src/utils/utils";
import { signInMember, useMembersBackend } from "../members_fixture";

/**
 * Hoisted code runs before the imports, so window and document already exist when the testing
 * library and the page are loaded. The testing library's screen binds to the document at load time
 * and would not work with one created later.
 */
const dom = await vi.hoisted(async () => {
  const { builtinEnvironments } = await import("vitest/runtime");
  return builtinEnvironments["happy-dom"].setup(globalThis, {});
});
afterAll(() => dom.teardown(globalThis));

const fixture = useMembersBackend();
const opened: URL[] = [];
/**
 * Kept so that afterEach can take the fake web view out again.
 */
const original = UtilsPlatform.current;

afterEach(() => {
  // Without unmounting, the next test would find two dashboard buttons, and getByRole throws on
  // more than one match.
  cleanup();
  // Emptied in place, since the fake platform pushes into this same array.
  opened.length = 0;
  UtilsPlatform.use(original);
});

async function tapDashboard(canOpen: boolean): Promise<void> {
  // The fake records the link before answering, so a web view that fails to open still counts as
  // one attempt.
  UtilsPlatform.use({
    openInWebView: async (url) => {
      opened.push(url);
      return canOpen;
    },
  });
  render(<BankInfosSettings />);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: texts.bankInfosDashboard })));
  // The assertions that follow need the page at rest, with its dashboard button on screen.
  await vi.waitFor(() => expect(screen.getByRole("button", { name: texts.bankInfosDashboard })).toBeTruthy());
}

describe("BankInfosSettings", () => {
  it("opens the member's dashboard link in the in-app web view", async () => {
    await signInMember(fixture);
    await tapDashboard(true);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.protocol).toMatch(/^https?:$/);
    expect(screen.queryByText(texts.settingsError)).toBeNull();
  });

  // Columns after the name: signed in, web view can open, expected number of openings. A refused
  // link gives 0 because there is nothing to open, and a failing web view gives 1.
  it.each<[string, boolean, boolean, number]>([
    // The backend refuses a caller who is not signed in.
    ["the link is refused", false, true, 0],
    ["the web view cannot open the link", true, false, 1],
  ])("when %s, the loader goes and the failure is said", async (_case, signedIn, canOpen, opens) => {
    if (signedIn) await signInMember(fixture);
    else await fixture.instance.ports.accounts.signOut();
    await tapDashboard(canOpen);
    expect(opened).toHaveLength(opens);
    expect(screen.getByText(texts.settingsError)).toBeTruthy();
    expect(fixture.logs.some((line) => line.startsWith("Error redirecting to customer portal: "))).toBe(true);
  });
});
