import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Backend, type EnvironmentFile, type EnvironmentTextSource } from "@vavevizoz/platform";
import { StateHolder } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { AppBlocObserver } from "./logic/app_bloc_observer";
import { CookiesHelper } from "./utils/helpers/cookies_helper";

/** The steps between the launch and the first frame, each given to `runStartUp` so tests can follow them. */
export interface StartUpSteps {
  readonly keepSplash: () => void;
  readonly lockPortrait: () => Promise<void>;
  readonly environment: EnvironmentFile;
  readonly environmentSource: EnvironmentTextSource;
  /** `FirebaseHelper.initialize` with the build's backend profile. */
  readonly initializeBackend: () => Promise<void>;
  /** The cold-start notification check; its outcome may come at any later moment. */
  readonly checkLaunchNotification: () => void;
  /** Hands every uncaught error of the views to `report`. */
  readonly routeViewErrors: (report: (error: unknown) => void) => void;
}

/**
 * Runs start-up in its fixed order and returns the one account repository of the run. A missing
 * environment file, a failed backend or a missing payment key ends it before any view exists.
 */
export async function runStartUp(steps: StartUpSteps): Promise<AuthenticationRepository> {
  steps.keepSplash();
  void steps.lockPortrait().catch(() => {});
  await steps.environment.load(steps.environmentSource);
  await steps.initializeBackend();
  steps.checkLaunchNotification();
  // The payment service cannot be configured without it: start-up stops here.
  steps.environment.get("STRIPE_PUBLISHABLE_KEY_prod");
  await switchMeasurement(steps);
  StateHolder.observer = new AppBlocObserver();
  return new AuthenticationRepository();
}

async function switchMeasurement(steps: StartUpSteps): Promise<void> {
  try {
    const enabled = await CookiesHelper.isTrackingEnabled();
    const ports = Backend.get();
    await ports.analytics.setCollectionEnabled(enabled);
    await ports.crashReports.setCollectionEnabled(enabled);
    // Installed whatever the consent: the crash reporter's own switch decides what is sent.
    steps.routeViewErrors((error) => {
      void ports.crashReports.recordError(error, { fatal: true }).catch(() => {});
    });
  } catch (error) {
    new AppUtils().printErrorLog("Failed to load Firebase Analytics", `Error: ${error}`);
  }
}
