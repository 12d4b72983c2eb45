/*
 * Lays out the choice of member type and moves the wizard on from it. UserTypePicker writes the
 * choice into the sign-up cubit, and this page reads it back from there only when the continue
 * button is pressed, so the two share no props. The isCompleteSignUp flag is handed on with each
 * page change.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { UserType } from "@vavevizoz/vavevizoz_models";
import { useLanguages } from "../../../l10n/languages";
import {
  LoginPageName,
  SignInSignUpNavigationCubit,
} from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { GradienBorderButton } from "../../components/gradien_border_button";
import { GradientBackArrow } from "../../components/gradient_back_arrow";
import { SignoutButton } from "../../settings/signout_button";
import { NavigateToSignInUpButton } from "../navigate_to_sign_in_up_button";
import { PickProfileHeader } from "./pick_profile_header";
import styles from "./pick_user_type_page.module.css";
import { reportSignUpScreen } from "./sign_up_page_steps";
import { UserTypePicker } from "./user_type_picker";

export interface PickUserTypePageProps {
  readonly isCompleteSignUp: boolean;
}

/** The member-type page: artist or art lover; the completion path offers a sign-out instead of the way back. */
export function PickUserTypePage({ isCompleteSignUp }: PickUserTypePageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const onBack = () => {
    // Reached only from the arrow, which is drawn when isCompleteSignUp is false.
    read(SignInSignUpNavigationCubit).goToPage(LoginPageName.signUpMethods, isCompleteSignUp);
    reportSignUpScreen("Login");
  };
  const onContinue = () => {
    // Reads the type at the press, so the latest tap counts. An artist goes to
    // pickArtistCategories; any other value, an unset one included, goes to pickPreferences.
    const isArtist = read(SignUpCubit).state.userType === UserType.artist;
    read(SignInSignUpNavigationCubit).goToPage(
      isArtist ? LoginPageName.pickArtistCategories : LoginPageName.pickPreferences,
      isCompleteSignUp,
    );
  };
  return (
    <div className={styles.page}>
      <div className={styles.space16} />
      {!isCompleteSignUp && <GradientBackArrow onWhiteDisc onPressed={onBack} />}
      <div className={styles.flex1} />
      <PickProfileHeader />
      <div className={styles.flex1} />
      <UserTypePicker />
      <div className={styles.flex1} />
      <div className={styles.centre}>
        <GradienBorderButton text={texts.signUpContinue} onPressed={onContinue} />
      </div>
      <div className={styles.flex2} />
      <div className={styles.centre}>
        {isCompleteSignUp ? <SignoutButton /> : <NavigateToSignInUpButton isSignIn={false} />}
      </div>
      <div className={styles.flex1} />
    </div>
  );
}
