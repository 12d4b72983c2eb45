import { SignUpField } from "../../../logic/cubits/sign_up/sign_up_cubit";
import { NameSignUpField } from "./name_sign_up_field";

/** The last-name field of the sign-up form. */
export function LastNameSignUp() {
  return <NameSignUpField field={SignUpField.lastName} testId="signUpForm_lastName_textField" />;
}
