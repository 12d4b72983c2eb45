/*
 * Shows one of two member lists held by FollowingCubit, and asks the cubit to fetch when the
 * dialog opens, when a tab is chosen and when the list's end is reached. Index 0 stands for
 * followers throughout, and the boolean passed to `getFollowList` is derived from it. After a
 * tapped member's profile has been opened, the lists are cleared and fetched again if the dialog
 * is still mounted.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { FollowingCubit } from "../../logic/cubits/following/following_cubit";
import { FetchingListStatus } from "../../logic/cubits/following/following_state";
import styles from "./follow_lists.module.css";
import { ListUsersView } from "./list_users_view";

export interface FollowingFollowersPageProps {
  readonly userId: string;
  /** 0: the followers first; 1: the followed members. */
  readonly initialIndex: number;
  readonly onClose: () => void;
}

/** A member's followers and followed members, in two tabs, in a dialog. */
export function FollowingFollowersPage({ userId, initialIndex, onClose }: FollowingFollowersPageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // Tells the promise chain of `onUserTap` whether this dialog still exists once it resumes.
  const mounted = useRef(true);
  const state = useHolderState(FollowingCubit, (following) => following);
  const isFollowers = currentIndex === 0;

  // Loads the tab given by `initialIndex`, not the current one; later tabs are loaded by `choose`.
  // The ref is set to true here because the cleanup of a former run, for instance after a new
  // `userId`, has set it to false.
  useEffect(() => {
    mounted.current = true;
    void read(FollowingCubit).getFollowList(initialIndex === 0, userId);
    return () => {
      mounted.current = false;
    };
  }, [read, userId, initialIndex]);

  // Computes the list from `index`, since `currentIndex` still holds the old tab until the next
  // render.
  const choose = (index: number): void => {
    setCurrentIndex(index);
    void read(FollowingCubit).getFollowList(index === 0, userId);
  };
  // Only the `initial` status counts as loading, so fetching a further page does not by this test
  // replace the rows with the loading widget.
  const isLoading = state.fetchingListStatus === FetchingListStatus.initial;
  const tabs = [texts.profileFollowers, texts.profileFollowings];
  return (
    <div className={styles.page} role="dialog" aria-label={texts.profileFollowDetails}>
      <div className={styles.bar}>
        <span style={{ width: 24 }} />
        <h2 className={styles.title}>{texts.profileFollowDetails}</h2>
        <button type="button" className={styles.close} aria-label={texts.componentsClose} onClick={onClose}>
          ×
        </button>
      </div>
      <div className={styles.tabs} role="tablist">
        {tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === currentIndex}
            className={styles.tab}
            onClick={() => choose(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <ListUsersView
        key={`${isFollowers ? "followers_" : "following_"}${userId}`}
        users={isFollowers ? state.followers : state.following}
        hasReachedMax={isFollowers ? state.hasFollowersReachedMax : state.hasFollowingReachedMax}
        isLoading={isLoading}
        onBottomReached={() => void read(FollowingCubit).getFollowList(isFollowers, userId, { fetchMore: true })}
        onUserTap={(user) => {
          // Loaded when used: the profile opener itself loads the profile page, which holds this page.
          void import("../../utils/user_extension")
            .then(({ UserExtension }) => UserExtension.navigateToProfilePage(user, read))
            .then(() => {
              // Without this check, a dialog closed meanwhile would still clear and refetch lists
              // in the shared cubit.
              if (!mounted.current) return;
              // Clearing comes before the new request, which asks for the tab that was shown at
              // the time of the tap.
              read(FollowingCubit).clearFollowLists();
              void read(FollowingCubit).getFollowList(isFollowers, userId);
            });
        }}
      />
    </div>
  );
}
