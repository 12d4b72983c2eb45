import { AuthenticationRepository } from "@vavevizoz/authentication";
import { type HolderReader, useHolderReader } from "@vavevizoz/state_holders";
import googleIcon from "../../../../public/assets/images/icons/google.svg?inline";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { SignUpStatus } from "../../../logic/cubits/sign_up/sign_up_state";
import { AnalyticsService } from "../../../services/analytics_service";
import { AppImageIcon } from "../../components/app_image_icon";
import styles from "./socials_signin_button.module.css";

/**
 * The Google icon, drawn as SVG beside the name "assets/images/icons/google.png"; built into the
 * code, the sign-in page's last picture costs no request of its own.
 */
export const GOOGLE_ICON_ASSET: string = googleIcon;

/**
 * The Google sign-in under the login screen's busy veil. A cancelled or failed choice shows
 * nothing; the login event is logged whatever the outcome.
 */
export async function signInWithGoogle(read: HolderReader): Promise<void> {
  read(SignUpCubit).updateStatus(SignUpStatus.inProgress);
  try {
    await new AuthenticationRepository().signInWithGoogle({ signUp: false });
  } finally {
    read(SignUpCubit).updateStatus(SignUpStatus.initial);
  }
  try {
    await new AnalyticsService().logLogin("google");
  } catch {
    // Analytics never stands between the member and the app.
  }
}

/** The white pill that signs in with a Google account. */
export function SocialsSigninButton() {
  const texts = useLanguages();
  const read = useHolderReader();
  return (
    <button type="button" className={styles.pill} onClick={() => void signInWithGoogle(read)}>
      <AppImageIcon asset={GOOGLE_ICON_ASSET} size={21} />
      <span className={styles.text}>{texts.loginGoogleButton}</span>
    </button>
  );
}
