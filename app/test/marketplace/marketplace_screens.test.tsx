/*
 * Exercises the prestation screens as a member meets them: the details page, the e-mail to a
 * seller, the large card and the place field. Components are rendered for real against the backend
 * held in `fixture`, while Navigation is mocked, so an opened page appears as a recorded call and
 * not as a new screen. Cubits that a test must steer are built outside the tree and handed in,
 * which lets it change shared state behind the page's back. Records from beforeAll stay for the
 * tests that follow; sign-in, pushPage counts, spies and timers are renewed around each test.
 */
import "../login/page_environment";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Backend } from "@vavevizoz/platform";
import { HolderProvider, MultiHolderProvider } from "@vavevizoz/state_holders";
import {
  Address,
  CertificationStatus,
  Company,
  LegalStatus,
  type Prestation,
  User,
  UserType,
} from "@vavevizoz/vavevizoz_models";
import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AddPrestationCubit } from "../../src/logic/cubits/add_prestation/add_prestation_cubit";
import { StatusAddPrestation } from "../../src/logic/cubits/add_prestation/add_prestation_state";
import { AutocompletePlacesCubit } from "../../src/logic/cubits/autocomplete_places/autocomplete_places_cubit";
import { BookmarkPrestationCubit } from "../../src/logic/cubits/bookmark_prestation/bookmark_prestation_cubit";
import { CartPrestationCubit } from "../../src/logic/cubits/cart_prestation/cart_prestation_cubit";
import { UserFeedCubit } from "../../src/logic/cubits/feed/user_feed_cubit";
import { ProfilePrestationsCubit } from "../../src/logic/cubits/profile_prestations/profile_prestations_cubit";
import { ProfileUserCubit } from "../../src/logic/cubits/profile_user/profile_user_cubit";
import { RatingsListCubit } from "../../src/logic/cubits/ratings_list/ratings_list_cubit";
import { PrestationsRepository } from "../../src/repositories/prestations_repository";
import { TextfieldWithAutocomplete } from "../../src/screens/components/textfield_with_autocomplete";
import { PrestationDetailsPage } from "../../src/screens/prestation/prestation_details_page";
import { contactSeller } from "../../src/screens/prestation/prestation_details_user";
import { PrestationItemCard } from "../../src/screens/prestation/prestation_item_card";
import { PlacePrediction } from "../../src/services/place_prediction";
import { Navigation } from "../../src/utils/routes/navigation";
import { signInMember, useMembersBackend, writeMember } from "../members_fixture";
import { aPrestation, PARIS, writePrestation } from "../prestations_fixture";

// Vitest hoists this call above the imports, so the screens imported here already receive the
// mocked Navigation. The asynchronous members resolve to undefined, which lets code that awaits a
// navigation carry on as if the page had closed without a result.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    showMessageBar: vi.fn(),
    pop: vi.fn(),
    push: vi.fn(async () => undefined),
    pushPage: vi.fn(async () => undefined),
    go: vi.fn(async () => undefined),
    showDialog: vi.fn(async () => undefined),
  },
}));

const fixture = useMembersBackend();
let me: string;

// Runs once, before the first sign-in, through the fixture's `trusted` handle. The "seller" id
// must match the `userId` given to the prestations below, and its username is what the avatar's
// label is checked against.
beforeAll(async () => {
  await writeMember(fixture, "seller", { username: "vendeuse" });
  await fixture.trusted.doc("admin/faq").set({ artClass: [], artEvent: [], general: [], customMade: [] });
});
beforeEach(async () => {
  // The id of the signed-in member decides ownership: a prestation built with `userId: me` gets
  // the edit button, one built with "seller" gets the buy button.
  me = await signInMember(fixture);
  // The mock lives as long as the module, so without this a page opened in an earlier test would
  // count in the `toHaveBeenCalledTimes(1)` checks. mockClear forgets the calls but keeps the
  // implementation that returns a promise.
  vi.mocked(Navigation.pushPage).mockClear();
});
// Undoes what a test may leave behind even when it fails midway: the mounted tree, the spies on
// prototypes and on `location`, and the fake timers of the place field test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The cubits a test reads or changes from outside the rendered tree.
 */
interface Holders {
  readonly cart: CartPrestationCubit;
  readonly form: AddPrestationCubit;
  readonly places: AutocompletePlacesCubit;
}

/**
 * Renders the details page and returns the very cubit instances its providers hand out, because
 * each `create` closes over an object made here. A test can therefore act on `cart`, `form` or
 * `places` as another page would. The bookmark and ratings cubits are created inline since no test
 * touches them directly.
 */
function showPage(props: { prestation?: Prestation; refetch?: boolean; prestationId: string }): Holders {
  const holders = {
    cart: new CartPrestationCubit(),
    form: new AddPrestationCubit(),
    places: new AutocompletePlacesCubit(),
  };
  render(
    <MultiHolderProvider
      providers={[
        <HolderProvider key="c" type={CartPrestationCubit} create={() => holders.cart} />,
        <HolderProvider key="f" type={AddPrestationCubit} create={() => holders.form} />,
        <HolderProvider key="p" type={AutocompletePlacesCubit} create={() => holders.places} />,
        <HolderProvider key="b" type={BookmarkPrestationCubit} create={() => new BookmarkPrestationCubit()} />,
        <HolderProvider key="r" type={RatingsListCubit} create={() => new RatingsListCubit()} />,
      ]}
    >
      <PrestationDetailsPage
        prestation={props.prestation}
        refetch={props.refetch ?? false}
        prestationId={props.prestationId}
      />
    </MultiHolderProvider>,
  );
  return holders;
}

describe("the details page", () => {
  it("hands its own prestation to the cart at the buy tap, after another page left the cart on its own", async () => {
    const shown = aPrestation({ id: "shown", userId: "seller", name: "Cours de chant" });
    const other = aPrestation({ id: "other", userId: "seller", name: "Cours de piano" });
    const { cart } = showPage({ prestation: shown, prestationId: shown.id });
    // Waits until the page has prepared the cart by itself. Otherwise its own late `init` could
    // land after the one below and put "shown" back without the tap doing anything.
    await waitFor(() => expect(cart.state.prestation?.id).toBe("shown"));
    // A recommendation page opened on top, then closed, prepared the cart for its own prestation.
    await cart.init(other, "seller");

    fireEvent.click(screen.getByRole("button", { name: "Réserver" }));

    await waitFor(() => expect(Navigation.pushPage).toHaveBeenCalledTimes(1));
    // The cart held "other" just before the tap, so finding "shown" here proves that the tap
    // prepares the cart again and doesn't rely on what was done at opening.
    expect(cart.state.prestation?.id).toBe("shown");
    // pushPage receives a React element that is never rendered here, so the prestation handed to
    // the next page is read straight from its props.
    const page = vi.mocked(Navigation.pushPage).mock.calls[0]![0] as ReactElement<{ prestation: Prestation }>;
    expect(page.props.prestation.id).toBe("shown");
  });

  it("shows the error with a retry when the first read fails, and the prestation once it can be read", async () => {
    showPage({ prestationId: "not-yet" });
    // The error has to be on screen before the record is written. Writing sooner could let the
    // first read succeed, and there would be no retry button to press.
    await screen.findByText("Une erreur est survenue");
    await writePrestation(fixture.trusted, aPrestation({ id: "not-yet", userId: "seller", name: "Atelier gravure" }));
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByRole("heading", { name: "Atelier gravure" })).toBeTruthy();
  });

  // Three differences tell the sources apart: the id "path" against "given", and the local name
  // against the stored one. The heading shows that the stored version replaced the local one.
  it("reads the given prestation's id with refetch, not the path's", async () => {
    await writePrestation(fixture.trusted, aPrestation({ id: "given", userId: "seller", name: "Version serveur" }));
    // A spy without a replacement implementation still calls the real method, so the page gets its
    // data while the requested ids are recorded.
    const read = vi.spyOn(PrestationsRepository.prototype, "getPrestation");
    showPage({ prestation: aPrestation({ id: "given", name: "Version locale" }), refetch: true, prestationId: "path" });
    expect(await screen.findByRole("heading", { name: "Version serveur" })).toBeTruthy();
    // Comparing the whole list also rules out a second read and any read of "path".
    expect(read.mock.calls.map(([id]) => id)).toEqual(["given"]);
  });

  // Both rows carry the city "Paris" in their address and differ in the point alone. The second
  // row thus shows that an address without a point doesn't become a selected place.
  it.each([
    ["its own place", PARIS, "Paris"],
    ["no place, when it has no point", undefined, undefined],
  ])(
    "the edit button opens the form on the prestation with %s, whatever was chosen before",
    async (_name, location, city) => {
      const mine = aPrestation({
        id: "placed",
        userId: me,
        name: "Mon studio",
        location,
        address: new Address({ city: "Paris" }),
      });
      await writePrestation(fixture.trusted, mine);
      const { form, places } = showPage({ prestation: mine, prestationId: mine.id });
      // Leaves an earlier choice in the shared places cubit. If the edit button did not overwrite
      // it, or clear it when there is no point, "Ailleurs" would still be selected in the form.
      places.init({ address: "Ailleurs" });
      fireEvent.click(await screen.findByRole("button", { name: "Modifier la prestation" }));
      await waitFor(() => expect(Navigation.pushPage).toHaveBeenCalledOnce());
      // Read as soon as the push is seen, so the form must have been loaded before the page is
      // opened, not afterwards.
      expect(form.state.prestationToAdd.id).toBe("placed");
      expect(form.state.isEditing).toBe(true);
      expect(places.state.selectedPlace?.location).toEqual(location);
      expect(places.state.selectedPlace?.address.city).toBe(city);
    },
  );

  it("refreshes on a save of its own prestation only, not of one saved from a page stacked on it", async () => {
    const mine = aPrestation({ id: "mine", userId: me, name: "Mon atelier" });
    const another = aPrestation({ id: "another", userId: me, name: "Mon autre atelier" });
    await writePrestation(fixture.trusted, mine);
    await writePrestation(fixture.trusted, another);
    const { form } = showPage({ prestation: mine, prestationId: mine.id });
    await screen.findByRole("heading", { name: "Mon atelier" });
    // Installed after the heading has appeared, so that reads made while opening the page don't
    // count as refreshes.
    const read = vi.spyOn(PrestationsRepository.prototype, "getPrestation");

    await form.loadPrestationToEdit(another);
    // The act call flushes the effects of the save before the next checks. Without it, the absence
    // of a read could just mean that the page had not reacted yet.
    await act(() => form.addOrUpdatePrestation());
    // Success is checked first because a failed save would also cause no read, and the test would
    // pass for the wrong reason.
    expect(form.state.status).toBe(StatusAddPrestation.success);
    expect(read).not.toHaveBeenCalled();

    await fixture.trusted.doc("prestations/mine").update({ name: "Mon atelier, revu" });
    await form.loadPrestationToEdit(mine);
    await act(() => form.addOrUpdatePrestation());
    expect(form.state.status).toBe(StatusAddPrestation.success);
    // The counterpart of the check above: same form, same status, but the saved id is now the
    // page's own. The read follows the save asynchronously, hence the wait.
    await waitFor(() => expect(read).toHaveBeenCalledWith("mine"));
  });
});

describe("contacting the seller", () => {
  // An empty `proEmail` still gives the user a company, just one without a contact address, so the
  // account's e-mail is the one left to use.
  const seller = (email: string, proEmail = "") =>
    new User({
      id: "seller",
      username: "vendeuse",
      firstName: "Ana",
      lastName: "Diaz",
      email,
      userType: UserType.artist,
      company: new Company({
        companyName: "Atelier",
        address: "",
        legalStatus: LegalStatus.ei,
        siret: "",
        tva: 0,
        proEmail,
        certificationStatus: CertificationStatus.none,
      }),
    });

  // `answer` has three meanings: a string is the address the function returns, null makes it
  // return an object without an e-mail, and undefined makes it throw. In the last row the failure
  // leads back to the record, whose "moi?cc=x@y@z" has two at signs and is refused, so nothing
  // opens.
  it.each([
    {
      name: "the backend's address first",
      answer: "contact@atelier.fr",
      record: seller("moi@exemple.fr"),
      opened: "mailto:contact@atelier.fr",
    },
    {
      name: "the company's e-mail when the backend gives none",
      answer: null,
      record: seller("moi@exemple.fr", "pro@atelier.fr"),
      opened: "mailto:pro@atelier.fr",
    },
    {
      name: "nothing for an address that is no e-mail",
      answer: undefined,
      record: seller("moi?cc=x@y@z"),
      opened: undefined,
    },
  ])("opens $name", async ({ answer, record, opened }) => {
    const calls: [string, unknown][] = [];
    const ports = fixture.instance.ports;
    const call = async (name: string, data: unknown): Promise<unknown> => {
      // Recorded before the possible throw, so that the failing row can also check which function
      // was asked and with what data.
      calls.push([name, data]);
      if (answer === undefined) throw new Error("fonction absente");
      return answer === null ? {} : { email: answer };
    };
    // Replaces `call` alone. Object.create keeps the other members of `functions` reachable
    // through the prototype, including class methods, which a spread would not copy.
    Backend.use({ ...ports, functions: Object.assign(Object.create(ports.functions), { call }) });
    const assign = vi.fn();
    // Replaces the getter, so that `assign` records the address instead of making the test
    // environment navigate.
    vi.spyOn(globalThis, "location", "get").mockReturnValue({ assign } as unknown as Location);
    const mailto = await contactSeller(aPrestation({ id: "p", userId: "seller" }), record);
    expect(calls).toEqual([["getContactDetails", { prestationId: "p" }]]);
    expect(mailto).toBe(opened);
    expect(assign.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
  });
});

describe("contacting the seller through the in-process backend", () => {
  it("opens the seller's own e-mail, which the public record no longer holds, for a published prestation", async () => {
    await writeMember(fixture, "private-seller", { username: "discrete", email: "discrete@atelier.fr" });
    await writePrestation(fixture.trusted, aPrestation({ id: "published", userId: "private-seller" }));
    // Despite its name, this is the prestation; the member is in its `user` field, joined by the
    // repository. The record is read back and not built by hand, so it holds what a client really
    // receives.
    const seller = await new PrestationsRepository().getPrestation("published");
    const assign = vi.fn();
    vi.spyOn(globalThis, "location", "get").mockReturnValue({ assign } as unknown as Location);
    expect(await contactSeller(seller, seller.user!)).toBe("mailto:discrete@atelier.fr");
    expect(assign).toHaveBeenCalledWith("mailto:discrete@atelier.fr");
  });

  it("tells the refusal for an unpublished prestation and opens nothing", async () => {
    // Belongs to the member written by the test above and differs from "published" by `valid:
    // false`, which is what makes the backend refuse the address.
    await writePrestation(fixture.trusted, aPrestation({ id: "draft", userId: "private-seller", valid: false }));
    const draft = await new PrestationsRepository().getPrestation("draft");
    const assign = vi.fn();
    vi.spyOn(globalThis, "location", "get").mockReturnValue({ assign } as unknown as Location);
    expect(await contactSeller(draft, draft.user!)).toBeUndefined();
    expect(assign).not.toHaveBeenCalled();
    // Accepts any text with a visible character, so the wording of the message can change without
    // breaking the test.
    expect(vi.mocked(Navigation.showMessageBar)).toHaveBeenCalledWith(expect.stringMatching(/\S/));
  });
});

describe("the large card", () => {
  // Without `onOpen` the card has nothing to open, the case of the last test in this group.
  function showCard(onOpen?: () => void): void {
    render(
      <MultiHolderProvider
        providers={[
          <HolderProvider
            key="u"
            type={ProfileUserCubit}
            create={() => new ProfileUserCubit(new AuthenticationRepository())}
          />,
          <HolderProvider key="p" type={ProfilePrestationsCubit} create={() => new ProfilePrestationsCubit()} />,
          <HolderProvider key="f" type={UserFeedCubit} create={() => new UserFeedCubit()} />,
        ]}
      >
        <PrestationItemCard
          prestation={aPrestation({ id: "p-card", userId: "seller", name: "Atelier reliure", price: 40 })}
          height={200}
          onOpen={onOpen}
        />
      </MultiHolderProvider>,
    );
  }

  it("opens from a button beside the seller's avatar, never around it, each with its own tap", async () => {
    const onOpen = vi.fn();
    showCard(onOpen);
    const avatar = await screen.findByRole("button", { name: "Photo de profil de vendeuse" });
    const open = screen.getByRole("button", { name: "Atelier reliure" });
    // Interactive elements must not be nested in HTML: a button inside another confuses assistive
    // technology, and a tap on the inner one would bubble to the outer one.
    expect(open.contains(avatar) || avatar.contains(open)).toBe(false);
    // Read out with what the card shows under the name.
    expect(document.getElementById(open.getAttribute("aria-describedby")!)?.textContent).toMatch(/\d+ €$/);

    // The avatar is tapped first, while `onOpen` has no calls, so a tap leaking through to the
    // card would show up at once.
    fireEvent.click(avatar);
    await waitFor(() => expect(Navigation.pushPage).toHaveBeenCalledTimes(1));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(open);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it("offers no open button when nothing opens it", async () => {
    showCard();
    // Waiting for the avatar makes sure the card is drawn; an absence checked too early would
    // prove nothing.
    await screen.findByRole("button", { name: "Photo de profil de vendeuse" });
    expect(screen.queryByRole("button", { name: "Atelier reliure" })).toBeNull();
  });
});

describe("the place field", () => {
  const prediction = (text: string) => new PlacePrediction({ place: `places/${text}`, placeId: text, text });

  it("asks 500 ms after the last change, once, and shows only the answer for the latest text", async () => {
    // Fakes just the two functions the delay depends on. Promises keep running normally, so the
    // answers given by hand further down still arrive.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Keeps the resolver of each request by its text, so the test decides when and in which order
    // the answers come.
    const answers = new Map<string, (list: PlacePrediction[]) => void>();
    const asked: string[] = [];
    render(
      <TextfieldWithAutocomplete
        hint="Où ?"
        suggestions={(text) => {
          asked.push(text);
          return new Promise((resolve) => answers.set(text, resolve));
        }}
        onSelected={() => {}}
      />,
    );
    const field = screen.getByRole("textbox", { name: "Où ?" });
    fireEvent.change(field, { target: { value: "Ly" } });
    // "Ly" would be due at 500 ms. The change at 300 ms restarts the wait, so 499 ms later, at 799
    // ms in total, nothing may have been asked; one more millisecond sends "Lyon" alone.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.change(field, { target: { value: "Lyon" } });
    act(() => vi.advanceTimersByTime(499));
    expect(asked).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(asked).toEqual(["Lyon"]);

    fireEvent.change(field, { target: { value: "Paris" } });
    act(() => vi.advanceTimersByTime(500));
    expect(asked).toEqual(["Lyon", "Paris"]);
    // The answers arrive in reverse order: "Paris", the latest text, then the overtaken "Lyon",
    // which must not replace the list. The async act lets the promise callbacks run before the
    // checks.
    await act(async () => answers.get("Paris")!([prediction("Paris 11e")]));
    await act(async () => answers.get("Lyon")!([prediction("Lyon 2e")]));

    expect(screen.getByRole("button", { name: "Paris 11e" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Lyon 2e" })).toBeNull();

    // An emptied field asks nothing, even after the full delay, and takes the old suggestions
    // away.
    fireEvent.change(field, { target: { value: "" } });
    act(() => vi.advanceTimersByTime(500));
    expect(asked).toEqual(["Lyon", "Paris"]);
    expect(screen.queryByRole("button", { name: "Paris 11e" })).toBeNull();
  });
});
