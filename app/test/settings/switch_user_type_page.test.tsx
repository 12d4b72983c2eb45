// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import { User, UserType } from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settingsMenuTextsFr as texts } from "../../src/l10n/sections/settings_menu";
import { LoginBackgroundCubit } from "../../src/logic/cubits/login_background/login_background_cubit";
import { SettingsCubit } from "../../src/logic/cubits/settings/settings_cubit";
import { SettingsState } from "../../src/logic/cubits/settings/settings_state";
import { SwitchUserTypePage } from "../../src/screens/settings/switch_user_type/switch_user_type_page";

// Only pop exists on this stub; a call to another Navigation method would throw in these tests.
vi.mock("../../src/utils/routes/navigation", () => ({ Navigation: { pop: vi.fn() } }));

class ShownSettings extends SettingsCubit {
  show(user: User): void {
    this.emit(new SettingsState({ user }));
  }
}

const aMember = (userType: UserType) =>
  new User({ id: "m-1", username: "zoe", email: "zoe@exemple.fr", firstName: "Zoé", lastName: "Roux", userType });

// Each test renders its own wizard, and a leftover one would make the single-element queries find
// two matches.
afterEach(cleanup);

/**
 * The member gets the type opposite to the target, as a real switch would start. The order
 * matters: show replaces the whole state, so the wizard's variables are initialised after it and
 * before the first draw.
 */
function renderWizard(toArtist: boolean): ShownSettings {
  const settings = new ShownSettings();
  settings.show(aMember(toArtist ? UserType.artLover : UserType.artist));
  settings.initSwitchPageVariables();
  render(
    <MultiHolderProvider
      providers={[
        <HolderProvider key="s" type={SettingsCubit} create={() => settings} />,
        <HolderProvider key="b" type={LoginBackgroundCubit} create={() => new LoginBackgroundCubit()} />,
      ]}
    >
      <SwitchUserTypePage toArtist={toArtist} />
    </MultiHolderProvider>,
  );
  return settings;
}

/**
 * The same lookup serves all steps because the label is either of two texts. The anchors require
 * the whole name to match, so a longer label containing one of them is not picked up.
 */
const mainButton = () =>
  screen.getByRole("button", {
    name: new RegExp(`^(${texts.settingsNext}|${texts.settingsConfirm})$`),
  }) as HTMLButtonElement;
/**
 * Reads the number of the first page not marked inert, or undefined if there is none. It is a
 * string, as attributes are.
 */
const shownPage = () => document.querySelector("[data-page]:not([inert])")?.getAttribute("data-page");

describe("SwitchUserTypePage", () => {
  it.each<[string, boolean, string[]]>([
    ["towards an art lover account: two pages", false, [texts.settingsNext, texts.settingsConfirm]],
    ["towards an artist account: three pages", true, [texts.settingsNext, texts.settingsNext, texts.settingsConfirm]],
  ])("%s, « Confirmer » on the last", async (_case, toArtist, labels) => {
    const settings = renderWizard(toArtist);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(
      `${texts.settingsSwitchTo}\n${toArtist ? texts.settingsArtist : texts.settingsArtLover}`,
    );
    // The number of labels is the number of pages. Towards an artist, pages 0 and 1 are checked
    // and clicked through, then page 2 is only checked.
    for (const [page, label] of labels.entries()) {
      expect([shownPage(), mainButton().textContent]).toEqual([String(page), label]);
      // The last page is not clicked, since its button confirms the switch instead of moving on.
      if (page < labels.length - 1) await act(async () => fireEvent.click(mainButton()));
    }
    expect(settings.state.switchCurrentPage).toBe(labels.length - 1);
  });

  it("hides the header on the categories step and confirms only with a category marked", async () => {
    const settings = renderWizard(true);
    // Two steps forward lead from page 0 to page 2, where the categories are chosen.
    await act(async () => fireEvent.click(mainButton()));
    await act(async () => fireEvent.click(mainButton()));
    expect(screen.queryByText(new RegExp(`^${texts.settingsSwitchTo}`))).toBeNull();
    expect(screen.getByText(texts.pickArtistCategoriesTitle)).toBeTruthy();
    expect(mainButton().disabled).toBe(true);

    // The second argument tells whether the category is currently marked: false adds it, and true
    // further down removes it. The button therefore goes from disabled to enabled and back, which
    // shows it follows the list and not just the first choice.
    await act(async () =>
      settings.updateArtistCategories(settings.state.user!.preferences[0] ?? ("MUSIC" as never), false),
    );
    expect(mainButton().disabled).toBe(false);
    await act(async () => settings.updateArtistCategories(settings.state.artistCategories![0]!, true));
    expect(mainButton().disabled).toBe(true);
  });
});
