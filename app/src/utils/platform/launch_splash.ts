import { Capacitor } from "@capacitor/core";
import { SplashScreen } from "@capacitor/splash-screen";

let hidden = false;

/** The launch splash: the native one in the packaged app, the page's own cover in a browser. */
export const LaunchSplash = {
  /** Removes it, once; later calls do nothing. */
  hide(): void {
    if (hidden) return;
    hidden = true;
    if (Capacitor.isNativePlatform()) {
      void SplashScreen.hide().catch(() => {});
      return;
    }
    if (typeof document === "undefined") return;
    const cover = document.getElementById("launch-splash");
    if (!cover) return;
    cover.classList.add("launch-splash-leaving");
    // Removed after its fade, or at once where transitions do not run.
    setTimeout(() => cover.remove(), 250);
  },
};
