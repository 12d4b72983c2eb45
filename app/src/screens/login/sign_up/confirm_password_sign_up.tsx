import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit, SignUpField } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { OVTextField } from "../components/ov_text_field";
import styles from "./sign_up_fields.module.css";

export interface ConfirmPasswordSignUpProps {
  /** The form's submission, run by the keyboard's done key. */
  readonly onSubmitted: () => void;
}

/** The confirmation field; it follows the password too, since its validity depends on it. */
export function ConfirmPasswordSignUp({ onSubmitted }: ConfirmPasswordSignUpProps) {
  const texts = useLanguages();
  const cubit = useHolder(SignUpCubit);
  // Worked out from the whole state: the confirmation's own equality leaves out the password it must match.
  const isError = useHolderState(SignUpCubit, (state) => state.confirmedPassword.displayError !== undefined);
  return (
    <div className={styles.field} data-testid="signUpForm_confirmedPasswordInput_textField">
      <OVTextField
        label={texts.signUpConfirmPasswordLabel}
        hint=""
        autoComplete="new-password"
        keyboardType="text"
        isPassword
        isError={isError}
        errorText={texts.signUpConfirmPasswordInvalid}
        onSubmitted={() => onSubmitted()}
        onChanged={(text) => cubit.fieldChanged(SignUpField.confirmedPassword, text)}
      />
    </div>
  );
}
