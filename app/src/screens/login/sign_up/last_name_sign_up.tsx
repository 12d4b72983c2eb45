import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit, SignUpField } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { OVTextField } from "../components/ov_text_field";
import styles from "./sign_up_fields.module.css";

/** The last-name field, on the holder's controller so that a Google account's name fills it. */
export function LastNameSignUp() {
  const texts = useLanguages();
  const cubit = useHolder(SignUpCubit);
  const lastName = useHolderState(SignUpCubit, (state) => state.lastName);
  return (
    <div className={styles.field} data-testid="signUpForm_lastName_textField">
      <OVTextField
        label={texts.signUpLastNameLabel}
        hint=""
        keyboardType="text"
        textCapitalization="words"
        lettersOnly
        isError={lastName.value !== "" && lastName.displayError !== undefined}
        errorText={texts.signUpLastNameInvalid}
        nextAction
        enabled={cubit.areNamesEditable}
        controller={cubit.lastNameController}
        onChanged={(text) => cubit.fieldChanged(SignUpField.lastName, text)}
      />
    </div>
  );
}
