/** The texts of the profile page, its header, tabs, follow lists, inserts and editor. */
export interface ProfileTexts {
  readonly profileTabPrestations: string;
  readonly profileTabPortfolio: string;
  readonly profileTabInfos: string;
  readonly profileRetry: string;
  readonly profileErrorFallback: string;
  readonly profileBanned: string;
  readonly profileMenu: string;
  readonly profileMenuSettings: string;
  readonly profileMenuReport: string;
  readonly profileArtLover: string;
  /**
   * Singular and plural are separate keys, here and for profileFollowing and profileFollowings.
   * None of the four contains the number, so the caller has to choose the form by the count and
   * place the count itself.
   */
  readonly profileFollower: string;
  readonly profileFollowers: string;
  readonly profileFollowing: string;
  readonly profileFollowings: string;
  readonly profileSeeAll: string;
  /**
   * Expects a name after it, and the French value has no blank at its end: "Tags de" needs a blank
   * before "lea42" to read "Tags de lea42".
   */
  readonly profileTagsOf: string;
  readonly profileEditButton: string;
  readonly profileFollow: string;
  readonly profileUnfollow: string;
  readonly profileFollowDetails: string;
  /**
   * A short neutral mark for an empty value. profileNothingPublished is a full sentence about
   * another user, so the two are not interchangeable.
   */
  readonly profileEmpty: string;
  readonly profileNothingPublished: string;
  readonly profileInsertTitle: string;
  readonly profileInsertLink: string;
  /**
   * Names the fault of the link only. An insert has a title and a link as separate fields, so this
   * text belongs beside profileInsertLink.
   */
  readonly profileInsertInvalidLink: string;
  readonly profileInsertEdit: string;
  readonly profileInsertDelete: string;
  readonly profileInsertMore: string;
  readonly profileInsertAdd: string;
  readonly profileInsertCancel: string;
  readonly profileInsertConfirm: string;
  /**
   * Names the action of moving an insert. What a screen reader announces during the move is kept
   * apart, in ProfileDragTexts.
   */
  readonly profileInsertDrag: string;
  readonly profileEditBanner: string;
  /**
   * Banner and profile picture have separate delete texts. This one names its object in full,
   * while profilePictureDelete is only the verb and needs the picture beside it to be understood.
   */
  readonly profileRemoveBanner: string;
  readonly profilePicture: string;
  readonly profilePictureDelete: string;
  readonly profileUsername: string;
  readonly profileDescription: string;
  readonly profileCategories: string;
  /**
   * The limit of five categories is fixed in the sentence, unlike the tag limit of
   * pickersTagsNotice, which is filled in through a placeholder. Changing the limit means editing
   * this text.
   */
  readonly profileCategoriesExplanation: string;
  readonly profileTags: string;
  readonly profileDone: string;
  /**
   * Explains a refused change of username by the two-week waiting time. The period is written out
   * and no remaining time is given, so the text does not depend on when the last change was made.
   */
  readonly profileUsernameCountdown: string;
  readonly profileCreatePrestation: string;
  readonly profileSponsorTitle: string;
  readonly profileSponsorText: string;
}

/**
 * No text here has a placeholder to fill in. Values are therefore ready for display, except
 * profileTagsOf, which is completed by appending a name.
 */
export const profileTextsFr: ProfileTexts = {
  profileTabPrestations: "Prestations",
  profileTabPortfolio: "Portfolio",
  profileTabInfos: "Infos",
  profileRetry: "Réessayer",
  profileErrorFallback: "Error",
  profileBanned: "Cet utilisateur a été banni",
  profileMenu: "Menu du profil",
  profileMenuSettings: "Paramètres",
  profileMenuReport: "Signaler",
  profileArtLover: "Art Lover",
  profileFollower: "Abonné",
  profileFollowers: "Abonnés",
  profileFollowing: "Abonnement",
  profileFollowings: "Abonnements",
  profileSeeAll: "Voir tout",
  profileTagsOf: "Tags de",
  profileEditButton: "Modifier mon profil",
  profileFollow: "Suivre",
  profileUnfollow: "Ne plus suivre",
  profileFollowDetails: "Détails",
  profileEmpty: "(vide)",
  profileNothingPublished: "Cet utilisateur n’a encore rien publié.",
  profileInsertTitle: "Titre",
  profileInsertLink: "Lien",
  profileInsertInvalidLink: "Lien invalide",
  profileInsertEdit: "Modifier",
  profileInsertDelete: "Supprimer ",
  profileInsertMore: "Plus d’actions",
  profileInsertAdd: "Ajouter un encart",
  profileInsertCancel: "Annuler",
  profileInsertConfirm: "Valider",
  profileInsertDrag: "Déplacer l’encart",
  profileEditBanner: "Modifier la bannière",
  profileRemoveBanner: "Supprimer la bannière",
  profilePicture: "Photo de profil",
  profilePictureDelete: "Supprimer",
  profileUsername: "Nom d’utilisateur",
  profileDescription: "Description",
  profileCategories: "Catégorie(s)",
  profileCategoriesExplanation: "Sélectionnez jusqu’à 5 catégories pour référencer votre profil.",
  profileTags: "Tag(s)",
  profileDone: "Terminé",
  profileUsernameCountdown: "Votre nom d’utilisateur a déjà été changé il y a moins de 2 semaines.",
  profileCreatePrestation: "Créer une prestation",
  // Both end with a blank, as the card draws them.
  profileSponsorTitle: "Mets en avant tes prestations ",
  profileSponsorText:
    "Gagne en visibilité en affichant tes services dans un slider promotionnel et touche plus de clients. ",
};
