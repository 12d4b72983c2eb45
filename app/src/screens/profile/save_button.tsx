/*
 * Shows the confirm button of the profile editor, driven wholly by ProfileUserCubit's state: the
 * save runs in the holder, and its progress and failure come back through the same state. While an
 * update runs, a loader takes the button's place, so a second save cannot be started from here.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { isUsernameAcceptable, ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { EditProfileStatus, ProfileUserStatus } from "../../logic/cubits/profile_user/profile_user_state";
import { GradientButton } from "../components/gradient_button";
import { LoadingWidget } from "../components/loading_widget";
import styles from "./edit_profile.module.css";

/** "Confirmer", held back while the typed username cannot be kept, with the last save's failure above it. */
export function SaveButton() {
  const texts = useLanguages();
  const read = useHolderReader();
  const state = useHolderState(ProfileUserCubit, (profile) => profile);
  if (state.editStatus === EditProfileStatus.updating) return <LoadingWidget />;
  let message: string | undefined;
  // One message at most, by priority: a taken username hides the general error, which in turn
  // hides the username countdown.
  if (state.usernameTaken) message = texts.signUpUsernameTaken;
  else if (state.editStatus === EditProfileStatus.error || state.status === ProfileUserStatus.error)
    message = texts.contactError;
  else if (state.editStatus === EditProfileStatus.usernameCountdown) message = texts.profileUsernameCountdown;
  // Without an edit copy there is nothing to save, so the button gets no action, as with an
  // unacceptable username.
  const acceptable = state.updatedUser !== undefined && isUsernameAcceptable(state.updatedUser.username);
  return (
    <div className={styles.save}>
      {message !== undefined && (
        <p className={styles.error} role="alert">
          {message}
        </p>
      )}
      <GradientButton
        text={texts.contactConfirm}
        onPressed={
          acceptable
            ? () => {
                // Takes the focus off the field being typed in, which also closes an on-screen
                // keyboard, before the save starts.
                (document.activeElement as HTMLElement | null)?.blur();
                void read(ProfileUserCubit).saveUpdatedProfile();
              }
            : undefined
        }
      />
    </div>
  );
}
