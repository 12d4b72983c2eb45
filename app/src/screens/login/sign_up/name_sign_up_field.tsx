/*
 * Draws either name field of the sign-up form, with one key choosing the state it reads, its
 * texts, its controller and where changes go. Typed text is sent to SignUpCubit under that key,
 * and the resulting state decides whether an error shows.
 */
import { useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useLanguages } from "../../../l10n/languages";
import { SignUpCubit, SignUpField } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { OVTextField } from "../components/ov_text_field";
import styles from "./sign_up_fields.module.css";

export interface NameSignUpFieldProps {
  /**
   * Limited to two keys because the component treats whatever is not firstName as the last name; a
   * third key would get that field's label and controller.
   */
  readonly field: typeof SignUpField.firstName | typeof SignUpField.lastName;
  readonly testId: string;
}

/** A name field of the sign-up form, on the holder's controller so that a Google account's name fills it. */
export function NameSignUpField({ field, testId }: NameSignUpFieldProps) {
  const texts = useLanguages();
  const cubit = useHolder(SignUpCubit);
  const name = useHolderState(SignUpCubit, (state) => state[field]);
  const isFirstName = field === SignUpField.firstName;
  // An empty name shows no error even when displayError is set; one with text does.
  return (
    <div className={styles.field} data-testid={testId}>
      <OVTextField
        label={isFirstName ? texts.signUpFirstNameLabel : texts.signUpLastNameLabel}
        hint=""
        autoComplete={isFirstName ? "given-name" : "family-name"}
        keyboardType="text"
        textCapitalization="words"
        lettersOnly
        isError={name.value !== "" && name.displayError !== undefined}
        errorText={isFirstName ? texts.signUpFirstNameInvalid : texts.signUpLastNameInvalid}
        nextAction
        enabled={cubit.areNamesEditable}
        controller={isFirstName ? cubit.firstNameController : cubit.lastNameController}
        onChanged={(text) => cubit.fieldChanged(field, text)}
      />
    </div>
  );
}
