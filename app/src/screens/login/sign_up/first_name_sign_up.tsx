import { SignUpField } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { NameSignUpField } from "./name_sign_up_field";

/** The first-name field of the sign-up form. */
export function FirstNameSignUp() {
  return <NameSignUpField field={SignUpField.firstName} testId="signUpForm_firstName_textField" />;
}
