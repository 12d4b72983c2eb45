/*
 * Pins down which texts the field rules accept and reject, mostly at the borders of their
 * patterns. A helper turns two lists of cases into tests, and the suites for the fields ruled by a
 * pattern call it with their factory and expected error. The empty value, the link schemes and the
 * repeated password have tables of their own, because they cut across kinds or need a second
 * argument. The checks read the verdict itself, which does not depend on whether the input is
 * untouched.
 */
import { describe, expect, it } from "vitest";
import {
  ConfirmedPassword,
  ConfirmedPasswordValidationError,
  Description,
  DescriptionValidationError,
  Email,
  EmailValidationError,
  type FormInput,
  Name,
  NameValidationError,
  Password,
  PasswordValidationError,
  Phone,
  PhoneValidationError,
  UrlForm,
  UrlValidationError,
  Username,
  UsernameValidationError,
} from "../src/index";

/**
 * `why` completes the test title after "accepts" or "rejects", so it is worded as a noun phrase.
 */
type Case = { value: string; why: string };

/**
 * Registers one test per case, so it has to be called while a `describe` body is being collected,
 * not from inside a test. `make` is called without a receiver, which suits the static factories
 * because they do not use `this`.
 */
function checkRule(make: (value: string) => FormInput<unknown>, error: unknown, valid: Case[], invalid: Case[]) {
  it.each(valid)("accepts $why", ({ value }) => {
    expect(make(value).error).toBeUndefined();
  });
  it.each(invalid)("rejects $why", ({ value }) => {
    expect(make(value).error).toBe(error);
  });
}

// The patterns all demand at least one character, so they refuse an empty text. The repeated
// password has no minimum length and fails here only because it differs from "Secret1!".
describe("the empty value", () => {
  it.each([
    { kind: "Email", input: Email.dirty("") },
    { kind: "Password", input: Password.dirty("") },
    { kind: "ConfirmedPassword against a password", input: ConfirmedPassword.dirty("", "Secret1!") },
    { kind: "Name", input: Name.dirty("") },
    { kind: "Username", input: Username.dirty("") },
    { kind: "Phone", input: Phone.dirty("") },
    { kind: "Description", input: Description.dirty("") },
    { kind: "UrlForm", input: UrlForm.dirty("") },
  ])("is invalid for $kind", ({ input }) => {
    expect(input.isNotValid).toBe(true);
  });

  it("is valid for a ConfirmedPassword whose password is empty too", () => {
    expect(ConfirmedPassword.dirty("", "").isValid).toBe(true);
    // Both defaults of `pure` are the empty string, so a fresh confirmation with no password
    // matches and is valid.
    expect(ConfirmedPassword.pure().isValid).toBe(true);
  });
});

describe("Email", () => {
  checkRule(
    Email.dirty,
    EmailValidationError.invalid,
    [
      { value: "marie@atelier.fr", why: "one dot and a two-character final label" },
      { value: "m@a.fr", why: "one-character local part and first domain label" },
      { value: "marie.dupont@mail.atelier.com", why: "several dotted labels" },
      { value: "Marie-Dupont@My-Domain.FR", why: "capitals and hyphens" },
      { value: "o’neil@atelier.fr", why: "the typographic apostrophe" },
      { value: "a!#$%&*+/=?^_`{|}~-z@atelier.fr", why: "every other symbol of the local part, backtick included" },
    ],
    [
      { value: "marie@atelier.f", why: "a one-character final label" },
      { value: "marie@atelier", why: "a domain part without a dot" },
      { value: "marie@mail.a.fr", why: "a one-character label after the first" },
      { value: "marie@atelier..fr", why: "an empty label" },
      { value: "marie@.fr", why: "an empty first label" },
      { value: "o'neil@atelier.fr", why: "the ASCII apostrophe" },
      { value: "élodie@atelier.fr", why: "a non-ASCII letter before the at sign" },
      { value: "marie@ateliér.fr", why: "a non-ASCII letter in the domain" },
      { value: "marie@atelier.fé", why: "a non-ASCII letter in the final label" },
      { value: "atelier.fr", why: "no at sign" },
      { value: "marie@dupont@atelier.fr", why: "two at signs" },
      { value: "marie dupont@atelier.fr", why: "a blank" },
      { value: "@atelier.fr", why: "an empty local part" },
      { value: "marie@atelier.fr\n", why: "a trailing line break" },
    ],
  );
});

// A symbol is whatever is not an ASCII letter or digit, so a blank or "é" counts as one. "abC
// 1234" is exactly eight characters long and passes; "abC 123" has seven and fails. A line break
// would fit the symbol lookahead's class, but the dot does not match it, so the text as a whole is
// refused.
describe("Password", () => {
  checkRule(
    Password.dirty,
    PasswordValidationError.invalid,
    [
      { value: "abC 1234", why: "eight characters with a blank as the symbol" },
      { value: "abCé1234", why: "an accented letter as the symbol" },
      { value: "Secret1!", why: "a punctuation mark as the symbol" },
      { value: "Un mot de passe très long 2024", why: "a long phrase" },
    ],
    [
      { value: "abc 1234", why: "no upper-case letter" },
      { value: "ABC 1234", why: "no lower-case letter" },
      { value: "abC abcd", why: "no digit" },
      { value: "abCd1234", why: "no symbol" },
      { value: "abC 123", why: "seven characters" },
      { value: "abC\n1234", why: "a line break as the symbol" },
      { value: "ÀBC é123", why: "accented capitals in place of an ASCII upper-case letter" },
    ],
  );
});

// The accented range runs from U+00C0 to U+017F, both included. The cases stand on each side of
// its borders: "À" and "ſ" are its ends, while "¿" (U+00BF) and "ƀ" (U+0180) lie one step outside.
// Only the ASCII apostrophe is accepted here, the reverse of the e-mail rule.
describe("Name", () => {
  checkRule(
    Name.dirty,
    NameValidationError.invalid,
    [
      { value: "Al", why: "two letters" },
      { value: "Éloïse", why: "accented Latin letters" },
      { value: "Jean-Pierre", why: "a hyphen" },
      { value: "O'Neil", why: "an ASCII apostrophe" },
      { value: "J. R. Martin", why: "dots and blanks" },
      { value: "Œdipe", why: "a letter from Latin Extended-A" },
      { value: "Àſ", why: "the first and last characters of the accented range" },
    ],
    [
      { value: "A", why: "one character" },
      { value: "Jean2", why: "a digit" },
      { value: "O’Neil", why: "the typographic apostrophe" },
      { value: "¿Ana", why: "the character just below the accented range" },
      { value: "Anaƀ", why: "the character just above the accented range" },
      { value: "Иван", why: "Cyrillic letters" },
      { value: "Anne_Marie", why: "an underscore" },
      { value: "Al\n", why: "a trailing line break" },
    ],
  );
});

// The pattern has no `u` flag, so its minimum of two counts UTF-16 code units: a single emoji
// outside the basic plane fills it alone. Blanks are not trimmed, and the dot stops at both line
// feed and carriage return.
describe("Username", () => {
  checkRule(
    Username.dirty,
    UsernameValidationError.invalid,
    [
      { value: "  ", why: "two blanks" },
      { value: "jo", why: "two letters" },
      { value: "😀", why: "one emoji, counted as two code units" },
    ],
    [
      { value: "j", why: "one character" },
      { value: "jo\nla", why: "a line break" },
      { value: "jo\r", why: "a carriage return" },
    ],
  );
});

// The `s` flag is the only difference from the username pattern. It lets the dot match line
// breaks, so two of them alone reach the minimum of two characters.
describe("Description", () => {
  checkRule(
    Description.dirty,
    DescriptionValidationError.invalid,
    [
      { value: "Peintre.\nSculptrice.\r\nPhotographe.", why: "line breaks" },
      { value: "\n\n", why: "two line breaks alone" },
      { value: "ok", why: "two characters" },
    ],
    [{ value: "a", why: "one character" }],
  );
});

// In JavaScript `\d` covers only 0 to 9, which is why the Arabic-Indic digits are refused although
// there are ten of them. Nothing is stripped before the test, so grouped numbers fail on their
// separators.
describe("Phone", () => {
  checkRule(
    Phone.dirty,
    PhoneValidationError.invalid,
    [{ value: "0612345678", why: "ten digits" }],
    [
      { value: "06 12 34 56 78", why: "digits grouped by blanks" },
      { value: "+33612345678", why: "a plus sign and a country code" },
      { value: "061234567", why: "nine digits" },
      { value: "06123456789", why: "eleven digits" },
      { value: "06.12.34.56.78", why: "digits grouped by dots" },
      { value: "٠٦١٢٣٤٥٦٧٨", why: "non-ASCII digits" },
      { value: "0612345678\n", why: "a trailing line break" },
    ],
  );
});

// The separator in the host group matches any character but a line break, not just a dot, so a
// single word can pass. In "abcd", "a" is the label, "b" the separator and "cd" the ending of at
// least two characters; "abc" is one character short. "example.com:8080" first reads as a scheme
// named "example.com", and is let through because that name holds a dot and digits running to the
// end follow the colon.
describe("UrlForm", () => {
  checkRule(
    UrlForm.dirty,
    UrlValidationError.invalid,
    [
      { value: "www.atelier.fr", why: "a host with www. and a dot" },
      { value: "HTTPS://ATELIER.FR/GALERIE", why: "a scheme in capitals, a host and a path" },
      { value: "https://www.atelier.fr/galerie?page=2", why: "a full address with a query" },
      { value: "ftp://files.atelier.org/pub", why: "an ftp address" },
      { value: "example.com:8080", why: "a host with a port" },
      { value: "www.site.fr:80/x", why: "a host with a port and a path" },
      { value: "http://example.com:8080/x", why: "a scheme, a host, a port and a path" },
      { value: "abcd", why: "a single word of four characters" },
      { value: "a1b2c3", why: "a single word of letters and digits" },
    ],
    [
      { value: "abc", why: "a single word of three characters" },
      { value: "https://", why: "a scheme alone" },
      { value: "ftp://", why: "the ftp scheme alone" },
      { value: "www.", why: "www. alone" },
      { value: "atelier.fr/a\nb", why: "a line break in the path" },
      { value: " atelier.fr", why: "a leading blank" },
    ],
  );

  // Each of these passes the address pattern alone; only the scheme check turns them down.
  describe("schemes other than http, https and ftp", () => {
    // The check removes tabs and line breaks first, so "java\tscript" is looked up as
    // "javascript". The port exception needs two things at once: "javascript:1/alert(1)" has the
    // digits and slash of a port but no dot in its name, and "x.y:ab/c" has the dot but no digits
    // after the colon.
    it.each([
      { value: "javascript:top/alert(1)", why: "javascript" },
      { value: "JavaScript:top/alert(1)", why: "javascript in mixed case" },
      { value: "java\tscript:top/alert(1)", why: "javascript split by a tab, which browsers drop" },
      { value: "javascript:1/alert(1)", why: "javascript followed by digits, which look like a port" },
      { value: "data:text/html,<script>alert(1)</script>", why: "data" },
      { value: "file:localhost/etc/passwd", why: "file" },
      { value: "intent:scan/#Intent;scheme=zxing;end", why: "intent" },
      { value: "mailto:marie@atelier.fr", why: "mailto" },
      { value: "web+app:ab/x", why: "a scheme holding a plus sign" },
      { value: "x.y:ab/c", why: "a dotted scheme not followed by a port" },
    ])("rejects $why", ({ value }) => {
      expect(UrlForm.dirty(value).error).toBe(UrlValidationError.invalid);
    });
  });
});

// The comparison is strict string equality, with no trimming and no case folding, so one extra
// blank or a different capital is enough to fail.
describe("ConfirmedPassword", () => {
  it.each([
    { value: "Secret1!", toMatch: "Secret1!", valid: true, why: "the same text" },
    { value: "", toMatch: "", valid: true, why: "both empty" },
    { value: "secret1!", toMatch: "Secret1!", valid: false, why: "a different case" },
    { value: "Secret1! ", toMatch: "Secret1!", valid: false, why: "a trailing blank" },
    { value: "Secret1", toMatch: "Secret1!", valid: false, why: "a prefix of the password" },
    { value: "x", toMatch: "", valid: false, why: "text against an empty password" },
  ])("is valid=$valid for $why", ({ value, toMatch, valid }) => {
    const input = ConfirmedPassword.dirty(value, toMatch);
    // The table holds a plain boolean, which is turned here into the value `error` should have:
    // undefined when valid, else the enum member.
    expect(input.error).toBe(valid ? undefined : ConfirmedPasswordValidationError.invalid);
  });

  it("does not apply the password rule to the repeated text", () => {
    // "a" would fail the eight-character password rule, yet the confirmation is valid. A form
    // therefore has to validate the password input as well, since a matching repeat says nothing
    // about its strength.
    expect(ConfirmedPassword.dirty("a", "a").isValid).toBe(true);
  });
});
