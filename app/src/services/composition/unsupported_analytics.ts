import type { Analytics } from "@vavevizoz/platform";

/** Where the browser cannot run the analytics service (no cookies, no IndexedDB): nothing is collected or sent. */
export class UnsupportedAnalytics implements Analytics {
  async logEvent(): Promise<void> {}
  async setCurrentScreen(): Promise<void> {}
  async setUserProperty(): Promise<void> {}
  async setCollectionEnabled(): Promise<void> {}
  async resetAnalyticsData(): Promise<void> {}
}
