import { FormInput } from "./form_input";

export enum EmailValidationError {
  invalid = "invalid",
}

// The apostrophe allowed before the at sign is the typographic one (U+2019), not the ASCII one.
const emailPattern = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]{2,})+$/;

/** E-mail address field. */
export class Email extends FormInput<EmailValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  /** An input for a field not edited yet. */
  static pure(value = ""): Email {
    return new Email(value, true);
  }

  /** An input made from a keystroke. */
  static dirty(value = ""): Email {
    return new Email(value, false);
  }

  protected override validator(value: string): EmailValidationError | undefined {
    return emailPattern.test(value) ? undefined : EmailValidationError.invalid;
  }
}
