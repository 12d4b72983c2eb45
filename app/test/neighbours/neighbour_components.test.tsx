// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { GeoPoint } from "@vavevizoz/platform";
import { Address, AppUtils, User, UserType } from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Languages } from "../../src/l10n/languages";
import { UsersRepository } from "../../src/repositories/users_repository";
import { artistRingWidth, CirclePhotoProfile } from "../../src/screens/components/circle_photo_profile";
import { GradientText } from "../../src/screens/components/gradient_text";
import { LocationSelectedChip } from "../../src/screens/components/location_selected_chip";
import { VavevizozAppBar } from "../../src/screens/components/vavevizoz_app_bar";
import { ContactSettingsPage } from "../../src/screens/settings/contact_settings_page";
import { PlaceDetails } from "../../src/services/place_details";
import { Navigation } from "../../src/utils/routes/navigation";

/**
 * `vi.mock` factories are moved above the imports, so the object they use must be hoisted as well.
 * The fake animation has a `destroy` for a component to call when it unmounts.
 */
const lottie = vi.hoisted(() => ({ loadAnimation: vi.fn(() => ({ destroy: () => {} })) }));
// The player draws on a canvas, which this document has not.
vi.mock("lottie-web", () => ({ default: lottie }));

// Replaces navigation for the components under test, so a tap is recorded instead of opening a
// page. `pushPage` resolves to undefined, like a page closed without a result.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { pop: vi.fn(), pushPage: vi.fn(async () => undefined), showMessageBar: vi.fn() },
}));

const texts = Languages.of();
/**
 * An artist without a picture unless the test gives one; the id m-1 shows up again in the expected
 * hero tag.
 */
const aMember = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id: "m-1",
    username: "Zoé",
    email: "zoe@exemple.fr",
    firstName: "Zoé",
    lastName: "Roux",
    userType: UserType.artist,
    ...fields,
  });

afterEach(() => {
  // Unmounts what the test rendered; otherwise the `screen` queries of the next test would also
  // find the old elements.
  cleanup();
  // Clears the recorded calls but keeps the fake implementations, which the next test still needs.
  vi.clearAllMocks();
});

describe("CirclePhotoProfile", () => {
  // The avatar "NA" counts as no picture, just like an empty one. The letter is the username's
  // first, in lower case, and an empty username gives an empty avatar.
  it.each([
    { avatar: "", username: "Zoé", letter: "z" },
    { avatar: "NA", username: "Zoé", letter: "z" },
    { avatar: "", username: "", letter: "" },
  ])(
    "without a picture ($avatar) shows '$letter' on the gradient and opens nothing",
    ({ avatar, username, letter }) => {
      render(<CirclePhotoProfile user={aMember({ avatar, username })} radius={20} />);
      expect(screen.getByTestId("default-avatar").textContent).toBe(letter);
      expect(screen.queryByRole("button")).toBeNull();
    },
  );

  it("opens the picture full screen, or runs the given action instead", () => {
    const member = aMember({ avatar: "https://exemple.fr/zoe.jpg" });
    const { rerender } = render(<CirclePhotoProfile user={member} radius={20} />);
    fireEvent.click(screen.getByRole("button"));
    expect(Navigation.pushPage).toHaveBeenCalledWith(expect.anything(), { name: "FullScreen Profile Image" });

    const onTap = vi.fn();
    rerender(<CirclePhotoProfile user={member} radius={20} onAvatarTap={onTap} />);
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Still one call after two clicks: the given action replaces the full-screen page rather than
    // running beside it.
    expect(Navigation.pushPage).toHaveBeenCalledTimes(1);
  });

  it("falls back to the default avatar for good after a picture fails, logging it once", () => {
    const lines: string[] = [];
    // Catches the log lines so that they can be counted at the end.
    AppUtils.logSink = (line) => lines.push(line);
    const member = aMember({ avatar: "https://exemple.fr/cassee.jpg" });
    const { container, rerender } = render(<CirclePhotoProfile user={member} radius={20} />);
    fireEvent.error(container.querySelector("img")!);
    // The new radius forces another render with the same picture, which must neither bring the
    // image back nor log a second line.
    rerender(<CirclePhotoProfile user={member} radius={24} />);
    expect(screen.getByTestId("default-avatar").textContent).toBe("z");
    expect(container.querySelector("img")).toBeNull();
    expect(lines.filter((line) => line.includes("Error loading image: https://exemple.fr/cassee.jpg"))).toHaveLength(1);
  });

  it("widens an artist's avatar by the ring and tags its shared-element transition", () => {
    expect(artistRingWidth(20)).toBeCloseTo(1.9);
    const { container } = render(
      <CirclePhotoProfile user={aMember()} radius={20} showArtistRing useHero heroIndex={3} />,
    );
    // The ring is added to the radius before doubling: (20 + 1.9) * 2 gives a width of 43.8px.
    expect((container.firstElementChild as HTMLElement).style.width).toBe(`${(20 + 1.9) * 2}px`);
    expect(container.querySelector("[data-hero-tag]")?.getAttribute("data-hero-tag")).toBe(
      "default_profile_image_m-1_3",
    );
  });
});

describe("small views", () => {
  it("GradientText adds an empty line under a text of line height 1 only", () => {
    // A height of 1 appends a line break to the text; without a height there is none, and the font
    // size falls back to 28px.
    const { container, rerender } = render(<GradientText text="Tavelo" height={1} />);
    expect(container.textContent).toBe("Tavelo\n");
    rerender(<GradientText text="Tavelo" />);
    expect(container.textContent).toBe("Tavelo");
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe("28px");
  });

  it("LocationSelectedChip prefers the place's one-line text to its formatted address", () => {
    const point = new GeoPoint(0, 0);
    // This place has only a free address, so the chip falls back to it. The next one has separate
    // parts, which are joined by commas into one line.
    const typed = new PlaceDetails(new Address({ address: "Quelque part à Lyon" }), point);
    const found = new PlaceDetails(
      new Address({ number: "3", street: "rue des Lilas", city: "Lyon", zipcode: "69003" }),
      point,
    );
    const onRemove = vi.fn();
    const { rerender } = render(<LocationSelectedChip place={typed} />);
    expect(screen.getByText("Quelque part à Lyon")).toBeTruthy();
    rerender(<LocationSelectedChip place={found} onRemove={onRemove} />);
    expect(screen.getByText("3, rue des Lilas, Lyon, 69003")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: texts.neighboursRemovePlace }));
    // The callback receives the place itself, so the owner of a list knows which one to remove.
    expect(onRemove).toHaveBeenCalledWith(found);
  });

  it("VavevizozAppBar runs its action on « Terminé »", () => {
    const onDone = vi.fn();
    render(<VavevizozAppBar title="Catégorie(s)" onDone={onDone} />);
    expect(screen.getByRole("heading", { name: "Catégorie(s)" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Terminé" }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe("ContactSettingsPage", () => {
  it("enables « Confirmer » once a type and a message are given, then thanks the member", async () => {
    // The message is never really sent, so the page can be tested without a backend.
    const send = vi.spyOn(UsersRepository.prototype, "sendContactMessage").mockResolvedValue();
    render(<ContactSettingsPage />);
    // A function, so each use looks the button up again and reads its current state.
    const confirm = () => screen.getByRole("button", { name: texts.contactConfirm });
    fireEvent.change(screen.getByLabelText(texts.contactMessage), { target: { value: "Bravo pour l’application" } });
    // A message alone is not enough; the type is still missing.
    expect(confirm()).toHaveProperty("disabled", true);

    // The list has to be opened first, since its options are picked by a second click.
    fireEvent.click(screen.getByRole("button", { name: texts.contactSelect }));
    fireEvent.click(screen.getByRole("option", { name: texts.contactTypeRemark }));
    expect(confirm()).toHaveProperty("disabled", false);
    fireEvent.click(confirm());

    // The thanks appear only after the sending promise resolves, so the test must wait for them.
    await waitFor(() => expect(screen.getByText(texts.contactThanks)).toBeTruthy());
    // The code "REMARK" is sent, not the translated label that was clicked.
    expect(send).toHaveBeenCalledWith("Bravo pour l’application", "REMARK");
    // Only the end of the path is matched, so the base in front of it may vary. The animation must
    // play once, without looping.
    await waitFor(() =>
      expect(lottie.loadAnimation).toHaveBeenCalledWith(
        expect.objectContaining({ path: expect.stringMatching(/assets\/lotties\/success\.json$/), loop: false }),
      ),
    );
    expect(screen.queryByRole("button", { name: texts.contactConfirm })).toBeNull();
    // The clean-up after each test clears calls but does not undo spies, so this one is restored
    // by hand.
    send.mockRestore();
  });
});
