/*
 * Shows a single picture, chosen between the address passed in and the avatar just picked in the
 * profile editor. The picked file wins as soon as it has a local address, so an edit made from
 * this page's bar shows here without a new prop. The edit bar works on ProfileUserCubit directly,
 * so the caller gets no callback.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { useLocalFileAddress } from "../../utils/helpers/use_local_file_address";
import { Navigation } from "../../utils/routes/navigation";
import { Utils } from "../../utils/utils";
import styles from "./full_screen_image_page.module.css";

export interface FullScreenImagePageProps {
  /**
   * May be empty: with no local picture either, no image element is rendered and the black page
   * keeps its buttons.
   */
  readonly imageUrl: string;
  /** The bar with "Modifier" and "Supprimer" of the profile editor. */
  readonly showEditOverlay?: boolean;
  /** The picture follows the editor's newly picked avatar. */
  readonly isProfilePicture?: boolean;
}

/** A picture shown whole on black, closed by its cross; the profile editor adds its edit bar. */
export function FullScreenImagePage({
  imageUrl,
  showEditOverlay = false,
  isProfilePicture = false,
}: FullScreenImagePageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const newAvatarPath = useHolderState(ProfileUserCubit, (state) => state.newAvatarPath);
  // The hook is called in both cases, as React requires, and gets `undefined` when the page shows
  // something other than the avatar. A newly picked avatar therefore never replaces an ordinary
  // picture.
  const localUrl = useLocalFileAddress(isProfilePicture ? newAvatarPath : undefined);
  // `??` falls back only on null or undefined, so `imageUrl` stays in use while there is no local
  // address.
  const source = localUrl ?? imageUrl;
  return (
    <main className={styles.page}>
      {source !== "" && <img className={styles.image} src={source} alt="" draggable={false} />}
      <button
        type="button"
        className={styles.close}
        aria-label={texts.componentsClose}
        onClick={() => Navigation.pop()}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
      {showEditOverlay && (
        <div className={styles.editBar}>
          <button
            type="button"
            className={styles.editAction}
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
            className={styles.editAction}
            onClick={() => {
              // The page is popped first, then the draft's picture is removed, so the member
              // returns to the editor after deleting.
              Navigation.pop();
              read(ProfileUserCubit).removeProfilePicture();
            }}
          >
            {texts.profilePictureDelete}
          </button>
        </div>
      )}
    </main>
  );
}
