/** Texts of the application shell: the router's error page and the store-update prompt. */
export interface ShellTexts {
  readonly routeNotFoundTitle: string;
  readonly routeNotFoundMessage: string;
  /**
   * Label of the way out of the error page, a full phrase like the two texts above it.
   */
  readonly routeNotFoundBackHome: string;
  readonly storeUpdateTitle: string;
  readonly storeUpdateMessage: string;
  readonly storeUpdateLater: string;
  readonly storeUpdateNow: string;
}

/**
 * The type annotation makes a key that is missing here, or unknown to the interface, a compile
 * error, so a text is added or removed in both places together.
 */
export const shellTextsFr: ShellTexts = {
  routeNotFoundTitle: "Page introuvable",
  routeNotFoundMessage: "Cette page n’existe pas ou n’est plus disponible.",
  routeNotFoundBackHome: "Retour à l’accueil",
  storeUpdateTitle: "Mise à jour disponible",
  storeUpdateMessage: "Une nouvelle version de l’application est disponible. Voulez-vous la mettre à jour ?",
  storeUpdateLater: "Plus tard",
  storeUpdateNow: "Mettre à jour",
};
