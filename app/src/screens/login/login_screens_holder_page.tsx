import {
  HolderProvider,
  MultiHolderProvider,
  useHolder,
  useHolderReader,
  useHolderState,
} from "@vavevizoz/state_holders";
import { UserType } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef } from "react";
import { LoginCubit } from "../../logic/cubits/login/login_cubit";
import { LoginPageName, SignInSignUpNavigationCubit } from "../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { LoginBackgroundCubit } from "../../logic/cubits/login_background/login_background_cubit";
import { LoginBackgroundImageUpdated } from "../../logic/cubits/login_background/login_background_state";
import { SignUpCubit } from "../../logic/cubits/sign_up/sign_up_cubit";
import { SignUpStatus } from "../../logic/cubits/sign_up/sign_up_state";
import { afterStartUpSettles } from "../../utils/platform/when_idle";
import { lazyPage } from "../../utils/routes/lazy_page";
import { useBackHandler } from "../../utils/routes/navigator_view";
import { KeepAlivePage } from "../components/keep_alive_page";
import { LoadingWidget } from "../components/loading_widget";
import { LoginAnimationBackground } from "../components/login_animation_background";
import { LoginPage } from "./login_page";
import styles from "./login_screens_holder_page.module.css";
import { NonSwipeablePageView, type PagedViewPage } from "./non_swipeable_page_view";

// The sign-in page comes with the first script; the sign-up pages when first shown, or at idle once the page has settled.
const SignUpMethodsPage = lazyPage(() => import("./sign_up/sign_up_methods_page"), "SignUpMethodsPage");
const PickUserTypePage = lazyPage(() => import("./sign_up/pick_user_type_page"), "PickUserTypePage");
const PickArtistCategoriesPage = lazyPage(
  () => import("./sign_up/pick_artist_categories_page"),
  "PickArtistCategoriesPage",
);
const PickPreferencesPage = lazyPage(() => import("./sign_up/pick_preferences_page"), "PickPreferencesPage");
const SignUpInputsPage = lazyPage(() => import("./sign_up/sign_up_inputs_page"), "SignUpInputsPage");
const AccountCreateConfirmationPage = lazyPage(() => import("./account_created_page"), "AccountCreateConfirmationPage");
const SIGN_UP_PAGES = [
  SignUpMethodsPage,
  PickUserTypePage,
  PickArtistCategoriesPage,
  PickPreferencesPage,
  SignUpInputsPage,
  AccountCreateConfirmationPage,
];
/** How long after the page's load the sign-up pages are fetched ahead of a tap. */
const SIGN_UP_PREFETCH_DELAY_MS = 3000;

/** Fetches the code of every sign-up page; resolves once all of it is there. */
export async function preloadSignUpPages(): Promise<void> {
  await Promise.all(SIGN_UP_PAGES.map((page) => page.preload()));
}

export interface LoginScreensHolderPageProps {
  /** The member is signed in already (through Google) and only completes the wizard. */
  readonly isCompleteSignUp: boolean;
}

/** The pages in the order of the navigation holder's names; both lists follow the member type. */
export function loginScreensPages(isCompleteSignUp: boolean, isArtist: boolean): PagedViewPage[] {
  const keep = (key: string, child: PagedViewPage["child"]): PagedViewPage => ({
    key,
    child: <KeepAlivePage>{child}</KeepAlivePage>,
  });
  return [
    ...(isCompleteSignUp
      ? []
      : [
          keep(LoginPageName.signIn, <LoginPage />),
          { key: LoginPageName.signUpMethods, child: <SignUpMethodsPage /> },
        ]),
    keep(LoginPageName.pickUserType, <PickUserTypePage isCompleteSignUp={isCompleteSignUp} />),
    ...(isArtist
      ? [keep(LoginPageName.pickArtistCategories, <PickArtistCategoriesPage isCompleteSignUp={isCompleteSignUp} />)]
      : []),
    keep(LoginPageName.pickPreferences, <PickPreferencesPage isCompleteSignUp={isCompleteSignUp} />),
    keep(LoginPageName.signUp, <SignUpInputsPage isCompleteSignUp={isCompleteSignUp} />),
    { key: LoginPageName.accountCreatedConfirmed, child: <AccountCreateConfirmationPage /> },
  ];
}

function LoginScreens({ isCompleteSignUp }: LoginScreensHolderPageProps) {
  const screen = useRef<HTMLElement>(null);
  const read = useHolderReader();
  const navigation = useHolder(SignInSignUpNavigationCubit);
  const isArtist = useHolderState(SignUpCubit, (state) => state.userType === UserType.artist);
  const busy = useHolderState(SignUpCubit, (state) => state.status === SignUpStatus.inProgress);
  useEffect(
    () =>
      afterStartUpSettles(() => {
        void preloadSignUpPages().catch(() => {});
      }, SIGN_UP_PREFETCH_DELAY_MS),
    [],
  );
  // The back button never leaves the login screen: it steps back between its pages.
  useBackHandler(() => {
    read(SignInSignUpNavigationCubit).onBackPressed();
    return true;
  });
  return (
    <main ref={screen} className={styles.screen}>
      <NonSwipeablePageView
        controller={navigation.signUpPageController}
        pages={loginScreensPages(isCompleteSignUp, isArtist)}
      />
      {busy && (
        <div className={styles.veil}>
          <LoadingWidget />
        </div>
      )}
    </main>
  );
}

function LoginBackgroundAndScreens({ isCompleteSignUp }: LoginScreensHolderPageProps) {
  const background = useHolderState(LoginBackgroundCubit);
  if (!(background instanceof LoginBackgroundImageUpdated)) return null;
  return (
    <div className={styles.page}>
      <LoginAnimationBackground index={background.imageIndex} />
      <LoginScreens isCompleteSignUp={isCompleteSignUp} />
    </div>
  );
}

/**
 * Every sign-in and sign-up page, side by side and moved by page name only, over the changing
 * background; its three holders live as long as it does.
 */
export function LoginScreensHolderPage({ isCompleteSignUp }: LoginScreensHolderPageProps) {
  return (
    <MultiHolderProvider
      providers={[
        <HolderProvider
          key="navigation"
          type={SignInSignUpNavigationCubit}
          create={() => new SignInSignUpNavigationCubit()}
        />,
        <HolderProvider key="login" type={LoginCubit} create={() => new LoginCubit()} />,
        <HolderProvider
          key="signUp"
          type={SignUpCubit}
          create={() => {
            const cubit = new SignUpCubit();
            void cubit.initSignUp(isCompleteSignUp);
            return cubit;
          }}
        />,
      ]}
    >
      <LoginBackgroundAndScreens isCompleteSignUp={isCompleteSignUp} />
    </MultiHolderProvider>
  );
}
