/*
 * Assembles the sign-up fields, submits them and follows the result. The page passes no field
 * values to submitForm: the cubit is the state shared with the field components, such as
 * PasswordSignUp and UsernameSignUp. The outcome comes back as a status, which switches the button
 * to a loader and, once the account is created, changes the page.
 */
import { useHolder, useHolderListener, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import {
  LoginPageName,
  SignInSignUpNavigationCubit,
} from "../../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { SignUpStatus } from "../../../logic/cubits/sign_up/sign_up_state";
import { GradienBorderButton } from "../../components/gradien_border_button";
import { GradientBackArrow } from "../../components/gradient_back_arrow";
import { LoadingWidget } from "../../components/loading_widget";
import { LoginTitle } from "../components/login_title";
import { CguCheckbox } from "./cgu_checkbox";
import { ConfirmPasswordSignUp } from "./confirm_password_sign_up";
import { EmailSignUp } from "./email_sign_up";
import { FirstNameSignUp } from "./first_name_sign_up";
import { LastNameSignUp } from "./last_name_sign_up";
import { NewsletterCheckbox } from "./newsletter_checkbox";
import { PasswordSignUp } from "./password_sign_up";
import styles from "./sign_up_inputs_page.module.css";
import { dropKeyboardFocus } from "./sign_up_page_steps";
import { UsernameSignUp } from "./username_sign_up";

export interface SignUpInputsPageProps {
  /**
   * When true, the two password fields are left out, and with them the done-key submission, so the
   * button is then the only way to send the form.
   */
  readonly isCompleteSignUp: boolean;
}

/** The sign-up form; a created account moves the wizard to its confirmation page. */
export function SignUpInputsPage({ isCompleteSignUp }: SignUpInputsPageProps) {
  const texts = useLanguages();
  const read = useHolderReader();
  const cubit = useHolder(SignUpCubit);
  const status = useHolderState(SignUpCubit, (state) => state.status);
  const isValidInputs = useHolderState(SignUpCubit, (state) => state.isValidInputs);
  useHolderListener(
    SignUpCubit,
    (state) => {
      // The comparison given as the last argument lets only status changes through, so another
      // state change while the status stays accountCreated does not ask for the page a second
      // time.
      if (state.status === SignUpStatus.accountCreated) {
        read(SignInSignUpNavigationCubit).goToPage(LoginPageName.accountCreatedConfirmed, isCompleteSignUp);
      }
    },
    (previous, current) => previous.status !== current.status,
  );

  // The button and the done key of the last field: the holder ignores a send while one runs.
  const _onSubmitted = () => {
    // The done key would otherwise leave the focus in the field while the form is being sent.
    dropKeyboardFocus();
    // The promise is not awaited here, because the result is followed through the cubit's status.
    void cubit.submitForm();
  };
  // accountCreated counts as busy too, so the button does not come back between the creation of
  // the account and the change of page.
  const isBusy = status === SignUpStatus.inProgress || status === SignUpStatus.accountCreated;

  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <div className={styles.space24} />
        <div className={styles.backRow}>
          <GradientBackArrow onWhiteDisc onPressed={() => read(SignInSignUpNavigationCubit).onBackPressed()} />
        </div>
        <div className={styles.space24} />
        <LoginTitle text={texts.signUpFormTitle} logoGap={8} />
        <div className={styles.flex1} />
        <div className={styles.fields}>
          <UsernameSignUp />
          <div className={styles.names}>
            <FirstNameSignUp />
            <LastNameSignUp />
          </div>
          <EmailSignUp />
          {!isCompleteSignUp && (
            <>
              <PasswordSignUp />
              <ConfirmPasswordSignUp onSubmitted={_onSubmitted} />
            </>
          )}
          <CguCheckbox />
          <NewsletterCheckbox />
        </div>
        <div className={styles.flex1} />
        <div className={styles.button}>
          {isBusy ? (
            <LoadingWidget />
          ) : (
            <GradienBorderButton text={texts.signUpButton} onPressed={isValidInputs ? _onSubmitted : undefined} />
          )}
        </div>
        <div className={styles.flex2} />
      </div>
    </div>
  );
}
