// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AuthenticationRepository } from "@vavevizoz/authentication";
import { HolderProvider, type HolderReader } from "@vavevizoz/state_holders";
import { User, UserType } from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it, vi } from "vitest";
import { profileTextsFr as texts } from "../../src/l10n/sections/profile";
import { ProfileUserCubit } from "../../src/logic/cubits/profile_user/profile_user_cubit";
import { pickBanner } from "../../src/screens/profile/edit_profile_page";
import { FullScreenImagePage } from "../../src/screens/profile/full_screen_image_page";
import { Navigation } from "../../src/utils/routes/navigation";
import { UtilsPlatform } from "../../src/utils/utils";

vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { pop: vi.fn(), pushPage: vi.fn(async () => undefined), showMessageBar: vi.fn() },
}));

// cameraAnswering installs its answer on UtilsPlatform itself, outside React, so unmounting alone
// would leave it in place for the next test. Clearing the mocks sets the pop call count back to
// zero, which both the "not called" and the "called once" checks rely on.
afterEach(() => {
  cleanup();
  UtilsPlatform.reset();
  vi.clearAllMocks();
});

/** The camera page stood in by one answer; the requests it got are kept. */
function cameraAnswering(result: unknown): unknown[] {
  // The same array is returned before the camera has been asked and is filled when openCamera
  // runs, so callers must read it after the action they test.
  const asked: unknown[] = [];
  UtilsPlatform.use({
    openCamera: async (request) => {
      asked.push(request);
      return result;
    },
  });
  return asked;
}

const PHOTO = { isV: false, mediaPath: "gallery/1-photo.png" };

/**
 * Starts the edit from a member built in memory, so no backend is needed. No new picture is
 * pending at this point: the cases where nothing is picked still find "" in the new path
 * afterwards.
 */
function editingProfile(): ProfileUserCubit {
  const profile = new ProfileUserCubit(new AuthenticationRepository());
  profile.initEditCurrentUser(
    new User({
      id: "me",
      username: "moi",
      email: "moi@exemple.fr",
      firstName: "M",
      lastName: "O",
      userType: UserType.artist,
      avatar: "https://exemple.fr/a.jpg",
      isCurrentUser: true,
    }),
  );
  return profile;
}

describe("the banner from the camera page", () => {
  it.each([
    { case: "a photo, editor still shown", result: PHOTO, shown: true, path: PHOTO.mediaPath },
    { case: "a photo, editor left meanwhile", result: PHOTO, shown: false, path: "" },
    { case: "the camera closed empty", result: false, shown: true, path: "" },
  ])("$case", async ({ result, shown, path }) => {
    const asked = cameraAnswering(result);
    const profile = editingProfile();
    // The reader hands back the profile whatever holder type it is asked for, hence the cast. The
    // second argument is a function and not a value because the editor may go away while the
    // camera page is open; when it answers false, the photo that came back is dropped and the path
    // stays "".
    await pickBanner((() => profile) as unknown as HolderReader, () => shown);
    expect(asked).toEqual([{ photoOnly: true, multiple: false }]);
    expect(profile.state.newBannerPath).toBe(path);
  });
});

describe("the full-screen picture's edit bar", () => {
  function shown(profile: ProfileUserCubit): void {
    render(
      <HolderProvider type={ProfileUserCubit} create={() => profile}>
        <FullScreenImagePage imageUrl="https://exemple.fr/a.jpg" showEditOverlay isProfilePicture />
      </HolderProvider>,
    );
  }

  it.each([
    { case: "a photo", result: PHOTO, path: PHOTO.mediaPath },
    { case: "nothing", result: undefined, path: "" },
  ])("takes the new picture from the camera page and stays open: $case", async ({ result, path }) => {
    const asked = cameraAnswering(result);
    const profile = editingProfile();
    shown(profile);
    // The click starts asynchronous work in the camera callback. The async act lets that work and
    // the state updates after it settle before the expectations read them.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: texts.profileInsertEdit }));
    });
    expect(asked).toEqual([{ photoOnly: true, multiple: false }]);
    expect(profile.state.newAvatarPath).toBe(path);
    // Taking a picture must leave this page on screen, unlike deleting one, which pops it once.
    expect(Navigation.pop).not.toHaveBeenCalled();
  });

  it("closes itself, then marks the picture removed", () => {
    const profile = editingProfile();
    shown(profile);
    fireEvent.click(screen.getByRole("button", { name: texts.profilePictureDelete }));
    expect(Navigation.pop).toHaveBeenCalledTimes(1);
    // Removal is recorded as the marker "NA", both as the pending picture and on the working copy.
    // It has to differ from "", which here means that no new picture was chosen.
    expect(profile.state.newAvatarPath).toBe("NA");
    expect(profile.state.updatedUser?.avatar).toBe("NA");
  });
});
