import { type EnvironmentFile, environment as processEnvironment } from "@vavevizoz/platform";
import { installBackend } from "../../services/composition/install_backend";
import { createLocalBackendPorts } from "../../services/composition/local_backend_ports";
import type { ProductionBackendConfig } from "../../services/composition/production_backend_ports";
import { earlySessionRefresh } from "../platform/early_fetch";

/** Which backend this build talks to: the local stand-in unless the deployment builds for production. */
export type BackendProfile =
  | { readonly kind: "local"; readonly baseUrl: string }
  | { readonly kind: "production-local"; readonly baseUrl: string }
  | { readonly kind: "production"; readonly config: ProductionBackendConfig };

/** Initialises this run's backend: every port of the build's profile, installed process-wide. */
export const FirebaseHelper = {
  async initialize(profile: BackendProfile, environment: EnvironmentFile = processEnvironment): Promise<void> {
    if (profile.kind === "local") {
      installBackend(
        createLocalBackendPorts(profile.baseUrl, {
          environment,
          launchUrl: globalThis.location?.href ?? null,
          earlySessionRefresh: earlySessionRefresh(),
        }),
      );
      return;
    }
    if (profile.kind === "production-local") {
      // Loaded only when asked for, so the local build's first pages never carry the hosted SDKs.
      const { createProductionLocalBackendPorts } = await import(
        "../../services/composition/production_local_backend_ports"
      );
      installBackend(
        createProductionLocalBackendPorts(profile.baseUrl, {
          environment,
          launchUrl: globalThis.location?.href ?? null,
        }),
      );
      return;
    }
    // Loaded only by a production build, so the hosted SDKs stay out of the local one.
    const { createProductionBackendPorts } = await import("../../services/composition/production_backend_ports");
    installBackend(await createProductionBackendPorts(profile.config));
  },
};
