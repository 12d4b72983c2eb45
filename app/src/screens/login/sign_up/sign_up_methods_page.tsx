import { useLanguages } from "../../../l10n/languages";
import { AppWhiteLogo } from "../components/app_white_logo";
import { OVText } from "../components/ov_text";
import { NavigateToSignInUpButton } from "../navigate_to_sign_in_up_button";
import { OrSeparatorWidget } from "../or_separator_widget";
import styles from "./sign_up_methods_page.module.css";
import { SocialsSignupButton } from "./socials_signup_button";

/** The first page of the sign-up: by e-mail or with Google. */
export function SignUpMethodsPage() {
  const texts = useLanguages();
  return (
    <div className={styles.page}>
      <div className={styles.flex2} />
      <OVText text={texts.signUpMethodsTitle} fontWeight={400} fontSize={20} color="#fff" />
      <AppWhiteLogo />
      <SocialsSignupButton signUpMethod="email" />
      <div className={styles.separator}>
        <OrSeparatorWidget />
      </div>
      <SocialsSignupButton signUpMethod="google" />
      <div className={styles.flex2} />
      <NavigateToSignInUpButton isSignIn={false} />
      <div className={styles.flex1} />
    </div>
  );
}
