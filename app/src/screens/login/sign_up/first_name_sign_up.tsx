import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit, SignUpField } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { OVTextField } from "../components/ov_text_field";
import styles from "./sign_up_fields.module.css";

/** The first-name field, on the holder's controller so that a Google account's name fills it. */
export function FirstNameSignUp() {
  const texts = useLanguages();
  const cubit = useHolder(SignUpCubit);
  const firstName = useHolderState(SignUpCubit, (state) => state.firstName);
  return (
    <div className={styles.field} data-testid="signUpForm_firstName_textField">
      <OVTextField
        label={texts.signUpFirstNameLabel}
        hint=""
        keyboardType="text"
        textCapitalization="words"
        lettersOnly
        isError={firstName.value !== "" && firstName.displayError !== undefined}
        errorText={texts.signUpFirstNameInvalid}
        nextAction
        enabled={cubit.areNamesEditable}
        controller={cubit.firstNameController}
        onChanged={(text) => cubit.fieldChanged(SignUpField.firstName, text)}
      />
    </div>
  );
}
