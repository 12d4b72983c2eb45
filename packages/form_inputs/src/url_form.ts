import { FormInput } from "./form_input";

export enum UrlValidationError {
  invalid = "invalid",
}

// biome-ignore lint/complexity/useRegexLiterals: kept as typed text so the slashes need no escaping.
const urlPattern = new RegExp(
  String.raw`^((https?|ftp)://)?((www\.)?)([a-z0-9-]+.)+[a-z0-9]{2,}(:[0-9]+)?(/.*)?$`,
  "i",
);

// The loose host groups above also accept "javascript:top/alert(1)" or "data:text/html,...",
// so any scheme a browser would read is checked against this list.
const allowedSchemes: ReadonlySet<string> = new Set(["http", "https", "ftp"]);
const schemePattern = /^([a-z][a-z0-9+.-]*):/i;
const portPattern = /^\d+(?:\/|$)/;
// Browsers drop these anywhere in an address before reading its scheme ("java\tscript:").
const ignoredByBrowsers = /[\t\n\r]/g;

function hasForbiddenScheme(value: string): boolean {
  const text = value.replace(ignoredByBrowsers, "");
  const match = schemePattern.exec(text);
  if (match === null) return false;
  const name = match[1]!.toLowerCase();
  if (allowedSchemes.has(name)) return false;
  // "example.com:8080" is a host and its port; a dotless word before digits ("javascript:1/…") still counts as a scheme.
  const isHostWithPort = name.includes(".") && portPattern.test(text.slice(match[0].length));
  return !isHostWithPort;
}

/** Web link field: http, https or ftp, or a bare host. */
export class UrlForm extends FormInput<UrlValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  /** An input for a field not edited yet. */
  static pure(value = ""): UrlForm {
    return new UrlForm(value, true);
  }

  /** An input made from a keystroke. */
  static dirty(value = ""): UrlForm {
    return new UrlForm(value, false);
  }

  protected override validator(value: string): UrlValidationError | undefined {
    return urlPattern.test(value) && !hasForbiddenScheme(value) ? undefined : UrlValidationError.invalid;
  }
}
