import type { ArtEvent } from "@vavevizoz/vavevizoz_models";
import { Languages } from "../l10n/languages";
import { AnalyticsService } from "../services/analytics_service";
import { isWebAddress, UtilsPlatform } from "./utils";

export const EventsExtension = {
  /** Reports the click, then opens the event's link in the in-application web view (web addresses only). */
  async onClick(event: ArtEvent, origin: string): Promise<void> {
    await new AnalyticsService().logEventClicked(event.title, event.id, origin);
    const url = new URL(event.link);
    if (!isWebAddress(url)) throw new Error(`${Languages.of().webViewAddressRefused}${event.link}`);
    if (!(await UtilsPlatform.current.openInWebView(url))) {
      throw new Error(`${Languages.of().openUrlError}${event.link}`);
    }
  },
};
