// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { User, UserNotificationsSettings, UserType } from "@vavevizoz/vavevizoz_models";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { settingsMenuTextsFr as texts } from "../../src/l10n/sections/settings_menu";
import { NotificationsCubit } from "../../src/logic/cubits/notifications/notifications_cubit";
import { ACCOUNT_TYPE_SWITCH_DELAY_MS } from "../../src/logic/cubits/settings/account_type_guard";
import { SettingsCubit } from "../../src/logic/cubits/settings/settings_cubit";
import { SettingsState } from "../../src/logic/cubits/settings/settings_state";
import { AboutSettingsPage } from "../../src/screens/settings/about_settings_page";
import { LEGAL_DOCUMENTS, parseLegalLink } from "../../src/screens/settings/legal_documents";
import {
  isGroupPaused,
  NotificationsSettingsPage,
  notificationRows,
} from "../../src/screens/settings/notifications_settings_page";
import { SettingsContainer } from "../../src/screens/settings/settings_container";
import { InfoOutlinedIcon } from "../../src/screens/settings/settings_icons";
import { SettingsPage, settingsClock } from "../../src/screens/settings/settings_page";
import { Navigation } from "../../src/utils/routes/navigation";

// Vitest hoists this call above the imports, so the settings pages and the Navigation import in
// this test all receive the stubs. No screen is really opened or closed. The tests read the
// recorded calls instead, and the async stubs resolve with undefined so that code awaiting them
// carries on.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    pop: vi.fn(),
    go: vi.fn(async () => undefined),
    pushPage: vi.fn(async () => undefined),
    showDialog: vi.fn(async () => undefined),
    showMessageBar: vi.fn(),
  },
}));

/**
 * The section texts are spread last, so they win over an entry of the same key in the general
 * language table.
 */
const table = { ...Languages.of(), ...texts };
// The sanitiser itself is checked in the browser (settings_account journey): this page
// environment's parser does not give DOMPurify a faithful tree.
const PUBLIC = join(__dirname, "../../public");

/** Answers the shipped documents from the public folder, as the built page serves them. */
beforeEach(() => {
  // The stub is installed again before each test because the teardown removes every stubbed
  // global.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string | URL) => {
      const path = String(input).replace(/^.*?assets\//, "assets/");
      try {
        return new Response(readFileSync(join(PUBLIC, path), "utf8"), { status: 200 });
      } catch {
        // A missing file makes readFileSync throw. Turning that into a 404 lets the page see an
        // HTTP failure rather than a rejected fetch.
        return new Response("", { status: 404 });
      }
    }),
  );
});
afterEach(() => {
  // Without unmounting, elements of one test would still be found by the role queries of the next.
  cleanup();
  vi.unstubAllGlobals();
  // The Navigation stubs are created once and shared by the tests here, so call counts would add
  // up without this. Clearing drops the recorded calls but keeps the implementations, so the async
  // stubs still return promises.
  vi.clearAllMocks();
});

describe("links inside the legal documents", () => {
  // Each row gives an address, the expected kind and the expected target. Which field holds the
  // target depends on the kind: the key of a found document, the raw key of an unknown one, or the
  // whole address for an outside link.
  it.each<[string, string, string]>([
    ["page:cgu", "document", "cgu"],
    ["page:cookies", "document", "cookies"],
    // The key is what follows the last colon.
    ["page:docs:legals", "document", "legals"],
    ["page:../../index", "unknownDocument", "../../index"],
    ["page:", "unknownDocument", ""],
    ["https://exemple.org/aide", "outside", "https://exemple.org/aide"],
    ["mailto:aide@exemple.fr", "outside", "mailto:aide@exemple.fr"],
  ])("%s leads to %s %s", (address, kind, target) => {
    const link = parseLegalLink(address);
    expect(link.kind).toBe(kind);
    // The kind was asserted just above, so exactly one of these three branches runs for each row.
    // The conditions also narrow the union type, which is what makes the field readable.
    if (link.kind === "document") expect(link.document.key).toBe(target);
    if (link.kind === "unknownDocument") expect(link.key).toBe(target);
    if (link.kind === "outside") expect(link.address).toBe(target);
  });

  it("every shipped document exists and links only to shipped documents", () => {
    for (const document of LEGAL_DOCUMENTS) {
      // Reading the file is itself the existence check: a document listed without its HTML file
      // throws here and fails the test.
      const html = readFileSync(join(PUBLIC, `assets/docs/${document.key}.html`), "utf8");
      for (const [, address] of html.matchAll(/href="([^"]+)"/g)) {
        // The address is compared along with the kind so that a failure names the offending link.
        // A link to the outside fails as well, since its kind is "outside".
        expect([address, parseLegalLink(address!).kind]).toEqual([address, "document"]);
      }
    }
  });
});

describe("AboutSettingsPage", () => {
  // The query returns null instead of throwing when the heading is absent, so waitFor keeps
  // retrying until the fetched document has been rendered.
  const heading = (name: string) => screen.queryByRole("heading", { level: 2, name });

  it("opens on the terms, follows a page link, returns to the menu, then closes", async () => {
    render(<AboutSettingsPage title="A propos" icon={<InfoOutlinedIcon />} initialIndex={2} />);
    await waitFor(() => expect(heading("Conditions Générales d’Utilisation")).toBeTruthy());
    expect(screen.getByText(/Les présentes conditions régissent/)).toBeTruthy();

    fireEvent.click(screen.getByRole("link", { name: "Politique des cookies" }));
    await waitFor(() => expect(heading("Politique des cookies")).toBeTruthy());
    expect(screen.getByText(/L’application enregistre sur votre appareil/)).toBeTruthy();

    // Looked up again at each use, because the page redraws between clicks. Several buttons may
    // carry the back label, and the first in document order is taken.
    const back = () => screen.getAllByRole("button", { name: table.componentsBack })[0]!;
    fireEvent.click(back());
    // Back from a document leads to the menu inside the same page, so the navigator must not have
    // been asked to close anything yet.
    expect(Navigation.pop).not.toHaveBeenCalled();
    const menu = screen.getByRole("list");
    for (const document of LEGAL_DOCUMENTS) {
      expect(within(menu).getByRole("button", { name: document.title(table) })).toBeTruthy();
    }
    fireEvent.click(within(menu).getByRole("button", { name: "Mentions légales" }));
    await waitFor(() => expect(heading("Mentions légales")).toBeTruthy());

    // The first click leaves "Mentions légales" for the menu and the second leaves the menu, which
    // is what calls pop. One call in total shows that only the second reached the navigator.
    fireEvent.click(back());
    fireEvent.click(back());
    expect(Navigation.pop).toHaveBeenCalledTimes(1);
  });
});

describe("notification switches", () => {
  // Starts with everything on, so a case lists only the fields it turns off.
  const settings = (off: Partial<Record<keyof UserNotificationsSettings, boolean>>) =>
    UserNotificationsSettings.allOn().copyWith(off);

  it.each<[string, Partial<Record<keyof UserNotificationsSettings, boolean>>, boolean, boolean]>([
    ["all on", {}, false, false],
    ["three push rows off", { pushLike: false, pushComment: false, pushFollow: false }, false, false],
    [
      "four push rows off",
      { pushLike: false, pushComment: false, pushFollow: false, pushPrestation: false },
      true,
      false,
    ],
    ["every e-mail row off", { emailLike: false, emailComment: false, emailPrestation: false }, false, true],
  ])("%s", (_case, off, push, email) => {
    const rows = notificationRows(settings(off), table);
    // Pins both the set of rows and their order, whatever the values are. The row keys are not all
    // field names: there is no emailLike row, although that field is switched off in the last
    // case.
    expect(rows.map((row) => row.key)).toEqual([
      "pushLike",
      "pushComment",
      "pushFollow",
      "pushPrestation",
      "emailInformations",
      "emailAssistance",
      "emailPrestation",
    ]);
    // A group counts as paused only when all its rows are off. With three of the four push rows
    // off, pushPrestation is still on and the result is false; turning it off as well gives true.
    expect([isGroupPaused(rows, "push"), isGroupPaused(rows, "email")]).toEqual([push, email]);
  });

  it("pauses a group with its switch, and rows turned on again lift the pause", () => {
    const cubit = new NotificationsCubit();
    // The cubit is built outside the provider so that the test can read its state after each
    // click.
    cubit.initSettings(UserNotificationsSettings.allOn());
    render(
      <HolderProvider type={NotificationsCubit} create={() => cubit}>
        <NotificationsSettingsPage />
      </HolderProvider>,
    );
    // Both groups use the same pause label, so the switches are told apart by position: index 0 is
    // push and index 1 is e-mail.
    const pause = () => screen.getAllByRole("switch", { name: new RegExp(texts.notificationsPauseAll) });
    expect(pause().map((element) => element.getAttribute("aria-checked"))).toEqual(["false", "false"]);

    fireEvent.click(pause()[1]!);
    // One click turns off the three e-mail fields together, while pushLike shows that the other
    // group is untouched.
    expect(cubit.state.userNotificationsSettings).toMatchObject({
      emailLike: false,
      emailComment: false,
      emailPrestation: false,
      pushLike: true,
    });
    expect(pause()[1]!.getAttribute("aria-checked")).toBe("true");
    // A paused group stays paused when its switch is tapped again.
    fireEvent.click(pause()[1]!);
    expect(pause()[1]!.getAttribute("aria-checked")).toBe("true");

    // This row writes the emailLike field. One row turned on is enough to lift the pause, even
    // though emailComment and emailPrestation were switched off with it.
    fireEvent.click(screen.getByRole("switch", { name: texts.notificationsEmailInformations }));
    expect(cubit.state.userNotificationsSettings.emailLike).toBe(true);
    expect(pause()[1]!.getAttribute("aria-checked")).toBe("false");
  });
});

/** A settings holder showing a given member, without a backend. */
class ShownSettings extends SettingsCubit {
  /**
   * Replaces the whole state with one built from the user alone, so categories or a wizard page
   * set earlier are lost. Call it before preparing anything else.
   */
  show(user: User | undefined): void {
    this.emit(new SettingsState({ user }));
  }
}

describe("the account-type link of the settings menu", () => {
  // 2028 is a leap year, so 24 hours after this instant is 22:00 UTC on 29 February. A delay
  // worked out with calendar days could go wrong here.
  const LAST = new Date("2028-02-28T22:00:00.000Z");
  // The given fields are spread last and so replace the defaults, including the artist type.
  const aMember = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
    new User({
      id: "m-1",
      username: "zoe",
      email: "zoe@exemple.fr",
      firstName: "Zoé",
      lastName: "Roux",
      userType: UserType.artist,
      ...fields,
    });

  function renderMenu(user: User | undefined): ShownSettings {
    const settings = new ShownSettings();
    // The state is set before rendering, so the first draw already has the member. The same holder
    // is given to the page and returned, which lets a test change it or read it afterwards.
    settings.show(user);
    const wrap = (children: ReactNode) => (
      <MultiHolderProvider
        providers={[
          <HolderProvider key="s" type={SettingsCubit} create={() => settings} />,
          <HolderProvider key="n" type={NotificationsCubit} create={() => new NotificationsCubit()} />,
        ]}
      >
        {children}
      </MultiHolderProvider>
    );
    render(wrap(<SettingsPage />));
    return settings;
  }
  // Only the start of the name is matched, since what follows depends on the member's current
  // type.
  const link = () =>
    screen.getByRole("button", { name: new RegExp(`^${texts.settingsSwitchTo}`) }) as HTMLButtonElement;

  // The link names the type the member would change to, not the present one: an artist reads "Art
  // Lover". Without a member that name is blank, which leaves two spaces before the arrow, and the
  // button is disabled.
  it.each<[string, User | undefined, string, boolean]>([
    ["no member yet", undefined, `${texts.settingsSwitchTo}  >`, true],
    ["an artist", aMember(), `${texts.settingsSwitchTo} Art Lover >`, false],
    ["an art lover", aMember({ userType: UserType.artLover }), `${texts.settingsSwitchTo} Artiste >`, false],
  ])("reads for %s", (_case, user, text, disabled) => {
    renderMenu(user);
    expect(link().textContent).toBe(text);
    expect(link().disabled).toBe(disabled);
  });

  // The limit is inclusive: one minute (60 000 ms) short of the delay still opens the dialog,
  // while the exact delay opens the wizard. A member who never switched has no wait at all.
  it.each<[string, Date | undefined, number, "dialog" | "wizard"]>([
    ["never switched", undefined, 0, "wizard"],
    ["switched 23 h 59 min ago", LAST, ACCOUNT_TYPE_SWITCH_DELAY_MS - 60_000, "dialog"],
    ["switched exactly 24 h ago, across 29 February", LAST, ACCOUNT_TYPE_SWITCH_DELAY_MS, "wizard"],
  ])("%s", async (_case, lastSwitchedAt, elapsed, opens) => {
    // Freezes the page's clock at the last switch plus the elapsed time. For the member who never
    // switched, LAST merely supplies a fixed present.
    vi.spyOn(settingsClock, "now").mockReturnValue(new Date((lastSwitchedAt ?? LAST).getTime() + elapsed));
    const settings = renderMenu(aMember({ lastSwitchedAt, userType: UserType.artLover }));
    // Marks a category first, so that the empty list checked at the end proves a reset rather than
    // an untouched default.
    settings.updateArtistCategories(settings.state.user!.preferences[0] ?? ("MUSIC" as never), false);
    // The awaited act lets the promises started by the click settle before the calls are counted.
    await act(async () => fireEvent.click(link()));
    expect(vi.mocked(Navigation.showDialog).mock.calls.length).toBe(opens === "dialog" ? 1 : 0);
    const pushed = vi.mocked(Navigation.pushPage).mock.calls;
    expect(pushed.length).toBe(opens === "wizard" ? 1 : 0);
    if (opens === "wizard") {
      expect(pushed[0]![1]).toEqual({ name: "Settings - SwitchUserType" });
      // The stub never renders the pushed element, so its props are read directly. The member is
      // an art lover, hence a wizard towards the artist type.
      expect((pushed[0]![0] as { props: { toArtist: boolean } }).props.toArtist).toBe(true);
      // The wizard starts afresh.
      expect([settings.state.artistCategories, settings.state.switchCurrentPage]).toEqual([[], 0]);
    }
  });
});

describe("SettingsContainer", () => {
  it("shows its background at once when created shown, else only once rebuilt shown", () => {
    const page = (showBackground: boolean) => (
      <SettingsContainer title="Compte" showBackground={showBackground} child={<p>corps</p>} />
    );
    const { rerender } = render(page(false));
    const background = () => screen.getByTestId("settings-background");
    expect(background().style.opacity).toBe("0");
    // Rerendering keeps the same mounted component, so this exercises the change from hidden to
    // shown: opacity goes from 0 to 0.2 with a 500 ms transition.
    rerender(page(true));
    expect(background().style.opacity).toBe("0.2");
    expect(background().style.transitionDuration).toBe("500ms");
    expect(screen.getByRole("heading", { level: 1, name: "Compte" })).toBeTruthy();
  });
});
