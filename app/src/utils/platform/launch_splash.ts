import { Capacitor } from "@capacitor/core";
import { SplashScreen } from "@capacitor/splash-screen";
import { LAUNCH_COVER_MOSAIC_CLASS } from "../../screens/splash/launch_mosaic";

/** The fade of the page's launch cover (its own transition is 200 ms). */
const COVER_FADE_MS = 250;
/**
 * How long a cover drawing the mosaic waits for the root screen's own mosaic to take its place
 * before fading anyway: the root screen's code may be slow, or fail, and the cover must not stay.
 */
export const MOSAIC_HAND_OVER_LIMIT_MS = 4000;

export interface LaunchSplashControl {
  /**
   * Removes it, once; later calls do nothing. `nextShowsMosaic`: the screen decided on opens with
   * the launch mosaic, so a cover already drawing the mosaic waits for it (`handOver`) instead of
   * fading to an empty page first.
   */
  hide(nextShowsMosaic?: boolean): void;
  /** The launch mosaic has been drawn under the cover: the cover goes at once. */
  handOver(): void;
}

export interface LaunchSplashSurroundings {
  readonly native: () => boolean;
  readonly hideNative: () => Promise<void>;
  readonly cover: () => HTMLElement | null;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
}

/** The launch splash: the native one in the packaged app, the page's own cover in a browser. */
export function launchSplashIn(surroundings: LaunchSplashSurroundings): LaunchSplashControl {
  let hidden = false;
  let handOverLimit: unknown = null;
  const finish = (): HTMLElement | null => {
    hidden = true;
    if (handOverLimit !== null) surroundings.clearTimer(handOverLimit);
    handOverLimit = null;
    if (surroundings.native()) {
      void surroundings.hideNative().catch(() => {});
      return null;
    }
    return surroundings.cover();
  };
  const fade = (): void => {
    const cover = finish();
    if (!cover) return;
    cover.classList.add("launch-splash-leaving");
    // Removed after its fade, or at once where transitions do not run.
    surroundings.setTimer(() => cover.remove(), COVER_FADE_MS);
  };
  return {
    hide(nextShowsMosaic = false) {
      if (hidden) return;
      const drawsMosaic = !surroundings.native() && surroundings.cover()?.classList.contains(LAUNCH_COVER_MOSAIC_CLASS);
      if (!(nextShowsMosaic && drawsMosaic)) {
        fade();
        return;
      }
      if (handOverLimit === null) handOverLimit = surroundings.setTimer(fade, MOSAIC_HAND_OVER_LIMIT_MS);
    },
    handOver() {
      if (hidden) return;
      finish()?.remove();
    },
  };
}

export const LaunchSplash: LaunchSplashControl = launchSplashIn({
  native: () => Capacitor.isNativePlatform(),
  hideNative: () => SplashScreen.hide(),
  cover: () => (typeof document === "undefined" ? null : document.getElementById("launch-splash")),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});
