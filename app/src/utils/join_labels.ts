import { Languages } from "../l10n/languages";

/** Labels joined by ", ": an empty label still gets its separator, so positions stay visible. */
export function joinLabels(labels: readonly string[]): string {
  return labels.join(Languages.of().labelsSeparator);
}
