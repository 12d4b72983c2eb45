// A page window set up by hand: the page environment would transform the in-process backend for the
// browser, where it cannot find its own files.

import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { HolderProvider } from "@vavevizoz/state_holders";
import { Category, UserType } from "@vavevizoz/vavevizoz_models";
import { isValidElement, type ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { SignInSignUpNavigationCubit } from "../../src/logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { LoginBackgroundCubit } from "../../src/logic/cubits/login_background/login_background_cubit";
import { SignUpCubit } from "../../src/logic/cubits/sign_up/sign_up_cubit";
import { SignUpStatus } from "../../src/logic/cubits/sign_up/sign_up_state";
import { LoginScreensHolderPage, preloadSignUpPages } from "../../src/screens/login/login_screens_holder_page";
import { PickArtistCategoriesPage } from "../../src/screens/login/sign_up/pick_artist_categories_page";
import { PickPreferencesPage } from "../../src/screens/login/sign_up/pick_preferences_page";
import { PickUserTypePage } from "../../src/screens/login/sign_up/pick_user_type_page";
import { SignUpInputsPage } from "../../src/screens/login/sign_up/sign_up_inputs_page";
import { SignUpMethodsPage } from "../../src/screens/login/sign_up/sign_up_methods_page";
import { CategoriesExtension } from "../../src/utils/categories_extension";
import { Navigation } from "../../src/utils/routes/navigation";
import { aMemberDocument, readMemberDocuments, setMemberDocuments, useMembersBackend } from "../members_fixture";

/**
 * The environment has to be in place before React and the pages are imported, so it is set up in
 * hoisted code, and it is taken down once the file is done.
 */
const dom = await vi.hoisted(async () => {
  const { builtinEnvironments } = await import("vitest/runtime");
  return builtinEnvironments["happy-dom"].setup(globalThis, {});
});
afterAll(() => dom.teardown(globalThis));

// pushPage resolves to undefined, like a page closed without a result. The calls are cleared
// before each test, so the first recorded one belongs to the current test.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    pushPage: vi.fn(() => Promise.resolve(undefined)),
    go: vi.fn(() => Promise.resolve()),
    pop: vi.fn(),
  },
}));

const fixture = useMembersBackend();
const texts = Languages.of();
const PASSWORD = "Secret12!";
/**
 * Numbers the user names and addresses of the tests that write to the backend, so they don't meet
 * entries made by earlier ones.
 */
let count = 0;

afterEach(cleanup);
beforeEach(async () => {
  vi.mocked(Navigation.pushPage).mockClear();
  await fixture.instance.ports.accounts.signOut();
});

/** One wizard page with the two holders the login screen provides to it. */
function renderPage(page: ReactNode, cubit = new SignUpCubit()) {
  const navigation = new SignInSignUpNavigationCubit();
  render(
    <HolderProvider type={SignInSignUpNavigationCubit} create={() => navigation}>
      <HolderProvider type={SignUpCubit} create={() => cubit}>
        {page}
      </HolderProvider>
    </HolderProvider>,
  );
  return { navigation, cubit };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The localised names can contain zero-width spaces as places to break a line. They are removed
 * because the button is looked up by its exact accessible name.
 */
const card = (category: Category) => button(CategoriesExtension.getLocaleName(category).replaceAll("\u200B", ""));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text of the field in one change, so typing one more letter means passing the
 * old text together with the new letter.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

describe("the category pages", () => {
  it.each([
    ["artist categories", PickArtistCategoriesPage, "artistCategories", "pick-preferences"],
    ["preferences", PickPreferencesPage, "preferences", "sign-up"],
  ] as const)("%s: Valider only while a category is chosen", (_page, Page, property, next) => {
    const { cubit, navigation } = renderPage(<Page isCompleteSignUp={false} />);
    // The selection runs through [], [music], [music, paint], [paint] and back to []. Removing
    // music while paint remains shows that the button depends on the list being empty and not on
    // the last tap.
    const steps: [Category | null, boolean][] = [
      [null, false],
      [Category.music, true],
      [Category.paint, true],
      [Category.music, true],
      [Category.paint, false],
    ];
    for (const [tapped, enabled] of steps) {
      if (tapped !== null) fireEvent.click(card(tapped));
      expect(button(texts.componentsValidate).disabled, `after ${tapped}`).toBe(!enabled);
    }
    // The steps above ended with nothing selected, so photo must be the single entry. Each page
    // writes to its own list and leads to its own next page.
    fireEvent.click(card(Category.photo));
    expect(cubit.state[property]).toEqual([Category.photo]);
    fireEvent.click(button(texts.componentsValidate));
    expect(navigation.currentPageName).toBe(next);
  });

  it("shows the hint on the artist page only, and Passer on the preferences page only", () => {
    renderPage(<PickArtistCategoriesPage isCompleteSignUp={false} />);
    expect(screen.getByText(texts.signUpArtistCategoriesTitle)).toBeTruthy();
    expect(screen.getByText(texts.signUpArtistCategoriesHint)).toBeTruthy();
    expect(screen.queryByText(texts.componentsSkip)).toBeNull();
    // Queries search the whole document, so the first page has to be removed before the second is
    // checked for what it must not show.
    cleanup();
    renderPage(<PickPreferencesPage isCompleteSignUp={false} />);
    expect(screen.queryByText(texts.signUpArtistCategoriesHint)).toBeNull();
    expect(screen.getByText(texts.componentsSkip)).toBeTruthy();
  });

  it("Passer takes all six categories even when some were chosen, and opens the form", () => {
    const { cubit, navigation } = renderPage(<PickPreferencesPage isCompleteSignUp={true} />);
    // "Other" comes last in the expected list although it was tapped first, so Passer replaces the
    // selection and doesn't add to it.
    fireEvent.click(card(Category.other));
    fireEvent.click(button(texts.componentsSkip));
    expect(cubit.state.preferences).toEqual([
      Category.music,
      Category.photo,
      Category.paint,
      Category.draw,
      Category.artShow,
      Category.other,
    ]);
    expect(navigation.currentPageName).toBe("sign-up");
  });

  it.each([
    [UserType.artist, "pick-artist-categories"],
    [UserType.artLover, "pick-user-type"],
  ])("the preferences' back arrow for an %s leads to %s", (userType, previous) => {
    const cubit = new SignUpCubit();
    // Set before rendering, and on the sign-up holder alone, as the navigation holder is new.
    // Going back from the preferences has to skip the artist page for an art lover, who never saw
    // it.
    cubit.setUserType(userType);
    const { navigation } = renderPage(<PickPreferencesPage isCompleteSignUp={false} />, cubit);
    fireEvent.click(button(texts.componentsBack));
    expect(navigation.currentPageName).toBe(previous);
  });

  it("shows the spinner in place of the buttons while a sign-up step runs", () => {
    const { cubit } = renderPage(<PickPreferencesPage isCompleteSignUp={false} />);
    // The change comes from outside a React event, so act is needed for the page to be drawn again
    // before it is queried.
    act(() => cubit.updateStatus(SignUpStatus.inProgress));
    expect(screen.queryByText(texts.componentsValidate)).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});

describe("the member-type page", () => {
  it("starts on Artiste, and Continuer follows the type chosen, keeping the page names in step", () => {
    const { cubit, navigation } = renderPage(<PickUserTypePage isCompleteSignUp={false} />);
    // Matched by pattern, since only part of the accessible name is known here. Both cards are
    // looked up again on each use, so the attribute read is the current one.
    const artist = () => screen.getByRole("button", { name: /ARTISTE/ });
    const artLover = () => screen.getByRole("button", { name: /ART LOVER/ });
    expect(artist().getAttribute("aria-pressed")).toBe("true");
    expect(artLover().getAttribute("aria-pressed")).toBe("false");

    // Gives the artist list an entry, so that switching to art lover visibly empties it.
    cubit.updateCategory(Category.music, false);
    fireEvent.click(artLover());
    expect([cubit.state.userType, cubit.state.artistCategories, navigation.hasArtistPages]).toEqual([
      UserType.artLover,
      [],
      false,
    ]);
    expect(artLover().getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button(texts.signUpContinue));
    expect(navigation.currentPageName).toBe("pick-preferences");
    // Position 3 is the preferences page without the artist page and the artist page with it. The
    // navigation therefore has to know the chosen type before it is asked for a page name.
    expect(navigation.state).toBe(3);

    // The page stays on screen here, whatever the navigation says. Continuing a second time gives
    // position 3 again and not 4, so the button goes to a fixed step and doesn't count up from the
    // current one.
    fireEvent.click(artist());
    fireEvent.click(button(texts.signUpContinue));
    expect([navigation.hasArtistPages, navigation.currentPageName, navigation.state]).toEqual([
      true,
      "pick-artist-categories",
      3,
    ]);
  });

  it("goes back to the methods page on the e-mail path and offers the sign-in link", () => {
    const { navigation } = renderPage(<PickUserTypePage isCompleteSignUp={false} />);
    expect(screen.getByText(texts.loginHaveAccountQuestion)).toBeTruthy();
    expect(screen.queryByText(texts.neighboursSignOut)).toBeNull();
    fireEvent.click(button(texts.componentsBack));
    expect(navigation.currentPageName).toBe("sign-up-methods");
  });

  it("has no back arrow on the completion path, and its Déconnexion signs the member out", () => {
    // Replaced on the prototype, so it works for whichever repository instance the page uses, and
    // no real sign-out takes place. It is restored at the end, since the setup of the other tests
    // depends on the real backend.
    const signOut = vi.spyOn(AuthenticationRepository.prototype, "signOut").mockResolvedValue();
    renderPage(<PickUserTypePage isCompleteSignUp={true} />);
    expect(screen.queryByRole("button", { name: texts.componentsBack })).toBeNull();
    expect(screen.queryByText(texts.loginHaveAccountQuestion)).toBeNull();
    fireEvent.click(button(texts.neighboursSignOut));
    expect(signOut).toHaveBeenCalledOnce();
    signOut.mockRestore();
  });
});

describe("the sign-up methods page", () => {
  it("opens the member-type page by e-mail", () => {
    const { navigation } = renderPage(<SignUpMethodsPage />);
    expect(screen.getByText(texts.signUpMethodsTitle)).toBeTruthy();
    fireEvent.click(button(texts.signUpWithEmail));
    expect(navigation.currentPageName).toBe("pick-user-type");
  });

  it.each([
    ["a chosen account", { email: "choisi@exemple.fr", name: "Choisi Dupont" }, "choisi@exemple.fr"],
    ["a closed chooser", null, undefined],
  ])("Google with %s: busy while it runs, then back to initial", async (_case, choice, signedIn) => {
    // A null choice plays a member who closes the chooser. Nobody is signed in then, so the e-mail
    // read at the end is undefined, and the page must still leave its busy status.
    fixture.instance.setGoogleChoice(choice);
    const { cubit } = renderPage(<SignUpMethodsPage />);
    fireEvent.click(button(texts.signUpWithGoogle));
    // Read directly after the click, without waiting: the busy status has to be set before the
    // first asynchronous step, or a second tap could slip in.
    expect(cubit.state.status).toBe(SignUpStatus.inProgress);
    await waitFor(() => expect(cubit.state.status).toBe(SignUpStatus.initial));
    expect(fixture.instance.ports.accounts.currentAccount?.email).toBe(signedIn);
  });
});

describe("the sign-up form", () => {
  const fill = (fields: Partial<Record<string, string>>) => {
    // Fields are found by their visible label, which serves as the key. Each change has its own
    // act, so the page is up to date before the next field is filled.
    for (const [label, text] of Object.entries(fields)) if (text !== undefined) act(() => type(label, text));
  };
  // The entries are filled in this order, with the password before its confirmation. Spreading
  // changes over this object replaces a value but keeps its place, so each case fills the fields
  // in the same order.
  const valid = {
    [texts.signUpUsernameLabel]: "lea_d",
    [texts.signUpFirstNameLabel]: "Léa",
    [texts.signUpLastNameLabel]: "Durand",
    [texts.signUpEmailLabel]: "lea@exemple.fr",
    [texts.signUpPasswordLabel]: PASSWORD,
    [texts.signUpConfirmPasswordLabel]: PASSWORD,
  };
  const signUpButton = () => button(texts.signUpButton);
  const cgu = () => screen.getByRole("checkbox", { name: /^J’ai lu et accepte les Conditions/ }) as HTMLInputElement;

  describe("validation", () => {
    beforeEach(() => {
      // Makes the 300 ms wait of the e-mail field controllable, so the cases neither sleep nor
      // depend on the speed of the machine.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Each row gives the changed fields, whether the terms are ticked, whether the button works
    // and which errors show. The short password brings two errors, because the confirmation still
    // holds "Secret12!" and no longer matches "Sec12!a". A user name of one letter disables the
    // button without any message.
    it.each([
      ["every field and the terms", {}, true, true, []],
      ["the terms unticked", {}, false, false, []],
      ["a one-letter user name, which shows no error", { [texts.signUpUsernameLabel]: "l" }, true, false, []],
      ["a one-letter last name", { [texts.signUpLastNameLabel]: "D" }, true, false, [texts.signUpLastNameInvalid]],
      ["a one-letter first name", { [texts.signUpFirstNameLabel]: "L" }, true, false, [texts.signUpFirstNameInvalid]],
      ["an address without domain", { [texts.signUpEmailLabel]: "lea@" }, true, false, [texts.signUpEmailInvalid]],
      [
        "a 7-character password",
        { [texts.signUpPasswordLabel]: "Sec12!a" },
        true,
        false,
        [texts.signUpPasswordInvalid, texts.signUpConfirmPasswordInvalid],
      ],
      [
        "a different confirmation",
        { [texts.signUpConfirmPasswordLabel]: "Secret12?" },
        true,
        false,
        [texts.signUpConfirmPasswordInvalid],
      ],
    ])("%s: S’inscrire enabled %s", (_case, changed, tick, enabled, errors) => {
      renderPage(<SignUpInputsPage isCompleteSignUp={false} />);
      fill({ ...valid, ...changed });
      // Lets the typed address reach the state. Before that the state's address is still empty,
      // and the button would stay disabled even in the valid case.
      act(() => vi.advanceTimersByTime(300));
      if (tick) fireEvent.click(cgu());
      expect(signUpButton().disabled).toBe(!enabled);
      // Looks for each possible message and keeps those on the page. The result follows the order
      // of this list, so the expected errors of a case have to be in the same order.
      const shown = [
        texts.signUpUsernameTaken,
        texts.signUpFirstNameInvalid,
        texts.signUpLastNameInvalid,
        texts.signUpEmailInvalid,
        texts.signUpEmailTaken,
        texts.signUpPasswordInvalid,
        texts.signUpConfirmPasswordInvalid,
      ].filter((text) => screen.queryByText(text) !== null);
      expect(shown).toEqual(errors);
    });

    it("shows the confirmation's error under the empty confirmation as soon as the password is begun", () => {
      renderPage(<SignUpInputsPage isCompleteSignUp={false} />);
      expect(screen.queryByText(texts.signUpConfirmPasswordInvalid)).toBeNull();
      act(() => type(texts.signUpPasswordLabel, "S"));
      expect(screen.getByText(texts.signUpConfirmPasswordInvalid)).toBeTruthy();
    });

    it("drops a digit typed in a name, so the name stays as it was", () => {
      const { cubit } = renderPage(<SignUpInputsPage isCompleteSignUp={false} />);
      act(() => type(texts.signUpFirstNameLabel, "Léa"));
      // The whole new text is refused, not just the digit, and the field falls back to "Léa". The
      // state is checked too, as the field and the holder must not drift apart.
      act(() => type(texts.signUpFirstNameLabel, "Léa4"));
      expect(field(texts.signUpFirstNameLabel).value).toBe("Léa");
      expect(cubit.state.firstName.value).toBe("Léa");
    });

    it("keeps the terms box as ticked by the member, and unticking disables the button again", () => {
      const { cubit } = renderPage(<SignUpInputsPage isCompleteSignUp={false} />);
      fill(valid);
      act(() => vi.advanceTimersByTime(300));
      fireEvent.click(cgu());
      expect([cgu().checked, cubit.state.isCguChecked, signUpButton().disabled]).toEqual([true, true, false]);
      fireEvent.click(cgu());
      expect([cgu().checked, cubit.state.isCguChecked, signUpButton().disabled]).toEqual([false, false, true]);
    });

    it("submits from the done key of the confirmation exactly as the button does, and not while invalid", () => {
      const { cubit } = renderPage(<SignUpInputsPage isCompleteSignUp={false} />);
      // With submitForm replaced, the Enter key can be observed on its own: the page calls it
      // although the terms are unticked and leaves the decision to the holder.
      const submit = vi.spyOn(cubit, "submitForm").mockResolvedValue();
      fill(valid);
      fireEvent.keyDown(field(texts.signUpConfirmPasswordLabel), { key: "Enter" });
      // The holder's own check refuses it while the terms box is unticked.
      expect(submit).toHaveBeenCalledOnce();
      submit.mockRestore();
      // The real submitForm is back, and the user name check is the first thing it would ask of
      // the repository. No call means the holder stopped before contacting the backend.
      const running = vi.spyOn(AuthenticationRepository.prototype, "checkUsernameAvailability");
      fireEvent.keyDown(field(texts.signUpConfirmPasswordLabel), { key: "Enter" });
      expect(running).not.toHaveBeenCalled();
      running.mockRestore();
    });

    it("leaves the passwords out on the completion path and locks a known address, shown as the hint", () => {
      const cubit = new SignUpCubit();
      // The holder is put into the state that follows a known address, without signing anyone in.
      // It has to be ready before rendering, because the page decides from it which fields it
      // shows and locks.
      cubit.isCompleteSignUp = true;
      cubit.isEmailEditable = false;
      cubit.fieldChanged("email", "g@exemple.fr");
      renderPage(<SignUpInputsPage isCompleteSignUp={true} />, cubit);
      expect(screen.queryByLabelText(texts.signUpPasswordLabel)).toBeNull();
      expect(screen.queryByLabelText(texts.signUpConfirmPasswordLabel)).toBeNull();
      const email = field(texts.signUpEmailLabel);
      // The address appears as the placeholder while the field's own value stays empty. The state
      // holds the real value, which is why the form can still become valid.
      expect([email.disabled, email.value, email.placeholder]).toEqual([true, "", "g@exemple.fr"]);
      fill({
        [texts.signUpUsernameLabel]: "lea_d",
        [texts.signUpFirstNameLabel]: "Léa",
        [texts.signUpLastNameLabel]: "Durand",
      });
      // No time has to pass before the button is enabled: the address was set through
      // fieldChanged, which doesn't wait as typing in the field does.
      fireEvent.click(cgu());
      expect(signUpButton().disabled).toBe(false);
    });
  });

  it("opens the terms of use from the terms line without ticking the box", () => {
    const { cubit } = renderPage(<SignUpInputsPage isCompleteSignUp={false} />);
    fireEvent.click(button(texts.signUpCguLink));
    expect(cubit.state.isCguChecked).toBe(false);
    expect(cgu().checked).toBe(false);
    // The fallback to an empty array leaves `page` undefined if nothing was pushed, so the next
    // assertion fails instead of the destructuring.
    const [page, options] = vi.mocked(Navigation.pushPage).mock.calls[0] ?? [];
    // The legal pages come on first use: the pushed element is their lazy wrapper.
    expect(isValidElement(page) && (page.type as { displayName?: string }).displayName).toBe("Lazy(AboutSettingsPage)");
    expect(isValidElement<{ title: string; initialIndex: number }>(page) && page.props).toMatchObject({
      title: "A propos",
      initialIndex: 2,
    });
    expect(options).toEqual({ name: "About Settings" });
  });

  it("creates the account from an address typed just before the tap and opens the confirmation page", async () => {
    count += 1;
    const email = `formulaire${count}@exemple.fr`;
    const { cubit, navigation } = renderPage(<SignUpInputsPage isCompleteSignUp={false} />);
    // Starts with another valid address, so that the button can become active. The one that counts
    // is typed afterwards.
    fill({ ...valid, [texts.signUpUsernameLabel]: `formulaire${count}`, [texts.signUpEmailLabel]: "x@exemple.fr" });
    fireEvent.click(cgu());
    await waitFor(() => expect(signUpButton().disabled).toBe(false));
    act(() => type(texts.signUpEmailLabel, email.toUpperCase()));
    fireEvent.click(signUpButton());
    // A second tap while the first is being handled; it must not disturb the sign-up that is
    // already running.
    fireEvent.click(signUpButton());
    await waitFor(() => expect(navigation.currentPageName).toBe("account-created-confirmed"));
    expect(cubit.state.status).toBe(SignUpStatus.accountCreated);
    expect(fixture.instance.ports.accounts.currentAccount?.email).toBe(email);
    expect(screen.queryByRole("button", { name: texts.signUpButton })).toBeNull();
  });

  it("shows a taken user name and a taken address under their fields and stays", async () => {
    count += 1;
    const email = `pris${count}@exemple.fr`;
    // One member holds both the user name and the address, so a single submission is refused for
    // two reasons and both messages must appear.
    await setMemberDocuments(fixture.trusted, `pris-${count}`, aMemberDocument({ username: `pris${count}`, email }));
    const { cubit, navigation } = renderPage(<SignUpInputsPage isCompleteSignUp={false} />);
    fill({ ...valid, [texts.signUpUsernameLabel]: `pris${count}`, [texts.signUpEmailLabel]: email });
    fireEvent.click(cgu());
    await waitFor(() => expect(signUpButton().disabled).toBe(false));
    fireEvent.click(signUpButton());
    await screen.findByText(texts.signUpUsernameTaken);
    await screen.findByText(texts.signUpEmailTaken);
    // A taken address is well formed, so just one of the two e-mail messages may be shown under
    // the field.
    expect(screen.queryByText(texts.signUpEmailInvalid)).toBeNull();
    expect(cubit.state.status).toBe(SignUpStatus.initial);
    // "sign-in" is where a new navigation holder starts. The form is rendered directly here, so an
    // unchanged name means that it asked for no page change.
    expect(navigation.currentPageName).toBe("sign-in");
    expect(fixture.instance.ports.accounts.currentAccount).toBeNull();
  });
});

describe("the whole wizard on the login screen", () => {
  // The sign-up pages' code comes after the sign-in page's: fetched first, so each step shows at once.
  beforeAll(() => preloadSignUpPages());

  /** The outermost page shown: inner pages of a hidden page sit under its aria-hidden. */
  const shownPage = () =>
    [...document.querySelectorAll("[data-page]")]
      .find((page) => page.closest("[aria-hidden]") === null)
      ?.getAttribute("data-page");

  // The login screen brings its own navigation and sign-up holders; just the background is
  // provided. These tests therefore follow the pages in the document and the stored data instead
  // of a holder's state.
  function renderLoginScreen() {
    render(
      <HolderProvider type={LoginBackgroundCubit} create={() => new LoginBackgroundCubit()}>
        <LoginScreensHolderPage isCompleteSignUp={false} />
      </HolderProvider>,
    );
  }

  it("walks an artist from the sign-in page to the confirmation, keeping the ticked terms box", async () => {
    count += 1;
    renderLoginScreen();
    const visited = [shownPage()];
    // Clicks and notes the page shown straight afterwards, without waiting. This works because the
    // code of the sign-up pages was loaded beforehand.
    const step = (name: string) => {
      fireEvent.click(button(name));
      visited.push(shownPage());
    };
    step(texts.loginSignUpLink);
    step(texts.signUpWithEmail);
    step(texts.signUpContinue);
    fireEvent.click(card(Category.music));
    step(texts.componentsValidate);
    // Music was chosen on the artist page, yet the preferences start empty: the two pages keep
    // separate lists.
    expect(button(texts.componentsValidate).disabled).toBe(true);
    step(texts.componentsSkip);

    act(() => type(texts.signUpUsernameLabel, `assistant${count}`));
    act(() => type(texts.signUpFirstNameLabel, "Léa"));
    act(() => type(texts.signUpLastNameLabel, "Durand"));
    act(() => type(texts.signUpEmailLabel, `assistant${count}@exemple.fr`));
    act(() => type(texts.signUpPasswordLabel, PASSWORD));
    act(() => type(texts.signUpConfirmPasswordLabel, PASSWORD));
    fireEvent.click(screen.getByRole("checkbox", { name: /^J’ai lu et accepte les Conditions/ }));
    // Leaves the filled form and comes back, which a member might do to change a preference.
    // Validate is enabled this time, because Passer selected all six categories before.
    fireEvent.click(button(texts.componentsBack));
    expect(shownPage()).toBe("pick-preferences");
    fireEvent.click(button(texts.componentsValidate));
    const cgu = screen.getByRole("checkbox", { name: /^J’ai lu et accepte les Conditions/ }) as HTMLInputElement;
    expect(cgu.checked).toBe(true);

    // Runs on the real clock, so this also covers the 300 ms before the typed address reaches the
    // state.
    await waitFor(() => expect(button(texts.signUpButton).disabled).toBe(false));
    fireEvent.click(button(texts.signUpButton));
    await waitFor(() => expect(shownPage()).toBe("account-created-confirmed"));
    visited.push(shownPage());
    expect(visited).toEqual([
      "sign-in",
      "sign-up-methods",
      "pick-user-type",
      "pick-artist-categories",
      "pick-preferences",
      "sign-up",
      "account-created-confirmed",
    ]);
    const uid = fixture.instance.ports.accounts.currentAccount!.uid;
    // The artist list holds the one category tapped, while the preferences hold all six in the
    // order set by Passer. The stored names differ from the enum's in places, such as "PICTURE"
    // for draw and "SPECTACLE" for artShow.
    expect(await readMemberDocuments(fixture.trusted, uid)).toMatchObject({
      categories: ["MUSIC"],
      preferences: ["MUSIC", "PHOTO", "PAINT", "PICTURE", "SPECTACLE", "OTHER"],
    });
  });

  it("skips the artist page for an art lover, both ways", () => {
    renderLoginScreen();
    fireEvent.click(button(texts.loginSignUpLink));
    fireEvent.click(button(texts.signUpWithEmail));
    // Has to be tapped before continuing, since artist is preselected and would lead to the artist
    // page. Going back must then end at the member-type page, because the navigation remembers
    // that the artist page is left out.
    fireEvent.click(screen.getByRole("button", { name: /ART LOVER/ }));
    fireEvent.click(button(texts.signUpContinue));
    expect(shownPage()).toBe("pick-preferences");
    fireEvent.click(button(texts.componentsBack));
    expect(shownPage()).toBe("pick-user-type");
  });
});
