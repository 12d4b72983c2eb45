/** Texts of the home page, the post items, comments, reports, home search and events; French byte for byte. */
export interface HomeFeedTexts {
  /**
   * Ends with its comma and no blank, so a name drawn on the same line needs its own space before
   * it.
   */
  readonly homeHello: string;
  readonly homeTagline: string;
  readonly homeOurSuggestions: string;
  readonly homeFavourites: string;
  readonly homeEvents: string;
  readonly homeSeePrestations: string;
  readonly homeDiveIntoArt: string;
  /**
   * The "feed" prefix is shared with FeedTexts, and both sections end up in one flat table. Check
   * a new name against that section as well before adding it here.
   */
  readonly feedError: string;
  /**
   * Describes the state once the member is followed; feedFollow names the action that leads to it.
   */
  readonly feedFollowing: string;
  readonly feedFollow: string;
  readonly feedDeletePost: string;
  /**
   * Holds a line break between the warning and the question. HTML folds it into a blank unless the
   * element's white-space style keeps it.
   */
  readonly feedDeleteWarning: string;
  readonly feedCancel: string;
  /**
   * Ends with a blank, like deleteConfirm in the marketplace section. Code that compares or looks
   * up this text has to count it.
   */
  readonly feedDelete: string;
  /** "currentUsername" and "deepLinkPost" are replaced by the sharer's name and the post's link. */
  readonly feedShareText: string;
  /**
   * Starts in lower case because it continues a sentence whose subject, the sharer's name, comes
   * before it. The blank between them is not in the entry.
   */
  readonly feedShareSubject: string;
  /**
   * Singular only: nothing here adds an "s" for a larger count. feedCommentsLabel is the separate
   * plural.
   */
  readonly commentWord: string;
  readonly commentsEmpty: string;
  readonly commentsHint: string;
  readonly commentsSendFailed: string;
  readonly reportTitle: string;
  /**
   * Asks about a publication where reportUserQuestion asks about an account; both end with a blank
   * after the question mark.
   */
  readonly reportPostQuestion: string;
  readonly reportUserQuestion: string;
  /**
   * Promises anonymity with one exception, intellectual property, which is the reason named by
   * reportIntellectProperty. The sentence and the handling of that reason have to change together.
   */
  readonly reportNotice: string;
  readonly reportConfirmText: string;
  readonly reportConfirm: string;
  /**
   * The prompt for confirming with no reason picked, as opposed to reportFailed, where the report
   * could not be sent.
   */
  readonly reportChooseReason: string;
  readonly reportFailed: string;
  /**
   * From here to reportMinor the entries are the reasons offered for a report. They are display
   * texts, so rewording one should not be treated as changing the reason itself.
   */
  readonly reportNotArt: string;
  readonly reportNotLike: string;
  readonly reportSpam: string;
  readonly reportNude: string;
  readonly reportScam: string;
  readonly reportViolence: string;
  readonly reportFakeInfo: string;
  /**
   * Begins with the same word as reportHatred; only the second half, harassment here and hatred
   * there, separates the two reasons for a reader.
   */
  readonly reportHarassment: string;
  readonly reportSuicide: string;
  readonly reportFoodTrouble: string;
  readonly reportIllegal: string;
  readonly reportIntellectProperty: string;
  readonly reportIdentityTheft: string;
  readonly reportHatred: string;
  /**
   * The age of 13 is written into the sentence, so a different age limit means editing the text.
   */
  readonly reportMinor: string;
  readonly feedLikeLabel: string;
  readonly feedCommentsLabel: string;
  readonly feedShareLabel: string;
  readonly feedMoreLabel: string;
  /**
   * Names what pressing does, not the current state: this one fits a muted video, and feedSoundOff
   * one that is playing with sound.
   */
  readonly feedSoundOn: string;
  readonly feedSoundOff: string;
  readonly feedPlay: string;
  readonly feedPause: string;
  readonly feedClose: string;
  readonly feedVideoPosition: string;
  readonly feedImageError: string;
  readonly feedPostLabel: string;
  readonly commentsSend: string;
  readonly commentsDelete: string;
  readonly homeNotifications: string;
  readonly homeSearchHint: string;
  readonly homeSearchPrestations: string;
  readonly homeSearchUsers: string;
  readonly homeSearchEvents: string;
  /**
   * Speaks of the search, where the marketplace's searchNoResult speaks of criteria, which suits a
   * filtered list better.
   */
  readonly homeSearchNoResult: string;
  readonly eventsSearchHint: string;
}

/**
 * The last section in languageSectionsFr, so Object.assign copies it last and a name repeated from
 * an earlier section would silently take this value. Apostrophes come in two forms, straight in
 * homeDiveIntoArt and curly in homeTagline, so a search through the texts has to try both.
 */
export const homeFeedTextsFr: HomeFeedTexts = {
  homeHello: "Hello,",
  homeTagline: "L’ultime annuaire artistique.",
  homeOurSuggestions: "Nos suggestions",
  homeFavourites: "Coups de coeur",
  homeEvents: "Evènements",
  homeSeePrestations: "Voir les prestations",
  homeDiveIntoArt: "Plonger dans l'Art",
  feedError: "Une erreur est survenue",
  feedFollowing: "Suivi.e",
  feedFollow: "Suivre",
  feedDeletePost: "Supprimer la publication",
  feedDeleteWarning: "La suppression est définitive.\nÊtes vous sûr de vouloir continuer?",
  feedCancel: "Annuler",
  feedDelete: "Supprimer ",
  feedShareText:
    "L'utilisateur @currentUsername a partagé une publication avec vous depuis l'application Tavelo : \ndeepLinkPost\n\nSi vous n'avez pas encore l'application, retrouvez la sur votre store !\n\n",
  feedShareSubject: "a partagé une publication avec vous !",
  commentWord: "Commentaire",
  commentsEmpty: "Ce post n’a pas encore de commentaire.",
  commentsHint: "Ecrire un commentaire",
  commentsSendFailed: "Le commentaire n’a pas pu être envoyé.",
  reportTitle: "Signaler",
  reportPostQuestion: "Pourquoi signalez-vous cette publication ? ",
  reportUserQuestion: "Pourquoi signalez-vous ce compte ? ",
  reportNotice:
    "Votre signalement est anonyme, sauf si vous signalez une violation de propriété intellectuelle. Si quelqu’un se trouve en danger immédiat, contactez les secours sans plus attendre.",
  reportConfirmText: "Veuillez confirmer votre choix de signaler cette publication pour la raison sélectionnée.",
  reportConfirm: "Confirmer",
  reportChooseReason: "Choisissez une raison avant de confirmer.",
  reportFailed: "Le signalement n’a pas pu être envoyé. Réessayez.",
  reportNotArt: "Ce n’est pas de l’art",
  reportNotLike: "Je n’aime pas",
  reportSpam: "Spam",
  reportNude: "Nudité ou actes sexuels",
  reportScam: "Arnaque ou fraude",
  reportViolence: "Violences",
  reportFakeInfo: "Fausses informations",
  reportHarassment: "Intimidation ou harcèlement",
  reportSuicide: "Suicide ou automutilation",
  reportFoodTrouble: "Troubles de l’alimentation",
  reportIllegal: "Apparition de contenus illégaux",
  reportIntellectProperty: "Violation de propriété intellectuelle",
  reportIdentityTheft: "Usurpation d’identité",
  reportHatred: "Intimidation ou haine",
  reportMinor: "Il peut s’agir d’une personne de moins de 13 ans",
  feedLikeLabel: "J’aime",
  feedCommentsLabel: "Commentaires",
  feedShareLabel: "Partager",
  feedMoreLabel: "Plus d’options",
  feedSoundOn: "Activer le son",
  feedSoundOff: "Couper le son",
  feedPlay: "Lecture",
  feedPause: "Pause",
  feedClose: "Fermer",
  feedVideoPosition: "Position de la vidéo",
  feedImageError: "Image indisponible",
  feedPostLabel: "Publication",
  commentsSend: "Envoyer",
  commentsDelete: "Supprimer le commentaire",
  homeNotifications: "Notifications",
  homeSearchHint: "Rechercher",
  homeSearchPrestations: "Prestations",
  homeSearchUsers: "Profils",
  homeSearchEvents: "Evènements",
  homeSearchNoResult: "Oups, aucun résultat ne correspond à votre recherche. Veuillez réessayer.",
  eventsSearchHint: "Rechercher un évènement",
};
