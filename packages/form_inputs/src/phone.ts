import { FormInput } from "./form_input";

export enum PhoneValidationError {
  invalid = "invalid",
}

const phonePattern = /^\d{10}$/;

/** Phone number field: ten digits, no blanks, no country code. */
export class Phone extends FormInput<PhoneValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  /** An input for a field not edited yet. */
  static pure(value = ""): Phone {
    return new Phone(value, true);
  }

  /** An input made from a keystroke. */
  static dirty(value = ""): Phone {
    return new Phone(value, false);
  }

  protected override validator(value: string): PhoneValidationError | undefined {
    return phonePattern.test(value) ? undefined : PhoneValidationError.invalid;
  }
}
