import { FormInput } from "./form_input";

export enum DescriptionValidationError {
  invalid = "invalid",
}

// Dot-matches-all: a description may span several lines.
const descriptionPattern = /^.{2,}$/s;

/** Free-text description field. */
export class Description extends FormInput<DescriptionValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  /** An input for a field not edited yet. */
  static pure(value = ""): Description {
    return new Description(value, true);
  }

  /** An input made from a keystroke. */
  static dirty(value = ""): Description {
    return new Description(value, false);
  }

  protected override validator(value: string): DescriptionValidationError | undefined {
    return descriptionPattern.test(value) ? undefined : DescriptionValidationError.invalid;
  }
}
