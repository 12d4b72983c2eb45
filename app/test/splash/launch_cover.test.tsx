// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { launchMosaicScript, launchMosaicStyles } from "../../scripts/build_plugins";
import { LAUNCH_COVER_MOSAIC_CLASS } from "../../src/screens/splash/launch_mosaic";
import { SplashPage } from "../../src/screens/splash/splash_page";
import { launchSplashIn, MOSAIC_HAND_OVER_LIMIT_MS } from "../../src/utils/platform/launch_splash";

/**
 * The cover's script receives this key and the tests store the session under it; with two
 * different keys the script would find no session and keep the logo.
 */
const SESSION_KEY = "vavevizoz.accounts.session";

/** The page's launch cover as index.html holds it, its script run the way the parser runs it. */
function coverWithScript(): HTMLElement {
  document.body.innerHTML = '<div id="launch-splash"><svg></svg></div>';
  const cover = document.getElementById("launch-splash")!;
  const script = document.createElement("script");
  cover.prepend(script);
  // Code run through new Function has no script element of its own, so document.currentScript
  // would not point into the cover. The getter supplies the element prepended above for the length
  // of the run, and the finally block makes it null again. The property has to stay configurable,
  // or the second definition would throw.
  Object.defineProperty(document, "currentScript", { configurable: true, get: () => script });
  try {
    new Function(launchMosaicScript({ sessionKey: SESSION_KEY, base: "/" }))();
  } finally {
    Object.defineProperty(document, "currentScript", { configurable: true, get: () => null });
  }
  return cover;
}

/**
 * Reduces each row to its transform and its pictures' attributes, in document order, so that the
 * script's markup and React's can be compared although their elements and selectors differ.
 * Whitespace is dropped because the same transform may be written with different spacing.
 */
function frameOf(root: ParentNode, rowSelector: string) {
  return [...root.querySelectorAll(rowSelector)].map((row) => ({
    transform: (row as HTMLElement).style.transform.replace(/\s+/g, ""),
    pictures: [...row.querySelectorAll("img")].map((img) => ({
      src: img.getAttribute("src"),
      width: img.getAttribute("width"),
      height: img.getAttribute("height"),
      alt: img.getAttribute("alt"),
    })),
  }));
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

describe("the launch cover's mosaic", () => {
  it.each([390, 412, 768])("draws the mosaic screen's own first frame at a width of %i", (width) => {
    // Set before either side draws, since the cover and the page must work out their frames from
    // the same width.
    window.innerWidth = width;
    localStorage.setItem(SESSION_KEY, "refresh");
    const cover = coverWithScript();
    const mosaic = cover.querySelector(".launch-mosaic") as HTMLElement;
    expect(cover.classList.contains(LAUNCH_COVER_MOSAIC_CLASS)).toBe(true);
    expect(mosaic.getAttribute("aria-hidden")).toBe("true");
    const coverFrame = frameOf(cover, ".launch-mosaic-row");

    render(<SplashPage />);
    const page = screen.getByTestId("splash-page");
    const pageMosaic = page.firstElementChild as HTMLElement;
    expect(mosaic.style.transform.replace(/\s+/g, "")).toBe(pageMosaic.style.transform.replace(/\s+/g, ""));
    expect(coverFrame).toEqual(frameOf(page, '[data-testid^="splash-row-"]'));
    // Two empty frames would be equal as well, so the count proves that pictures were really
    // drawn.
    expect(coverFrame.flatMap((row) => row.pictures)).toHaveLength(16);
  });

  it.each<[string, () => void]>([
    ["no session is kept", () => {}],
    [
      "the storage refuses to be read",
      () => {
        Object.defineProperty(window, "localStorage", {
          configurable: true,
          // Reading the property throws, before any getItem call, so the script has to guard the
          // access to localStorage itself.
          get: () => {
            throw new DOMException("refusé", "SecurityError");
          },
        });
      },
    ],
  ])("keeps the logo and asks for no picture when %s", (_case, arrange) => {
    // Taken before arrange runs, because afterwards the mere access may throw. The finally block
    // hands the same object back, which the clear in beforeEach needs in the next test.
    const storage = window.localStorage;
    arrange();
    try {
      const cover = coverWithScript();
      expect(cover.classList.contains(LAUNCH_COVER_MOSAIC_CLASS)).toBe(false);
      expect(cover.querySelectorAll("img")).toHaveLength(0);
      expect(cover.querySelector("svg")).not.toBeNull();
    } finally {
      Object.defineProperty(window, "localStorage", { configurable: true, get: () => storage });
    }
  });

  it("lays its tiles out as the mosaic screen does, hiding the logo only while it draws them", () => {
    const styles = launchMosaicStyles();
    expect(styles).toContain(`#launch-splash.${LAUNCH_COVER_MOSAIC_CLASS} svg{display:none}`);
    expect(styles).toMatch(/\.launch-mosaic-picture\{display:block;width:140px;height:170px;object-fit:cover\}/);
    expect(styles).toMatch(/\.launch-mosaic-tile\{flex:none;padding:8px\}/);
  });
});

/** A cover element and hand-run timers around `launchSplashIn`. */
function aLaunchSplash(options: { mosaic: boolean; native?: boolean }) {
  document.body.innerHTML = '<div id="launch-splash"></div>';
  const cover = document.getElementById("launch-splash")!;
  if (options.mosaic) cover.classList.add(LAUNCH_COVER_MOSAIC_CLASS);
  // Timers are only recorded here; none fires until runTimers is called with its exact delay.
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  let nativeHidden = 0;
  const splash = launchSplashIn({
    native: () => options.native ?? false,
    hideNative: async () => {
      nativeHidden += 1;
    },
    // Looked up anew at each call, so a cover put in the page later can be found too. The "only
    // once" test relies on this.
    cover: () => document.getElementById("launch-splash"),
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
  });
  // Marks a timer as cleared before running it, so it cannot fire twice. The filter takes its list
  // first: a timer started by a callback waits for the next call. That is why the time-limit test
  // first runs the hand-over limit, sees "fading", and needs a second call with 250 to see
  // "removed".
  const runTimers = (ms: number) => {
    for (const timer of timers.filter((each) => !each.cleared && each.ms === ms)) {
      timer.cleared = true;
      timer.run();
    }
  };
  return {
    splash,
    runTimers,
    state: () => {
      const element = document.getElementById("launch-splash");
      if (element === null) return "removed";
      return element.classList.contains("launch-splash-leaving") ? "fading" : "shown";
    },
    nativeHidden: () => nativeHidden,
  };
}

describe("the launch cover's removal", () => {
  it.each<[string, { mosaic: boolean }, boolean, "fading" | "shown"]>([
    ["a logo fades at the decision", { mosaic: false }, false, "fading"],
    ["a logo fades even before the root screen's mosaic", { mosaic: false }, true, "fading"],
    ["a mosaic fades when another screen is decided on", { mosaic: true }, false, "fading"],
    ["a mosaic stays for the root screen's own mosaic", { mosaic: true }, true, "shown"],
  ])("%s", (_case, cover, nextShowsMosaic, expected) => {
    const launch = aLaunchSplash(cover);
    launch.splash.hide(nextShowsMosaic);
    expect(launch.state()).toBe(expected);
    // A fading cover is removed by its 250 ms timer. A cover waiting for the mosaic screen must
    // have no timer of that length, so it is still shown.
    launch.runTimers(250);
    expect(launch.state()).toBe(expected === "fading" ? "removed" : "shown");
  });

  it("goes at once, without a fade, when the mosaic screen takes its place, and only once", () => {
    const launch = aLaunchSplash({ mosaic: true });
    launch.splash.hide(true);
    launch.splash.handOver();
    expect(launch.state()).toBe("removed");
    // A fresh cover takes the place of the removed one. If the old limit timer or a later hide or
    // handOver still acted, this cover would fade or vanish; "shown" proves that the splash did
    // its work once and stopped.
    document.body.innerHTML = '<div id="launch-splash"></div>';
    launch.runTimers(MOSAIC_HAND_OVER_LIMIT_MS);
    launch.splash.hide(false);
    launch.splash.handOver();
    expect(launch.state()).toBe("shown");
  });

  it("fades anyway when the root screen's mosaic does not come in time", () => {
    const launch = aLaunchSplash({ mosaic: true });
    launch.splash.hide(true);
    // Deciding twice for the root screen must not cancel the time limit, or the cover could stay
    // for good if the mosaic never came.
    launch.splash.hide(true);
    launch.runTimers(MOSAIC_HAND_OVER_LIMIT_MS);
    expect(launch.state()).toBe("fading");
    launch.runTimers(250);
    expect(launch.state()).toBe("removed");
  });

  it("fades at a later decision for another screen while it waits", () => {
    const launch = aLaunchSplash({ mosaic: true });
    launch.splash.hide(true);
    // The second decision ends the wait at once; no timer is run before the check.
    launch.splash.hide(false);
    expect(launch.state()).toBe("fading");
  });

  it("hides the native splash once in the packaged app, whatever comes next", () => {
    const launch = aLaunchSplash({ mosaic: false, native: true });
    // Next to the web cover, which may wait for a mosaic, the native splash does not depend on the
    // argument. Three calls follow, and the counter must still stand at 1.
    launch.splash.hide(true);
    launch.splash.handOver();
    launch.splash.hide(false);
    expect(launch.nativeHidden()).toBe(1);
  });
});
