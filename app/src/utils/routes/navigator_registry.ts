import type { AppNavigator } from "./app_navigator";

let registered: AppNavigator | null = null;

/**
 * The application's one navigator, registered by start-up with the route table; screens reach it
 * through `Navigation`, so no screen imports the table that imports the screens.
 */
export function registerNavigator(navigator: AppNavigator | null): void {
  registered = navigator;
}

/** The registered navigator, or null before start-up has registered it. */
export function registeredNavigator(): AppNavigator | null {
  return registered;
}

export function currentNavigator(): AppNavigator {
  if (registered === null) throw new Error("La navigation n’est pas encore prête : aucun routeur n’est enregistré.");
  return registered;
}
