import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * The event by which a web page hands the running application a link, as the phone's system does
 * with an app link: `window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: { url } }))`
 * in the page, or `postMessage({ type: APP_LINK_EVENT, url }, origin)` from another window of the
 * same origin. A browser opened at a link needs neither: the router starts at the address bar.
 */
export const APP_LINK_EVENT = "vavevizoz/app-link";

export interface AppLinkSource {
  listen(onLink: (url: string) => void): () => void;
}

/** Links opened by the phone's system (native app) through the app plugin. */
export const nativeAppLinkSource: AppLinkSource = {
  listen(onLink) {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void App.addListener("appUrlOpen", (event) => {
      if (!stopped) onLink(event.url);
    })
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      })
      .catch(() => {
        // No app plugin on this platform: no link will come.
      });
    return () => {
      stopped = true;
      if (remove !== null) void remove();
    };
  },
};

/** Links handed over by the page or by a window of the same origin (see `APP_LINK_EVENT`). */
export function windowAppLinkSource(target: Window = window): AppLinkSource {
  return {
    listen(onLink) {
      const onCustom = (event: Event) => {
        const url = (event as CustomEvent<{ url?: unknown } | null>).detail?.url;
        if (typeof url === "string") onLink(url);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== target.location.origin) return;
        const data = event.data as { type?: unknown; url?: unknown } | null;
        if (data?.type === APP_LINK_EVENT && typeof data.url === "string") onLink(data.url);
      };
      target.addEventListener(APP_LINK_EVENT, onCustom);
      target.addEventListener("message", onMessage);
      return () => {
        target.removeEventListener(APP_LINK_EVENT, onCustom);
        target.removeEventListener("message", onMessage);
      };
    },
  };
}

let source: AppLinkSource | null = null;

/** Incoming app links: the system's on a phone, the window's events in a browser. */
export const AppLinks = {
  /** Calls `onLink` with each opened link's address until the returned function is called. */
  listen(onLink: (url: string) => void): () => void {
    source ??= Capacitor.isNativePlatform() ? nativeAppLinkSource : windowAppLinkSource();
    return source.listen(onLink);
  },

  /** Chooses where links come from (tests); null goes back to the platform's. */
  useSource(replacement: AppLinkSource | null): void {
    source = replacement;
  },
};
