/*
 * Sends the text typed in a password input to the sign-up cubit and takes back only whether an
 * error is to be shown. The text leaves through fieldChanged under SignUpField.password.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit, SignUpField } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { OVTextField } from "../components/ov_text_field";
import styles from "./sign_up_fields.module.css";

/** The password field, hidden with its show/hide toggle. */
export function PasswordSignUp() {
  const texts = useLanguages();
  const cubit = useHolder(SignUpCubit);
  // Only the presence of displayError counts: any value other than undefined turns on the same
  // error text.
  const password = useHolderState(SignUpCubit, (state) => state.password);
  return (
    <div className={styles.field} data-testid="signUpForm_passwordInput_textField">
      <OVTextField
        label={texts.signUpPasswordLabel}
        hint=""
        autoComplete="new-password"
        keyboardType="text"
        isPassword
        isError={password.displayError !== undefined}
        errorText={texts.signUpPasswordInvalid}
        nextAction
        onChanged={(text) => cubit.fieldChanged(SignUpField.password, text)}
      />
    </div>
  );
}
