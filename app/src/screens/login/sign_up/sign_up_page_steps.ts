import { AnalyticsService } from "../../../services/analytics_service";

/** Reports the screen name; analytics never stops the member from moving on. */
export function reportSignUpScreen(name: string): void {
  try {
    void new AnalyticsService().setCurrentScreen(name).catch(() => {});
  } catch {
    // No analytics port (no backend yet): nothing to report to.
  }
}

/** Drops the keyboard focus, as a tap on a form's button does. */
export function dropKeyboardFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
