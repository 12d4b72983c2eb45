/**
 * Texts of the shared helpers: time formats, French labels of the enumerations, order messages,
 * notifications, navigation steps and media. Pieces ("min", "restante") are joined with values.
 */
export interface UtilsTexts {
  /**
   * A whole phrase that needs no number, unlike the units that follow it.
   */
  readonly timeAgoJustNow: string;
  /**
   * From here to `timeAgoYears` the texts are bare units, with neither a number nor a space;
   * whoever joins them supplies both.
   */
  readonly timeAgoMinutes: string;
  readonly timeAgoHours: string;
  readonly timeAgoDays: string;
  readonly timeAgoWeeks: string;
  readonly timeAgoMonths: string;
  /**
   * Years alone have a singular and a plural: 1 goes with "an", 3 with "ans". The French
   * abbreviations don't vary, and "mois" is the same in both numbers.
   */
  readonly timeAgoYear: string;
  readonly timeAgoYears: string;
  /**
   * Brings its own spaces on both sides in French, so the date and the time are joined to it
   * without adding more.
   */
  readonly dateTimeSeparator: string;
  /**
   * Goes between hours and minutes, so 14 and 30 read "14h30". It has the same French value as
   * `timeAgoHours` and `timeLeftHours`, but each key can be changed without touching the other
   * two.
   */
  readonly clockHoursSeparator: string;
  readonly timeLeftHours: string;
  /**
   * The French forms are feminine, agreeing with "heure": "restante" for one and "restantes" for
   * several.
   */
  readonly timeLeftSingular: string;
  readonly timeLeftPlural: string;

  readonly categoryMusic: string;
  readonly categoryPhoto: string;
  readonly categoryPaint: string;
  readonly categoryDraw: string;
  readonly categoryArtShow: string;
  readonly categoryOther: string;
  /**
   * Joins several labels into one line; the space is part of it, as in "Musique, Peinture".
   */
  readonly labelsSeparator: string;

  readonly deliveryNone: string;
  readonly deliveryDigital: string;
  readonly deliveryPostal: string;
  readonly deliveryInPerson: string;
  /**
   * Only two of the four delivery labels have a subtitle here; postal and in-person delivery have
   * none.
   */
  readonly deliveryNoneSubtitle: string;
  readonly deliveryDigitalSubtitle: string;

  readonly prestationTypeNone: string;
  readonly prestationTypeService: string;
  readonly prestationTypeProduct: string;

  readonly sortByRelevance: string;
  /**
   * Ascending price, so the French label names the cheapest first; the descending one names the
   * dearest.
   */
  readonly sortByPriceAsc: string;
  readonly sortByPriceDesc: string;
  readonly sortByBestRated: string;

  /**
   * Added to the end of a word to form a regular plural. It doesn't suit words that already end in
   * "s", such as "mois".
   */
  readonly pluralSuffix: string;

  /**
   * The French text marks its values in square brackets: [user], [name] and [date]. The markers
   * have to survive any rewording, because a replacement that finds no marker leaves the text
   * unchanged.
   */
  readonly orderMessagePendingService: string;
  /**
   * Has [user] and [name] but no [date] in French, since a product isn't booked for a day.
   */
  readonly orderMessagePendingProduct: string;
  /**
   * Where an order message exists in a Buyer and a Seller version, each addresses its own reader,
   * so the two can't be swapped. The canceled message and the reminders have a single version.
   */
  readonly orderMessageDeclinedBuyer: string;
  readonly orderMessageDeclinedSeller: string;
  readonly orderMessageAcceptedBuyer: string;
  readonly orderMessageAcceptedSeller: string;
  /**
   * The French text tells the buyer that nothing was debited, so it holds only as long as an
   * unanswered request isn't charged.
   */
  readonly orderMessageTooLateBuyer: string;
  readonly orderMessageTooLateSeller: string;
  readonly orderMessageCanceled: string;
  readonly orderMessageReminderToAccept: string;
  /**
   * The French wording says "demain", so it is true only when shown on the day before the service.
   */
  readonly orderMessageReminderToGo: string;
  readonly orderMessageDoneBuyer: string;
  readonly orderMessageDoneSeller: string;

  /**
   * On Android, the name and description of a notification channel appear in the system settings,
   * so both are read by users.
   */
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string;
  /**
   * Kept apart from `notificationsNotAllowed`: here the browser lacks the feature, there
   * permission is absent, which the user may be able to change.
   */
  readonly notificationsUnsupported: string;
  readonly notificationsNotAllowed: string;

  /**
   * In French this is a prefix ending in " : ", meant to have the detail put right after it.
   */
  readonly openUrlError: string;
  readonly webViewAddressRefused: string;
  /**
   * A complete sentence with nothing to append, unlike the error texts around it that end in " :
   * ".
   */
  readonly cameraUnavailable: string;
  readonly localFileMissing: string;
  readonly mediaDownloadFailed: string;
  /**
   * Ends in a space so that the status code can follow. After `mediaDownloadFailed`, a 404 would
   * read "Le téléchargement du média a échoué : réponse HTTP 404".
   */
  readonly mediaDownloadStatus: string;
  readonly videoLoadFailed: string;
  readonly audioLoadFailed: string;
  readonly mediaCacheUnavailable: string;
}

/**
 * Leading and trailing spaces are part of the values: trimming them would run separators and error
 * prefixes into the text joined to them.
 */
export const utilsTextsFr: UtilsTexts = {
  timeAgoJustNow: "à l’instant",
  timeAgoMinutes: "min",
  timeAgoHours: "h",
  timeAgoDays: "j",
  timeAgoWeeks: "sem",
  timeAgoMonths: "mois",
  timeAgoYear: "an",
  timeAgoYears: "ans",
  dateTimeSeparator: " • ",
  clockHoursSeparator: "h",
  timeLeftHours: "h",
  timeLeftSingular: "restante",
  timeLeftPlural: "restantes",

  categoryMusic: "Musique",
  categoryPhoto: "Photographie & Vidéo",
  categoryPaint: "Peinture",
  categoryDraw: "Dessin & Graphisme",
  categoryArtShow: "Art du spectacle",
  categoryOther: "Autres",
  labelsSeparator: ", ",

  deliveryNone: "none",
  deliveryDigital: "Numérique",
  deliveryPostal: "Postale",
  deliveryInPerson: "Remise en mains propres",
  deliveryNoneSubtitle: "none",
  deliveryDigitalSubtitle: "Envoi du fichier par email",

  prestationTypeNone: "none",
  prestationTypeService: "Service",
  prestationTypeProduct: "Produit",

  sortByRelevance: "Les plus pertinents",
  sortByPriceAsc: "Les moins chers",
  sortByPriceDesc: "Les plus chers",
  sortByBestRated: "Les mieux notés",

  pluralSuffix: "s",

  orderMessagePendingService: "Bonjour, [user] souhaite réserver la prestation [name] avec vous le [date].",
  orderMessagePendingProduct: "Bonjour, [user] souhaite acheter votre prestation [name].",
  orderMessageDeclinedBuyer:
    "Votre demande a été refusée. Nous vous invitons a faire une demande auprès d’un autre prestataire.",
  orderMessageDeclinedSeller: "Vous avez refusé la prestation. ",
  orderMessageAcceptedBuyer:
    "Votre demande a été acceptée. Veuillez donner des précisions au prestataire pour le jour J (adresse où effectuer la prestation, informations pratiques (parking, digicode) ou tout élément qui pourrait être utile) en cliquant sur le bouton Contacter. ",
  orderMessageAcceptedSeller:
    "Vous avez accepté la prestation. Le paiement sera effectué postérieurement à la date de réalisation de la prestation. Vous pouvez échanger avec votre client en cliquant sur le bouton Contacter.",
  orderMessageTooLateBuyer:
    "Cette demande n’a pas eu de réponse. Veuillez considérer que la prestation n’aura pas lieu. Vous n'avez donc pas été débité.",
  orderMessageTooLateSeller:
    "Vous n’avez pas répondu à cette demande dans les délais impartis. Veuillez considérer que la prestation n’aura pas lieu. ",
  orderMessageCanceled: "canceled",
  orderMessageReminderToAccept: "Rappel : vous avez une demande en attente",
  orderMessageReminderToGo: "Rappel : votre prestation a lieu demain.",
  orderMessageDoneBuyer: "Votre prestation est finalisée, laissez un avis pour décrire votre expérience.",
  orderMessageDoneSeller: "Votre prestation a été effectuée, votre paiement est en cours de traitement.",

  notificationChannelName: "Prestation Updates",
  notificationChannelDescription: "Notifications about prestation updates",
  notificationsUnsupported: "Ce navigateur ne sait pas afficher de notifications.",
  notificationsNotAllowed: "Les notifications ne sont pas autorisées pour cette application.",

  openUrlError: "Error when opening url : ",
  webViewAddressRefused: "Ce lien ne peut pas être ouvert : seules les adresses web http et https sont acceptées : ",
  cameraUnavailable: "L’appareil photo n’est pas disponible sur cet appareil.",
  localFileMissing: "Fichier introuvable sur l’appareil : ",
  mediaDownloadFailed: "Le téléchargement du média a échoué : ",
  mediaDownloadStatus: "réponse HTTP ",
  videoLoadFailed: "La vidéo n’a pas pu être chargée : ",
  audioLoadFailed: "Le son n’a pas pu être chargé : ",
  mediaCacheUnavailable: "Le cache des médias téléchargés est indisponible : ",
};
