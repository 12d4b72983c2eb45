/*
 * Reads the follow state of one member from FollowingCubit and toggles it on press. The label
 * follows the cubit, not a local flag, so a change made elsewhere in the same cubit shows here
 * too. A failed refresh is only logged, whereas a failed press shows a message, since the member
 * asked for it.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useEffect } from "react";
import { useLanguages } from "../../l10n/languages";
import { FollowingCubit } from "../../logic/cubits/following/following_cubit";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { Navigation } from "../../utils/routes/navigation";
import { GradientButton } from "../components/gradient_button";

/** "Suivre" / "Ne plus suivre" under another member's profile header. */
export function GradientFollowButton({ user }: { readonly user: User }) {
  const texts = useLanguages();
  const read = useHolderReader();
  const isFollowing = useHolderState(FollowingCubit, (state) => state.isFollowing(user.id));
  // One forced refresh per mount and per member, not one per redraw.
  useEffect(() => {
    read(FollowingCubit)
      .updateFollowingUserState(user.id, { forceFetching: true })
      .catch((error: unknown) => AppUtils.logSink(`updateFollowingUserState : ${error}`));
  }, [read, user.id]);
  return (
    <GradientButton
      text={isFollowing ? texts.profileUnfollow : texts.profileFollow}
      width={120}
      maxHeight={26}
      fontSize={12}
      onPressed={() => {
        // ProfileUserCubit is passed along as an argument, so the following cubit receives it from
        // the caller for this one toggle.
        read(FollowingCubit)
          .toggleFollowing("follow_button", user.id, { profileUserCubit: read(ProfileUserCubit) })
          .catch(() => Navigation.showMessageBar(texts.contactError));
      }}
    />
  );
}
