/*
 * Draws the reset card's content from ForgotPasswordCubit's state and starts the request from its
 * button. A tap drops the focus and calls the holder; the status that follows picks between the
 * button, a spinner and the failure line. Success draws nothing special here: the card around this
 * content listens for it and goes back.
 */
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { ForgotPasswordCubit } from "../../../logic/cubits/password_reset/forgot_password_cubit";
import { ForgotPasswordStatus } from "../../../logic/cubits/password_reset/forgot_password_state";
import { BlueButton } from "../../components/blue_button";
import { LoadingWidget } from "../../components/loading_widget";
import { ErrorText } from "../components/error_text";
import { LoginCardHeader } from "../components/login_card_header";
import { dropFocus } from "../sign_in/drop_focus";
import { ForgotPasswordEmail } from "./forgot_password_email";
import styles from "./forgot_password_email_page.module.css";

/** The reset icon, drawn as SVG beside the name "assets/images/icons/forgot_password.png". */
export const FORGOT_PASSWORD_ICON_ASSET = "assets/images/icons/forgot_password.svg";

/** The reset card's content: the address and the button that asks for the reset mail. */
export function ForgotPasswordEmailPage() {
  const texts = useLanguages();
  const read = useHolderReader();
  const state = useHolderState(ForgotPasswordCubit);
  const onPressed = () => {
    dropFocus();
    // Not awaited: the outcome comes back through the holder's status, which redraws this content.
    void read(ForgotPasswordCubit).passwordResetRequest();
  };
  // The spinner takes the button's place while a request runs, so a second tap cannot start
  // another. After a failure the button is back with the error below it, ready for a new try if
  // the address is valid.
  return (
    <LoginCardHeader
      icon={FORGOT_PASSWORD_ICON_ASSET}
      title={texts.forgotPasswordTitle}
      text={texts.forgotPasswordText}
    >
      <ForgotPasswordEmail />
      <div className={styles.gap} />
      {state.status === ForgotPasswordStatus.inProgress ? (
        <LoadingWidget />
      ) : (
        <BlueButton
          text={texts.forgotPasswordButton}
          fullWidth
          onPressed={state.email.isValid ? onPressed : undefined}
        />
      )}
      {state.status === ForgotPasswordStatus.failure && (
        <div className={styles.failure}>
          <ErrorText text={texts.forgotPasswordRequestFailed} fontSize={13} withBackground />
        </div>
      )}
    </LoginCardHeader>
  );
}
