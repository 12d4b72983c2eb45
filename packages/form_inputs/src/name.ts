import { FormInput } from "./form_input";

export enum NameValidationError {
  invalid = "invalid",
}

const namePattern = /^[a-zA-Z\u00C0-\u017F-'. ]{2,}$/;

/** First or last name field. */
export class Name extends FormInput<NameValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  /** An input for a field not edited yet. */
  static pure(value = ""): Name {
    return new Name(value, true);
  }

  /** An input made from a keystroke. */
  static dirty(value = ""): Name {
    return new Name(value, false);
  }

  protected override validator(value: string): NameValidationError | undefined {
    return namePattern.test(value) ? undefined : NameValidationError.invalid;
  }
}
