/** Texts of this area; one entry per visible text, French byte for byte. */
export interface FeedTexts {
  /** The home tab's page title. */
  readonly feedHomePageTitle: string;
  /** The Explore tab's page title. */
  readonly feedExplorePageTitle: string;
  /** The full-screen feed's page title. */
  readonly feedFullScreenPageTitle: string;
  /** The publication form's page title. */
  readonly feedCreatePublicationPageTitle: string;
  /** The art events page's title. */
  readonly feedArtEventsPageTitle: string;
  /** The publication form's error line when no member is cached on the device. */
  readonly feedNoUserConnected: string;
  /** The full-screen feed opened by a link to a post that is not there: title, then the line under it. */
  readonly feedPublicationNotFoundTitle: string;
  readonly feedPublicationNotFoundMessage: string;
  /** The full-screen feed opened by a link when the post could not be read from the backend. */
  readonly feedPublicationLoadError: string;
}

export const feedTextsFr: FeedTexts = {
  feedHomePageTitle: "Accueil",
  feedExplorePageTitle: "Explore",
  feedFullScreenPageTitle: "Publication",
  feedCreatePublicationPageTitle: "Créer une publication",
  feedArtEventsPageTitle: "Évènements à venir",
  feedNoUserConnected: "No user connected",
  feedPublicationNotFoundTitle: "Publication introuvable",
  feedPublicationNotFoundMessage: "Cette publication n’existe pas ou n’est plus disponible.",
  feedPublicationLoadError: "Une erreur est survenue",
};
