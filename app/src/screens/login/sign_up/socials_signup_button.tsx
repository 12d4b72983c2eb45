import { AuthenticationRepository } from "@vavevizoz/authentication";
import type { SignInResult } from "@vavevizoz/platform";
import { useHolderReader } from "@vavevizoz/state_holders";
import { type Languages, useLanguages } from "../../../l10n/languages";
import {
  LoginPageName,
  SignInSignUpNavigationCubit,
} from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { SignUpStatus } from "../../../logic/cubits/sign_up/sign_up_state";
import { AppImageIcon } from "../../components/app_image_icon";
import styles from "./socials_signup_button.module.css";

/** The method's icon; the pictures are drawn as SVG beside the names "assets/images/icons/<method>.png". */
export function signUpMethodIcon(signUpMethod: string): string {
  return `assets/images/icons/${signUpMethod}.svg`;
}

/** The label of each method; an unknown one has none. */
export function signUpMethodText(signUpMethod: string, texts: Languages): string {
  switch (signUpMethod) {
    case "email":
      return texts.signUpWithEmail;
    case "google":
      return texts.signUpWithGoogle;
    case "apple":
      return texts.signUpWithApple;
    default:
      return "";
  }
}

/**
 * Runs a provider sign-in under the login screen's busy veil; the session and the router take a
 * member it signs in onwards, and a cancelled choice simply leaves the page as it was.
 */
export async function signUpWithProvider(
  cubit: SignUpCubit,
  signIn: () => Promise<SignInResult | null>,
): Promise<void> {
  cubit.updateStatus(SignUpStatus.inProgress);
  try {
    await signIn();
  } finally {
    cubit.updateStatus(SignUpStatus.initial);
  }
}

export interface SocialsSignupButtonProps {
  /** "email", "google" or "apple". */
  readonly signUpMethod: string;
}

/** A white pill that starts one way of signing up. */
export function SocialsSignupButton({ signUpMethod }: SocialsSignupButtonProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const onTap = () => {
    const repository = new AuthenticationRepository();
    switch (signUpMethod) {
      case "email":
        read(SignInSignUpNavigationCubit).goToPage(LoginPageName.pickUserType, false);
        return;
      case "google":
        void signUpWithProvider(read(SignUpCubit), () => repository.signInWithGoogle({ signUp: true }));
        return;
      case "apple":
        void signUpWithProvider(read(SignUpCubit), () => repository.signInWithApple());
        return;
      default:
        return;
    }
  };
  return (
    <div className={styles.outer}>
      <button type="button" className={styles.pill} onClick={onTap}>
        <AppImageIcon asset={signUpMethodIcon(signUpMethod)} size={21} />
        <span className={styles.text}>{signUpMethodText(signUpMethod, texts)}</span>
      </button>
    </div>
  );
}
