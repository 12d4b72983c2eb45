import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useEffect } from "react";
import { useLanguages } from "../../l10n/languages";
import { UserFeedCubit } from "../../logic/cubits/feed/user_feed_cubit";
import { ProfilePrestationsCubit } from "../../logic/cubits/profile_prestations/profile_prestations_cubit";
import { ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { GradientText } from "../components/gradient_text";
import { SignoutButton } from "../settings/signout_button";
import styles from "./profile_page.module.css";
import { TransparentProfileAppBar } from "./transparent_profile_app_bar";

export interface ProfilePageProps {
  /** The root screen's profile tab (the signed-in member's own profile). */
  readonly isNavBarTab: boolean;
  /** The member to show when the page is opened by its link; the holders are prepared here then. */
  readonly userId?: string;
}

/** The profile screen of any member, drawn from the application-wide profile holders. */
export function ProfilePage({ isNavBarTab, userId }: ProfilePageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const user = useHolderState(ProfileUserCubit, (state) => state.user);

  // Opened by its link, the page loads the member itself; other ways in prepare the holders first.
  useEffect(() => {
    if (userId === undefined || userId === "") return;
    void read(ProfileUserCubit).getUserProfile({ userId });
    read(ProfilePrestationsCubit).init(userId);
    read(UserFeedCubit).init(userId);
  }, [userId, read]);

  // The profile tab lies in the root screen's main landmark; a pushed profile is its own.
  const Page = isNavBarTab ? "div" : "main";
  return (
    <Page className={styles.page}>
      <TransparentProfileAppBar user={user} showBack={!isNavBarTab} />
      <h1 className={styles.heading}>
        <GradientText text={texts.profilePageTitle} fontSize={28} shadow />
      </h1>
      {/* Until the settings pages exist, the member's own profile is where they sign out. */}
      {isNavBarTab && <SignoutButton />}
    </Page>
  );
}
