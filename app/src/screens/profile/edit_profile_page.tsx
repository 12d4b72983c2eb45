/*
 * Lets the member change banner, avatar, username, description, categories and tags on a draft
 * that lives in ProfileUserCubit, not in this page. The page first asks the cubit to load that
 * draft and shows the fields only once the load has succeeded. The sections then read
 * `updatedUser` or the cubit's text controllers and hand changes straight back to the cubit, so
 * they pass nothing to each other. When the edit status becomes `updated`, the page asks for a
 * fresh profile and closes itself; the back arrow closes it too, after the panel has moved down.
 */
import { type HolderReader, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils, UserType } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { EditProfileStatus } from "../../logic/cubits/profile_user/profile_user_state";
import { CategorysList } from "../../utils/categories_extension";
import { Navigation } from "../../utils/routes/navigation";
import { currentNavigator } from "../../utils/routes/navigator_registry";
import { useNavigatorEntryKey } from "../../utils/routes/navigator_view";
import { TagsList } from "../../utils/tags_list";
import { isCameraResult, Utils, UtilsPlatform } from "../../utils/utils";
import { AppButtonBackArrow } from "../components/app_button_back_arrow";
import { AppTile } from "../components/app_tile";
import { CirclePhotoProfile } from "../components/circle_photo_profile";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./edit_profile.module.css";
import { hasBanner, ProfileBanner } from "./profile_banner";
import { ProfilePickCategoriesPage } from "./profile_pick_categories_page";
import { ProfilePickTagsPage } from "./profile_pick_tags_page";
import { SaveButton } from "./save_button";
import { TopRoundedContainer } from "./top_rounded_container";

/**
 * Milliseconds between sending the panel back down and closing the page, so the movement has time
 * to be seen.
 */
const PANEL_MS = 200;

/** One photo from the camera page becomes the new banner, unless the editor was left meanwhile. */
export async function pickBanner(read: HolderReader, isShown: () => boolean): Promise<void> {
  // The camera can stay open for long, so `isShown` is a function asked after the await; a plain
  // boolean would hold the answer from before the camera opened.
  const result = await UtilsPlatform.current.openCamera({ photoOnly: true, multiple: false });
  // Any other kind of result leaves the draft's banner untouched.
  if (isCameraResult(result) && isShown()) read(ProfileUserCubit).setBannerPicture(result.mediaPath);
}

const screenHeight = (): number => window.innerHeight;

/**
 * The key carries the user's id, so a draft with another id mounts a fresh banner instead of
 * reusing the former one's state.
 */
function EditProfileBanner() {
  const updatedUser = useHolderState(ProfileUserCubit, (state) => state.updatedUser);
  const newBannerPath = useHolderState(ProfileUserCubit, (state) => state.newBannerPath);
  if (updatedUser === undefined) return null;
  return (
    <ProfileBanner
      key={`KEY_EDIT_PROFILE_BANNER_${updatedUser.id}`}
      user={updatedUser}
      localBannerPath={newBannerPath}
    />
  );
}

/**
 * The avatar's radius is an eleventh of the window's width, read at render: 390 pixels give about
 * 35. Nothing here listens for a resize, so a new width counts only at the next render.
 */
function ProfilePicturePanel() {
  const texts = useLanguages();
  const read = useHolderReader();
  const updatedUser = useHolderState(ProfileUserCubit, (state) => state.updatedUser);
  const newAvatarPath = useHolderState(ProfileUserCubit, (state) => state.newAvatarPath);
  if (updatedUser === undefined) return <LoadingWidget />;
  return (
    <div className={styles.pictureRow}>
      <span className={styles.pictureLabel}>{texts.profilePicture}</span>
      <CirclePhotoProfile
        user={updatedUser}
        radius={window.innerWidth / 11}
        showArtistRing={updatedUser.userType === UserType.artist}
        localImagePath={newAvatarPath}
        isEditable
      />
      <div className={styles.pictureActions}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() =>
            void Utils.editProfilePicture(read).catch((error: unknown) =>
              AppUtils.logSink(`editProfilePicture : ${error}`),
            )
          }
        >
          {texts.profileInsertEdit}
        </button>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => read(ProfileUserCubit).removeProfilePicture()}
        >
          {texts.profilePictureDelete}
        </button>
      </div>
    </div>
  );
}

/**
 * Hands the tile the cubit's own text controller and leaves `value` empty. The cubit is read
 * without subscribing to its state, so a state change does not by itself redraw this component.
 */
function UsernameEditProfile() {
  const texts = useLanguages();
  const read = useHolderReader();
  const cubit = read(ProfileUserCubit);
  return (
    <AppTile
      label={texts.profileUsername}
      hint=""
      value=""
      editable
      singleLine
      controller={cubit.usernameController}
      onChanged={(text) => cubit.onUsernameChanged(text)}
    />
  );
}

/**
 * Wired like the username tile, through a controller owned by the cubit, but multiline.
 */
function DescriptionEditProfile() {
  const texts = useLanguages();
  const cubit = useHolderReader()(ProfileUserCubit);
  return (
    <AppTile
      label={texts.profileDescription}
      hint={texts.profileDescription}
      value=""
      editable
      keyboardType="multiline"
      controller={cubit.bioController}
      onChanged={(text) => cubit.onBioChanged(text)}
    />
  );
}

function PickUserCategoriesTile() {
  const texts = useLanguages();
  const read = useHolderReader();
  const updatedUser = useHolderState(ProfileUserCubit, (state) => state.updatedUser);
  if (updatedUser === undefined) return <LoadingWidget />;
  // This return has to stay below the hooks, because React needs the same hooks to run in each
  // render even if the user type changes.
  if (updatedUser.userType !== UserType.artist) return null;
  // An empty string here means there is no category to name, and the tile then shows the
  // `profileEmpty` text.
  const value = CategorysList.asLocaleString(updatedUser.artCategories);
  return (
    <AppTile
      label={texts.profileCategories}
      hint=""
      value={value === "" ? texts.profileEmpty : value}
      singleLine
      onTap={() =>
        void Navigation.pushPage(
          <ProfilePickCategoriesPage
            categories={updatedUser.artCategories}
            onChanged={(categories) => read(ProfileUserCubit).onCategoriesChanged(categories)}
          />,
          { name: "Profile Pick Categories" },
        )
      }
    />
  );
}

/**
 * Unlike the categories page, the tags page is pushed without props, so neither the list nor a
 * callback passes through this tile; `updatedUser` serves only for the text shown.
 */
function PickUserTagsTile() {
  const texts = useLanguages();
  const updatedUser = useHolderState(ProfileUserCubit, (state) => state.updatedUser);
  if (updatedUser === undefined) return <LoadingWidget />;
  return (
    <AppTile
      label={texts.profileTags}
      hint=""
      value={TagsList.asLocaleString(updatedUser.tags)}
      singleLine
      separatorBelow
      onTap={() => void Navigation.pushPage(<ProfilePickTagsPage />, { name: "Profile Pick Tags" })}
    />
  );
}

/** The signed-in member's profile editor, on a copy read from the server when it opens. */
export function EditProfilePage() {
  const texts = useLanguages();
  const read = useHolderReader();
  const entryKey = useNavigatorEntryKey();
  // Stays false when the load fails: the page then keeps its loading widget, and the back arrow
  // still works.
  const [ready, setReady] = useState(false);
  // Starts at a fifth of the window's height, 180 for 900 pixels, and goes to 100 after the first
  // render. The function form measures at mount, not at each render.
  const [topPosition, setTopPosition] = useState(() => screenHeight() * 0.2);
  const editStatus = useHolderState(ProfileUserCubit, (state) => state.editStatus);
  const banner = useHolderState(ProfileUserCubit, (state) => state.updatedUser?.banner ?? "");
  const closing = useRef(false);
  const shown = useRef(true);

  // Both the saved status and the back arrow's timer lead here. `closing` is a ref, so it changes
  // at once and the second caller returns without closing another page.
  const close = (): void => {
    if (closing.current) return;
    shown.current = false;
    closing.current = true;
    // The key targets this page's own entry; the plain pop is the fallback when there is no key.
    if (entryKey !== null) currentNavigator().close(entryKey);
    else Navigation.pop();
  };

  // `live` belongs to one run of the effect, so a load that ends after its cleanup neither sets
  // state nor shows a message.
  useEffect(() => {
    let live = true;
    read(ProfileUserCubit)
      .startEditFromServer()
      .then(() => {
        if (live) setReady(true);
      })
      .catch((error: unknown) => {
        AppUtils.logSink(`startEditFromServer : ${error}`);
        if (live) Navigation.showMessageBar(texts.contactError);
      });
    // The zero delay lets the first render use the lower position, so that there is a change of
    // position to see.
    const timer = setTimeout(() => setTopPosition(100), 0);
    // The cleanup sets this to false, so a second run on the same page must set it back, or
    // `pickBanner` would drop its photos.
    shown.current = true;
    return () => {
      live = false;
      shown.current = false;
      clearTimeout(timer);
    };
  }, [read, texts]);

  // Without a dependency list this runs after each render, and the condition does the filtering.
  // Waiting for `ready` keeps an `updated` status found at opening from closing the page before
  // the draft is loaded.
  useEffect(() => {
    if (!ready || editStatus !== EditProfileStatus.updated) return;
    // Not awaited: the page closes while the refresh goes on, and a failed refresh is silent.
    void read(ProfileUserCubit)
      .getCurrentUserProfile()
      .catch(() => {});
    close();
  });

  return (
    <main className={styles.page} data-testid="edit-profile-page" aria-busy={ready ? undefined : true}>
      <h1 className={styles.hiddenTitle}>{texts.profileEditButton}</h1>
      {ready && <EditProfileBanner />}
      <div className={styles.topBar}>
        <AppButtonBackArrow
          onPressed={() => {
            setTopPosition(screenHeight() * 0.2);
            setTimeout(close, PANEL_MS);
          }}
        />
        <span className={styles.grow} />
        <button
          type="button"
          className={styles.raised}
          onClick={() =>
            void pickBanner(read, () => shown.current).catch((error: unknown) =>
              AppUtils.logSink(`pickBanner : ${error}`),
            )
          }
        >
          {texts.profileEditBanner}
        </button>
        {ready && hasBanner(banner) && (
          <button
            type="button"
            className={styles.deleteBanner}
            aria-label={texts.profileRemoveBanner}
            onClick={() => read(ProfileUserCubit).removeBanner()}
          >
            🗑
          </button>
        )}
        <span className={styles.grow} />
      </div>
      <div className={styles.panel} style={{ top: topPosition }}>
        <TopRoundedContainer className={styles.scroll}>
          {ready ? (
            <>
              <ProfilePicturePanel />
              <UsernameEditProfile />
              <DescriptionEditProfile />
              <PickUserCategoriesTile />
              <PickUserTagsTile />
              <SaveButton />
            </>
          ) : (
            <LoadingWidget />
          )}
        </TopRoundedContainer>
      </div>
    </main>
  );
}
