/*
 * Lays out two ways of signing up with a separator between them. The page passes only a method
 * name; SocialsSignupButton derives the icon, the label and the tap action from it. A new method
 * therefore needs its cases there before a button is added here.
 */
import { useLanguages } from "../../../l10n/languages";
import { LoginTitle } from "../components/login_title";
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
      <LoginTitle text={texts.signUpMethodsTitle} />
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
