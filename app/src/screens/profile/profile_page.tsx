import { AuthenticationRepository } from "@vavevizoz/authentication";
import { isDocumentId } from "@vavevizoz/platform";
import { type HolderReader, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils, type User, UserType } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { type Languages, useLanguages } from "../../l10n/languages";
import { UserFeedCubit } from "../../logic/cubits/feed/user_feed_cubit";
import { InsertsCubit } from "../../logic/cubits/inserts/inserts_cubit";
import { ProfilePrestationsCubit } from "../../logic/cubits/profile_prestations/profile_prestations_cubit";
import { BANNED_ERROR, ProfileUserCubit } from "../../logic/cubits/profile_user/profile_user_cubit";
import { ProfileUserStatus } from "../../logic/cubits/profile_user/profile_user_state";
import { AnalyticsService } from "../../services/analytics_service";
import { AppTab } from "../components/app_tab";
import { BlueButton } from "../components/blue_button";
import { GradientBackArrow } from "../components/gradient_back_arrow";
import { LoadingWidget } from "../components/loading_widget";
import { SignoutButton } from "../settings/signout_button";
import { ProfileBanner } from "./profile_banner";
import styles from "./profile_page.module.css";
import { ProfileUserAvatarAndInfos } from "./profile_user_avatar_and_infos";
import { SliverAppBarDelegate } from "./sliver_app_bar_delegate";
import { TabFeed } from "./tab_feed";
import { TabOther } from "./tab_other";
import { TabPrestations } from "./tab_prestations";
import { TransparentProfileAppBar } from "./transparent_profile_app_bar";
import { useIsTopPage } from "./use_is_top_page";
import { useSessionKnown } from "./use_session_known";

export interface ProfilePageProps {
  /** The root screen's profile tab (the signed-in member's own profile). */
  readonly isNavBarTab: boolean;
  /** The member to show when the page is opened by its link; the holders are prepared here then. */
  readonly userId?: string;
  /** The member a pushed page was opened for (its holders prepared before the push). */
  readonly openedForUserId?: string;
}

/** The automatic reloads the own-profile tab makes over its life. */
const AUTOMATIC_RETRIES = 2;

/** The profile's tabs, built once from the first member the page shows. */
export function profileTabs(user: User, read: HolderReader, texts: Languages): AppTab[] {
  const tabs: AppTab[] = [];
  const isArtist = user.userType === UserType.artist;
  if (isArtist) {
    tabs.push(
      new AppTab({
        name: "prestations",
        label: texts.profileTabPrestations,
        view: <TabPrestations isCurrentUser={user.isCurrentUser} isArtist={isArtist} />,
        onSelected: () => read(ProfilePrestationsCubit).onTabPrestationsPressed(),
      }),
    );
  }
  tabs.push(
    new AppTab({
      name: "portofolio",
      label: texts.profileTabPortfolio,
      view: <TabFeed user={user} />,
      onSelected: () => read(UserFeedCubit).init(user.id),
    }),
    new AppTab({
      name: "infos",
      label: texts.profileTabInfos,
      view: <TabOther user={user} />,
      onSelected: () => {
        void read(InsertsCubit)
          .init(user.id)
          .catch((error: unknown) => AppUtils.logSink(`InsertsCubit.init : ${error}`));
      },
    }),
  );
  return tabs;
}

/** Prepares the shared holders for a member, as a way into a profile does (none: the signed-in member). */
function prepareMember(read: HolderReader, memberId: string | undefined, refetch: boolean): void {
  if (memberId === undefined) void read(ProfileUserCubit).getUserProfile();
  else void read(ProfileUserCubit).getUserProfile({ userId: memberId, refetch });
  const id = memberId ?? AuthenticationRepository.currentUserId;
  read(ProfilePrestationsCubit).init(id);
  read(UserFeedCubit).init(id);
}

/** The profile screen of any member, drawn from the application-wide profile holders. */
export function ProfilePage({ isNavBarTab, userId, openedForUserId }: ProfilePageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const state = useHolderState(ProfileUserCubit, (profile) => profile);
  const [tabs, setTabs] = useState<AppTab[] | undefined>(undefined);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const retryCount = useRef(0);
  const handledError = useRef<unknown>(undefined);
  const isTop = useIsTopPage();
  const wasTop = useRef(isTop);
  const badLink = userId !== undefined && !isDocumentId(userId);
  // The member this page stands for; undefined on the own tab (the signed-in member).
  const pageMemberId = userId ?? openedForUserId;

  const sessionKnown = useSessionKnown();
  // Opened by its link, the page loads the member itself, once the session is restored; other ways in prepare the holders first.
  useEffect(() => {
    if (!sessionKnown || userId === undefined || !isDocumentId(userId)) return;
    prepareMember(read, userId, false);
  }, [userId, read, sessionKnown]);

  // Tabs are built once, from the first member shown.
  useEffect(() => {
    if (tabs === undefined && state.user !== undefined && state.status !== ProfileUserStatus.initial) {
      setTabs(profileTabs(state.user, read, texts));
    }
  }, [tabs, state, read, texts]);

  // Uncovered while the shared holder shows another member: this page's member is prepared again.
  useEffect(() => {
    const uncovered = isTop && !wasTop.current;
    wasTop.current = isTop;
    if (!uncovered || badLink) return;
    const own = pageMemberId === undefined;
    const shown = read(ProfileUserCubit).state.user;
    const expected = own ? AuthenticationRepository.currentUserId : pageMemberId;
    if (shown !== undefined && shown.id === expected) return;
    prepareMember(read, pageMemberId, true);
    const selected = tabs?.[selectedIndex];
    if (selected?.name === "infos") selected.onSelected();
  }, [isTop, badLink, pageMemberId, read, tabs, selectedIndex]);

  // The own tab reloads the signed-in member by itself after its first two failures.
  useEffect(() => {
    if (state.status !== ProfileUserStatus.error || !isNavBarTab || handledError.current === state) return;
    handledError.current = state;
    retryCount.current += 1;
    if (retryCount.current <= AUTOMATIC_RETRIES && state.errorMessage !== BANNED_ERROR) {
      void read(ProfileUserCubit).getUserProfile();
    }
  }, [state, isNavBarTab, read]);

  if (badLink || state.status === ProfileUserStatus.error) {
    const message = badLink
      ? texts.profileErrorFallback
      : state.errorMessage === BANNED_ERROR
        ? texts.profileBanned
        : (state.errorMessage ?? texts.profileErrorFallback);
    const ErrorPage = isNavBarTab ? "div" : "main";
    return (
      <ErrorPage className={styles.error} data-testid="profile-error">
        {!isNavBarTab && (
          <div className={styles.errorBack}>
            <GradientBackArrow />
          </div>
        )}
        <h1 className={styles.errorMessage}>{message}</h1>
        <BlueButton
          text={texts.profileRetry}
          fullWidth
          onPressed={() => {
            if (badLink) return;
            if (pageMemberId === undefined) void read(ProfileUserCubit).getUserProfile();
            else void read(ProfileUserCubit).getUserProfile({ userId: pageMemberId, refetch: true });
          }}
        />
        {isNavBarTab && <SignoutButton />}
      </ErrorPage>
    );
  }

  const user = state.user;
  if (state.status === ProfileUserStatus.initial || user === undefined) {
    return (
      <div className={styles.centre} aria-busy="true">
        <LoadingWidget />
      </div>
    );
  }

  const choose = (index: number): void => {
    const tab = tabs?.[index];
    if (tab === undefined) return;
    setSelectedIndex(index);
    tab.onSelected();
    try {
      void new AnalyticsService().logSwitchTabProfile(tab.name).catch(() => {});
    } catch (error) {
      AppUtils.logSink(`logSwitchTabProfile : ${error}`);
    }
  };
  // The profile tab lies in the root screen's main landmark; a pushed profile is its own.
  const Page = isNavBarTab ? "div" : "main";
  return (
    <Page className={styles.page} data-testid="profile-page" data-member={user.id}>
      <ProfileBanner key={user.id} user={user} />
      <div className={styles.whitePanel} />
      <div className={styles.scroll}>
        <ProfileUserAvatarAndInfos key={user.id} user={user} />
        {tabs !== undefined && (
          <>
            <SliverAppBarDelegate tabs={tabs} selectedIndex={selectedIndex} onTap={choose} />
            <div className={styles.content}>{tabs[selectedIndex]?.view}</div>
          </>
        )}
      </div>
      <TransparentProfileAppBar user={user} isCurrentUser={user.isCurrentUser} showBackButton={!isNavBarTab} />
    </Page>
  );
}
