/*
 * Sends the typed user name to the sign-up cubit and shows the availability the cubit holds. The
 * text itself is not read back into the field from here.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit, SignUpField } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { OVTextField } from "../components/ov_text_field";
import styles from "./sign_up_fields.module.css";

/** The user-name field; its only error is a name found taken at the last submission. */
export function UsernameSignUp() {
  const texts = useLanguages();
  const cubit = useHolder(SignUpCubit);
  // Compared with false below instead of being negated, so an undefined value, with no answer yet,
  // shows no error.
  const isUsernameAvailable = useHolderState(SignUpCubit, (state) => state.isUsernameAvailable);
  return (
    <div className={styles.field} data-testid="signUpForm_username_textField">
      <OVTextField
        label={texts.signUpUsernameLabel}
        hint=""
        autoComplete="username"
        keyboardType="text"
        isError={isUsernameAvailable === false}
        errorText={texts.signUpUsernameTaken}
        nextAction
        onChanged={(text) => cubit.fieldChanged(SignUpField.username, text)}
      />
    </div>
  );
}
