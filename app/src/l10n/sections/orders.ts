/**
 * Texts of the purchase road: the checkout steps, the order conversations and their list, the
 * rating page. The system messages of an order stand in the "utils" section.
 */
export interface OrdersTexts {
  readonly cartTitle: string;
  readonly cartStepSchedule: string;
  readonly cartStepRecap: string;
  readonly cartStepConfirmation: string;
  readonly cartNext: string;
  readonly cartPay: string;
  /**
   * The bare symbol without a blank, unlike historyCurrencySuffix, whose value brings its own.
   * Spacing between amount and symbol is up to the place that draws them.
   */
  readonly cartCurrency: string;
  /**
   * States the order of the two choices: the day first, then the start time. cartPickTime names
   * the second choice alone.
   */
  readonly cartPickDayThenTime: string;
  readonly cartPickTime: string;
  readonly cartTime: string;
  readonly cartBilling: string;
  readonly cartAddress: string;
  readonly cartPostalCode: string;
  readonly cartCity: string;
  readonly cartTerms: string;
  /**
   * The French value has a blank on both sides, so parts are joined without adding any: "A" and
   * "B" give "A • B".
   */
  readonly cartServiceSeparator: string;
  /**
   * Holds [title] and [name] but no date. The square brackets are part of the placeholders and
   * must be matched literally, because in a regular expression [title] would match a single
   * letter.
   */
  readonly cartConfirmationProduct: string;
  /**
   * Adds [date] to the two placeholders of cartConfirmationProduct, so this variant needs a date
   * to fill in; without one the raw "[date]" would stay in the sentence.
   */
  readonly cartConfirmationService: string;
  readonly cartGoToMessages: string;
  readonly cartGenericError: string;
  readonly recapCardTotalDue: string;
  /**
   * Promises that nothing was debited, so it may be shown only when that is certain. After a
   * charge, cartOrderNotRecorded is the right text.
   */
  readonly cartDeclined: string;
  /**
   * The opposite case of cartDeclined: the money was taken but the order is not recorded yet. It
   * tells the buyer not to pay again, so falling back to a generic error here would risk a second
   * payment.
   */
  readonly cartOrderNotRecorded: string;
  readonly cartStartInPast: string;
  /**
   * Concerns preparing the payment request, before any payment, which is why it can simply ask for
   * another try.
   */
  readonly cartPaymentError: string;
  readonly cartTimePickerTitle: string;
  readonly cartTimeConfirm: string;
  readonly cartPreviousMonth: string;
  readonly cartNextMonth: string;
  readonly orderMessageBuyerSelf: string;
  readonly ordersNoMessages: string;
  readonly ordersConversationTitle: string;
  readonly ordersContact: string;
  readonly ordersContactSubject: string;
  readonly ordersContactUnavailable: string;
  readonly ordersRefuse: string;
  readonly ordersAccept: string;
  readonly ordersWaitingAnswer: string;
  /**
   * The French form is feminine, as is ordersAccepted, so neither can be reused beside a masculine
   * noun.
   */
  readonly ordersRefused: string;
  readonly ordersAccepted: string;
  readonly ordersAddToCalendar: string;
  readonly ordersRate: string;
  /**
   * Gives the expired answer delay only as a possible cause ("peut-être"), so it also suits a
   * refusal whose reason is not known.
   */
  readonly ordersAnswerRefused: string;
  readonly ordersNotAParticipant: string;
  readonly ordersUnreadLabel: string;
  readonly rateTitle: string;
  readonly rateClose: string;
  readonly rateSend: string;
  readonly rateCommentHint: string;
  /**
   * A final state: the order already has its rating and trying again will not help. rateError, in
   * contrast, asks for another try.
   */
  readonly rateAlreadyRated: string;
  readonly rateError: string;
}

/**
 * Three placeholder-like words in square brackets occur in these texts, all in the two
 * confirmation sentences; the others can be shown as they stand. The payment errors differ in
 * whether money was taken, a difference any translation must keep.
 */
export const ordersTextsFr: OrdersTexts = {
  cartTitle: "Panier",
  cartStepSchedule: "Horaire",
  cartStepRecap: "Récapitulatif",
  cartStepConfirmation: "Confirmation",
  cartNext: "Suivant",
  cartPay: "Payer",
  cartCurrency: "€",
  cartPickDayThenTime: "Sélectionnez le jour puis l’heure de début de votre prestation.",
  cartPickTime: "Sélectionner l’heure",
  cartTime: "Heure",
  cartBilling: "Facturation",
  cartAddress: "Adresse",
  cartPostalCode: "Code postal",
  cartCity: "Ville",
  cartTerms:
    "En continuant, vous acceptez nos Conditions Générales de Vente et notre Politique d’Annulation et de Remboursement.",
  cartServiceSeparator: " • ",
  cartConfirmationProduct: "Votre demande de réservation pour la prestation [title] avec [name] a bien été envoyée.",
  cartConfirmationService:
    "Votre demande de réservation pour la prestation [title] avec [name] le [date] a bien été envoyée.",
  cartGoToMessages: "Accéder à la messagerie",
  cartGenericError: "Une erreur est survenue",
  recapCardTotalDue: "Montant total dû",
  cartDeclined: "Le paiement n’a pas abouti : rien n’a été débité.",
  cartOrderNotRecorded:
    "Le paiement a bien été effectué, mais la commande n’est pas encore enregistrée. Ne payez pas une seconde fois : contactez-nous.",
  cartStartInPast: "Choisissez une heure de début à venir.",
  cartPaymentError: "La demande de paiement n’a pas pu être préparée. Réessayez.",
  cartTimePickerTitle: "Heure de début",
  cartTimeConfirm: "Valider",
  cartPreviousMonth: "Mois précédent",
  cartNextMonth: "Mois suivant",
  orderMessageBuyerSelf: "je",
  ordersNoMessages: "Vous n’avez pas encore de message.",
  ordersConversationTitle: "Messagerie",
  ordersContact: "Contacter",
  ordersContactSubject: "Message depuis l’application Tavelo",
  ordersContactUnavailable: "L’adresse de l’autre membre n’est pas disponible.",
  ordersRefuse: "Refuser",
  ordersAccept: "Accepter",
  ordersWaitingAnswer: "En attente de réponse",
  ordersRefused: "Refusée",
  ordersAccepted: "Acceptée",
  ordersAddToCalendar: "Ajouter à mon agenda",
  ordersRate: "Evaluer",
  ordersAnswerRefused: "Votre réponse n’a pas été enregistrée : le délai de réponse est peut-être dépassé.",
  ordersNotAParticipant: "Cette conversation ne vous concerne pas.",
  ordersUnreadLabel: "Non lu",
  rateTitle: "Évaluation",
  rateClose: "Fermer",
  rateSend: "Envoyer",
  rateCommentHint: "Comment s’est passée ton expérience ?",
  rateAlreadyRated: "Cette commande a déjà été évaluée.",
  rateError: "Votre avis n’a pas pu être envoyé. Réessayez.",
};
