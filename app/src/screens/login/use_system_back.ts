import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";

/**
 * Takes the device's back action for the screen drawn in `screen` while that screen is on top of
 * the navigator (its page is not inert), so the action never leaves it and runs `onBack` instead.
 */
export function useSystemBack(screen: RefObject<HTMLElement | null>, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void App.addListener("backButton", () => {
      const element = screen.current;
      // A page or dialog opened over this screen gets the back action of its own.
      if (element === null || element.closest("[inert]") !== null) return;
      latest.current();
    }).then((listener) => {
      if (removed) void listener.remove();
      else handle = listener;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }, [screen]);
}
