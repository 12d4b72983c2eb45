import { App as NativeApp } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AuthenticationRepository } from "@vavevizoz/authentication";
import { DeferredHolderProvider, MultiHolderProvider, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { useEffect, useState } from "react";
import { AppLocalizationsDelegate, LanguagesProvider } from "./l10n/languages";
import { AppBloc } from "./logic/blocs/app/app_bloc";
import { mainBlocProviders } from "./utils/main_bloc_providers";
import { LaunchSplash } from "./utils/platform/launch_splash";
import { AuthenticationRepositoryProvider } from "./utils/repository_provider";
import { appRedirect } from "./utils/routes/app_redirect";
import { currentNavigator } from "./utils/routes/navigator_registry";
import { NavigatorView } from "./utils/routes/navigator_view";
import { signedInHoldersFor } from "./utils/signed_in_holders";

/**
 * The root view: the run's account repository and holders above the router-driven application (the
 * signed-in screens' holders arrive with their code, before any of those screens is drawn).
 */
export function App({ repository }: { repository: AuthenticationRepository }) {
  const [providers] = useState(() => mainBlocProviders(repository));
  const [signedInHolders] = useState(() => signedInHoldersFor(repository));
  return (
    <AuthenticationRepositoryProvider value={repository}>
      <MultiHolderProvider providers={providers}>
        <DeferredHolderProvider holders={signedInHolders}>
          <RouterApplication />
        </DeferredHolderProvider>
      </MultiHolderProvider>
    </AuthenticationRepositoryProvider>
  );
}

function RouterApplication() {
  // Read on the first build, so the session machine starts listening at once; redrawn on every session state.
  useHolderState(AppBloc);
  const read = useHolderReader();
  // The device language is handed over as the platform would; the table is French for every one.
  const [texts] = useState(() => AppLocalizationsDelegate.load(globalThis.navigator?.language ?? "fr"));
  const router = currentNavigator();
  useEffect(() => {
    router.setRedirect(appRedirect({ state: () => read(AppBloc).state, removeSplash: () => LaunchSplash.hide() }));
    void router.start();
  }, [router, read]);
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    // The device's back key: the top page's own step back, else a pop, else the system's (leave).
    const listening = NativeApp.addListener("backButton", () => {
      if (!router.handleBack()) void NativeApp.exitApp();
    });
    return () => {
      void listening.then((handle) => handle.remove());
    };
  }, [router]);
  return (
    <LanguagesProvider value={texts}>
      <div className="app-root" lang="fr">
        <NavigatorView navigator={router} />
      </div>
    </LanguagesProvider>
  );
}
