/*
 * Checks the behaviour that the form inputs inherit from their common base, leaving the fine
 * points of the patterns aside. A table gives eight kinds of input their two factories, a value
 * that passes and one that fails, and a single parametrised suite runs the same checks over every
 * row. The later suites cover what a row cannot express: comparisons between kinds, the password a
 * confirmation was made against, and the validation of a whole list.
 */
import { describe, expect, it } from "vitest";
import {
  ConfirmedPassword,
  Description,
  Email,
  type FormInput,
  Formz,
  Name,
  Password,
  Phone,
  UrlForm,
  Username,
  validateInputs,
} from "../src/index";

/**
 * One row of the shared suite. `FormInput<unknown>` lets kinds with different error enums sit in
 * the same table.
 */
type Kind = {
  kind: string;
  /**
   * The value is optional because one test calls `pure()` bare, to exercise the factory's default.
   */
  pure: (value?: string) => FormInput<unknown>;
  dirty: (value: string) => FormInput<unknown>;
  valid: string;
  invalid: string;
};

/**
 * The factories are passed unbound, which works because they construct their class by name and not
 * through `this`. In every row the valid and invalid values must differ, since the inequality test
 * compares them.
 */
const kinds: Kind[] = [
  { kind: "Email", pure: Email.pure, dirty: Email.dirty, valid: "marie@atelier.fr", invalid: "marie" },
  { kind: "Password", pure: Password.pure, dirty: Password.dirty, valid: "Secret1!", invalid: "secret" },
  {
    kind: "ConfirmedPassword",
    // Fixes the second argument so that the kind fits the one-argument signature. An omitted value
    // arrives as undefined, which triggers the factory's default of an empty string.
    pure: (value) => ConfirmedPassword.pure(value, "Secret1!"),
    dirty: (value) => ConfirmedPassword.dirty(value, "Secret1!"),
    valid: "Secret1!",
    invalid: "Secret2!",
  },
  { kind: "Name", pure: Name.pure, dirty: Name.dirty, valid: "Marie", invalid: "M4rie" },
  { kind: "Username", pure: Username.pure, dirty: Username.dirty, valid: "marie", invalid: "m" },
  { kind: "Phone", pure: Phone.pure, dirty: Phone.dirty, valid: "0612345678", invalid: "06123" },
  { kind: "Description", pure: Description.pure, dirty: Description.dirty, valid: "Peintre", invalid: "P" },
  { kind: "UrlForm", pure: UrlForm.pure, dirty: UrlForm.dirty, valid: "atelier.fr", invalid: "abc" },
];

describe.each(kinds)("$kind", ({ pure, dirty, valid, invalid }) => {
  it("starts untouched and empty", () => {
    const input = pure();
    expect(input.value).toBe("");
    expect(input.isPure).toBe(true);
  });

  it("is touched when made from a keystroke", () => {
    const input = dirty(valid);
    expect(input.value).toBe(valid);
    expect(input.isPure).toBe(false);
  });

  it("reports the error of an untouched input but does not display it", () => {
    const input = pure(invalid);
    expect(input.error).toBeDefined();
    expect(input.isNotValid).toBe(true);
    expect(input.isValid).toBe(false);
    expect(input.displayError).toBeUndefined();
  });

  it("displays the error once touched", () => {
    const input = dirty(invalid);
    expect(input.displayError).toBeDefined();
    expect(input.displayError).toBe(input.error);
  });

  it("has no error at all when valid, touched or not", () => {
    for (const input of [pure(valid), dirty(valid)]) {
      expect(input.error).toBeUndefined();
      expect(input.displayError).toBeUndefined();
      expect(input.isValid).toBe(true);
      expect(input.isNotValid).toBe(false);
    }
  });

  it("equals an input of the same value and flag, with the same hash", () => {
    expect(dirty(valid).equals(dirty(valid))).toBe(true);
    expect(pure(valid).equals(pure(valid))).toBe(true);
    expect(dirty(valid).hashCode()).toBe(dirty(valid).hashCode());
  });

  it("differs from an input of another value or flag", () => {
    expect(dirty(valid).equals(dirty(invalid))).toBe(false);
    expect(dirty(valid).equals(pure(valid))).toBe(false);
    // The flag is mixed in last, as 1231 or 1237, so two inputs with the same value and opposite
    // flags end up with different hashes.
    expect(dirty(valid).hashCode()).not.toBe(pure(valid).hashCode());
  });

  it("cannot be changed in place", () => {
    // The cast drops `readonly` so that the assignments compile. At run time the frozen instance
    // refuses them, and module code is strict, so the refusal is a TypeError and not a silent
    // no-op.
    const input = dirty(valid) as { value: string; isPure: boolean };
    expect(() => {
      input.value = invalid;
    }).toThrow(TypeError);
    expect(() => {
      input.isPure = true;
    }).toThrow(TypeError);
    expect(input.value).toBe(valid);
  });
});

describe("equality", () => {
  it("tells kinds apart even with the same value and flag", () => {
    // "Marie" is valid for both kinds and both flags are the same, so only the constructor
    // comparison in `equals` separates them.
    expect(Username.dirty("Marie").equals(Description.dirty("Marie"))).toBe(false);
    expect(Password.dirty("Secret1!").equals(ConfirmedPassword.dirty("Secret1!", "Secret1!"))).toBe(false);
  });

  it("does not take a plain object with the same fields for an input", () => {
    expect(Name.dirty("Marie").equals({ value: "Marie", isPure: false })).toBe(false);
  });

  it("ignores the password to match of a ConfirmedPassword", () => {
    const a = ConfirmedPassword.dirty("Secret1!", "Secret1!");
    const b = ConfirmedPassword.dirty("Secret1!", "Other2?");
    // Equal inputs can disagree on validity here: the first matches its password and the second
    // does not. Code that compares inputs to detect a change will not notice that only the
    // password to match has changed.
    expect(a.isValid).not.toBe(b.isValid);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it("keeps the password to match it was made with", () => {
    expect(ConfirmedPassword.dirty("a", "b").passwordToMatch).toBe("b");
    expect(ConfirmedPassword.pure().passwordToMatch).toBe("");
  });

  it("hashes values that differ only in order differently", () => {
    // Multiplying by 31 before each addition makes position count. Starting from 17, "ab" gives
    // 624 then 19442, while "ba" gives 625 then 19472, before the flag is mixed in.
    expect(Username.dirty("ab").hashCode()).not.toBe(Username.dirty("ba").hashCode());
  });
});

// Both names refer to the same function, and the suite covers each way of calling it.
describe.each([
  { helper: "validateInputs", validate: validateInputs },
  { helper: "Formz.validate", validate: Formz.validate },
])("$helper", ({ validate }) => {
  it("is true when every input is valid", () => {
    expect(validate([Email.dirty("marie@atelier.fr"), Password.dirty("Secret1!"), Name.pure("Marie")])).toBe(true);
  });

  it("is false when one input is invalid", () => {
    expect(validate([Email.dirty("marie@atelier.fr"), Password.dirty("secret")])).toBe(false);
  });

  it("is false for an untouched empty e-mail, though it shows no error", () => {
    const email = Email.pure();
    // Validation reads `error`, not `displayError`, so a form can be invalid while showing
    // nothing.
    expect(email.displayError).toBeUndefined();
    expect(validate([email, Password.dirty("Secret1!")])).toBe(false);
  });

  it("is true for an empty list", () => {
    expect(validate([])).toBe(true);
  });
});
