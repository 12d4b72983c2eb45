/**
 * A text field of a form: its value, whether it is still untouched, and one validation rule.
 * Instances are immutable; a keystroke makes a new, touched input.
 */
export abstract class FormInput<E> {
  readonly value: string;
  /** True while the field has not been edited since the form was shown. */
  readonly isPure: boolean;

  protected constructor(value: string, isPure: boolean) {
    this.value = value;
    this.isPure = isPure;
  }

  /** The rule of this kind of input: undefined when the value is valid, else the error. */
  protected abstract validator(value: string): E | undefined;

  /** The validator's verdict on the value, untouched or not. */
  get error(): E | undefined {
    return this.validator(this.value);
  }

  /** The error to show: none while the field is untouched, so a fresh form shows no red. */
  get displayError(): E | undefined {
    return this.isPure ? undefined : this.error;
  }

  get isValid(): boolean {
    return this.error === undefined;
  }

  get isNotValid(): boolean {
    return !this.isValid;
  }

  /** Same kind, same value, same untouched flag; any other field is ignored. */
  equals(other: unknown): boolean {
    return (
      other instanceof FormInput &&
      other.constructor === this.constructor &&
      other.value === this.value &&
      other.isPure === this.isPure
    );
  }

  hashCode(): number {
    let hash = 17;
    for (let i = 0; i < this.value.length; i++) {
      hash = (Math.imul(hash, 31) + this.value.charCodeAt(i)) | 0;
    }
    return (Math.imul(hash, 31) + (this.isPure ? 1231 : 1237)) | 0;
  }
}

/** True when every input is valid (an empty list is valid). */
export function validateInputs(inputs: readonly FormInput<unknown>[]): boolean {
  return inputs.every((input) => input.isValid);
}

export const Formz = { validate: validateInputs } as const;
