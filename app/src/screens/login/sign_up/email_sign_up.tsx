import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { OVTextField } from "../components/ov_text_field";
import styles from "./sign_up_fields.module.css";

/**
 * The e-mail field: its changes reach the state 300 ms after the last keystroke; on the completion
 * path it is locked and empty, and its hint shows the account's address.
 */
export function EmailSignUp() {
  const texts = useLanguages();
  const cubit = useHolder(SignUpCubit);
  const email = useHolderState(SignUpCubit, (state) => state.email);
  const isEmailAvailable = useHolderState(SignUpCubit, (state) => state.isEmailAvailable);
  const isTaken = isEmailAvailable === false;
  return (
    <div className={styles.field} data-testid="signUpForm_emailInput_textField">
      <OVTextField
        label={texts.signUpEmailLabel}
        hint={email.value}
        autoComplete="email"
        keyboardType="emailAddress"
        isError={email.displayError !== undefined || isTaken}
        errorText={isTaken ? texts.signUpEmailTaken : texts.signUpEmailInvalid}
        nextAction
        enabled={cubit.isEmailEditable}
        onChanged={(text) => cubit.listenEmailChanged(text)}
      />
    </div>
  );
}
