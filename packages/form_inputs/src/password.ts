import { FormInput } from "./form_input";

export enum PasswordValidationError {
  invalid = "invalid",
}

const passwordPattern = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[a-zA-Z])(?=.*\d)(?=.*[^a-zA-Z\d]).{8,}$/;

/** Password field: eight characters or more, mixing lower and upper case, a digit and a symbol. */
export class Password extends FormInput<PasswordValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  /** An input for a field not edited yet. */
  static pure(value = ""): Password {
    return new Password(value, true);
  }

  /** An input made from a keystroke. */
  static dirty(value = ""): Password {
    return new Password(value, false);
  }

  protected override validator(value: string): PasswordValidationError | undefined {
    return passwordPattern.test(value) ? undefined : PasswordValidationError.invalid;
  }
}
