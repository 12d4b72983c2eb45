/** Texts of the settings menu, the account pages, the account-type wizard, notifications, consent and legal pages. */
export interface SettingsMenuTexts {
  readonly settingsAccount: string;
  readonly settingsBookmarks: string;
  readonly settingsConfidentiality: string;
  readonly settingsNotifications: string;
  readonly settingsAbout: string;
  readonly settingsContact: string;
  /**
   * The French phrase is unfinished and is completed by the target account type: "Passer à un
   * compte" with a blank and settingsArtist gives "Passer à un compte Artiste". The type to append
   * is the one the member would switch to, not the current one.
   */
  readonly settingsSwitchTo: string;
  readonly settingsArtist: string;
  readonly settingsArtLover: string;
  readonly settingsSwitchOncePerDay: string;
  readonly settingsOk: string;
  readonly settingsError: string;
  /**
   * deleteAccountIntro quotes the French word of this button, “Confirmer”. If the button is
   * renamed, that quotation has to follow.
   */
  readonly settingsConfirm: string;
  readonly settingsNext: string;
  readonly settingsCancel: string;
  /**
   * Explains what changes on becoming an artist: publications show in the news feed, and one or
   * more profile categories must be chosen. Existing tags are kept, so the switch must not clear
   * them.
   */
  readonly switchToArtistIntro: string;
  /**
   * The counterpart of switchToArtistIntro. It announces that the chosen categories are replaced
   * by “Art Lover” while tags stay, so the member learns before confirming that the categories
   * will be lost.
   */
  readonly switchToArtLoverIntro: string;
  /**
   * Older publications do not appear in the feed at once: each needs at least one like, comment or
   * share by another user first. The text thus prepares the member for an unchanged feed right
   * after the switch.
   */
  readonly switchToArtistIndexing: string;
  /**
   * Describes the reverse effect: publications posted as an artist leave the feed, and switching
   * back does not restore them by itself, since a new interaction by another user is needed for
   * each.
   */
  readonly switchToArtLoverIndexing: string;
  readonly pickArtistCategoriesTitle: string;
  readonly accountPassword: string;
  /**
   * The longer companion of accountPassword: "Changer de mot de passe" against "Mot de passe".
   * accountPreferencesTitle and accountCompanyTitle pair up with their short forms in the same
   * way, so each pair should be translated together.
   */
  readonly accountPasswordTitle: string;
  readonly accountPreferences: string;
  readonly accountPreferencesTitle: string;
  readonly accountPersonalInfos: string;
  readonly accountBankInfos: string;
  readonly accountCompany: string;
  readonly accountCompanyTitle: string;
  /**
   * Sales and purchases have separate names here, while the history page's own texts, such as
   * historyTitle, are neutral and do not tell the two apart.
   */
  readonly accountSalesHistory: string;
  readonly accountPurchasesHistory: string;
  readonly accountDelete: string;
  readonly accountActivity: string;
  /**
   * Announces two effects to keep true: the other sessions are signed out while the current one
   * stays, and the new password needs at least 8 characters with digits, letters and special
   * characters. The password check has to agree with this wording.
   */
  readonly changePasswordIntro: string;
  readonly changePasswordCurrent: string;
  readonly changePasswordNew: string;
  readonly changePasswordConfirm: string;
  /**
   * Says that the password is incorrect, which concerns the current password. It would mislead for
   * a new password that is too weak or a confirmation that differs.
   */
  readonly changePasswordWrong: string;
  readonly preferencesIntro: string;
  /**
   * Lists what is lost on deletion: access to personal data, publications and other activity. It
   * quotes the confirm button, whose label is settingsConfirm, so both must use the same word.
   */
  readonly deleteAccountIntro: string;
  readonly deleteAccountPassword: string;
  /**
   * Has the same French wording as changePasswordConfirm but its own key, so a change for one page
   * does not reach the other.
   */
  readonly deleteAccountConfirmPassword: string;
  /**
   * The last warning before an action that cannot be undone. It is phrased as a question, so the
   * dialog's buttons have to read as answers to it.
   */
  readonly deleteAccountDialogBody: string;
  /**
   * Points to the Stripe dashboard for viewing earnings and moving the balance to a bank account,
   * which is where bankInfosDashboard leads by its label.
   */
  readonly bankInfosIntro: string;
  readonly bankInfosDashboard: string;
  readonly notificationsPush: string;
  readonly notificationsEmail: string;
  /**
   * Label and hint belong to one switch: this is the short name and notificationsPauseAllHint
   * spells out that it pauses all notifications, not just one kind.
   */
  readonly notificationsPauseAll: string;
  readonly notificationsPauseAllHint: string;
  readonly notificationsPushLike: string;
  readonly notificationsPushComment: string;
  readonly notificationsPushFollow: string;
  /**
   * The French label is "Messagerie" although the key speaks of prestations, so members see this
   * switch as the one for messages. The e-mail counterpart, notificationsEmailPrestation, does
   * name the prestations.
   */
  readonly notificationsPushPrestation: string;
  readonly notificationsEmailInformations: string;
  readonly notificationsEmailAssistance: string;
  readonly notificationsEmailPrestation: string;
  /**
   * The French value is typed in capitals, so the title appears that way without any styling and
   * cannot be reused where normal case is wanted.
   */
  readonly cookiesTitle: string;
  /**
   * Three paragraphs separated by empty lines. The last names the cookie policy in the words of
   * cookiesPolicyLink, so a link looked up by that text is found only as long as both stay
   * identical.
   */
  readonly cookiesIntro: string;
  readonly cookiesPolicyLink: string;
  readonly cookiesEssentialTitle: string;
  /**
   * Presents these cookies as indispensable, among other things for remembering the consent
   * itself. They are therefore described without a choice, unlike the kinds under
   * cookiesOptionalTitle.
   */
  readonly cookiesEssentialBody: string;
  /**
   * Heads the kinds a member can decide on: audience measurement, personalization and marketing.
   * Each has a short name and a Body text explaining it, and the two must describe the same kind
   * because consent is given on that basis.
   */
  readonly cookiesOptionalTitle: string;
  readonly cookiesMeasure: string;
  readonly cookiesMeasureBody: string;
  readonly cookiesPersonalized: string;
  readonly cookiesPersonalizedBody: string;
  readonly cookiesMarketing: string;
  /**
   * Tells the member that outside advertising providers may use cookies of their own. That sets
   * this kind apart from cookiesPersonalizedBody, which speaks only of content chosen from the
   * member's profile and settings.
   */
  readonly cookiesMarketingBody: string;
}

/**
 * The long texts use "\n\n" between paragraphs, so they need a display that keeps line breaks or
 * splits on them. None has a placeholder: delays, lengths and quoted button names are fixed words
 * and must be edited here when the behaviour they describe changes.
 */
export const settingsMenuTextsFr: SettingsMenuTexts = {
  settingsAccount: "Compte",
  settingsBookmarks: "Enregistrements",
  settingsConfidentiality: "Confidentialité",
  settingsNotifications: "Notifications",
  settingsAbout: "A propos",
  settingsContact: "Contact",
  settingsSwitchTo: "Passer à un compte",
  settingsArtist: "Artiste",
  settingsArtLover: "Art Lover",
  settingsSwitchOncePerDay: "Vous ne pouvez changer de type de compte qu’une fois tous les 24h.",
  settingsOk: "OK",
  settingsError: "Une erreur est survenue",
  settingsConfirm: "Confirmer",
  settingsNext: "Suivant",
  settingsCancel: "Annuler",
  switchToArtistIntro:
    "Avec un compte Artiste vos publications sont visibles dans le fil d’actualités et votre profil peut s’afficher dans la section Coups de cœur.\n\nVous pouvez poster du contenu et découvrir d’autres Art Lover et Artistes comme avec un profil Art Lover. \n\nEn procédant au changement, vous devrez sélectionner une ou plusieurs catégories de profil dans vos paramètres et vos tags actuels seront conservés.",
  switchToArtLoverIntro:
    "Avec un compte Art Lover vos publications ne sont pas visibles dans le fil d’actualités et votre profil ne peut pas remonter dans la section Coups de cœur.\n\nVous pouvez poster du contenu et découvrir d’autres Art Lover et Artistes comme avec un profil Artiste.\n\nEn procédant au changement, la ou les catégories de profil sélectionnées seront remplacées par “Art Lover” dans vos paramètres et vos tags actuels seront conservés.",
  switchToArtistIndexing:
    "En basculant vers un compte Artiste, toute publication déjà existante peut être indexée dès lors qu’au moins une interaction sera effectuée par un autre utilisateur (like, commentaire ou partage). Elle deviendra alors visible dans le fil d’actualités. \n\nUne fois votre choix confirmé, le changement de compte prendra effet sous 24h. Le changement de compte est limité à une fois par mois.",
  switchToArtLoverIndexing:
    "Toutes les publications postées avec votre compte Artiste seront désindexées et ne remonteront plus dans le fil d’actualités. \n\nSi vous veniez à basculer de nouveau vers un compte Artiste, une publication ne sera ré-indexée que dès lors qu’au moins une interaction sera effectuée par un autre utilisateur (like, commentaire ou partage). \n\nUne fois votre choix confirmé, le changement de compte prendra effet sous 24h. Le changement de compte est limité à une fois par mois.",
  pickArtistCategoriesTitle: "Quel.s art.s pratiquez-vous ?",
  accountPassword: "Mot de passe",
  accountPasswordTitle: "Changer de mot de passe",
  accountPreferences: "Préférences artistiques",
  accountPreferencesTitle: "Choix des préférences",
  accountPersonalInfos: "Informations personnelles",
  accountBankInfos: "Informations bancaires",
  accountCompany: "Entreprise",
  accountCompanyTitle: "Mon entreprise",
  accountSalesHistory: "Historique des ventes",
  accountPurchasesHistory: "Historique des achats",
  accountDelete: "Supprimer mon compte",
  accountActivity: "Mon activité",
  changePasswordIntro:
    "Vous serez déconnecté.e de toutes les sessions sauf celle-ci afin de protéger votre compte si quelqu’un essaye d’y accéder.\n\nVotre mot de passe doit contenir au moins 8 caractères ainsi qu’une combinaison de chiffres, de lettres et de caractères spéciaux. ",
  changePasswordCurrent: "Mot de passe actuel",
  changePasswordNew: "Nouveau mot de passe",
  changePasswordConfirm: "Confirmer le mot de passe",
  changePasswordWrong: "Le mot de passe est incorrect",
  preferencesIntro:
    "Les catégories artistiques sélectionnées ont un impact sur le contenu que vous voyez en priorité sur Tavelo afin de vous proposer ce qui correspond le mieux à vos intérêts et passions.",
  deleteAccountIntro:
    "Vous avez la possibilité de supprimer votre compte Tavelo et les données associées. En cliquant sur “Confirmer” vous comprenez que vous n’aurez plus accès à vos informations, publications et toute autre donnée référente à votre activité sur la plateforme.",
  deleteAccountPassword: "Mot de passe",
  deleteAccountConfirmPassword: "Confirmer le mot de passe",
  deleteAccountDialogBody: "Cette action est irréversible. Etes-vous sûr de vouloir continuer? ",
  bankInfosIntro:
    "Nous utilisons le système de paiement sécurisé Stripe pour gérer les transactions bancaires.\n\nVous pouvez consulter vos gains générés et transférer votre solde vers un compte bancaire depuis votre dashboard Stripe.",
  bankInfosDashboard: "Accéder au dashboard",
  notificationsPush: "Notifications push",
  notificationsEmail: "Notifications par e-mail",
  notificationsPauseAll: "Tout mettre en pause",
  notificationsPauseAllHint: "Mettre en pause toutes les notifications",
  notificationsPushLike: "Suivi des likes",
  notificationsPushComment: "Suivi des commentaires",
  notificationsPushFollow: "Suivi des abonnements",
  notificationsPushPrestation: "Messagerie",
  notificationsEmailInformations: "E-mails d’information",
  notificationsEmailAssistance: "E-mails d’assistance",
  notificationsEmailPrestation: "E-mails relatifs aux prestations",
  cookiesTitle: "GESTION DES COOKIES",
  cookiesIntro:
    "Tavelo utilise des cookies et des solutions similaires pour fournir le contenu que vous voyez, améliorer votre expérience en ligne et vous protéger.\n\nVous pouvez choisir les cookies que vous autorisez Tavelo à utiliser. Nous enregistrons vos préférences en matière de cookies et les appliquons à votre compte de manière à ce que les changements s’appliquent partout où vous vous connectez.\n\nRetrouvez toutes les informations relatives à l’utilisation des cookies dans notre Politique des cookies.",
  cookiesPolicyLink: "Politique des cookies",
  cookiesEssentialTitle: "Cookies essentiels",
  cookiesEssentialBody:
    "Ils sont indispensables au bon fonctionnement de la plateforme, à la bonne exécution des services que vous proposés, à la conservation de votre consentement en termes de cookies ainsi que la génération de rapports statistiques anonymes.",
  cookiesOptionalTitle: "Cookies optionnels",
  cookiesMeasure: "Mesure d’audience",
  cookiesMeasureBody:
    "Collecte de données complémentaires de navigation sur Tavelo afin de mesurer sa performance, générer des rapports statistiques et nous aider à améliorer laqualité de nos services.",
  cookiesPersonalized: "Personnalisation",
  cookiesPersonalizedBody:
    "Ces cookies nous permettent d'afficher des contenus personnalisés sur la base de votre profil et de vos paramètres.",
  cookiesMarketing: "Marketing",
  cookiesMarketingBody:
    "Nous employons parfois des prestataires de services de publicité pour commercialiser les produits Tavelo sur d'autres sites Web et applications. Il se peut qu'ils se servent de cookies pour vous fournir ce service.",
};
