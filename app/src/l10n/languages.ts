import { createContext, useContext } from "react";
import { type ComponentsTexts, componentsTextsFr } from "./sections/components";
import { type FeedTexts, feedTextsFr } from "./sections/feed";
import { type HomeFeedTexts, homeFeedTextsFr } from "./sections/home_feed";
import { type LoginTexts, loginTextsFr } from "./sections/login";
import { type MarketplaceTexts, marketplaceTextsFr } from "./sections/marketplace";
import { type NeighboursTexts, neighboursTextsFr } from "./sections/neighbours";
import { type OrdersTexts, ordersTextsFr } from "./sections/orders";
import { type PickersDisplayTexts, pickersDisplayTextsFr } from "./sections/pickers_display";
import { type ProfileTexts, profileTextsFr } from "./sections/profile";
import { type ShellTexts, shellTextsFr } from "./sections/shell";
import { type SignUpTexts, signUpTextsFr } from "./sections/sign_up";
import { type UtilsTexts, utilsTextsFr } from "./sections/utils";

/** Every visible text of the application, one read-only entry each. */
export interface Languages
  extends ShellTexts,
    LoginTexts,
    SignUpTexts,
    ComponentsTexts,
    PickersDisplayTexts,
    UtilsTexts,
    NeighboursTexts,
    FeedTexts,
    MarketplaceTexts,
    OrdersTexts,
    ProfileTexts,
    HomeFeedTexts {}

/** The sections the table is assembled from, in a fixed order (a test checks that no entry is in two). */
export const languageSectionsFr: readonly (readonly [string, object])[] = [
  ["shell", shellTextsFr],
  ["login", loginTextsFr],
  ["sign_up", signUpTextsFr],
  ["components", componentsTextsFr],
  ["pickers_display", pickersDisplayTextsFr],
  ["utils", utilsTextsFr],
  ["neighbours", neighboursTextsFr],
  ["feed", feedTextsFr],
  ["marketplace", marketplaceTextsFr],
  ["orders", ordersTextsFr],
  ["profile", profileTextsFr],
  ["home_feed", homeFeedTextsFr],
];

/** A class whose instances hold every entry of the sections, typed as the whole table. */
function assembledTable(): new () => Languages {
  return class {
    constructor() {
      for (const [, section] of languageSectionsFr) Object.assign(this, section);
    }
  } as unknown as new () => Languages;
}

/** The French table, the only implementation: the device language never changes a text. */
export class LanguageFr extends assembledTable() {
  constructor() {
    super();
    Object.freeze(this);
  }
}

const french: Languages = new LanguageFr();

const LanguagesContext = createContext<Languages>(french);

/** Provides the table to the view tree (the application's localisation). */
export const LanguagesProvider = LanguagesContext.Provider;

/** Reads the table where a view draws its texts. */
export function useLanguages(): Languages {
  return useContext(LanguagesContext);
}

export const Languages = {
  /** The table outside rendering (holders, navigation steps, notifications); always French. */
  of(_context?: unknown): Languages {
    return french;
  },
};

/**
 * The delegate of the application's localisation: every locale the platform may name is served by
 * the French table, and "en" and "fr" are the ones it declares supported.
 */
export const AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const language = canonicalLanguage(locale);
    return language === "en" || language === "fr";
  },
  load(_locale: string): Languages {
    return new LanguageFr();
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/** The language subtag of a BCP 47 tag, with deprecated codes replaced ("iw" → "he") as Intl does. */
function canonicalLanguage(locale: string): string {
  try {
    return new Intl.Locale(locale.replace(/_/g, "-")).language;
  } catch {
    return locale.toLowerCase().split(/[-_]/)[0] ?? "";
  }
}
