import { FormInput } from "./form_input";

export enum ConfirmedPasswordValidationError {
  invalid = "invalid",
}

/** Field repeating a password; valid when it holds exactly the password's text. */
export class ConfirmedPassword extends FormInput<ConfirmedPasswordValidationError> {
  /** The password field's text when this input was made; left out of equality and hash. */
  readonly passwordToMatch: string;

  private constructor(value: string, passwordToMatch: string, isPure: boolean) {
    super(value, isPure);
    this.passwordToMatch = passwordToMatch;
    Object.freeze(this);
  }

  /** An input for a field not edited yet. */
  static pure(value = "", passwordToMatch = ""): ConfirmedPassword {
    return new ConfirmedPassword(value, passwordToMatch, true);
  }

  /** An input made from a keystroke, against the password field's current text. */
  static dirty(value = "", passwordToMatch = ""): ConfirmedPassword {
    return new ConfirmedPassword(value, passwordToMatch, false);
  }

  protected override validator(value: string): ConfirmedPasswordValidationError | undefined {
    return value === this.passwordToMatch ? undefined : ConfirmedPasswordValidationError.invalid;
  }
}
