import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

/** Portrait-up only: the native lock in the packaged app, the Screen Orientation API where a browser allows it. */
export async function lockPortraitUp(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: "portrait-primary" });
      return;
    }
    const orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    await orientation?.lock?.("portrait-primary");
  } catch {
    // Browsers lock only in full screen; the layout is portrait-first anyway.
  }
}
