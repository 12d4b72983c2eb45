/*
 * Lays out the sign-in form, whose parts share no props and meet in LoginCubit instead. The two
 * fields write to that holder, the button or the password's done key sends it, and the error line
 * reads the resulting status. Google sign-in goes another way, setting SignUpCubit's status so
 * that the login screen shows its veil.
 */
import { useHolderReader } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import {
  LoginPageName,
  SignInSignUpNavigationCubit,
} from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { LoginTitle } from "../components/login_title";
import { NavigateToSignInUpButton } from "../navigate_to_sign_in_up_button";
import { OrSeparatorWidget } from "../or_separator_widget";
import { EmailSignIn } from "./email_sign_in";
import { LogInErrorText } from "./log_in_error_text";
import { PasswordSignIn } from "./password_sign_in";
import { SignInButton } from "./sign_in_button";
import styles from "./sign_in_form.module.css";
import { SocialsSigninButton } from "./socials_signin_button";

/** The sign-in form: e-mail and password, the reset link, Google, and the way to sign up. */
export function SignInForm() {
  const texts = useLanguages();
  const read = useHolderReader();
  // The form is unmounted once the reset page has slid in, as it has no KeepAlivePage around it.
  // What was typed stays in LoginCubit, which lives above: on return the address is given back as
  // the e-mail field's hint, and a held password changes the other field's hint.
  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <div className={styles.flex2} />
        <LoginTitle text={texts.loginTitle} />
        <div className={styles.fields}>
          <EmailSignIn />
          <div className={styles.fieldGap} />
          <PasswordSignIn />
        </div>
        <LogInErrorText />
        <button
          type="button"
          className={styles.resetLink}
          onClick={() => read(SignInSignUpNavigationCubit).goToPage(LoginPageName.forgotPassword, false)}
        >
          {texts.loginForgotPasswordLink}
        </button>
        <div className={styles.button}>
          <SignInButton />
        </div>
        <div className={styles.separator}>
          <OrSeparatorWidget text={texts.loginOrUse} />
        </div>
        <SocialsSigninButton />
        <div className={styles.flex2} />
        <NavigateToSignInUpButton isSignIn />
        <div className={styles.flex1} />
      </div>
    </div>
  );
}
