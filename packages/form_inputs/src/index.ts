export { ConfirmedPassword, ConfirmedPasswordValidationError } from "./confirmed_password";
export { Description, DescriptionValidationError } from "./description";
export { Email, EmailValidationError } from "./email";
export { FormInput, Formz, validateInputs } from "./form_input";
export { Name, NameValidationError } from "./name";
export { Password, PasswordValidationError } from "./password";
export { Phone, PhoneValidationError } from "./phone";
export { UrlForm, UrlValidationError } from "./url_form";
export { Username, UsernameValidationError } from "./username";
