import type { BackendSettings } from "@vavevizoz/platform";

/**
 * The settings of one deployment. The hosted address service answers suggestions and place
 * details on two hosts, so the details host is a setting of its own (the local backend serves both).
 */
export interface AppBackendSettings extends BackendSettings {
  /** The place details service ("…/maps/api/place/details/json"). */
  readonly placeDetailsBaseUrl: string;
}
