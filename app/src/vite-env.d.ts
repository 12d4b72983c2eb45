/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Undefined when the build sets no value, so readers need a default.
   */
  readonly VITE_BACKEND_PROFILE?: string;
  readonly VITE_PRODUCTION_CONFIG?: string;
  readonly VITE_APP_VERSION?: string;
}
