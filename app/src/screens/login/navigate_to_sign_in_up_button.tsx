import { useHolderReader } from "@vavevizoz/state_holders";
import { useLanguages } from "../../l10n/languages";
import { LoginPageName, SignInSignUpNavigationCubit } from "../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { AnalyticsService } from "../../services/analytics_service";
import styles from "./navigate_to_sign_in_up_button.module.css";

/** Reports the screen name; analytics never stops the member from moving on. */
function reportScreen(name: string): void {
  try {
    void new AnalyticsService().setCurrentScreen(name).catch(() => {});
  } catch {
    // No analytics port (no backend yet): nothing to report to.
  }
}

/** The question and link that switch between signing in and signing up. */
export function NavigateToSignInUpButton({ isSignIn }: { isSignIn: boolean }) {
  const texts = useLanguages();
  const read = useHolderReader();
  const onTap = () => {
    reportScreen(isSignIn ? "Register" : "Login");
    // Both pages exist only at "/login", never on the completion path.
    read(SignInSignUpNavigationCubit).goToPage(isSignIn ? LoginPageName.signUpMethods : LoginPageName.signIn, false);
  };
  return (
    <div className={styles.column}>
      <span className={styles.question}>
        {isSignIn ? texts.loginNoAccountQuestion : texts.loginHaveAccountQuestion}
      </span>
      <button type="button" className={styles.link} onClick={onTap}>
        {isSignIn ? texts.loginSignUpLink : texts.loginSignInLink}
      </button>
    </div>
  );
}
