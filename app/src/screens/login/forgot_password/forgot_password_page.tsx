/*
 * Creates the reset holder, shows the card that uses it, and leaves the page once a request
 * succeeds. The email content changes the holder's status, and the card's listener answers by
 * stepping back and showing a message. The navigation holder is a different one, provided higher
 * up by the login screen.
 */
import { HolderProvider, useHolderListener, useHolderReader } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignInSignUpNavigationCubit } from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { ForgotPasswordCubit } from "../../../logic/cubits/password_reset/forgot_password_cubit";
import { ForgotPasswordStatus } from "../../../logic/cubits/password_reset/forgot_password_state";
import { Navigation } from "../../../utils/routes/navigation";
import { GradientBackArrow } from "../../components/gradient_back_arrow";
import { CardBackground } from "../components/card_background";
import { ForgotPasswordEmailPage } from "./forgot_password_email_page";
import styles from "./forgot_password_page.module.css";

/** The message bar after a reset request stays this long. */
export const RESET_MESSAGE_MS = 10_000;

/**
 * Kept apart from ForgotPasswordPage because its listener needs a ForgotPasswordCubit, which
 * exists only below that page's provider.
 */
function ForgotPasswordCard() {
  const texts = useLanguages();
  const read = useHolderReader();
  // Fires on the change into success only: inProgress to success runs it, success to success does
  // not, so one sent mail steps back once.
  useHolderListener(
    ForgotPasswordCubit,
    () => {
      read(SignInSignUpNavigationCubit).onBackPressed();
      // Shown through Navigation rather than drawn in this card, which is unmounted once its page
      // has slid away.
      Navigation.showMessageBar(texts.forgotPasswordSent, { durationMs: RESET_MESSAGE_MS });
    },
    (previous, current) =>
      previous.status !== ForgotPasswordStatus.success && current.status === ForgotPasswordStatus.success,
  );
  return (
    <CardBackground opacity={1}>
      <div className={styles.stack}>
        <ForgotPasswordEmailPage />
        <div className={styles.back}>
          <GradientBackArrow onPressed={() => read(SignInSignUpNavigationCubit).onBackPressed()} />
        </div>
      </div>
    </CardBackground>
  );
}

/** The password-reset page, the second inner page of the sign-in page; its holder ends with it. */
export function ForgotPasswordPage() {
  return (
    <HolderProvider
      type={ForgotPasswordCubit}
      create={() => {
        const cubit = new ForgotPasswordCubit();
        cubit.init();
        return cubit;
      }}
    >
      <ForgotPasswordCard />
    </HolderProvider>
  );
}
