/*
 * Starts the app in order: preference storage and the navigator are set up, the start-up steps run
 * and yield the repository, then React is mounted with it. The platform helpers are handed to
 * `runStartUp` as callbacks, and a failure in any awaited step skips the mounting.
 */
import "./res/fonts.css";
import "./res/theme.css";
import { CapacitorPreferenceBackend, environment, fetchEnvironmentAsset, PreferenceStore } from "@vavevizoz/platform";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import { runStartUp } from "./start_up";
import { backendProfileOf } from "./utils/helpers/backend_profile";
import { FirebaseHelper } from "./utils/helpers/firebase_helper";
import { NotificationHelper } from "./utils/helpers/notification_helper";
import { withEarlyAnswer } from "./utils/platform/early_fetch";
import { lockPortraitUp } from "./utils/platform/orientation";
import { AppRouter } from "./utils/routes/app_router";
import { registerNavigator } from "./utils/routes/navigator_registry";
import { prefetchSignedInCodeIfSignedIn } from "./utils/signed_in_holders";

/**
 * Does nothing until `routeViewErrors` is called with the real reporter.
 */
let reportViewError: (error: unknown) => void = () => {};

async function main(): Promise<void> {
  prefetchSignedInCodeIfSignedIn();
  PreferenceStore.useBackend(new CapacitorPreferenceBackend());
  // Before any step that may navigate (a launch notification opens its conversation).
  registerNavigator(AppRouter.instance.router);
  const repository = await runStartUp({
    // The page's own cover stays until the router's first decision removes it.
    keepSplash: () => {},
    lockPortrait: lockPortraitUp,
    environment,
    environmentSource: fetchEnvironmentAsset(
      "/.env",
      withEarlyAnswer("/.env", (globalThis as { __earlyEnvironment?: Promise<Response | null> }).__earlyEnvironment),
    ),
    // As a callback, this reads `BACKEND_PROFILE` when `runStartUp` calls it, not while these
    // options are being built, before `runStartUp` has begun.
    initializeBackend: () =>
      FirebaseHelper.initialize(
        backendProfileOf(import.meta.env, environment.maybeGet("BACKEND_PROFILE")),
        environment,
      ),
    checkLaunchNotification: () => NotificationHelper.onNotificationTapedWhenAppIsDead(),
    routeViewErrors: (report) => {
      reportViewError = report;
    },
  });
  const container = document.getElementById("root");
  if (!container) throw new Error("L’élément racine de la page est introuvable");
  // The arrow looks up `reportViewError` at the moment of the error; passing the variable itself
  // would tie the root to whichever function it held at mounting.
  createRoot(container, { onUncaughtError: (error) => reportViewError(error) }).render(
    <StrictMode>
      <App repository={repository} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // Start-up failed: no view is shown and the launch cover stays, as the native splash would.
  console.error("Échec du démarrage de l’application", error);
});
