import {
  type Analytics as FirebaseAnalyticsInstance,
  logEvent,
  setAnalyticsCollectionEnabled,
  setUserProperties,
} from "firebase/analytics";
import type { Analytics, AnalyticsParams } from "./analytics";

/** Analytics over Google Analytics for Firebase (web). */
export class FirebaseAnalytics implements Analytics {
  private readonly analytics: FirebaseAnalyticsInstance;

  /** `analytics` comes from `getAnalytics(app)` at the composition root, once `isSupported()` said yes. */
  constructor(analytics: FirebaseAnalyticsInstance) {
    this.analytics = analytics;
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    logEvent(this.analytics, name, { ...params });
  }

  async setCurrentScreen(name: string): Promise<void> {
    // The web SDK records a screen under "firebase_screen"; the class is the screen name too, as there is no class.
    logEvent(this.analytics, "screen_view", { firebase_screen: name, firebase_screen_class: name });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    setUserProperties(this.analytics, { [name]: value });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    setAnalyticsCollectionEnabled(this.analytics, enabled);
  }

  /**
   * The web SDK has no reset: the installation is known by the "_ga" cookies, so removing them
   * makes the next visit count as a new installation.
   */
  async resetAnalyticsData(): Promise<void> {
    if (typeof document === "undefined") return;
    const host = typeof location === "undefined" ? "" : location.hostname;
    const domains = ["", ...parentDomains(host)];
    for (const pair of document.cookie.split(";")) {
      const name = pair.split("=")[0]!.trim();
      if (!name.startsWith("_ga")) continue;
      for (const domain of domains) {
        const scope = domain === "" ? "" : `; domain=${domain}`;
        // biome-ignore lint/suspicious/noDocumentCookie: the cookies to remove are those the SDK set
        document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/${scope}`;
      }
    }
  }
}

function parentDomains(host: string): string[] {
  const parts = host.split(".");
  const domains: string[] = [];
  for (let i = 0; i < parts.length - 1; i += 1) domains.push(`.${parts.slice(i).join(".")}`);
  return domains;
}
