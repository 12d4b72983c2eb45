/*
 * Draws the text part of a profile header from the member held by ProfileUserCubit, so it takes no
 * props and redraws when that holder's member changes. The two counters are buttons that open the
 * same dialog, each at its own list, after the follow lists kept in FollowingCubit have been
 * emptied. The tags come from ProfileTags, placed between the counters and the description.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { UserType } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../l10n/languages";
import { FollowingCubit } from "../../logic/cubits/following/following_cubit";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { CategorysList } from "../../utils/categories_extension";
import { Navigation } from "../../utils/routes/navigation";
import { FollowingFollowersPage } from "./following_followers_page";
import styles from "./profile_header.module.css";
import { ProfileTags } from "./profile_tags";

/** The label of a counter: plural from 2. */
export const counterLabel = (singular: string, plural: string, count: number): string =>
  count >= 2 ? plural : singular;

/** Names, categories, counters, tags and description of the member the profile holder shows. */
export function ProfileHeaderInfosUser() {
  const texts = useLanguages();
  const read = useHolderReader();
  const user = useHolderState(ProfileUserCubit, (state) => state.user);
  // Nothing is drawn until the holder has a member. The return stands below the hook calls because
  // React needs them to run in the same order on each render.
  if (user === undefined) return null;
  const isArtist = user.userType === UserType.artist;
  const categories = isArtist ? CategorysList.asLocaleString(user.artCategories) : texts.profileArtLover;

  const openLists = (initialIndex: number): void => {
    // The lists live in the holder and not in the dialog, so they are cleared before it opens;
    // otherwise entries loaded for a member viewed earlier could still be in it.
    read(FollowingCubit).clearFollowLists();
    void Navigation.showDialog((close) => (
      <FollowingFollowersPage userId={user.id} initialIndex={initialIndex} onClose={() => close()} />
    ));
  };
  // The index does three jobs: React key, choice of test id, and the initialIndex given to the
  // dialog, so 0 must stay the followers and 1 the followed members. A count of 1 takes the
  // singular label, as 0 does, and 2 takes the plural.
  const counters = [
    {
      count: user.followersCount,
      label: counterLabel(texts.profileFollower, texts.profileFollowers, user.followersCount),
      index: 0,
    },
    {
      count: user.followingCount,
      label: counterLabel(texts.profileFollowing, texts.profileFollowings, user.followingCount),
      index: 1,
    },
  ];
  // Empty values change the layout: an artist without categories gets no categories line, while
  // any other member keeps the fixed label; a counter at 0 is disabled, so its list cannot be
  // opened; a description of "" leaves out its paragraph.
  return (
    <div className={styles.infos}>
      <div className={styles.nameRow}>
        <div className={styles.names}>
          <h1 className={styles.username} data-testid="profile-username" elementtiming="profile-username">
            {user.username}
          </h1>
          {(!isArtist || user.artCategories.length > 0) && (
            <span className={styles.categories} data-testid="profile-categories">
              <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" style={{ verticalAlign: "middle" }}>
                <path
                  fill="currentColor"
                  d="M21.41 11.58 12.41 2.58A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .55.22 1.05.59 1.42l9 9a2 2 0 0 0 2.82 0l7-7a2 2 0 0 0 0-2.84zM5.5 7A1.5 1.5 0 1 1 7 5.5 1.5 1.5 0 0 1 5.5 7z"
                />
              </svg>{" "}
              {categories}
            </span>
          )}
        </div>
        <div className={styles.counters}>
          {counters.map(({ count, label, index }) => (
            <button
              key={index}
              type="button"
              className={styles.counter}
              disabled={count === 0}
              data-testid={index === 0 ? "followers-counter" : "following-counter"}
              onClick={() => openLists(index)}
            >
              <span className={styles.counterValue}>{count}</span>
              <span className={styles.counterLabel}>{label}</span>
            </button>
          ))}
        </div>
      </div>
      <ProfileTags />
      {user.description !== "" && (
        <p className={styles.description} data-testid="profile-description">
          {user.description}
        </p>
      )}
    </div>
  );
}
