import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { UserType } from "@vavevizoz/vavevizoz_models";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppBloc } from "../logic/blocs/app/app_bloc";
import { HideAnimatedScreen } from "../logic/blocs/app/app_event";
import { Authenticated, Uninitialized } from "../logic/blocs/app/app_state";
import { CoupDeCoeurBloc, FetchCoupDeCoeur } from "../logic/blocs/coup_de_coeur/coup_de_coeur_bloc";
import { VolumeControlCubit } from "../logic/cubits/volume_control/volume_control_cubit";
import { AnalyticsService } from "../services/analytics_service";
import { appLinkToRoutePath } from "../utils/helpers/app_link_paths";
import { AppLinks } from "../utils/helpers/app_links";
import { NotificationHelper } from "../utils/helpers/notification_helper";
import { useKeyboardOpen } from "../utils/platform/keyboard_inset";
import { StoreUpdatePrompt } from "../utils/platform/store_update_prompt";
import { SystemVolume } from "../utils/platform/system_volume";
import { afterStartUpSettles } from "../utils/platform/when_idle";
import { useAuthenticationRepository } from "../utils/repository_provider";
import { lazyPage } from "../utils/routes/lazy_page";
import { Navigation } from "../utils/routes/navigation";
import { Utils } from "../utils/utils";
import { AddPrestationOrPublicationOverlay } from "./add_prestation_or_publication/add_prestation_or_publication_overlay";
import { AppBottomBar } from "./home/components/app_bottom_bar";
import { HomePage } from "./home/home_page";
import styles from "./root_app.module.css";
import { SplashPage } from "./splash/splash_page";

// Home comes with the root screen; the other tabs are fetched at idle once the member is in.
const HubEventsAndPrestationsPage = lazyPage(
  () => import("./prestation/hub_events_and_prestations_page"),
  "HubEventsAndPrestationsPage",
);
const ExplorePage = lazyPage(() => import("./feed_list/explore_page"), "ExplorePage");
const ProfilePage = lazyPage(() => import("./profile/profile_page"), "ProfilePage");

/** How long after the page's load the other tabs are fetched: after the first screen's own requests. */
const TAB_PREFETCH_DELAY_MS = 2000;

/** Fetches the code of the tabs not shown yet, so that switching to one is instant. */
function prefetchTabs(): void {
  for (const page of [HubEventsAndPrestationsPage, ExplorePage, ProfilePage]) void page.preload().catch(() => {});
}

/**
 * How long after the page's load the push set-up (its token and its event stream) waits: the first
 * screen's own requests go first and the page goes quiet; the backend keeps what comes meanwhile.
 */
export const PUSH_SET_UP_DELAY_MS = 5000;

/** How long the launch overlay covers the root screen after a sign-in. */
export const LAUNCH_OVERLAY_MS = 1500;

/** The screen name reported when each tab is shown; the add tab shows no page. */
const SCREEN_NAMES: readonly (string | null)[] = ["home", "categories", null, "explore", "currentProfile"];

/** The five tabs, the bottom bar, the add overlay and the launch overlay of a signed-in member. */
export function RootApp() {
  const state = useHolderState(AppBloc);
  const read = useHolderReader();
  const repository = useAuthenticationRepository();
  const keyboardOpen = useKeyboardOpen();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pageIndex, setPageIndex] = useState(0);
  const [addOverlay, setAddOverlay] = useState(false);
  // Learnt once, kept without a redraw: the next redraw uses it.
  const isArtist = useRef<boolean | null>(null);
  const setUpDone = useRef(false);
  const signedIn = state instanceof Authenticated;

  // The signed-in set-up runs once per screen, and only for a signed-in member.
  useEffect(() => {
    if (!signedIn || setUpDone.current) return;
    setUpDone.current = true;
    afterStartUpSettles(() => void new NotificationHelper().initNotifications(), PUSH_SET_UP_DELAY_MS);
    void repository
      .getCurrentUser()
      .then((user) => {
        isArtist.current = user.userType === UserType.artist;
      })
      .catch(() => {
        // Unknown stays unknown: the add overlay is not offered.
      });
  }, [signedIn, repository]);

  useEffect(() => (signedIn ? afterStartUpSettles(prefetchTabs, TAB_PREFETCH_DELAY_MS) : undefined), [signedIn]);

  useEffect(() => {
    if (!signedIn) return;
    const stop = AppLinks.listen((url) => {
      const path = appLinkToRoutePath(url);
      if (path !== null) void Navigation.push(path);
    });
    return () => stop();
  }, [signedIn]);

  // Lowered 1.5 s after it shows. Raised again by a later report of the same account (a refreshed
  // token), it is lowered again: timing it only once per screen would leave the mosaic up for good.
  const overlayRaised = state instanceof Authenticated && state.showAnimatedScreen;
  useEffect(() => {
    if (!overlayRaised) return;
    const timer = setTimeout(() => {
      const bloc = read(AppBloc);
      if (bloc.state instanceof Authenticated && bloc.state.showAnimatedScreen) bloc.add(new HideAnimatedScreen());
    }, LAUNCH_OVERLAY_MS);
    return () => clearTimeout(timer);
  }, [read, overlayRaised]);

  useEffect(() => () => SystemVolume.removeListener(), []);

  const onBottomTabPressed = useCallback(
    async (index: number) => {
      const analytics = new AnalyticsService();
      switch (index) {
        case 0:
          read(CoupDeCoeurBloc).add(new FetchCoupDeCoeur());
          break;
        case 2:
          setAddOverlay(true);
          void analytics.logButtonNav("poster").catch(() => {});
          break;
        case 3:
          SystemVolume.listen((volume) => read(VolumeControlCubit).setVolume(volume));
          break;
        case 4:
          Utils.functionsToCallBeforeNavigatingToProfilePage(read, { refetch: false });
          break;
      }
      const screenName = SCREEN_NAMES[index];
      if (index !== 2 && screenName) {
        setAddOverlay(false);
        setPageIndex(index);
        await analytics.setCurrentScreen(screenName);
        await analytics.logButtonNav(screenName.toLowerCase().replace(/ /g, "_"));
      }
      setCurrentIndex(index);
    },
    [read],
  );

  const onTab = useCallback(
    (index: number) => {
      // A failed report ends the handler before the selection moves; the page has already changed.
      void onBottomTabPressed(index).catch(() => {});
    },
    [onBottomTabPressed],
  );

  if (state instanceof Uninitialized) return null;
  const ready = state instanceof Authenticated && state.isEmailVerified && state.isUserSignUp;
  return (
    <StoreUpdatePrompt>
      <div className={styles.root}>
        {ready && (
          <main className={styles.pages} data-tab-index={pageIndex}>
            {pageIndex === 0 && <HomePage onTabPressed={onTab} />}
            {pageIndex === 1 && <HubEventsAndPrestationsPage />}
            {pageIndex === 3 && <ExplorePage />}
            {pageIndex === 4 && <ProfilePage isNavBarTab={true} />}
          </main>
        )}
        {addOverlay && isArtist.current !== null && (
          <AddPrestationOrPublicationOverlay isArtist={isArtist.current} onClose={() => setAddOverlay(false)} />
        )}
        {ready && !keyboardOpen && (
          <div className={styles.bar} data-bottom-bar>
            <AppBottomBar currentIndex={currentIndex} onTap={onTab} />
          </div>
        )}
        {state instanceof Authenticated && state.showAnimatedScreen && (
          <div className={styles.launch}>
            <SplashPage />
          </div>
        )}
      </div>
    </StoreUpdatePrompt>
  );
}
