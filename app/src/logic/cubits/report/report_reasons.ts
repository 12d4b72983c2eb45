import type { Languages } from "../../../l10n/languages";

/** The reasons a post can be reported for, key stored to label shown, in display order. */
export function getPostReportsMap(texts: Languages): ReadonlyMap<string, string> {
  return new Map([
    ["NOT_ART", texts.reportNotArt],
    ["NOT_LIKE", texts.reportNotLike],
    ["SPAM", texts.reportSpam],
    ["NUDE", texts.reportNude],
    ["SCAM", texts.reportScam],
    ["VIOLENCE", texts.reportViolence],
    ["FAKE_INFO", texts.reportFakeInfo],
    ["HARASSMENT", texts.reportHarassment],
    ["SUICIDE", texts.reportSuicide],
    ["FOOD_TROUBLE", texts.reportFoodTrouble],
    ["ILLEGAL", texts.reportIllegal],
  ]);
}

/** The reasons a member can be reported for, key stored to label shown, in display order. */
export function getUserReportsMap(texts: Languages): ReadonlyMap<string, string> {
  return new Map([
    ["NOT_ART", texts.reportNotArt],
    ["INTELLECT_PROPERTY", texts.reportIntellectProperty],
    ["IDENTITY_THEFT", texts.reportIdentityTheft],
    ["HATRED", texts.reportHatred],
    ["MINOR", texts.reportMinor],
    ["FRAUD", texts.reportScam],
    ["NUDE", texts.reportNude],
    ["VIOLENCE", texts.reportViolence],
    ["FAKE_NEWS", texts.reportFakeInfo],
    ["SUICIDE", texts.reportSuicide],
    ["FOOD_TROUBLE", texts.reportFoodTrouble],
  ]);
}
