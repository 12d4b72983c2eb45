import type { Analytics } from "@vavevizoz/platform";

/**
 * The router's navigation observer: a screen view for each page route that becomes visible
 * (pushed, replacing another, or shown again when the one above it is popped). It does not ask
 * the consent: the collection switch set at start and by `stopTracking` governs it.
 */
export class AnalyticsRouteObserver {
  private readonly analytics: Analytics;

  constructor(analytics: Analytics) {
    this.analytics = analytics;
  }

  /** Reports the route as the current screen; a route without a name is not reported. */
  async routeShown(routeName: string | null | undefined): Promise<void> {
    if (routeName === null || routeName === undefined || routeName === "") return;
    await this.analytics.setCurrentScreen(routeName);
  }
}
