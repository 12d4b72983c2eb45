import { FormInput } from "./form_input";

export enum UsernameValidationError {
  invalid = "invalid",
}

const usernamePattern = /^.{2,}$/;

/** Username field: two characters or more on one line. */
export class Username extends FormInput<UsernameValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  /** An input for a field not edited yet. */
  static pure(value = ""): Username {
    return new Username(value, true);
  }

  /** An input made from a keystroke. */
  static dirty(value = ""): Username {
    return new Username(value, false);
  }

  protected override validator(value: string): UsernameValidationError | undefined {
    return usernamePattern.test(value) ? undefined : UsernameValidationError.invalid;
  }
}
