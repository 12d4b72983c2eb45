import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import type { User } from "@vavevizoz/vavevizoz_models";
import { useEffect } from "react";
import { useLanguages } from "../../l10n/languages";
import { FollowingCubit } from "../../logic/cubits/following/following_cubit";
import styles from "./post.module.css";

/** The follow pill of a post's author; it shows a pending change at once and reverts if the write fails. */
export function SmallFollowButton({ author }: { readonly author: User }) {
  const texts = useLanguages();
  const following = useHolder(FollowingCubit);
  const isFollowing = useHolderState(FollowingCubit, (state) => state.isFollowing(author.id));
  const isUpdating = useHolderState(FollowingCubit, (state) => state.isUpdating(author.id));
  // Asked when the pill mounts and when its author changes, not at every draw.
  useEffect(() => {
    void following.updateFollowingUserState(author.id).catch(() => {});
  }, [following, author.id]);
  const shown = isUpdating ? !isFollowing : isFollowing;
  return (
    <button
      type="button"
      className={shown ? styles.followPillOn : styles.followPill}
      onClick={(event) => {
        event.stopPropagation();
        void following.toggleFollowing("small_follow_button", author.id).catch(() => {});
      }}
    >
      {shown ? texts.feedFollowing : texts.feedFollow}
    </button>
  );
}
