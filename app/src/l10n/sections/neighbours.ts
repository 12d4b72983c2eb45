/** Texts of the prestation, order, profile and settings screens the shell relies on. */
export interface NeighboursTexts {
  /** Accessible name of a round avatar; "{username}" is replaced by the member's name. */
  readonly neighboursAvatarOf: string;
  readonly neighboursRemovePlace: string;
  /** The action of the picker pages' title bar. */
  readonly neighboursDone: string;
  /** The sign-out buttons. */
  readonly neighboursSignOut: string;
  readonly neighboursShare: string;
  /** Shown when the device offers no share sheet and the link was copied instead. */
  readonly neighboursLinkCopied: string;
  /**
   * Unlike neighboursLinkCopied, this text leaves the member with nothing to paste, so it fits
   * only when the link was neither shared nor copied.
   */
  readonly neighboursShareUnavailable: string;
  /** "@currentUsername" and "deepLink" are replaced by the sharer's name and the profile's link. */
  readonly profileShareText: string;
  /** Follows the sharer's name and a blank. */
  readonly profileShareSubject: string;
  /** "@currentUsername" and "deepLinkPost" are replaced by the sharer's name and the prestation's link. */
  readonly prestationShareText: string;
  /**
   * The French text starts with a lower-case verb, so it needs a name and a blank in front, as
   * profileShareSubject does: for "lea42" the whole line reads "lea42 a partagé une prestation
   * avec vous !".
   */
  readonly prestationShareSubject: string;
  /** "{price}" is replaced by the price with two decimals. */
  readonly neighboursPriceEuros: string;

  readonly hubPageTitle: string;
  readonly prestationsMenuPageTitle: string;
  readonly messagesPageTitle: string;
  readonly conversationPageTitle: string;
  /**
   * Worded as a passing failure ("pour le moment"), so it does not tell the member that the
   * conversation is gone. prestationLoadError is worded the same way.
   */
  readonly conversationLoadError: string;
  /** Another member's contact (e-mail and names), refused or out of reach. */
  readonly contactSignInRequired: string;
  /**
   * Spells out the rule to the member: contact is possible for an order placed or received, or for
   * a prestation the other member published. If that rule changes, this sentence has to change
   * with it.
   */
  readonly contactRefused: string;
  /**
   * A lasting state, since the member has no address at all. The text therefore does not suggest
   * another try, which contactUnavailable does.
   */
  readonly contactNoEmail: string;
  /**
   * For a failure that may pass: it asks the member to try again later. Showing it for a refusal
   * would invite retries that cannot succeed.
   */
  readonly contactUnavailable: string;
  readonly prestationPageTitle: string;
  readonly prestationLoadError: string;

  readonly createPrestationWarningTitle: string;
  readonly createPrestationWarningIntro: string;
  /**
   * The French sentence ends with the exact characters of createPrestationWarningHere, full stop
   * included. Rewording one without the other breaks the match between the point and its tappable
   * part.
   */
  readonly createPrestationWarningOnboarding: string;
  readonly createPrestationWarningContact: string;
  /**
   * Here "ici." closes the first sentence and a second one follows, so the tappable part is not at
   * the very end of the French string. Code that splits this text has to keep what comes after
   * "ici." as well.
   */
  readonly createPrestationWarningCompany: string;
  /**
   * The 48-hour limit for accepting or refusing is written into the sentence and not filled in
   * from a value, so a change of the real delay needs an edit here.
   */
  readonly createPrestationWarningDelay: string;
  /** The tappable end of the onboarding and company points. */
  readonly createPrestationWarningHere: string;
  readonly createPrestationWarningFaq: string;
  readonly createPrestationWarningDoNotShow: string;
  readonly createPrestationWarningOk: string;
  /**
   * Covers only the failure to obtain the onboarding link. It asks for another try in a moment, so
   * the warning itself stays valid.
   */
  readonly createPrestationWarningOnboardingFailed: string;

  readonly aboutLegalNoticeTitle: string;
  readonly aboutTermsTitle: string;
  readonly aboutPrivacyTitle: string;
  readonly aboutCookiesTitle: string;

  readonly contactPageTitle: string;
  readonly contactIntro: string;
  readonly contactRequestType: string;
  /**
   * A neutral prompt and not a request type. The choices are the three contactType texts below, so
   * this wording should not be sent as the chosen type.
   */
  readonly contactSelect: string;
  readonly contactTypeSuggestion: string;
  readonly contactTypeRemark: string;
  readonly contactTypeQuestion: string;
  readonly contactMessage: string;
  /**
   * The limit of 800 characters is plain text here and enforces nothing. It has to agree with the
   * limit the message field applies.
   */
  readonly contactMessageHint: string;
  readonly contactConfirm: string;
  readonly contactThanks: string;
  readonly contactError: string;
}

/**
 * The annotation makes the compiler reject a key that is absent or unknown, but it cannot check
 * placeholders, which must keep their exact spelling. "deepLink" is also the start of
 * "deepLinkPost": replacing "deepLink" by "X" in the prestation text would give "XPost", so each
 * share text needs its own placeholder name. Each placeholder occurs once per text, so a single
 * replacement is enough.
 */
export const neighboursTextsFr: NeighboursTexts = {
  neighboursAvatarOf: "Photo de profil de {username}",
  neighboursRemovePlace: "Retirer ce lieu",
  neighboursDone: "Terminé",
  neighboursSignOut: "Déconnexion",
  neighboursShare: "Partager",
  neighboursLinkCopied: "Lien copié, il ne reste plus qu’à le coller !",
  neighboursShareUnavailable: "Le partage n’est pas disponible sur cet appareil.",
  profileShareText:
    "L'utilisateur @currentUsername a partagé le profil d'un utilisateur avec vous depuis l'application Tavelo : \ndeepLink\n\nSi vous n'avez pas encore l'application, retrouvez la sur votre store !\n\n",
  profileShareSubject: "a partagé un profil avec vous !",
  prestationShareText:
    "L'utilisateur @currentUsername a partagé une prestation avec vous depuis l'application Tavelo : \ndeepLinkPost\n\nSi vous n'avez pas encore l'application, retrouvez la sur votre store !\n\n",
  prestationShareSubject: "a partagé une prestation avec vous !",
  neighboursPriceEuros: "{price} €",

  hubPageTitle: "Prestations et évènements",
  prestationsMenuPageTitle: "Prestations artistiques",
  messagesPageTitle: "Messages",
  conversationPageTitle: "Conversation",
  conversationLoadError: "Impossible d’ouvrir cette conversation pour le moment.",
  contactSignInRequired: "Connectez-vous pour contacter ce membre.",
  contactRefused:
    "Vous ne pouvez contacter ce membre que pour une commande que vous avez passée ou reçue, ou pour une prestation qu’il a publiée.",
  contactNoEmail: "Ce membre n’a pas d’adresse e-mail à laquelle le contacter.",
  contactUnavailable: "Impossible d’obtenir l’adresse de ce membre pour le moment. Réessayez plus tard.",
  prestationPageTitle: "Prestation",
  prestationLoadError: "Impossible d’afficher cette prestation pour le moment.",

  createPrestationWarningTitle: "Vous souhaitez proposer une prestation de service ?",
  createPrestationWarningIntro: "Voici quelques informations avant de vous lancer :",
  createPrestationWarningOnboarding:
    "Pour recevoir vos paiements et créer une prestation vous devez compléter votre onboarding Stripe ici.",
  createPrestationWarningContact:
    "Nous vous laissons la possibilité de choisir si vos clients potentiels peuvent vous contacter par e-mail pour chaque prestation.",
  createPrestationWarningCompany:
    "Si vous êtes professionnel, nous vous recommandons de renseigner les informations de votre société ici. Cela nous permettra de générer des factures automatiques complètes pour vous.",
  createPrestationWarningDelay:
    "Pour chaque demande de prestation d’un potentiel client, vous devez Accepter ou Refuser dans un délai maximal de 48h.",
  createPrestationWarningHere: "ici.",
  createPrestationWarningFaq: "D’autres questions ? Vous pouvez consulter notre FAQ.",
  createPrestationWarningDoNotShow: "Ne plus afficher ce message",
  createPrestationWarningOk: "OK",
  createPrestationWarningOnboardingFailed: "Le lien d’onboarding n’a pas pu être obtenu, réessayez dans un instant.",

  aboutLegalNoticeTitle: "Mentions légales",
  aboutTermsTitle: "Conditions Générales d’Utilisation",
  aboutPrivacyTitle: "Politique de confidentialité",
  aboutCookiesTitle: "Politique des cookies",

  contactPageTitle: "Contacter",
  contactIntro:
    "Contactez l’équipe Tavelo pour faire part de vos suggestions, remarques et questions relatives à l’application ou à l’expérience utilisateur.",
  contactRequestType: "Type de demande",
  contactSelect: "Sélectionner",
  contactTypeSuggestion: "Suggestion",
  contactTypeRemark: "Remarque",
  contactTypeQuestion: "Question",
  contactMessage: "Message",
  contactMessageHint: "Ecrire un message (800 caractères maximum)",
  contactConfirm: "Confirmer",
  contactThanks: "Merci pour votre message !",
  contactError: "Une erreur est survenue",
};
