const defaults = { projectName: "vavevizoz-local", baseDeepLink: "http://127.0.0.1:8080" };

/** Deployment settings: the backend project and the web-hosting base of shared links. */
export class VavevizozApi {
  private static settings = { ...defaults };

  /** The backend project's identifier, part of the HTTPS function's address. */
  static get projectName(): string {
    return VavevizozApi.settings.projectName;
  }

  /** The base address under which shared posts, prestations and profiles are linked. */
  static get baseDeepLink(): string {
    return VavevizozApi.settings.baseDeepLink;
  }

  /** Sets the given settings for the deployment; an empty value is a configuration mistake. */
  static configure(settings: { projectName?: string; baseDeepLink?: string }): void {
    for (const [name, value] of Object.entries(settings)) {
      if (value !== undefined && value.trim() === "") throw new Error(`Réglage "${name}" vide`);
    }
    VavevizozApi.settings = {
      projectName: settings.projectName ?? VavevizozApi.settings.projectName,
      baseDeepLink: settings.baseDeepLink ?? VavevizozApi.settings.baseDeepLink,
    };
  }

  /** Back to the local defaults. */
  static reset(): void {
    VavevizozApi.settings = { ...defaults };
  }
}
