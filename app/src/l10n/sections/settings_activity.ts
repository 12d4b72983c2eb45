/** Texts of the personal data, company, history and bookmarks pages of the settings. */
export interface SettingsActivityTexts {
  readonly personalInfosIntro: string;
  readonly personalInfosEmailLabel: string;
  readonly personalInfosLastName: string;
  readonly personalInfosFirstName: string;
  readonly personalInfosBirthDateLabel: string;
  readonly personalInfosBirthDateHint: string;
  /**
   * The minimum age of 13 is part of the sentence, so it has to be kept equal to the age the birth
   * date is checked against.
   */
  readonly personalInfosTooYoung: string;
  readonly personalInfosConfirm: string;
  readonly personalInfosBirthDatePicker: string;
  readonly personalInfosDay: string;
  readonly personalInfosMonth: string;
  readonly personalInfosYear: string;

  readonly myCompanyIntro: string;
  /**
   * This text, myCompanyCertified and myCompanyRejected describe three exclusive states of one
   * verification: under way, confirmed, incorrect. Only one can be true at a time.
   */
  readonly myCompanyPending: string;
  readonly myCompanyCertified: string;
  readonly myCompanyRejected: string;
  readonly myCompanyName: string;
  readonly myCompanyAddress: string;
  readonly myCompanyLegalStatus: string;
  readonly myCompanySelect: string;
  readonly myCompanyLastName: string;
  readonly myCompanyFirstName: string;
  /**
   * Sends the member to the personal data page to correct the name, so the path in the text must
   * follow the menu's wording. The French value also has a line break, which HTML shows as a blank
   * unless the styling preserves it.
   */
  readonly myCompanyLastNameHelp: string;
  readonly myCompanyFirstNameHelp: string;
  readonly myCompanySiret: string;
  /**
   * Two lengths are valid: 9 digits for a SIREN or 14 for a SIRET, which is the SIREN followed by
   * 5 more digits. A count in between, such as 12, fits neither.
   */
  readonly myCompanySiretHelp: string;
  readonly myCompanyTva: string;
  readonly myCompanyProEmail: string;
  readonly myCompanySave: string;
  readonly myCompanyError: string;

  /**
   * The French tab names are plural because each heads a list, while the historyStatus texts are
   * singular because each describes one entry: "Annulées" against "Annulée". Reusing one set for
   * the other would break the grammar.
   */
  readonly historyTabAll: string;
  readonly historyTabToCome: string;
  readonly historyTabDone: string;
  readonly historyTabCancelled: string;
  readonly historyStatusToCome: string;
  readonly historyStatusCancelled: string;
  readonly historyStatusDone: string;
  readonly historyError: string;
  readonly historyTitle: string;
  readonly historyEmpty: string;
  /**
   * Takes the place of the other party's name once that account is gone, so an entry of the
   * history can still be shown.
   */
  readonly historyDeletedAccount: string;
  /**
   * The French value starts with a blank, so it is appended directly to the amount: "12" gives "12
   * €". Adding another blank would double it.
   */
  readonly historyCurrencySuffix: string;
  /**
   * Brings its own blank on both sides, like cartServiceSeparator, so the joined parts need no
   * spacing of their own.
   */
  readonly historySeparator: string;
  readonly historySee: string;

  readonly bookmarksTitle: string;
  readonly bookmarksEmpty: string;
}

/**
 * Blanks inside the suffix and the separator are part of the values, so trimming these texts would
 * glue amounts and parts together. The age and digit counts are written out and do not follow any
 * validation code by themselves.
 */
export const settingsActivityTextsFr: SettingsActivityTexts = {
  personalInfosIntro:
    "Tavelo utilise ces informations pour vérifier votre identité. Vos informations personnelles ne sont pas visibles par les autres utilisateurs.",
  personalInfosEmailLabel: "Adresse email",
  personalInfosLastName: "Nom",
  personalInfosFirstName: "Prénom",
  personalInfosBirthDateLabel: "Date de naissance",
  personalInfosBirthDateHint: "Renseigner votre date de naissance",
  personalInfosTooYoung: "Vous devez avoir au moins 13ans pour utiliser cette application",
  personalInfosConfirm: "Confirmer",
  personalInfosBirthDatePicker: "Choisir la date de naissance",
  personalInfosDay: "Jour",
  personalInfosMonth: "Mois",
  personalInfosYear: "Année",

  myCompanyIntro:
    "Tavelo utilise ces informations pour vérifier votre entreprise et générer automatiquement des factures.",
  myCompanyPending: "Vos informations sont en cours de vérification.",
  myCompanyCertified: "Vos informations sont vérifiées.",
  myCompanyRejected: "Vos informations sont incorrectes.",
  myCompanyName: "Nom de l’entreprise",
  myCompanyAddress: "Adresse du siège social",
  myCompanyLegalStatus: "Forme juridique",
  myCompanySelect: "Sélectionner",
  myCompanyLastName: "Nom",
  myCompanyFirstName: "Prénom",
  myCompanyLastNameHelp: "Si le nom est erroné, modifiez le dans\nParamètres > Informations Personnelles",
  myCompanyFirstNameHelp: "Si le prénom est erroné, modifiez le dans\nParamètres > Informations Personnelles",
  myCompanySiret: "SIREN/SIRET",
  myCompanySiretHelp: "Entrez 9 chiffres pour un numéro SIREN ou 14 chiffres pour un numéro SIRET",
  myCompanyTva: "TVA",
  myCompanyProEmail: "E-mail de contact",
  myCompanySave: "Enregistrer",
  myCompanyError: "Une erreur est survenue",

  historyTabAll: "Toutes",
  historyTabToCome: "A venir",
  historyTabDone: "Finalisées",
  historyTabCancelled: "Annulées",
  historyStatusToCome: "A venir",
  historyStatusCancelled: "Annulée",
  historyStatusDone: "Finalisée",
  historyError: "Une erreur est survenue",
  historyTitle: "Historique",
  historyEmpty: "(vide)",
  historyDeletedAccount: "Compte supprimé",
  historyCurrencySuffix: " €",
  historySeparator: " | ",
  historySee: "Voir",

  bookmarksTitle: "Enregistrements",
  bookmarksEmpty: "(empty)",
};
